import type { HttpResult } from '../../platform/HttpClient';
import type { SqlValue } from '../../platform/SqlDatabase';
import type { Quentara } from '../../shell/Quentara';
import {
  isAcceptedStatus,
  logDbError,
  readRows,
  sendAfterRead,
  showStep,
  stepContext,
  writeTransaction,
  type StepContext,
} from '../chain/chainSupport';
import { replyCause, stopChain } from '../../shell/server/chainStop';
import { anId, listOf, objectOf, readReply, RefusedReply } from '../chain/replyShape';
import {
  downloadedPhoto,
  galleryBatches,
  galleryListing,
  readListingReply,
  uploadImage,
  type GalleryRow,
  type ListingReply,
} from './galleryDocuments';

/**
 * The device-gallery exchange of the download chain, in four stages, each starting the next: the listing
 * ("fotos-galeria", the medium base with the retry rule), the id mapping with the purge beside it, the download of
 * the server's photos the device lacks, and the upload of the images not sent yet, a batch 1000 ms after the
 * previous one was accepted. Downloads and uploads make one attempt each; a failure ends the chain in `failServlet`
 * and what was stored or marked stays so, the rest waits for the next run. When it is done the counter goes back to
 * 1 and the chain goes on at `sincClassEstrut`.
 *
 * Every ending the exchange cannot go on from (a reply it cannot read, a success status it does not accept, a failed
 * mapping pair or read) stops the chain through `stopChain`: left alone, each would keep the modal progress panel up
 * over a chain that never moves again.
 */
export const GALLERY_PATH = 'fotos-galeria';
export const GALLERY_DOWNLOAD_PATH = 'fotos-galeria-download';
export const GALLERY_UPLOAD_PATH = 'fotos-galeria-upload';

/** The download reply: one record per photo, each with its server id. */
const DOWNLOAD_REPLY = listOf(objectOf({ id: anId }));

/** Pause between an accepted upload batch and the next one's image reads. */
export const UPLOAD_PAUSE_MS = 1000;

/** Thumbnails of downloaded photos: within 400 × 400, JPEG quality 0.7, as the gallery screen shows them. */
const THUMB = { width: 400, height: 400, quality: 0.7 };

/** Newest calendar day first, as the gallery screen lists them. */
const NEWEST_DAY_FIRST = 'ORDER BY substr(data, 1, 10) DESC, id';

const LISTING_SQL = `SELECT id, idWeb, statusGps, data, lat, lng, utilizado, deletado FROM FOTOGALERIA
  WHERE idUsuario = ? ${NEWEST_DAY_FIRST}`;

/**
 * Photos still to upload. One the server gave no id for cannot be named in a batch: it stays out, keeps
 * `syncronized` 0 and travels in `add` again at the next listing.
 */
const UPLOAD_LIST_SQL = `SELECT idWeb FROM FOTOGALERIA
  WHERE idUsuario = ? AND syncronized = 0 AND deletado = 0 AND idWeb IS NOT NULL AND idWeb <> '' ${NEWEST_DAY_FIRST}`;

const stop = (ctx: StepContext, cause: string, message: 'unexpected' | 'shown') =>
  stopChain(ctx.app, 'sincGallery', cause, message);

/** Stage 1: the listing, built again from the rows on every attempt of the retry rule. */
export async function sincGallery(app: Quentara): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, 'sincGallery', 'sem banco aberto ou usuário', 'unexpected');
  showStep('Sincronizando Galeria', 22);
  const result = await sendAfterRead(
    ctx,
    ctx.aut.servlet.timeoutServletMedia,
    async () =>
      (await readRows(ctx, LISTING_SQL, [ctx.userId], 'fotos-galeria', 'fotos-galeria 1')) as GalleryRow[] | null,
    (rows, deviceId) => app.platform.http.postJson(GALLERY_PATH, galleryListing(rows, ctx.userId, deviceId)),
  );
  if (result === null) return stop(ctx, 'leitura da galeria', 'shown');
  if (!result.ok) return ctx.aut.failServlet(result, GALLERY_PATH);
  if (!isAcceptedStatus(result.status)) {
    return stop(ctx, replyCause(GALLERY_PATH, result.status, 'não aceito'), 'unexpected');
  }
  const reply = readListingReply(result.body);
  if (reply === null) return stop(ctx, replyCause(GALLERY_PATH, result.status, 'resposta ilegível'), 'unexpected');
  // The counter is not reset here: after a retried listing the transfers keep the longer time-out.
  const mapped = insertIdWebFoto(ctx, reply.mapping);
  void removeFotoGaleria(ctx);
  if (!(await mapped)) return stop(ctx, 'insertIdWebFoto', 'shown');
  await addFotoGallery(ctx, reply);
}

/** Stage 2: one pair per transaction, from the end of the list; resolves false when a pair failed (the rest stays). */
export async function insertIdWebFoto(ctx: StepContext, mapping: ListingReply['mapping']): Promise<boolean> {
  for (let i = mapping.length - 1; i >= 0; i -= 1) {
    const { idWeb, idMobile } = mapping[i];
    const ok = await writeTransaction(
      ctx,
      'insertIdWebFoto',
      (tx) =>
        void tx.run('UPDATE FOTOGALERIA SET idWeb = ? WHERE id = ? AND idUsuario = ?', [idWeb, idMobile, ctx.userId]),
    );
    if (!ok) return false;
  }
  return true;
}

/** Beside the mapping: the photos just reported removed, and the deleted ones just sent in `add`, leave the device. */
export function removeFotoGaleria(ctx: StepContext): Promise<boolean> {
  return writeTransaction(ctx, 'removeFotoGaleria', (tx) => {
    void tx.run('DELETE FROM FOTOGALERIA WHERE idUsuario = ? AND deletado = 1', [ctx.userId]);
  });
}

/** One attempt under the medium base (kept raised after a retried listing), as downloads and uploads make. */
function postOnce(ctx: StepContext, path: string, document: unknown): Promise<HttpResult> {
  const { servlet } = ctx.aut;
  if (servlet.countRetryConnection === 1) servlet.setTimeoutServlet(servlet.timeoutServletMedia);
  return ctx.app.platform.http.postJson(path, document);
}

/** Stage 3: the photos the device lacks, batch after batch; then the uploads. */
export async function addFotoGallery(ctx: StepContext, reply: ListingReply): Promise<void> {
  const deviceId = await ctx.deviceId();
  for (const batch of galleryBatches(reply.add)) {
    if (!(await downloadFotoGaleria(ctx, batch, deviceId))) return;
  }
  await sendPhotosGaleria(ctx);
}

/** One download batch, stored before the next is asked for; false when the chain ended here. */
export async function downloadFotoGaleria(ctx: StepContext, ids: readonly SqlValue[], deviceId: string) {
  const result = await postOnce(ctx, GALLERY_DOWNLOAD_PATH, {
    idUsuario: String(ctx.userId),
    idAparelho: deviceId,
    fotos: ids.map(String),
  });
  if (!result.ok) {
    await ctx.aut.failServlet(result, GALLERY_DOWNLOAD_PATH);
    return false;
  }
  const cause = (what: string) => replyCause(GALLERY_DOWNLOAD_PATH, result.status, what);
  if (!isAcceptedStatus(result.status)) {
    await stop(ctx, cause('não aceito'), 'unexpected');
    return false;
  }
  // A reply that is no list of photo records ends the chain as an undecodable one does: passed over, the batch's
  // photos were silently left out of this run.
  const records = readReply<Record<string, unknown>[]>(result.body, DOWNLOAD_REPLY);
  if (records instanceof RefusedReply) {
    await stop(ctx, cause(records.why), 'unexpected');
    return false;
  }
  await loadPhotoDB(ctx, records);
  return true;
}

/**
 * Stores a batch's photos one at a time from the array's end, each with its thumbnail; the next thumbnail starts as
 * soon as the insert is queued. A photo whose image is no image data URL, or cannot be decoded, is logged with its
 * server id and passed over: waiting for its thumbnail would stall the chain, and storing it would put a broken
 * picture in the gallery. A failed insert is reported and the following photos are still stored.
 */
export async function loadPhotoDB(ctx: StepContext, records: readonly Record<string, unknown>[]): Promise<void> {
  const inserts: Promise<boolean>[] = [];
  for (let i = records.length - 1; i >= 0; i -= 1) {
    const photo = downloadedPhoto(records[i]);
    const thumb = photo && (await thumbnail(ctx, photo.image));
    if (!photo || thumb === null) {
      logDbError(ctx, 'downloadFotoGaleria', `${String(records[i].id)} imagem inválida`);
      continue;
    }
    const nome = `${ctx.app.platform.clock.now()}.jpg`;
    inserts.push(
      writeTransaction(ctx, 'downloadFotoGaleria', (tx) => {
        void tx.run(
          `INSERT INTO FOTOGALERIA (idWeb, idUsuario, nome, data, lat, lng, statusGps, orientation, base64, thumb,
             syncronized) VALUES (?, ?, ?, ?, ?, ?, ?, 'portrait', ?, ?, 1)`,
          [
            photo.id,
            ctx.userId,
            nome,
            photo.data,
            photo.latitude,
            photo.longitude,
            photo.statusGps,
            photo.image,
            thumb,
          ],
        );
      }),
    );
  }
  await Promise.all(inserts);
}

async function thumbnail(ctx: StepContext, image: string): Promise<string | null> {
  try {
    return await ctx.app.controller.ControllerCamera.createThumbnail(image, THUMB.width, THUMB.height, THUMB.quality);
  } catch {
    return null;
  }
}

/** Stage 4: the server ids of the photos whose images were never sent, in batches; then the next chain step. */
export async function sendPhotosGaleria(ctx: StepContext): Promise<void> {
  const rows = await readRows(ctx, UPLOAD_LIST_SQL, [ctx.userId], 'sendPhotosGaleria 2', 'sendPhotosGaleria 2');
  if (rows === null) return stop(ctx, 'sendPhotosGaleria', 'shown');
  const batches = galleryBatches(rows.map((r) => ({ id: String(r.idWeb), image: '' })));
  await sincPhotos(ctx, batches, 0);
}

/**
 * Reads a batch's images by server id, one read per transaction in the batch's order, only when the batch is
 * prepared: one batch of full-size images in memory at a time. False when a read failed (the chain ended).
 */
export async function insertPhotoArray(ctx: StepContext, batch: { id: string; image: string }[]): Promise<boolean> {
  for (const entry of batch) {
    const rows = await readRows(
      ctx,
      'SELECT base64 FROM FOTOGALERIA WHERE idWeb = ? AND idUsuario = ?',
      [entry.id, ctx.userId],
      'insertPhotoArray',
      'insertPhotoArray 1',
    );
    if (rows === null) return false;
    entry.image = uploadImage(rows[0]?.base64 ?? '');
  }
  return true;
}

/** Sends the batch at `index`; on acceptance marks it and begins the next one 1000 ms later. */
export async function sincPhotos(
  ctx: StepContext,
  batches: { id: string; image: string }[][],
  index: number,
): Promise<void> {
  for (let i = index; i < batches.length; i += 1) {
    const batch = batches[i];
    if (!(await insertPhotoArray(ctx, batch))) return stop(ctx, 'insertPhotoArray', 'shown');
    const result = await postOnce(ctx, GALLERY_UPLOAD_PATH, {
      idUsuario: String(ctx.userId),
      idAparelho: await ctx.deviceId(),
      fotos: batch,
    });
    if (!result.ok) return ctx.aut.failServlet(result, GALLERY_UPLOAD_PATH);
    if (!isAcceptedStatus(result.status)) {
      return stop(ctx, replyCause(GALLERY_UPLOAD_PATH, result.status, 'não aceito'), 'unexpected');
    }
    // Not waited for: a failed marking leaves those photos to be uploaded again at the next run.
    void writeTransaction(ctx, 'sincPhotos 2', (tx) => {
      for (const entry of batch) {
        void tx.run('UPDATE FOTOGALERIA SET syncronized = 1 WHERE idWeb = ? AND idUsuario = ?', [entry.id, ctx.userId]);
      }
    });
    if (i + 1 < batches.length) await pause(ctx, UPLOAD_PAUSE_MS);
  }
  ctx.aut.countRetryConnection = 1;
  await ctx.aut.sincClassEstrut();
}

function pause(ctx: StepContext, ms: number): Promise<void> {
  return new Promise((resolve) => ctx.app.platform.clock.setTimeout(resolve, ms));
}
