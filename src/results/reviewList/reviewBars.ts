import type { SqlRow, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { util } from '../../shell/util';
import type { Quentara } from '../../shell/Quentara';
import { GREEN, PanelTemp, ToolBarDim } from '../../inspection/ToolBarDim';
import type { PanelAssinaturaPendentes } from '../pendingSignature/PanelAssinaturaPendentes';
import { isVisual, type PendingRecord } from '../pendingSignature/pendingRows';
import { inserirPercentual } from './answeredCounts';

/**
 * The review list of the pending-signature screen, one level at a time: the bars of a checklist, visual or plan
 * level with their photo badges and answered counters, each with its container right under it.
 *
 * The inspection screen's bar and container (`ToolBarDim`, `PanelTemp`) are used as they are; this screen hides the
 * buttons it has no use for. Its keys are the pending download's: photos and answers of the inspection
 * (`idInspecao`), a visual dimension's photos and requirements by its "W-" text key, its children by its server id.
 */

/** What the review list needs of `ControllerResultados`. */
export interface ReviewHost {
  readonly app: Quentara;
  evSelecionado: unknown;
  bloquearAbertura: boolean;
  vetorPanels: unknown[];
  matrizVetorItemsList: unknown[];
  idDimPrincipal: number;
  vetorDimensaoAtual: unknown;
  /** The checklist asks for the re-inspection of non-conformities. */
  reInspecaoInstrumento: boolean;
  /** The inspection's class rules, first entry. */
  definicoesClasses: unknown[];
  readonly panelAssinaturaPendente: unknown;
  /** Binds a new bar's events. */
  bindReviewBar(bar: ToolBarDim): void;
}

export type ReviewVariant = 'checklist' | 'visual' | 'plan';

const recordOf = (c: ReviewHost): PendingRecord => (c.evSelecionado ?? {}) as PendingRecord;
const count = (rows: readonly SqlRow[]): number => Number(rows[0]?.n ?? 0);
const param = (value: unknown): SqlValue => (value ?? null) as SqlValue;

export function variantOf(c: ReviewHost): ReviewVariant {
  if (util.INSPECAO_TIPO === 'PLANOACAO') return 'plan';
  return isVisual(recordOf(c)) ? 'visual' : 'checklist';
}

export const dimensionTable = (variant: ReviewVariant): string =>
  variant === 'plan' ? 'DIMENSAOPLANO' : variant === 'visual' ? 'DIMENSAOINSD' : 'DIMENSAO';

export function screenOf(c: ReviewHost): PanelAssinaturaPendentes | undefined {
  const screen = c.panelAssinaturaPendente as PanelAssinaturaPendentes | null | undefined;
  return screen && !screen.isDestroyed() ? screen : undefined;
}

/** The list shown goes (bars, containers, cards and forms with it) and the two lists start again. */
function emptyList(c: ReviewHost, screen: PanelAssinaturaPendentes): void {
  screen.panelRequisitos.removeAll();
  c.vetorPanels = [];
  c.matrizVetorItemsList = [];
}

/** The first level stands (or there is none): the screen comes forward and the open guard is released. */
export function showScreen(c: ReviewHost): void {
  const screen = screenOf(c);
  if (screen) c.app.viewport.setActiveItem(screen);
  c.bloquearAbertura = false;
}

/** A bar and its container for `record` at `index`, with the buttons no review bar offers hidden. */
function reviewBar(c: ReviewHost, record: SqlRow, index: number, plan: boolean): [ToolBarDim, PanelTemp] {
  const id = record.idDim;
  const nodePai = record.nodePai;
  const bar = new ToolBarDim({
    title: String(record.nome ?? ''),
    idDim: typeof id === 'number' || typeof id === 'string' ? id : 0,
    nodePai: typeof nodePai === 'number' || typeof nodePai === 'string' ? nodePai : 0,
    dim: record,
    index,
    hasNA: false,
    leaf: true,
    dialogs: c.app.dialogs,
  });
  for (const button of [bar.btnAddReq, bar.btnEdit, bar.btnNA]) button.hide();
  if (plan) {
    bar.btnCam.hide();
    bar.btnRec.show();
    bar.btnDelete.show();
  } else {
    bar.btnRec.hide();
    bar.btnDelete.hide();
  }
  c.bindReviewBar(bar);
  return [bar, new PanelTemp(index)];
}

function place(c: ReviewHost, screen: PanelAssinaturaPendentes, bar: ToolBarDim, panel: PanelTemp): void {
  c.matrizVetorItemsList.push(bar);
  c.vetorPanels.push(panel);
  screen.panelRequisitos.add(bar, panel);
}

const PHOTOS_SQL =
  'SELECT COUNT(*) AS n FROM FOTO WHERE idDim = ? AND idInspecao = ? AND idUsuario = ? AND deletado = 0';
/** A checklist dimension counts the answers (or "not applicable") of its own requirements and its children's. */
const ANSWERED_SQL = `SELECT COUNT(*) AS n FROM RESPOSTA r JOIN REQUISITO q ON q.idReq = r.idReq
   WHERE r.idInspecao = ? AND r.idUsuario = ? AND (IFNULL(r.resposta, '') <> '' OR r.na = 1)
     AND (q.idPai = ? OR q.idPai IN (SELECT idDim FROM DIMENSAO WHERE nodePai = ?))`;
/** A visual dimension counts only its own requirements' non-empty answers. */
const ANSWERED_VISUAL_SQL = `SELECT COUNT(*) AS n FROM RESPOSTA r JOIN REQUISITOINSD q ON q.idReq = r.idReq
   WHERE r.idInspecao = ? AND r.idUsuario = ? AND IFNULL(r.resposta, '') <> '' AND q.idPai = ?`;

/** The photo and answered counts of one inspection dimension, on its own transaction. */
async function barCounts(
  tx: SqlTransaction,
  record: SqlRow,
  idInspecao: SqlValue,
  visual: boolean,
): Promise<{ photos: number; answered: number }> {
  const idDim = param(record.idDim);
  const user = param(util.USER_ID);
  const [photos, answered] = await Promise.all([
    tx.run(PHOTOS_SQL, [String(idDim), idInspecao, user]),
    visual
      ? tx.run(ANSWERED_VISUAL_SQL, [idInspecao, user, idDim])
      : tx.run(ANSWERED_SQL, [idInspecao, user, idDim, idDim]),
  ]);
  return { photos: count(photos.rows), answered: count(answered.rows) };
}

/**
 * Replaces the list by the bars of an inspection level, built by `loadRecFoto` or `loadRecFotoVisual` from the first
 * row.
 */
export async function listarDimensaoBD(
  c: ReviewHost,
  rows: readonly SqlRow[],
  failed: (error: unknown) => Promise<void>,
): Promise<void> {
  const screen = screenOf(c);
  if (!screen || !util.DATABASE) return;
  emptyList(c, screen);
  await (variantOf(c) === 'visual' ? loadRecFotoVisual : loadRecFoto)(c, rows, 0, failed);
}

/** The bars of a checklist level from row `i` on (its own and its children's answers counted). */
export function loadRecFoto(
  c: ReviewHost,
  rows: readonly SqlRow[],
  i: number,
  failed: (error: unknown) => Promise<void>,
): Promise<void> {
  return barsFrom(c, rows, i, false, failed);
}

/** The bars of a visual level from row `i` on (photos by the text key, only its own answers counted). */
export function loadRecFotoVisual(
  c: ReviewHost,
  rows: readonly SqlRow[],
  i: number,
  failed: (error: unknown) => Promise<void>,
): Promise<void> {
  return barsFrom(c, rows, i, true, failed);
}

/**
 * Adds the bars of rows `start` on, one transaction per dimension in row order; once the last bar stands the screen
 * comes forward and the open guard is released. A failing count ends the chain where it got to and is reported;
 * during an opening it is handled as the opening's own failure (`failed`).
 */
async function barsFrom(
  c: ReviewHost,
  rows: readonly SqlRow[],
  start: number,
  visual: boolean,
  failed: (error: unknown) => Promise<void>,
): Promise<void> {
  const screen = screenOf(c);
  const db = util.DATABASE;
  if (!screen || !db) return;
  const idInspecao = param(recordOf(c).idInspecao);
  for (const [index, record] of rows.entries()) {
    if (index < start) continue;
    let counts = { photos: 0, answered: 0 };
    try {
      await db.transaction(async (tx) => {
        counts = await barCounts(tx, record, idInspecao, visual);
      });
    } catch (error) {
      await failed(error);
      return;
    }
    if (screen.isDestroyed()) return;
    const [bar, panel] = reviewBar(c, record, index, false);
    if (counts.photos !== 0) {
      bar.btnCam.setBadge(counts.photos);
      bar.btnCam.setColor(GREEN);
    }
    const numRequisitos = Number(record.numRequisitos ?? 0);
    if (numRequisitos !== 0) bar.percentual.setCounter(`${counts.answered}/${numRequisitos}`);
    place(c, screen, bar, panel);
  }
  showScreen(c);
}

/** Replaces the list by the bars of a plan level, without reading anything. */
export function listarDimensaoPlano(c: ReviewHost, rows: readonly SqlRow[]): void {
  const screen = screenOf(c);
  if (!screen) return;
  emptyList(c, screen);
  for (const [index, record] of rows.entries()) place(c, screen, ...reviewBar(c, record, index, true));
  showScreen(c);
}

/**
 * Starts an inspection's list from its version rows: the root from the first row, then the top-level dimensions
 * (the root's children) in stored order. With none the screen still comes forward, with an empty list.
 */
export async function startInspectionList(
  c: ReviewHost,
  rows: readonly SqlRow[],
  failed: (error: unknown) => Promise<void>,
): Promise<void> {
  c.idDimPrincipal = Number(rows[0]?.idDimPrincipal ?? 0);
  const variant = variantOf(c);
  const record = recordOf(c);
  let all: SqlRow[] = [];
  try {
    if (!util.DATABASE) throw new Error('database not open');
    await util.DATABASE.transaction(async (tx) => {
      all = (
        variant === 'visual'
          ? await tx.run('SELECT * FROM DIMENSAOINSD WHERE idVersaoInstrumento = ? ORDER BY id', [
              param(record.idVersaoInstrumento),
            ])
          : await tx.run('SELECT * FROM DIMENSAO WHERE idInstrumento = ? AND idVersaoInstrumento = ? ORDER BY id', [
              param(record.idInstrumento),
              param(record.idVersaoInstrumento),
            ])
      ).rows;
    });
  } catch (error) {
    await failed(error);
    return;
  }
  // A failed count is told by its own alert; the list is not started, so the guard is released with the screen.
  if (all.length > 0 && !(await inserirPercentual(c, all))) {
    await failed(new Error('the answered counts could not be stored'));
    return;
  }
  let top: SqlRow[] = [];
  try {
    await util.DATABASE.transaction(async (tx) => {
      // A visual checklist's dimension ids are the server's, repeated across versions: its own version's only.
      top = (
        variant === 'visual'
          ? await tx.run('SELECT * FROM DIMENSAOINSD WHERE nodePai = ? AND idVersaoInstrumento = ? ORDER BY id', [
              param(c.idDimPrincipal),
              param(record.idVersaoInstrumento),
            ])
          : await tx.run('SELECT * FROM DIMENSAO WHERE nodePai = ? ORDER BY id', [param(c.idDimPrincipal)])
      ).rows;
    });
  } catch (error) {
    await failed(error);
    return;
  }
  const screen = screenOf(c);
  if (screen) emptyList(c, screen);
  if (top.length === 0) {
    showScreen(c);
    return;
  }
  await listarDimensaoBD(c, top, failed);
}

/** Starts a plan's list: its live top-level dimensions in stored order, or an empty list. */
export async function startPlanList(c: ReviewHost, failed: (error: unknown) => Promise<void>): Promise<void> {
  let top: SqlRow[] = [];
  try {
    if (!util.DATABASE) throw new Error('database not open');
    await util.DATABASE.transaction(async (tx) => {
      top = (
        await tx.run(
          'SELECT * FROM DIMENSAOPLANO WHERE idVersaoPlano = ? AND nodePai = 0 AND deletado = 0 ORDER BY id',
          [param(recordOf(c).idVersaoPlano)],
        )
      ).rows;
    });
  } catch (error) {
    await failed(error);
    return;
  }
  listarDimensaoPlano(c, top);
}
