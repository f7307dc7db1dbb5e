import type { SqlValue } from '../../src/platform/SqlDatabase';

/**
 * Messages of the raw worker: sqlite-wasm on opfs-sahpool used the plain way, one prepared statement, no access
 * layer. It is the baseline of the browser's insert figures. Its pool has a name of its own, so it runs beside the
 * app's worker in the same page.
 */
export type JournalMode = 'delete' | 'truncate' | 'persist';

export type RawRequest =
  | { type: 'open'; file: string; journal: JournalMode }
  | { type: 'reset' }
  /** Every row in one message, one transaction. */
  | { type: 'insertAll'; rows: SqlValue[][] }
  | { type: 'begin' }
  | { type: 'insert'; row: SqlValue[] }
  | { type: 'commit' }
  /** BEGIN, one insert, COMMIT: the small committed transaction. */
  | { type: 'small'; row: SqlValue[] };

export type RawReply = { ok: true; value: unknown } | { ok: false; error: string };
