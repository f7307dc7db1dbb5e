import type { SqlTransaction } from '../../platform/SqlDatabase';
import { MIGRATION_STEPS } from './migrations';
import { SCHEMA_VERSION_TEXT } from './schema';
import { classifySchemaVersion, readSchemaVersion, type SchemaVersionStatus } from './schemaVersion';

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
 * The version work of start-up's second transaction: reads the stored version and, on the same transaction,
 * stores the current one in a new file or runs the chain on a migratable one; a current, too new or
 * not-migratable file is left unchanged. Returns what was found, for start-up to show its message; the caller
 * shows the login only once its transaction has committed.
 */
export async function upgradeSchema(tx: SqlTransaction): Promise<SchemaVersionStatus> {
  const status = classifySchemaVersion(await readSchemaVersion(tx));
  if (status.kind === 'none') {
    await tx.run('INSERT INTO "SCHEMA_VERSION" ("dbVersion") VALUES (?)', [SCHEMA_VERSION_TEXT]);
  } else if (status.kind === 'migratable') {
    await checkDbUpdate(tx, status.firstStep);
  }
  return status;
}
