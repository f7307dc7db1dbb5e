import { SqlFailure } from '../../sql/SqlFailure';
import type { SqliteWorkerCalls, SqliteWorkerRequest, SqliteWorkerResponse } from './sqliteWorkerProtocol';

interface Pending {
  resolve(result: unknown): void;
  reject(failure: SqlFailure): void;
}

/**
 * The page's side of the database worker: numbered requests, each answered once. When the worker cannot run at
 * all (its script failed to load, it crashed) every waiting and later request rejects with that reason instead of
 * waiting forever.
 */
export class SqliteWorkerClient {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: SqlFailure | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<SqliteWorkerResponse>) => this.settle(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.breakDown(`The database worker failed: ${event.message || 'its script could not be loaded'}.`);
    };
    worker.onmessageerror = () => this.breakDown('The database worker sent a message that could not be read.');
  }

  call<K extends keyof SqliteWorkerCalls>(
    type: K,
    args: SqliteWorkerCalls[K]['args'],
  ): Promise<SqliteWorkerCalls[K]['result']> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      this.worker.postMessage({ id, type, ...args } as SqliteWorkerRequest);
    });
  }

  private settle(response: SqliteWorkerResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) waiting.resolve(response.result);
    else waiting.reject(new SqlFailure(response.error));
  }

  private breakDown(message: string): void {
    this.broken ??= new SqlFailure({ message, code: 0 });
    for (const waiting of this.pending.values()) waiting.reject(this.broken);
    this.pending.clear();
  }
}
