import Database from 'better-sqlite3';
import type { SqlRow, SqlValue } from '../../SqlDatabase';
import { BatchRunner, type StatementOutcome, type SyncConnection } from '../../sql/BatchRunner';
import type { SqlBatchCall, SqlBatchFailure, SqlBatchResult, SqlEngine, SqlStatement } from '../../sql/SqlEngine';
import { rollbackJournal } from '../../sql/rollbackJournal';
import { SqlFailure } from '../../sql/SqlFailure';
import { StatementCache } from '../../sql/StatementCache';
import { sqliteResultCode } from './sqliteResultCode';

/** Rewrites the copy without free space, so nothing an edit blanked or an earlier delete freed survives in it. */
const VACUUM_COPY = 'VACUUM';
const COUNTS_SQL = 'SELECT changes() AS n, last_insert_rowid() AS id';

/**
 * better-sqlite3 connection behind the SqlEngine interface (tests, tools, benchmarks, the stand-in server).
 * Statements come from a cache per connection; better-sqlite3 has no finalize of its own (an evicted statement is
 * finalised when it is collected, and every statement when the connection closes), and it resets a statement
 * itself after each run, failed or not.
 */
export class NodeSqlEngine implements SqlEngine, SyncConnection {
  private readonly statements: StatementCache<Database.Statement>;
  private readonly runner = new BatchRunner(this);
  /** Whether a statement that may write ran since the transaction began (better-sqlite3 has no txn_state). */
  private wrote = false;

  constructor(private readonly db: Database.Database) {
    this.statements = new StatementCache(
      (sql) => db.prepare(sql),
      () => undefined,
    );
  }

  async execBatch(statements: readonly SqlStatement[], call?: SqlBatchCall): Promise<SqlBatchResult> {
    return this.runner.run(statements, call);
  }

  /** At once: in this thread it costs nothing, and a test's second connection to the file may be about to write. */
  release(): void {
    this.runner.release();
  }

  async exportBytes(): Promise<Uint8Array> {
    return new Uint8Array(this.db.serialize());
  }

  /** The copy is a separate in-memory connection opened on the serialized file; it is closed whatever happens. */
  async exportCopy(edits: readonly SqlStatement[]): Promise<Uint8Array> {
    const copy = new Database(Buffer.from(rollbackJournal(this.db.serialize())));
    try {
      for (const { sql, params } of edits) copy.prepare(sql).run(...bindable(params));
      copy.exec(VACUUM_COPY);
      return new Uint8Array(copy.serialize());
    } catch (thrown) {
      throw new SqlFailure(this.describe(0, thrown), { cause: thrown });
    } finally {
      copy.close();
    }
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }

  runOne({ sql, params }: SqlStatement, outcome: StatementOutcome): void {
    const statement = this.statements.get(sql);
    if (!this.db.inTransaction) this.wrote = false;
    // Before it runs: a write that fails half-way may still have changed the transaction's pages.
    if (!statement.readonly) this.wrote = true;
    const args = bindable(params);
    if (!statement.reader) {
      const { changes, lastInsertRowid } = statement.run(...args);
      outcome.rowsAffected = changes;
      outcome.lastInsertRowid = Number(lastInsertRowid);
      return;
    }
    const rows = statement.all(...args) as Record<string, unknown>[];
    outcome.rows = rows.length > 0 ? rows.map(plainRow) : null;
    if (statement.readonly) {
      outcome.rowsAffected = 0;
      outcome.lastInsertRowid = 0;
      return;
    }
    // A write that returns rows (RETURNING): its counts come from the connection.
    const counts = this.statements.get(COUNTS_SQL).get() as { n: number; id: number };
    outcome.rowsAffected = counts.n;
    outcome.lastInsertRowid = counts.id;
  }

  inTransaction(): boolean {
    return this.db.inTransaction;
  }

  writing(): boolean {
    return this.db.inTransaction && this.wrote;
  }

  describe(index: number, thrown: unknown, phase: SqlBatchFailure['phase'] = 'statement'): SqlBatchFailure {
    const transactionOpen = this.db.inTransaction;
    if (thrown instanceof Error && typeof (thrown as { code?: unknown }).code === 'string') {
      const name = (thrown as Error & { code: string }).code;
      if (name.startsWith('SQLITE_')) {
        return { phase, index, message: thrown.message, code: sqliteResultCode(name), transactionOpen };
      }
    }
    // Binding mistakes (wrong parameter count, unsupported value) are raised by better-sqlite3 itself.
    const message = thrown instanceof Error ? thrown.message : String(thrown);
    return { phase, index, message, code: 0, transactionOpen };
  }
}

/**
 * better-sqlite3 binds every JS number as REAL, so `'n' || ?` with 1 gives 'n1.0' and typeof(?) 'real', where
 * sqlite-wasm (the app's engine) binds whole numbers as INTEGER. Whole numbers go in as BigInt, which better-sqlite3
 * binds as INTEGER, so both engines store and compare the same values.
 */
function bindable(params: readonly SqlValue[]): (SqlValue | bigint)[] {
  const args: (SqlValue | bigint)[] = new Array(params.length);
  for (let i = 0; i < params.length; i++) {
    const value = params[i];
    args[i] = typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
  }
  return args;
}

/** Blobs come out as Node Buffers; the layer hands out plain Uint8Arrays on every engine. */
function plainRow(row: Record<string, unknown>): SqlRow {
  for (const [column, value] of Object.entries(row)) {
    if (value instanceof Uint8Array) row[column] = new Uint8Array(value);
  }
  return row as SqlRow;
}
