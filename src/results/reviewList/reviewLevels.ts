import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { util } from '../../shell/util';
import { BACK_VIBRATION_MS } from '../../inspection/dimensionTree';
import type { PanelTemp, ToolBarDim } from '../../inspection/ToolBarDim';
import {
  listarDimensaoBD,
  listarDimensaoPlano,
  screenOf,
  variantOf,
  type ReviewHost,
  type ReviewVariant,
} from './reviewBars';
import { deleteDimPlano, type PlanDeleteHost } from './planDimensions';
import { loadReviewLeaf, openReviewGallery, reviewTreeHost } from './reviewCards';
import { ActionList } from '../../inspection/actions/PanelAcao';
import {
  criarPanelRecomendacaoDim,
  loadAcoesDimPlano,
  type ActionScreenHooks,
  type PlanPlace,
} from '../../inspection/actions/actionScreens';

/**
 * Moving through the review list: a bar's arrow goes down into the dimension's children or opens its leaf
 * container, and back lists the level of the last dimension gone down from (one level only).
 *
 * A container is filled at its first opening and kept while its level is shown: closed, it is hidden with its cards
 * or forms; opened again, it is shown without a read.
 */

/** The form list of each plan leaf's container, made at its first use. */
const actionLists = new WeakMap<PanelTemp, ActionList>();

/** Where the actions of the plan leaf at `index` are listed: a form list in its container. */
function planPlace(c: ReviewHost, index: number): PlanPlace | undefined {
  const container = c.vetorPanels[index] as PanelTemp | undefined;
  if (!container || variantOf(c) !== 'plan') return undefined;
  let list = actionLists.get(container);
  if (!list) {
    list = new ActionList(false);
    actionLists.set(container, list);
    container.add(list);
  }
  const plan = ((c.evSelecionado ?? {}) as Record<string, unknown>).idVersaoPlano;
  return { idPlano: (plan ?? null) as SqlValue, list, container };
}

/** The plan's forms save and delete on their own; nothing here wipes signatures or shows re-inspection answers. */
const planHooks: ActionScreenHooks = {
  cleanSignature: async () => undefined,
  loadOptionReInspecao: () => undefined,
};

/**
 * Fills the container of a leaf at its first opening: the requirement cards of an inspection dimension, the locked
 * action forms of a plan dimension.
 */
export async function fillLeaf(c: ReviewHost, idDim: SqlValue, index: number): Promise<void> {
  if (variantOf(c) !== 'plan') return loadReviewLeaf(c, idDim, index);
  const place = planPlace(c, index);
  if (place) await loadAcoesDimPlano(reviewTreeHost(c), place, String(idDim));
}

/**
 * Binds a review bar: its arrow moves through the list, a plan bar's delete button deletes its dimension and its
 * action button adds an action to its container.
 */
export function bindReviewBar(c: PlanDeleteHost, bar: ToolBarDim): void {
  bar.on('expand', () => void expandBar(c, bar));
  bar.btnDelete.on('tap', () => void deleteDimPlano(c, bar));
  bar.on('criarPanelRecomendacaoDim', (button) => {
    const host = reviewTreeHost(c);
    void criarPanelRecomendacaoDim(host, button, planHooks, undefined, (found) => planPlace(c, found.index));
  });
  bar.on('openGalleryDim', (button) => void openReviewGallery(reviewTreeHost(c), button, 'dim'));
}

/** The children of a dimension, by variant: a visual one's by the server id after "-" of its text key. */
function childrenQuery(variant: ReviewVariant, idDim: SqlValue, c: ReviewHost): { sql: string; params: SqlValue[] } {
  if (variant === 'plan') {
    const plan = ((c.evSelecionado ?? {}) as Record<string, unknown>).idVersaoPlano;
    return {
      sql: 'SELECT * FROM DIMENSAOPLANO WHERE nodePai = ? AND idVersaoPlano = ? AND deletado = 0 ORDER BY id',
      params: [idDim, (plan ?? null) as SqlValue],
    };
  }
  if (variant === 'visual') {
    // The server's ids repeat across a visual checklist's versions: the children of this version only.
    const version = ((c.evSelecionado ?? {}) as Record<string, unknown>).idVersaoInstrumento;
    return {
      sql: 'SELECT * FROM DIMENSAOINSD WHERE nodePai = ? AND idVersaoInstrumento = ? ORDER BY id',
      params: [Number(String(idDim).split('-').pop()), (version ?? null) as SqlValue],
    };
  }
  return { sql: 'SELECT * FROM DIMENSAO WHERE nodePai = ? ORDER BY id', params: [idDim] };
}

async function readRows(c: ReviewHost, sql: string, params: SqlValue[], what: string): Promise<SqlRow[] | null> {
  try {
    if (!util.DATABASE) throw new Error('database not open');
    let rows: SqlRow[] = [];
    await util.DATABASE.transaction(async (tx) => {
      rows = (await tx.run(sql, params)).rows;
    });
    return rows;
  } catch (error) {
    await c.app.controller.ControllerErrors.reportDbError(what, error);
    return null;
  }
}

const told = (c: ReviewHost) => (error: unknown) =>
  c.app.controller.ControllerErrors.reportDbError('listarDimensaoBD', error);

/** Lists `rows` as the level shown, as an inspection or a plan level. */
async function listLevel(c: ReviewHost, variant: ReviewVariant, rows: readonly SqlRow[]): Promise<void> {
  if (variant === 'plan') listarDimensaoPlano(c, rows);
  else await listarDimensaoBD(c, rows, told(c));
}

/** The arrow of a bar of any variant (`expandBD` and `expandDimPlano` are this one, told apart by the mode). */
export async function expandBar(c: ReviewHost, bar: ToolBarDim): Promise<void> {
  const arrow = bar.btnExp;
  const container = c.vetorPanels[bar.index] as PanelTemp | undefined;
  if (!container) return;
  if (arrow.getArrow() !== 'seta_baixo') {
    container.hide();
    arrow.setArrow('seta_baixo');
    return;
  }
  if (container.isHidden()) {
    container.show();
    arrow.setArrow('seta_cima');
    return;
  }
  const variant = variantOf(c);
  const { sql, params } = childrenQuery(variant, bar.idDim, c);
  const children = await readRows(c, sql, params, variant === 'plan' ? 'expandDimPlano' : 'expandBD');
  if (children === null) return;
  if (children.length > 0) {
    c.vetorDimensaoAtual = bar.nodePai;
    await listLevel(c, variant, children);
    screenOf(c)?.backList.show();
    return;
  }
  arrow.setArrow('seta_cima');
  await fillLeaf(c, bar.idDim, bar.index);
}

/** Back: vibrates, lists the dimensions under `vetorDimensaoAtual` and hides itself. */
export async function backListPlanoAss(c: ReviewHost): Promise<void> {
  c.app.platform.vibration.vibrate(BACK_VIBRATION_MS);
  const variant = variantOf(c);
  const { sql, params } = childrenQuery(variant, (c.vetorDimensaoAtual ?? null) as SqlValue, c);
  const rows = await readRows(c, sql, params, 'backListPlanoAss');
  if (!rows || rows.length === 0) return;
  await listLevel(c, variant, rows);
  screenOf(c)?.backList.hide();
}
