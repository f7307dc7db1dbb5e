import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import type { Quentara } from '../../shell/Quentara';
import { util } from '../../shell/util';
import { queueMultiRow } from '../batchedInsert';
import { logRefusedReply } from '../../shell/server/chainStop';
import { readReply, RefusedReply } from '../chain/replyShape';
import { isAcceptedStatus, logDbError, postWithRetry, stepContext, type StepContext } from '../chain/chainSupport';
import { sincTarefas } from './sincTarefas';
import {
  FIELD_COLUMNS,
  FORM_COLUMNS,
  GROUP_COLUMNS,
  OPTION_COLUMNS,
  VERSAO_FORMULARIO_LABEL,
  VERSAO_FORMULARIO_PATH,
  VERSION_REPLY,
  versaoRequest,
  versionRows,
  type VersionRows,
} from './workflowDocuments';

/**
 * Downloads the version at `index` of the forms reply's `addUpdate` on the fast base (retried for that same version);
 * past the end of the list, the tasks.
 */
export async function insertFormularios(
  app: Quentara,
  versions: readonly Record<string, unknown>[],
  index: number,
): Promise<void> {
  if (index >= versions.length) return sincTarefas(app);
  const ctx = stepContext(app);
  if (!ctx) return;
  const { aut } = ctx;
  const deviceId = await ctx.deviceId();
  const result = await postWithRetry(ctx, VERSAO_FORMULARIO_PATH, aut.servlet.timeoutServletRapida, () =>
    versaoRequest(versions[index].idVersaoFormulario, ctx.userId, deviceId),
  );
  if (!result.ok) return aut.failServlet(result, VERSAO_FORMULARIO_LABEL);
  if (!isAcceptedStatus(result.status)) return;
  // An accepted reply ends this request's retries: the next version starts again from the base time-out.
  aut.countRetryConnection = 1;
  // Refused, the branch ends as on an undecodable reply: taken as it came, a version without its form replaced the
  // held groups of that version with nothing.
  const reply = readReply<{ versao: unknown }>(result.body, VERSION_REPLY);
  if (reply instanceof RefusedReply) {
    return logRefusedReply(ctx, 'insertFormularios', VERSAO_FORMULARIO_PATH, result.status, reply.why);
  }
  return loadFormulario(app, reply.versao, versions, index);
}

/**
 * Stores one downloaded version and asks for the next one at once: the storage is requested first, so it runs
 * before anything the next steps write or read, but the next request does not wait for it.
 */
export async function loadFormulario(
  app: Quentara,
  versao: unknown,
  versions: readonly Record<string, unknown>[],
  index: number,
): Promise<void> {
  const rows = versionRows(versao);
  const ctx = stepContext(app);
  if (rows && ctx) void storeVersion(ctx, rows);
  return insertFormularios(app, versions, index + 1);
}

/**
 * One transaction for the version. The server may send a version the device already holds (a reply repeated, a
 * version put back after a withdrawal): `FORMULARIOS` and `GRUPOFORM` have no key on the version, so without the
 * two deletions it got a second row and every group a second row, and the task list and the task form showed the
 * version and its groups twice. Fields and options are keyed and replaced in place.
 *
 * Each failing statement shows the message (the version row also logs its form); a rolled-back version logs its
 * error and takes the user to the dashboard, while the download of the next version goes on.
 */
export async function storeVersion(ctx: StepContext, rows: VersionRows): Promise<boolean> {
  const message = (): boolean => {
    void ctx.app.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
    return false;
  };
  const formFailed = (): boolean => {
    void ctx.reportDbError('loadformulario', String(rows.idFormulario));
    return false;
  };
  try {
    await ctx.db.transaction((tx) => {
      const version = [rows.idVersaoFormulario];
      void tx.executeSql('DELETE FROM GRUPOFORM WHERE idVersaoFormulario = ?', version, message);
      void tx.executeSql('DELETE FROM FORMULARIOS WHERE idVersaoFormulario = ?', version, message);
      void tx.executeSql(
        `INSERT INTO FORMULARIOS (${FORM_COLUMNS.join(', ')}) VALUES (${FORM_COLUMNS.map(() => '?').join(', ')})`,
        rows.form,
        formFailed,
      );
      queueMultiRow(tx, 'GRUPOFORM', GROUP_COLUMNS, rows.groups, message);
      queueMultiRow(tx, 'CAMPOFORM', FIELD_COLUMNS, rows.fields, message);
      queueMultiRow(tx, 'OPCOESCAMPOFORM', OPTION_COLUMNS, rows.options, message);
    });
    return true;
  } catch (error) {
    logDbError(ctx, 'loadFormulario', error);
    await ctx.aut.loginOffline(util.LOGIN ?? '', util.PASSWORD ?? '');
    return false;
  }
}
