import type Database from 'better-sqlite3';

/**
 * The kinds of rows a document adds, by the name of their list in the reply. The last three are only in direct
 * inspections, which carry their own fields, dimensions and requirements.
 */
export const ITEM_LISTS = [
  'fotos',
  'acoes',
  'galeria',
  'descricoes',
  'evidencias',
  'campos',
  'dimensoes',
  'requisitos',
] as const;
export type ItemList = (typeof ITEM_LISTS)[number];

/**
 * An inspection per version id; `device_id` and `event_id` find the version again when a document comes without one
 * (a repeat after a lost reply), so a retry never makes a second inspection. `document` is the last document as
 * received, for tests that look at what the device sent.
 *
 * Every added row, of any list, gets its server id from `inspection_items`; (inspection, list, `id_mobile`) is unique,
 * so a repeated `add` finds its first id. A photo's image arrives later, under that id, in a photo batch.
 * Deviation photos are kept apart: they are named by the device's ids only and never get a server id.
 */
export const INSPECTION_TABLES = [
  `CREATE TABLE IF NOT EXISTS inspections (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL,
     device_id TEXT NOT NULL,
     event_id TEXT NOT NULL,
     document TEXT NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS inspections_by_event ON inspections (device_id, event_id, id)`,
  `CREATE TABLE IF NOT EXISTS inspection_items (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     inspection_id INTEGER NOT NULL,
     list TEXT NOT NULL,
     id_mobile TEXT,
     owner TEXT NOT NULL,
     record TEXT NOT NULL,
     image TEXT NOT NULL DEFAULT '',
     removed INTEGER NOT NULL DEFAULT 0,
     UNIQUE (inspection_id, list, id_mobile)
   )`,
  `CREATE TABLE IF NOT EXISTS deviation_photos (
     user_id INTEGER NOT NULL,
     device_id TEXT NOT NULL,
     deviation_id_mobile TEXT NOT NULL,
     photo_id_mobile TEXT NOT NULL,
     image TEXT NOT NULL,
     PRIMARY KEY (user_id, device_id, deviation_id_mobile, photo_id_mobile)
   )`,
];

export interface InspectionRow {
  id: number;
  user_id: number;
  device_id: string;
  event_id: string;
}

export interface ItemRow {
  id: number;
  inspection_id: number;
  list: ItemList;
  id_mobile: string | null;
  owner: string;
  record: string;
  image: string;
  removed: number;
}

export function inspectionById(db: Database.Database, id: number): InspectionRow | undefined {
  return db.prepare('SELECT id, user_id, device_id, event_id FROM inspections WHERE id = ?').get(id) as
    InspectionRow | undefined;
}

export function inspectionOfEvent(db: Database.Database, deviceId: string, eventId: string): InspectionRow | undefined {
  return db
    .prepare(
      'SELECT id, user_id, device_id, event_id FROM inspections WHERE device_id = ? AND event_id = ? ORDER BY id',
    )
    .get(deviceId, eventId) as InspectionRow | undefined;
}

/** A new inspection; `id` given when the device names a version the server handed out before (pending signatures). */
export function insertInspection(
  db: Database.Database,
  row: { id: number | null; userId: number; deviceId: string; eventId: string },
): number {
  const result = db
    .prepare("INSERT INTO inspections (id, user_id, device_id, event_id, document) VALUES (?, ?, ?, ?, '{}')")
    .run(row.id, row.userId, row.deviceId, row.eventId);
  return Number(result.lastInsertRowid);
}

export function storeDocument(db: Database.Database, inspectionId: number, document: unknown): void {
  db.prepare('UPDATE inspections SET document = ? WHERE id = ?').run(JSON.stringify(document), inspectionId);
}

export function itemByMobileId(
  db: Database.Database,
  inspectionId: number,
  list: ItemList,
  idMobile: string,
): ItemRow | undefined {
  return db
    .prepare('SELECT * FROM inspection_items WHERE inspection_id = ? AND list = ? AND id_mobile = ?')
    .get(inspectionId, list, idMobile) as ItemRow | undefined;
}

/** Any row with that server id, of whichever inspection and list (the caller checks they are the ones it means). */
export function itemById(db: Database.Database, id: number): ItemRow | undefined {
  return db.prepare('SELECT * FROM inspection_items WHERE id = ?').get(id) as ItemRow | undefined;
}

export function insertItem(
  db: Database.Database,
  item: {
    id: number | null;
    inspectionId: number;
    list: ItemList;
    idMobile: string | null;
    owner: string;
    record: unknown;
  },
): number {
  const result = db
    .prepare(
      'INSERT INTO inspection_items (id, inspection_id, list, id_mobile, owner, record) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(item.id, item.inspectionId, item.list, item.idMobile, item.owner, JSON.stringify(item.record));
  return Number(result.lastInsertRowid);
}

export function updateItemRecord(db: Database.Database, id: number, record: unknown): void {
  db.prepare('UPDATE inspection_items SET record = ? WHERE id = ?').run(JSON.stringify(record), id);
}

export function markItemRemoved(db: Database.Database, id: number): void {
  db.prepare('UPDATE inspection_items SET removed = 1 WHERE id = ?').run(id);
}

/** Stores a photo's image (base64 without its data-URL prefix, as the device sends it); '' takes it away again. */
export function storeItemImage(db: Database.Database, id: number, image: string): void {
  db.prepare('UPDATE inspection_items SET image = ? WHERE id = ?').run(image, id);
}

/** True when every photo of the inspection that is not removed has its image. */
export function allPhotosHaveImages(db: Database.Database, inspectionId: number): boolean {
  const missing = db
    .prepare(
      "SELECT COUNT(*) AS n FROM inspection_items WHERE inspection_id = ? AND list = 'fotos' AND removed = 0 AND image = ''",
    )
    .get(inspectionId) as { n: number };
  return missing.n === 0;
}

export function storeDeviationPhoto(
  db: Database.Database,
  photo: { userId: number; deviceId: string; deviation: string; idMobile: string; image: string },
): void {
  db.prepare(
    `INSERT INTO deviation_photos (user_id, device_id, deviation_id_mobile, photo_id_mobile, image) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, device_id, deviation_id_mobile, photo_id_mobile) DO UPDATE SET image = excluded.image`,
  ).run(photo.userId, photo.deviceId, photo.deviation, photo.idMobile, photo.image);
}

/** What the server holds, for the tests that look at it through the admin API. */
export interface InspectionsView {
  inspections: {
    id: number;
    userId: number;
    deviceId: string;
    eventId: string;
    document: unknown;
    items: {
      id: number;
      list: string;
      idMobile: string | null;
      owner: string;
      record: Record<string, unknown>;
      removed: boolean;
      hasImage: boolean;
    }[];
  }[];
  deviationPhotos: { userId: number; deviceId: string; deviation: string; idMobile: string }[];
}

export function readInspections(db: Database.Database): InspectionsView {
  const items = db.prepare('SELECT * FROM inspection_items WHERE inspection_id = ? ORDER BY id');
  const inspections = (
    db.prepare('SELECT * FROM inspections ORDER BY id').all() as (InspectionRow & { document: string })[]
  ).map((row) => ({
    id: row.id,
    userId: row.user_id,
    deviceId: row.device_id,
    eventId: row.event_id,
    document: JSON.parse(row.document) as unknown,
    items: (items.all(row.id) as ItemRow[]).map((item) => ({
      id: item.id,
      list: item.list,
      idMobile: item.id_mobile,
      owner: item.owner,
      record: JSON.parse(item.record) as Record<string, unknown>,
      removed: item.removed === 1,
      hasImage: item.image !== '',
    })),
  }));
  const deviationPhotos = (
    db.prepare('SELECT * FROM deviation_photos ORDER BY user_id, deviation_id_mobile, photo_id_mobile').all() as {
      user_id: number;
      device_id: string;
      deviation_id_mobile: string;
      photo_id_mobile: string;
    }[]
  ).map((r) => ({
    userId: r.user_id,
    deviceId: r.device_id,
    deviation: r.deviation_id_mobile,
    idMobile: r.photo_id_mobile,
  }));
  return { inspections, deviationPhotos };
}

/** Takes a photo's image away (tests of a server that lost images); false when no photo has that id. */
export function removePhotoImage(db: Database.Database, id: number): boolean {
  return db.prepare("UPDATE inspection_items SET image = '' WHERE id = ? AND list = 'fotos'").run(id).changes > 0;
}
