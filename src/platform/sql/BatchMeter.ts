/**
 * What the batches of the connections of one engine cost, counted where they run (in the browser, inside the
 * database worker, which exposes its meter for the benchmark to read). Adding to it costs two clock reads a batch;
 * times are milliseconds of the clock it was given.
 */
export class BatchMeter {
  /** Transactions begun. */
  transactions = 0;
  /** Transactions committed after writing (a read-only one ends without a COMMIT of its own). */
  writeTransactions = 0;
  /** Statements run, BEGIN and COMMIT not counted. */
  statements = 0;
  /** Time running BEGINs and statements. */
  statementMs = 0;
  /** Time running COMMITs. */
  commitMs = 0;

  constructor(readonly now: () => number) {}
}
