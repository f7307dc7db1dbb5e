/**
 * Storing the pictures of the in-app camera: which rows a photo writes and marks, by the mode flags of `util` and the
 * item of the camera button that opened the gallery, and what the screen does around it.
 *
 * Order matters here. Each handler requests its write transaction before it starts the gallery's listing and does not
 * wait for it: transactions run in request order, so the listing reads the new row, while the screen goes back to the
 * gallery at once. The GPS word is chosen from the age of the last fix without waiting for the request started with
 * the photo (a photo carries the last known position; that request refreshes it for the next one). Timings: vibrate
 * 150 ms; the action photo's description is asked 150 ms after its gallery shows; a fix under 60 000 ms old is "ok".
 */
import { ownerOf, type PhotoOwner } from '../inspection/photoOwner';
import { createThumbnail } from '../shell/camera/createThumbnail';
import { storeThumbnail, thumbnailFromPicture, type PhotoTable } from './thumbnailStore';
import type { ImageDecoder } from '../platform/ImageDecoder';
import type { SqlDatabase, SqlValue } from '../platform/SqlDatabase';
import type { Clock } from '../platform/Clock';
import { markActionByKey } from '../inspection/actions/actionMark';
import { editRuleUpdate } from '../shell/db/rowConventions';
import { dbErrorLine, REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { formatStoredDateTime, parseServerDateTime } from '../shell/server/serverDateTime';
import { util } from '../shell/util';
import type { Dialogs } from '../ui/Dialogs';
import type { Viewport } from '../ui/Viewport';
import type { PhotoButton } from '../shell/widgets/PhotoButton';
export type { PhotoButton } from '../shell/widgets/PhotoButton';

export const VIBRATE_MS = 150;
export const FRESH_FIX_MS = 60000;
export const DESCRIPTION_DELAY_MS = 150;
/** The colour of an item that has photos. */
export const HAS_PHOTOS_GREEN = 'rgb(143,199,67)';

export const DESCRIPTION_TITLE = 'Campo obrigatório';
export const DESCRIPTION_MESSAGE = 'Descrição da foto (o não preenchimento acarretará na exclusão da mesma)';
/** The description field of an action photo. */
export const DESCRIPTION_FIELD_HEIGHT = '75px';

export type GpsWord = 'ok' | 'aproximado' | 'dessincronizado' | 'desligado';

/** What the handlers need of the app; the photo controller supplies it, a test its own. */
export interface CaptureHost {
  db: SqlDatabase;
  /** The thumbnails' own database. */
  thumbs(): Promise<SqlDatabase>;
  viewport: Viewport;
  dialogs: Pick<Dialogs, 'alert' | 'prompt'>;
  clock: Pick<Clock, 'now' | 'setTimeout'>;
  images: ImageDecoder;
  vibrate(ms: number): void;
  /** `camButtonSelected`: the button whose gallery is open. */
  button: PhotoButton | null;
  /**
   * Starts a position request whose success refreshes `LAT`, `LNG` and the fix time; failures change nothing that is
   * stored. `servicesOff` runs when the request reports location services off.
   */
  startPosition(servicesOff?: () => void): void;
  listings: {
    loadImages(): void;
    loadImagesDim(): void;
    loadImagesEvidencia(): void;
    /** The cover listing with the remembered root. */
    loadImageCapa(): void;
  };
  /** Removes the camera screen, if one is open. */
  removeCamera(): void;
  /** Rebuilds the device gallery, which shows it and removes the camera screen. */
  filterPhotosByDate(): void | Promise<void>;
}

/**
 * The GPS word of a photo from `DATA_CAPTURA`, the ISO time of the last successful fix: none (or unreadable) gives
 * "dessincronizado", under 60 000 ms "ok", older "aproximado".
 */
export function gpsWord(dataCaptura: string, now: number): GpsWord {
  const fix = dataCaptura ? Date.parse(dataCaptura) : NaN;
  if (Number.isNaN(fix)) return 'dessincronizado';
  return now - fix < FRESH_FIX_MS ? 'ok' : 'aproximado';
}

/**
 * The device-clock guard: true while the control date (local "Y-m-d H:i:s") is earlier than the device's time. An
 * unreadable control date does not say the clock is behind, and a photo is not thrown away on it.
 */
export function clockPastControl(dataControle: string, now: number): boolean {
  const control = parseServerDateTime(dataControle);
  return control === null || control < now;
}

/** The columns every new photo row gets, stamped at the time the row is written. */
export function photoColumns(now: number, orientation: string, dataUrl: string): Record<string, SqlValue> {
  const position = (value: string | number | null | undefined): string =>
    value === null || value === undefined ? '' : String(value);
  return {
    idUsuario: util.USER_ID,
    nome: `${now}.jpg`,
    data: formatStoredDateTime(now),
    lat: position(util.LAT),
    lng: position(util.LNG),
    orientation,
    base64: dataUrl,
  };
}

function insertSql(table: string, row: Record<string, SqlValue>): { sql: string; params: SqlValue[] } {
  const columns = Object.keys(row);
  return {
    sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: Object.values(row),
  };
}

/**
 * `syncronized` 0 alone, on the tables the automatic upload never locks (`INSPECAO`, `ACAOACOMPANHAMENTO`). A table it
 * locks is marked by the edit rule, which clears `lock` too: a mark that left the lock was overwritten by the
 * upload's release, and the photo's owner counted as sent.
 */
const plainUpdate = (table: 'INSPECAO' | 'ACAOACOMPANHAMENTO', where: Record<string, SqlValue>) => ({
  sql: `UPDATE ${table} SET syncronized = 0 WHERE ${Object.keys(where)
    .map((column) => `${column} = ?`)
    .join(' AND ')}`,
  params: Object.values(where),
});

/** One item photo as the mode table writes it: the `FOTO` keys, the rows marked and the log text of a failure. */
export interface ItemPhotoPlan {
  keys: Record<string, SqlValue>;
  marks: Statement[];
  operation: 'takePhoto 1' | 'takePhoto';
  dimension: boolean;
}

/**
 * The first line of the mode table that holds: deviation register, pending signatures, visual inspection, else the
 * checklist inspection; then a dimension (a button on a dimension bar) or a requirement. Null when the button's item
 * is none of these (nothing is stored then).
 */
export function itemPhotoPlan(owner: PhotoOwner): ItemPhotoPlan | null {
  if (util.DESVIOS === true) {
    if (owner.kind !== 'deviation') return null;
    return {
      keys: { idNaoConformidade: owner.idNaoConformidade as SqlValue },
      marks: [],
      operation: 'takePhoto 1',
      dimension: false,
    };
  }
  const dimension = owner.kind === 'dimension';
  if (!dimension && owner.kind !== 'requirement') return null;
  const item: Record<string, SqlValue> = dimension ? { idDim: owner.idDim } : { idReq: owner.idReq };
  const operation = dimension ? 'takePhoto' : 'takePhoto 1';
  if (util.INSPECAO_ATIVA === true) {
    const idInspecao = util.INSPECAO_ID;
    const marks = [plainUpdate('INSPECAO', { idInspecao })];
    if (owner.kind === 'requirement') marks.unshift(editRuleUpdate('RESPOSTA', { idReq: owner.idReq, idInspecao }));
    return { keys: { ...item, idInspecao }, marks, operation, dimension };
  }
  const idEvent = util.EVENT_ID;
  if (util.INSPECAO_VISUAL === true) {
    const owned =
      owner.kind === 'dimension'
        ? editRuleUpdate('DIMENSAOINSD', { idDim: owner.idDim })
        : editRuleUpdate('REQUISITOINSD', { idReq: owner.idReq });
    return {
      keys: { ...item, idInsD: idEvent },
      marks: [owned, editRuleUpdate('EVENTOS', { idMobile: idEvent })],
      operation,
      dimension,
    };
  }
  const marks = [editRuleUpdate('EVENTOS', { idMobile: idEvent })];
  if (owner.kind === 'requirement') marks.unshift(editRuleUpdate('RESPOSTA', { idReq: owner.idReq, idEv: idEvent }));
  return { keys: { ...item, idEv: idEvent }, marks, operation, dimension };
}

const badgeNumber = (button: PhotoButton | null): number => {
  const value = Number(button?.getBadge() ?? 0);
  return Number.isFinite(value) ? value : 0;
};

function reportFailure(host: CaptureHost, operation: string, error: unknown): void {
  void host.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
  void util.writeLog(util.LOG_FILE, dbErrorLine(operation, error));
}

type Statement = { sql: string; params: SqlValue[] };

/** One transaction: the rows marked before the new photo row, the row, the rows marked after it. */
interface PhotoWrite {
  table: PhotoTable;
  before: Statement[];
  row: Record<string, SqlValue>;
  after: Statement[];
}

/**
 * Requests the write now; on success `stored` runs and the thumbnail is stored: the camera's (`thumbnail`, drawn from
 * the same frame) or, without one, one made from the picture at hand. A failure is reported and leaves nothing
 * written. Resolves when all that is done.
 */
function writePhoto(
  host: CaptureHost,
  write: PhotoWrite,
  operation: string,
  picture: { dataUrl: string; thumbnail?: string },
  stored: () => void,
): Promise<void> {
  let id: number | undefined;
  return host.db
    .transaction(async (tx) => {
      for (const statement of write.before) void tx.run(statement.sql, statement.params);
      const insert = insertSql(write.table, write.row);
      const inserted = tx.run(insert.sql, insert.params);
      for (const statement of write.after) void tx.run(statement.sql, statement.params);
      id = (await inserted).insertId;
    })
    .then(
      () => {
        stored();
        if (id === undefined) return;
        return thumbnailFromPicture(host.thumbs(), host.images, write.table, id, picture.dataUrl, picture.thumbnail);
      },
      (error: unknown) => reportFailure(host, operation, error),
    );
}

/** Stores a requirement, dimension or deviation photo after the guard; `statusGps` already chosen. */
export function storeItemPhoto(
  host: CaptureHost,
  dataUrl: string,
  orientation: string,
  statusGps: GpsWord,
  thumbnail?: string,
): Promise<void> {
  const button = host.button;
  const plan = itemPhotoPlan(ownerOf(host.viewport, button));
  const count = badgeNumber(button);
  const written = plan
    ? writePhoto(
        host,
        {
          table: 'FOTO',
          before: [],
          row: {
            ...photoColumns(host.clock.now(), orientation, dataUrl),
            ...plan.keys,
            descricao: '',
            situacao: '',
            statusGps,
          },
          after: plan.marks,
        },
        plan.operation,
        { dataUrl, thumbnail },
        () => {
          button?.setBadge(count + 1);
          button?.setColor(HAS_PHOTOS_GREEN);
        },
      )
    : Promise.resolve();
  if (plan?.dimension) host.listings.loadImagesDim();
  else host.listings.loadImages();
  host.removeCamera();
  return written;
}

/** The camera's `savePhoto`: a requirement, dimension or deviation photo; `thumbnail` the camera's, when drawn. */
export function savePhoto(host: CaptureHost, dataUrl: string, orientation: string, thumbnail?: string): Promise<void> {
  host.vibrate(VIBRATE_MS);
  host.startPosition();
  const statusGps = gpsWord(util.DATA_CAPTURA, host.clock.now());
  // Behind the control date nothing is stored and the camera stays until it is closed.
  if (!clockPastControl(util.DATA_CONTROLE, host.clock.now())) return Promise.resolve();
  return storeItemPhoto(host, dataUrl, orientation, statusGps, thumbnail);
}

/** Stores a cover photo after the guard; the cover gallery is already showing. */
export function storeCoverPhoto(
  host: CaptureHost,
  dataUrl: string,
  orientation: string,
  statusGps: GpsWord,
  thumbnail?: string,
): Promise<void> {
  const button = host.button;
  const count = badgeNumber(button);
  const capa = count === 0 ? 'verdadeiro' : 'falso';
  const visual = util.INSPECAO_VISUAL === true;
  const idEvent = util.EVENT_ID;
  const mark = editRuleUpdate('EVENTOS', { idMobile: idEvent });
  const written = writePhoto(
    host,
    {
      table: 'FOTO',
      before: [],
      row: {
        ...photoColumns(host.clock.now(), orientation, dataUrl),
        [visual ? 'idInsD' : 'idEv']: idEvent,
        descricao: '',
        situacao: '',
        statusGps,
        capa,
      },
      after: [mark],
    },
    'takePhotoCapa',
    { dataUrl, thumbnail },
    // The cover button keeps its colour: it is not an item's state.
    () => button?.setBadge(count + 1),
  );
  host.listings.loadImageCapa();
  return written;
}

function showGallery(host: Pick<CaptureHost, 'viewport'>, xtype: 'gallery' | 'gallerycapa'): void {
  const gallery = host.viewport.findByXtype(xtype);
  if (gallery) host.viewport.setActiveItem(gallery);
}

/** The camera's `savePhotoCapa`: a cover photo of a checklist or visual inspection. */
export function savePhotoCapa(
  host: CaptureHost,
  dataUrl: string,
  orientation: string,
  thumbnail?: string,
): Promise<void> {
  host.vibrate(VIBRATE_MS);
  showGallery(host, 'gallerycapa');
  host.removeCamera();
  host.startPosition();
  const statusGps = gpsWord(util.DATA_CAPTURA, host.clock.now());
  if (!clockPastControl(util.DATA_CONTROLE, host.clock.now())) return Promise.resolve();
  return storeCoverPhoto(host, dataUrl, orientation, statusGps, thumbnail);
}

const hasValue = (value: unknown): boolean => value !== null && value !== undefined && value !== '' && value !== 'null';

/** The action photo's mode and keys: "auditoria" and "desvio" by the action form, "plano" by the follow-up card. */
export type ActionPhotoPlan =
  { mode: 'auditoria' | 'desvio'; key: SqlValue } | { mode: 'plano'; idAcao: SqlValue; idPlano: SqlValue };

export function actionPhotoPlan(owner: PhotoOwner): ActionPhotoPlan | null {
  if (owner.kind === 'actionForm') {
    // The action key: the form's `idAcao` when it has one (a server action, or a device action once saved).
    const key = (hasValue(owner.idAcao) ? owner.idAcao : owner.idRec) as SqlValue;
    return { mode: util.DESVIOS === true ? 'desvio' : 'auditoria', key };
  }
  if (owner.kind === 'followUp' && util.DESVIOS !== true) {
    return { mode: 'plano', idAcao: owner.idAcao as SqlValue, idPlano: owner.idPlano as SqlValue };
  }
  return null;
}

/**
 * The rows an action photo writes, in order. The action marked in "auditoria" is the one whose key equals the photo's
 * `idAcao`: its server `idAcao`, or its local `id` while it has none, within the open event. Marking by `id` alone
 * marked another action (or none) for every server action, and its new photo missed the next document.
 */
function actionWrite(plan: ActionPhotoPlan, row: Record<string, SqlValue>): PhotoWrite {
  const idEvent = util.EVENT_ID;
  if (plan.mode === 'auditoria') {
    const action = markActionByKey(idEvent, plan.key);
    return {
      table: 'FOTOACAO',
      before: [editRuleUpdate('EVENTOS', { idMobile: idEvent }), action],
      row: { ...row, idAcao: plan.key, idEv: idEvent },
      after: [],
    };
  }
  if (plan.mode === 'desvio') return { table: 'FOTOACAO', before: [], row: { ...row, idAcao: plan.key }, after: [] };
  if (plan.mode !== 'plano') throw new Error('unknown action photo mode');
  return {
    table: 'FOTOACAOACOMPANHAMENTO',
    before: [],
    row: { ...row, idAcao: plan.idAcao, idPlano: plan.idPlano },
    after: [plainUpdate('ACAOACOMPANHAMENTO', { idAcao: plan.idAcao, idUsuario: util.USER_ID })],
  };
}

/**
 * Asks for the description and stores an action photo; the gallery is already showing. Cancel stores nothing and
 * leaves the gallery as it was; an empty text stores nothing and rebuilds the listing; any other text is stored as
 * typed (spaces too).
 */
export async function storeActionPhoto(
  host: CaptureHost,
  dataUrl: string,
  orientation: string,
  thumbnail?: string,
): Promise<void> {
  const button = host.button;
  const plan = actionPhotoPlan(ownerOf(host.viewport, button));
  const text = await host.dialogs.prompt(DESCRIPTION_TITLE, DESCRIPTION_MESSAGE, {
    multiline: true,
    autocapitalize: true,
    clearIcon: false,
    height: DESCRIPTION_FIELD_HEIGHT,
  });
  if (text === null) return;
  if (text === '' || !plan) {
    host.listings.loadImagesEvidencia();
    return;
  }
  const count = badgeNumber(button);
  const written = writePhoto(
    host,
    actionWrite(plan, { ...photoColumns(host.clock.now(), orientation, dataUrl), descricao: text, situacao: '' }),
    'takePhotoEvidencia',
    { dataUrl, thumbnail },
    () => {
      button?.setBadge(count + 1);
      button?.setColor(HAS_PHOTOS_GREEN);
    },
  );
  host.listings.loadImagesEvidencia();
  await written;
}

/** The camera's `savePhotoEvidencia`: an action photo of an audit, a deviation or a plan follow-up. */
export function savePhotoEvidencia(
  host: CaptureHost,
  dataUrl: string,
  orientation: string,
  thumbnail?: string,
): Promise<void> {
  host.vibrate(VIBRATE_MS);
  host.startPosition();
  host.removeCamera();
  showGallery(host, 'gallery');
  return new Promise((resolve) => {
    host.clock.setTimeout(
      () => void storeActionPhoto(host, dataUrl, orientation, thumbnail).then(resolve, resolve),
      DESCRIPTION_DELAY_MS,
    );
  });
}

/** The camera's close button: back to the gallery it was opened from, and the camera screen goes. */
export function exitCamera(host: Pick<CaptureHost, 'viewport' | 'removeCamera'>, functionName: string): void {
  if (functionName === 'savePhoto' || functionName === 'savePhotoEvidencia') showGallery(host, 'gallery');
  else if (functionName === 'savePhotoCapa') showGallery(host, 'gallerycapa');
  host.removeCamera();
}

/** The device gallery's own thumbnail: within 400 × 400 at quality 0.9. */
export const GALLERY_THUMBNAIL = { width: 400, height: 400, quality: 0.9 } as const;

/** Stores a device-gallery photo with its thumbnail; `statusGps` already chosen. No badge is involved. */
export async function storeGalleryPhoto(
  host: CaptureHost,
  dataUrl: string,
  orientation: string,
  statusGps: GpsWord,
): Promise<void> {
  let thumb = '';
  try {
    thumb = await createThumbnail(
      host.images,
      dataUrl,
      GALLERY_THUMBNAIL.width,
      GALLERY_THUMBNAIL.height,
      GALLERY_THUMBNAIL.quality,
    );
  } catch {
    // A picture the web view cannot draw small is still the user's photo: it is stored without a thumbnail, and its
    // first listing tries again, instead of being lost with the camera left on screen.
  }
  const insert = insertSql('FOTOGALERIA', {
    ...photoColumns(host.clock.now(), orientation, dataUrl),
    thumb,
    statusGps,
  });
  let id: number | undefined;
  try {
    await host.db.transaction(async (tx) => {
      id = (await tx.run(insert.sql, insert.params)).insertId;
    });
  } catch (error) {
    reportFailure(host, 'takePhoto', error);
    return;
  }
  // The photo is stored; a thumbnail that cannot be kept is made again from it on its first listing.
  const photoId = id;
  if (thumb && photoId !== undefined) {
    await host
      .thumbs()
      .then((thumbs) => storeThumbnail(thumbs, 'FOTOGALERIA', photoId, thumb))
      .catch(() => undefined);
  }
  await host.filterPhotosByDate();
}

/** The camera's `savePhotoGaleria`: a photo taken from the device gallery screen, stored whatever the device clock. */
export function savePhotoGaleria(host: CaptureHost, dataUrl: string, orientation: string): Promise<void> {
  host.startPosition();
  return storeGalleryPhoto(host, dataUrl, orientation, gpsWord(util.DATA_CAPTURA, host.clock.now()));
}
