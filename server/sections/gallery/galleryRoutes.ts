import type Database from 'better-sqlite3';
import type { ApiRoute } from '../../routes/ApiRoute';
import { accountUser, MALFORMED_REPLY } from '../../routes/referenceExchange';
import { textField } from '../../routes/requestFields';

/** The listing serves the reply shape of this version of the server operation; another is refused. */
const SERVLET_VERSION = '2';

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A list of the body under `key`; null when it is absent or not a list (the route refuses the request). */
function listOf(body: unknown, key: string): unknown[] | null {
  const value = isRecord(body) ? body[key] : undefined;
  return Array.isArray(value) ? value : null;
}

/** Ids as the device sends them (texts of digits; numbers taken too); null when one is anything else. */
function idsOf(values: readonly unknown[]): number[] | null {
  const ids: number[] = [];
  for (const value of values) {
    const text = typeof value === 'number' ? String(value) : value;
    if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return null;
    ids.push(Number(text));
  }
  return ids;
}

interface PhotoRow {
  id: number;
  image: string;
  data: string;
  latitude: string;
  longitude: string;
  status_gps: string;
}

/**
 * The photo the device announced as `idMobile`, created on its first listing: a listing sent again after a time-out
 * gets the same id back, so the gallery never holds the device's photo twice.
 */
function mapPhoto(db: Database.Database, userId: number, deviceId: string, record: Fields): number {
  const idMobile = textField(record, 'idMobile');
  const known = db
    .prepare('SELECT id FROM gallery_photos WHERE user_id = ? AND device_id = ? AND id_mobile = ?')
    .get(userId, deviceId, idMobile) as { id: number } | undefined;
  const removed = textField(record, 'removido') === 'true' ? 1 : 0;
  const used = textField(record, 'utilizado') === 'true' ? 1 : 0;
  if (known) {
    db.prepare('UPDATE gallery_photos SET removed = ?, used = ? WHERE id = ?').run(removed, used, known.id);
    return known.id;
  }
  const result = db
    .prepare(
      `INSERT INTO gallery_photos (user_id, image, data, latitude, longitude, status_gps, removed, used, device_id,
         id_mobile) VALUES (?, '', ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      textField(record, 'data'),
      textField(record, 'lat'),
      textField(record, 'lng'),
      textField(record, 'statusGps'),
      removed,
      used,
      deviceId,
      idMobile,
    );
  return Number(result.lastInsertRowid);
}

/**
 * "fotos-galeria" (JSON `idUsuario`, `idAparelho`, `idVersaoServlet`, `fotos`, `add`, `remove`): the photos in `add`
 * get server ids (`mapping`), those in `remove` leave the gallery (marked as attached when `utilizado` is "true"),
 * and `add` of the reply names every uploaded photo of the user the device neither holds nor has just sent.
 */
const fotosGaleria: ApiRoute = {
  path: 'fotos-galeria',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const body = request.body;
    const held = idsOf(listOf(body, 'fotos') ?? [null]);
    const add = listOf(body, 'add');
    const remove = listOf(body, 'remove');
    const valid = add?.every(isRecord) && remove?.every(isRecord);
    if (held === null || !valid || textField(body, 'idVersaoServlet') !== SERVLET_VERSION) {
      return reply.code(400).send(MALFORMED_REPLY);
    }
    const deviceId = textField(body, 'idAparelho');
    return db.transaction(() => {
      const mapping = (add as Fields[]).map((record) => ({
        idWeb: mapPhoto(db, userId, deviceId, record),
        idMobile: textField(record, 'idMobile'),
      }));
      const markRemoved = db.prepare(
        'UPDATE gallery_photos SET removed = 1, used = MAX(used, ?) WHERE id = ? AND user_id = ?',
      );
      for (const record of remove as Fields[]) {
        markRemoved.run(textField(record, 'utilizado') === 'true' ? 1 : 0, textField(record, 'idWeb'), userId);
      }
      const known = new Set([...held, ...mapping.map((m) => m.idWeb)]);
      const offered = (
        db
          .prepare("SELECT id FROM gallery_photos WHERE user_id = ? AND removed = 0 AND image <> '' ORDER BY id")
          .all(userId) as { id: number }[]
      )
        .map((r) => r.id)
        .filter((id) => !known.has(id));
      return { mapping, add: offered };
    })();
  },
};

/**
 * "fotos-galeria-download" (JSON `idUsuario`, `idAparelho`, `fotos`): the asked photos of the user, in the order
 * asked, with their image as a data URL; ids of other users' or unknown photos are passed over.
 */
const fotosGaleriaDownload: ApiRoute = {
  path: 'fotos-galeria-download',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const ids = idsOf(listOf(request.body, 'fotos') ?? [null]);
    if (ids === null) return reply.code(400).send(MALFORMED_REPLY);
    const read = db.prepare(
      "SELECT id, image, data, latitude, longitude, status_gps FROM gallery_photos WHERE id = ? AND user_id = ? AND image <> ''",
    );
    return ids
      .map((id) => read.get(id, userId) as PhotoRow | undefined)
      .filter((row): row is PhotoRow => row !== undefined)
      .map((row) => ({
        id: row.id,
        image: row.image,
        data: row.data,
        latitude: row.latitude,
        longitude: row.longitude,
        statusGps: row.status_gps,
      }));
  },
};

/**
 * "fotos-galeria-upload" (JSON `idUsuario`, `idAparelho`, `fotos`: `id` and `image`, the base64 JPEG without its
 * data-URL prefix): stores each image on the user's photo. An image sent with its prefix, or not base64 at all, is
 * refused, as a server that decodes the text would fail on it.
 */
const fotosGaleriaUpload: ApiRoute = {
  path: 'fotos-galeria-upload',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const entries = listOf(request.body, 'fotos');
    const ids = entries?.every(isRecord) ? idsOf(entries.map((e) => (e as Fields).id)) : null;
    const images = entries?.map((e) => textField(e, 'image')) ?? [];
    if (ids === null || images.some((image) => !/^[A-Za-z0-9+/]+={0,2}$/.test(image))) {
      return reply.code(400).send(MALFORMED_REPLY);
    }
    const store = db.prepare('UPDATE gallery_photos SET image = ? WHERE id = ? AND user_id = ?');
    db.transaction(() => ids.forEach((id, i) => store.run(`data:image/jpeg;base64,${images[i]}`, id, userId)))();
    return {};
  },
};

export const galleryRoutes: readonly ApiRoute[] = [fotosGaleria, fotosGaleriaDownload, fotosGaleriaUpload];
