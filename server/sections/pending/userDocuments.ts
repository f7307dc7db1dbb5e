import type Database from 'better-sqlite3';
import { textField } from '../../routes/requestFields';
import type { SeedContext } from '../SeedSection';

/**
 * The stand-in's store of whole documents per user, keyed by their `idVersao` (the efficacy analyses due, the plans
 * awaiting signature): the seed gives `[{ userId, document }]`, each document as the device reads it, and the route
 * serves them back as they were given.
 */
export interface UserDocument {
  userId: number;
  document: Record<string, unknown>;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const ID = /^\d{1,15}$/;

/** The document's `idVersao` as a number; null when it is not an id. */
function versionOf(document: Record<string, unknown>): number | null {
  const text = String(document.idVersao ?? '');
  return ID.test(text) ? Number(text) : null;
}

/**
 * A seed list checked: each user of the seed, each version once per user (`noun` names the document in an error).
 */
export function parseUserDocuments(value: unknown, { userIds }: SeedContext, noun: string): UserDocument[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error('expected a list of { userId, document }');
  const seen = new Set<string>();
  return value.map((entry, i): UserDocument => {
    const where = `[${i}]`;
    if (!isRecord(entry)) throw new Error(`${where}: expected an object`);
    const { userId, document } = entry;
    if (typeof userId !== 'number' || !userIds.has(userId)) throw new Error(`${where}.userId: not a user of the seed`);
    if (!isRecord(document)) throw new Error(`${where}.document: expected an object`);
    const version = versionOf(document);
    if (version === null) throw new Error(`${where}.document.idVersao: expected an id`);
    const key = `${userId}/${version}`;
    if (seen.has(key)) throw new Error(`${where}: ${noun} ${version} is given twice for user ${userId}`);
    seen.add(key);
    return { userId, document };
  });
}

/**
 * The ids a request names under `listKey`, each an object with the id as text under `idKey` (empty texts are
 * dropped); null when the list or an id is malformed.
 */
export function namedIds(body: unknown, listKey: string, idKey: string): number[] | null {
  const listed = isRecord(body) ? body[listKey] : undefined;
  if (!Array.isArray(listed) || !listed.every(isRecord)) return null;
  const named = listed.map((e) => textField(e, idKey)).filter((text) => text !== '');
  return named.every((text) => ID.test(text)) ? named.map(Number) : null;
}

export interface StoredDocument {
  version: number;
  document: unknown;
}

/** One table of such documents: its statement, its write from the seed, its read of one user's, by version. */
export function userDocumentTable(table: string) {
  return {
    tables: [
      `CREATE TABLE IF NOT EXISTS ${table} (
         user_id INTEGER NOT NULL,
         version_id INTEGER NOT NULL,
         document TEXT NOT NULL,
         PRIMARY KEY (user_id, version_id)
       )`,
    ],
    write(db: Database.Database, data: UserDocument[]): void {
      db.exec(`DELETE FROM ${table}`);
      const insert = db.prepare(`INSERT INTO ${table} (user_id, version_id, document) VALUES (?, ?, ?)`);
      for (const d of data) insert.run(d.userId, versionOf(d.document), JSON.stringify(d.document));
    },
    read(db: Database.Database, userId: number): StoredDocument[] {
      const rows = db
        .prepare(`SELECT version_id, document FROM ${table} WHERE user_id = ? ORDER BY version_id`)
        .all(userId) as { version_id: number; document: string }[];
      return rows.map((r) => ({ version: r.version_id, document: JSON.parse(r.document) as unknown }));
    },
  };
}
