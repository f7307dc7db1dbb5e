import type { SqlRow } from '../../platform/SqlDatabase';
import { readRows, stepContext, type StepContext } from '../../reference/chain/chainSupport';
import { isWholeNumberId } from '../../shell/log/userFiles';
import { NO_CONNECTION_TEXT, replyErrorText } from '../../shell/server/failServletTable';
import { util } from '../../shell/util';
import { readFollowUpReply } from '../../sync/followUpStage';
import { forIds } from '../../sync/forIds';
import { mappingDescricao, mappingEvidencia, mappingFotosAcao, type AttachmentMappingHost } from '../../sync/idMapping';
import {
  buildPlanEventDocument,
  PLAN_EVENT_PATH,
  PLANO_PLAN_EVENT_FORM,
  PlanEventReadError,
  readPlanEventRows,
  type BuiltPlanEventDocument,
  type PlanEventRows,
  type PlanEventSource,
} from '../../sync/planEventDocument';
import type { PlanHost } from '../planHost';

/**
 * The plan-event list's own upload of its executed plan events to "atualizacao-plano-acao-new", from the last
 * unsent event read to the first, each document also kept in a copy file of its plan version.
 *
 * Policy, and what breaks if it changes:
 * - The post sets no time-out of its own (the client's current one applies) and is not repeated; any failure ends
 *   the upload with the failure table's message under "Atenção", and the events left are sent another time.
 * - Only status 200 is accepted; then the attachments get their server ids (each list in its own transactions,
 *   beside the next event's document: they touch only this event's rows) and the event and exactly the status
 *   rows its document carried are marked sent. A status row moved after the document was read stays unsent.
 * - A plan with no action on the device ends the upload there: that event and the ones left are not sent.
 * - The copy file's name is built only from whole-number ids (the user's and the plan version's): an id such as
 *   "../x" would name a path outside the user's folder, so no file is written, the refused ids are logged, and the
 *   document is posted all the same. The write is not waited for, and its failure does not stop the upload.
 */
export const PLAN_COPY_FOLDER = 'Arquivos planos';

const WARNING_TITLE = 'Atenção';
const SERVER_ERROR_TEXT =
  'Houve uma falha na comunicação, verificar a conexão com a internet, caso persista entrar em contato com o suporte.';

/** The message of a failed post. */
export function uploadFailureText(status: number, error: string): string {
  if (status === 400) return `Erro identificado: ${replyErrorText(error)}, entrar em contato com o suporte`;
  if (status === 500) return SERVER_ERROR_TEXT;
  if (status === 0) return NO_CONNECTION_TEXT;
  return `Falha na conexão com o servidor. Código de erro: ${status}`;
}

/** The copy file of a plan version's document; null when an id is not a whole number. */
export function copyFilePath(userId: unknown, idVersaoPlano: unknown): string | null {
  if (!isWholeNumberId(userId) || !isWholeNumberId(idVersaoPlano)) return null;
  return `${PLAN_COPY_FOLDER}/${String(userId)}/EventoPlano_${String(idVersaoPlano)}.json`;
}

/** The write-backs' failures under this upload's own log names ("deleteMappingFotosAcao" for a failed delete). */
function mappingHost(host: PlanHost, ctx: StepContext): AttachmentMappingHost {
  return {
    app: host.app,
    variant: 'sinc',
    db: () => ctx.db,
    tellDbError: (step, error) => {
      const deleting = /^(\w+) 1$/.exec(step);
      const name = deleting ? `delete${deleting[1][0].toUpperCase()}${deleting[1].slice(1)}` : step;
      void ctx.reportDbError(name, error);
    },
  };
}

/** `sincEventosPlanosParciais`: the user's unsent plan events, sent from the last read. */
export async function sincEventosPlanosParciais(host: PlanHost): Promise<void> {
  const ctx = stepContext(host.app);
  if (!ctx) return;
  const events = await readRows(
    ctx,
    'SELECT * FROM EVENTOSPLANOACAO WHERE idUsuario = ? AND syncronized = 0 ORDER BY id',
    [ctx.userId],
    'sincEventosPlanosParciais',
    'sincEventosPlanosParciais',
  );
  if (!events || events.length === 0) return;
  return createXmlEventoPlano(host, events);
}

/** `createXmlEventoPlano`: the last event of the list becomes the current one; an empty list ends the upload. */
export async function createXmlEventoPlano(host: PlanHost, events: readonly SqlRow[]): Promise<void> {
  if (events.length === 0) return;
  const rest = events.slice(0, -1);
  return createJsonAcoesPlano(host, events[events.length - 1], rest);
}

/** `createJsonAcoesPlano`: the plan's actions and their unsent rows for the current event. */
export async function createJsonAcoesPlano(host: PlanHost, event: SqlRow, rest: SqlRow[]): Promise<void> {
  const ctx = stepContext(host.app);
  if (!ctx) return;
  let rows: PlanEventRows;
  try {
    rows = await readPlanEventRows(ctx.db, event as unknown as PlanEventSource, ctx.userId);
  } catch (error) {
    if (!(error instanceof PlanEventReadError)) throw error;
    await ctx.reportDbError(error.step, error.error);
    return;
  }
  if (rows.acoes.length === 0) return;
  return createJsonEvidencias(host, rows, rest);
}

/** `createJsonEvidencias`: the document of the current event from its rows, then its post. */
export async function createJsonEvidencias(host: PlanHost, rows: PlanEventRows, rest: SqlRow[]): Promise<void> {
  const { uuid } = await host.app.platform.device.info();
  const built = buildPlanEventDocument(rows, {
    userId: util.USER_ID,
    deviceId: uuid,
    form: PLANO_PLAN_EVENT_FORM,
  });
  return sendJsonEventoPlano(host, built, rows.event, rest);
}

function writeCopy(host: PlanHost, ctx: StepContext, event: PlanEventSource, text: string): void {
  const path = copyFilePath(util.USER_ID, event.idVersaoPlano);
  if (path === null) {
    void ctx.writeLog(
      `Arquivo do plano não gravado: ids recusados (usuário ${JSON.stringify(util.USER_ID)}, plano ${JSON.stringify(event.idVersaoPlano)})`,
    );
    return;
  }
  const { files } = host.app.platform;
  const folder = path.slice(0, path.lastIndexOf('/'));
  const code = (error: unknown) => String((error as { code?: unknown })?.code ?? (error as Error)?.message ?? error);
  void files.mkdir(folder).then(
    () => files.writeText(path, text).catch((error: unknown) => host.app.dialogs.alert('', `error 8: ${code(error)}`)),
    (error: unknown) => host.app.dialogs.alert('', `error 9: ${code(error)}`),
  );
}

/** `sendJsonEventoPlano`: the copy file, the post, and on acceptance the write-backs and the next event. */
export async function sendJsonEventoPlano(
  host: PlanHost,
  built: BuiltPlanEventDocument,
  event: PlanEventSource,
  rest: SqlRow[],
): Promise<void> {
  const ctx = stepContext(host.app);
  if (!ctx) return;
  const { app } = host;
  writeCopy(host, ctx, event, JSON.stringify(built.document));
  const result = await app.platform.http.postJson(PLAN_EVENT_PATH, built.document);
  app.loadMask.hide();
  if (!result.ok || result.status !== 200) {
    const error = result.ok ? result.body : result.error;
    void app.dialogs.alert(WARNING_TITLE, uploadFailureText(result.status, error));
    return;
  }
  const mapping = mappingHost(host, ctx);
  const statusIds = built.carried.statusAcao;
  try {
    await ctx.db.transaction((tx) => {
      const reply = readFollowUpReply(result.body);
      if (!reply) throw new Error('resposta não é um objeto JSON');
      void mappingFotosAcao(mapping, reply.galeria, event.idWeb, 'plano');
      void mappingDescricao(mapping, reply.descricoes, event.idWeb, 'plano');
      void mappingEvidencia(mapping, reply.evidencias, event.idWeb, 'plano');
      void tx.run('UPDATE EVENTOSPLANOACAO SET syncronized = 1 WHERE idWeb = ?', [event.idWeb]);
      void forIds(tx, statusIds, (p) => `UPDATE STATUSACAO SET syncronized = 1 WHERE id IN (${p})`);
    });
  } catch (error) {
    await ctx.reportDbError('sendJsonEventoPlano', error);
    return;
  }
  return createXmlEventoPlano(host, rest);
}
