/**
 * How every database of the browser engine keeps its file: the locking mode and the journal mode, with synchronous
 * FULL and temporary data in memory (why these: see sqlite.worker.ts). Kept apart from the worker so the
 * benchmark's raw worker opens its files the same way, and can try the other modes side by side.
 */
export type LockingMode = 'normal' | 'exclusive';
export type JournalMode = 'delete' | 'truncate' | 'persist' | 'wal';

export interface StorageMode {
  locking: LockingMode;
  journal: JournalMode;
}

export const STORAGE_MODE: StorageMode = { locking: 'exclusive', journal: 'wal' };

/** What a WAL or a kept journal is cut back to after a transaction that grew it beyond this (bytes). */
const JOURNAL_SIZE_LIMIT = 8 * 1024 * 1024;

/** What the settings need of a connection: sqlite-wasm's oo1 `Database` has both. */
interface PragmaConnection {
  selectValue(sql: string): unknown;
  exec(sql: string): unknown;
}

/**
 * Sets `mode` on a connection just opened, before anything else reads the file. The locking mode comes first: WAL
 * without shared memory (this VFS has none) is only allowed once the connection holds its lock for good. A pragma
 * that SQLite answers with another mode than asked throws, so a file never runs in a mode nobody chose.
 */
export function applyStorageMode(db: PragmaConnection, mode: StorageMode, name: string): void {
  const locking = db.selectValue(`PRAGMA locking_mode = ${mode.locking}`);
  if (locking !== mode.locking)
    throw new Error(`Database ${name} refused locking_mode ${mode.locking} (${String(locking)}).`);
  const journal = db.selectValue(`PRAGMA journal_mode = ${mode.journal}`);
  if (journal !== mode.journal)
    throw new Error(`Database ${name} refused journal_mode ${mode.journal} (${String(journal)}).`);
  db.exec('PRAGMA synchronous = FULL');
  db.exec(`PRAGMA journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
  db.exec('PRAGMA temp_store = MEMORY');
}
