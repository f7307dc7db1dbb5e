import type { SqlDatabase, SqlDatabaseFactory } from '../../SqlDatabase';
import { checkDatabaseName } from '../../sql/databaseName';
import { QueuedSqlDatabase } from '../../sql/QueuedSqlDatabase';
import { startSqliteWorker, type EarlyOpen } from './earlyOpen';
import type { SqliteWorkerClient } from './SqliteWorkerClient';
import { WorkerSqlEngine } from './WorkerSqlEngine';

/**
 * Opens databases in the browser: SQLite (sqlite-wasm) in one dedicated worker, started on the first open (or early,
 * by the entry), with every database file in the worker's opfs-sahpool storage (kept across reloads). A database
 * name can be open only once at a time; opening it again before closing it rejects.
 */
export class WebSqlFactory implements SqlDatabaseFactory {
  private client: SqliteWorkerClient | undefined;

  /**
   * `early`: the worker the entry started, with its database already being opened (earlyOpen.ts). The factory
   * keeps that worker for every database (the pool admits one holder per page, so a second worker could not open
   * anything), and the first open of that name takes the open in flight instead of asking again.
   */
  constructor(private early?: EarlyOpen) {
    this.client = early?.client;
  }

  async open(name: string): Promise<SqlDatabase> {
    checkDatabaseName(name);
    this.client ??= startSqliteWorker();
    const early = this.early?.name === name ? this.early : undefined;
    if (early) this.early = undefined;
    const { connection } = await (early?.opened ?? this.client.call('open', { name }));
    return QueuedSqlDatabase.open(name, new WorkerSqlEngine(this.client, connection));
  }
}
