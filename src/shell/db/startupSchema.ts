import type { SqlDatabase, SqlError, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { LazyModule } from '../controller/LazyModule';
import type { SchemaPreparation } from './migrate';
import { SCHEMA_TABLE_NAMES } from './schema/tableNames';
import { SCHEMA_VERSION_TEXT } from './schema/version';

/** A decimal number as the app writes versions ("33.0"); anything else ("abc", "0x21", "") is unreadable. */
export const DECIMAL_VERSION = /^\s*\d+(\.\d+)?\s*$/;

/** The stored `dbVersion` as text; a value that is null or not text reads as "" (unreadable). */
export function storedVersionText(stored: SqlValue): string {
  return typeof stored === 'string' || typeof stored === 'number' ? String(stored) : '';
}

/** Whether the stored version is the current one ("34.0" and "34" alike); `undefined` is no version at all. */
export function isCurrentVersion(stored: SqlValue | undefined): boolean {
  if (stored === undefined) return false;
  const text = storedVersionText(stored);
  return DECIMAL_VERSION.test(text) && Number(text) === Number(SCHEMA_VERSION_TEXT);
}

/** What start-up reads of a file first: its stored version and the names of its tables. */
export interface StoredSchema {
  /** `undefined` for a new file: `SCHEMA_VERSION` does not exist yet, or has no row. */
  stored: SqlValue | undefined;
  tables: ReadonlySet<string>;
}

/**
 * The stored version and the file's tables, on the caller's transaction (so they can be read before the tables are
 * created). `onError` hears a failed read; the read is not handled, so the transaction rolls back after it.
 */
export async function readStoredSchema(tx: SqlTransaction, onError?: (error: SqlError) => void): Promise<StoredSchema> {
  const unhandled = (error: SqlError): boolean => {
    onError?.(error);
    return false;
  };
  const names = await tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table'", [], unhandled);
  const tables = new Set((names?.rows ?? []).map((row) => String(row.name)));
  if (!tables.has('SCHEMA_VERSION')) return { stored: undefined, tables };
  const result = await tx.executeSql('SELECT "dbVersion" FROM "SCHEMA_VERSION" LIMIT 1', [], unhandled);
  return { stored: result?.rows.length ? result.rows[0].dbVersion : undefined, tables };
}

/** The stored `dbVersion` alone (see readStoredSchema). */
export async function readSchemaVersion(
  tx: SqlTransaction,
  onError?: (error: SqlError) => void,
): Promise<SqlValue | undefined> {
  return (await readStoredSchema(tx, onError)).stored;
}

/** What a transaction's body resolved with, once the transaction has committed. */
export async function transactionResult<T>(db: SqlDatabase, body: (tx: SqlTransaction) => Promise<T>): Promise<T> {
  let result!: T;
  await db.transaction(async (tx) => {
    result = await body(tx);
  });
  return result;
}

/** The table definitions, the creation and the migration chain: only a file that is not current and complete needs them. */
const upgrade = new LazyModule(() => import('./migrate'));

/**
 * Start-up's database work on the open file. The stored version and the file's tables are read first, in one
 * transaction. A file at the current version with every table of the schema has nothing to create or migrate, and
 * is ready at once: the creation and version transactions that followed changed nothing in it, and left out they
 * spare every second start two transactions and the loading of the schema's definitions. Any other file goes on as
 * `prepareOlderFile` says (refused before anything is created in it, or created and brought to the current version).
 * `onReadError` hears each failed version read. The app and the migration tests both run exactly this, so what the
 * tests prove about old files holds for what the app does with them.
 */
export async function prepareSchema(
  db: SqlDatabase,
  onReadError?: (error: SqlError) => void,
): Promise<SchemaPreparation> {
  let readFailed = false;
  const onFailedRead = (error: SqlError): void => {
    readFailed = true;
    onReadError?.(error);
  };
  let early: StoredSchema;
  try {
    early = await transactionResult(db, (tx) => readStoredSchema(tx, onFailedRead));
  } catch (error) {
    return { outcome: 'versionFailed', error, readFailed };
  }
  const { stored, tables } = early;
  if (stored !== undefined && isCurrentVersion(stored) && SCHEMA_TABLE_NAMES.every((name) => tables.has(name))) {
    return { outcome: 'ready', status: { kind: 'current', stored: storedVersionText(stored) } };
  }
  const migrate = await upgrade.load();
  return migrate.prepareOlderFile(db, stored, onFailedRead, () => readFailed);
}
