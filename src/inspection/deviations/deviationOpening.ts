import type { SqlRow, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { SUPPORT_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import type { NaoConformidade } from '../../shell/models';
import { util } from '../../shell/util';
import { dbErrorText } from '../actions/recomendacaoServices';
import {
  addEventPage,
  addInspectionScreen,
  inspectionScreen,
  pageAt,
  removeInspectionScreen,
  resetModeFlags,
} from '../openRun';
import type { PanelInstrumentoAbas } from '../PanelInstrumentoAbas';
import { buildRespEstruturaTree, type WalkReport } from '../responsibles';
import { runDatabase } from '../runDatabase';
import { reportDbError } from '../runFailures';
import { readKeyFields, showInfoFields, type InfoField } from '../sectionLoaders';
import { resetRun } from '../tabState';
import { PanelTemp, ToolBarDim } from '../ToolBarDim';
import { groupClient, openGroup, type DeviationHost } from './deviationRun';
import { NovoDesvio, type DesvioRowStore } from './NovoDesvio';

/**
 * Opening the deviation register on the group the event form has just created: one tab "DESVIOS" on a new inspection
 * screen, its general information, the option rule of the group's classification and the first, empty deviation.
 * The event form stays in front until the register is ready; a failure before the option rule is known takes the
 * new screen away again, so the next entry does not meet a hidden screen that every lookup by "panelinspecao" finds.
 */

export const DEVIATIONS_TAB = 'DESVIOS';
export const ROW_CONTAINER_CLASS = 'panelTempDesvio';

/** What the controller binds on the pieces the register builds (its control map). */
export interface DeviationBindings {
  bindPage(page: PanelInstrumentoAbas): void;
  bindRow(row: NovoDesvio): void;
}

export type OpeningHost = DeviationHost & DeviationBindings;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const flag = (value: unknown): number => (Number(value) === 1 ? 1 : 0);

export async function initAbas(host: OpeningHost, list: readonly NaoConformidade[]): Promise<void> {
  const { state, run } = host;
  state.opcAcao = 0;
  state.opcFoto = 0;
  state.opcAcaoAutomatica = 0;
  run.descricaoPlanoOb = false;
  run.evidenciaPlanoOb = false;
  resetRun(run);
  resetModeFlags('deviation');
  state.eventsList = [...list];
  state.eventsAbas = [...list];
  run.db = util.DATABASE || null;
  run.activeTabIndex = 0;
  addInspectionScreen(host);
  return criarTabBD(host);
}

export async function criarTabBD(host: OpeningHost): Promise<void> {
  const { state } = host;
  const record = state.eventsAbas.shift();
  const screen = inspectionScreen(host);
  if (!record || !screen) return;
  state.eventAtual = record;
  const page = addEventPage(screen, DEVIATIONS_TAB, (built) => host.bindPage(built));
  page.cronoLabel.hide();
  page.btnCmp.hide();
  page.btnCamCapa.hide();
  page.btnDeleteDesvios.show();
  await loadInsDB(host);
  util.EVENT_ID = null;
}

/** The loading transaction: the responsibles, then the option rule; then the general information and the rows. */
export async function loadInsDB(host: OpeningHost): Promise<void> {
  const { run } = host;
  const group = host.state.eventAtual;
  if (!group) return;
  run.responsaveisEstruturaStore = [];
  const report: WalkReport = { reported: false };
  try {
    await runDatabase(host).transaction(async (tx) => {
      await buildRespEstruturaTree(host, group.idEstrutura, tx, report);
      await loadClasses(host, tx, group.idClassificacao as SqlValue);
    });
  } catch (error) {
    // The walk has already said which of its reads failed; the loading transaction has its own line after it.
    await reportDbError(host, 'loadRespDB', error);
    removeInspectionScreen(host);
    return;
  }
  const info = loadInfoGeral(host);
  listarDimensaoBD(host);
  await info;
}

const RULE_COLUMNS = 'acao, foto, acaoAutomatica, descricaoPlanoOb, evidenciaPlanoOb';
const OWN_RULE_SQL = `SELECT ${RULE_COLUMNS} FROM INFOADICIONAIS WHERE idClassificacao = ? AND desvio = 1 LIMIT 1`;
const CLIENT_RULE_SQL = `SELECT ${RULE_COLUMNS} FROM INFOADICIONAIS WHERE idCliente = ? AND desvio = 1 LIMIT 1`;
const PARENT_SQL = 'SELECT idPai FROM CLASSIFICACAO WHERE idClassificacao = ? LIMIT 1';

function applyRule(host: DeviationHost, rule: SqlRow): void {
  host.state.opcAcao = flag(rule.acao);
  host.state.opcFoto = flag(rule.foto);
  host.state.opcAcaoAutomatica = flag(rule.acaoAutomatica);
  host.run.descricaoPlanoOb = flag(rule.descricaoPlanoOb) === 1;
  host.run.evidenciaPlanoOb = flag(rule.evidenciaPlanoOb) === 1;
}

/**
 * The option rule, up the classification tree: the first classification on the way with a deviation rule gives it.
 * A NULL parent ends the walk without a rule; only a classification that has no `CLASSIFICACAO` row at all falls
 * back on the client's rule. A chain that comes back to a classification already visited ends as a NULL parent
 * does: without the guard the walk would climb for ever inside the transaction, holding every later one behind it.
 */
export async function loadClasses(host: DeviationHost, tx: SqlTransaction, idClassificacao: SqlValue): Promise<void> {
  const visited = new Set<string>();
  let id: SqlValue | undefined = idClassificacao;
  for (;;) {
    if (id === null || id === undefined || id === '' || visited.has(String(id))) return;
    visited.add(String(id));
    const own = (await tx.run(OWN_RULE_SQL, [id])).rows[0];
    if (own) return applyRule(host, own);
    const parent: SqlRow | undefined = (await tx.run(PARENT_SQL, [id])).rows[0];
    if (parent) {
      id = parent.idPai;
      continue;
    }
    const client = (await tx.run(CLIENT_RULE_SQL, [groupClient(host)])).rows[0];
    if (client) applyRule(host, client);
    return;
  }
}

const PROCESS_SQL = 'SELECT nome FROM CLASSIFICACAO WHERE idClassificacao = ? LIMIT 1';

/**
 * The place of the group, read-only. A classification without a `CLASSIFICACAO` row has no process name: its
 * "Processo:" is left out rather than shown empty.
 */
export async function loadInfoGeral(host: DeviationHost): Promise<void> {
  const group = host.state.eventAtual;
  const page = pageAt(host, 0);
  if (!group || !page) return;
  let process: SqlRow | undefined;
  let keyFields: SqlRow[] = [];
  try {
    await runDatabase(host).transaction(async (tx) => {
      const found = tx.run(PROCESS_SQL, [(group.idClassificacao as SqlValue) ?? null]);
      const keys = readKeyFields(tx, group.idDetalhamento);
      process = (await found).rows[0];
      keyFields = await keys;
    });
  } catch (error) {
    await reportDbError(host, 'loadInfoGeral', error);
    return;
  }
  const fields: InfoField[] = [
    ['Estrutura:', text(group.nomeEstrutura), false, text(group.nomeEstrutura) !== ''],
    ['Processo:', text(process?.nome), true, process !== undefined],
    ['Espaço:', text(group.nomeEspaco), true, text(group.nomeEspaco) !== ''],
    ['Detalhamento:', text(group.nomeDetalhamento), true, text(group.nomeDetalhamento) !== ''],
  ];
  showInfoFields(page, fields, keyFields);
}

/** The section "DESVIOS" with its add button and the first row; then the register in front, the event form gone. */
export function listarDimensaoBD(host: OpeningHost): void {
  const { run, app } = host;
  const page = pageAt(host, 0);
  const screen = inspectionScreen(host);
  if (!page || !screen) return;
  page.panelRequisitos.removeAll();
  run.matrizVetorItemsList = [];
  run.vetorPanels = [];
  const bar = new ToolBarDim({ title: DEVIATIONS_TAB, index: 0, dialogs: app.dialogs });
  bar.btnAddReq.show();
  for (const button of [bar.btnCam, bar.btnDelete, bar.btnExp, bar.btnEdit, bar.btnNA, bar.btnRec]) button.hide();
  bar.btnAddReq.on('tap', () => void addDesvio(host));
  const container = new PanelTemp(0);
  container.el.classList.add(ROW_CONTAINER_CLASS);
  run.matrizVetorItemsList[0] = [bar];
  run.vetorPanels[0] = [container];
  page.panelRequisitos.add(bar, container);
  void addDesvio(host);
  app.loadMask.hide();
  app.viewport.setActiveItem(screen);
  for (const form of app.viewport.getItems().filter((item) => item.xtype === 'panelevento')) {
    app.viewport.remove(form);
  }
}

/** The row container of the register's tab. */
export function rowContainer(host: DeviationHost): PanelTemp | undefined {
  return host.run.vetorPanels[0]?.[0] as PanelTemp | undefined;
}

const INSERT_ROW_SQL = "INSERT INTO NAOCONFORMIDADE (idGrupoNC, descricao, acaoAutomatica) VALUES (?, '', ?)";
const DESCRIBE_SQL = 'UPDATE NAOCONFORMIDADE SET descricao = ? WHERE id = ?';

/** A row's own writes; a failure is told in the row views' wording and logged by the light writer. */
function rowStore(host: DeviationHost): DesvioRowStore {
  return {
    async insert(idGrupoNC, acaoAutomatica) {
      let id: number | undefined;
      await runDatabase(host).transaction(async (tx) => {
        id = (await tx.run(INSERT_ROW_SQL, [idGrupoNC, acaoAutomatica])).insertId;
      });
      if (id === undefined) throw new Error('the deviation got no id');
      return id;
    },
    async describe(idDesvio, descricao) {
      await runDatabase(host).transaction(async (tx) => void (await tx.run(DESCRIBE_SQL, [descricao, idDesvio])));
    },
    failed(error) {
      void host.app.dialogs.alert(UNEXPECTED_TITLE, SUPPORT_TEXT);
      void util.writeLog(util.LOG_FILE, dbErrorText(error));
    },
  };
}

/** One more row at the bottom, with its `NAOCONFORMIDADE` row; resolves once that insert has ended. */
export async function addDesvio(host: OpeningHost): Promise<void> {
  const container = rowContainer(host);
  const group = openGroup(host);
  if (!container || !group) return;
  container.show();
  const row = new NovoDesvio({
    opcFoto: host.state.opcFoto,
    opcAcao: host.state.opcAcao,
    opcAcaoAutomatica: host.state.opcAcaoAutomatica,
    idGrupoNC: Number(group.idMobile),
    store: rowStore(host),
  });
  row.on('insertFailed', () => container.remove(row));
  host.bindRow(row);
  container.add(row);
  await row.ready;
}

/** The rows of the register, in screen order. */
export function deviationRows(host: DeviationHost): NovoDesvio[] {
  return (rowContainer(host)?.getItems() ?? []).filter((item): item is NovoDesvio => item instanceof NovoDesvio);
}

/** The row that holds `button` (its camera, action or delete button). */
export function rowOf(host: DeviationHost, button: unknown): NovoDesvio | undefined {
  return deviationRows(host).find((row) => row.btnCam === button || row.btnAcao === button || row.btnDelete === button);
}
