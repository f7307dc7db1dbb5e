import type { SqlValue } from '../../src/platform/SqlDatabase';
import type { StorageMode } from '../../src/platform/web/sqlite/storageMode';

/**
 * Messages of the raw worker: sqlite-wasm on opfs-sahpool used the plain way, one prepared statement, no access
 * layer. It is the baseline of the browser's insert figures. Its pool has a name of its own, so it runs beside the
 * app's worker in the same page; each storage mode gets a file of its own.
 */
export type RawRequest =
  | { type: 'open'; mode: StorageMode }
  | { type: 'reset' }
  /** Every row in one message, one transaction. */
  | { type: 'insertAll'; rows: SqlValue[][] }
  | { type: 'begin' }
  | { type: 'insert'; row: SqlValue[] }
  | { type: 'commit' }
  /** BEGIN, one insert, COMMIT: the small committed transaction. */
  | { type: 'small'; row: SqlValue[] }
  /** BEGIN, one read of a row by its id, COMMIT: the small read-only transaction. */
  | { type: 'read'; id: number }
  /** A file of the given bytes (the app's fresh schema), opened in `mode`: the plain reference writes' file. */
  | { type: 'importFile'; file: string; bytes: Uint8Array; mode: StorageMode }
  /** Every row of every table in one transaction, one prepared statement per table. */
  | { type: 'plainWrites'; tables: { sql: string; rows: SqlValue[][] }[] }
  /** `count` small transactions (BEGIN, one insert, COMMIT) on the open file. */
  | { type: 'commits'; count: number }
  /** Transactions as the app ran them, each BEGIN, its statements in order, COMMIT, all in this one message. */
  | { type: 'replay'; transactions: { sql: string; params: readonly SqlValue[] }[][] }
  /** The rows of each table (by its count statement). */
  | { type: 'counts'; sql: string[] };

export type RawReply = { ok: true; value: unknown } | { ok: false; error: string };

/** The file of one storage mode in the raw worker's pool. */
export const rawFile = ({ locking, journal }: StorageMode): string => `bench-raw-${locking}-${journal}.db`;
