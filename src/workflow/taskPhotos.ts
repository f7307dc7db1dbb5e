import type { SqlValue } from '../platform/SqlDatabase';
import { showPopup } from '../inspection/forms/fieldPopup';
import { createThumbnail as thumbnailOf } from '../shell/camera/createThumbnail';
import { dbErrorLine, REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { formatStoredDateTime } from '../shell/server/serverDateTime';
import { util } from '../shell/util';
import type { Store } from '../ui/Store';
import { PanelInfoImagem } from './PanelInfoImagem';
import { workflowDb, type StripPhoto, type WorkflowHost } from './workflowHost';

/**
 * The photos of a task's "imagens" fields: `FOTOFORM` rows kept with their task until its upload, with no position,
 * GPS state or orientation, whatever the device clock says. Captures are bounded to a 1920 px square at quality 45
 * on a phone and to 1280 px at 65 elsewhere; the strip shows only square thumbnails of half the window's width at
 * JPEG quality 0.9, so a field with many photos never decodes the full pictures (which only the upload sends).
 */
export const PHOTO_PREFIX = 'data:image/jpeg;base64,';
export const THUMBNAIL_QUALITY = 0.9;
export const DELETE_PHOTO_TITLE = 'Atenção';
export const DELETE_PHOTO_TEXT = 'Deseja excluir a foto?';

/** The capture settings of the platform: a phone, or any other device. */
export function captureSettings(os: string): { size: number; quality: number } {
  return os === 'android' || os === 'ios' ? { size: 1920, quality: 45 } : { size: 1280, quality: 65 };
}

const INSERT_PHOTO_SQL =
  'INSERT INTO FOTOFORM (idCampo, idTarefa, idUsuario, nome, data, base64, thumb) VALUES (?, ?, ?, ?, ?, ?, ?)';

/** The light writer's report of a photo write: the standard message, the line without a log upload. */
function reportPhotoFailure(operation: string, error: unknown, host: WorkflowHost): void {
  void host.app.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
  void util.writeLog(util.LOG_FILE, dbErrorLine(operation, error));
}

/**
 * A square JPEG thumbnail of the picture, its side half the window's width at this moment (a turned phone makes
 * another size), the whole picture stretched over it. Rejects when the picture cannot be decoded.
 */
export function createThumbnail(host: WorkflowHost, src: string, quality: number): Promise<string> {
  const side = Math.max(1, Math.floor(host.app.platform.app.screenSize().width / 2));
  return thumbnailOf(host.app.platform.camera.images, src, side, side, quality, { stretch: true });
}

/**
 * One camera photo for a field of the open task: cancelled or failed, nothing happens; otherwise the photo and its
 * thumbnail are stored, and only once the row is in does the strip show it, first. A photo whose thumbnail cannot
 * be made is not stored: the strip could not show it.
 */
export function takePhotoImagens(host: WorkflowHost, idCampo: SqlValue, store: Store<StripPhoto>): Promise<void> {
  // The camera is modal; a second tap on the button while it opens asks for no second capture.
  return host.state.runs.run('photo', async () => {
    const { platform } = host.app;
    const settings = captureSettings(platform.os);
    let base64: string;
    try {
      const shot = await platform.camera.capture({
        width: settings.size,
        height: settings.size,
        quality: settings.quality,
        source: 'camera',
      });
      // A plug-in may append "#" and the rotation: the rotation is not kept.
      base64 = shot.base64.split('#')[0];
    } catch {
      return;
    }
    const photo = `${PHOTO_PREFIX}${base64}`;
    const now = platform.clock.now();
    let idFoto: number | undefined;
    let thumb: string;
    try {
      thumb = await createThumbnail(host, photo, THUMBNAIL_QUALITY);
      const task = host.state.tarefaExecutada;
      const params = [
        idCampo,
        task?.idTarefa ?? null,
        util.USER_ID,
        `${now}.jpg`,
        formatStoredDateTime(now),
        photo,
        thumb,
      ];
      await workflowDb(host).transaction(async (tx) => {
        idFoto = (await tx.run(INSERT_PHOTO_SQL, params)).insertId;
      });
    } catch (error) {
      reportPhotoFailure('takePhoto', error, host);
      return;
    }
    if (idFoto !== undefined) store.setData([{ idFoto, image: thumb }, ...store.getRecords()]);
  });
}

/** The caption popup: the check stores the text as typed and closes at once; the trash stores nothing. */
export function addInfoFormImage(host: WorkflowHost, idFoto: string): void {
  const popup = new PanelInfoImagem();
  popup.on('save', (descricao) => {
    void workflowDb(host)
      .transaction(async (tx) => {
        await tx.run('UPDATE FOTOFORM SET descricao = ? WHERE id = ?', [descricao, Number(idFoto)]);
      })
      .catch((error: unknown) => host.app.controller.ControllerErrors.reportDbError('update descricao', error));
  });
  showPopup(host.app, popup);
}

/**
 * "Deseja excluir a foto?": on yes the row's deletion is queued and its thumbnail leaves the strip at once; a failed
 * deletion is told, and the photo shows again the next time the form opens. One question at a time.
 */
export function deleteFormImage(host: WorkflowHost, idFoto: string, store: Store<StripPhoto>): Promise<void> {
  return host.app.dialogs.once(
    'deleteFormImage',
    async () => {
      if (!(await host.app.dialogs.confirm(DELETE_PHOTO_TITLE, DELETE_PHOTO_TEXT))) return;
      const id = Number(idFoto);
      const deleted = workflowDb(host).transaction(async (tx) => {
        await tx.run('DELETE FROM FOTOFORM WHERE id = ?', [id]);
      });
      const record = store.find((photo) => photo.idFoto === id);
      if (record) store.remove(record);
      await deleted.catch((error: unknown) => reportPhotoFailure('deletePhoto', error, host));
    },
    undefined,
  );
}
