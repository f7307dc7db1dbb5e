/**
 * The SQLite access layer every area uses.
 *
 * Semantics the app relies on (several flows break without them):
 * - transactions of one database run one at a time, in the order `transaction` was called; a transaction started
 *   after a write sees that write;
 * - a statement whose `onError` returns true is "handled": the transaction goes on as if it had not been run;
 * - any other failure (a statement without a handler, a handler returning false, or the body throwing) rolls back
 *   every statement of the transaction and rejects the promise `transaction` returned, with the failing error;
 *   statements queued after it are not run, and the promise of the failed statement never settles, so code after
 *   an `await` of it does not run (as no success callback would);
 * - values enter SQL only as bound parameters.
 *
 * A transaction body awaits nothing but its own statements: awaiting a timer or an HTTP reply inside it would hold
 * every later transaction of the app behind it.
 */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlResultSet {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for a query. */
  rowsAffected: number;
  /** Row id of the last inserted row, when the statement inserted one. */
  insertId: number | undefined;
}

export interface SqlError {
  message: string;
  /** SQLite's result code (1 for a generic error, 19 for a constraint, …); 0 when the failure came from the layer. */
  code: number;
}

export interface SqlTransaction {
  /**
   * Queues one statement. Resolves with its result; resolves with null when it failed and `onError` returned true;
   * never settles when it failed unhandled (the transaction is then rolled back).
   */
  executeSql(
    sql: string,
    params?: readonly SqlValue[],
    onError?: (error: SqlError) => boolean,
  ): Promise<SqlResultSet | null>;
  /** Same as executeSql without a failure handler: resolves with the result, or never when it fails. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResultSet>;
}

/** One statement run on a copy of the database (see `exportCopy`). */
export interface CopyEdit {
  sql: string;
  params: readonly SqlValue[];
}

export interface SqlDatabase {
  /** File name the database was opened with ("Quentara.db"). */
  readonly name: string;
  /**
   * Runs `body` in one transaction. Resolves once it committed; rejects with the SqlError of the failure that rolled
   * it back.
   */
  transaction(body: (tx: SqlTransaction) => Promise<void> | void): Promise<void>;
  /** The whole database file as bytes, taken between transactions (a consistent copy). */
  exportBytes(): Promise<Uint8Array>;
  /**
   * A copy of the database file with `edits` applied to the copy only, taken like `exportBytes` (after every
   * transaction already requested). The live file is not touched; the copy opens as a valid SQLite file in the
   * rollback-journal mode. Rejects with the SqlError of an edit that failed.
   */
  exportCopy(edits: readonly CopyEdit[]): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** Opens database files by name in the platform's default database location. */
export interface SqlDatabaseFactory {
  open(name: string): Promise<SqlDatabase>;
}
