import type { SqlDatabase, SqlDatabaseFactory, SqlError } from '../../platform/SqlDatabase';
import type { Dialogs } from '../../ui/Dialogs';
import { htmlLines } from '../../ui/SafeHtml';
import { createTables } from '../db/createTables';
import { checkDbUpdate } from '../db/migrate';
import { classifySchemaVersion, readSchemaVersion } from '../db/schemaVersion';

export const DATABASE_FILE = 'Quentara.db';

/** Why start-up stopped before the login screen; each kind has its own message and changes nothing in the file. */
export type StartFailure = 'open' | 'create' | 'version-read' | 'migration' | 'too-new' | 'too-old';

export type PrepareResult = { ok: true; db: SqlDatabase } | { ok: false; reason: StartFailure };

export interface PrepareDeps {
  sql: SqlDatabaseFactory;
  dialogs: Dialogs;
  expectedVersion: string;
  /** The log writer for start-up failures ("DB Error update db: …"); writes nothing before the first login. */
  log(text: string): void;
  /** Shows a lasting message in place of the pulsing logo, so the start page never looks like it is still loading. */
  showStartFailure(text: string): void;
}

const errorText = (e: unknown): string => (isSqlError(e) ? e.message : e instanceof Error ? e.message : String(e));
const errorCode = (e: unknown): number => (isSqlError(e) ? e.code : 0);
function isSqlError(e: unknown): e is SqlError {
  return typeof e === 'object' && e !== null && 'message' in e && 'code' in e;
}

const RESTART =
  'Nenhum dado foi alterado. Feche o aplicativo e abra-o novamente; se o problema continuar, entre em contato com o suporte.';

export const START_FAILURE_TEXT: Record<StartFailure, string> = {
  open: `Não foi possível abrir o banco de dados do aplicativo. ${RESTART}`,
  create: `Não foi possível preparar as tabelas do banco de dados do aplicativo. ${RESTART}`,
  'version-read': 'Error update banco de dados',
  migration: 'Error update banco de dados',
  'too-new':
    'Os dados deste aparelho foram gravados por uma versão mais nova do aplicativo. Atualize o aplicativo para continuar. Nenhum dado foi alterado.',
  'too-old':
    'Os dados deste aparelho estão em um formato que esta versão do aplicativo não consegue atualizar. Nenhum dado foi alterado; entre em contato com o suporte.',
};

/**
 * Opens "Quentara.db", creates the missing tables and brings the file to the expected schema version. The login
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
  // A file this app cannot take (written by a newer app, or older than the oldest migration) is recognised before
  // anything is created in it, so that it is left exactly as it was.
  let early: 'too-new' | 'too-old' | null = null;
  try {
    await db.transaction(async (tx) => {
      const status = classifySchemaVersion(await readSchemaVersion(tx));
      if (status.kind === 'tooNew') early = 'too-new';
      if (status.kind === 'notMigratable') early = 'too-old';
    });
  } catch {
    // An unreadable version is reported by the version transaction below, with its own messages.
  }
  if (early) {
    deps.showStartFailure(START_FAILURE_TEXT[early]);
    await deps.dialogs.alert('Atenção', START_FAILURE_TEXT[early]);
    return { ok: false, reason: early };
  }
  try {
    await db.transaction((tx) => createTables(tx));
  } catch (e) {
    return fail(deps, 'create', `DB Error create tables: ${errorText(e)}`);
  }

  let readFailed = false;
  try {
    await db.transaction(async (tx) => {
      const read = await tx.executeSql('SELECT dbVersion FROM SCHEMA_VERSION', [], (error) => {
        readFailed = true;
        void deps.dialogs.alert('', htmlLines([`DB Error Parcial: ${error.message}`, `Code  =${error.code}`]));
        return false;
      });
      if (!read) return;
      const status = classifySchemaVersion(read.rows.length ? read.rows[0].dbVersion : undefined);
      if (status.kind === 'none') {
        await tx.run('INSERT INTO SCHEMA_VERSION (dbVersion) VALUES (?)', [deps.expectedVersion]);
      } else if (status.kind === 'migratable') {
        await checkDbUpdate(tx, status.firstStep);
      }
    });
  } catch (e) {
    deps.log(`DB Error update db: ${errorText(e)}`);
    await deps.dialogs.alert('', START_FAILURE_TEXT.migration);
    deps.showStartFailure(
      `${START_FAILURE_TEXT.migration}. ${RESTART} (${errorText(e)}${errorCode(e) ? `, code ${errorCode(e)}` : ''})`,
    );
    return { ok: false, reason: readFailed ? 'version-read' : 'migration' };
  }
  return { ok: true, db };
}

async function fail(deps: PrepareDeps, reason: StartFailure, logLine: string): Promise<PrepareResult> {
  // No log file is open before the first login, so the developer console is the only record at this point.
  console.error(logLine);
  deps.log(logLine);
  deps.showStartFailure(START_FAILURE_TEXT[reason]);
  await deps.dialogs.alert('Erro inesperado', START_FAILURE_TEXT[reason]);
  return { ok: false, reason };
}
