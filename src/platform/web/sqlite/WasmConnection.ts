import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../../SqlDatabase';
import { BatchRunner, type StatementOutcome, type SyncConnection } from '../../sql/BatchRunner';
import type { BatchMeter } from '../../sql/BatchMeter';
import type { SqlBatchCall, SqlBatchFailure, SqlBatchResult, SqlStatement } from '../../sql/SqlEngine';
import { rollbackJournal } from '../../sql/rollbackJournal';
import { SqlFailure } from '../../sql/SqlFailure';
import { StatementCache } from '../../sql/StatementCache';

/**
 * One sqlite-wasm connection run the way the access layer expects: a batch runs synchronously, in order, and stops
 * at the first failure. It runs inside the database worker in the app, and in-process in Node tests (sqlite-wasm's
 * Node build, in memory), so the same code is held to the contract on both. Statements come from a cache of the
 * connection, finalised when it closes.
 */
export class WasmConnection implements SyncConnection {
  private readonly statements: StatementCache<PreparedStatement>;
  private readonly runner: BatchRunner;
  /**
   * sqlite3_total_changes() after the last statement that ran here, so each statement costs one read of it and
   * not two (every call into sqlite-wasm's C API costs about a microsecond). Unknown again after a failure.
   */
  private totalChanges: number | undefined;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    meter?: BatchMeter,
  ) {
    this.runner = new BatchRunner(this, meter);
    this.statements = new StatementCache(
      (sql) => db.prepare(sql),
      (statement) => statement.finalize(),
    );
  }

  execBatch(statements: readonly SqlStatement[], call?: SqlBatchCall): SqlBatchResult {
    return this.runner.run(statements, call);
  }

  release(): void {
    this.runner.release();
  }

  /**
   * The pages as SQLite reads them, those still in the WAL included, under a header set to the rollback journal:
   * a reader of the copy has no WAL beside it, and would refuse a file whose header asks for one.
   */
  exportBytes(): Uint8Array {
    return rollbackJournal(this.sqlite3.capi.sqlite3_js_db_export(this.db));
  }

  /**
   * The file deserialized into a connection of its own in memory, edited there and exported again; that connection
   * is closed (and its memory freed) whatever happens, and the live connection is never written.
   */
  exportCopy(edits: readonly SqlStatement[]): Uint8Array {
    const { capi, wasm } = this.sqlite3;
    const bytes = this.exportBytes();
    const copy = new this.sqlite3.oo1.DB(':memory:');
    try {
      const memory = wasm.allocFromTypedArray(bytes);
      const rc = capi.sqlite3_deserialize(
        copy.pointer as number,
        'main',
        memory,
        bytes.byteLength,
        bytes.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      copy.checkRc(rc);
      for (const { sql, params } of edits) copy.exec({ sql, bind: params.length > 0 ? [...params] : undefined });
      // Without free space, so nothing an edit blanked or an earlier delete freed survives in the copy.
      copy.exec('VACUUM');
      return capi.sqlite3_js_db_export(copy);
    } catch (thrown) {
      throw new SqlFailure(this.describe(0, thrown), { cause: thrown });
    } finally {
      copy.close();
    }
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

  inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  writing(): boolean {
    const { capi } = this.sqlite3;
    return capi.sqlite3_txn_state(this.db, 0) === capi.SQLITE_TXN_WRITE;
  }

  describe(index: number, thrown: unknown, phase: SqlBatchFailure['phase'] = 'statement'): SqlBatchFailure {
    const transactionOpen = this.inTransaction();
    if (thrown instanceof this.sqlite3.SQLite3Error) {
      // "SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: UNIQUE constraint failed: t.v" -> SQLite's own text,
      // as better-sqlite3 reports it, and the primary code (19).
      const message = thrown.message.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '');
      return { phase, index, message, code: thrown.resultCode & 0xff, transactionOpen };
    }
    const message = thrown instanceof Error ? thrown.message : String(thrown);
    return { phase, index, message, code: 0, transactionOpen };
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
