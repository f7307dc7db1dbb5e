import type { SqlDatabase, SqlValue } from '../platform/SqlDatabase';
import { util } from '../shell/util';
import type { AbasHost } from './runHost';

/**
 * Where the run's modules read and write: the run's own connection when it has one, else the app's. Both are the
 * same file; the run keeps its own only so a test can hand it one.
 */
export function runDatabase(host: AbasHost): SqlDatabase {
  const db = openRunDatabase(host);
  if (!db) throw new Error('database not open');
  return db;
}

/** The same, or null while no database is open (for steps that then simply do nothing). */
export function openRunDatabase(host: AbasHost): SqlDatabase | null {
  return host.run.db ?? (util.DATABASE === '' ? null : util.DATABASE);
}

/** The `idMobile` of the active tab's event, null while the run has no such tab. */
export function activeEventId(host: AbasHost): SqlValue {
  return host.run.eventsList[host.run.activeTabIndex]?.idMobile ?? null;
}

/**
 * The column tying an answer, a photo or an action to the event it belongs to: `idEv` in a checklist inspection,
 * `idInsD` in a visual one (whose fields are keyed apart, by the inspection key).
 */
export type EventColumn = 'idEv' | 'idInsD';

/** The column tying an answer to its work: an event's, or `idInspecao` of an inspection reviewed before signing. */
export type AnswerColumn = EventColumn | 'idInspecao';
