import { SqliteWorkerClient } from './SqliteWorkerClient';
import { takeStartedWorker } from './startedWorker';

/**
 * The database worker, started and told to open the app's database before the rest of the page's code has even
 * loaded. Starting the worker, loading sqlite-wasm and opening the pool take most of a first start, and none of it
 * needs the main thread: begun by the entry's first import, that work overlaps the loading of the bundle, the file
 * store's opening and the Ionic definitions, instead of following them. The web platform's `WebSqlFactory` adopts
 * it on its first open of the same name; nothing else changes (the same worker, the same open request, answered or
 * failed in the same way).
 */
export interface EarlyOpen {
  name: string;
  client: SqliteWorkerClient;
  /** The worker's answer to the open request, as `SqliteWorkerClient.call('open')` gives it. */
  opened: Promise<{ connection: number }>;
}

let pending: EarlyOpen | undefined;

/**
 * The one way the page starts its database worker (Vite finds the worker to bundle by this exact expression), or
 * takes the one the page's first script started (startedWorker.ts).
 */
export function startSqliteWorker(): SqliteWorkerClient {
  return new SqliteWorkerClient(
    takeStartedWorker() ?? new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' }),
  );
}

/** Starts the worker and the opening of `name` now. Called once, by the browser entry, before anything else runs. */
export function openDatabaseEarly(name: string): void {
  if (pending) return;
  const client = startSqliteWorker();
  const opened = client.call('open', { name });
  // Read by the factory later; until then a failure (the pool held by another tab) must not surface as an
  // unhandled rejection: it is reported where start-up awaits the open, as any failed open is.
  opened.catch(() => undefined);
  pending = { name, client, opened };
}

/** Hands the early open over, once: the first caller owns the worker and the connection. */
export function takeEarlyOpen(): EarlyOpen | undefined {
  const early = pending;
  pending = undefined;
  return early;
}
