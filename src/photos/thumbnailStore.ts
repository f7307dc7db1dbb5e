/**
 * The thumbnails the galleries show in place of the full pictures: a JPEG at most 400 px on its longer side, shape
 * kept, at quality 0.7, one per photo row, kept by photo table and row id.
 *
 * They live in a database file of their own (`QuentaraMiniaturas.db`, table `FOTOMINIATURA`), derived from the photo
 * rows alone: "Quentara.db" keeps exactly its schema's tables, so the upload documents, the migrations, the schema
 * checks and the database file sent for support never meet them, and losing the file loses nothing (a row without a
 * thumbnail gets one when it is next listed). The photo tables' own `thumb` columns are left as they are: the device
 * gallery's exchange reads and writes that of `FOTOGALERIA`.
 *
 * Decoding a full-size photo takes tens of megabytes; every thumbnail of this module is made on one queue, one
 * picture after the other, so a listing of fifty photos without thumbnails never holds two decoded at once, and a
 * listing started right after a capture finds the capture's thumbnail instead of decoding the picture again.
 */
import { createThumbnail, PHOTO_THUMBNAIL } from '../shell/camera/createThumbnail';
import type { ImageDecoder } from '../platform/ImageDecoder';
import type { SqlDatabase, SqlDatabaseFactory, SqlTransaction } from '../platform/SqlDatabase';

export const THUMBNAIL_MAX_SIDE = PHOTO_THUMBNAIL.maxSide;
export const THUMBNAIL_QUALITY = PHOTO_THUMBNAIL.quality;

/** The photo tables whose rows get thumbnails (all have `id` and `base64`). */
export type PhotoTable = 'FOTO' | 'FOTOACAO' | 'FOTOACAOACOMPANHAMENTO' | 'FOTOGALERIA';

const STORE = 'FOTOMINIATURA';
const CREATE_STORE =
  `CREATE TABLE IF NOT EXISTS ${STORE} ` +
  '(tabela TEXT NOT NULL, idFoto INTEGER NOT NULL, thumb TEXT NOT NULL, PRIMARY KEY (tabela, idFoto))';
/** Ids per read: well under SQLite's limit of bound parameters on every engine. */
const IDS_PER_READ = 400;

export const THUMBNAIL_DATABASE = 'QuentaraMiniaturas.db';

const opened = new WeakMap<SqlDatabaseFactory, Promise<SqlDatabase>>();

/**
 * The thumbnails' database, opened once per database factory with its table in place. A failed opening is tried
 * again by the next caller.
 */
export function thumbnailDatabase(sql: SqlDatabaseFactory): Promise<SqlDatabase> {
  let db = opened.get(sql);
  if (!db) {
    db = sql.open(THUMBNAIL_DATABASE).then(async (thumbs) => {
      await thumbs.transaction((tx) => tx.run(CREATE_STORE).then(() => undefined));
      return thumbs;
    });
    db.catch(() => opened.delete(sql));
    opened.set(sql, db);
  }
  return db;
}

function queueStoreThumbnail(tx: SqlTransaction, table: PhotoTable, id: number, thumbDataUrl: string): void {
  void tx.run(`INSERT OR REPLACE INTO ${STORE} (tabela, idFoto, thumb) VALUES (?, ?, ?)`, [table, id, thumbDataUrl]);
}

/** Stores (or replaces) the thumbnail of a photo row. */
export async function storeThumbnail(
  thumbs: SqlDatabase,
  table: PhotoTable,
  id: number,
  thumbDataUrl: string,
): Promise<void> {
  await thumbs.transaction((tx) => queueStoreThumbnail(tx, table, id, thumbDataUrl));
}

/** The stored thumbnails of the given rows by id; rows without one are missing from the map. */
export async function thumbnailsOf(
  thumbs: SqlDatabase,
  table: PhotoTable,
  ids: readonly number[],
): Promise<Map<number, string>> {
  const found = new Map<number, string>();
  if (ids.length === 0) return found;
  await thumbs.transaction(async (tx) => {
    const reads = [];
    for (let start = 0; start < ids.length; start += IDS_PER_READ) {
      const chunk = ids.slice(start, start + IDS_PER_READ);
      reads.push(
        tx.run(
          `SELECT idFoto, thumb FROM ${STORE} WHERE tabela = ? AND idFoto IN (${chunk.map(() => '?').join(', ')})`,
          [table, ...chunk],
        ),
      );
    }
    for (const result of await Promise.all(reads)) {
      for (const row of result.rows) found.set(Number(row.idFoto), String(row.thumb));
    }
  });
  return found;
}

let queue: Promise<unknown> = Promise.resolve();

/** Runs `work` after every thumbnail work queued before it; a failure ends only its own work. */
function enqueue<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

/** The thumbnail of a picture at hand: the whole picture within 400 × 400, shape kept. */
export function makeThumbnail(images: ImageDecoder, dataUrl: string): Promise<string> {
  return createThumbnail(images, dataUrl, THUMBNAIL_MAX_SIDE, THUMBNAIL_MAX_SIDE, THUMBNAIL_QUALITY);
}

/**
 * Makes and stores the thumbnail of a row just stored, from the picture at hand (no read of the row), or stores
 * `made`, the thumbnail the camera drew from the same frame, without decoding the picture again. A picture that
 * cannot be decoded leaves the row without one; its listing then tries again from the stored picture.
 */
export function thumbnailFromPicture(
  thumbs: Promise<SqlDatabase>,
  images: ImageDecoder,
  table: PhotoTable,
  id: number,
  dataUrl: string,
  made?: string,
): Promise<void> {
  return enqueue(async () => {
    if (made) {
      // Nothing to decode, so nothing for the queue to keep apart: the write is requested and the queue moves on.
      // A listing queued next reads the thumbnails after it all the same (a database runs its transactions in the
      // order they were requested), without waiting a round trip for this one to come back first.
      const db = await thumbs;
      void storeThumbnail(db, table, id, made).catch(() => undefined);
      return;
    }
    await storeThumbnail(await thumbs, table, id, await makeThumbnail(images, dataUrl));
  }).catch(() => undefined);
}

/**
 * The thumbnails of the given rows by id, making the missing ones from the stored pictures, one row read and one
 * picture decoded at a time. A row whose picture cannot be read or decoded is left out of the map (its gallery item
 * shows no picture) and is tried again on its next listing.
 */
export function ensureThumbnail(
  db: SqlDatabase,
  thumbsDb: Promise<SqlDatabase>,
  images: ImageDecoder,
  table: PhotoTable,
  ids: readonly number[],
): Promise<Map<number, string>> {
  return enqueue(async () => {
    // Without the thumbnails' file (it could not be opened) they are made for this listing and not kept.
    const thumbs = await thumbsDb.catch(() => null);
    const found = thumbs ? await thumbnailsOf(thumbs, table, ids) : new Map<number, string>();
    for (const id of ids) {
      if (found.has(id)) continue;
      try {
        let picture = '';
        await db.transaction(async (tx) => {
          const result = await tx.run(`SELECT base64 FROM ${table} WHERE id = ?`, [id]);
          const value = result.rows[0]?.base64;
          picture = typeof value === 'string' ? value : '';
        });
        if (!picture) continue;
        const thumb = await makeThumbnail(images, picture);
        if (thumbs) await storeThumbnail(thumbs, table, id, thumb);
        found.set(id, thumb);
      } catch {
        // Left without a thumbnail; the next listing tries again.
      }
    }
    return found;
  });
}
