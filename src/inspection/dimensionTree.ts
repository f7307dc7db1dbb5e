import type { SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { toText } from '../shell/models/fieldConversion';
import { util } from '../shell/util';
import type { Label } from '../ui/Label';
import { inspectionScreen, pageAt } from './openRun';
import type { PanelInstrumentoAbas } from './PanelInstrumentoAbas';
import { readCards, type CardOptions, type StoredCard } from './requirementCards';
import { reportDbError } from './runFailures';
import type { AbasHost } from './runHost';
import { GREEN, NA_STORED_GREY, PanelTemp, ToolBarDim } from './ToolBarDim';
import { activeEventId, openRunDatabase, type EventColumn } from './runDatabase';

/**
 * The dimension tree of a tab, one level at a time: the bars of a level with their badges and counters, descending
 * into a dimension, opening and closing a leaf, going back, and loading a leaf's requirements and answer options
 * before its cards are built.
 *
 * Every change of level destroys the bars, containers and cards of the tab and builds the new level from the
 * database, so badges and counters are always fresh. The counts of all bars of a level are asked on one transaction
 * without waiting between them: statements run in the order queued, so the bars are still made in record order.
 */

export const LOADING_ITEMS_TEXT = 'Carregando itens';
/** Closing a leaf hides its container at once and destroys its cards this much later, after the hide has painted. */
export const CLOSE_DELAY_MS = 400;
export const BACK_VIBRATION_MS = 250;

/**
 * Builds the cards of a leaf on its transaction, one per requirement record in order (the requirement cards'
 * `listReqNew`), and adds them to the container of the bar at `index` once all are done.
 */
export type BuildCards = (
  requisitos: readonly SqlRow[],
  index: number,
  tx: SqlTransaction,
  /** What is stored of the cards, already asked for on `tx`; the builder reads it itself when absent. */
  stored?: Promise<ReadonlyMap<string, StoredCard>>,
) => Promise<void>;

/** What the tree needs of the controller besides the run: its control map for a bar and the steps it goes on with. */
export interface TreeHost extends AbasHost {
  /** Binds a new bar's events (its arrow to `expandBD`, its buttons to their handlers). */
  bindBar(bar: ToolBarDim): void;
  buildCards: BuildCards;
  /** The next step of the opening, while the run is opening (the next tab). */
  continueOpening(): Promise<void>;
  /** Ends an opening that cannot go on (its failure is already reported). */
  stopOpening(): void;
  /** A tree shown for reading only, outside any inspection; absent for the inspection's own tree. */
  preview?: TreePreview;
  /**
   * A leaf's answer type without its row, alternatives or intervals is passed over and the leaf still opens (the
   * review before signing); without it such a type stops the leaf.
   */
  skipIncompleteTypes?: boolean;
  /** The operation a failed card build is logged under, in place of "listReqNew" (the review's "listReq"). */
  cardsOperation?: string;
  /** Where the cards' stored rows are read, when not the checklist inspection's (the review's own event key). */
  cardReads?: Pick<CardOptions, 'eventColumn' | 'standards'>;
  /** A leaf's requirements and their distinct answer types read another way (the review of a visual inspection). */
  leafRequirements?(tx: SqlTransaction, idDim: SqlValue): Promise<{ requisitos: SqlRow[]; types: SqlRow[] }>;
}

/**
 * The read-only tree of a checklist version (the Checklists screen's preview): drawn on a page of its own, its bars
 * without counter, photo, action and not-applicable buttons, and nothing read or written of any event. A
 * leaf's cards, once built, stay in its container when it closes and show again when it opens, without a read; a
 * dimension's children are read whatever its `disclosure`, and one without children lists its requirements. The
 * options of a leaf are gathered per requirement, in order, into `run.opcoesGerais` (an empty list for a type without
 * alternatives), and a requirement whose answer type is missing stops the leaf; the cards are then `buildCards`'.
 */
export interface TreePreview {
  /** The page the tree is drawn on. */
  page(): PanelInstrumentoAbas | undefined;
  /** A dimension with children was opened: the owner shows its level and keeps its own way back. */
  openLevel(bar: ToolBarDim, children: SqlRow[]): Promise<void>;
}

const DIMENSION_COLUMNS = 'idDim, nome, nodePai, disclosure, numRequisitos, hasNA';
/** The children of one dimension, in their order; the level a bar opens into. */
export const CHILD_DIMENSIONS_SQL = `SELECT ${DIMENSION_COLUMNS} FROM DIMENSAO WHERE nodePai = ? ORDER BY ordenacao ASC`;
const TYPE_SQL =
  'SELECT idTipoResposta, sigla, modeloResposta, naoSeAplica, conformidade FROM TIPORESPOSTA WHERE idTipoResposta = ?';
const ALTERNATIVES_SQL = 'SELECT id, descricao, classe, sigla FROM ALTERNATIVA WHERE idTipoResposta = ? ORDER BY id';
const INTERVALS_SQL = 'SELECT inicio, tipo, fim, classe FROM INTERVALO WHERE idTipoResposta = ? ORDER BY id';

function idOf(value: SqlValue | undefined): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : 0;
}

const count = (rows: readonly SqlRow[]): number => Number(rows[0]?.n ?? 0);
const isSet = (value: SqlValue | undefined): boolean => Number(value ?? 0) !== 0;

function toolbarTitle(page: PanelInstrumentoAbas): Label {
  return page.down<Label>('listToolBarTitle');
}

/** The page the tree of the host is drawn on: the preview's own, else the tab's at `tab`. */
function treePage(host: TreeHost, tab: number): PanelInstrumentoAbas | undefined {
  return host.preview ? host.preview.page() : pageAt(host, tab);
}

/** The container under the bar at `index` in the list shown. */
function containerAt(page: PanelInstrumentoAbas, index: number): PanelTemp | undefined {
  return page.panelRequisitos
    .getItems()
    .find((item): item is PanelTemp => item instanceof PanelTemp && item.index === index);
}

/**
 * Where the trees of the two inspection screens differ, as one typed object each sets: the checklist's below, the
 * visual inspection's beside its controller.
 */
export interface TreeOptions {
  /** The column tying a photo or an action to the event: the checklist's `idEv`, the visual inspection's `idInsD`. */
  eventColumn: EventColumn;
  /** Checklist bars count their answers and keep the not-applicable state; visual bars do neither. */
  progress: boolean;
  /** The checklist listing counts the cover photos for the page's badge (the visual opening counts them itself). */
  coverBadge: boolean;
  /** A visual listing is always the top level: the page shows its cover, finish and close buttons, not "back". */
  topButtons: boolean;
}

export const CHECKLIST_TREE: Readonly<TreeOptions> = {
  eventColumn: 'idEv',
  progress: true,
  coverBadge: true,
  topButtons: false,
};

/** The bars and containers of one listing, in order, before they replace the shown ones. */
export interface Level {
  bars: ToolBarDim[];
  panels: PanelTemp[];
  /** Bars and containers interleaved, as the list shows them. */
  items: (ToolBarDim | PanelTemp)[];
}

/**
 * The live cover photos of the event and the user: those tied to no dimension and no requirement (an empty id, or
 * the text "null" older saves wrote).
 */
export async function countCoverPhotos(tx: SqlTransaction, idEv: SqlValue, column: EventColumn): Promise<number> {
  const cover = await tx.run(COVER_PHOTOS_SQL(column), [idEv, util.USER_ID]);
  return count(cover.rows);
}

const COVER_PHOTOS_SQL = (column: 'idEv' | 'idInsD'): string =>
  `SELECT COUNT(*) AS n FROM FOTO WHERE ${column} = ? AND idUsuario = ? AND deletado = 0
     AND (idDim IS NULL OR idDim = '' OR idDim = 'null') AND (idReq IS NULL OR idReq = '' OR idReq = 'null')`;
const BAR_PHOTOS_SQL = (column: 'idEv' | 'idInsD'): string =>
  `SELECT COUNT(*) AS n FROM FOTO WHERE idDim = ? AND ${column} = ? AND idUsuario = ? AND deletado = 0`;
const BAR_ACTIONS_SQL = (column: 'idEv' | 'idInsD'): string =>
  `SELECT COUNT(*) AS n FROM ACAO WHERE idDim = ? AND idReq = '' AND ${column} = ? AND idUsuario = ? AND deletado = 0`;

/**
 * The listing last asked for, per run: a listing asked while another still reads its counts (the visual list is
 * asked again by each section drawn after a wipe of the signatures) replaces it, and the one it replaced places
 * nothing. Placing both would show every dimension twice.
 */
const latestListing = new WeakMap<object, object>();

/**
 * Replaces the bars of the active tab with one bar per record, once all their counts are read. The cover-photo badge
 * is set only by a count that is not 0: the badge of a tab whose cover photos were all deleted is cleared by the
 * cover gallery, not here. A failing count reports the listing and leaves the list empty.
 */
export async function listarDimensaoBD(
  host: TreeHost,
  records: readonly SqlRow[],
  options: Readonly<TreeOptions> = CHECKLIST_TREE,
): Promise<void> {
  const { run } = host;
  const tab = run.activeTabIndex;
  const page = treePage(host, tab);
  const db = openRunDatabase(host);
  if (!page || !db) return;
  const token = {};
  latestListing.set(run, token);
  const level: Level = { bars: [], panels: [], items: [] };
  if (host.preview) {
    for (const [position, record] of records.entries()) {
      const bar = dimensionBar(host, record, position, isSet(record.hasNA), level);
      for (const button of [bar.btnCam, bar.btnRec, bar.btnNA, bar.percentual]) button.hide();
    }
    showLevel(host, page, level);
    return;
  }
  try {
    await db.transaction(async (tx) => {
      if (options.coverBadge) {
        const cover = await countCoverPhotos(tx, activeEventId(host), options.eventColumn);
        if (cover !== 0) page.btnCamCapa.setBadge(cover);
      }
      await Promise.all(records.map((record, position) => loadRecFoto(host, record, tx, position, options, level)));
    });
  } catch (error) {
    if (latestListing.get(run) !== token) return;
    page.panelRequisitos.removeAll();
    run.vetorPanels[tab] = [];
    run.matrizVetorItemsList[tab] = [];
    void reportDbError(host, 'listarDimensaoBD', error);
    if (!run.loadedComplete) host.stopOpening();
    return;
  }
  if (latestListing.get(run) !== token) {
    for (const item of level.items) item.destroy();
    return;
  }
  if (options.topButtons) showTopButtons(page);
  showLevel(host, page, level);
  if (!run.loadedComplete) await host.continueOpening();
}

/** The level shown goes, its bars, containers and cards with it; `level` takes its place and the tab's lists. */
function showLevel(host: TreeHost, page: PanelInstrumentoAbas, level: Level): void {
  const { run } = host;
  const tab = run.activeTabIndex;
  page.panelRequisitos.removeAll();
  run.vetorPanels[tab] = level.panels;
  run.matrizVetorItemsList[tab] = level.bars;
  run.arrayDims = level.items;
  page.panelRequisitos.add(...level.items);
}

/**
 * The bar of one dimension at `position`, bound, with its empty container: both placed at that position of `level`,
 * or pushed onto the run's lists of the active tab when no level is given.
 */
function dimensionBar(host: TreeHost, record: SqlRow, position: number, hasNA: boolean, level?: Level): ToolBarDim {
  const { run } = host;
  const tab = run.activeTabIndex;
  const bar = new ToolBarDim({
    title: String(record.nome ?? ''),
    idDim: idOf(record.idDim),
    nodePai: idOf(record.nodePai),
    dim: record,
    index: position,
    hasNA,
    leaf: isSet(record.disclosure),
    dialogs: host.app.dialogs,
  });
  host.bindBar(bar);
  const panel = new PanelTemp(position);
  if (level) {
    level.bars[position] = bar;
    level.panels[position] = panel;
    level.items[2 * position] = bar;
    level.items[2 * position + 1] = panel;
  } else {
    (run.matrizVetorItemsList[tab] ??= []).push(bar);
    (run.vetorPanels[tab] ??= []).push(panel);
    run.arrayDims.push(bar, panel);
  }
  return bar;
}

/**
 * Reads the counts of one dimension on the level's transaction and makes its bar and container at `position` of
 * `level` (of the run's lists of the active tab when none is given). The answered count takes the requirements of
 * the dimension and of its direct children, as `numRequisitos` counts them.
 */
export async function loadRecFoto(
  host: TreeHost,
  record: SqlRow,
  tx: SqlTransaction,
  position: number,
  options: Readonly<TreeOptions> = CHECKLIST_TREE,
  level?: Level,
): Promise<void> {
  const { run } = host;
  const idDim = idOf(record.idDim);
  const idEv = activeEventId(host);
  const user = util.USER_ID;
  const column = options.eventColumn;
  const [photos, actions, flag, answered] = await Promise.all([
    tx.run(BAR_PHOTOS_SQL(column), [idDim, idEv, user]),
    tx.run(BAR_ACTIONS_SQL(column), [idDim, idEv, user]),
    options.progress
      ? tx.run('SELECT naoseaplica FROM NAOSEAPLICA WHERE idDim = ? AND idEv = ? AND idUsuario = ?', [
          idDim,
          idEv,
          user,
        ])
      : null,
    options.progress
      ? tx.run(
          `SELECT COUNT(*) AS n FROM RESPOSTA r JOIN REQUISITO q ON q.idReq = r.idReq
            WHERE r.idEv = ? AND r.idUsuario = ? AND (IFNULL(r.resposta, '') <> '' OR r.na = 1)
              AND (q.idPai = ? OR q.idPai IN (SELECT idDim FROM DIMENSAO WHERE nodePai = ?))`,
          [idEv, user, idDim, idDim],
        )
      : null,
  ]);

  const bar = dimensionBar(host, record, position, options.progress && isSet(record.hasNA), level);
  if (count(photos.rows) !== 0) {
    bar.btnCam.setBadge(count(photos.rows));
    bar.btnCam.setColor(GREEN);
  }
  if (count(actions.rows) !== 0) {
    bar.btnRec.setBadge(count(actions.rows));
    bar.btnRec.setColor(GREEN);
  }
  // Automatic actions are made by the answers themselves: the dimension offers no action of its own.
  if (run.opcAcaoAutomatica) bar.btnRec.hide();
  const numRequisitos = Number(record.numRequisitos ?? 0);
  if (answered && numRequisitos !== 0) bar.percentual.setCounter(`${count(answered.rows)}/${numRequisitos}`);
  if (flag && isSet(flag.rows[0]?.naoseaplica)) bar.btnNA.setNAColor(NA_STORED_GREY);
}

/** The top level's buttons of the page: the cover photo, finishing and closing; no way back. */
export function showTopButtons(page: PanelInstrumentoAbas): void {
  page.btnCamCapa.show();
  page.btnFinish.show();
  page.btnCmp.show();
  page.backList.hide();
}

/** Hides the top level's look: the sub-level of a dimension shows its name and the back button only. */
function showSubLevelLook(page: PanelInstrumentoAbas, title: string): void {
  toolbarTitle(page).setText(title);
  page.btnCamCapa.hide();
  page.btnFinish.hide();
  page.btnCmp.hide();
  page.backList.show();
  page.sectionPanel('assinatura').hide();
}

function showTopLevelLook(host: AbasHost, page: PanelInstrumentoAbas): void {
  toolbarTitle(page).setText('');
  showTopButtons(page);
  if ((host.run.vetorAssinaturas[host.run.activeTabIndex] ?? []).length > 0) page.sectionPanel('assinatura').show();
}

/**
 * The arrow of a bar. Closed: a leaf opens (its cards are built), any other dimension with children becomes the level
 * shown. Open: the leaf closes. Only while the inspection screen exists: a bar of another screen's tree (the
 * pending-signature preview) must not act on a tab that is not there.
 */
export async function expandBD(host: TreeHost, bar: ToolBarDim): Promise<void> {
  const { preview } = host;
  if (!preview && !inspectionScreen(host)) return;
  const { run } = host;
  const tab = run.activeTabIndex;
  const arrow = bar.btnExp;
  if (arrow.getArrow() !== 'seta_baixo') {
    arrow.setArrow('seta_baixo');
    const page = treePage(host, tab);
    const container = page ? containerAt(page, bar.index) : undefined;
    if (!container) return;
    container.hide();
    if (preview) return;
    // Only the cards of this closing: a leaf opened again within the delay gets new cards that must stay.
    const closing = [...container.getItems()];
    host.app.platform.clock.setTimeout(() => {
      for (const card of closing) container.remove(card);
    }, CLOSE_DELAY_MS);
    return;
  }
  arrow.setArrow('seta_cima');
  if (preview) {
    const page = preview.page();
    const container = page ? containerAt(page, bar.index) : undefined;
    if (container?.isHidden()) {
      container.show();
      return;
    }
  } else if (bar.leaf) return loadReqDim(host, bar.idDim, bar.index);

  const db = openRunDatabase(host);
  if (!db) return;
  let children: SqlRow[] = [];
  try {
    await db.transaction(async (tx) => {
      children = (await tx.run(CHILD_DIMENSIONS_SQL, [bar.idDim])).rows;
    });
  } catch (error) {
    void reportDbError(host, 'expandBD', error);
    return;
  }
  if (preview) {
    return children.length === 0 ? loadReqDim(host, bar.idDim, bar.index) : preview.openLevel(bar, children);
  }
  if (children.length === 0) return;
  const page = pageAt(host, tab);
  if (!page) return;
  showSubLevelLook(page, bar.getTitle());
  run.vetorDimensaoPai[tab] = bar.nodePai;
  run.vetorDimensaoAtual[tab] = bar.idDim;
  await listarDimensaoBD(host, children);
}

/**
 * Back to the level above. The dimension that was open is flagged not applicable exactly when all its children are.
 * A tree deeper than two levels is climbed one level at a time: the level shown becomes that of the parent, whose own
 * parent is read for the next step, and only the top level gets the top look (no back button, empty title).
 */
export async function backListAba(host: TreeHost): Promise<void> {
  const { app, run } = host;
  if (app.platform.os === 'android') app.platform.vibration.vibrate(BACK_VIBRATION_MS);
  if (!inspectionScreen(host)) return;
  const tab = run.activeTabIndex;
  const current = run.vetorDimensaoAtual[tab] as SqlValue | undefined;
  const parent = run.vetorDimensaoPai[tab] as SqlValue | undefined;
  const db = openRunDatabase(host);
  if (current === undefined || parent === undefined || !db) return;
  const idEv = activeEventId(host);
  const user = util.USER_ID;
  let level: SqlRow[] = [];
  let parentRow: SqlRow | undefined;
  try {
    await db.transaction(async (tx) => {
      const flags = (
        await tx.run(
          `SELECT d.idDim, n.naoseaplica FROM DIMENSAO d
             LEFT JOIN NAOSEAPLICA n ON n.idDim = d.idDim AND n.idEv = ? AND n.idUsuario = ?
            WHERE d.nodePai = ?`,
          [idEv, user, current],
        )
      ).rows;
      if (flags.length > 0) {
        const all = flags.every((row) => isSet(row.naoseaplica));
        void tx.run('UPDATE NAOSEAPLICA SET naoseaplica = ? WHERE idDim = ? AND idEv = ? AND idUsuario = ?', [
          all ? 1 : 0,
          current,
          idEv,
          user,
        ]);
      }
      const [above, siblings] = await Promise.all([
        tx.run('SELECT nome, nodePai FROM DIMENSAO WHERE idDim = ?', [parent]),
        tx.run(CHILD_DIMENSIONS_SQL, [parent]),
      ]);
      parentRow = above.rows[0];
      level = siblings.rows;
    });
  } catch (error) {
    void reportDbError(host, 'backListAba', error);
    return;
  }
  const page = pageAt(host, tab);
  if (!page) return;
  const root = run.raizInstrumentos[tab];
  const atTop = parentRow === undefined || (root !== undefined && root !== null && String(parent) === String(root));
  if (atTop) showTopLevelLook(host, page);
  else {
    showSubLevelLook(page, String(parentRow?.nome ?? ''));
    run.vetorDimensaoAtual[tab] = parent;
    run.vetorDimensaoPai[tab] = idOf(parentRow?.nodePai);
  }
  await listarDimensaoBD(host, level);
}

/** Which operation's statement a failure of the leaf's transaction came from, for its log line. */
type LeafStage = 'loadReqDim' | 'loadReqDim dir' | 'getAlternativasReq' | 'listReqNew';

/**
 * Opens a leaf: its requirements with their answer types, the options of each type, then the cards, all on one
 * transaction. A failure while the cards are built takes the mask down and turns the arrow back, so a tap retries.
 */
export async function loadReqDim(host: TreeHost, idDim: SqlValue, index: number): Promise<void> {
  if (host.preview) return previewLeaf(host, idDim, index);
  const { run } = host;
  const db = openRunDatabase(host);
  if (!db) return;
  run.opcoesGerais = [];
  const stage: { at: LeafStage } = { at: 'loadReqDim' };
  try {
    await db.transaction(async (tx) => {
      if (host.leafRequirements) {
        const { requisitos, types } = await host.leafRequirements(tx, idDim);
        if (requisitos.length > 0) await getAlternativasReq(host, requisitos, tx, 0, index, types, stage);
        return;
      }
      const [requisitos, types] = await Promise.all([
        tx.run(
          `SELECT r.idReq, r.idPai, r.nome, r.tipoResposta, r.metodo, r.obsPredefinidas,
                  t.modeloResposta, t.naoSeAplica, t.conformidade, t.classePadrao
             FROM REQUISITO r JOIN TIPORESPOSTA t ON t.idTipoResposta = CAST(r.tipoResposta AS INTEGER)
            WHERE r.idPai = ? ORDER BY r.ordenacao ASC`,
          [idDim],
        ),
        // In the order the requirements were stored, named here: read through an index, the rows would come in
        // the index's order instead.
        tx.run('SELECT tipoResposta FROM REQUISITO WHERE idPai = ? GROUP BY tipoResposta ORDER BY MIN(idReqBD)', [
          idDim,
        ]),
      ]);
      if (requisitos.rows.length === 0) return;
      await getAlternativasReq(host, requisitos.rows, tx, 0, index, types.rows, stage);
    });
  } catch (error) {
    if (stage.at === 'listReqNew') {
      const bar = run.matrizVetorItemsList[run.activeTabIndex]?.[index];
      if (bar instanceof ToolBarDim) bar.btnExp.setArrow('seta_baixo');
    }
    host.app.loadMask.hide();
    void reportDbError(host, stage.at === 'listReqNew' ? (host.cardsOperation ?? stage.at) : stage.at, error);
  }
}

/**
 * Collects the options of each answer type of the leaf, from `position` on, then builds the cards. A closed type
 * without alternatives, or a numeric type with conformity without intervals, stops the opening: no card and no mask.
 *
 * The type, its intervals and its alternatives are asked for every type at once, before any answer is looked at: one
 * round trip for the leaf instead of two per type, which the tap on the arrow waited on one after another. The
 * types are then taken in order exactly as before, so the options lists and the stops are the same; the reads a
 * stop leaves unused cost nothing the screen waits on. A failing read names its own stage for the log line.
 */
export async function getAlternativasReq(
  host: TreeHost,
  requisitos: readonly SqlRow[],
  tx: SqlTransaction,
  position: number,
  index: number,
  types: readonly SqlRow[],
  stage: { at: LeafStage } = { at: 'loadReqDim' },
): Promise<void> {
  const { run } = host;
  if (host.preview) return previewOptions(host, requisitos, tx, position, index, stage);
  const failsAt = (at: LeafStage) => (): boolean => {
    stage.at = at;
    return false;
  };
  const reads = types.slice(position).map(({ tipoResposta }) => {
    const id = Number(tipoResposta);
    return Promise.all([
      tx.executeSql(TYPE_SQL, [id], failsAt('getAlternativasReq')),
      tx.executeSql(INTERVALS_SQL, [id], failsAt('loadReqDim')),
      tx.executeSql(ALTERNATIVES_SQL, [id], failsAt('loadReqDim')),
    ]);
  });
  // What is stored of the cards goes in the same round trip: the cards then wait on no reply of their own. Its
  // failure is the cards' (the arrow turns back); a stop leaves it unused.
  let cardsFailed = false;
  const stored = readCards(
    tx,
    requisitos.map(({ idReq }) => toText(idReq)),
    activeEventId(host),
    host.cardReads,
    () => {
      cardsFailed = true;
      return failsAt('listReqNew')();
    },
  );
  const skip = host.skipIncompleteTypes === true;
  for (const read of reads) {
    const [typeRead, intervalRead, alternativeRead] = await read;
    const type = typeRead?.rows[0];
    if (!type) {
      if (skip) continue;
      return;
    }
    const { idTipoResposta, modeloResposta } = type;
    if (modeloResposta === 'aberta_numerica' && isSet(type.conformidade)) {
      const intervals = intervalRead?.rows ?? [];
      if (intervals.length === 0) {
        if (skip) continue;
        return;
      }
      run.opcoesGerais.push(intervals.map((row) => ({ ...row, modeloResposta, idTipoResposta })));
    } else if (modeloResposta === 'fechada' || modeloResposta === 'checkbox') {
      const alternatives = alternativeRead?.rows ?? [];
      if (alternatives.length === 0) {
        if (skip) continue;
        return;
      }
      run.opcoesGerais.push(
        alternatives.map((row) => ({ ...row, hasSigla: type.sigla, modeloResposta, idTipoResposta })),
      );
    }
  }
  // A failed card read has already ended the leaf (its transaction rolled back, the mask taken down): no mask now.
  if (cardsFailed) return;
  host.app.loadMask.show(LOADING_ITEMS_TEXT);
  run.arrayReqs = [];
  stage.at = 'listReqNew';
  await host.buildCards(requisitos, index, tx, stored);
}

/**
 * A leaf of the preview: its requirements in the order stored (the order the download wrote them in), their options,
 * then its cards, on one transaction. A failure is reported by the statement's operation and builds no card.
 */
async function previewLeaf(host: TreeHost, idDim: SqlValue, index: number): Promise<void> {
  const { run } = host;
  const db = openRunDatabase(host);
  if (!db) return;
  run.indiceGlobal = 0;
  run.opcoesGerais = [];
  const stage: { at: LeafStage } = { at: 'loadReqDim dir' };
  try {
    await db.transaction(async (tx) => {
      const requisitos = (await tx.run('SELECT * FROM REQUISITO WHERE idPai = ? ORDER BY idReqBD', [idDim])).rows;
      if (requisitos.length === 0) return;
      await getAlternativasReq(host, requisitos, tx, 0, index, [], stage);
    });
  } catch (error) {
    void reportDbError(host, stage.at, error);
  }
}

/**
 * The preview's options, one list per requirement from `position` on; a missing answer type stops the leaf. Each
 * answer type is read once, all of them queued together, then all their alternatives: a leaf of hundreds of
 * requirements costs two crossings to the database, not two per requirement.
 */
async function previewOptions(
  host: TreeHost,
  requisitos: readonly SqlRow[],
  tx: SqlTransaction,
  position: number,
  index: number,
  stage: { at: LeafStage },
): Promise<void> {
  const { run } = host;
  stage.at = 'getAlternativasReq';
  const pending = requisitos.slice(position);
  const typeIds = [...new Set(pending.map((requisito) => Number(requisito.tipoResposta)))];
  const types = await Promise.all(typeIds.map((id) => tx.run(TYPE_SQL, [id]).then(({ rows }) => rows[0])));
  if (types.some((type) => type === undefined)) return;
  const alternatives = await Promise.all(
    types.map((type) => tx.run(ALTERNATIVES_SQL, [(type as SqlRow).idTipoResposta]).then(({ rows }) => rows)),
  );
  const options = new Map(
    typeIds.map((id, i) => [id, alternatives[i].map((row) => ({ ...row, hasSigla: (types[i] as SqlRow).sigla }))]),
  );
  for (const requisito of pending) run.opcoesGerais.push([...(options.get(Number(requisito.tipoResposta)) ?? [])]);
  stage.at = 'loadReqDim dir';
  await host.buildCards(requisitos, index, tx);
}
