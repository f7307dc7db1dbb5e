import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../../SqlDatabase';
import { BatchRunner, type StatementOutcome, type SyncConnection } from '../../sql/BatchRunner';
import type { SqlBatchFailure, SqlBatchResult, SqlStatement } from '../../sql/SqlEngine';
import { StatementCache } from '../../sql/StatementCache';

/**
 * One sqlite-wasm connection run the way the access layer expects: a batch runs synchronously, in order, and stops
 * at the first failure. It runs inside the database worker in the app, and in-process in Node tests (sqlite-wasm's
 * Node build, in memory), so the same code is held to the contract on both. Statements come from a cache of the
 * connection, finalised when it closes.
 */
export class WasmConnection implements SyncConnection {
  private readonly statements: StatementCache<PreparedStatement>;
  private readonly runner = new BatchRunner(this);
  /**
   * sqlite3_total_changes() after the last statement that ran here, so each statement costs one read of it and
   * not two (every call into sqlite-wasm's C API costs about a microsecond). Unknown again after a failure.
   */
  private totalChanges: number | undefined;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.statements = new StatementCache(
      (sql) => db.prepare(sql),
      (statement) => statement.finalize(),
    );
  }

  execBatch(statements: readonly SqlStatement[], resume?: boolean): SqlBatchResult {
    return this.runner.run(statements, resume);
  }

  exportBytes(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }

  runOne({ sql, params }: SqlStatement, outcome: StatementOutcome): void {
    const { capi } = this.sqlite3;
    const changesBefore = this.totalChanges ?? capi.sqlite3_total_changes(this.db);
    this.totalChanges = undefined;
    const statement = this.statements.get(sql);
    try {
      if (params.length > 0) statement.bind(params);
      if (statement.step()) {
        // Once per run, not per row: a schema change between runs can change the columns of a cached statement.
        const columns = statement.getColumnNames();
        const rows: SqlRow[] = [];
        do rows.push(readRow(statement, columns));
        while (statement.step());
        outcome.rows = rows;
      }
    } finally {
      // Ready for the next run whether this one failed or not; the bindings go, so a later run that binds fewer
      // values does not pick up this one's. resetNoThrow: after a failed step, reset repeats that failure.
      statement.resetNoThrow(params.length > 0);
    }
    // sqlite3_changes() keeps the count of the last INSERT/UPDATE/DELETE, so a query or a CREATE TABLE would
    // report the rows of an earlier write; the total only moves when this statement changed rows.
    const changesAfter = capi.sqlite3_total_changes(this.db);
    this.totalChanges = changesAfter;
    outcome.rowsAffected = changesAfter !== changesBefore ? capi.sqlite3_changes(this.db) : 0;
    outcome.lastInsertRowid = Number(capi.sqlite3_last_insert_rowid(this.db));
  }

  describe(index: number, thrown: unknown): SqlBatchFailure {
    const transactionOpen = this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
    if (thrown instanceof this.sqlite3.SQLite3Error) {
      // "SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: UNIQUE constraint failed: t.v" -> SQLite's own text,
      // as better-sqlite3 reports it, and the primary code (19).
      const message = thrown.message.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '');
      return { index, message, code: thrown.resultCode & 0xff, transactionOpen };
    }
    const message = thrown instanceof Error ? thrown.message : String(thrown);
    return { index, message, code: 0, transactionOpen };
  }
}

/** Integers beyond 2^53 come out as BigInt; the layer's values are numbers, as better-sqlite3 gives them. */
function readRow(statement: PreparedStatement, columns: readonly string[]): SqlRow {
  const row: SqlRow = {};
  for (let i = 0; i < columns.length; i++) {
    const value = statement.get(i) as SqlValue | bigint;
    row[columns[i]] = typeof value === 'bigint' ? Number(value) : value;
  }
  return row;
}
