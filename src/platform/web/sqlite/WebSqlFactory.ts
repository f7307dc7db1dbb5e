import type { SqlDatabase, SqlDatabaseFactory } from '../../SqlDatabase';
import { checkDatabaseName } from '../../sql/databaseName';
import { QueuedSqlDatabase } from '../../sql/QueuedSqlDatabase';
import { SqliteWorkerClient } from './SqliteWorkerClient';
import { WorkerSqlEngine } from './WorkerSqlEngine';

/**
 * Opens databases in the browser: SQLite (sqlite-wasm) in one dedicated worker, started on the first open, with
 * every database file in the worker's opfs-sahpool storage (kept across reloads). A database name can be open only
 * once at a time; opening it again before closing it rejects.
 */
export class WebSqlFactory implements SqlDatabaseFactory {
  private client: SqliteWorkerClient | undefined;

  async open(name: string): Promise<SqlDatabase> {
    checkDatabaseName(name);
    // Written out here, not passed in: Vite finds the worker to bundle by this exact expression.
    this.client ??= new SqliteWorkerClient(
      new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' }),
    );
    const { connection } = await this.client.call('open', { name });
    return QueuedSqlDatabase.open(name, new WorkerSqlEngine(this.client, connection));
  }
}
