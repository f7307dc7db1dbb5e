/**
 * better-sqlite3 reports SQLite failures by name ("SQLITE_CONSTRAINT_UNIQUE") while the access layer hands out
 * SQLite's primary result codes (19), the same numbers sqlite-wasm reports in the browser. Extended names map to
 * their primary code; anything unknown is a generic error (1).
 */
const PRIMARY_CODES: Record<string, number> = {
  ERROR: 1,
  INTERNAL: 2,
  PERM: 3,
  ABORT: 4,
  BUSY: 5,
  LOCKED: 6,
  NOMEM: 7,
  READONLY: 8,
  INTERRUPT: 9,
  IOERR: 10,
  CORRUPT: 11,
  NOTFOUND: 12,
  FULL: 13,
  CANTOPEN: 14,
  PROTOCOL: 15,
  EMPTY: 16,
  SCHEMA: 17,
  TOOBIG: 18,
  CONSTRAINT: 19,
  MISMATCH: 20,
  MISUSE: 21,
  NOLFS: 22,
  AUTH: 23,
  FORMAT: 24,
  RANGE: 25,
  NOTADB: 26,
  NOTICE: 27,
  WARNING: 28,
};

export function sqliteResultCode(name: string): number {
  const primary = /^SQLITE_([A-Z]+)/.exec(name)?.[1];
  return (primary && PRIMARY_CODES[primary]) || 1;
}
