import type Database from 'better-sqlite3';
import type { SqlRow, SqlValue } from '../../SqlDatabase';
import { runBatch } from '../../sql/runBatch';
import type {
  SqlBatchFailure,
  SqlBatchResult,
  SqlEngine,
  SqlStatement,
  SqlStatementOutcome,
} from '../../sql/SqlEngine';
import { sqliteResultCode } from './sqliteResultCode';

/** better-sqlite3 connection behind the SqlEngine interface (tests, tools, benchmarks, the stand-in server). */
export class NodeSqlEngine implements SqlEngine {
  constructor(private readonly db: Database.Database) {}

  async execBatch(statements: readonly SqlStatement[]): Promise<SqlBatchResult> {
    return runBatch(
      statements,
      (statement) => this.runOne(statement),
      (index, thrown) => this.describe(index, thrown),
    );
  }

  async exportBytes(): Promise<Uint8Array> {
    return new Uint8Array(this.db.serialize());
  }

  async close(): Promise<void> {
    this.db.close();
  }

  private runOne({ sql, params }: SqlStatement): SqlStatementOutcome {
    const statement = this.db.prepare(sql);
    const args = params.map(bindable);
    if (!statement.reader) {
      const { changes, lastInsertRowid } = statement.run(...args);
      return { rows: [], rowsAffected: changes, lastInsertRowid: Number(lastInsertRowid) };
    }
    const rows = (statement.all(...args) as Record<string, unknown>[]).map(plainRow);
    if (statement.readonly) return { rows, rowsAffected: 0, lastInsertRowid: 0 };
    // A write that returns rows (RETURNING): its counts come from the connection.
    const counts = this.db.prepare('SELECT changes() AS n, last_insert_rowid() AS id').get() as {
      n: number;
      id: number;
    };
    return { rows, rowsAffected: counts.n, lastInsertRowid: counts.id };
  }

  private describe(index: number, thrown: unknown): SqlBatchFailure {
    const transactionOpen = this.db.inTransaction;
    if (thrown instanceof Error && typeof (thrown as { code?: unknown }).code === 'string') {
      const name = (thrown as Error & { code: string }).code;
      if (name.startsWith('SQLITE_')) {
        return { index, message: thrown.message, code: sqliteResultCode(name), transactionOpen };
      }
    }
    // Binding mistakes (wrong parameter count, unsupported value) are raised by better-sqlite3 itself.
    const message = thrown instanceof Error ? thrown.message : String(thrown);
    return { index, message, code: 0, transactionOpen };
  }
}

/**
 * better-sqlite3 binds every JS number as REAL, so `'n' || ?` with 1 gives 'n1.0' and typeof(?) 'real', where
 * sqlite-wasm (the app's engine) binds whole numbers as INTEGER. Whole numbers go in as BigInt, which better-sqlite3
 * binds as INTEGER, so both engines store and compare the same values.
 */
function bindable(value: SqlValue): SqlValue | bigint {
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}

/** Blobs come out as Node Buffers; the layer hands out plain Uint8Arrays on every engine. */
function plainRow(row: Record<string, unknown>): SqlRow {
  for (const [column, value] of Object.entries(row)) {
    if (value instanceof Uint8Array) row[column] = new Uint8Array(value);
  }
  return row as SqlRow;
}
