/**
 * The device gallery's work: the load into day panels, the multi-delete, the viewer and the pick routing. The rows
 * read for the panels carry the thumbnail only; the full picture is read by id, for the viewer's shown photo and its
 * neighbours.
 */
import { Galeria } from './Galeria';
import { groupByDay, type GalleryRow } from './galleryDays';
import { PanelExibicao } from './PanelExibicao';
import type { PanelFotos } from './PanelFotos';
import type { ImageDecoder } from '../../platform/ImageDecoder';
import type { SqlDatabase, SqlValue } from '../../platform/SqlDatabase';
import { dbErrorLine, REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import { util } from '../../shell/util';
import type { Dialogs } from '../../ui/Dialogs';
import type { Viewport } from '../../ui/Viewport';
import { ensureThumbnail } from '../thumbnailStore';

export const NOTHING_SELECTED_TEXT = 'Nenhuma imagem selecionada para exclusão';
export const CONFIRM_DELETE_TEXT = 'Deseja excluir a(s) foto(s) selecionada(s)?';

export interface DeviceGalleryHost {
  db: SqlDatabase;
  thumbs(): Promise<SqlDatabase>;
  images: ImageDecoder;
  viewport: Viewport;
  dialogs: Pick<Dialogs, 'alert' | 'confirm'>;
  /** Binds the events of a day panel just built to the controller. */
  bindPanel(panel: PanelFotos): void;
  /** Removes the camera screen, if one is open. */
  removeCamera(): void;
  /** The pick handler of the open work, called with the selected ids; absent while its area has not landed. */
  pickHandler(): ((ids: number[]) => unknown) | undefined;
  /** Reloads the gallery (the controller's `filterPhotosByDate`). */
  reload(): Promise<void>;
}

/** The gallery screen the load fills: the newest one, the one its opener has just added. */
export function galleryScreen(viewport: Viewport): Galeria | undefined {
  const screens = viewport.getItems().filter((screen): screen is Galeria => screen instanceof Galeria);
  return screens[screens.length - 1];
}

function fail(host: Pick<DeviceGalleryHost, 'dialogs'>, operation: string, error: unknown): void {
  void host.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
  void util.writeLog(util.LOG_FILE, dbErrorLine(operation, error));
}

const LOAD_SQL = 'SELECT id, data, thumb FROM FOTOGALERIA WHERE idUsuario = ? AND deletado = 0 ORDER BY data DESC';

/**
 * Loads the user's gallery into day panels and shows the screen. The panels go first, so a failed load leaves the
 * screen without panels rather than with photos that may no longer be there. A row stored without its thumbnail
 * (a picture the web view could not draw small at capture) gets one made from its picture, as the item galleries do.
 */
export async function filterPhotosByDate(host: DeviceGalleryHost): Promise<GalleryRow[]> {
  const galeria = galleryScreen(host.viewport);
  galeria?.clearDays();
  let rows: GalleryRow[] = [];
  try {
    await host.db.transaction(async (tx) => {
      const result = await tx.run(LOAD_SQL, [util.USER_ID]);
      rows = result.rows.map((row) => ({
        id: Number(row.id),
        data: typeof row.data === 'string' ? row.data : '',
        thumb: typeof row.thumb === 'string' ? row.thumb : '',
      }));
    });
    const missing = rows.filter((row) => row.thumb === '').map((row) => row.id);
    if (missing.length) {
      const made = await ensureThumbnail(host.db, host.thumbs(), host.images, 'FOTOGALERIA', missing);
      for (const row of rows) if (row.thumb === '') row.thumb = made.get(row.id) ?? '';
    }
  } catch (error) {
    fail(host, 'filterPhotosByDate', error);
    rows = [];
    show(host, galeria);
    return rows;
  }
  if (galeria) {
    const days = rows.length ? groupByDay(rows) : [{ itemId: 'panelfotos0', title: '', fotos: [] }];
    for (const panel of galeria.setDays(days)) host.bindPanel(panel);
  }
  show(host, galeria);
  return rows;
}

/** The gallery in front, and the camera screen a photo was taken on gone in any case (also with no gallery open). */
function show(host: DeviceGalleryHost, galeria: Galeria | undefined): void {
  if (galeria) host.viewport.setActiveItem(galeria);
  host.removeCamera();
}

/** The delete of the options bar: the green markers' photos, after the question. */
export async function deletePhotoGaleria(host: DeviceGalleryHost): Promise<void> {
  const ids = galleryScreen(host.viewport)?.selectedIds() ?? [];
  if (!ids.length) {
    await host.dialogs.alert('Atenção', NOTHING_SELECTED_TEXT);
    return;
  }
  if (await host.dialogs.confirm('Atenção', CONFIRM_DELETE_TEXT)) await deleteFotoBD(host, ids);
}

/**
 * Deletes the photos one by one, from the end of the list: a photo the server never had is removed; one it has is
 * marked deleted and not synchronised, so the gallery exchange reports the deletion. A failure stops at that photo,
 * with the ones before it deleted, is reported, and the gallery is loaded again so it shows what the table holds.
 */
export async function deleteFotoBD(host: DeviceGalleryHost, ids: readonly SqlValue[]): Promise<void> {
  const pending = [...ids];
  while (pending.length) {
    const id = pending.pop();
    try {
      await host.db.transaction(async (tx) => {
        const found = await tx.run('SELECT idWeb FROM FOTOGALERIA WHERE id = ?', [id ?? null]);
        const row = found.rows[0];
        if (!row) return;
        if (row.idWeb === null || row.idWeb === undefined)
          await tx.run('DELETE FROM FOTOGALERIA WHERE id = ?', [id ?? null]);
        else await tx.run('UPDATE FOTOGALERIA SET deletado = 1, syncronized = 0 WHERE id = ?', [id ?? null]);
      });
    } catch (error) {
      fail(host, 'deleteFotoBD', error);
      break;
    }
  }
  await host.reload();
}

/** The select button of the pick mode: the selection goes to the pick handler of the open work. */
export function selectPhotos(host: DeviceGalleryHost): void {
  const ids = galleryScreen(host.viewport)?.selectedIds() ?? [];
  void host.pickHandler()?.(ids);
}

/** The full picture of a photo, for the viewer; a failed read is reported and leaves the slide black. */
export async function readPicture(host: Pick<DeviceGalleryHost, 'db' | 'dialogs'>, idFoto: number): Promise<string> {
  try {
    let picture = '';
    await host.db.transaction(async (tx) => {
      const value = (await tx.run('SELECT base64 FROM FOTOGALERIA WHERE id = ?', [idFoto])).rows[0]?.base64;
      picture = typeof value === 'string' ? value : '';
    });
    return picture;
  } catch (error) {
    fail(host, 'filterPhotosByDate', error);
    return '';
  }
}

/** A tap on a thumbnail outside selection: a viewer for its day, on that photo, becomes the active screen. */
export function showPhoto(
  host: DeviceGalleryHost,
  event: Event,
  itemIdPanel: string,
  open: (viewer: PanelExibicao) => void,
): void {
  const panel = galleryScreen(host.viewport)
    ?.dayPanels()
    .find((day) => day.itemId === itemIdPanel);
  const tile = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-index]') : null;
  const indexFoto = Number(tile?.dataset.index);
  const photo = panel?.fotos[indexFoto - 1];
  if (!panel || !photo) return;
  const viewer = new PanelExibicao();
  viewer.itemIdPanel = itemIdPanel;
  viewer.setData({ id: photo.idFoto, indexFoto });
  open(viewer);
  host.viewport.add(viewer);
  host.viewport.setActiveItem(viewer);
}

/** Fills the viewer with its day's photos; the carousel then shows the tapped one. */
export function loadCarousel(host: DeviceGalleryHost, itemIdPanel: string, indexFoto: number): void {
  const viewer = host.viewport.getItems().find((s): s is PanelExibicao => s instanceof PanelExibicao);
  const panel = galleryScreen(host.viewport)
    ?.dayPanels()
    .find((day) => day.itemId === itemIdPanel);
  if (!viewer || !panel) return;
  viewer.setData({ ...viewer.getData(), indexFoto });
  viewer.setPhotos(
    panel.fotos.map((photo) => photo.idFoto),
    (id) => readPicture(host, id),
  );
}

/** "Voltar": the gallery again, and the viewer goes. */
export function backGallery(host: DeviceGalleryHost): void {
  const galeria = galleryScreen(host.viewport);
  if (galeria) host.viewport.setActiveItem(galeria);
  for (const viewer of host.viewport.getItems().filter((s) => s instanceof PanelExibicao)) host.viewport.remove(viewer);
}
