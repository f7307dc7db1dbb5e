import type Database from 'better-sqlite3';
import type { SeedContext, SeedSection } from '../SeedSection';

/**
 * The action plans each user follows up, in the shape the follow-up download ("planos-acao") hands out in its `add`
 * list: per plan `idVersao`, its names and places, `dataInicial`/`dataFinal`, `descricaoOb` ("true" when completing
 * an action needs a description) and `todoDia` ("evidencia" when it needs a photo or a file), and its `dimensoes`
 * (`id`, `nodePai`, `nome`, the comma-separated `acoesAntecessoras` and `dimensoesAntecessoras`, and `acoes`, each
 * with `id`, `atividade`, `realizacao`, … and its own predecessor lists). The seed key "followUpPlans" is
 * `{ plans: [{ userId, plan }] }`; a user without entries follows no plan. The route that answers from this state is
 * the follow-up download's.
 */
export interface FollowUpPlanEntry {
  userId: number;
  plan: Record<string, unknown>;
}

export interface FollowUpPlansState {
  plans: FollowUpPlanEntry[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isId = (value: unknown): boolean => typeof value === 'number' && Number.isInteger(value) && value >= 0;
/** A predecessor list as the server sends it: ids joined by ",", or empty. */
const isIdList = (value: unknown): boolean => typeof value === 'string' && /^(\d+(,\d+)*)?$/.test(value);

function checkItem(item: unknown, where: string, children: 'acoes' | null): void {
  if (!isRecord(item)) throw new Error(`${where}: expected an object`);
  if (!isId(item.id)) throw new Error(`${where}.id: expected an id`);
  for (const key of ['acoesAntecessoras', 'dimensoesAntecessoras']) {
    if (item[key] !== undefined && !isIdList(item[key])) throw new Error(`${where}.${key}: expected ids joined by ","`);
  }
  if (children === null) return;
  if (!isId(item.nodePai)) throw new Error(`${where}.nodePai: expected an id (0 for a top-level dimension)`);
  if (typeof item.nome !== 'string') throw new Error(`${where}.nome: expected a text`);
  if (!Array.isArray(item.acoes)) throw new Error(`${where}.acoes: expected a list`);
  item.acoes.forEach((acao: unknown, i) => checkItem(acao, `${where}.acoes[${i}]`, null));
}

export function parseFollowUpPlans(value: unknown, { userIds }: SeedContext): FollowUpPlansState {
  if (value === undefined || value === null) return { plans: [] };
  if (!isRecord(value) || !Array.isArray(value.plans)) throw new Error('expected { "plans": [...] }');
  const seen = new Set<string>();
  const plans = value.plans.map((entry: unknown, i): FollowUpPlanEntry => {
    const where = `plans[${i}]`;
    if (!isRecord(entry)) throw new Error(`${where}: expected an object`);
    const { userId, plan } = entry;
    if (typeof userId !== 'number' || !userIds.has(userId)) throw new Error(`${where}.userId: not a user of the seed`);
    if (!isRecord(plan) || !isId(plan.idVersao)) throw new Error(`${where}.plan.idVersao: expected an id`);
    const key = `${userId}:${String(plan.idVersao)}`;
    if (seen.has(key)) throw new Error(`${where}: plan ${String(plan.idVersao)} is given twice for user ${userId}`);
    seen.add(key);
    if (typeof plan.dataInicial !== 'string') throw new Error(`${where}.plan.dataInicial: expected a text`);
    if (!Array.isArray(plan.dimensoes)) throw new Error(`${where}.plan.dimensoes: expected a list`);
    plan.dimensoes.forEach((dim: unknown, d) => checkItem(dim, `${where}.plan.dimensoes[${d}]`, 'acoes'));
    return { userId, plan };
  });
  return { plans };
}

export const FOLLOW_UP_TABLES = [
  `CREATE TABLE IF NOT EXISTS follow_up_plans (
     user_id INTEGER NOT NULL, version INTEGER NOT NULL, document TEXT NOT NULL, PRIMARY KEY (user_id, version))`,
];

/** The plans a user follows, in seed order, as the follow-up download hands them out. */
export function followUpPlansOf(db: Database.Database, userId: number): Record<string, unknown>[] {
  const rows = db.prepare('SELECT document FROM follow_up_plans WHERE user_id = ? ORDER BY rowid').all(userId) as {
    document: string;
  }[];
  return rows.map((row) => JSON.parse(row.document) as Record<string, unknown>);
}

export const followUpPlansSection: SeedSection<FollowUpPlansState> = {
  key: 'followUpPlans',
  parse: parseFollowUpPlans,
  tables: FOLLOW_UP_TABLES,
  write(db, data) {
    db.exec('DELETE FROM follow_up_plans');
    const insert = db.prepare('INSERT INTO follow_up_plans (user_id, version, document) VALUES (?, ?, ?)');
    for (const { userId, plan } of data.plans) insert.run(userId, plan.idVersao, JSON.stringify(plan));
  },
  routes: [],
};
