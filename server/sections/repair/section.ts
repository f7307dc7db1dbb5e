import type Database from 'better-sqlite3';
import type { ApiRoute } from '../../routes/ApiRoute';
import { accountUser } from '../../routes/referenceExchange';
import type { SeedContext, SeedSection } from '../SeedSection';

/**
 * Repair scripts ("reparo-download"): the seed's "repair" key is `{ scripts: [{ userId, script }] }`, at most one
 * script per user, as plain text (one SQL statement per line; the app runs them last line first). A script is
 * handed out once, as a real server marks a repair delivered; every later request of that user gets 204.
 */
export interface RepairScript {
  userId: number;
  script: string;
}

export interface RepairState {
  scripts: RepairScript[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function parseRepair(value: unknown, { userIds }: SeedContext): RepairState {
  if (value === undefined) return { scripts: [] };
  if (!isRecord(value) || !Array.isArray(value.scripts)) throw new Error('expected { "scripts": [...] }');
  const seen = new Set<number>();
  const scripts = value.scripts.map((entry: unknown, i): RepairScript => {
    const where = `scripts[${i}]`;
    if (!isRecord(entry)) throw new Error(`${where}: expected an object`);
    const { userId, script } = entry;
    if (typeof userId !== 'number' || !userIds.has(userId)) throw new Error(`${where}.userId: not a user of the seed`);
    if (seen.has(userId)) throw new Error(`${where}.userId: user ${userId} has a script already`);
    if (typeof script !== 'string') throw new Error(`${where}.script: expected a text`);
    seen.add(userId);
    return { userId, script };
  });
  return { scripts };
}

const reparoDownload: ApiRoute = {
  path: 'reparo-download',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const row = db.prepare('SELECT script FROM repair_scripts WHERE user_id = ?').get(userId) as
      { script: string } | undefined;
    if (!row) return reply.code(204).send();
    db.prepare('DELETE FROM repair_scripts WHERE user_id = ?').run(userId);
    return reply.code(200).type('text/plain; charset=utf-8').send(row.script);
  },
};

export const repairSection: SeedSection<RepairState> = {
  key: 'repair',
  parse: parseRepair,
  tables: ['CREATE TABLE IF NOT EXISTS repair_scripts (user_id INTEGER PRIMARY KEY, script TEXT NOT NULL)'],
  write(db: Database.Database, data) {
    db.prepare('DELETE FROM repair_scripts').run();
    const insert = db.prepare('INSERT INTO repair_scripts (user_id, script) VALUES (?, ?)');
    for (const s of data.scripts) insert.run(s.userId, s.script);
  },
  routes: [reparoDownload],
};
