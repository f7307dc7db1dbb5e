import type { SqlError } from '../../SqlDatabase';
import type { SqlBatchResult, SqlStatement } from '../../sql/SqlEngine';

/**
 * Messages between the page and the database worker. Each request carries an id; the worker answers every request
 * exactly once with the same id. A connection is the worker's handle for one open database file.
 */
export interface SqliteWorkerCalls {
  open: { args: { name: string }; result: { connection: number } };
  batch: { args: { connection: number; statements: readonly SqlStatement[] }; result: SqlBatchResult };
  export: { args: { connection: number }; result: Uint8Array };
  close: { args: { connection: number }; result: null };
}

export type SqliteWorkerRequest = {
  [K in keyof SqliteWorkerCalls]: { id: number; type: K } & SqliteWorkerCalls[K]['args'];
}[keyof SqliteWorkerCalls];

export type SqliteWorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: SqlError };
