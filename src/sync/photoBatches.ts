import type { SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { dataUrlPayload } from '../shell/device/sendFotoUser';
import { dbErrorLine, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import type { HttpResult } from '../platform/HttpClient';
import { sendWithRetry } from '../shell/server/retryRule';
import { util } from '../shell/util';
import { closeProgressBar } from '../shell/widgets/ProgressBar';
import { RESULTADOS_JOIN_FLAGS, SINC_JOIN_FLAGS } from './idMapping';
import { text } from './inspectionDocument';
import { decodeReply } from './replyPairs';
import type { ChainedStage, StageOutcome, UploadRunHost } from './uploadRun';
import { tellDbError } from './uploadHost';
import { RELEASE_PHOTO_SQL, releaseEvent, releaseVisualEvent } from './auto/lockProtocol';
import { forIds } from './forIds';

/**
 * The images of an accepted document, a few photos per request, after the document (which carries only their
 * metadata) gave each photo its server id; then the close of the event.
 *
 * Policy, and what breaks if it changes:
 * - Images are read only for the batch about to be posted, one statement each: an event's photos all in memory at
 *   once would exhaust a device with a few hundred of them.
 * - A photo is marked sent only once the server accepted the batch holding it, and only the photos the batch
 *   carried: a photo read without an image, or whose row went meanwhile, is left out and keeps its state. A failed
 *   batch therefore leaves the rest unsent, and the next attempt (the marker row skips the document) sends exactly
 *   those.
 * - On the last batch the server says whether it holds every image of the inspection. When it does not, the run
 *   stops and the event's photos go back to unsent: leaving them marked sent would make every later run post an
 *   empty batch, hear "false" again and stop at this event for good.
 * - A success the stage cannot read (a status other than 200 or 202, a body that is not JSON) ends the run and marks
 *   nothing: the stage cannot tell whether the server stored the images. The deviation batches take the same check.
 */
export const FOTOS_PATH = 'fotos-upload';
export const FOTOS_DESVIO_PATH = 'fotos-desvio-upload';
/** The version of the batch format the server expects. */
export const PHOTOS_SERVLET_VERSION = '3';
export const MISSING_IMAGES_TEXT = 'Há um erro na inspeção e será tratado pelo suporte';
/** The pause between two pending-signature batches. */
export const PENDING_BATCH_DELAY_MS = 1000;

const ACCEPTED = new Set([200, 202]);

/** The first batch holds photos 0 to 15, every later one 15: the server's limit counts from the first batch. */
const FIRST_BATCH = 16;
const LATER_BATCH = 15;

/**
 * The batch rule of every photo stage: 16 items, then 15 per batch; no empty batch at the end. 0 items give no
 * batch; the callers that must post something then post one empty batch themselves.
 */
export function photoBatches<T>(photos: readonly T[]): T[][] {
  const batches: T[][] = [];
  for (let start = 0; start < photos.length;) {
    const size = start === 0 ? FIRST_BATCH : LATER_BATCH;
    batches.push(photos.slice(start, start + size));
    start += size;
  }
  return batches;
}

export interface PhotoItem {
  /** The photo's server id. */
  id: string;
  /** The image as base64 text; empty until the batch is about to go. */
  image: string;
}

/** The body of "fotos-upload"; every single value is text. */
export interface PhotoBatch {
  idUsuario: string;
  idVersaoServlet: string;
  idEvento: string;
  idVersaoInspecao: string;
  idAparelho: string;
  sincronizado: 'true' | 'false';
  fotos: PhotoItem[];
}

function writeLog(host: UploadRunHost, line: string): void {
  void host.app.controller.ControllerErrors.writeLog(util.LOG_FILE, line);
}

/** Why a reply to a batch cannot be used, or its decoded body. */
function readBatchReply(result: Extract<HttpResult, { ok: true }>): Record<string, unknown> | string {
  if (!ACCEPTED.has(result.status)) return `status ${result.status}`;
  return decodeReply(result.body);
}

/** Thrown out of a read transaction, so the caller ends the run on a database failure under the right step. */
class ImageReadFailure extends Error {
  constructor(readonly error: unknown) {
    super('image read failed');
  }
}

/**
 * Fills the images of one batch, one statement per photo, by the key `by` (a server or a local id). A photo whose
 * row is gone or holds no image is left out of the batch and keeps its state. Rejects with an ImageReadFailure.
 */
async function fillImages<I extends { image: string }>(
  host: UploadRunHost,
  items: I[],
  read: (tx: SqlTransaction, item: I) => Promise<SqlRow | undefined>,
): Promise<I[]> {
  const filled: I[] = [];
  try {
    await host.db().transaction(async (tx) => {
      for (const item of items) {
        const row = await read(tx, item);
        const image = typeof row?.base64 === 'string' ? dataUrlPayload(row.base64) : '';
        if (image !== '') filled.push({ ...item, image });
      }
    });
  } catch (error) {
    throw new ImageReadFailure(error);
  }
  return filled;
}

function readPhotoByServerId(tx: SqlTransaction, item: PhotoItem): Promise<SqlRow | undefined> {
  return tx.run('SELECT base64 FROM FOTO WHERE idWeb = ? LIMIT 1', [item.id]).then((r) => r.rows[0]);
}

/** Posts one batch with the retry rule at the controller's slow base. */
function postBatch(host: UploadRunHost, path: string, base: number, body: unknown): Promise<HttpResult> {
  host.servlet.countRetryConnection = 1;
  return sendWithRetry(host.servlet, base, () => host.app.platform.http.postJson(path, body));
}

/**
 * The server lacks images of the inspection: the run stops over the screen the user is left on, and the photos
 * named by `resetWhere` go back to unsent so the next attempt sends their images again.
 */
async function missingImageStop(
  host: UploadRunHost,
  logLine: string,
  reset: { where: string; params: SqlValue[] },
  offlineLogin: boolean,
): Promise<void> {
  try {
    await host.db().transaction(async (tx) => {
      await tx.run(`UPDATE FOTO SET syncronized = 0 WHERE idWeb IS NOT NULL AND ${reset.where}`, reset.params);
    });
  } catch (error) {
    writeLog(host, dbErrorLine('sincPhotos faltando imagem', error));
  }
  if (host.variant === 'resultados') {
    host.app.loadMask.hide();
  } else {
    if (offlineLogin && util.XTYPE_ATUAL === 'dashboard') {
      await host.app.controller.ControllerAut.loginOffline(util.LOGIN ?? '', util.PASSWORD ?? '');
    }
    // The background run opened no panel: one open now is another chain's, which must not vanish under it.
    if (host.variant === 'sinc') closeProgressBar();
  }
  writeLog(host, logLine);
  // Nobody started the background run: its refusal goes to the log only.
  if (host.variant !== 'auto') await host.app.dialogs.alert(UNEXPECTED_TITLE, MISSING_IMAGES_TEXT);
}

/**
 * The column naming a photo's event: an audit inspection's photos carry it in `idEv`, a direct (visual)
 * inspection's in `idInsD`. Selecting by the wrong one would send no image at all and close the event as delivered.
 */
const ownerKey = (visual: boolean): 'idEv' | 'idInsD' => (visual ? 'idInsD' : 'idEv');

/**
 * `sendPhotos`: the photo stage of the event being sent (`visual` for a direct inspection). Resolves 'done' once
 * the event is closed (the manual run: purged or marked synchronised; the single-event upload closes it itself),
 * whatever the closing's outcome, and 'stopped' when the run ended.
 */
export async function sendPhotos(host: UploadRunHost, event: SqlRow, visual = false): Promise<StageOutcome> {
  const { state } = host;
  const single = host.variant === 'resultados';
  for (const flag of single ? RESULTADOS_JOIN_FLAGS : SINC_JOIN_FLAGS) state[flag] = false;
  const userId = util.USER_ID;
  let ids: string[] = [];
  try {
    await host.db().transaction(async (tx) => {
      const rows = await tx.run(
        `SELECT idWeb FROM FOTO WHERE ${ownerKey(visual)} = ? AND idUsuario = ? AND (syncronized = 0 OR updated = 1)
           AND idWeb IS NOT NULL AND deletado = 0 ORDER BY id`,
        [event.idMobile, userId],
      );
      ids = rows.rows.map((r) => text(r.idWeb));
    });
  } catch (error) {
    await host.endOnDbError(single ? 'sendPhotos 2' : 'sendPhotos', error);
    return 'stopped';
  }
  const { uuid } = await host.app.platform.device.info();
  const batchOf = (fotos: PhotoItem[]): PhotoBatch => ({
    idUsuario: text(userId),
    idVersaoServlet: PHOTOS_SERVLET_VERSION,
    idEvento: text(event.idWeb),
    idVersaoInspecao: text(event.idVersaoInspecao),
    idAparelho: uuid,
    sincronizado: 'false',
    fotos,
  });
  const batches = photoBatches(ids.map((id) => ({ id, image: '' }))).map(batchOf);
  // With nothing left to send the server is still asked whether it holds every image.
  if (batches.length === 0) batches.push(batchOf([]));
  return insertPhotoArray(host, event, batches, visual);
}

/** `insertPhotoArray`: fills and posts the batches in turn, then closes the event. */
async function insertPhotoArray(
  host: UploadRunHost,
  event: SqlRow,
  batches: PhotoBatch[],
  visual: boolean,
): Promise<StageOutcome> {
  while (batches.length > 0) {
    const batch = batches.shift() as PhotoBatch;
    try {
      batch.fotos = await fillImages(host, batch.fotos, readPhotoByServerId);
    } catch (error) {
      if (!(error instanceof ImageReadFailure)) throw error;
      await host.endOnDbError('insertPhotoArray', error.error);
      return 'stopped';
    }
    batch.sincronizado = batches.length === 0 ? 'true' : 'false';
    if (!(await sincPhotos(host, event, batch, visual))) return 'stopped';
  }
  if (host.variant !== 'resultados') await closeEvent(host, event, visual);
  return 'done';
}

/** `sincPhotos` and `updateIdPhotoSinc`: posts one batch, marks its photos sent. False when the run ended. */
async function sincPhotos(host: UploadRunHost, event: SqlRow, batch: PhotoBatch, visual: boolean): Promise<boolean> {
  const result = await postBatch(host, FOTOS_PATH, host.servlet.timeoutServletLenta, batch);
  if (!result.ok) {
    await host.failServlet(result, FOTOS_PATH);
    return false;
  }
  const reply = readBatchReply(result);
  if (typeof reply === 'string') {
    await host.endOnBadReply(FOTOS_PATH, reply);
    return false;
  }
  const background = host.variant === 'auto';
  if (!(await (background ? releaseBatch(host, batch) : markBatchSent(host, batch)))) return false;
  if (batch.sincronizado === 'true' && text(reply.sincronizado as SqlValue) === 'false') {
    const auto = background ? ' auto' : '';
    await missingImageStop(
      host,
      `DB Error sincPhotos faltando imagem, idVersaoInspecao${auto}: ${batch.idVersaoInspecao}`,
      { where: `${ownerKey(visual)} = ? AND idUsuario = ?`, params: [event.idMobile, util.USER_ID] },
      true,
    );
    return false;
  }
  return true;
}

/** The manual run's marking of an accepted batch: every photo it carried sent, last photo first. */
async function markBatchSent(host: UploadRunHost, batch: PhotoBatch): Promise<boolean> {
  let failedId = '';
  try {
    await host.db().transaction((tx) => {
      // Last photo first, one statement after the other.
      for (const photo of [...batch.fotos].reverse()) {
        void tx.executeSql('UPDATE FOTO SET syncronized = 1, updated = 0 WHERE idWeb = ?', [photo.id], () => {
          failedId = photo.id;
          return false;
        });
      }
    });
  } catch (error) {
    writeLog(host, ` Fail updateIdPhotoSinc idWeb foto: ${failedId}`);
    await host.endOnDbError('updateIdPhotoSinc 2', error);
    return false;
  }
  return true;
}

/**
 * The background run's release of an accepted batch (its lock protocol): each photo from the end of the batch, one
 * transaction after the other, becomes sent only while it still carries the lock of the document that listed it.
 */
async function releaseBatch(host: UploadRunHost, batch: PhotoBatch): Promise<boolean> {
  for (const photo of [...batch.fotos].reverse()) {
    try {
      await host.db().transaction((tx) => {
        void tx.executeSql(RELEASE_PHOTO_SQL, [photo.id], () => {
          writeLog(host, ` Fail updateIdPhotoSinc idWeb foto auto: ${photo.id}`);
          return false;
        });
      });
    } catch (error) {
      await host.endOnDbError('updateIdPhotoSinc 2', error);
      return false;
    }
  }
  return true;
}

/** The rows of a finished audit event that go with the purge; its photos and the marker row stay. */
const PURGED_BY_EVENT = [
  'PERCENTUAL',
  'NAOSEAPLICA',
  'RESPOSTA',
  'ACAO',
  'FOTOACAO',
  'EVIDENCIA',
  'DESCRICAO',
  'RESPOSTACAMPO',
  'CONTAGEM',
  'NOTA',
] as const;

/** A finished audit event once delivered: marked purged, its answers, actions and counters gone, its photos kept. */
export function purgeAuditEvent(tx: SqlTransaction, event: SqlRow): void {
  void tx.run('UPDATE EVENTOS SET deletado = 2 WHERE idMobile = ?', [event.idMobile]);
  for (const table of PURGED_BY_EVENT) void tx.run(`DELETE FROM ${table} WHERE idEv = ?`, [event.idMobile]);
  void tx.run('DELETE FROM INSPECAOPARCIAL WHERE idEvento = ?', [event.idWeb]);
}

/**
 * A finished direct inspection once delivered: marked purged, its own checklist (fields, dimensions, requirements,
 * the instrument row), answers and actions gone, its photos and the marker row kept. The single-event upload keeps
 * the action photos, evidence files and descriptions (`withAttachments` false); the manual run removes them too.
 */
export function purgeVisualEvent(tx: SqlTransaction, event: SqlRow, withAttachments: boolean): void {
  void tx.run('UPDATE EVENTOS SET deletado = 2 WHERE idMobile = ?', [event.idMobile]);
  void tx.run('DELETE FROM CAMPO WHERE idInsD = ?', [event.idVersaoInstrumento]);
  void tx.run('DELETE FROM RESPOSTACAMPO WHERE idInsD = ?', [event.idVersaoInstrumento]);
  void tx.run('DELETE FROM RESPOSTA WHERE idInsD = ?', [event.idMobile]);
  void tx.run('DELETE FROM ACAO WHERE idInsD = ?', [event.idMobile]);
  if (withAttachments) {
    for (const table of ['FOTOACAO', 'EVIDENCIA', 'DESCRICAO'] as const) {
      void tx.run(`DELETE FROM ${table} WHERE idEv = ?`, [event.idMobile]);
    }
  }
  void tx.run('DELETE FROM INSTRUMENTOSINSD WHERE idInstrumento = ?', [event.idInstrumento]);
  // The requirements before the dimensions: their delete finds them through the dimensions.
  void tx.run('DELETE FROM REQUISITOINSD WHERE idPai IN (SELECT idDim FROM DIMENSAOINSD WHERE idInstrumento = ?)', [
    event.idInstrumento,
  ]);
  void tx.run('DELETE FROM DIMENSAOINSD WHERE idInstrumento = ?', [event.idInstrumento]);
  void tx.run('DELETE FROM INSPECAOPARCIAL WHERE idEvento = ?', [event.idWeb]);
}

/**
 * An unfinished direct inspection once its changes are delivered: the event, its dimensions and requirements are
 * sent and unchanged, so the next run leaves it alone until the next edit.
 */
function markVisualEventSynchronised(tx: SqlTransaction, event: SqlRow): void {
  void tx.run('UPDATE EVENTOS SET syncronized = 1 WHERE idMobile = ?', [event.idMobile]);
  void tx.run('UPDATE DIMENSAOINSD SET syncronized = 1, updated = 0 WHERE idInstrumento = ?', [event.idInstrumento]);
  void tx.run(
    `UPDATE REQUISITOINSD SET syncronized = 1, updated = 0
       WHERE idPai IN (SELECT idDim FROM DIMENSAOINSD WHERE idInstrumento = ?)`,
    [event.idInstrumento],
  );
}

/**
 * The close of the event of the manual or background run: a finished one is purged, one in progress marked
 * synchronised (an audit event with its answers of requirements still known) or, by the background run, released
 * (lockProtocol.ts: an audit event's row and answers, a visual event's row, dimensions and requirements), so what
 * changed while it was sent stays unsent. A failure is told and
 * logged (the background run only logs it), and the run goes on with the next event: the event keeps its state and
 * the next run sends it again.
 */
async function closeEvent(host: UploadRunHost, event: SqlRow, visual: boolean): Promise<void> {
  const background = host.variant === 'auto';
  // Every write queued, none awaited: they run in this order and fail together, and the COMMIT goes with them.
  try {
    await host.db().transaction((tx) => {
      if (visual) {
        if (event.status === 'finalizado') purgeVisualEvent(tx, event, true);
        else if (background) void releaseVisualEvent(tx, event as { idMobile: SqlValue; idInstrumento: SqlValue });
        else markVisualEventSynchronised(tx, event);
        return;
      }
      if (event.status === 'finalizado') {
        purgeAuditEvent(tx, event);
        return;
      }
      if (background) {
        void releaseEvent(tx, event.idMobile);
        return;
      }
      void tx.run('UPDATE EVENTOS SET syncronized = 1 WHERE idMobile = ?', [event.idMobile]);
      void tx.run('UPDATE RESPOSTA SET syncronized = 1 WHERE idEv = ? AND idReq IN (SELECT idReq FROM REQUISITO)', [
        event.idMobile,
      ]);
    });
  } catch (error) {
    if (background) writeLog(host, dbErrorLine('insertPhotoArray Auto', error));
    else tellDbError(host.app, 'insertPhotoArray', error);
  }
}

/** One deviation's photos inside a deviation batch. */
export interface DeviationEntry {
  idMobile: string;
  sincronizado: 'false';
  fotos: { idMobile: string; image: string }[];
}

/**
 * The deviation batches: the batch rule over the photos, grouped by deviation. A batch opened by the rule starts
 * with an entry for the deviation of the photo that closed the previous one; it stays empty (and is sent so) when
 * the next photo belongs to another deviation. The server keeps images per deviation and photo, so an entry split
 * over two batches is no harm.
 */
export function deviationBatches(rows: readonly SqlRow[]): DeviationEntry[][] {
  const batches: DeviationEntry[][] = [];
  const entry = (deviation: SqlValue): DeviationEntry => ({
    idMobile: text(deviation),
    sincronizado: 'false',
    fotos: [],
  });
  let open: DeviationEntry[] = [];
  rows.forEach((row, n) => {
    if (n === 0 || row.idNaoConformidade !== rows[n - 1].idNaoConformidade) open.push(entry(row.idNaoConformidade));
    open[open.length - 1].fotos.push({ idMobile: text(row.id), image: '' });
    if (n > 0 && n % LATER_BATCH === 0) {
      batches.push(open);
      open = [entry(row.idNaoConformidade)];
    }
  });
  if (open.length > 0 && open[open.length - 1].fotos.length > 0) batches.push(open);
  return batches;
}

/**
 * `sendPhotosDesvios`: the photos of the deviations the server just accepted (`deviations`, the ids the document
 * carried), every unsent one of the user (also those marked deleted: the server keeps the deviation's record of
 * them), batch after batch; then the next stage. A photo of a deviation of a group still open stays unsent: the
 * server knows no such deviation yet, and marked sent now the photo would never reach it with its group.
 */
export async function sendPhotosDesvios(stage: ChainedStage, deviations: readonly string[]): Promise<void> {
  const { host } = stage;
  for (const flag of SINC_JOIN_FLAGS) host.state[flag] = false;
  let rows: SqlRow[] = [];
  try {
    await host.db().transaction(async (tx) => {
      const sets = await Promise.all(
        forIds(
          tx,
          deviations,
          (p) =>
            `SELECT id, idNaoConformidade FROM FOTO WHERE idUsuario = ? AND idNaoConformidade IS NOT NULL
               AND idNaoConformidade <> '' AND CAST(idNaoConformidade AS TEXT) IN (${p}) AND syncronized = 0`,
          [util.USER_ID],
        ),
      );
      rows = sets.flatMap((set) => (set as { rows: SqlRow[] }).rows);
      // One order over every chunk of ids, as the database orders texts: by deviation, then by photo.
      rows.sort((x, y) => {
        const [dx, dy] = [text(x.idNaoConformidade), text(y.idNaoConformidade)];
        return dx < dy ? -1 : dx > dy ? 1 : Number(x.id) - Number(y.id);
      });
    });
  } catch (error) {
    return host.endOnDbError('sendPhotosDesvios', error);
  }
  return insertPhotoArrayDesvios(stage, deviationBatches(rows));
}

/** `insertPhotoArrayDesvios`: reads the first batch's images and posts it; with no batch left, the next stage. */
async function insertPhotoArrayDesvios(stage: ChainedStage, batches: DeviationEntry[][]): Promise<void> {
  const [batch, ...remaining] = batches;
  if (!batch) return stage.next();
  try {
    for (const deviation of batch) {
      deviation.fotos = await fillImages(stage.host, deviation.fotos, (tx, photo) =>
        tx.run('SELECT base64 FROM FOTO WHERE id = ?', [photo.idMobile]).then((r) => r.rows[0]),
      );
    }
  } catch (error) {
    if (!(error instanceof ImageReadFailure)) throw error;
    return stage.host.endOnDbError('insertPhotoArrayDesvios', error.error);
  }
  return sincPhotosDesvios(stage, batch, remaining);
}

/**
 * `sincPhotosDesvios` and `updateStatusPhotoDesvio`: posts one deviation batch and, once the reply is one the
 * inspection batches would accept (200 or 202 with a JSON object; its content is not read), marks the batch's
 * photos sent, then the remaining batches. Any other success (a 201, a 204, a proxy's page) ends the run with
 * nothing marked: marked on any success, photos the server never stored were never sent again.
 */
export async function sincPhotosDesvios(
  stage: ChainedStage,
  batch: DeviationEntry[],
  remaining: DeviationEntry[][],
): Promise<void> {
  const { host } = stage;
  const { uuid } = await host.app.platform.device.info();
  const body = { idUsuario: text(util.USER_ID), idAparelho: uuid, desvios: batch };
  const result = await postBatch(host, FOTOS_DESVIO_PATH, host.servlet.timeoutServletMedia, body);
  if (!result.ok) return host.failServlet(result, FOTOS_DESVIO_PATH);
  const reply = readBatchReply(result);
  if (typeof reply === 'string') return host.endOnBadReply(FOTOS_DESVIO_PATH, reply);
  try {
    await host.db().transaction((tx) => {
      for (const deviation of batch) {
        for (const photo of [...deviation.fotos].reverse()) {
          void tx.run('UPDATE FOTO SET syncronized = 1 WHERE id = ?', [photo.idMobile]);
        }
      }
    });
  } catch (error) {
    // Unmarked, the batch would go again next run; ending here keeps the run from reporting success over it.
    return host.endOnDbError('updateStatusPhotoDesvio', error);
  }
  return insertPhotoArrayDesvios(stage, remaining);
}

/** The pending-signature continuation: the next batches of the inspection being re-sent, or its close. */
export type PendingContinuation = (queue: SqlRow[], remaining: PhotoBatch[]) => Promise<void>;

/**
 * `sincPhotosInspecao`: posts one batch of an inspection re-sent from the pending-signature list (the batch's
 * `idVersaoInspecao` is the inspection's id) and marks its photos sent; 1000 ms later the re-send continues. A
 * failed marking is told and the next batch still goes: those photos stay unsent for the next run.
 */
export async function sincPhotosInspecao(
  host: UploadRunHost,
  queue: SqlRow[],
  batch: PhotoBatch,
  remaining: PhotoBatch[],
  last: 'true' | 'false',
  insertPhotoArrayInspecao: PendingContinuation,
): Promise<void> {
  batch.sincronizado = last;
  const result = await postBatch(host, FOTOS_PATH, host.servlet.timeoutServletLenta, batch);
  if (!result.ok) return host.failServlet(result, FOTOS_PATH);
  const reply = readBatchReply(result);
  if (typeof reply === 'string') return host.endOnBadReply(FOTOS_PATH, reply);
  try {
    await host.db().transaction((tx) => {
      for (const photo of batch.fotos) {
        void tx.run('UPDATE FOTO SET syncronized = 1, updated = 0 WHERE idWeb = ?', [photo.id]);
      }
    });
  } catch (error) {
    tellDbError(host.app, 'sincPhotosInspecao', error);
  }
  if (last === 'true' && text(reply.sincronizado as SqlValue) === 'false') {
    return missingImageStop(
      host,
      `DB Error sincPhotos faltando imagem, idInspecao: ${batch.idVersaoInspecao}`,
      { where: 'idInspecao = ? AND idUsuario = ?', params: [batch.idVersaoInspecao, util.USER_ID] },
      false,
    );
  }
  await new Promise<void>((resolve) => host.app.platform.clock.setTimeout(resolve, PENDING_BATCH_DELAY_MS));
  return insertPhotoArrayInspecao(queue, remaining);
}
