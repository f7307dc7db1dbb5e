import type { SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { signaturesUnlocked } from './answering';
import type { BadgeButton } from './BadgeButton';
import { runDatabase, type EventColumn } from './runDatabase';
import { reportDbError } from './runFailures';
import type { AbasHost } from './runHost';
import { GREEN } from './ToolBarDim';
import { UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { util } from '../shell/util';
import type { Screen } from '../ui/Screen';
import { ownerOf } from './photoOwner';

/**
 * The openers of the inspection's photo galleries and the pick that copies device-gallery photos into them.
 *
 * Every opener first runs the signature lock of the checklist tab: on a signed tab two yeses wipe the signatures and
 * unlock it, and the tap ends there (the inspector taps again to open the gallery). The pick copies each picture
 * inside the database (INSERT … SELECT from the gallery row), so a pick of many photos never brings a full picture
 * into the page.
 */

export const GALLERY_TITLE = 'Galeria Evidências';
export const ACTION_GALLERY_TITLE = 'Galeria Evidência';
/** Shown before the general failure message when a cover or dimension pick cannot read a gallery photo. */
export const NOT_UPDATED_TEXT = 'O Banco de dados não foi atualizado';

const GALLERY = 'gallery';
const GALLERY_CAPA = 'gallerycapa';
const DEVICE_GALLERY = 'galeria';
const PENDING_SIGNATURES = 'panelassinaturapendente';
const INSPECTION = 'panelinspecao';

/** The item gallery as the openers set it up: its context and its toolbar title. */
export interface ItemGalleryScreen extends Screen {
  auditoriaOuPlano: string;
  setTitle(title: string): void;
}

/** The listings that fill an open gallery; each finds its item from `camButtonSelected`. */
export interface GalleryListings {
  loadImages(): unknown;
  loadImagesDim(): unknown;
  loadImagesEvidencia(): unknown;
  loadImageCapa(root: SqlValue): unknown;
}

export interface OpenersHost extends AbasHost {
  /** Wipes the collected signatures of the active tab (the inspection controller's `cleanSignature`). */
  cleanSignature(): Promise<void>;
  /** Where the application keeps the button whose gallery is open. */
  photos: { camButtonSelected: unknown };
  listings: GalleryListings;
  /** New, empty gallery screens, not yet on the viewport. */
  screens: { gallery(): ItemGalleryScreen; galleryCapa(): Screen };
}

/**
 * The signature lock, for the checklist tabs only: the pending-signature screen and the visual inspection have no
 * checklist tab in use. Two yeses remember the button even though no gallery opens: whatever reads
 * `camButtonSelected` next refers to the button just tapped, not to the gallery before it.
 */
function unlocked(host: OpenersHost, button: unknown): Promise<boolean> {
  if (util.INSPECAO_ATIVA === true || util.INSPECAO_VISUAL === true) return Promise.resolve(true);
  return signaturesUnlocked(host, async () => {
    host.photos.camButtonSelected = button;
    await host.cleanSignature();
  });
}

/** A dimension or requirement that photos were copied to. */
export type ItemTarget = { kind: 'dim'; idDim: string } | { kind: 'req'; idReq: string };

/**
 * What a mode's galleries do differently: the lock check of the openers, the column of the new photos that holds
 * the event, what marks a dimension or requirement that got `total` photos, and what a failed pick reports.
 */
export interface PhotoMode {
  unlocked(host: OpenersHost, button: unknown): Promise<boolean>;
  eventColumn: EventColumn;
  markItem(tx: SqlTransaction, target: ItemTarget, total: number): void;
  /** The log operation of a failed pick for a target of this kind. */
  failedOperation(kind: PickTarget['kind']): string;
  /** Whether an unreadable gallery photo also says "O Banco de dados não foi atualizado". */
  notUpdated(kind: PickTarget['kind']): boolean;
}

export const CHECKLIST_PHOTOS: Readonly<PhotoMode> = {
  unlocked,
  eventColumn: 'idEv',
  markItem: (tx, target) => {
    if (target.kind !== 'req') return;
    if (util.INSPECAO_ATIVA === true)
      void tx.run('UPDATE RESPOSTA SET syncronized = 0 WHERE idReq = ? AND idInspecao = ?', [
        target.idReq,
        util.INSPECAO_ID,
      ]);
    else
      void tx.run('UPDATE RESPOSTA SET syncronized = 0, lock = 0 WHERE idReq = ? AND idEv = ?', [
        target.idReq,
        util.EVENT_ID,
      ]);
  },
  failedOperation: (kind) => (kind === 'desvio' ? 'selectPhotoGaleriaInsV' : 'selectPhotoGaleria'),
  notUpdated: (kind) => kind !== 'req',
};

function pushItemGallery(host: OpenersHost, button: unknown, title: string, context = ''): Screen {
  host.photos.camButtonSelected = button;
  const gallery = host.screens.gallery();
  gallery.auditoriaOuPlano = context;
  gallery.setTitle(title);
  host.app.viewport.add(gallery);
  return gallery;
}

/** The camera button of a requirement card. */
export async function openGallery(
  host: OpenersHost,
  button: unknown,
  mode: Readonly<PhotoMode> = CHECKLIST_PHOTOS,
): Promise<void> {
  host.run.arraySelectPhoto = [];
  if (!(await mode.unlocked(host, button))) return;
  pushItemGallery(host, button, GALLERY_TITLE);
  await host.listings.loadImages();
}

/** The camera button of a dimension bar. */
export async function openGalleryDim(
  host: OpenersHost,
  button: unknown,
  mode: Readonly<PhotoMode> = CHECKLIST_PHOTOS,
): Promise<void> {
  host.run.arraySelectPhoto = [];
  if (!(await mode.unlocked(host, button))) return;
  pushItemGallery(host, button, GALLERY_TITLE);
  await host.listings.loadImagesDim();
}

/** The cover button of the inspection page; the selection list is kept. */
export async function openGalleryCapa(
  host: OpenersHost,
  button: unknown,
  mode: Readonly<PhotoMode> = CHECKLIST_PHOTOS,
): Promise<void> {
  host.photos.camButtonSelected = button;
  if (!(await mode.unlocked(host, button))) return;
  const gallery = host.screens.galleryCapa();
  host.app.viewport.add(gallery);
  await host.listings.loadImageCapa(host.run.raizInstrumentos[host.run.activeTabIndex] ?? null);
  host.app.viewport.setActiveItem(gallery);
}

/** The photo button of an action form. The deviation register answers that tap itself. */
export async function openGalleryAcao(host: OpenersHost, button: unknown): Promise<void> {
  if (util.DESVIOS === true) return;
  if (!(await unlocked(host, button))) return;
  await openActionGallery(host, button, 'auditoria');
}

/** An action's photo gallery in `context` ("auditoria", or "desvio" for the deviation register's actions). */
export async function openActionGallery(host: OpenersHost, button: unknown, context: string): Promise<void> {
  const gallery = pushItemGallery(host, button, ACTION_GALLERY_TITLE, context);
  // This listing fills the gallery without bringing it forward.
  await host.listings.loadImagesEvidencia();
  host.app.viewport.setActiveItem(gallery);
}

/** Back from a gallery opened without a mode: to the screen it was opened from, the gallery destroyed. */
export function closeGallery(host: AbasHost): void {
  const viewport = host.app.viewport;
  const back = viewport.findByXtype(util.INSPECAO_ATIVA === true ? PENDING_SIGNATURES : INSPECTION);
  if (back) viewport.setActiveItem(back);
  for (const gallery of viewport.getItems().filter((screen) => screen.xtype === GALLERY)) viewport.remove(gallery);
}

/** The selection list of device-gallery ids: emptied on `clear`, else the id toggled in or out. */
export function collectPhotoGaleria(host: AbasHost, id: unknown, clear: boolean): void {
  const list = host.run.arraySelectPhoto;
  if (clear) {
    host.run.arraySelectPhoto = [];
    return;
  }
  const at = list.indexOf(id);
  if (at === -1) list.push(id);
  else list.splice(at, 1);
}

type PickTarget =
  | { kind: 'capa'; button: BadgeButton }
  | { kind: 'dim'; button: BadgeButton; idDim: SqlValue }
  | { kind: 'req'; button: BadgeButton; idReq: SqlValue }
  | { kind: 'desvio'; button: BadgeButton; idNaoConformidade: string };

/**
 * What the open gallery belongs to, from the button that opened it: the cover, a dimension, a requirement or, in
 * the deviation register, a deviation.
 */
function pickTarget(host: OpenersHost): PickTarget | undefined {
  const button = host.photos.camButtonSelected as BadgeButton | null | undefined;
  if (!button) return undefined;
  if (util.DESVIOS === true) {
    const deviation = ownerOf(host.app.viewport, button);
    const id = deviation.kind === 'deviation' ? String(deviation.idNaoConformidade ?? '') : '';
    return id === '' ? undefined : { kind: 'desvio', button, idNaoConformidade: id };
  }
  if (button.itemId === 'btnCamCapa') return { kind: 'capa', button };
  const item = ownerOf(host.app.viewport, button);
  if (item.kind === 'requirement') return { kind: 'req', button, idReq: item.idReq };
  if (item.kind === 'dimension') return { kind: 'dim', button, idDim: item.idDim };
  return undefined;
}

/** The owner of the new photos: the inspection awaiting signatures while that screen is open, else the event. */
function owner(): { idEv: SqlValue; idInspecao: SqlValue } {
  return util.INSPECAO_ATIVA === true
    ? { idEv: null, idInspecao: util.INSPECAO_ID }
    : { idEv: util.EVENT_ID, idInspecao: null };
}

// Only a photo still in the device gallery is copied: a second tap on the select button, or a pick racing the
// gallery exchange, would otherwise attach the same picture twice. `column` holds the event (`idEv`, or `idInsD` for
// a visual inspection).
const copySql = (column: EventColumn): string => `INSERT INTO FOTO (idUsuario, nome, data, lat, lng, orientation,
    base64, statusGps, ${column}, idInspecao, idDim, idReq, capa)
  SELECT idUsuario, nome, data, lat, lng, orientation, base64, statusGps, ?, ?, ?, ?, ?
  FROM FOTOGALERIA WHERE id = ? AND deletado = 0`;

// A deviation's photo carries the deviation alone (as text, as its other photos), and nothing is marked: the
// group goes to the server only once it is finished.
const COPY_DEVIATION = `INSERT INTO FOTO (idUsuario, nome, data, lat, lng, orientation, base64, statusGps, idNaoConformidade)
  SELECT idUsuario, nome, data, lat, lng, orientation, base64, statusGps, ?
  FROM FOTOGALERIA WHERE id = ? AND deletado = 0`;

/** The statement copying one gallery photo into the target, and its parameters. */
function copyOf(
  target: PickTarget,
  id: SqlValue,
  capa: string,
  mode: Readonly<PhotoMode>,
): { sql: string; params: SqlValue[] } {
  if (target.kind === 'desvio') return { sql: COPY_DEVIATION, params: [target.idNaoConformidade, id] };
  const keys = target.kind === 'capa' ? { idEv: util.EVENT_ID, idInspecao: null } : owner();
  const idDim = target.kind === 'dim' ? String(target.idDim) : null;
  const idReq = target.kind === 'req' ? String(target.idReq) : null;
  return { sql: copySql(mode.eventColumn), params: [keys.idEv, keys.idInspecao, idDim, idReq, capa, id] };
}

/**
 * Copies the gallery photos into the target's photos, in the order given, and marks what must be sent again; one
 * transaction, so a failure leaves no copy and every gallery photo where it was. Returns how many were copied.
 */
async function copyPhotos(
  host: OpenersHost,
  tx: SqlTransaction,
  target: PickTarget,
  ids: readonly SqlValue[],
  badge: number,
  mode: Readonly<PhotoMode>,
): Promise<number> {
  let copied = 0;
  for (const id of ids) {
    const capa = target.kind !== 'capa' ? 'falso' : badge === 0 && copied === 0 ? 'verdadeiro' : 'falso';
    const copy = copyOf(target, id, capa, mode);
    const result = await tx.executeSql(copy.sql, copy.params, () => {
      // Not handled: the whole pick is rolled back.
      if (mode.notUpdated(target.kind)) void host.app.dialogs.alert(UNEXPECTED_TITLE, NOT_UPDATED_TEXT);
      return false;
    });
    if (!result || result.rowsAffected === 0) continue;
    copied++;
    void tx.run('UPDATE FOTOGALERIA SET utilizado = 1, deletado = 1 WHERE id = ?', [id]);
  }
  if (copied === 0 || target.kind === 'desvio') return copied;
  const pending = util.INSPECAO_ATIVA === true;
  if (target.kind === 'req') mode.markItem(tx, { kind: 'req', idReq: String(target.idReq) }, badge + copied);
  if (target.kind === 'dim') mode.markItem(tx, { kind: 'dim', idDim: String(target.idDim) }, badge + copied);
  if (pending) await tx.run('UPDATE INSPECAO SET syncronized = 0 WHERE idInspecao = ?', [util.INSPECAO_ID]);
  else await tx.run('UPDATE EVENTOS SET syncronized = 0, lock = 0 WHERE idMobile = ?', [util.EVENT_ID]);
  return copied;
}

function removeDeviceGallery(host: AbasHost): void {
  const viewport = host.app.viewport;
  for (const screen of viewport.getItems().filter((item) => item.xtype === DEVICE_GALLERY)) viewport.remove(screen);
}

/**
 * The select button of the device gallery in pick mode: `ids` are the gallery photos selected there, in screen order.
 * The copies join the open gallery's item; the gallery is listed again after the transaction, so it shows them.
 */
export async function selectPhotoGaleria(
  host: OpenersHost,
  ids: readonly SqlValue[],
  mode: Readonly<PhotoMode> = CHECKLIST_PHOTOS,
): Promise<void> {
  const target = pickTarget(host);
  const viewport = host.app.viewport;
  const gallery = viewport.findByXtype(target?.kind === 'capa' ? GALLERY_CAPA : GALLERY);
  if (!target || ids.length === 0) {
    if (gallery) viewport.setActiveItem(gallery);
    removeDeviceGallery(host);
    return;
  }
  const badge = Number.parseInt(target.button.getBadge(), 10) || 0;
  let copied = 0;
  try {
    await runDatabase(host).transaction(async (tx) => {
      copied = await copyPhotos(host, tx, target, ids, badge, mode);
    });
  } catch (error) {
    // The device gallery stays, so the inspector can pick again or go back with nothing selected.
    await reportDbError(host, mode.failedOperation(target.kind), error);
    return;
  }
  target.button.setBadge(badge + copied);
  if (target.kind !== 'capa' && copied > 0) target.button.setColor(GREEN);
  if (target.kind === 'capa') {
    if (gallery) viewport.setActiveItem(gallery);
    await host.listings.loadImageCapa('raiz');
  } else if (target.kind === 'dim') await host.listings.loadImagesDim();
  else await host.listings.loadImages();
  removeDeviceGallery(host);
}
