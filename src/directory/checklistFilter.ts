import type { DetailEntry, LevelEntry, TextEntry } from '../agenda/PanelEvento';
import { isChoice, structureScope } from '../agenda/placeCascade';
import type { SqlValue } from '../platform/SqlDatabase';
import type { TreeNode } from '../shell/models/TreeNode';
import { util } from '../shell/util';
import type { EntrySelect, EntryValue } from '../ui/EntrySelect';
import { NO_SELECTION } from '../ui/EntrySelect';
import { htmlLines } from '../ui/SafeHtml';
import type { Store } from '../ui/Store';
import type { ChecklistsLayout } from './ChecklistsLayout';
import { highestVersions, type ChecklistEntry } from './checklistEntries';
import { checklistsLayout, directoryDb, reportDbError, type DirectoryContext } from './directoryContext';

/**
 * The checklist filter of the Checklists screen (`filtrarInstrumentos`): one query over the user's active
 * `INSTRUMENTOS` rows of the client that fit the chosen place, then in memory one entry per checklist at its highest
 * version, the process filter over the process tree `Task`, the lower versions found set inactive (so they are not
 * found again), and the list shown 300 ms after those deactivations were asked for.
 */
export const SHOW_LIST_DELAY_MS = 300;
/** The list's width while it is refilled, and after: changing it has the list laid out again once refilled. */
const REFILL_WIDTH = 99;
const FULL_WIDTH = 100;

export type FilterMode = 'todos' | 'especificos';

/** What the query reads of the screen: S, E, F, D and the mode; null where nothing is chosen. */
export interface FilterPlace {
  userId: number | null;
  clientId: number | null;
  /** S: the production structure, else the corporate structure. */
  structure: string | null;
  /** E: the space of the deepest chosen location; null when no location is chosen. */
  space: string | null;
  /** F: the detail form. */
  form: string | null;
  /** D: the detail. */
  detail: string | null;
  mode: FilterMode;
}

/** A list's value as a place: none for "vazio" or nothing. */
function chosen(value: EntryValue | null | undefined): string | null {
  return isChoice(value) ? String(value) : null;
}

/** The place the screen's lists and the controller's fields hold now. */
export function filterPlace(
  layout: ChecklistsLayout,
  state: { idLocalFinal: string; obraRecord: LevelEntry | null; filtroAplicado: string | null },
): FilterPlace {
  const structure = structureScope(layout);
  const located = state.idLocalFinal !== '';
  return {
    userId: util.USER_ID,
    clientId: util.ID_CLIENT,
    structure: structure === null ? null : String(structure),
    space: located ? String(state.obraRecord?.idEspaco ?? '') : null,
    form: chosen(layout.formField.getValue()),
    detail: chosen(layout.detalhamentoField.getValue()),
    mode: state.filtroAplicado === 'todos' ? 'todos' : 'especificos',
  };
}

/**
 * The sets the union is made of, each a whole statement (so each is planned on its own): the user's active rows of
 * the client at one scope pair (structure, space), by what the form and detail choice asks of them, and the rows
 * bound to a detail whatever their scope and form. The place columns are compared as text: the download stores the
 * server's ids in whatever form they came.
 */
const SCOPE =
  'SELECT * FROM INSTRUMENTOS WHERE idUsuario = ? AND idCliente = ? AND ativo = 1 ' +
  "AND CAST(IFNULL(idEstrutura, '') AS TEXT) = ? AND CAST(IFNULL(idEspaco, '') AS TEXT) = ? AND ";
const FORM = "CAST(IFNULL(idFormDetalhamento, '') AS TEXT)";
export const FILTER_SETS = {
  /** Neither a form nor a detail: the rows of no form. */
  noForm: `${SCOPE}${FORM} = ''`,
  /** The chosen form's rows that may be used with a detail. */
  form: `${SCOPE}${FORM} = ? AND detalhamentoPermitido = 1`,
  /** With a detail: the chosen form's rows without details of their own. */
  formUnbound: `${SCOPE}${FORM} = ? AND detalhamentoPermitido = 1 AND comDetalhamento = 0`,
  /** With a form or a detail, under "todos": the rows of no form that may be used with a detail. */
  permitted: `${SCOPE}${FORM} = '' AND detalhamentoPermitido = 1`,
  detail:
    'SELECT * FROM INSTRUMENTOS WHERE idUsuario = ? AND idCliente = ? AND ativo = 1 ' +
    "AND CAST(IFNULL(idDetalhamento, '') AS TEXT) = ?",
} as const;
type ScopeSet = Exclude<keyof typeof FILTER_SETS, 'detail'>;

/** The sets of one scope pair: all of them under "todos", the first under "especificos". */
function scopeSets(place: FilterPlace): ScopeSet[] {
  if (place.detail !== null) return ['formUnbound', 'permitted'];
  if (place.form !== null) return ['form', 'permitted'];
  return ['noForm'];
}

/**
 * The scope chain, (structure, space) pairs from the narrowest: with a structure and a location, the location's
 * space in the structure, the whole structure, the general scope; with a structure only, the last two; without a
 * structure, the general scope alone (a location is then ignored).
 */
function scopeChain(place: FilterPlace): [string, string][] {
  if (place.structure === null) return [['', '']];
  const chain: [string, string][] = [
    [place.structure, ''],
    ['', ''],
  ];
  if (place.space !== null) chain.unshift([place.structure, place.space]);
  return chain;
}

/**
 * The one statement: a union of one to seven sets of whole rows (a row found by two sets comes once), ordered by
 * checklist, then version, then stored order. Under "especificos" only the narrowest pair makes sets; a chosen
 * detail adds the rows bound to it. Every value is bound.
 */
export function checklistQuery(place: FilterPlace): { sql: string; params: SqlValue[] } {
  const sets: string[] = [];
  const params: SqlValue[] = [];
  const especificos = place.mode !== 'todos';
  const chain = scopeChain(place);
  for (const [structure, space] of especificos ? chain.slice(0, 1) : chain) {
    const all = scopeSets(place);
    for (const set of especificos ? all.slice(0, 1) : all) {
      sets.push(FILTER_SETS[set]);
      params.push(place.userId, place.clientId, structure, space);
      if (set === 'form' || set === 'formUnbound') params.push(place.form ?? '');
    }
  }
  if (place.detail !== null) {
    sets.push(FILTER_SETS.detail);
    params.push(place.userId, place.clientId, place.detail);
  }
  return { sql: `SELECT * FROM (${sets.join(' UNION ')}) ORDER BY idInstrumento, versao, id`, params };
}

/** The process picked on the screen: its id and its parent's (0 or none for a top-level process). */
export interface ProcessPick {
  id: string | number;
  idPai: string | number;
}

/**
 * Whether an entry stays under a process pick: classified exactly under the process; or, below a process that is not
 * top-level, under one of its descendants, found by climbing `idPai` through the tree from the entry's process. An
 * entry without a process, or whose process or an ancestor is missing from the tree, is hidden. The tree comes from
 * server data: a chain of parents that comes back to a node already met would climb for ever on the one thread, so
 * the climb stops there and the entry is hidden.
 */
export function processFilter(
  pick: ProcessPick,
  nodes: ReadonlyMap<number, TreeNode>,
): (entry: ChecklistEntry) => boolean {
  const chosenId = Number(pick.id);
  const topLevel = Number(pick.idPai || 0) === 0;
  return (entry) => {
    if (entry.idClassificacao !== '' && Number(entry.idClassificacao) === chosenId) return true;
    if (topLevel) return false;
    let node = nodes.get(Number.parseInt(entry.idClassificacao, 10));
    const met = new Set<TreeNode>();
    while (node && !met.has(node)) {
      met.add(node);
      const parent = node.idPai === null ? undefined : nodes.get(node.idPai);
      if (!parent) return false;
      if (parent.id === chosenId) return true;
      node = parent;
    }
    return false;
  };
}

/** The nodes of a tree by id (the first of a repeated id, as a search from the top finds it). */
export function nodesById(roots: readonly TreeNode[]): Map<number, TreeNode> {
  const byId = new Map<number, TreeNode>();
  const visit = (node: TreeNode): void => {
    if (!byId.has(node.id)) byId.set(node.id, node);
    node.items.forEach(visit);
  };
  roots.forEach(visit);
  return byId;
}

/**
 * `buildTreeClass`: the list with the names of the process's ancestors appended, nearest first, up to the top-level
 * process; unchanged when the process is not in the tree. A chain of parents that comes back to a node already met
 * ends there, with the names gathered so far.
 */
export function buildTreeClass(roots: readonly TreeNode[], idClassificacao: number | string, list: string[]): string[] {
  const nodes = nodesById(roots);
  let node = nodes.get(Number(idClassificacao));
  const met = new Set<TreeNode>();
  while (node && !met.has(node)) {
    met.add(node);
    const parent = node.idPai === null ? undefined : nodes.get(node.idPai);
    if (!parent || met.has(parent)) return list;
    list.push(parent.nome);
    node = parent;
  }
  return list;
}

function applyProcessFilter(store: Store<ChecklistEntry>, pick: ProcessPick | null, roots: readonly TreeNode[]): void {
  if (pick === null) return;
  store.filter(processFilter(pick, nodesById(roots)));
}

export async function filtrarInstrumentos(ctx: DirectoryContext): Promise<void> {
  const { app, dir } = ctx;
  const layout = checklistsLayout(app);
  const db = directoryDb(dir);
  if (!layout || !db) return;
  layout.setListWidth(REFILL_WIDTH);
  const { sql, params } = checklistQuery(filterPlace(layout, dir));
  const pick =
    dir.selectIdClassificacao === '' ? null : { id: dir.selectIdClassificacao, idPai: dir.selectIdPaiClassificacao };
  let older: SqlValue[] = [];
  try {
    await db.transaction(async (tx) => {
      layout.store.reset([]);
      const result = await tx.executeSql(sql, params, (error) => {
        void app.dialogs.alert('', htmlLines([`DB Error: ${error.message}`, `Code  =${error.code}`]));
        return false;
      });
      if (!result) return;
      const found = highestVersions(result.rows);
      // Filtered before the records go in, so the list is drawn once, with the entries the process keeps.
      layout.store.clearFilter();
      applyProcessFilter(layout.store, pick, app.store.Task.getRecords());
      layout.store.setData(found.entries);
      older = found.older;
    });
  } catch (error) {
    await reportDbError(app, 'filtrarInstrumentos', error);
    return;
  }
  void dir.inativarInstrumentos(older, false);
  app.platform.clock.setTimeout(() => {
    layout.setListWidth(FULL_WIDTH);
    layout.listIns.show();
  }, SHOW_LIST_DELAY_MS);
}

/** "Filtro" changed: the mode of the next filtering ("todos", anything else counting as "especificos"). */
export function filtroChange(ctx: DirectoryContext, value: EntryValue | null): void {
  ctx.dir.filtroAplicado = value === null ? null : String(value);
}

/**
 * A detail form was chosen: the detail list offers only that form's details (its no-selection entry, of no form,
 * drops out too) and the detail row and its search show; at no form both go. A detail of another form no longer
 * counts: kept as the choice, it would narrow the list to a detail the user no longer sees.
 */
export function formChange(
  ctx: DirectoryContext,
  _field: EntrySelect<TextEntry> | null,
  value: EntryValue | null,
): void {
  const layout = checklistsLayout(ctx.app);
  if (!layout) return;
  const details: EntrySelect<DetailEntry> = layout.detalhamentoField;
  details.filter((entry) => String(entry.idFormulario) === String(value));
  const held = details.getValue();
  if (!details.getShownEntries().some((entry) => entry.value === held)) details.setValueSilently(NO_SELECTION);
  if (isChoice(value)) {
    layout.tbSearch.show();
    layout.panelFieldDetalhamento.show();
  } else {
    layout.panelFieldDetalhamento.hide();
    layout.tbSearch.hide();
  }
}
