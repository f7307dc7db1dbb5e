import type { SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { util } from '../shell/util';
import type { Label } from '../ui/Label';
import { inspectionScreen, pageAt } from './openRun';
import type { PanelInstrumentoAbas } from './PanelInstrumentoAbas';
import { reportDbError } from './runFailures';
import type { AbasHost } from './runHost';
import { GREEN, NA_STORED_GREY, PanelTemp, ToolBarDim } from './ToolBarDim';
import { activeEventId, openRunDatabase } from './runDatabase';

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
export type BuildCards = (requisitos: readonly SqlRow[], index: number, tx: SqlTransaction) => Promise<void>;

/** What the tree needs of the controller besides the run: its control map for a bar and the steps it goes on with. */
export interface TreeHost extends AbasHost {
  /** Binds a new bar's events (its arrow to `expandBD`, its buttons to their handlers). */
  bindBar(bar: ToolBarDim): void;
  buildCards: BuildCards;
  /** The next step of the opening, while the run is opening (the next tab). */
  continueOpening(): Promise<void>;
  /** Ends an opening that cannot go on (its failure is already reported). */
  stopOpening(): void;
}

const DIMENSION_COLUMNS = 'idDim, nome, nodePai, disclosure, numRequisitos, hasNA';

function idOf(value: SqlValue | undefined): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : 0;
}

const count = (rows: readonly SqlRow[]): number => Number(rows[0]?.n ?? 0);
const isSet = (value: SqlValue | undefined): boolean => Number(value ?? 0) !== 0;

function toolbarTitle(page: PanelInstrumentoAbas): Label {
  return page.down<Label>('listToolBarTitle');
}

/** The container under the bar at `index` in the list shown. */
function containerAt(page: PanelInstrumentoAbas, index: number): PanelTemp | undefined {
  return page.panelRequisitos
    .getItems()
    .find((item): item is PanelTemp => item instanceof PanelTemp && item.index === index);
}

/**
 * Replaces the bars of the active tab with one bar per record. The cover-photo badge is set only by a count that is
 * not 0: the badge of a tab whose cover photos were all deleted is cleared by the cover gallery, not here. A failing
 * count ends the listing with the old level already gone and no new bar added.
 */
export async function listarDimensaoBD(host: TreeHost, records: readonly SqlRow[]): Promise<void> {
  const { run } = host;
  const tab = run.activeTabIndex;
  const page = pageAt(host, tab);
  const db = openRunDatabase(host);
  if (!page || !db) return;
  run.arrayDims = [];
  try {
    await db.transaction(async (tx) => {
      const cover = await tx.run(
        `SELECT COUNT(*) AS n FROM FOTO WHERE idEv = ? AND idUsuario = ? AND deletado = 0
           AND (idDim IS NULL OR idDim = 'null') AND (idReq IS NULL OR idReq = 'null')`,
        [activeEventId(host), util.USER_ID],
      );
      if (count(cover.rows) !== 0) page.btnCamCapa.setBadge(count(cover.rows));
      page.panelRequisitos.removeAll();
      run.vetorPanels[tab] = [];
      run.matrizVetorItemsList[tab] = [];
      await Promise.all(records.map((record, position) => loadRecFoto(host, record, tx, position)));
    });
  } catch (error) {
    void reportDbError(host, 'listarDimensaoBD', error);
    if (!run.loadedComplete) host.stopOpening();
    return;
  }
  page.panelRequisitos.add(...(run.arrayDims as (ToolBarDim | PanelTemp)[]));
  if (!run.loadedComplete) await host.continueOpening();
}

/**
 * Reads the four counts of one dimension on the level's transaction and makes its bar and container. The answered
 * count takes the requirements of the dimension and of its direct children, as `numRequisitos` counts them.
 */
export async function loadRecFoto(host: TreeHost, record: SqlRow, tx: SqlTransaction, position: number): Promise<void> {
  const { run } = host;
  const tab = run.activeTabIndex;
  const idDim = idOf(record.idDim);
  const idEv = activeEventId(host);
  const user = util.USER_ID;
  const [photos, actions, flag, answered] = await Promise.all([
    tx.run('SELECT COUNT(*) AS n FROM FOTO WHERE idDim = ? AND idEv = ? AND idUsuario = ? AND deletado = 0', [
      idDim,
      idEv,
      user,
    ]),
    tx.run(
      `SELECT COUNT(*) AS n FROM ACAO
        WHERE idDim = ? AND idReq = '' AND idEv = ? AND idUsuario = ? AND deletado = 0`,
      [idDim, idEv, user],
    ),
    tx.run('SELECT naoseaplica FROM NAOSEAPLICA WHERE idDim = ? AND idEv = ? AND idUsuario = ?', [idDim, idEv, user]),
    tx.run(
      `SELECT COUNT(*) AS n FROM RESPOSTA r JOIN REQUISITO q ON q.idReq = r.idReq
        WHERE r.idEv = ? AND r.idUsuario = ? AND (IFNULL(r.resposta, '') <> '' OR r.na = 1)
          AND (q.idPai = ? OR q.idPai IN (SELECT idDim FROM DIMENSAO WHERE nodePai = ?))`,
      [idEv, user, idDim, idDim],
    ),
  ]);

  const bar = new ToolBarDim({
    title: String(record.nome ?? ''),
    idDim,
    nodePai: idOf(record.nodePai),
    dim: record,
    index: position,
    hasNA: isSet(record.hasNA),
    leaf: isSet(record.disclosure),
    dialogs: host.app.dialogs,
  });
  host.bindBar(bar);
  const panel = new PanelTemp(position);
  (run.matrizVetorItemsList[tab] ??= []).push(bar);
  (run.vetorPanels[tab] ??= []).push(panel);
  run.arrayDims.push(bar, panel);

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
  if (numRequisitos !== 0) bar.percentual.setCounter(`${count(answered.rows)}/${numRequisitos}`);
  if (isSet(flag.rows[0]?.naoseaplica)) bar.btnNA.setNAColor(NA_STORED_GREY);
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
  page.btnCamCapa.show();
  page.btnFinish.show();
  page.btnCmp.show();
  page.backList.hide();
  if ((host.run.vetorAssinaturas[host.run.activeTabIndex] ?? []).length > 0) page.sectionPanel('assinatura').show();
}

/**
 * The arrow of a bar. Closed: a leaf opens (its cards are built), any other dimension with children becomes the level
 * shown. Open: the leaf closes. Only while the inspection screen exists: a bar of another screen's tree (the
 * pending-signature preview) must not act on a tab that is not there.
 */
export async function expandBD(host: TreeHost, bar: ToolBarDim): Promise<void> {
  if (!inspectionScreen(host)) return;
  const { run } = host;
  const tab = run.activeTabIndex;
  const arrow = bar.btnExp;
  if (arrow.getArrow() !== 'seta_baixo') {
    arrow.setArrow('seta_baixo');
    const page = pageAt(host, tab);
    const container = page ? containerAt(page, bar.index) : undefined;
    if (!container) return;
    container.hide();
    // Only the cards of this closing: a leaf opened again within the delay gets new cards that must stay.
    const closing = [...container.getItems()];
    host.app.platform.clock.setTimeout(() => {
      for (const card of closing) container.remove(card);
    }, CLOSE_DELAY_MS);
    return;
  }
  arrow.setArrow('seta_cima');
  if (bar.leaf) return loadReqDim(host, bar.idDim, bar.index);

  const db = openRunDatabase(host);
  if (!db) return;
  let children: SqlRow[] = [];
  try {
    await db.transaction(async (tx) => {
      children = (
        await tx.run(`SELECT ${DIMENSION_COLUMNS} FROM DIMENSAO WHERE nodePai = ? ORDER BY ordenacao ASC`, [bar.idDim])
      ).rows;
    });
  } catch (error) {
    void reportDbError(host, 'expandBD', error);
    return;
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
        tx.run(`SELECT ${DIMENSION_COLUMNS} FROM DIMENSAO WHERE nodePai = ? ORDER BY ordenacao ASC`, [parent]),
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
type LeafStage = 'loadReqDim' | 'getAlternativasReq' | 'listReqNew';

/**
 * Opens a leaf: its requirements with their answer types, the options of each type, then the cards, all on one
 * transaction. A failure while the cards are built takes the mask down and turns the arrow back, so a tap retries.
 */
export async function loadReqDim(host: TreeHost, idDim: SqlValue, index: number): Promise<void> {
  const { run } = host;
  const db = openRunDatabase(host);
  if (!db) return;
  run.opcoesGerais = [];
  const stage: { at: LeafStage } = { at: 'loadReqDim' };
  try {
    await db.transaction(async (tx) => {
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
    void reportDbError(host, stage.at, error);
  }
}

/**
 * Collects the options of each answer type of the leaf, from `position` on, then builds the cards. A closed type
 * without alternatives, or a numeric type with conformity without intervals, stops the opening: no card and no mask.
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
  for (const { tipoResposta } of types.slice(position)) {
    stage.at = 'getAlternativasReq';
    const type = (
      await tx.run(
        'SELECT idTipoResposta, sigla, modeloResposta, naoSeAplica, conformidade FROM TIPORESPOSTA WHERE idTipoResposta = ?',
        [Number(tipoResposta)],
      )
    ).rows[0];
    stage.at = 'loadReqDim';
    if (!type) return;
    const { idTipoResposta, modeloResposta } = type;
    if (modeloResposta === 'aberta_numerica' && isSet(type.conformidade)) {
      const intervals = (
        await tx.run('SELECT inicio, tipo, fim, classe FROM INTERVALO WHERE idTipoResposta = ? ORDER BY id', [
          idTipoResposta,
        ])
      ).rows;
      if (intervals.length === 0) return;
      run.opcoesGerais.push(intervals.map((row) => ({ ...row, modeloResposta, idTipoResposta })));
    } else if (modeloResposta === 'fechada' || modeloResposta === 'checkbox') {
      const alternatives = (
        await tx.run('SELECT id, descricao, classe, sigla FROM ALTERNATIVA WHERE idTipoResposta = ? ORDER BY id', [
          idTipoResposta,
        ])
      ).rows;
      if (alternatives.length === 0) return;
      run.opcoesGerais.push(
        alternatives.map((row) => ({ ...row, hasSigla: type.sigla, modeloResposta, idTipoResposta })),
      );
    }
  }
  host.app.loadMask.show(LOADING_ITEMS_TEXT);
  run.arrayReqs = [];
  stage.at = 'listReqNew';
  await host.buildCards(requisitos, index, tx);
}
