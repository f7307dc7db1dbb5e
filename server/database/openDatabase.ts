import Database from 'better-sqlite3';
import { createSchema } from './schema';

/**
 * Opens the stand-in server's state: a SQLite file, or a private in-memory database when no file is given (each
 * test gets its own). The schema is created on every open and is idempotent, so an existing file is reused as is.
 */
export function openDatabase(dbFile?: string): Database.Database {
  // An empty setting (QUENTARA_SERVER_DB=) means in memory too, not SQLite's anonymous temporary file.
  const db = new Database(dbFile || ':memory:');
  // A file may be read by a second process (a test inspecting it) while this one writes.
  if (dbFile) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  createSchema(db);
  return db;
}
