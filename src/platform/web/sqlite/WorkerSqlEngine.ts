import type { SqlBatchResult, SqlEngine, SqlStatement } from '../../sql/SqlEngine';
import type { SqliteWorkerClient } from './SqliteWorkerClient';
import { toWire } from './sqliteWorkerProtocol';

/** One database connection held by the database worker; each call is one message. */
export class WorkerSqlEngine implements SqlEngine {
  constructor(
    private readonly client: SqliteWorkerClient,
    private readonly connection: number,
  ) {}

  execBatch(statements: readonly SqlStatement[], resume = false): Promise<SqlBatchResult> {
    return this.client.call('batch', { connection: this.connection, resume, statements: toWire(statements) });
  }

  exportBytes(): Promise<Uint8Array> {
    return this.client.call('export', { connection: this.connection });
  }

  exportCopy(edits: readonly SqlStatement[]): Promise<Uint8Array> {
    return this.client.call('exportCopy', { connection: this.connection, edits: toWire(edits) });
  }

  async close(): Promise<void> {
    await this.client.call('close', { connection: this.connection });
  }
}
