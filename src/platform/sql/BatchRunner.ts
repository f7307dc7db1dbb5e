import type { SqlRow } from '../SqlDatabase';
import type { BatchMeter } from './BatchMeter';
import type { SqlBatchCall, SqlBatchFailure, SqlBatchResult, SqlStatement } from './SqlEngine';

/** One statement's outcome as a synchronous connection reports it. The runner reuses one object: copy, never keep. */
export interface StatementOutcome {
  rows: SqlRow[] | null;
  rowsAffected: number;
  lastInsertRowid: number;
}

/** A connection that runs one statement at a time, to its end, throwing what the engine threw. */
export interface SyncConnection {
  runOne(statement: SqlStatement, outcome: StatementOutcome): void;
  /** Whether a transaction is open. */
  inTransaction(): boolean;
  /** Whether the open transaction has written, or begun to write (a failed write counts). */
  writing(): boolean;
  describe(index: number, thrown: unknown, phase?: SqlBatchFailure['phase']): SqlBatchFailure;
}

const BEGIN: SqlStatement = { sql: 'BEGIN', params: [] };
const COMMIT: SqlStatement = { sql: 'COMMIT', params: [] };
const ROLLBACK: SqlStatement = { sql: 'ROLLBACK', params: [] };

/**
 * Runs batches on a synchronous connection the way SqlEngine asks: the BEGIN, then the statements in order,
 * stopping at the first that throws and holding the ones after it until the next call says whether to resume them
 * (the failure was handled) or not (the transaction is rolled back, and they never run), then the COMMIT if every
 * statement ran.
 */
export class BatchRunner {
  private held: readonly SqlStatement[] = [];
  private readonly outcome: StatementOutcome = { rows: null, rowsAffected: 0, lastInsertRowid: 0 };

  constructor(
    private readonly connection: SyncConnection,
    private readonly meter?: BatchMeter,
  ) {}

  run(statements: readonly SqlStatement[], call: SqlBatchCall = {}): SqlBatchResult {
    const all = call.resume && this.held.length > 0 ? this.held.concat(statements) : statements;
    this.held = [];
    // Plain arrays, not typed ones: most batches hold one or two statements, and a typed array costs an allocation
    // of its own buffer each time, more than the whole structured clone of a short plain array.
    const rowsAffected: number[] = [];
    const lastInsertRowid: number[] = [];
    const rows: (SqlRow[] | null)[] = [];
    const { outcome, connection, meter } = this;
    const result = (ran: number, failure?: SqlBatchFailure): SqlBatchResult => {
      const ended = { ran, rowsAffected, lastInsertRowid, rows, writing: connection.writing() };
      return failure ? { ...ended, failure } : ended;
    };
    const started = meter?.now() ?? 0;
    if (call.begin) {
      try {
        connection.runOne(BEGIN, outcome);
      } catch (thrown) {
        return result(0, connection.describe(0, thrown, 'begin'));
      }
      if (meter) meter.transactions += 1;
    }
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
      return result(ran, connection.describe(ran, thrown));
    } finally {
      if (meter) {
        meter.statements += ran;
        meter.statementMs += meter.now() - started;
      }
    }
    if (call.commit) {
      const failure = this.commit(ran);
      if (failure) return result(ran, failure);
    }
    return result(ran);
  }

  /** Ends an open transaction that has written nothing: COMMIT, or ROLLBACK should that fail (nothing is lost). */
  release(): void {
    const { connection, outcome } = this;
    if (!connection.inTransaction() || connection.writing()) return;
    try {
      connection.runOne(COMMIT, outcome);
    } catch {
      try {
        connection.runOne(ROLLBACK, outcome);
      } catch {
        // Nothing was written; the connection's next BEGIN reports whatever is still wrong.
      }
    }
  }

  private commit(ran: number): SqlBatchFailure | undefined {
    const { connection, meter, outcome } = this;
    const wrote = connection.writing();
    const started = meter?.now() ?? 0;
    try {
      connection.runOne(COMMIT, outcome);
    } catch (thrown) {
      return connection.describe(ran, thrown, 'commit');
    } finally {
      if (meter) meter.commitMs += meter.now() - started;
    }
    if (meter && wrote) meter.writeTransactions += 1;
    return undefined;
  }
}
