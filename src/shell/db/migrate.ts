import type { SqlDatabase, SqlError, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { createIndexes } from './createIndexes';
import { createTables } from './createTables';
import { MIGRATION_STEPS } from './migrations';
import { SCHEMA_VERSION_TEXT } from './schema';
import { classifySchemaVersion, readSchemaVersion, type SchemaVersionStatus } from './schemaVersion';
import { transactionResult } from './startupSchema';

export { prepareSchema } from './startupSchema';

/**
 * Runs the migration chain on the caller's transaction, starting with the step named `versionText` ("23.0" to
 * "34.0") and going on step by step to the current version; each step's statements are followed by the update of
 * `SCHEMA_VERSION` to that step's version. "35.0", the version after the last step, runs nothing.
 *
 * Nothing here handles a failure: a failing statement rolls back the whole transaction, the version read and
 * every step with it, so the file keeps its stored version and its rows and the next start tries again. A version
 * no step is named by throws, which rolls the transaction back too. Resolves once the last statement has run;
 * the migrated file is there only when the caller's transaction has committed.
 */
export async function checkDbUpdate(tx: SqlTransaction, versionText: string): Promise<void> {
  const first = MIGRATION_STEPS.findIndex((step) => step.version === versionText);
  if (first < 0) {
    if (Number(versionText) === Number(SCHEMA_VERSION_TEXT) + 1) return;
    throw new Error(`No migration step for version ${versionText}`);
  }
  for (const step of MIGRATION_STEPS.slice(first)) {
    await step.run(tx);
    await tx.run('UPDATE "SCHEMA_VERSION" SET "dbVersion" = ?', [step.version]);
  }
}

/**
 * The version transaction of start-up: reads the stored version and, on the same transaction, stores the current
 * one in a new file or runs the chain on a migratable one, then makes the indexes such a file lacks (so a file
 * made before an index existed gets it at its next start); a too new or not-migratable file is left unchanged.
 * `onReadError` hears a failed read before the transaction rolls back (start-up shows it). Returns what was found;
 * the file is migrated only once the caller's transaction has committed.
 */
export async function upgradeSchema(
  tx: SqlTransaction,
  onReadError?: (error: SqlError) => void,
): Promise<SchemaVersionStatus> {
  const status = classifySchemaVersion(await readSchemaVersion(tx, onReadError));
  if (status.kind === 'none') {
    await tx.run('INSERT INTO "SCHEMA_VERSION" ("dbVersion") VALUES (?)', [SCHEMA_VERSION_TEXT]);
  } else if (status.kind === 'migratable') {
    await checkDbUpdate(tx, status.firstStep);
  }
  // After the chain, which brings every column an index names; a file this app does not take is left untouched.
  if (status.kind === 'none' || status.kind === 'current' || status.kind === 'migratable') await createIndexes(tx);
  return status;
}

/** A file this app cannot take: written by a newer app, or older than the oldest step. */
export type RefusedVersion = Extract<SchemaVersionStatus, { kind: 'tooNew' | 'notMigratable' }>;
const isRefused = (status: SchemaVersionStatus | undefined): status is RefusedVersion =>
  status?.kind === 'tooNew' || status?.kind === 'notMigratable';

/** How far the database work of start-up got; only `ready` lets the app go on to the login screen. */
export type SchemaPreparation =
  | { outcome: 'ready'; status: Exclude<SchemaVersionStatus, RefusedVersion> }
  /** Nothing was changed in the file. */
  | { outcome: 'refused'; status: RefusedVersion }
  /** The creation transaction failed; the file is as it was. */
  | { outcome: 'createFailed'; error: unknown }
  /** The version transaction failed (the read itself when `readFailed`, else a step); its work was rolled back. */
  | { outcome: 'versionFailed'; error: unknown; readFailed: boolean };

/**
 * Start-up's database work on a file that is not current and complete (see prepareSchema), after its first read: the
 * version read is classified first, so a file this app cannot take is left before anything is created in it; then
 * the missing tables are created, in one transaction; then `upgradeSchema` runs in another. `onFailedRead` hears
 * each failed version read, and `readFailed` says whether one did.
 */
export async function prepareOlderFile(
  db: SqlDatabase,
  stored: SqlValue | undefined,
  onFailedRead: (error: SqlError) => void,
  readFailed: () => boolean,
): Promise<SchemaPreparation> {
  const early = classifySchemaVersion(stored);
  if (isRefused(early)) return { outcome: 'refused', status: early };

  try {
    await db.transaction((tx) => createTables(tx));
  } catch (error) {
    return { outcome: 'createFailed', error };
  }

  let status: SchemaVersionStatus;
  try {
    status = await transactionResult(db, (tx) => upgradeSchema(tx, onFailedRead));
  } catch (error) {
    return { outcome: 'versionFailed', error, readFailed: readFailed() };
  }
  // Only if the file changed between the two reads; it is refused all the same, before any step ran.
  return isRefused(status) ? { outcome: 'refused', status } : { outcome: 'ready', status };
}
