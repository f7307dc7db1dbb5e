/*
 * Keeps seeded plans per user and compares them with what a device says it has. `parse` checks the
 * seed, `write` replaces the table's contents with it, and the route reads back one user's plans
 * for one client. The comparison runs at two levels: plan ids decide what is added or removed, and
 * action dates decide what is updated. `write` relies on `parse` having run, since it does not
 * check the ids again.
 */
import type Database from 'better-sqlite3';
import type { ApiRoute } from '../../routes/ApiRoute';
import { accountUser, MALFORMED_REPLY } from '../../routes/referenceExchange';
import { textField } from '../../routes/requestFields';
import type { SeedContext, SeedSection } from '../SeedSection';

/**
 * The plans each user follows, per client ("planos-acao"): the seed key "followedPlans" is `[{ userId, document }]`,
 * each document a plan as the device reads it (`idVersao`, `idCliente`, the place, `descricaoOb`, `todoDia`,
 * `dimensoes` with `acoesAntecessoras` / `dimensoesAntecessoras` lists and actions carrying `realizacao`,
 * `dataRealizacao`, `editorRealizacao`). For the client asked, the route answers `remove` with the listed plans it no
 * longer has, `update` with the progress of listed actions whose `dataRealizacao` differs from the device's, and
 * `add` with the plans the device did not list.
 */
export interface FollowedPlan {
  userId: number;
  document: Record<string, unknown>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Fifteen digits stay below 2^53, so `Number` converts every match exactly.
 */
const ID = /^\d{1,15}$/;
/**
 * Accepts an id as number or text; null and undefined turn into an empty string, which fails the
 * pattern and gives null.
 */
const idOf = (value: unknown): number | null => (ID.test(String(value ?? '')) ? Number(value) : null);
/**
 * Entries that are not objects are dropped silently, and anything but an array counts as empty.
 */
const list = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);

function parse(value: unknown, { userIds }: SeedContext): FollowedPlan[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error('expected a list of { userId, document }');
  const seen = new Set<string>();
  return value.map((entry, i): FollowedPlan => {
    const where = `[${i}]`;
    if (!isRecord(entry)) throw new Error(`${where}: expected an object`);
    const { userId, document } = entry;
    if (typeof userId !== 'number' || !userIds.has(userId)) throw new Error(`${where}.userId: not a user of the seed`);
    if (!isRecord(document)) throw new Error(`${where}.document: expected an object`);
    const plan = idOf(document.idVersao);
    if (plan === null || idOf(document.idCliente) === null) {
      throw new Error(`${where}.document: expected "idVersao" and "idCliente" as ids`);
    }
    // The key pairs user and plan, as the table's primary key does: plan 7 may be given to users 1
    // and 2, but a second "1/7" stops here with its position instead of failing on insert.
    if (seen.has(`${userId}/${plan}`)) throw new Error(`${where}: plan ${plan} is given twice for user ${userId}`);
    seen.add(`${userId}/${plan}`);
    return { userId, document };
  });
}

const TABLES = [
  `CREATE TABLE IF NOT EXISTS followed_plans (
     user_id INTEGER NOT NULL,
     plan_id INTEGER NOT NULL,
     client_id INTEGER NOT NULL,
     document TEXT NOT NULL,
     PRIMARY KEY (user_id, plan_id)
   )`,
];

function write(db: Database.Database, data: FollowedPlan[]): void {
  // Clearing first makes the seed replace the old rows; otherwise a plan written again would break
  // the primary key.
  db.exec('DELETE FROM followed_plans');
  const insert = db.prepare('INSERT INTO followed_plans (user_id, plan_id, client_id, document) VALUES (?, ?, ?, ?)');
  for (const p of data) {
    insert.run(p.userId, idOf(p.document.idVersao), idOf(p.document.idCliente), JSON.stringify(p.document));
  }
}

const planosAcao: ApiRoute = {
  path: 'planos-acao',
  handle(request, reply, { db }) {
    const userId = accountUser(db, request, reply);
    if (userId === null) return reply;
    const body = request.body;
    const clientId = idOf(textField(body, 'idCliente'));
    const listed = isRecord(body) ? body.planos : undefined;
    // An empty `planos` passes, since `every` holds for no entries: a device without plans gets
    // them all in `add`.
    if (clientId === null || !Array.isArray(listed) || !listed.every(isRecord)) {
      return reply.code(400).send(MALFORMED_REPLY);
    }
    const plans = (
      db
        .prepare('SELECT plan_id, document FROM followed_plans WHERE user_id = ? AND client_id = ? ORDER BY plan_id')
        .all(userId, clientId) as { plan_id: number; document: string }[]
    ).map((r) => ({ id: r.plan_id, document: JSON.parse(r.document) as Record<string, unknown> }));
    // Keyed by the id as text, so lookups below must use `String(p.id)`; a number would never
    // match.
    const held = new Map(listed.map((p) => [textField(p, 'id'), list(p.acoes)]));
    const progress = new Map<string, Record<string, unknown>>();
    for (const p of plans) {
      for (const d of list(p.document.dimensoes)) for (const a of list(d.acoes)) progress.set(String(a.id), a);
    }
    const update: Record<string, unknown>[] = [];
    for (const actions of held.values()) {
      for (const a of actions) {
        const server = progress.get(textField(a, 'id'));
        // Any difference counts, not just a later date. A null on the server compares as an empty
        // string, so an action without a date on either side sends nothing.
        if (server && String(server.dataRealizacao ?? '') !== textField(a, 'dataRealizacao')) {
          const { id, realizacao, dataRealizacao, editorRealizacao } = server;
          update.push({ id, realizacao, dataRealizacao, editorRealizacao });
        }
      }
    }
    const ids = new Set(plans.map((p) => String(p.id)));
    // With plans 7 and 8 here and 8 and 9 on the device, `remove` is [9] and `add` holds the
    // document of 7. Plan 8 can appear only through its actions in `update`.
    return {
      remove: [...held.keys()].filter((id) => !ids.has(id)).map(Number),
      update,
      add: plans.filter((p) => !held.has(String(p.id))).map((p) => p.document),
    };
  },
};

export const followedPlansSection: SeedSection<FollowedPlan[]> = {
  key: 'followedPlans',
  parse,
  tables: TABLES,
  write,
  routes: [planosAcao],
};
