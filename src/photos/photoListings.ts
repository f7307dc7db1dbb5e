import type { Gallery, GalleryPhoto, PhotoList } from './Gallery';
import type { GalleryCapa, GalleryCapaPhoto } from './GalleryCapa';
import { ownerOf } from '../inspection/photoOwner';
import { ensureThumbnail } from './thumbnailStore';
import type { ImageDecoder } from '../platform/ImageDecoder';
import type { Clock } from '../platform/Clock';
import type { SqlDatabase, SqlRow, SqlValue } from '../platform/SqlDatabase';
import { dbErrorLine, REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { util } from '../shell/util';
import type { AnyComponent } from '../ui/Container';
import type { Dialogs } from '../ui/Dialogs';
import type { Viewport } from '../ui/Viewport';

/**
 * Hand-over delays: the list reaches the gallery 300 ms (requirement and dimension photos) or 150 ms (action and
 * cover photos) after a read that found rows, and at once when there is nothing to show, so the empty text never
 * waits. The gallery is brought forward first and fills in place.
 */
export const ITEM_HANDOVER_MS = 300;
export const ACTION_HANDOVER_MS = 150;

/** The photo tables a gallery lists; thumbnails are read per table by photo id. */
export type ListedTable = 'FOTO' | 'FOTOACAO' | 'FOTOACAOACOMPANHAMENTO';

/** What the photo controller keeps between listings: the list last handed over and the remembered cover root. */
export interface ListingState {
  jsonPhotos: PhotoList<GalleryPhoto> | PhotoList<GalleryCapaPhoto>;
  raizCapa: unknown;
}

export interface ListingHost {
  db: SqlDatabase;
  viewport: Viewport;
  dialogs: Pick<Dialogs, 'alert'>;
  clock: Pick<Clock, 'setTimeout' | 'monotonic'>;
  /** `camButtonSelected`: the button whose gallery is open. */
  button: AnyComponent | null | undefined;
  state: ListingState;
  /** Decodes a stored picture for a row listed without a thumbnail; the galleries never carry the full pictures. */
  images: ImageDecoder;
  /** The thumbnails' own database. */
  thumbs(): Promise<SqlDatabase>;
}

const ITEM_COLUMNS = 'id, nome, data, descricao, orientation';
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const hasValue = (value: unknown): boolean => value !== null && value !== undefined && value !== '' && value !== 'null';

/** The first line whose mode holds: pending signatures, visual inspection, otherwise the checklist inspection. */
function workKey(): { column: 'idInspecao' | 'idInsD' | 'idEv'; value: SqlValue } {
  if (util.INSPECAO_ATIVA === true) return { column: 'idInspecao', value: util.INSPECAO_ID };
  if (util.INSPECAO_VISUAL === true) return { column: 'idInsD', value: util.EVENT_ID };
  return { column: 'idEv', value: util.EVENT_ID };
}

interface Read {
  table: ListedTable;
  sql: string;
  params: SqlValue[];
}

interface Found {
  rows: SqlRow[];
  thumbs: ReadonlyMap<number, string>;
  /** When the read came back (monotonic ms): the hand-over delay counts from there. */
  readAt: number;
}

/** One read in a transaction of its own, queued after every change started before it; then the rows' thumbnails. */
async function readPhotos(host: ListingHost, read: Read): Promise<Found> {
  let rows: SqlRow[] = [];
  await host.db.transaction(async (tx) => {
    rows = (await tx.run(read.sql, read.params)).rows;
  });
  const readAt = host.clock.monotonic();
  const ids = rows.map((row) => Number(row.id));
  const thumbs = rows.length
    ? await ensureThumbnail(host.db, host.thumbs(), host.images, read.table, ids)
    : new Map<number, string>();
  return { rows, thumbs, readAt };
}

function fail(host: ListingHost, operation: string, error: unknown): void {
  void host.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
  void util.writeLog(util.LOG_FILE, dbErrorLine(operation, error));
}

function itemPhotos(rows: SqlRow[], thumbs: ReadonlyMap<number, string>, evidencia: boolean, orientation: boolean) {
  // Only the follow-up read lists `syncronized`: its sent photos offer no delete.
  return rows.map((row): GalleryPhoto => {
    const photo: GalleryPhoto = {
      idFoto: Number(row.id),
      foto: text(row.nome),
      thumb: thumbs.get(Number(row.id)) ?? '',
      data: text(row.data),
      descricao: text(row.descricao),
      evidencia,
    };
    if (orientation) photo.orientation = text(row.orientation);
    if (row.syncronized !== undefined) photo.enviada = Number(row.syncronized) !== 0;
    return photo;
  });
}

/**
 * Hands `list` to the gallery found at that moment (it may have been left meanwhile) `delay` ms after the read came
 * back (`readAt`), or at once. The time the thumbnails took (read from their file, or made) is part of that delay,
 * not added to it: a photo just taken reaches its gallery that much sooner.
 */
function handOver<T extends Gallery | GalleryCapa>(
  host: ListingHost,
  xtype: string,
  delay: number,
  readAt: number,
  give: (gallery: T) => void,
): void {
  const run = (): void => {
    const gallery = host.viewport.findByXtype<T>(xtype);
    if (gallery) give(gallery);
  };
  const left = delay - (host.clock.monotonic() - readAt);
  if (delay > 0 && left > 0) host.clock.setTimeout(run, left);
  else run();
}

function bringForward(host: ListingHost, xtype: string): Gallery | undefined {
  const gallery = host.viewport.findByXtype<Gallery>(xtype);
  if (gallery) host.viewport.setActiveItem(gallery);
  return gallery;
}

async function listItem(host: ListingHost, operation: string, read: Read | null, orientation: boolean): Promise<void> {
  const list: PhotoList<GalleryPhoto> = { fotos: [] };
  host.state.jsonPhotos = list;
  let found: Found = { rows: [], thumbs: new Map(), readAt: 0 };
  try {
    if (read) found = await readPhotos(host, read);
  } catch (error) {
    fail(host, operation, error);
    return;
  }
  list.fotos.push(...itemPhotos(found.rows, found.thumbs, false, orientation));
  handOver<Gallery>(host, 'gallery', list.fotos.length ? ITEM_HANDOVER_MS : 0, found.readAt, (gallery) => {
    gallery.setData(list);
    host.viewport.setActiveItem(gallery);
  });
}

/** The photos of the requirement (or, in the deviation register, the deviation) whose card holds the button. */
export function loadImages(host: ListingHost): Promise<void> {
  const gallery = bringForward(host, 'gallery');
  const owner = ownerOf(host.viewport, host.button);
  let read: Read | null = null;
  if (util.DESVIOS === true) {
    if (owner.kind === 'deviation') {
      read = {
        table: 'FOTO',
        sql: `SELECT ${ITEM_COLUMNS} FROM FOTO WHERE idNaoConformidade = ? ORDER BY id DESC`,
        params: [owner.idNaoConformidade as SqlValue],
      };
    }
  } else if (owner.kind === 'requirement') {
    gallery?.nomeDimReq.setText(owner.nome);
    const key = workKey();
    read = {
      table: 'FOTO',
      sql:
        `SELECT ${ITEM_COLUMNS} FROM FOTO WHERE idReq = ? AND ${key.column} = ? AND idUsuario = ? AND deletado = 0 ` +
        'ORDER BY id DESC',
      params: [owner.idReq, key.value, util.USER_ID],
    };
  }
  return listItem(host, 'loadImages', read, true);
}

/** The photos of the dimension whose bar holds the button, newest first. */
export function loadImagesDim(host: ListingHost): Promise<void> {
  const gallery = bringForward(host, 'gallery');
  const owner = ownerOf(host.viewport, host.button);
  let read: Read | null = null;
  if (owner.kind === 'dimension') {
    gallery?.nomeDimReq.setText(owner.title);
    const key = workKey();
    read = {
      table: 'FOTO',
      sql:
        `SELECT ${ITEM_COLUMNS} FROM FOTO WHERE idDim = ? AND idUsuario = ? AND deletado = 0 AND ${key.column} = ? ` +
        'ORDER BY id DESC',
      params: [owner.idDim, util.USER_ID, key.value],
    };
  }
  return listItem(host, 'loadImagesDim', read, false);
}

/** The read of an action's photos by the mode, as capture decides it: "auditoria", "desvio" or "plano". */
function actionRead(host: ListingHost): Read | null {
  const owner = ownerOf(host.viewport, host.button);
  const columns = `${ITEM_COLUMNS}`;
  if (owner.kind === 'actionForm') {
    const key = (hasValue(owner.idAcao) ? owner.idAcao : owner.idRec) as SqlValue;
    if (util.DESVIOS === true) {
      return { table: 'FOTOACAO', sql: `SELECT ${columns} FROM FOTOACAO WHERE idAcao = ? ORDER BY id`, params: [key] };
    }
    return {
      table: 'FOTOACAO',
      sql: `SELECT ${columns} FROM FOTOACAO WHERE idAcao = ? AND idEv = ? AND deletado = 0 ORDER BY id`,
      params: [key, util.EVENT_ID],
    };
  }
  if (owner.kind === 'followUp' && util.DESVIOS !== true) {
    return {
      table: 'FOTOACAOACOMPANHAMENTO',
      sql: `SELECT ${columns}, syncronized FROM FOTOACAOACOMPANHAMENTO WHERE idAcao = ? AND idPlano = ? AND idUsuario = ? ORDER BY id`,
      params: [owner.idAcao as SqlValue, owner.idPlano as SqlValue, util.USER_ID],
    };
  }
  return null;
}

/** The photos of the action whose form or follow-up card holds the button, in storage order; the gallery is not shown. */
export async function loadImagesEvidencia(host: ListingHost): Promise<void> {
  const list: PhotoList<GalleryPhoto> = { fotos: [] };
  host.state.jsonPhotos = list;
  const read = actionRead(host);
  let found: Found = { rows: [], thumbs: new Map(), readAt: 0 };
  try {
    if (read) found = await readPhotos(host, read);
  } catch (error) {
    fail(host, 'loadImagesEvidencia', error);
    return;
  }
  list.fotos.push(...itemPhotos(found.rows, found.thumbs, true, true));
  const delay = list.fotos.length ? ACTION_HANDOVER_MS : 0;
  handOver<Gallery>(host, 'gallery', delay, found.readAt, (gallery) => gallery.setData(list));
}

/**
 * The cover photos of the open inspection: neither dimension nor requirement (no value, or the text "null"), in
 * storage order. `root` is remembered; "raiz" reuses the remembered one. The rows do not depend on it.
 */
export async function loadImageCapa(host: ListingHost, root: unknown): Promise<void> {
  if (root !== 'raiz') host.state.raizCapa = root;
  const list: PhotoList<GalleryCapaPhoto> = { fotos: [] };
  host.state.jsonPhotos = list;
  const work = util.INSPECAO_VISUAL === true ? 'idInsD' : 'idEv';
  const read: Read = {
    table: 'FOTO',
    sql:
      "SELECT id, nome, data, capa FROM FOTO WHERE (idDim IS NULL OR idDim = '' OR idDim = 'null') " +
      "AND (idReq IS NULL OR idReq = '' OR idReq = 'null') " +
      `AND idUsuario = ? AND deletado = 0 AND ${work} = ? ORDER BY id`,
    params: [util.USER_ID, util.EVENT_ID],
  };
  let found: Found;
  try {
    found = await readPhotos(host, read);
  } catch (error) {
    fail(host, 'loadImageCapa', error);
    return;
  }
  for (const row of found.rows) {
    list.fotos.push({
      idFoto: Number(row.id),
      foto: text(row.nome),
      thumb: found.thumbs.get(Number(row.id)) ?? '',
      data: text(row.data),
      checkIcon: text(row.capa),
    });
  }
  handOver<GalleryCapa>(host, 'gallerycapa', list.fotos.length ? ACTION_HANDOVER_MS : 0, found.readAt, (gallery) => {
    gallery.setData(list);
    host.viewport.setActiveItem(gallery);
  });
}
