import type { CopyEdit, SqlDatabase, SqlTransaction } from '../SqlDatabase';
import type { SqlEngine } from './SqlEngine';
import { SqlFailure } from './SqlFailure';
import { TransactionRun } from './TransactionRun';

/**
 * Pragmas every connection runs on open, on both engines. Foreign keys stay off: sqlite-wasm starts with them off
 * and better-sqlite3 with them on, and the schema was written for a database that does not enforce them (rows are
 * downloaded in an order that does not follow the references); enforcing them on one engine only would make the
 * same code fail in tests and pass in the app, or the other way round.
 */
const CONNECTION_PRAGMAS = ['PRAGMA foreign_keys = OFF'];

/**
 * The SqlDatabase every engine is driven through. Transactions, exports and the close run one at a time in the
 * order they were asked for (one FIFO chain), so a transaction always sees the writes of those requested before it
 * and an export is a consistent copy taken between transactions.
 */
export class QueuedSqlDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closing: Promise<void> | undefined;

  private constructor(
    readonly name: string,
    private readonly engine: SqlEngine,
  ) {}

  static async open(name: string, engine: SqlEngine): Promise<QueuedSqlDatabase> {
    const { failure } = await engine.execBatch(CONNECTION_PRAGMAS.map((sql) => ({ sql, params: [] })));
    if (failure) {
      await engine.close();
      throw new SqlFailure(failure);
    }
    return new QueuedSqlDatabase(name, engine);
  }

  transaction(body: (tx: SqlTransaction) => Promise<void> | void): Promise<void> {
    return this.enqueue(() => new TransactionRun(this.engine).execute(body));
  }

  exportBytes(): Promise<Uint8Array> {
    return this.enqueue(() => this.engine.exportBytes());
  }

  exportCopy(edits: readonly CopyEdit[]): Promise<Uint8Array> {
    return this.enqueue(() => this.engine.exportCopy(edits));
  }

  /** Closes after every transaction already requested has finished; later requests reject. */
  close(): Promise<void> {
    this.closing ??= this.enqueue(() => this.engine.close());
    return this.closing;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (this.closing) return Promise.reject(new SqlFailure({ message: `Database ${this.name} is closed.`, code: 0 }));
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
