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
 */
export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

export interface SqlBatchFailure {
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
  failure?: SqlBatchFailure;
}

export interface SqlEngine {
  /**
   * Runs the held statements (with `resume`) and then `statements`, in order, stopping at the first failure.
   * Rejects only when the engine itself is gone.
   */
  execBatch(statements: readonly SqlStatement[], resume?: boolean): Promise<SqlBatchResult>;
  /** The whole database file. Called only between transactions. */
  exportBytes(): Promise<Uint8Array>;
  /** The whole database file with `edits` run on a copy of it in memory. Called only between transactions. */
  exportCopy(edits: readonly SqlStatement[]): Promise<Uint8Array>;
  close(): Promise<void>;
}
