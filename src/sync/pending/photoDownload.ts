import { isAcceptedStatus, stepContext, writeTransaction, type WriteContext } from '../../reference/chain/chainSupport';
import { replyCause, stopChain } from '../../shell/server/chainStop';
import type { InspectionKind, LoopPosition, PhotoBatch, PhotoPart } from '../../shell/login/pendingChain';
import type { Quentara } from '../../shell/Quentara';
import { util } from '../../shell/util';
import { photoRequest, PHOTOS_PATH, readPhotos, type PhotoImage } from './inspectionReply';
import { removeDownload, removesMarker } from './inspectionWriters';
import { partDone } from './partCompletion';
import { storedImage } from './photoImage';

/**
 * `downloadFoto`: the images of one part's photos, one batch at a time (at most 15 ids). Before every batch the
 * time-out is set to the slow base (60000 ms), for the other part's requests too; a batch is never repeated and
 * counts no attempt. An accepted reply (200 or 202) is stored in one transaction, every `FOTO` row with that server
 * id whatever its owner (a re-downloaded inspection holds it twice), and the next batch is asked for at once.
 *
 * A failed batch takes away what marks the version as held, as a failed writer does, then the failure handler ends
 * the chain ("fotos-download"). A reply with another success status, or one that is not a list of images, left the
 * modal panel up over a chain that had stopped: it ends through the stop routine, the version removed alike.
 */
export const PHOTOS_STEP = 'downloadFoto';

/**
 * One transaction: the image of each asked-for photo. Only the batch's ids are written (a reply naming another id
 * must not overwrite another photo's image); an image that cannot be shown is not stored and is logged by its id.
 */
async function storeImages(ctx: WriteContext, batch: PhotoBatch, images: readonly PhotoImage[]): Promise<void> {
  const asked = new Set(batch.fotos);
  await writeTransaction(ctx, PHOTOS_STEP, (tx) => {
    for (const { id, image } of images) {
      if (!asked.has(String(id))) continue;
      const text = storedImage(image);
      if (text === null) void ctx.writeLog(`DB Error ${PHOTOS_STEP}: imagem recusada da foto ${String(id)}`);
      else void tx.run('UPDATE FOTO SET base64 = ? WHERE idWeb = ?', [text, id]);
    }
  });
}

/** The results screen's download released after a failure: see `releaseResultsDownload`. */
export const RESULTS_FAILURE_PREFIX = 'DB Error sincPendencias resultados: ';

/**
 * The results screen's download ends early: the flag cleared so the next opening downloads again, the mask taken
 * off, the cause logged; nothing more is shown.
 */
export function releaseResultsDownload(app: Quentara, cause: string): Promise<void> {
  util.SINC_INSPECAO = false;
  app.loadMask.hide();
  return app.controller.ControllerErrors.writeLog(util.LOG_FILE, `${RESULTS_FAILURE_PREFIX}${cause}`);
}

export async function downloadFoto(
  app: Quentara,
  batches: PhotoBatch[],
  part: PhotoPart,
  kind: InspectionKind,
  version: string,
  loop: LoopPosition,
): Promise<void> {
  if (batches.length === 0) return partDone(app, part, loop);
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, PHOTOS_STEP, 'sem banco aberto ou usuário', 'unexpected');
  // The results screen's download runs on its own controller, on its slow base (35000 ms), and is released on an
  // early end instead of stopping the chain.
  const results = loop.loop === 'resultados' ? loop.host : null;
  const runner = results ?? ctx.aut;
  const [batch, ...rest] = batches;
  runner.setTimeoutServlet(runner.servlet.timeoutServletLenta);
  const result = await app.platform.http.postJson(PHOTOS_PATH, photoRequest(ctx.userId, await ctx.deviceId(), batch));
  if (!result.ok) {
    await removeDownload(ctx, removesMarker(kind), version);
    if (results) void releaseResultsDownload(app, replyCause(PHOTOS_PATH, result.status, result.error));
    return runner.failServlet(result, PHOTOS_PATH);
  }
  const images = isAcceptedStatus(result.status) ? readPhotos(result.body) : null;
  if (images === null) {
    await removeDownload(ctx, removesMarker(kind), version);
    const why = isAcceptedStatus(result.status) ? 'resposta ilegível' : 'não aceito';
    const cause = replyCause(PHOTOS_PATH, result.status, `${why} (${version})`);
    if (results) return releaseResultsDownload(app, cause);
    return stopChain(app, PHOTOS_STEP, cause, 'unexpected');
  }
  // The storage is requested first, then the next batch: transactions run in order, and the request goes out while
  // these images are written.
  const stored = storeImages(ctx, batch, images);
  const next = results
    ? results.downloadFoto(rest, part, version, loop)
    : ctx.aut.downloadFoto(rest, part, kind, version, loop);
  await Promise.all([stored, next]);
}
