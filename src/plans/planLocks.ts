import type { SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { AcaoAcompanhamento } from './AcaoAcompanhamento';
import { planDb, registered, supportFailure, type PlanHost } from './planHost';
import { ToolBarDimPlano } from './ToolBarDimPlano';

/*
 * Predecessor locking. Locks are never stored: they are worked out when a card or a bar is created, after a stored
 * progress change that reaches or leaves 100, and when a bar passes its state to its cards. The link tables hold
 * both ids as text (no declared type): the dependant is found by its id as text, the predecessor matched to the
 * action or dimension as an integer (CAST gives the integer affinity, so a stored text or number both match). Done
 * is exactly `realizacao` "100"; any other value, the empty text and NULL included, is pending. A predecessor not
 * stored, and a predecessor dimension without direct actions, count as done. Predecessors are direct only.
 */

/** Which link tables an item consults: of an action ("acao") or of a dimension ("dim"). */
type ItemKind = 'acao' | 'dim';

const PENDING = "(a.realizacao IS NULL OR a.realizacao <> '100')";
/** A predecessor dimension's row by its id, through the index of its integer value (the column has no type). */
const DIM_OF_LINK = 'CAST(d.idDim AS INTEGER) = CAST(l.antecessoraId AS INTEGER)';

/** Pending predecessor actions of the item (one link table per kind of dependant). */
const pendingActions = (links: string, key: string): string =>
  `SELECT COUNT(*) AS n FROM ${links} l JOIN ACAOACOMPANHAMENTO a ` +
  `ON a.idAcao = CAST(l.antecessoraId AS INTEGER) WHERE l.${key} = ? AND ${PENDING}`;
/** Pending actions directly in the item's predecessor dimensions. */
const pendingDimensionActions = (links: string, key: string): string =>
  `SELECT COUNT(*) AS n FROM ACAOACOMPANHAMENTO a WHERE ${PENDING} AND a.idDim IN (` +
  `SELECT CAST(d.idDim AS INTEGER) FROM ${links} l JOIN DIMENSAOPLANOACOMPANHAMENTO d ON ${DIM_OF_LINK} ` +
  `WHERE l.${key} = ?)`;
/** The predecessor actions of an item for the dependencies popup, each once, pending or not. */
const actionLines = (links: string, key: string): string =>
  `SELECT a.idAcao, MAX(a.atividade) AS nome, MAX(${PENDING}) AS pending FROM ${links} l ` +
  `JOIN ACAOACOMPANHAMENTO a ON a.idAcao = CAST(l.antecessoraId AS INTEGER) WHERE l.${key} = ? ` +
  'GROUP BY a.idAcao ORDER BY a.idAcao';
const dimensionLines = (links: string, key: string): string =>
  `SELECT CAST(d.idDim AS INTEGER) AS idDim, MAX(d.nome) AS nome, EXISTS (SELECT 1 FROM ACAOACOMPANHAMENTO a ` +
  `WHERE a.idDim = CAST(d.idDim AS INTEGER) AND ${PENDING}) AS pending FROM ${links} l ` +
  `JOIN DIMENSAOPLANOACOMPANHAMENTO d ON ${DIM_OF_LINK} WHERE l.${key} = ? GROUP BY CAST(d.idDim AS INTEGER) ORDER BY 1`;

interface KindSql {
  pendingActions: string;
  pendingDimensionActions: string;
  actionLines: string;
  dimensionLines: string;
}

/** The statements by the kind of dependant: an action's link tables are keyed by `idAcao`, a dimension's by `idDimensao`. */
const BY_KIND: Record<ItemKind, KindSql> = {
  acao: {
    pendingActions: pendingActions('ACAO_ACAO_ANTECESSORA', 'idAcao'),
    pendingDimensionActions: pendingDimensionActions('ACAO_DIMENSAO_ANTECESSORA', 'idAcao'),
    actionLines: actionLines('ACAO_ACAO_ANTECESSORA', 'idAcao'),
    dimensionLines: dimensionLines('ACAO_DIMENSAO_ANTECESSORA', 'idAcao'),
  },
  dim: {
    pendingActions: pendingActions('DIMENSAO_ACAO_ANTECESSORA', 'idDimensao'),
    pendingDimensionActions: pendingDimensionActions('DIMENSAO_DIMENSAO_ANTECESSORA', 'idDimensao'),
    actionLines: actionLines('DIMENSAO_ACAO_ANTECESSORA', 'idDimensao'),
    dimensionLines: dimensionLines('DIMENSAO_DIMENSAO_ANTECESSORA', 'idDimensao'),
  },
};

export const lockSql = {
  pendingActions: (kind: ItemKind): string => BY_KIND[kind].pendingActions,
  pendingDimensionActions: (kind: ItemKind): string => BY_KIND[kind].pendingDimensionActions,
  actionLines: (kind: ItemKind): string => BY_KIND[kind].actionLines,
  dimensionLines: (kind: ItemKind): string => BY_KIND[kind].dimensionLines,
  actionDependants: 'SELECT idAcao FROM ACAO_ACAO_ANTECESSORA WHERE antecessoraId = ? ORDER BY idAcao',
  dimensionsNamingAction:
    'SELECT idDimensao FROM DIMENSAO_ACAO_ANTECESSORA WHERE antecessoraId = ? ORDER BY idDimensao',
  actionsNamingDimension: 'SELECT idAcao FROM ACAO_DIMENSAO_ANTECESSORA WHERE antecessoraId = ? ORDER BY idAcao',
  dimensionsNamingDimension:
    'SELECT idDimensao FROM DIMENSAO_DIMENSAO_ANTECESSORA WHERE antecessoraId = ? ORDER BY idDimensao',
  actionsOfDimension: 'SELECT idAcao FROM ACAOACOMPANHAMENTO WHERE idDim = ?',
};

const asText = (id: SqlValue): string => String(id ?? '');
const hasList = (value: unknown): boolean => value !== null && value !== undefined && String(value) !== '';

/** The kinds of predecessor an item has, from the lists of the row read when it was created. */
function kindsOf(row: SqlRow): { actions: boolean; dims: boolean } {
  return { actions: hasList(row.acoesAntecessoras), dims: hasList(row.dimensoesAntecessoras) };
}

/** Whether an item's predecessors hold a pending action: null when it has no predecessor of either kind. */
export async function pendingOf(
  tx: SqlTransaction,
  kind: ItemKind,
  id: SqlValue,
  row: SqlRow,
): Promise<boolean | null> {
  const kinds = kindsOf(row);
  if (!kinds.actions && !kinds.dims) return null;
  if (kinds.actions) {
    const found = await tx.run(lockSql.pendingActions(kind), [asText(id)]);
    if (Number(found.rows[0]?.n ?? 0) > 0) return true;
  }
  if (kinds.dims) {
    const found = await tx.run(lockSql.pendingDimensionActions(kind), [asText(id)]);
    if (Number(found.rows[0]?.n ?? 0) > 0) return true;
  }
  return false;
}

/** The action cards on the screen: those in the containers of open bars, at any depth. */
export function cardsOnScreen(host: PlanHost): AcaoAcompanhamento[] {
  return host.state.panelTempSecundario.flatMap((container) =>
    container.getItems().filter((item): item is AcaoAcompanhamento => item instanceof AcaoAcompanhamento),
  );
}

/** The top-level bars on the screen: those of the open plan cards only. */
export function topBarsOnScreen(host: PlanHost): ToolBarDimPlano[] {
  return host.state.panelTempPrincipal.flatMap((container) =>
    container.getItems().filter((item): item is ToolBarDimPlano => item instanceof ToolBarDimPlano),
  );
}

const sameId = (a: unknown, b: unknown): boolean => String(a) === String(b);

/** The creation-time check of a card, in the transaction that reads its counters. */
export async function cardCreationCheck(tx: SqlTransaction, card: AcaoAcompanhamento): Promise<void> {
  const pending = await pendingOf(tx, 'acao', card.idAcao, card.acao);
  if (pending === true) card.lock('acao');
  else if (card.lockedFromDim) card.lock('dim');
}

/** Re-evaluates one card; a card locked by its bar stays disabled when its own predecessors are done. */
export async function runCardCheck(host: PlanHost, card: AcaoAcompanhamento): Promise<void> {
  let pending: boolean | null = null;
  try {
    await planDb(host).transaction(async (tx) => {
      pending = await pendingOf(tx, 'acao', card.idAcao, card.acao);
    });
  } catch (error) {
    await registered(host, 'loadAcoesAcompanhamento', error);
    return;
  }
  if (card.isDestroyed() || pending === null) return;
  if (pending) return card.lock('acao');
  if (card.lockedFromDim) {
    card.lock('dim');
    card.locked = false;
    return;
  }
  card.unlock('acao');
}

/** Steps 1 and 2 of the bar check: at creation a bar without pending predecessors stays free. */
export async function barCheck(host: PlanHost, bar: ToolBarDimPlano, atCreation: boolean): Promise<void> {
  let pending: boolean | null = null;
  try {
    await planDb(host).transaction(async (tx) => {
      pending = await pendingOf(tx, 'dim', bar.idDim, bar.dim);
    });
  } catch (error) {
    await supportFailure(host, 'toolbardimplano', error);
    return;
  }
  if (bar.isDestroyed() || pending === null) return;
  if (pending) await bar.lock();
  else if (!atCreation) await bar.unlock();
}

/** A bar's state passed to the cards of its own dimension on the screen. */
export async function passDimState(host: PlanHost, idDim: SqlValue, locked: boolean): Promise<void> {
  let ids: SqlValue[] = [];
  try {
    await planDb(host).transaction(async (tx) => {
      ids = (await tx.run(lockSql.actionsOfDimension, [idDim])).rows.map((row) => row.idAcao as SqlValue);
    });
  } catch (error) {
    await registered(host, 'loadAcoesAcompanhamento', error);
    return;
  }
  for (const card of cardsOnScreen(host)) {
    if (!ids.some((id) => sameId(id, card.idAcao))) continue;
    card.lockedFromDim = locked;
    if (locked) card.lock('dim');
    else card.unlock('dim');
  }
}

async function readIds(host: PlanHost, reads: [string, SqlValue][]): Promise<SqlValue[][] | null> {
  const found: SqlValue[][] = [];
  try {
    await planDb(host).transaction(async (tx) => {
      for (const [sql, id] of reads) {
        const rows = (await tx.run(sql, [asText(id)])).rows;
        found.push(rows.map((row) => Object.values(row)[0] as SqlValue));
      }
    });
  } catch (error) {
    await registered(host, 'loadAcoesAcompanhamento', error);
    return null;
  }
  return found;
}

/** Step 1: the cards on the screen of the actions that name `idAcao` as predecessor run their check. */
export async function checkDependenciesAcoes(host: PlanHost, idAcao: SqlValue): Promise<void> {
  const found = await readIds(host, [[lockSql.actionDependants, idAcao]]);
  for (const id of found?.[0] ?? []) {
    for (const card of cardsOnScreen(host).filter((c) => sameId(c.idAcao, id))) await runCardCheck(host, card);
  }
  await checkAcoesDimensoesAntecessoras(host, idAcao);
}

/**
 * Step 2: the top-level bars of the dimensions that name `idAcao` as predecessor action are locked while one of the
 * dimension's predecessor actions is pending, else freed. Its predecessor dimensions are not consulted here.
 */
export async function checkAcoesDimensoesAntecessoras(host: PlanHost, idAcao: SqlValue): Promise<void> {
  const decisions: [SqlValue, boolean][] = [];
  try {
    await planDb(host).transaction(async (tx) => {
      const dims = (await tx.run(lockSql.dimensionsNamingAction, [asText(idAcao)])).rows;
      for (const row of dims) {
        const found = await tx.run(lockSql.pendingActions('dim'), [asText(row.idDimensao as SqlValue)]);
        decisions.push([row.idDimensao as SqlValue, Number(found.rows[0]?.n ?? 0) > 0]);
      }
    });
  } catch (error) {
    await registered(host, 'loadAcoesAcompanhamento', error);
    return;
  }
  for (const [idDim, locked] of decisions) {
    for (const bar of topBarsOnScreen(host).filter((b) => sameId(b.idDim, idDim))) {
      await (locked ? bar.lock() : bar.unlock());
    }
  }
}

/** Step 3: what names the dimension `idDim` as predecessor: its cards and top-level bars on the screen re-check. */
export async function checkDependenciesDimensoes(host: PlanHost, idDim: SqlValue): Promise<void> {
  const found = await readIds(host, [
    [lockSql.actionsNamingDimension, idDim],
    [lockSql.dimensionsNamingDimension, idDim],
  ]);
  if (!found) return;
  for (const id of found[0]) {
    for (const card of cardsOnScreen(host).filter((c) => sameId(c.idAcao, id))) await runCardCheck(host, card);
  }
  for (const id of found[1]) {
    for (const bar of topBarsOnScreen(host).filter((b) => sameId(b.idDim, id))) await barCheck(host, bar, false);
  }
}

/**
 * The re-check after a stored change of action A (of dimension D) that reached or left 100, its steps awaited in
 * order so their decisions take effect in that order; a lock it causes starts no further re-check.
 */
export async function recheckAction(host: PlanHost, idAcao: SqlValue, idDim: SqlValue): Promise<void> {
  await checkDependenciesAcoes(host, idAcao);
  await checkDependenciesDimensoes(host, idDim);
}

/** One line of the dependencies popup. */
export interface DependencyLine {
  nome: string;
  pending: boolean;
}
export interface Dependencies {
  actions: DependencyLine[] | null;
  dims: DependencyLine[] | null;
}

/** An item's predecessors with their state, for the popup: null for a kind the item does not have. */
export async function readDependencies(
  host: PlanHost,
  kind: ItemKind,
  id: SqlValue,
  row: SqlRow,
): Promise<Dependencies | null> {
  const kinds = kindsOf(row);
  const result: Dependencies = { actions: null, dims: null };
  const lines = (rows: SqlRow[]): DependencyLine[] =>
    rows.map((r) => ({ nome: String(r.nome ?? ''), pending: Number(r.pending) === 1 }));
  try {
    await planDb(host).transaction(async (tx) => {
      if (kinds.actions) result.actions = lines((await tx.run(lockSql.actionLines(kind), [asText(id)])).rows);
      if (kinds.dims) result.dims = lines((await tx.run(lockSql.dimensionLines(kind), [asText(id)])).rows);
    });
  } catch (error) {
    await registered(host, 'loadAcoesAcompanhamento', error);
    return null;
  }
  return result;
}
