import type { SqlDatabase, SqlDatabaseFactory } from '../../platform/SqlDatabase';
import type { Dialogs } from '../../ui/Dialogs';
import { htmlLines } from '../../ui/SafeHtml';
import { prepareSchema } from '../db/startupSchema';
import { errorText, RESTART, START_FAILURE_TEXT, UNCHANGED, withDetail, type StartFailure } from './startFailureText';

export const DATABASE_FILE = 'Quentara.db';

export type PrepareResult = { ok: true; db: SqlDatabase } | { ok: false; reason: StartFailure };

export interface PrepareDeps {
  sql: SqlDatabaseFactory;
  dialogs: Dialogs;
  /** The log writer for start-up failures ("DB Error update db: …"); writes nothing before the first login. */
  log(text: string): void;
  /** Shows a lasting message in place of the pulsing logo, so the start page never looks like it is still loading. */
  showStartFailure(text: string): void;
}

/**
 * Opens "Quentara.db", creates the missing tables and brings the file to the current schema version. The login
 * screen is built only when this resolves ok: a user working on an unmigrated file would write rows that the current
 * code misreads, so a failed or impossible migration stops here with a message and leaves the file as it was (the
 * next start tries again).
 */
export async function prepareDatabase(deps: PrepareDeps): Promise<PrepareResult> {
  let db: SqlDatabase;
  try {
    db = await deps.sql.open(DATABASE_FILE);
  } catch (e) {
    return fail(deps, 'open', `DB Error open db: ${errorText(e)}`);
  }
  const prepared = await prepareSchema(db, (error) => {
    void deps.dialogs.alert('', htmlLines([`DB Error Parcial: ${error.message}`, `Code  =${error.code}`]));
  });
  switch (prepared.outcome) {
    case 'ready':
      return { ok: true, db };
    case 'refused': {
      const reason = prepared.status.kind === 'tooNew' ? 'too-new' : 'too-old';
      deps.showStartFailure(START_FAILURE_TEXT[reason]);
      await deps.dialogs.alert('Atenção', START_FAILURE_TEXT[reason]);
      return { ok: false, reason };
    }
    case 'createFailed':
      return fail(deps, 'create', `DB Error create tables: ${errorText(prepared.error)}`);
    case 'versionFailed': {
      const e = prepared.error;
      deps.log(`DB Error update db: ${errorText(e)}`);
      await deps.dialogs.alert('', START_FAILURE_TEXT.migration);
      deps.showStartFailure(withDetail(`${START_FAILURE_TEXT.migration}. ${UNCHANGED} ${RESTART}`, e));
      return { ok: false, reason: prepared.readFailed ? 'version-read' : 'migration' };
    }
  }
}

async function fail(deps: PrepareDeps, reason: StartFailure, logLine: string): Promise<PrepareResult> {
  // No log file is open before the first login, so the developer console is the only record at this point.
  console.error(logLine);
  deps.log(logLine);
  deps.showStartFailure(START_FAILURE_TEXT[reason]);
  await deps.dialogs.alert('Erro inesperado', START_FAILURE_TEXT[reason]);
  return { ok: false, reason };
}
