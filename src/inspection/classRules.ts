import type { SqlRow } from '../platform/SqlDatabase';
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
