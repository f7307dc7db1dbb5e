import { agendaController } from './agendaController';
import type { SqlValue } from '../platform/SqlDatabase';
import { decodeReply, stepContext } from '../reference/chain/chainSupport';
import type { Item } from '../reference/checklists/checklistDocument';
import { loadCampos as storeFieldList, type FieldMode, type FieldSection } from '../reference/checklists/loadCampos';
import { CHECKLIST_DOCUMENT_PATH, checklistRequest, DOCUMENT_VERSIONS } from '../reference/checklists/missingRequest';
import {
  storeVisualChecklist,
  storeVisualContent,
  type VisualContentMode,
} from '../reference/checklists/visualChecklists';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import type { Quentara } from '../shell/Quentara';
import {
  COMMUNICATION_FAILURE_TEXT,
  replyErrorText,
  RETRY_LATER_TEXT,
  TIMEOUT_TEXT,
  type ServletFailure,
} from '../shell/server/failServletTable';
import { util } from '../shell/util';

/**
 * The visual checklists that visual events brought by the agenda's event exchange need, fetched after each exchange
 * in the background of whatever screen is up: no mask, no progress, only the failure messages. The storage is the
 * login chain's (new local id, the move of that version's visual rows, "W-" rows already synchronised); what differs
 * is how the versions are taken and asked for:
 * - ids come from the end of `instrumentosVisuaisFaltando` of the agenda controller, read afresh at every step, so
 *   an exchange that starts meanwhile and empties the list changes what is fetched next;
 * - one attempt under the HTTP client's time-outs as they stand (no retry rule, no counter): the exchange's own
 *   request has set them;
 * - a failure, an undecodable reply or a document without dimensions ends the run; nothing else goes on after it.
 * The fields keep no order column here: the download of this path never wrote one, and the visual inspection reads
 * its fields in row order.
 */
export const VISUAL_FAILURE_LOG_PREFIX = 'DB Error insertInstrumentosVisuais 4: ';

const AGENDA_FIELDS: FieldMode = { idWeb: true, visual: true, ordered: false };
const AGENDA_CONTENT: VisualContentMode = { fields: AGENDA_FIELDS, contentLabel: 'loadInstrumentoVisual 2' };

/** The status-0 text of this download, which differs from the shared one in its wording. */
export const NO_ANSWER_TEXT =
  'Houve uma falha na comunicação, verificar a conexão com a internet, caso persista entrar em contato com o suporte.';

export interface VisualFailureRow {
  title: string;
  message: string;
  logLine: string | null;
}

/**
 * The failure table of this download; first matching row, top to bottom. A 500 whose text is not JSON (a proxy's
 * HTML page) gets the "try later" row and logs the raw text, so the log still shows what came back.
 *
 * | failure                                   | title             | log line                                 |
 * | 500 "There was an error with the request" | "Atenção"         | none                                     |
 * | 500 "Timeout"                             | "Atenção"         | prefix + the error text                  |
 * | 500, any other text                       | "Erro inesperado" | prefix + its `error` member, or the text |
 * | 0                                         | "Atenção"         | none                                     |
 * | any other status (negative ones too)      | "Erro inesperado" | none                                     |
 */
export function visualFailureRow(failure: ServletFailure): VisualFailureRow {
  const { status, error } = failure;
  if (status === 500 && error === 'There was an error with the request') {
    return { title: 'Atenção', message: COMMUNICATION_FAILURE_TEXT, logLine: null };
  }
  if (status === 500 && error === 'Timeout') {
    return { title: 'Atenção', message: TIMEOUT_TEXT, logLine: VISUAL_FAILURE_LOG_PREFIX + error };
  }
  if (status === 500) {
    return {
      title: UNEXPECTED_TITLE,
      message: RETRY_LATER_TEXT,
      logLine: VISUAL_FAILURE_LOG_PREFIX + replyErrorText(error),
    };
  }
  if (status === 0) return { title: 'Atenção', message: NO_ANSWER_TEXT, logLine: null };
  return { title: UNEXPECTED_TITLE, message: REGISTERED_TEXT, logLine: null };
}

async function reportFailure(app: Quentara, failure: ServletFailure): Promise<void> {
  const row = visualFailureRow(failure);
  if (row.logLine !== null) void app.controller.ControllerErrors.writeLog(util.LOG_FILE, row.logLine);
  await app.dialogs.alert(row.title, row.message);
}

/** Downloads the version at the end of the list, stores it, and goes on with the next; an empty list sends nothing. */
export async function insertInstrumentosVisuais(app: Quentara): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return;
  const id = agendaController(app).instrumentosVisuaisFaltando.pop();
  if (id === undefined) return;
  const request = checklistRequest(id, ctx.userId, await ctx.deviceId(), DOCUMENT_VERSIONS.visual);
  const result = await app.platform.http.postForm(CHECKLIST_DOCUMENT_PATH, request);
  if (!result.ok) return reportFailure(app, result);
  const document = decodeReply(result.body);
  if (!document) return;
  const localId = await storeVisualChecklist(ctx, document);
  if (localId === null) return;
  return loadInstrumentoVisual(app, document, localId);
}

/**
 * The fields, dimensions and requirements of one stored version, then the next id at once. After a document without
 * dimensions the run ends: the ids still listed wait for the next exchange.
 */
export async function loadInstrumentoVisual(app: Quentara, document: Item, localId: number): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return;
  const { next } = await storeVisualContent(ctx, document, localId, AGENDA_CONTENT, () =>
    insertInstrumentosVisuais(app),
  );
  return next;
}

/**
 * One list of fields with their options under the version id. `visual` set (the only way this download calls it)
 * keys the rows by `idInsD` and marks them synchronised; an empty list opens no transaction.
 */
export async function loadCampos(
  app: Quentara,
  fields: readonly Item[],
  section: FieldSection,
  versionId: SqlValue,
  visual: boolean,
): Promise<boolean> {
  const ctx = stepContext(app);
  if (!ctx) return false;
  return storeFieldList(ctx, fields, section, versionId, { ...AGENDA_FIELDS, idWeb: visual, visual });
}
