import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../../SqlDatabase';
import { runBatch } from '../../sql/runBatch';
import type { SqlBatchFailure, SqlBatchResult, SqlStatement, SqlStatementOutcome } from '../../sql/SqlEngine';

/**
 * One sqlite-wasm connection run the way the access layer expects: a batch runs synchronously, in order, and stops
 * at the first failure. It runs inside the database worker in the app, and in-process in Node tests (sqlite-wasm's
 * Node build, in memory), so the same code is held to the contract on both.
 */
export class WasmConnection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  execBatch(statements: readonly SqlStatement[]): SqlBatchResult {
    return runBatch(
      statements,
      (statement) => this.runOne(statement),
      (index, thrown) => this.describe(index, thrown),
    );
  }

  exportBytes(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    this.db.close();
  }

  private runOne({ sql, params }: SqlStatement): SqlStatementOutcome {
    const { capi } = this.sqlite3;
    const changesBefore = capi.sqlite3_total_changes(this.db);
    const statement = this.db.prepare(sql);
    const rows: SqlRow[] = [];
    try {
      if (params.length > 0) statement.bind(params);
      while (statement.step()) rows.push(plainRow(statement.get({})));
    } finally {
      statement.finalize();
    }
    // sqlite3_changes() keeps the count of the last INSERT/UPDATE/DELETE, so a query or a CREATE TABLE would
    // report the rows of an earlier write; the total only moves when this statement changed rows.
    const changed = capi.sqlite3_total_changes(this.db) !== changesBefore;
    return {
      rows,
      rowsAffected: changed ? capi.sqlite3_changes(this.db) : 0,
      lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  private describe(index: number, thrown: unknown): SqlBatchFailure {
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
function plainRow(row: Record<string, unknown>): SqlRow {
  for (const [column, value] of Object.entries(row)) {
    if (typeof value === 'bigint') row[column] = Number(value);
  }
  return row as Record<string, SqlValue>;
}
