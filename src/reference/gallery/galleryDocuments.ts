import type { SqlValue } from '../../platform/SqlDatabase';
import { decodeReply, idText } from '../chain/chainSupport';
import type { GalleryListingReply as ListingReply } from '../../shell/login/referenceChain';
export type { GalleryListingReply as ListingReply } from '../../shell/login/referenceChain';

/** The version of the listing operation whose reply this app reads. */
export const GALLERY_SERVLET_VERSION = '2';

/** A `FOTOGALERIA` row as the listing reads it. */
export interface GalleryRow {
  id: SqlValue;
  idWeb: SqlValue;
  statusGps: SqlValue;
  data: SqlValue;
  lat: SqlValue;
  lng: SqlValue;
  utilizado: SqlValue;
  deletado: SqlValue;
}

export interface GalleryListing {
  idUsuario: string;
  idAparelho: string;
  idVersaoServlet: string;
  fotos: string[];
  add: Record<string, SqlValue>[];
  remove: { idWeb: string; idMobile: string; utilizado: string }[];
}

/** A photo has a server id when the column is neither null nor empty. */
export function hasIdWeb(row: { idWeb: SqlValue }): boolean {
  return row.idWeb !== null && row.idWeb !== '';
}

const flag = (value: SqlValue): string => (Number(value) === 1 ? 'true' : 'false');

/**
 * The listing: the server ids the device holds live (`fotos`), its photos without a server id (`add`, metadata
 * only: a photo attached to an inspection before it was ever sent goes there with `removido` "true") and the
 * server-known photos deleted or attached here (`remove`).
 */
export function galleryListing(rows: readonly GalleryRow[], userId: number, deviceId: string): GalleryListing {
  const listing: GalleryListing = {
    idUsuario: String(userId),
    idAparelho: deviceId,
    idVersaoServlet: GALLERY_SERVLET_VERSION,
    fotos: [],
    add: [],
    remove: [],
  };
  for (const row of rows) {
    const deleted = Number(row.deletado) === 1;
    if (!hasIdWeb(row)) {
      listing.add.push({
        idWeb: '',
        idMobile: idText(row.id),
        tipo: 'image/jpeg',
        statusGps: row.statusGps,
        data: row.data,
        lat: row.lat,
        lng: row.lng,
        removido: flag(row.deletado),
        utilizado: flag(row.utilizado),
      });
    } else if (deleted) {
      listing.remove.push({ idWeb: idText(row.idWeb), idMobile: idText(row.id), utilizado: flag(row.utilizado) });
    } else {
      listing.fotos.push(idText(row.idWeb));
    }
  }
  return listing;
}

const isId = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

/**
 * The listing reply, trimmed and decoded; null when it is not a JSON object. A pair or an id that names nothing is
 * passed over: written as it came, it would set a photo's server id to nothing or ask the server for no photo.
 */
export function readListingReply(body: string): ListingReply | null {
  const reply = decodeReply(body);
  if (!reply) return null;
  const list = (key: string): unknown[] => (Array.isArray(reply[key]) ? (reply[key] as unknown[]) : []);
  const mapping = list('mapping').flatMap((pair) => {
    if (typeof pair !== 'object' || pair === null) return [];
    const { idWeb, idMobile } = pair as Record<string, unknown>;
    return isId(idWeb) && isId(idMobile) ? [{ idWeb, idMobile }] : [];
  });
  return { mapping, add: list('add').filter(isId) };
}

/** A downloaded photo record as the reply gives it. */
export interface DownloadedPhoto {
  id: SqlValue;
  image: string;
  data: SqlValue;
  latitude: SqlValue;
  longitude: SqlValue;
  statusGps: SqlValue;
}

const sqlOf = (value: unknown): SqlValue =>
  typeof value === 'string' || typeof value === 'number' ? value : value === undefined ? '' : null;

/**
 * A record whose `image` is an image data URL; null for anything else. Stored as it came, a text that is no image
 * (a script URL, a truncated body) would sit in the gallery as a photo every screen tries to show.
 */
export function downloadedPhoto(record: Record<string, unknown>): DownloadedPhoto | null {
  const { image } = record;
  if (typeof image !== 'string' || !/^data:image\/[\w.+-]+[;,]/i.test(image)) return null;
  return {
    id: sqlOf(record.id),
    image,
    data: sqlOf(record.data),
    latitude: sqlOf(record.latitude),
    longitude: sqlOf(record.longitude),
    statusGps: sqlOf(record.statusGps),
  };
}

/**
 * Batches of downloads and uploads alike: the list is cut after positions 15, 30, 45 … (from 0), so the first batch
 * holds 16 items and every later full one 15. The server expects exactly this cut; at most 16 full-size images are
 * held in memory and in one request.
 */
export function galleryBatches<T>(items: readonly T[]): T[][] {
  const batches: T[][] = [];
  let current: T[] = [];
  items.forEach((item, k) => {
    current.push(item);
    if (k !== 0 && k % 15 === 0) {
      batches.push(current);
      current = [];
    }
  });
  if (current.length > 0) batches.push(current);
  return batches;
}

/** The uploaded image: the stored data URL's text after its first comma, the image without its prefix. */
export function uploadImage(base64: SqlValue): string {
  const text = typeof base64 === 'string' ? base64 : '';
  return text.slice(text.indexOf(',') + 1);
}
