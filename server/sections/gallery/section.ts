import type Database from 'better-sqlite3';
import type { SeedContext, SeedSection } from '../SeedSection';
import { galleryRoutes } from './galleryRoutes';

/**
 * The users' device galleries ("fotos-galeria", "fotos-galeria-download", "fotos-galeria-upload"). The seed's
 * "gallery" key is `{ photos: [{ userId, id, image, data, latitude, longitude, statusGps }] }`: photos the server
 * already holds, each a JPEG data URL. A user without seeded photos starts with an empty gallery.
 */
export interface GalleryPhoto {
  userId: number;
  id: number;
  image: string;
  data: string;
  latitude: string;
  longitude: string;
  statusGps: string;
}

export interface GalleryState {
  photos: GalleryPhoto[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const asText = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

export function parseGallery(value: unknown, { userIds }: SeedContext): GalleryState {
  if (value === undefined) return { photos: [] };
  if (!isRecord(value) || !Array.isArray(value.photos)) throw new Error('expected { "photos": [...] }');
  const ids = new Set<number>();
  const photos = value.photos.map((entry: unknown, i): GalleryPhoto => {
    const where = `photos[${i}]`;
    if (!isRecord(entry)) throw new Error(`${where}: expected an object`);
    const { userId, id, image } = entry;
    if (typeof userId !== 'number' || !userIds.has(userId)) throw new Error(`${where}.userId: not a user of the seed`);
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) throw new Error(`${where}.id: expected an id`);
    if (ids.has(id)) throw new Error(`${where}.id: ${id} is given twice`);
    if (typeof image !== 'string' || !image.startsWith('data:image/jpeg;base64,')) {
      throw new Error(`${where}.image: expected a JPEG data URL`);
    }
    const texts = ['data', 'latitude', 'longitude', 'statusGps'].map((key) => {
      const text = asText(entry[key]);
      if (text === null) throw new Error(`${where}.${key}: expected a text`);
      return text;
    });
    ids.add(id);
    const [data, latitude, longitude, statusGps] = texts;
    return { userId, id, image, data, latitude, longitude, statusGps };
  });
  return { photos };
}

/**
 * One row per photo of any user. A photo the device announced in a listing exists from then on with an empty
 * `image` until its upload arrives, and is offered to no device meanwhile; `id_mobile` and `device_id` let a listing
 * sent again after a time-out map the same photo to the same id instead of creating a second one.
 */
export const GALLERY_TABLES = [
  `CREATE TABLE IF NOT EXISTS gallery_photos (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    image TEXT NOT NULL,
    data TEXT NOT NULL,
    latitude TEXT NOT NULL,
    longitude TEXT NOT NULL,
    status_gps TEXT NOT NULL,
    removed INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    device_id TEXT,
    id_mobile TEXT
  )`,
];

export const gallerySection: SeedSection<GalleryState> = {
  key: 'gallery',
  parse: parseGallery,
  tables: GALLERY_TABLES,
  write(db: Database.Database, data) {
    db.prepare('DELETE FROM gallery_photos').run();
    const insert = db.prepare(
      `INSERT INTO gallery_photos (id, user_id, image, data, latitude, longitude, status_gps)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const p of data.photos) insert.run(p.id, p.userId, p.image, p.data, p.latitude, p.longitude, p.statusGps);
  },
  routes: galleryRoutes,
};
