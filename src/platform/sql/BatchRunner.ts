import type { SqlRow } from '../SqlDatabase';
import type { SqlBatchFailure, SqlBatchResult, SqlStatement } from './SqlEngine';

/** One statement's outcome as a synchronous connection reports it. The runner reuses one object: copy, never keep. */
export interface StatementOutcome {
  rows: SqlRow[] | null;
  rowsAffected: number;
  lastInsertRowid: number;
}

/** A connection that runs one statement at a time, to its end, throwing what the engine threw. */
export interface SyncConnection {
  runOne(statement: SqlStatement, outcome: StatementOutcome): void;
  describe(index: number, thrown: unknown): SqlBatchFailure;
}

/**
 * Runs batches on a synchronous connection the way SqlEngine asks: in order, stopping at the first statement that
 * throws, and holding the statements after it until the next call says whether to resume them (the failure was
 * handled) or not (the transaction is rolled back, and they never run).
 */
export class BatchRunner {
  private held: readonly SqlStatement[] = [];
  private readonly outcome: StatementOutcome = { rows: null, rowsAffected: 0, lastInsertRowid: 0 };

  constructor(private readonly connection: SyncConnection) {}

  run(statements: readonly SqlStatement[], resume = false): SqlBatchResult {
    const all = resume && this.held.length > 0 ? this.held.concat(statements) : statements;
    this.held = [];
    // Plain arrays, not typed ones: most batches hold one or two statements, and a typed array costs an allocation
    // of its own buffer each time, more than the whole structured clone of a short plain array.
    const rowsAffected: number[] = [];
    const lastInsertRowid: number[] = [];
    const rows: (SqlRow[] | null)[] = [];
    const { outcome, connection } = this;
    let ran = 0;
    try {
      for (; ran < all.length; ran++) {
        outcome.rows = null;
        connection.runOne(all[ran], outcome);
        rowsAffected.push(outcome.rowsAffected);
        lastInsertRowid.push(outcome.lastInsertRowid);
        rows.push(outcome.rows);
      }
    } catch (thrown) {
      this.held = all.slice(ran + 1);
      return { ran, rowsAffected, lastInsertRowid, rows, failure: connection.describe(ran, thrown) };
    }
    return { ran, rowsAffected, lastInsertRowid, rows };
  }
}
