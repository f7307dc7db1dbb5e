/**
 * The read-only preview of a checklist version (`visualizarEvento` and the steps after it): its dimension tree one
 * level at a time and, under each leaf, its requirement cards with their alternatives, and nothing read of any event
 * or stored. The tree is the inspection's own (`dimensionTree.ts`) on a host with its preview options: the preview
 * keeps its run of one tab, whose lists the controller's `vetorPanels`, `opcoesGerais` and `indiceGlobal` name, and
 * its own way back (`vetorDimensaoAtual`: each step down pushes the parent of the dimension opened).
 *
 * Every ending of the opening that shows no level (a version that cannot be read, a root without dimensions, a
 * failed read) takes the progress panel and the unshown page down: left there, the modal panel would stand over the
 * app for good.
 */
import {
  CHILD_DIMENSIONS_SQL,
  expandBD as treeExpand,
  getAlternativasReq as treeAlternatives,
  listarDimensaoBD as treeLevel,
  loadReqDim as treeLeaf,
  type TreeHost,
} from '../inspection/dimensionTree';
import {
  NovoRequisito,
  type AnswerHandlers,
  type CardOption,
  type RequirementRecord,
} from '../inspection/NovoRequisito';
import { alternativeLabels } from '../inspection/requirementCards';
import { freshRun, type InspectionRun } from '../inspection/tabState';
import type { PanelTemp, ToolBarDim } from '../inspection/ToolBarDim';
import type { SqlDatabase, SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { util } from '../shell/util';
import { ProgressBar } from '../shell/widgets/ProgressBar';
import type { Label } from '../ui/Label';
import { CHECKLISTS_XTYPE } from './checklistsScreen';
import { ChecklistPreview } from './ChecklistPreview';
import { directoryDb, reportDbError, type DirectoryContext } from './directoryContext';
import { INFO_XTYPE } from './InstrumentoInfo';

export const LOADING_CHECKLIST_TEXT = 'Carregando Checklist';
export const BACK_VIBRATION_MS = 150;
/** An alternative's height on a card. */
export const ALTERNATIVE_HEIGHT = '1.8em';
const INSPECTION_XTYPE = 'panelinspecao';

/** The version's row, whose root dimension the first level hangs from. */
const VERSION_SQL = 'SELECT idDimPrincipal FROM INSTRUMENTOS WHERE idVersao = ?';
const FIRST_LEVEL_SQL = 'SELECT * FROM DIMENSAO WHERE nodePai = ? AND idVersaoInstrumento = ? ORDER BY ordenacao ASC';

/** The preview's run: one tab, opened for good, so the tree never goes on with an inspection's opening. */
export function previewRun(db: SqlDatabase | null): InspectionRun {
  return { ...freshRun(), loadedComplete: true, db };
}

/** The preview screen in the stack, if any. */
export function previewScreen({ app }: DirectoryContext): ChecklistPreview | undefined {
  return app.viewport.getItems().find((screen): screen is ChecklistPreview => screen instanceof ChecklistPreview);
}

/**
 * A tap on an alternative only changes its card's look: every label back to the plain style, then the tapped one
 * highlighted unless it already was (so a second tap clears it). Nothing is written.
 */
export const PREVIEW_ANSWERS: AnswerHandlers = {
  alternativeTap(card, tapped) {
    const was = tapped.isChosen();
    for (const label of card.alternatives()) label.setChosen(false);
    if (!was) tapped.setChosen(true);
  },
  textChange: () => undefined,
  naTap: () => undefined,
  numberChange: () => undefined,
  observationChange: () => undefined,
};

/** The host the tree works on for the preview; its steps go through the controller's members (the control map). */
function previewHost(ctx: DirectoryContext): TreeHost {
  const { app, dir } = ctx;
  dir.previewRun ??= previewRun(directoryDb(dir));
  return {
    app,
    run: dir.previewRun,
    bindBar: (bar) => bar.on('expand', () => void dir.expandBD(bar)),
    buildCards: async (requisitos, index) => dir.listReq([...requisitos], index),
    continueOpening: async () => undefined,
    stopOpening: () => undefined,
    preview: {
      page: () => previewScreen(ctx)?.page,
      openLevel: (bar, children) => openLevel(ctx, bar, children),
    },
  };
}

/** The opening ended without a level to show: the panel and the page go (see the module's note). */
function endPreview(ctx: DirectoryContext): void {
  closeProgress(ctx);
  const screen = previewScreen(ctx);
  if (screen) ctx.app.viewport.remove(screen);
}

function closeProgress({ dir }: DirectoryContext): void {
  dir.progressRequisitos?.destroy();
  dir.progressRequisitos = null;
}

/**
 * `visualizarEvento`: the checklist-inspection flags, the page added to the stack (not shown), the progress panel,
 * then the version read. A preview left from before goes first.
 */
export async function visualizarEvento(ctx: DirectoryContext): Promise<void> {
  const { app, dir } = ctx;
  if (!dir.recordSelecionado) return;
  util.INSPECAO_VISUAL = false;
  util.DESVIOS = false;
  dir.db = directoryDb(dir);
  endPreview(ctx);
  dir.previewRun = previewRun(dir.db);
  const screen = new ChecklistPreview();
  screen.btnVoltar.on('tap', () => leavePreview(ctx));
  screen.page.on('backListAba', () => void dir.backListAba());
  app.viewport.add(screen);
  const progress = new ProgressBar();
  progress.setCaption(LOADING_CHECKLIST_TEXT);
  progress.mount(app.viewport.el);
  progress.show();
  dir.progressRequisitos = progress;
  await dir.loadInsDB();
}

/** `loadInsDB`: the version's row, handed to `instrumento`. */
export async function loadInsDB(ctx: DirectoryContext): Promise<void> {
  const { app, dir } = ctx;
  const db = directoryDb(dir);
  const entry = dir.recordSelecionado;
  if (!db || !entry) return endPreview(ctx);
  let rows: SqlRow[] = [];
  try {
    await db.transaction(async (tx) => {
      rows = (await tx.run(VERSION_SQL, [entry.idVersao])).rows;
    });
  } catch (error) {
    endPreview(ctx);
    await reportDbError(app, 'loadInsDB', error);
    return;
  }
  await dir.instrumento(rows);
}

/** `instrumento`: the first level, the root's dimensions of this version; none (or no version) shows nothing. */
export async function instrumento(ctx: DirectoryContext, rows: readonly SqlRow[]): Promise<void> {
  const { app, dir } = ctx;
  const db = directoryDb(dir);
  const entry = dir.recordSelecionado;
  const root = rows[0]?.idDimPrincipal;
  if (!db || !entry || root === undefined || root === null) return endPreview(ctx);
  let level: SqlRow[] = [];
  try {
    await db.transaction(async (tx) => {
      level = (await tx.run(FIRST_LEVEL_SQL, [root, entry.idVersao])).rows;
    });
  } catch (error) {
    endPreview(ctx);
    await reportDbError(app, 'instrumento', error);
    return;
  }
  if (level.length === 0) return endPreview(ctx);
  await dir.listarDimensaoBD(level);
}

/** The list bar's title, beside its buttons. */
function barTitle(screen: ChecklistPreview): Label {
  return screen.page.down<Label>('listToolBarTitle');
}

/**
 * `listarDimensaoBD`: one level under the checklist's title, the inspection's own buttons and the re-inspection
 * panel hidden, the back button too (a step down shows it again); then the panel goes and the page comes to the front.
 */
export async function listarDimensaoBD(ctx: DirectoryContext, rows: readonly SqlRow[]): Promise<void> {
  const { app, dir } = ctx;
  const screen = previewScreen(ctx);
  if (!screen) return;
  const { page } = screen;
  barTitle(screen).setText(dir.recordSelecionado?.titulo ?? '');
  page.panelReins.hide();
  for (const button of [page.btnCamCapa, page.btnFinish, page.btnCmp, page.backList]) button.hide();
  await treeLevel(previewHost(ctx), rows);
  closeProgress(ctx);
  app.viewport.setActiveItem(screen);
}

/** A step down: the dimension's children become the level, under its name, with the way back. */
async function openLevel(ctx: DirectoryContext, bar: ToolBarDim, children: SqlRow[]): Promise<void> {
  const { dir } = ctx;
  await dir.listarDimensaoBD(children);
  const screen = previewScreen(ctx);
  if (!screen) return;
  dir.vetorDimensaoAtual.push(bar.nodePai);
  barTitle(screen).setText(bar.getTitle());
  screen.page.backList.show();
}

export function expandBD(ctx: DirectoryContext, bar: ToolBarDim): Promise<void> {
  return treeExpand(previewHost(ctx), bar);
}

export function loadReqDim(ctx: DirectoryContext, idDim: SqlValue, index: number): Promise<void> {
  return treeLeaf(previewHost(ctx), idDim, index);
}

export function getAlternativasReq(
  ctx: DirectoryContext,
  requisitos: readonly SqlRow[],
  tx: SqlTransaction,
  position: number,
  index: number,
): Promise<void> {
  return treeAlternatives(previewHost(ctx), requisitos, tx, position, index, []);
}

/**
 * `listReq`: the cards of the leaf at bar `index`, from `indiceGlobal` on, each with its requirement's name and its
 * alternatives (none for an open answer), without photo and action buttons; added to the container in one step.
 */
export function listReq(ctx: DirectoryContext, requisitos: readonly SqlRow[], index: number): void {
  const { app, dir } = ctx;
  const run = dir.previewRun;
  const container = run?.vetorPanels[0]?.[index] as PanelTemp | undefined;
  if (!run || !container) return;
  const cards: NovoRequisito[] = [];
  while (run.indiceGlobal < requisitos.length) {
    const card = new NovoRequisito({
      requisito: requisitos[run.indiceGlobal] as unknown as RequirementRecord,
      barIndex: index,
      dialogs: app.dialogs,
    });
    // Nothing is stored here: no photo, and no action (its button would open nothing, under a "0" badge).
    card.btnCam.hide();
    card.btnAcao.hide();
    const options = (run.opcoesGerais[run.indiceGlobal] ?? []) as CardOption[];
    const labels = alternativeLabels(options, () => false);
    for (const label of labels) label.el.style.height = ALTERNATIVE_HEIGHT;
    card.addAlternatives(labels);
    card.bindHandlers(PREVIEW_ANSWERS);
    cards.push(card);
    run.indiceGlobal += 1;
  }
  container.add(...cards);
}

/**
 * Whether the preview is what the page's back-in-tree button is about: among the info card, the Checklists screen
 * and the inspection screen, the last one in the stack is one of the first two. With an inspection screen above them
 * the button is the inspection's, which its own controller answers.
 */
function previewIsContext({ app }: DirectoryContext): boolean {
  const owners = app.viewport
    .getItems()
    .filter((screen) => [INFO_XTYPE, CHECKLISTS_XTYPE, INSPECTION_XTYPE].includes(screen.xtype));
  const last = owners[owners.length - 1];
  return last !== undefined && last.xtype !== INSPECTION_XTYPE;
}

/**
 * `backListAba`: one step back, to the level the last step down left (under the checklist's title, without the back
 * button, however deep the preview had gone).
 */
export async function backListAba(ctx: DirectoryContext): Promise<void> {
  const { app, dir } = ctx;
  if (!previewIsContext(ctx)) return;
  dir.vibrate(BACK_VIBRATION_MS);
  const parent = dir.vetorDimensaoAtual.pop();
  const db = directoryDb(dir);
  if (parent === undefined || !db) return;
  let level: SqlRow[] = [];
  try {
    await db.transaction(async (tx) => {
      level = (await tx.run(CHILD_DIMENSIONS_SQL, [parent as SqlValue])).rows;
    });
  } catch (error) {
    // The level shown stays, and so does its way back.
    dir.vetorDimensaoAtual.push(parent);
    await reportDbError(app, 'backListAba', error);
    return;
  }
  await dir.listarDimensaoBD(level);
}

/** The top bar's back arrow: the last info card or Checklists screen in the stack comes back, the preview goes. */
export function leavePreview(ctx: DirectoryContext): void {
  const { app } = ctx;
  const screens = app.viewport.getItems();
  const back = [...screens]
    .reverse()
    .find((screen) => screen.xtype === INFO_XTYPE || screen.xtype === CHECKLISTS_XTYPE);
  if (back) app.viewport.setActiveItem(back);
  const screen = previewScreen(ctx);
  if (screen) app.viewport.remove(screen);
}
