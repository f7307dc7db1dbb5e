import type { SqlDatabase, SqlError, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { LazyModule } from '../controller/LazyModule';
import type { SchemaPreparation } from './migrate';
import { INDEX_PREFIX, SCHEMA_INDEXES, indexName } from './schema/indexes';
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

/** What start-up reads of a file first: its stored version, the names of its tables and of the app's own indexes. */
export interface StoredSchema {
  /** `undefined` for a new file: `SCHEMA_VERSION` does not exist yet, or has no row. */
  stored: SqlValue | undefined;
  tables: ReadonlySet<string>;
  /** The indexes whose name has the app's prefix (the unique rules' automatic ones are not among them). */
  indexes: ReadonlySet<string>;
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
  const names = await tx.executeSql(
    "SELECT type, name FROM sqlite_master WHERE type = 'table' OR (type = 'index' AND substr(name, 1, ?) = ?)",
    [INDEX_PREFIX.length, INDEX_PREFIX],
    unhandled,
  );
  const rows = names?.rows ?? [];
  const named = (type: string): Set<string> =>
    new Set(rows.filter((row) => row.type === type).map((row) => String(row.name)));
  const tables = named('table');
  const indexes = named('index');
  if (!tables.has('SCHEMA_VERSION')) return { stored: undefined, tables, indexes };
  const result = await tx.executeSql('SELECT "dbVersion" FROM "SCHEMA_VERSION" LIMIT 1', [], unhandled);
  return { stored: result?.rows.length ? result.rows[0].dbVersion : undefined, tables, indexes };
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
 * Whether a file read by readStoredSchema holds exactly the app's indexes of this schema: none missing, and none the
 * schema no longer defines (an index's name comes from its definition, so a changed definition misses here too).
 */
function hasSchemaIndexes(indexes: ReadonlySet<string>): boolean {
  const wanted = new Set(SCHEMA_INDEXES.map(indexName));
  return wanted.size === indexes.size && [...wanted].every((name) => indexes.has(name));
}

/**
 * Start-up's database work on the open file. The stored version, the file's tables and its indexes are read first,
 * in one transaction. A file at the current version with every table and exactly the indexes of the schema has
 * nothing to create, migrate or index, and is ready at once: the creation and version transactions that followed
 * changed nothing in it, and left out they spare every second start two transactions and the loading of the
 * schema's definitions. Any other file goes on as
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
  const { stored, tables, indexes } = early;
  const complete = SCHEMA_TABLE_NAMES.every((name) => tables.has(name)) && hasSchemaIndexes(indexes);
  if (stored !== undefined && isCurrentVersion(stored) && complete) {
    return { outcome: 'ready', status: { kind: 'current', stored: storedVersionText(stored) } };
  }
  const migrate = await upgrade.load();
  return migrate.prepareOlderFile(db, stored, onFailedRead, () => readFailed);
}
