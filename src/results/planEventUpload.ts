import type { SqlRow, SqlValue } from '../platform/SqlDatabase';
import { dataUrlPayload } from '../shell/device/sendFotoUser';
import { errorText, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { TIPO_ANALISE, type EventoPlano } from '../shell/models/EventoPlano';
import {
  COMMUNICATION_FAILURE_TEXT,
  NO_CONNECTION_TEXT,
  replyErrorText,
  RETRY_LATER_TEXT,
  TIMEOUT_TEXT,
} from '../shell/server/failServletTable';
import { sendWithRetry, type HttpFailure } from '../shell/server/retryRule';
import { util } from '../shell/util';
import {
  buildPlanEventDocument,
  PLAN_EVENT_PATH,
  PlanEventReadError,
  readPlanEventRows,
  RESULTADOS_PLAN_EVENT_FORM,
  type BuiltPlanEventDocument,
} from '../sync/planEventDocument';
import { purgePlanEvent } from '../sync/planEventStage';
import type { UploadRunHost } from '../sync/uploadRun';

/**
 * The uploads of the results screen's finished plan-event list, one record at a time under the busy mask "Sincronizando":
 * an efficacy analysis to "analise-eficacia-new", a plan event to "atualizacao-plano-acao-new". Once the server
 * accepts a record the device deletes what it held of it and reloads the list; a refused or failed upload changes
 * nothing, so the row can be sent again.
 *
 * Policy, and what breaks if it changes:
 * - A record without server id is never sent: the event exchange is started instead, which brings the id.
 * - The analysis goes once, at the controller's slow time-out (35 s), and is accepted with 200 or 202; its failures
 *   have a table of their own (below). The plan event goes with the retry rule on the same base (35, 70, 105 s) and
 *   is accepted with 200 only; a 202 leaves everything in place.
 * - Every ending takes the mask off: a body that cannot be built (no action of the user in the plan, no signature
 *   field or answer of the analysis, a failed read) sends nothing and ends with the standard message and a log
 *   line, instead of leaving the screen covered.
 */
export const ANALISE_PATH = 'analise-eficacia-new';
export const NOT_SYNCED_TITLE = 'Info';
export const NOT_SYNCED_TEXT = 'Checklist não sincronizado com a web';
export const SENT_TITLE = 'Sucesso';
export const SENT_TEXT = 'Evento Plano enviado';
const ATTENTION_TITLE = 'Atenção';
const ANALISE_LOG = 'createXmlEventoPlano';
const ACCEPTED_ANALISE = new Set([200, 202]);

/** What of the results controller these uploads reach, present once the results screen has landed. */
interface ResultadosMembers {
  loadEventsPlanos?(): unknown;
}

function reloadList(host: UploadRunHost): void {
  void (host.app.controller.ControllerResultados as ResultadosMembers | undefined)?.loadEventsPlanos?.();
}

function hasServerId(value: SqlValue | undefined): boolean {
  return value !== null && value !== undefined && String(value).trim() !== '';
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The platform's plain alert after a failed deletion: the message, a line break and the SQLite code. */
function plainDbAlert(host: UploadRunHost, prefix: string, error: unknown): void {
  const code = (error as { code?: unknown }).code ?? 0;
  void host.app.dialogs.alert('', `${prefix}${errorText(error)}\nCode=${String(code)}`);
}

function writeLog(host: UploadRunHost, line: string): void {
  void host.app.controller.ControllerErrors.writeLog(util.LOG_FILE, line);
}

/** `createXmlEventoPlano`: dispatches the selected record by its server id and kind. */
export async function createXmlEventoPlano(host: UploadRunHost, record: EventoPlano): Promise<void> {
  const { app } = host;
  if (!hasServerId(record.idWeb as SqlValue)) {
    app.loadMask.hide();
    app.controller.ControllerAgenda.sincEventoMobileWeb();
    await app.dialogs.alert(NOT_SYNCED_TITLE, NOT_SYNCED_TEXT);
    return;
  }
  if (record.tipo === TIPO_ANALISE) return sendAnalise(host, record);
  return createJsonAcoesPlano(host, record);
}

// ---- efficacy analysis ---------------------------------------------------------------------------------------

export interface AnaliseBody {
  idUsuario: string;
  idAparelho: string;
  idVersao: string;
  eficaz: string;
  consideracoes: string;
  assinatura: string;
  dataAssinatura: SqlValue;
  foto: string;
  dataFoto: SqlValue;
  tipoArquivo: 'image/jpeg';
}

/** The analysis body from the record and the plan's signature answer (its first field's). */
export function analiseBody(record: EventoPlano, deviceId: string, answer: SqlRow): AnaliseBody {
  const image = (value: SqlValue | undefined): string => (typeof value === 'string' ? dataUrlPayload(value) : '');
  return {
    idUsuario: text(util.USER_ID),
    idAparelho: deviceId,
    idVersao: text(record.idVersaoPlano),
    eficaz: text(record.eficaz),
    consideracoes: text(record.consideracoes),
    assinatura: image(answer.base64),
    dataAssinatura: answer.data ?? '',
    foto: image(answer.base64Foto),
    dataFoto: answer.dataFoto ?? '',
    tipoArquivo: 'image/jpeg',
  };
}

async function sendAnalise(host: UploadRunHost, record: EventoPlano): Promise<void> {
  const { app, servlet } = host;
  const version = record.idVersaoPlano as SqlValue;
  let answer: SqlRow | undefined;
  let missing = '';
  try {
    await host.db().transaction(async (tx) => {
      const field = (
        await tx.run('SELECT idCampo FROM CAMPOPLANO WHERE idVersaoPlano = ? ORDER BY id LIMIT 1', [version])
      ).rows[0];
      if (!field) {
        missing = 'sem CAMPOPLANO';
        return;
      }
      answer = (
        await tx.run('SELECT * FROM RESPOSTACAMPOPLANO WHERE idCampo = ? AND idVersaoPlano = ? ORDER BY id LIMIT 1', [
          field.idCampo,
          version,
        ])
      ).rows[0];
      if (!answer) missing = 'sem RESPOSTACAMPOPLANO';
    });
  } catch (error) {
    return host.endOnDbError(ANALISE_LOG, error);
  }
  if (!answer) return host.endOnDbError(ANALISE_LOG, `${missing} do plano ${text(version)}`);
  const { uuid } = await app.platform.device.info();
  const body = analiseBody(record, uuid, answer);
  servlet.setTimeoutServlet(servlet.timeoutServletLenta);
  const result = await app.platform.http.postJson(ANALISE_PATH, body);
  app.loadMask.hide();
  if (!result.ok) return analiseFailure(host, result);
  if (!ACCEPTED_ANALISE.has(result.status)) return;
  try {
    await host.db().transaction((tx) => {
      void tx.run('DELETE FROM ANALISEPLANO WHERE idVersao = ?', [version]);
      void tx.run('DELETE FROM CAMPOPLANO WHERE idVersaoPlano = ?', [version]);
      void tx.run('DELETE FROM RESPOSTACAMPOPLANO WHERE idVersaoPlano = ?', [version]);
    });
  } catch (error) {
    plainDbAlert(host, 'DB Error21: ', error);
    return;
  }
  reloadList(host);
}

/**
 * The analysis' own failure table (it has no retry). A 400 or 500 whose error text is not the JSON object the
 * server sends shows or logs the raw text where the decoded `error` would stand, rather than nothing.
 */
export function analiseFailureRow(failure: HttpFailure): { title: string; message: string; logLine: string | null } {
  const { status, error } = failure;
  if (status === 400) {
    const message = `Erro identificado: ${replyErrorText(error)}, entrar em contato com o suporte`;
    return { title: ATTENTION_TITLE, message, logLine: null };
  }
  if (status === 500 && error === 'There was an error with the request')
    return { title: ATTENTION_TITLE, message: COMMUNICATION_FAILURE_TEXT, logLine: null };
  if (status === 500 && error === 'Timeout')
    return {
      title: ATTENTION_TITLE,
      message: TIMEOUT_TEXT,
      logLine: `Fail Response Servlet ${ANALISE_LOG} error: ${error}`,
    };
  if (status === 500)
    return {
      title: UNEXPECTED_TITLE,
      message: RETRY_LATER_TEXT,
      logLine: `DB Error ${ANALISE_LOG}: ${replyErrorText(error)}`,
    };
  if (status === 0) return { title: ATTENTION_TITLE, message: NO_CONNECTION_TEXT, logLine: null };
  return {
    title: ATTENTION_TITLE,
    message: `Falha na conexão com o servidor. Código de erro: ${String(status)}`,
    logLine: null,
  };
}

async function analiseFailure(host: UploadRunHost, failure: HttpFailure): Promise<void> {
  const row = analiseFailureRow(failure);
  if (row.logLine !== null) writeLog(host, row.logLine);
  await host.app.dialogs.alert(row.title, row.message);
}

// ---- plan event ----------------------------------------------------------------------------------------------

/** `createJsonAcoesPlano` and `createJsonEvidencias`: the record's document; nothing is sent when it cannot be built. */
async function createJsonAcoesPlano(host: UploadRunHost, record: EventoPlano): Promise<void> {
  const userId = util.USER_ID;
  const event = {
    idWeb: record.idWeb as SqlValue,
    idVersaoPlano: record.idVersaoPlano as SqlValue,
    status: record.status as SqlValue,
    inicioInspecao: record.inicioInspecao as SqlValue,
    terminoInspecao: record.terminoInspecao as SqlValue,
  };
  let built: BuiltPlanEventDocument;
  try {
    const rows = await readPlanEventRows(host.db(), event, userId);
    if (rows.acoes.length === 0)
      return host.endOnDbError('createJsonAcoesPlano', `nenhuma ACAO do usuário no plano ${text(event.idVersaoPlano)}`);
    const { uuid } = await host.app.platform.device.info();
    built = buildPlanEventDocument(rows, { userId, deviceId: uuid, form: RESULTADOS_PLAN_EVENT_FORM });
  } catch (error) {
    if (!(error instanceof PlanEventReadError)) throw error;
    return host.endOnDbError(error.step, error.error);
  }
  host.state.jsonInspecao = built.document;
  return sendJsonEventoPlano(host, event.idWeb, event.idVersaoPlano, built);
}

/** `sendJsonEventoPlano`: posts the document and, on 200, deletes the plan event with its plan. */
async function sendJsonEventoPlano(
  host: UploadRunHost,
  idWeb: SqlValue,
  idVersaoPlano: SqlValue,
  built: BuiltPlanEventDocument,
): Promise<void> {
  const { app, servlet } = host;
  servlet.countRetryConnection = 1;
  const result = await sendWithRetry(servlet, servlet.timeoutServletLenta, () =>
    app.platform.http.postJson(PLAN_EVENT_PATH, built.document),
  );
  if (!result.ok) return host.failServlet(result, PLAN_EVENT_PATH);
  app.loadMask.hide();
  if (result.status !== 200) return;
  void app.dialogs.alert(SENT_TITLE, SENT_TEXT);
  let deleted = true;
  try {
    await host.db().transaction((tx) => void purgePlanEvent(tx, idWeb, idVersaoPlano));
  } catch (error) {
    deleted = false;
    plainDbAlert(host, 'DB Error2: ', error);
  }
  util.INSPECAO_ID = null;
  util.INSPECAO_TIPO = null;
  if (deleted) reloadList(host);
}
