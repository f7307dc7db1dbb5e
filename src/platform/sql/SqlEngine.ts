import type { SqlRow, SqlValue } from '../SqlDatabase';

/**
 * What the access layer needs from a SQLite engine: one connection, driven in batches.
 *
 * A batch is the unit of transport. In the browser every call crosses into the database worker (about 0.1 ms a
 * message), so the layer hands over every statement it has queued in one call; an engine must never split a batch
 * into several round trips, and must stop at the first failing statement so that nothing after it runs before the
 * layer has asked the statement's failure handler.
 *
 * The statements after that failure stay with the engine: when the handler declares the failure handled, the layer's
 * next call says `resume` and the engine runs them first, then the statements of that call, so a batch of thousands
 * with a handled failure in it crosses into the worker once, not once more for each failure. Any call without
 * `resume` drops them (the transaction is being rolled back).
 *
 * The transaction's BEGIN and COMMIT travel with the statements, as parts of the call (`begin`, `commit`), so a
 * transaction of one batch is one call. A COMMIT runs only when every statement of its call ran: after a failure
 * the layer decides, and a handled failure's resuming call carries the COMMIT again.
 */
export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

export interface SqlBatchCall {
  /** Run the statements held after the last call's failure first. */
  resume?: boolean;
  /** Begin a transaction before the statements. */
  begin?: boolean;
  /** Commit the transaction after the statements, if every one of them ran. */
  commit?: boolean;
}

export interface SqlBatchFailure {
  /** What failed: the BEGIN, a statement (at `index`), or the COMMIT. */
  phase: 'begin' | 'statement' | 'commit';
  /** Position of the statement that failed, counted as the outcomes are; none after it ran. */
  index: number;
  message: string;
  /** SQLite's primary result code (19 for a constraint); 0 when the failure did not come from SQLite. */
  code: number;
  /**
   * Whether the connection is still inside a transaction after the failure. Some failures (an `OR ROLLBACK`
   * conflict, a full disk) make SQLite roll the transaction back by itself; going on after them would run the rest
   * in autocommit mode, half a transaction committed.
   */
  transactionOpen: boolean;
}

/**
 * The outcome of each statement that ran, one column per field (thousands of statements a batch: columns cross into
 * the worker and back far cheaper than an object for each). Position i is the i-th statement run by the call: the
 * held statements first when it resumed, then the call's own.
 */
export interface SqlBatchResult {
  /** How many statements ran, from the first; every column holds at least that many entries. */
  ran: number;
  /** Rows the statement itself changed; 0 for queries and schema statements. */
  rowsAffected: ArrayLike<number>;
  /** The connection's last inserted row id after the statement (the layer decides whether it is reported). */
  lastInsertRowid: ArrayLike<number>;
  /** The rows the statement returned; null when it returned none. */
  rows: readonly (SqlRow[] | null)[];
  /** Whether a transaction is open after the call and has written (or begun to write) something. */
  writing: boolean;
  failure?: SqlBatchFailure;
}

export interface SqlEngine {
  /**
   * Runs the held statements (with `resume`) and then `statements`, in order, stopping at the first failure, inside
   * the BEGIN and COMMIT the call asks for. Rejects only when the engine itself is gone.
   */
  execBatch(statements: readonly SqlStatement[], call?: SqlBatchCall): Promise<SqlBatchResult>;
  /**
   * Ends the open transaction, which has written nothing, so it needs no COMMIT of its own: an engine whose calls
   * cross into a worker ends it when its next call of any kind arrives, before that call does anything; one in the
   * same thread ends it at once (another connection to the file may be waiting to write).
   */
  release(): void;
  /** The whole database file. Called only between transactions. */
  exportBytes(): Promise<Uint8Array>;
  /** The whole database file with `edits` run on a copy of it in memory. Called only between transactions. */
  exportCopy(edits: readonly SqlStatement[]): Promise<Uint8Array>;
  close(): Promise<void>;
}
