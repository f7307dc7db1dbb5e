import type Database from 'better-sqlite3';

/**
 * The stand-in server's tables. Each statement is `IF NOT EXISTS`, so opening an existing file keeps its data; a
 * later exchange adds its tables here. `meta` remembers that the seed was loaded, so a file is seeded only once.
 */
const STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS clients (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS users (
     id INTEGER PRIMARY KEY,
     client_id INTEGER NOT NULL REFERENCES clients(id),
     login TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     password_hash TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS request_log (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     received_at TEXT NOT NULL,
     method TEXT NOT NULL,
     path TEXT NOT NULL,
     content_type TEXT,
     body_kind TEXT NOT NULL,
     body TEXT,
     status INTEGER
   )`,
  `CREATE TABLE IF NOT EXISTS faults (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     path TEXT NOT NULL,
     status INTEGER,
     body TEXT,
     body_is_json INTEGER NOT NULL DEFAULT 0,
     delay_ms INTEGER NOT NULL DEFAULT 0,
     stall_ms INTEGER NOT NULL DEFAULT 0,
     pieces INTEGER NOT NULL DEFAULT 2,
     remaining INTEGER NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS faults_by_path ON faults (path, id)`,
];

export function createSchema(db: Database.Database): void {
  db.transaction(() => {
    for (const sql of STATEMENTS) db.exec(sql);
  })();
}
