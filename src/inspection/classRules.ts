import type { SqlError, SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import type { Evento } from '../shell/models';
import { reportDbError } from './runFailures';
import type { AbasHost } from './runHost';
import type { ClassRule } from './tabState';

/**
 * The answer-class rules of a tab: the checklist version's own rules when it has any, else the client's. A version
 * with rules replaces the client's entirely, even for classes it does not list: a class without an entry demands
 * nothing.
 */

const CLIENT_RULES_SQL = 'SELECT classe, acao, observacao, foto, acaoAutomatica FROM CLASSE WHERE idCliente = ?';
const VERSION_RULES_SQL =
  'SELECT classe, acao, observacao, foto, acaoAutomatica FROM CLASSEINSTRUMENTO WHERE idVersaoInstrumento = ?';

const flag = (value: unknown): number => (Number(value) ? 1 : 0);

export function classRule(row: SqlRow): ClassRule {
  return {
    classe: String(row.classe ?? ''),
    acao: flag(row.acao),
    observacao: flag(row.observacao),
    foto: flag(row.foto),
    acaoAutomatica: flag(row.acaoAutomatica),
  };
}

/** Records the rules of `event` at the position of the tab being built. */
export async function loadClasses(host: AbasHost, event: Evento): Promise<void> {
  const { run } = host;
  const position = run.activeTabIndex;
  const db = run.db;
  if (!db) return;
  let client: SqlRow[] = [];
  let version: SqlRow[] = [];
  try {
    await db.transaction(async (tx) => {
      // Both queued before either is awaited: one round trip.
      const [clientRead, versionRead] = await Promise.all([
        tx.run(CLIENT_RULES_SQL, [event.idCliente]),
        tx.run(VERSION_RULES_SQL, [event.idVersaoInstrumento]),
      ]);
      client = clientRead.rows;
      version = versionRead.rows;
    });
  } catch (error) {
    void reportDbError(host, 'loadClasses', error);
    return;
  }
  run.definicoesClasses[position] = (version.length > 0 ? version : client).map(classRule);
}

/** The active tab's rules (empty before its rules are read). */
export function getDefinicoesClasses(host: AbasHost): ClassRule[] {
  return host.run.definicoesClasses[host.run.activeTabIndex] ?? [];
}

/**
 * The columns a reader of the classification rules takes: the upload only the automatic-action flag of each class,
 * the visual inspection's cards the whole rule.
 */
export type ClassificationRuleColumns = 'classe, acaoAutomatica' | 'classe, acao, observacao, foto, acaoAutomatica';

/** A classification id that names none: null, empty or the text "null" older saves wrote. */
const isEmptyId = (value: SqlValue): boolean => {
  const t = value === null ? '' : String(value).trim();
  return t === '' || t === 'null';
};

/**
 * The class rules of a process classification, as a visual inspection applies and uploads them: the
 * classification's own rules (`CLASSECLASSIFICACAO`), else those of the nearest ancestor up `CLASSIFICACAO.idPai`
 * that has any, else, once the walk reaches a classification the device does not hold, the client's (`CLASSE`).
 * No classification, a walk that reaches an empty `idPai`, or one that comes back to a classification it already
 * passed gives none: server data with a cycle in `idPai` would otherwise keep the walk, and every transaction queued
 * behind it, going for ever.
 *
 * On the caller's transaction; `onError` is the statements' failure handler (without one a failed statement rolls
 * the transaction back).
 */
export async function classificationRuleRows(
  tx: SqlTransaction,
  idClassificacao: SqlValue,
  idCliente: SqlValue,
  columns: ClassificationRuleColumns,
  onError?: (error: SqlError) => boolean,
): Promise<SqlRow[]> {
  const query = async (sql: string, params: SqlValue[]): Promise<SqlRow[]> =>
    (await tx.executeSql(sql, params, onError))?.rows ?? [];
  const visited = new Set<string>();
  let id = idClassificacao;
  while (!isEmptyId(id) && !visited.has(String(id).trim())) {
    visited.add(String(id).trim());
    const own = await query(`SELECT ${columns} FROM CLASSECLASSIFICACAO WHERE idClassificacao = ? ORDER BY id`, [id]);
    if (own.length > 0) return own;
    const node = await query('SELECT idPai FROM CLASSIFICACAO WHERE idClassificacao = ? ORDER BY id LIMIT 1', [id]);
    if (node.length === 0) return query(`SELECT ${columns} FROM CLASSE WHERE idCliente = ? ORDER BY id`, [idCliente]);
    id = node[0].idPai;
  }
  return [];
}
