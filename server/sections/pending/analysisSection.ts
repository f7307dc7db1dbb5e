import type Database from 'better-sqlite3';
import type { ApiRoute } from '../../routes/ApiRoute';
import { accountUser, MALFORMED_REPLY } from '../../routes/referenceExchange';
import { textField } from '../../routes/requestFields';
import type { SeedContext, SeedSection } from '../SeedSection';

/**
 * The efficacy analyses due for each user ("assinaturas-analisef-new"), served whole: the seed key
 * "efficacyAnalyses" is `[{ userId, document }]`, each document as the device reads it (`idVersao`, the plan's
 * name and place, `eficaz`, `dimensoes` with their actions, evidences in bare base64 and descriptions). The route
 * lists in `addUpdate` every analysis of the user the device did not name in `planos`; nothing is ever withdrawn.
 * The same route serves the plan-event screen's own download of an analysis.
 */
export interface EfficacyAnalysis {
  userId: number;
  document: Record<string, unknown>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const ID = /^\d{1,15}$/;

function versionOf(document: Record<string, unknown>): number | null {
  const text = String(document.idVersao ?? '');
  return ID.test(text) ? Number(text) : null;
}

function parse(value: unknown, { userIds }: SeedContext): EfficacyAnalysis[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error('expected a list of { userId, document }');
  const seen = new Set<string>();
  return value.map((entry, i): EfficacyAnalysis => {
    const where = `[${i}]`;
    if (!isRecord(entry)) throw new Error(`${where}: expected an object`);
    const { userId, document } = entry;
    if (typeof userId !== 'number' || !userIds.has(userId)) throw new Error(`${where}.userId: not a user of the seed`);
    if (!isRecord(document)) throw new Error(`${where}.document: expected an object`);
    const version = versionOf(document);
    if (version === null) throw new Error(`${where}.document.idVersao: expected an id`);
    const key = `${userId}/${version}`;
    if (seen.has(key)) throw new Error(`${where}: version ${version} is given twice for user ${userId}`);
    seen.add(key);
    return { userId, document };
  });
}

const TABLES = [
  `CREATE TABLE IF NOT EXISTS due_analyses (
     user_id INTEGER NOT NULL,
     version_id INTEGER NOT NULL,
     document TEXT NOT NULL,
     PRIMARY KEY (user_id, version_id)
   )`,
];

function write(db: Database.Database, data: EfficacyAnalysis[]): void {
  db.exec('DELETE FROM due_analyses');
  const insert = db.prepare('INSERT INTO due_analyses (user_id, version_id, document) VALUES (?, ?, ?)');
  for (const a of data) insert.run(a.userId, versionOf(a.document), JSON.stringify(a.document));
}

const assinaturasAnalise: ApiRoute = {
  path: 'assinaturas-analisef-new',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const body = request.body;
    const listed = isRecord(body) ? body.planos : undefined;
    if (!Array.isArray(listed) || !listed.every(isRecord)) return reply.code(400).send(MALFORMED_REPLY);
    const named = listed.map((e) => textField(e, 'idVersao'));
    if (!named.every((text) => text === '' || ID.test(text))) return reply.code(400).send(MALFORMED_REPLY);
    const held = new Set(named.filter((text) => text !== '').map(Number));
    const rows = db
      .prepare('SELECT version_id, document FROM due_analyses WHERE user_id = ? ORDER BY version_id')
      .all(userId) as { version_id: number; document: string }[];
    return { addUpdate: rows.filter((r) => !held.has(r.version_id)).map((r) => JSON.parse(r.document) as unknown) };
  },
};

export const analysisSection: SeedSection<EfficacyAnalysis[]> = {
  key: 'efficacyAnalyses',
  parse,
  tables: TABLES,
  write,
  routes: [assinaturasAnalise],
};
