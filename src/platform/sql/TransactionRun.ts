import type { SqlError, SqlResultSet, SqlTransaction, SqlValue } from '../SqlDatabase';
import { afterMicrotasks } from './afterMicrotasks';
import { insertedRowId } from './insertedRowId';
import type { SqlBatchResult, SqlEngine, SqlStatement } from './SqlEngine';
import { SqlFailure } from './SqlFailure';
import { QueuedStatement } from './QueuedStatement';

const ROLLBACK: SqlStatement = { sql: 'ROLLBACK', params: [] };

/**
 * Microtask turns a batch waits for an async body to settle, when nothing waits on its statements: an async body
 * whose last act queues statements settles one turn later, and each await of a helper that queued them adds one.
 */
const SETTLE_TURNS = 4;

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
 *
 * The COMMIT rides with the last batch (one message instead of two) when nothing can follow it: the body has
 * settled, a macrotask has passed since the batch was queued, so every microtask chain the body left has run, and no
 * code waits on any statement of the batch (no `then`, `await`, `Promise.all`: see QueuedStatement), so no
 * continuation can queue another. To learn it, a batch nobody waits on is held up to SETTLE_TURNS microtask turns
 * for an async body to settle, then for that macrotask; a batch code waits on goes at once, and its COMMIT follows
 * in a call of its own. Either wait left out would commit the batch while a statement meant for the same
 * transaction was still to come: it would then throw, outside any transaction, and a failure in it could no longer
 * roll back the rows already committed. A transaction that has written nothing sends no COMMIT at all: the engine
 * ends it with its next call (SqlEngine.release), and no ROLLBACK after a failure either.
 */
export class TransactionRun {
  private queue: QueuedStatement[] = [];
  /** The statements after a handled failure, held by the engine until the next call resumes them. */
  private held: QueuedStatement[] = [];
  private flushScheduled = false;
  /** Turns the scheduled flush has waited for the body to settle; a macrotask passed since it was scheduled. */
  private settleTurns = 0;
  private turnPassed = false;
  private inFlight = false;
  /** The batch in flight carries the COMMIT: nothing may be queued until its outcome is known. */
  private committing = false;
  private begun = false;
  /** Whether the transaction has written, as the engine last reported it. */
  private writing = false;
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
      const settled = () => {
        this.bodySettled = true;
        this.finishWhenIdle();
      };
      // A body that returned no promise has settled now: its batch need not wait a turn to learn it.
      if (!isThenable(returned)) settled();
      else Promise.resolve(returned).then(settled, (thrown: unknown) => this.fail(SqlFailure.fromThrown(thrown)));
    });
  }

  private enqueue(
    sql: string,
    params: readonly SqlValue[],
    onError: ((error: SqlError) => boolean) | undefined,
  ): QueuedStatement {
    // After a failure nothing more runs, and code waiting on these statements must not run either.
    if (this.failure) return new QueuedStatement(sql, params, onError);
    if (this.ending || this.committing) throw new Error(`Statement queued after its transaction had finished: ${sql}`);
    const statement = new QueuedStatement(sql, params, onError);
    this.queue.push(statement);
    this.scheduleFlush();
    return statement;
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    this.settleTurns = 0;
    this.turnPassed = false;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    if (this.failure) {
      // The body failed between queuing and this flush; the rollback waited for the flush to be done.
      this.flushScheduled = false;
      this.finishWhenIdle();
      return;
    }
    if (this.inFlight || (this.queue.length === 0 && this.held.length === 0)) {
      this.flushScheduled = false;
      return;
    }
    const commit = this.commitWithBatch();
    if (commit === 'later') return;
    this.flushScheduled = false;
    void this.send(commit);
  }

  /**
   * Whether the batch about to go can carry the COMMIT; 'later' when that is not known yet and the flush has been
   * scheduled again (a turn for the body to settle, or the macrotask after which nothing else can be queued).
   */
  private commitWithBatch(): boolean | 'later' {
    if (awaited(this.held) || awaited(this.queue)) return false;
    if (!this.bodySettled) {
      if (this.settleTurns >= SETTLE_TURNS) return false;
      this.settleTurns += 1;
      queueMicrotask(() => this.flush());
      return 'later';
    }
    if (this.turnPassed) return true;
    afterMicrotasks(() => {
      this.turnPassed = true;
      this.flush();
    });
    return 'later';
  }

  private async send(commit: boolean): Promise<void> {
    const fresh = this.queue;
    this.queue = [];
    const resume = this.held.length > 0;
    // The order the engine runs them in: what it holds, then this call's own.
    const batch = resume ? this.held.concat(fresh) : fresh;
    this.held = [];
    const begin = !this.begun;
    this.begun = true;
    this.inFlight = true;
    this.committing = commit;
    let result: SqlBatchResult;
    try {
      // Queued statements are SqlStatements as they stand (the engine reads sql and params only).
      result = await this.engine.execBatch(fresh, { resume, begin, commit });
    } catch (thrown) {
      this.inFlight = false;
      this.committing = false;
      this.fail(SqlFailure.fromThrown(thrown));
      return;
    }
    this.inFlight = false;
    this.committing = false;
    this.writing = result.writing;
    if (this.failure) {
      // The body failed while this batch ran: its results belong to a transaction about to be rolled back.
      this.finishWhenIdle();
      return;
    }
    this.deliver(batch, result, commit);
  }

  private deliver(batch: QueuedStatement[], result: SqlBatchResult, commit: boolean): void {
    const { ran, rowsAffected, lastInsertRowid, rows, failure } = result;
    if (failure?.phase === 'begin') {
      // Whatever transaction may still be open is not this one's to roll back.
      this.begun = false;
      this.fail(new SqlFailure(failure));
      return;
    }
    if (commit && !failure) this.ending = true;
    for (let i = 0; i < ran; i++) {
      const statement = batch[i];
      const changed = rowsAffected[i];
      statement.resolve({
        rows: rows[i] ?? [],
        rowsAffected: changed,
        insertId: insertedRowId(statement.sql, changed, lastInsertRowid[i]),
      });
    }
    if (commit && !failure) {
      this.outcome.resolve();
      return;
    }
    if (failure?.phase === 'commit') {
      void this.commitFailed(new SqlFailure(failure), failure.transactionOpen);
      return;
    }
    if (failure) {
      const failed = batch[failure.index];
      const error: SqlError = { message: failure.message, code: failure.code };
      if (!(failure.transactionOpen && handles(failed, error))) {
        this.fail(new SqlFailure(error));
        return;
      }
      failed.resolve(null);
      this.held = batch.slice(failure.index + 1);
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
    if (this.begun && !this.writing) {
      // Nothing to undo: the engine ends the transaction with its next call.
      this.engine.release();
    } else if (this.begun) {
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
    if (!this.writing) {
      this.engine.release();
      this.outcome.resolve();
      return;
    }
    let result: SqlBatchResult;
    try {
      result = await this.engine.execBatch([], { commit: true });
    } catch (thrown) {
      this.outcome.reject(SqlFailure.fromThrown(thrown));
      return;
    }
    if (!result.failure) {
      this.outcome.resolve();
      return;
    }
    await this.commitFailed(new SqlFailure(result.failure), result.failure.transactionOpen);
  }

  /** A failed COMMIT (a full disk) leaves the transaction open; end it so the next one can begin. */
  private async commitFailed(failure: SqlFailure, transactionOpen: boolean): Promise<void> {
    this.ending = true;
    if (transactionOpen) {
      this.writing = true;
      await this.rollback(failure);
      return;
    }
    this.outcome.reject(failure);
  }
}

/** Whether code waits on any of these statements (it could queue more once they resolve). */
function awaited(statements: readonly QueuedStatement[]): boolean {
  for (const statement of statements) if (statement.awaited) return true;
  return false;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | undefined)?.then === 'function';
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
