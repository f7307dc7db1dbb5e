import type { SqlRow, SqlValue } from '../SqlDatabase';

/**
 * What the access layer needs from a SQLite engine: one connection, driven in batches.
 *
 * A batch is the unit of transport. In the browser every call crosses into the database worker (about 0.1 ms a
 * message), so the layer hands over every statement it has queued in one call; an engine must never split a batch
 * into several round trips, and must stop at the first failing statement so that nothing after it runs before the
 * layer has asked the statement's failure handler.
 */
export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

export interface SqlStatementOutcome {
  rows: SqlRow[];
  /** Rows the statement itself changed; 0 for queries and schema statements. */
  rowsAffected: number;
  /** The connection's last inserted row id after the statement (the layer decides whether it is reported). */
  lastInsertRowid: number;
}

export interface SqlBatchFailure {
  /** Position in the batch of the statement that failed; the statements before it ran, none after it did. */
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

export interface SqlBatchResult {
  /** One outcome for each statement that ran, in batch order. */
  outcomes: SqlStatementOutcome[];
  failure?: SqlBatchFailure;
}

export interface SqlEngine {
  /** Runs the statements in order, stopping at the first failure. Rejects only when the engine itself is gone. */
  execBatch(statements: readonly SqlStatement[]): Promise<SqlBatchResult>;
  /** The whole database file. Called only between transactions. */
  exportBytes(): Promise<Uint8Array>;
  close(): Promise<void>;
}
