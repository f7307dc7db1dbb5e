/**
 * What start-up does with the version stored in `SCHEMA_VERSION`:
 * - none (a new file): store "34.0";
 * - current ("34.0"): nothing;
 * - migratable, a whole number from "22.0" to "33.0": run the chain from the next version up to "34.0";
 * - too new (above "34.0"): the file was written by a newer app; change nothing and say the app must be updated;
 * - not migratable (below "22.0", a fraction no step starts from, or not a number): change nothing and say the
 *   data cannot be migrated.
 * The bounds come from the chain itself: its first step starts from "22.0", its last ends at the current version.
 * The last two kinds used to leave the app on the start page for ever; they must never reach the chain, which
 * has no step for them.
 */
import type { SqlValue } from '../../platform/SqlDatabase';
import { MIGRATION_STEPS } from './migrations';
import { SCHEMA_VERSION_TEXT } from './schema/version';
import { DECIMAL_VERSION, isCurrentVersion, storedVersionText } from './startupSchema';

export { readSchemaVersion } from './startupSchema';

/** The stored version and what it calls for (the kinds at the head of this file). */
export type SchemaVersionStatus =
  | { kind: 'none' }
  | { kind: 'current'; stored: string }
  | { kind: 'migratable'; stored: string; firstStep: string }
  | { kind: 'tooNew'; stored: string }
  | { kind: 'notMigratable'; stored: string };

const CURRENT = Number(SCHEMA_VERSION_TEXT);
const OLDEST_MIGRATABLE = Number(MIGRATION_STEPS[0].version) - 1;

/** The version text with one decimal that a step is named by: 34 gives "34.0". */
export function versionText(value: number): string {
  return value.toFixed(1);
}

/**
 * Classifies the stored `dbVersion`: `undefined` when `SCHEMA_VERSION` has no row; a row whose value is null or
 * not text is unreadable. Pure: start-up decides what to show.
 */
export function classifySchemaVersion(stored: SqlValue | undefined): SchemaVersionStatus {
  if (stored === undefined) return { kind: 'none' };
  const text = storedVersionText(stored);
  if (!DECIMAL_VERSION.test(text)) return { kind: 'notMigratable', stored: text };
  const value = Number(text);
  if (isCurrentVersion(stored)) return { kind: 'current', stored: text };
  if (value > CURRENT) return { kind: 'tooNew', stored: text };
  if (value >= OLDEST_MIGRATABLE && Number.isInteger(value)) {
    return { kind: 'migratable', stored: text, firstStep: versionText(value + 1) };
  }
  return { kind: 'notMigratable', stored: text };
}
