import type { HttpResult } from '../platform/HttpClient';
import { decodeReply, isAcceptedStatus, stepContext } from '../reference/chain/chainSupport';
import { informacoesOf, type Item } from '../reference/checklists/checklistDocument';
import { loadCampos as storeFieldSection, type FieldSection } from '../reference/checklists/loadCampos';
import { CHECKLIST_DOCUMENT_PATH, checklistRequest, DOCUMENT_VERSIONS } from '../reference/checklists/missingRequest';
import { inspectionForm, storeChecklist } from '../reference/checklists/storeChecklist';
import { failChecklistsRequest } from '../reference/checklists/catalogueStops';
import type { Evento } from '../shell/models';
import { isTimeoutFailure, MAX_ATTEMPTS } from '../shell/server/retryRule';
import type { AbasHost } from './runHost';

/**
 * The download of the checklist version the first event of an opening lacks, and its storage. Policy: the HTTP
 * client's time-outs are 10000 ms on every attempt (not raised per attempt as the chain's rule does: the user waits
 * behind the mask "Baixando instrumento"); a time-out is sent again up to 3 attempts in all, counted in the run's
 * `countRetryConnection`, which the opening sets to 1 when the user accepts the download.
 *
 * The opening is restarted (`restart`, the opening's entry point, with the run's event list) only once the version is
 * stored. Every other end removes the mask and opens nothing: a restart without the version would find it missing
 * again and offer the same download behind an alert that has only "ok", a loop the user could not leave.
 */
export const DOWNLOAD_TIMEOUT_MS = 10000;

export const OFFLINE_TITLE = 'Alerta';
export const OFFLINE_TEXT = 'Necessário conexão com a internet para realizar o download do instrumento';

/** Log name of an end the storage does not report itself (unreadable or incomplete reply, a version not stored). */
export const DOWNLOAD_FAILURE_LABEL = 'downloadInstrumento';

/** The opening's entry point, called again with the run's event list once the version is stored. */
export type Restart = (list: Evento[]) => unknown;

/** An end with nothing stored: mask off, the unexpected-error message and "DB Error downloadInstrumento: " + why. */
async function unexpectedEnd(host: AbasHost, reason: string): Promise<void> {
  host.app.loadMask.hide();
  await host.app.controller.ControllerErrors.reportDbError(DOWNLOAD_FAILURE_LABEL, reason);
}

export async function downloadInstrumento(host: AbasHost, idVersao: number | string, restart: Restart): Promise<void> {
  const { app, run } = host;
  for (;;) {
    // Asked again before every attempt: a line lost between attempts ends with this message, not a failure table.
    if (!(await app.platform.network.isOnline())) {
      app.loadMask.hide();
      await app.dialogs.alert(OFFLINE_TITLE, OFFLINE_TEXT);
      return;
    }
    const ctx = stepContext(app);
    if (!ctx) return unexpectedEnd(host, 'sem banco aberto ou usuário');
    ctx.aut.setTimeoutServlet(DOWNLOAD_TIMEOUT_MS);
    const request = checklistRequest(String(idVersao), ctx.userId, await ctx.deviceId(), DOCUMENT_VERSIONS.checklist);
    const result = await app.platform.http.postForm(CHECKLIST_DOCUMENT_PATH, request);
    if (result.ok) return received(host, result, String(idVersao), restart);
    if (isTimeoutFailure(result) && run.countRetryConnection < MAX_ATTEMPTS) {
      run.countRetryConnection += 1;
      continue;
    }
    return failChecklistsRequest(app, result, CHECKLIST_DOCUMENT_PATH);
  }
}

/** Why a reply cannot be stored as the version asked for; null when it can. */
function replyProblem(result: Extract<HttpResult, { ok: true }>, idVersao: string): string | null {
  if (!isAcceptedStatus(result.status)) return `status ${result.status} não esperado`;
  const document = decodeReply(result.body);
  if (!document) return 'resposta ilegível';
  const info = document.informacoes;
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return 'resposta sem informacoes';
  const { id, idVersao: version } = informacoesOf(document);
  if (id === undefined || id === null || id === '') return 'resposta sem id do instrumento';
  // Another version stored under this request would leave the asked one missing: the restart would ask again.
  if (String(version) !== idVersao) return `resposta da versão ${String(version)} para a versão ${idVersao}`;
  return null;
}

async function received(
  host: AbasHost,
  result: Extract<HttpResult, { ok: true }>,
  idVersao: string,
  restart: Restart,
): Promise<void> {
  const problem = replyProblem(result, idVersao);
  if (problem !== null) return unexpectedEnd(host, `${CHECKLIST_DOCUMENT_PATH} ${idVersao}: ${problem}`);
  return loadInstrumento(host, decodeReply(result.body) as Item, restart);
}

/**
 * Stores the downloaded version and restarts the opening. Transactions run in the order requested, and the
 * opening's first query is requested only after the storage and its totals have ended, so it finds the version.
 */
export async function loadInstrumento(host: AbasHost, document: Item, restart: Restart): Promise<void> {
  const ctx = stepContext(host.app);
  if (!ctx) return unexpectedEnd(host, 'sem banco aberto ou usuário');
  const outcome = await storeChecklist(ctx, document, inspectionForm());
  if (outcome.kind === 'stored') {
    await restart(host.run.eventsList);
    return;
  }
  if (outcome.kind === 'storageFailed') {
    // Reported by the storage ("DB Error loadInstrumento2: "); the mask goes with its log line, and again here.
    host.app.loadMask.hide();
    return;
  }
  // Without dimensions the answer types and fields are stored, but no access row: the version is still missing.
  const version = String(informacoesOf(document).idVersao);
  const why = outcome.kind === 'noDimensions' ? 'documento sem dimensões' : 'versão não armazenada';
  return unexpectedEnd(host, `${CHECKLIST_DOCUMENT_PATH} ${version}: ${why}`);
}

/**
 * One section's fields of a version (`loadCampos` of the inspection screen), stored as the version's storage stores
 * them: `idWeb` the field id, positions kept, rows already present left as they are. Resolves whether it committed.
 */
export function loadCampos(
  host: AbasHost,
  fields: readonly Item[],
  section: FieldSection,
  versionId: number | string,
  visual = false,
): Promise<boolean> {
  const ctx = stepContext(host.app);
  if (!ctx) {
    void host.app.controller.ControllerErrors.reportDbError('loadCampos', 'sem banco aberto ou usuário');
    return Promise.resolve(false);
  }
  return storeFieldSection(ctx, fields, section, versionId, { idWeb: true, visual, ordered: true });
}
