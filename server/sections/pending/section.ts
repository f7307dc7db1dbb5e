import type Database from 'better-sqlite3';
import type { SeedContext, SeedSection } from '../SeedSection';
import { pendingRoutes } from './pendingRoutes';

/**
 * The inspections the server hands out whole ("assinaturas-inspecao-new", "inspecao-out-new", "fotos-download"):
 * those awaiting the user's signatures, and the copies of inspections in progress that another device has sent
 * (their events carry the version). The seed key "pendingInspections" is
 * `{ inspections: [{ userId, awaitingSignatures, document }], photos: [{ id, image }] }`: each document as the
 * download reads it (`informacoes` with `idVersaoInspecao`, the lists of answers, dimensions and requirements), and
 * the images of the photos the documents name, served in batches. Only an inspection awaiting signatures is listed
 * by "assinaturas-inspecao-new"; either kind is served by "inspecao-out-new".
 */
export interface PendingInspection {
  userId: number;
  awaitingSignatures: boolean;
  document: Record<string, unknown>;
}

export interface PendingState {
  inspections: PendingInspection[];
  photos: { id: number; image: string }[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const idOf = (value: unknown): number | null => {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
};

/** The version a document is of. */
export function versionOf(document: Record<string, unknown>): number | null {
  return isRecord(document.informacoes) ? idOf(document.informacoes.idVersaoInspecao) : null;
}

function parse(value: unknown, { userIds }: SeedContext): PendingState {
  if (value === undefined || value === null) return { inspections: [], photos: [] };
  if (!isRecord(value)) throw new Error('expected { "inspections": [...], "photos": [...] }');
  const list = (key: string): unknown[] => {
    const entries = value[key] ?? [];
    if (!Array.isArray(entries)) throw new Error(`${key}: expected a list`);
    return entries;
  };
  const versions = new Set<number>();
  const inspections = list('inspections').map((entry, i): PendingInspection => {
    const where = `inspections[${i}]`;
    if (!isRecord(entry)) throw new Error(`${where}: expected an object`);
    const { userId, awaitingSignatures, document } = entry;
    if (typeof userId !== 'number' || !userIds.has(userId)) throw new Error(`${where}.userId: not a user of the seed`);
    if (typeof awaitingSignatures !== 'boolean') throw new Error(`${where}.awaitingSignatures: expected true or false`);
    if (!isRecord(document)) throw new Error(`${where}.document: expected an object`);
    const version = versionOf(document);
    if (version === null) throw new Error(`${where}.document.informacoes.idVersaoInspecao: expected an id`);
    if (versions.has(version)) throw new Error(`${where}: version ${version} is given twice`);
    versions.add(version);
    return { userId, awaitingSignatures, document };
  });
  const ids = new Set<number>();
  const photos = list('photos').map((entry, i) => {
    const where = `photos[${i}]`;
    if (!isRecord(entry)) throw new Error(`${where}: expected an object`);
    const id = idOf(entry.id);
    if (id === null) throw new Error(`${where}.id: expected an id`);
    if (ids.has(id)) throw new Error(`${where}.id: ${id} is given twice`);
    if (typeof entry.image !== 'string') throw new Error(`${where}.image: expected a text`);
    ids.add(id);
    return { id, image: entry.image };
  });
  return { inspections, photos };
}

export const PENDING_TABLES = [
  `CREATE TABLE IF NOT EXISTS pending_inspections (
     version_id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     awaiting INTEGER NOT NULL,
     document TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS pending_photos (id INTEGER PRIMARY KEY, image TEXT NOT NULL)`,
];

function write(db: Database.Database, data: PendingState): void {
  db.exec('DELETE FROM pending_inspections; DELETE FROM pending_photos;');
  const inspection = db.prepare(
    'INSERT INTO pending_inspections (version_id, user_id, awaiting, document) VALUES (?, ?, ?, ?)',
  );
  for (const p of data.inspections) {
    inspection.run(versionOf(p.document), p.userId, p.awaitingSignatures ? 1 : 0, JSON.stringify(p.document));
  }
  const photo = db.prepare('INSERT INTO pending_photos (id, image) VALUES (?, ?)');
  for (const p of data.photos) photo.run(p.id, p.image);
}

export const pendingSection: SeedSection<PendingState> = {
  key: 'pendingInspections',
  parse,
  tables: PENDING_TABLES,
  write,
  routes: pendingRoutes,
};
