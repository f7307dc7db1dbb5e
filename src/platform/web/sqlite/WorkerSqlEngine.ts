import type { SqlBatchResult, SqlEngine, SqlStatement } from '../../sql/SqlEngine';
import type { SqliteWorkerClient } from './SqliteWorkerClient';

/** One database connection held by the database worker; each call is one message. */
export class WorkerSqlEngine implements SqlEngine {
  constructor(
    private readonly client: SqliteWorkerClient,
    private readonly connection: number,
  ) {}

  execBatch(statements: readonly SqlStatement[]): Promise<SqlBatchResult> {
    return this.client.call('batch', { connection: this.connection, statements });
  }

  exportBytes(): Promise<Uint8Array> {
    return this.client.call('export', { connection: this.connection });
  }

  async close(): Promise<void> {
    await this.client.call('close', { connection: this.connection });
  }
}
