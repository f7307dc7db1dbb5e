import type { SqlError, SqlResultSet, SqlTransaction, SqlValue } from '../SqlDatabase';
import { afterMicrotasks } from './afterMicrotasks';
import { insertedRowId } from './insertedRowId';
import type { SqlBatchResult, SqlEngine, SqlStatement } from './SqlEngine';
import { SqlFailure } from './SqlFailure';

interface QueuedStatement extends SqlStatement {
  onError: ((error: SqlError) => boolean) | undefined;
  resolve(result: SqlResultSet | null): void;
}

const BEGIN: SqlStatement = { sql: 'BEGIN', params: [] };
const COMMIT: SqlStatement = { sql: 'COMMIT', params: [] };
const ROLLBACK: SqlStatement = { sql: 'ROLLBACK', params: [] };

/**
 * One transaction, from BEGIN to COMMIT or ROLLBACK.
 *
 * Batching: statements queued without waiting on each other are collected until the current microtask ends and
 * sent in one engine call (BEGIN rides along with the first batch); at most one batch is in flight, and statements
 * queued meanwhile wait for the next. The engine stops at the first failure and holds the rest of the batch. A
 * failure its `onError` handles resolves that statement with null, and the next call resumes the held rest ahead
 * of anything queued since (by the handler, or by continuations of the statements just resolved), so the rest
 * crosses into the worker only once. Any other failure drops the queue, leaves the failed statement (and everything
 * after it) unsettled, rolls back and rejects.
 *
 * Commit: once the body's promise has settled, nothing is queued or in flight, and a macrotask has passed (see
 * afterMicrotasks), so statements queued from a continuation of an earlier statement still join the transaction.
 */
export class TransactionRun {
  private queue: QueuedStatement[] = [];
  /** The statements after a handled failure, held by the engine until the next call resumes them. */
  private held: QueuedStatement[] = [];
  private flushScheduled = false;
  private inFlight = false;
  private begun = false;
  private bodySettled = false;
  private failure: SqlFailure | undefined;
  private ending = false;
  private outcome = { resolve: (): void => undefined, reject: (_failure: SqlFailure): void => undefined };

  constructor(private readonly engine: SqlEngine) {}

  execute(body: (tx: SqlTransaction) => Promise<void> | void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.outcome = { resolve, reject };
      const tx: SqlTransaction = {
        executeSql: (sql, params, onError) => this.enqueue(sql, params ?? [], onError),
        run: (sql, params) => this.enqueue(sql, params ?? [], undefined) as Promise<SqlResultSet>,
      };
      let returned: Promise<void> | void;
      try {
        returned = body(tx);
      } catch (thrown) {
        this.fail(SqlFailure.fromThrown(thrown));
        return;
      }
      Promise.resolve(returned).then(
        () => {
          this.bodySettled = true;
          this.finishWhenIdle();
        },
        (thrown: unknown) => this.fail(SqlFailure.fromThrown(thrown)),
      );
    });
  }

  private enqueue(
    sql: string,
    params: readonly SqlValue[],
    onError: ((error: SqlError) => boolean) | undefined,
  ): Promise<SqlResultSet | null> {
    // After a failure nothing more runs, and code waiting on these statements must not run either.
    if (this.failure) return new Promise<never>(() => undefined);
    if (this.ending) throw new Error(`Statement queued after its transaction had finished: ${sql}`);
    return new Promise((resolve) => {
      this.queue.push({ sql, params, onError, resolve });
      this.scheduleFlush();
    });
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    if (this.failure) {
      // The body failed between queuing and this flush; the rollback waited for the flush to be done.
      this.finishWhenIdle();
      return;
    }
    if (this.inFlight || (this.queue.length === 0 && this.held.length === 0)) return;
    const fresh = this.queue;
    this.queue = [];
    const resume = this.held.length > 0;
    // The order the engine runs them in: what it holds, then this call's own.
    const batch = resume ? this.held.concat(fresh) : fresh;
    this.held = [];
    // Queued statements are SqlStatements as they stand (the engine reads sql and params only).
    let statements: readonly SqlStatement[] = fresh;
    const offset = this.begun ? 0 : 1;
    if (!this.begun) statements = [BEGIN].concat(fresh);
    this.begun = true;
    this.inFlight = true;
    let result: SqlBatchResult;
    try {
      result = await this.engine.execBatch(statements, resume);
    } catch (thrown) {
      this.inFlight = false;
      this.fail(SqlFailure.fromThrown(thrown));
      return;
    }
    this.inFlight = false;
    if (this.failure) {
      // The body failed while this batch ran: its results belong to a transaction about to be rolled back.
      this.finishWhenIdle();
      return;
    }
    this.deliver(batch, result, offset);
  }

  private deliver(batch: QueuedStatement[], result: SqlBatchResult, offset: number): void {
    const { ran, rowsAffected, lastInsertRowid, rows, failure } = result;
    if (failure && failure.index < offset) {
      this.fail(new SqlFailure(failure));
      return;
    }
    for (let i = offset; i < ran; i++) {
      const statement = batch[i - offset];
      const changed = rowsAffected[i];
      statement.resolve({
        rows: rows[i] ?? [],
        rowsAffected: changed,
        insertId: insertedRowId(statement.sql, changed, lastInsertRowid[i]),
      });
    }
    if (failure) {
      const at = failure.index - offset;
      const failed = batch[at];
      const error: SqlError = { message: failure.message, code: failure.code };
      if (!(failure.transactionOpen && handles(failed, error))) {
        this.fail(new SqlFailure(error));
        return;
      }
      failed.resolve(null);
      this.held = batch.slice(at + 1);
    }
    if (this.queue.length > 0 || this.held.length > 0) this.scheduleFlush();
    else this.finishWhenIdle();
  }

  private fail(failure: SqlFailure): void {
    if (this.failure || this.ending) return;
    this.failure = failure;
    this.queue = [];
    // The rollback's call does not resume: the engine drops what it holds.
    this.held = [];
    this.finishWhenIdle();
  }

  private idle(): boolean {
    return !this.ending && !this.inFlight && !this.flushScheduled && this.queue.length === 0 && this.held.length === 0;
  }

  private finishWhenIdle(): void {
    if (!this.idle()) return;
    if (this.failure) {
      void this.rollback(this.failure);
      return;
    }
    if (!this.bodySettled) return;
    afterMicrotasks(() => {
      if (this.idle() && !this.failure) void this.commit();
    });
  }

  private async rollback(failure: SqlFailure): Promise<void> {
    this.ending = true;
    if (this.begun) {
      try {
        // Its own failure ("no transaction is active") only means SQLite already rolled back.
        await this.engine.execBatch([ROLLBACK]);
      } catch {
        // The engine is gone, and the transaction with it.
      }
    }
    this.outcome.reject(failure);
  }

  private async commit(): Promise<void> {
    this.ending = true;
    if (!this.begun) {
      this.outcome.resolve();
      return;
    }
    let result: SqlBatchResult;
    try {
      result = await this.engine.execBatch([COMMIT]);
    } catch (thrown) {
      this.outcome.reject(SqlFailure.fromThrown(thrown));
      return;
    }
    if (!result.failure) {
      this.outcome.resolve();
      return;
    }
    const failure = new SqlFailure(result.failure);
    // A failed COMMIT (a busy file) leaves the transaction open; end it so the next one can begin.
    if (result.failure.transactionOpen) {
      await this.rollback(failure);
      return;
    }
    this.outcome.reject(failure);
  }
}

/** A handler that throws counts as one that did not handle the failure. */
function handles(statement: QueuedStatement, error: SqlError): boolean {
  if (!statement.onError) return false;
  try {
    return statement.onError(error) === true;
  } catch {
    return false;
  }
}
