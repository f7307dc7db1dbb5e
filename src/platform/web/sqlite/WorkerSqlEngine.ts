import type { SqlBatchCall, SqlBatchResult, SqlEngine, SqlStatement } from '../../sql/SqlEngine';
import type { SqliteWorkerClient } from './SqliteWorkerClient';
import { type ConnectionArgs, toWire } from './sqliteWorkerProtocol';

/**
 * One database connection held by the database worker; each call is one message. The end of a transaction that
 * wrote nothing rides with the next message (`release`): it changes nothing on the file, so it need not cost a
 * round trip of its own.
 */
export class WorkerSqlEngine implements SqlEngine {
  private releasePending = false;

  constructor(
    private readonly client: SqliteWorkerClient,
    private readonly connection: number,
  ) {}

  execBatch(statements: readonly SqlStatement[], call: SqlBatchCall = {}): Promise<SqlBatchResult> {
    return this.client.call('batch', { ...this.on(), call, statements: toWire(statements) });
  }

  release(): void {
    this.releasePending = true;
  }

  exportBytes(): Promise<Uint8Array> {
    return this.client.call('export', this.on());
  }

  exportCopy(edits: readonly SqlStatement[]): Promise<Uint8Array> {
    return this.client.call('exportCopy', { ...this.on(), edits: toWire(edits) });
  }

  async close(): Promise<void> {
    await this.client.call('close', this.on());
  }

  private on(): ConnectionArgs {
    if (!this.releasePending) return { connection: this.connection };
    this.releasePending = false;
    return { connection: this.connection, release: true };
  }
}
