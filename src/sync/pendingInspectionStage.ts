import type { HttpResult } from '../platform/HttpClient';
import type { SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { dataUrlPayload } from '../shell/device/sendFotoUser';
import { sendWithRetry } from '../shell/server/retryRule';
import { errorText } from '../shell/log/unexpectedError';
import { util } from '../shell/util';
import { currentProgressBar } from '../shell/widgets/ProgressBar';
import { INSPECAO_PATH, text } from './inspectionDocument';
import { InspectionReadError } from './inspectionRows';
import {
  buildPendingInspectionDocument,
  isVisual,
  readPendingInspectionRows,
  REQUIREMENT_SELECTION_STEPS,
  type PendingInspectionRow,
} from './pendingInspectionDocument';
import {
  photoBatches,
  PHOTOS_SERVLET_VERSION,
  sincPhotosInspecao,
  type PendingContinuation,
  type PhotoBatch,
  type PhotoItem,
} from './photoBatches';
import type { IdPair } from './idMapping';
import type { ChainedStage, UploadRunHost, UploadState } from './uploadRun';
import { decodeReply, pairList } from './replyPairs';
import { selectStageQueue } from './stageQueue';
import { tellDbError } from './uploadHost';

/**
 * The manual run's stage of inspections awaiting signatures: each one the device changed, and each one the user
 * finalised, goes back as its pending-signature document, then its photos in batches, then it is cleaned up (a
 * finalised one deleted, one still awaiting signatures marked sent). 300 ms later the next; the last row of the
 * queue goes first.
 *
 * Policy, and what breaks if it changes:
 * - Time-outs: the counter is set to 1 before each document. A visual document goes first with 15 s, a checklist
 *   document with 60 s (its requirement photos travel inline, a short first time-out would cut every large one);
 *   the retries wait 120 s and 180 s for both. Only time-outs are repeated; every other failure goes to
 *   `failServlet` as "inspecao-in-new INSPECAO".
 * - Every attempt reports the device's position first, retries included.
 * - A run that stops never leaves the modal panel up: a database failure, a success status other than 200 and 202
 *   (to `failServlet` with that status), a reply that is not JSON or has no `fotos` list, and an image that cannot
 *   be read all end the run as `endOnDbError` / `endOnBadReply` do. Nothing further is written for the inspection,
 *   and the next run sends it again.
 * - Where losing a write costs only a repeat (the early marking of the answers, the deletion of the photos the
 *   server was asked to remove) the failure is told and logged and the run goes on.
 */
export const PENDING_CAPTION = 'Enviando assinaturas pendentes';
export const PENDING_OPERATION = 'inspecao-in-new INSPECAO';
export const PENDING_POSITION_ACTION = 'enviando assinatura pendente';
export const NEXT_INSPECTION_DELAY_MS = 300;
export const SQL2_ALERT = 'Error processing SQL 2: ';

/**
 * The results screen's form of the same re-send (`host.variant` "resultados"): one tapped inspection under the busy
 * mask, its queue's end the reload of the pending list. What differs, and why:
 * - every document starts at 35000 ms (a visual one too) and fails under its own operation name;
 * - the connection is checked before every attempt, as nothing checked it before the tap;
 * - a success status other than 200 and 202 ends the re-send like a reply it cannot use (the mask off, "Erro
 *   inesperado"), nothing marked;
 * - the early marking of the answers tells its failure by the plain alert "DB Error2: ";
 * - the finish takes the mask off and says "Inspeção enviada" before its clean-up, and the list is reloaded 300 ms
 *   later whatever the clean-up's outcome.
 */
export const RESULTS_OPERATION = 'inspecao-in-new assinatura pendente visual';
export const OFFLINE_TITLE = 'Alerta';
export const OFFLINE_TEXT = 'Não foi identificado algum tipo de conexão com a internet';
export const SENT_TITLE = 'Sucesso';
export const SENT_TEXT = 'Inspeção enviada';
const isResults = (host: UploadRunHost): boolean => host.variant === 'resultados';

const ACCEPTED = new Set([200, 202]);

/** The run fields of `ControllerSinc` this stage sets. */
export interface PendingInspectionState extends UploadState {
  eventoSincInspecao: SqlRow | null;
  numInspecoes: number;
}

const stateOf = (host: UploadRunHost): PendingInspectionState => host.state as PendingInspectionState;

/**
 * Changed inspections awaiting signatures, and every finalised one until its clean-up succeeds: a finalised one is
 * deleted then, so its presence alone means it has not reached the server for good.
 */
const QUEUE = `SELECT * FROM INSPECAO WHERE idUsuario = ?
  AND ((status = 'assinatura_pendente' AND syncronized = 0) OR status = 'finalizado') ORDER BY id`;

/** The rows of a finalised inspection that go with it; all keyed by `idInspecao`. */
const CLEANED_TABLES = [
  'INSPECAO',
  'PERCENTUAL',
  'NAOSEAPLICA',
  'RESPOSTA',
  'RESPOSTACAMPO',
  'FOTO',
  'ACAO',
  'CONTAGEM',
];

const pause = (host: UploadRunHost, ms: number): Promise<void> =>
  new Promise((resolve) => host.app.platform.clock.setTimeout(resolve, ms));

/** `sincInspecoes`: selects the queue; with none, the next stage at once. */
export async function sincInspecoes(stage: ChainedStage): Promise<void> {
  const { host } = stage;
  const queue = await selectStageQueue(host, QUEUE, 'sincInspecoes');
  if (!queue) return;
  stateOf(host).numInspecoes = queue.length;
  return createJsonInspecao(stage, queue);
}

/** `createJsonInspecao`: the caption and meter, then the last inspection of the queue; the next stage when none. */
export async function createJsonInspecao(stage: ChainedStage, queue: SqlRow[]): Promise<void> {
  const { host } = stage;
  const state = stateOf(host);
  if (queue.length === 0) {
    state.eventoSincInspecao = null;
    return stage.next();
  }
  const left = queue.length;
  const total = state.numInspecoes;
  const panel = currentProgressBar();
  panel?.setCaption(PENDING_CAPTION, ` (${left} restantes) `);
  panel?.setBar(total > 0 ? ((total - left) / total) * 100 : 0);
  const inspection = queue.pop() as SqlRow;
  state.eventoSincInspecao = inspection;

  let built;
  try {
    const rows = await readPendingInspectionRows(
      host.db(),
      inspection as unknown as PendingInspectionRow,
      util.USER_ID,
      host.variant,
    );
    const { uuid } = await host.app.platform.device.info();
    built = buildPendingInspectionDocument(rows, { userId: util.USER_ID, deviceId: uuid, form: host.variant });
  } catch (error) {
    if (!(error instanceof InspectionReadError)) throw error;
    if (REQUIREMENT_SELECTION_STEPS.has(error.step))
      await host.app.dialogs.alert('', `${SQL2_ALERT}${error.error.code}`);
    return host.endOnDbError(error.step, error.error);
  }
  state.jsonInspecao = built.document;
  return sendJsonAssinaturaPendente(stage, queue, inspection, built.document);
}

/** Why an accepted reply cannot be used, or its `fotos` pairs. */
function readPendingReply(result: Extract<HttpResult, { ok: true }>): IdPair[] | string {
  const reply = decodeReply(result.body);
  if (typeof reply === 'string') return reply;
  return pairList(reply, 'fotos') ?? 'resposta sem a lista fotos';
}

/** `sendJsonAssinaturaPendente`: the position, the post with the retry rule, and the reply. */
export async function sendJsonAssinaturaPendente(
  stage: ChainedStage,
  queue: SqlRow[],
  inspection: SqlRow,
  document: unknown,
): Promise<void> {
  const { host } = stage;
  const { app, servlet } = host;
  const results = isResults(host);
  const first =
    !results && isVisual(inspection as unknown as PendingInspectionRow)
      ? servlet.timeoutServletMedia
      : servlet.timeoutServletLenta;
  const operation = results ? RESULTS_OPERATION : PENDING_OPERATION;
  servlet.countRetryConnection = 1;
  let offline = false;
  const result = await sendWithRetry(servlet, servlet.timeoutServletLenta, async () => {
    // The first attempt's own time-out; the retries keep the one the rule set (base × attempt).
    if (servlet.countRetryConnection === 1) servlet.setTimeoutServlet(first);
    void app.controller.ControllerMap.sendPosition(text(inspection.idEvento), PENDING_POSITION_ACTION);
    if (results && !(await app.platform.network.isOnline())) {
      offline = true;
      return { ok: false, status: 0, error: 'offline' } as const;
    }
    return app.platform.http.postJson(INSPECAO_PATH, document);
  });
  if (offline) {
    app.loadMask.hide();
    return app.dialogs.alert(OFFLINE_TITLE, OFFLINE_TEXT);
  }
  if (!result.ok) return host.failServlet(result, operation);
  if (!ACCEPTED.has(result.status)) {
    if (results) return host.endOnBadReply(INSPECAO_PATH, `status ${result.status} não aceito`);
    return host.failServlet({ ok: false, status: result.status, error: result.body }, PENDING_OPERATION);
  }
  const pairs = readPendingReply(result);
  if (typeof pairs === 'string') return host.endOnBadReply(INSPECAO_PATH, pairs);
  // Side by side with the write-back: nothing waits for it, and a failure only means the answers go again.
  if (inspection.status === 'assinatura_pendente') void markAnswersSent(host, inspection);
  return mappingFotosInspecao(stage, pairs, queue, inspection);
}

/** The answers of known requirements and the field answers of known fields of `inspection`, set sent. */
function markInspectionAnswersSent(tx: SqlTransaction, id: SqlValue): Promise<unknown> {
  return Promise.all([
    tx.run('UPDATE RESPOSTA SET syncronized = 1 WHERE idInspecao = ? AND idReq IN (SELECT idReq FROM REQUISITO)', [id]),
    tx.run('UPDATE RESPOSTACAMPO SET syncronized = 1 WHERE idInspecao = ? AND idCampo IN (SELECT idCampo FROM CAMPO)', [
      id,
    ]),
  ]);
}

async function markAnswersSent(host: UploadRunHost, inspection: SqlRow): Promise<void> {
  try {
    await host.db().transaction(async (tx) => {
      await markInspectionAnswersSent(tx, inspection.idInspecao);
    });
  } catch (error) {
    if (isResults(host)) void host.app.dialogs.alert('', `DB Error2: ${errorText(error)}`);
    else tellDbError(host.app, 'sendJsonAssinaturaPendente', error);
  }
}

/**
 * `mappingFotosInspecao`: the server ids of the added photos, from the last pair, one transaction each (the sent
 * mark stays for the batch that carries the image); then the photos the server was asked to remove are deleted,
 * and the photo step follows whatever that outcome.
 */
export async function mappingFotosInspecao(
  stage: ChainedStage,
  pairs: { idMobile: SqlValue; idWeb: SqlValue }[],
  queue: SqlRow[],
  inspection: SqlRow,
): Promise<void> {
  const { host } = stage;
  for (const pair of [...pairs].reverse()) {
    try {
      await host.db().transaction(async (tx) => {
        await tx.run('UPDATE FOTO SET idWeb = ? WHERE id = ?', [pair.idWeb, pair.idMobile]);
      });
    } catch (error) {
      return host.endOnDbError('mappingFotosInspecao', error);
    }
  }
  try {
    await host.db().transaction(async (tx) => {
      await tx.run('DELETE FROM FOTO WHERE idInspecao = ? AND deletado = 1', [inspection.idInspecao]);
    });
  } catch (error) {
    tellDbError(host.app, 'mappingFotosInspecao 1', error);
  }
  return sendPhotosInspecao(stage, queue, inspection);
}

/** `sendPhotosInspecao`: the batches of the inspection's unsent or changed photos that have a server id. */
export async function sendPhotosInspecao(stage: ChainedStage, queue: SqlRow[], inspection: SqlRow): Promise<void> {
  const { host } = stage;
  let ids: string[] = [];
  try {
    await host.db().transaction(async (tx) => {
      const rows = await tx.run(
        `SELECT idWeb FROM FOTO WHERE idInspecao = ? AND idUsuario = ? AND (syncronized = 0 OR updated = 1)
           AND idWeb IS NOT NULL ORDER BY id`,
        [inspection.idInspecao, util.USER_ID],
      );
      ids = rows.rows.map((r) => text(r.idWeb));
    });
  } catch (error) {
    return host.endOnDbError('sendPhotos', error);
  }
  const { uuid } = await host.app.platform.device.info();
  const batchOf = (fotos: PhotoItem[]): PhotoBatch => ({
    idUsuario: text(util.USER_ID),
    idVersaoServlet: PHOTOS_SERVLET_VERSION,
    idEvento: text(inspection.idEvento),
    idVersaoInspecao: text(inspection.idInspecao),
    idAparelho: uuid,
    sincronizado: 'false',
    fotos,
  });
  const batches = photoBatches(ids.map((id) => ({ id, image: '' }))).map(batchOf);
  const next = continuation(stage, inspection);
  if (batches.length === 0) {
    // The server closes the inspection's photos on a batch marked last, so one goes even without a photo.
    host.servlet.countRetryConnection = 1;
    return sincPhotosInspecao(host, queue, batchOf([]), [], 'true', next);
  }
  return next(queue, batches);
}

/** How `sincPhotosInspecao` comes back for the rest of this inspection's batches. */
function continuation(stage: ChainedStage, inspection: SqlRow): PendingContinuation {
  const next: PendingContinuation = (queue, remaining) =>
    insertPhotoArrayInspecao(stage, queue, inspection, remaining, next);
  return next;
}

/**
 * `insertPhotoArrayInspecao`: the images of the first batch (read only now, one photo after another: all of an
 * inspection's images at once would exhaust a small device), then that batch; with none left, the clean-up.
 */
export async function insertPhotoArrayInspecao(
  stage: ChainedStage,
  queue: SqlRow[],
  inspection: SqlRow,
  remaining: PhotoBatch[],
  next: PendingContinuation = continuation(stage, inspection),
): Promise<void> {
  const { host } = stage;
  if (remaining.length === 0) return cleanUp(stage, queue, inspection);
  const [batch, ...rest] = remaining;
  const images: PhotoItem[] = [];
  try {
    await host.db().transaction(async (tx) => {
      for (const photo of batch.fotos) {
        const row = (await tx.run('SELECT base64 FROM FOTO WHERE idWeb = ? LIMIT 1', [photo.id])).rows[0];
        const image = typeof row?.base64 === 'string' ? dataUrlPayload(row.base64) : '';
        // A photo without an image would be refused with the whole batch; it keeps its state instead.
        if (image !== '') images.push({ id: photo.id, image });
      }
    });
  } catch (error) {
    return host.endOnDbError('insertPhotoArrayInspecao imagem', error);
  }
  batch.fotos = images;
  host.servlet.countRetryConnection = 1;
  return sincPhotosInspecao(host, queue, batch, rest, rest.length === 0 ? 'true' : 'false', next);
}

/** Step 13: a finalised inspection goes; one awaiting signatures is marked sent. 300 ms later, the next. */
async function cleanUp(stage: ChainedStage, queue: SqlRow[], inspection: SqlRow): Promise<void> {
  const { host } = stage;
  if (isResults(host)) {
    host.app.loadMask.hide();
    void host.app.dialogs.alert(SENT_TITLE, SENT_TEXT);
    // The list is reloaded whatever the clean-up's outcome.
    const reload = pause(host, NEXT_INSPECTION_DELAY_MS).then(() => createJsonInspecao(stage, queue));
    await writeCleanUp(host, inspection).catch((error: unknown) =>
      tellDbError(host.app, 'insertPhotoArrayInspecao', error),
    );
    return reload;
  }
  try {
    await writeCleanUp(host, inspection);
  } catch (error) {
    return host.endOnDbError('insertPhotoArrayInspecao', error);
  }
  await pause(host, NEXT_INSPECTION_DELAY_MS);
  return createJsonInspecao(stage, queue);
}

/** A finalised inspection's rows deleted, or one awaiting signatures marked sent, in one transaction. */
function writeCleanUp(host: UploadRunHost, inspection: SqlRow): Promise<void> {
  const id = inspection.idInspecao;
  return host.db().transaction(async (tx) => {
    if (inspection.status === 'finalizado') {
      await Promise.all(CLEANED_TABLES.map((table) => tx.run(`DELETE FROM ${table} WHERE idInspecao = ?`, [id])));
      return;
    }
    await Promise.all([
      tx.run('UPDATE INSPECAO SET syncronized = 1 WHERE idInspecao = ?', [id]),
      markInspectionAnswersSent(tx, id),
    ]);
  });
}
