import { PanelInstrumentoAbas } from '../../inspection/PanelInstrumentoAbas';
import { periodText, readKeyFields, showInfoFields, type InfoField } from '../../inspection/sectionLoaders';
import { PanelTemp, ToolBarDim, type ArrowButton } from '../../inspection/ToolBarDim';
import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { stepContext } from '../../reference/chain/chainSupport';
import type { EventoPlano } from '../../shell/models/EventoPlano';
import { util } from '../../shell/util';
import { signatureStamp } from '../../inspection/forms/formRenderer';
import { withView } from '../../shell/controller/lazyViews';
import { Button } from '../../ui/Button';
import { Component } from '../../ui/Component';
import { Image } from '../../ui/Image';
import { Container } from '../../ui/Container';
import { Label } from '../../ui/Label';
import { Screen } from '../../ui/Screen';
import { Select } from '../../ui/Select';
import { TextField } from '../../ui/TextField';
import type { PlanHost } from '../planHost';
import { PLAN_EVENT_LIST_XTYPE } from './planEventList';
import { finalizacaoPL, novaAcaoCard, setAnalysisValue } from './planExecution';

/**
 * The page a plan event or an efficacy analysis is executed on: the inspection page in plan mode (its finish button
 * fires "finalizacaoPL" and its back-in-tree button "backListAbaPlano" while `PLANOACAO_ATIVA` is set), with a top
 * bar back to the list, the general information, the plan's dimensions one level at a time, the action cards under
 * a leaf, and for an analysis its verdict, considerations and signature.
 */
const BACK_VIBRATION_MS = 250;

/** What the page keeps while it stands: the containers under its bars, the parent of the last sub-level opened. */
interface PageState {
  screen: PaginaPlano;
  page: PanelInstrumentoAbas;
  record: EventoPlano;
  vetorPanels: PanelTemp[];
  vetorDimensaoAtual: SqlValue;
}

/** The screen the page stands on: the top bar back to the list over the inspection page in plan mode. */
export class PaginaPlano extends Screen {
  static xtype = 'paginaplano';

  constructor(
    readonly bar: Container,
    readonly page: PanelInstrumentoAbas,
  ) {
    super([bar, page], { itemId: 'paginaplano' });
  }
}

const pages = new WeakMap<PlanHost['state'], PageState>();

export function currentPage(host: PlanHost): PaginaPlano | undefined {
  return pages.get(host.state)?.screen;
}

function backToList(host: PlanHost, screen: PaginaPlano): void {
  const list = host.app.viewport.findByXtype(PLAN_EVENT_LIST_XTYPE);
  if (list) host.app.viewport.setActiveItem(list);
  host.app.viewport.remove(screen);
  pages.delete(host.state);
}

/** Step 3 of the opening: the page added unshown, with the top bar back to the list. Then the plan is loaded. */
export async function openPlanPage(host: PlanHost, record: EventoPlano): Promise<PanelInstrumentoAbas> {
  const page = new PanelInstrumentoAbas();
  page.panelReins.hide();
  page.cronoLabel.hide();
  const back = new Button({ itemId: 'btnVoltarPlano', text: record.titulo ?? '', icon: 'arrow-back' });
  const bar = new Container({ itemId: 'barPlano', items: [back] });
  bar.el.style.minHeight = '4em';
  const screen = new PaginaPlano(bar, page);
  back.on('tap', () => {
    host.state.recordSelecionado = null;
    util.ANALISE_PLANO = false;
    backToList(host, screen);
  });
  page.on('finalizacaoPL', () => void finishOpenRecord(host));
  page.on('backListAbaPlano', () => void backListAbaPlano(host));
  pages.set(host.state, { screen, page, record, vetorPanels: [], vetorDimensaoAtual: 0 });
  host.app.viewport.add(screen);
  await loadInsDB(host);
  return page;
}

/** `finalizacaoPL` of the open record; a finished record takes its page with it. */
export async function finishOpenRecord(host: PlanHost): Promise<boolean> {
  const state = pages.get(host.state);
  const record = state?.record ?? (host.state.recordSelecionado as EventoPlano | null);
  if (!record) return false;
  const done = await finalizacaoPL(host, record);
  if (done && state) backToList(host, state.screen);
  return done;
}

/** `loadInsDB`: the general information, then the top level of the plan. */
export async function loadInsDB(host: PlanHost): Promise<void> {
  await loadInfoGeral(host);
  await getDimensoesPlano(host);
}

const shownText = (value: string | null | undefined): string => value ?? '';

/**
 * `loadInfoGeral`: the plan's read-only fields in the collapsed general section, through the inspection page's own
 * field list, then the key fields of the record's detail.
 */
export async function loadInfoGeral(host: PlanHost): Promise<void> {
  const state = pages.get(host.state);
  const ctx = stepContext(host.app);
  if (!state || !ctx) return;
  const { page, record } = state;
  let keyFields: SqlRow[] = [];
  try {
    await ctx.db.transaction(async (tx) => {
      keyFields = await readKeyFields(tx, record.idDetalhamento);
    });
  } catch (error) {
    await ctx.reportDbError('loadInfoGeral', error);
  }
  const fields: InfoField[] = [
    ['Plano:', shownText(record.titulo), true, true],
    ['Período programado:', periodText(record.dataInicial, record.dataFinal), false, true],
    ['Estrutura:', shownText(record.nomeEstrutura), false, true],
    ['Espaço:', shownText(record.nomeEspaco), true, !!record.nomeEspaco],
    ['Detalhamento:', shownText(record.nomeDetalhamento), true, !!record.nomeDetalhamento],
  ];
  showInfoFields(page, fields, keyFields);
}

async function readLevel(host: PlanHost, operation: string, sql: string, params: SqlValue[]): Promise<SqlRow[] | null> {
  const ctx = stepContext(host.app);
  if (!ctx) return null;
  try {
    let rows: SqlRow[] = [];
    await ctx.db.transaction(async (tx) => {
      rows = (await tx.run(sql, params)).rows;
    });
    return rows;
  } catch (error) {
    await ctx.reportDbError(operation, error);
    return null;
  }
}

/** `listarDimensaoBD`: the plan's dimensions under `nodePai`. */
export function listarDimensaoBD(host: PlanHost, nodePai: SqlValue, operation = 'listarDimensaoBD') {
  const record = pages.get(host.state)?.record;
  return readLevel(host, operation, 'SELECT * FROM DIMENSAOPLANO WHERE idVersaoPlano = ? AND nodePai = ? ORDER BY id', [
    record?.idVersaoPlano ?? null,
    nodePai,
  ]);
}

/** `getDimensoesPlano`: the plan's top level shown. */
export async function getDimensoesPlano(host: PlanHost): Promise<void> {
  const rows = await listarDimensaoBD(host, 0, 'getDimensoesPlano');
  if (rows) showLevel(host, rows);
}

/** One level of the plan on the page: a bar per dimension with its container, the analysis section under them. */
function showLevel(host: PlanHost, rows: readonly SqlRow[]): void {
  const state = pages.get(host.state);
  if (!state) return;
  const { page, record } = state;
  page.btnCamCapa.hide();
  page.btnCmp.hide();
  page.backList.hide();
  page.btnFinish.show();
  page.panelReins.hide();
  page.panelRequisitos.removeAll();
  state.vetorPanels = [];
  rows.forEach((dim, i) => {
    const bar = new ToolBarDim({
      title: String(dim.nome ?? ''),
      idDim: dim.idDim as number,
      nodePai: dim.nodePai as number,
      index: i,
      dialogs: host.app.dialogs,
    });
    bar.btnCam.hide();
    bar.btnRec.hide();
    bar.btnNA.hide();
    bar.on('expand', (button) => void expandDimPlano(host, bar, button));
    const panel = new PanelTemp(i);
    state.vetorPanels[i] = panel;
    page.panelRequisitos.add(bar, panel);
  });
  if (record.tipo === 'analise') {
    util.ANALISE_PLANO = true;
    page.panelRequisitos.add(analysisSection(host, record));
  }
  host.app.viewport.setActiveItem(state.screen);
  host.app.loadMask.hide();
}

/** The verdict and the considerations of an analysis. */
function analysisSection(host: PlanHost, record: EventoPlano): Container {
  const eficaz = new Select<string>({
    itemId: 'eficaz',
    label: 'Eficaz*: ',
    options: [
      { value: 'sim', text: 'Sim' },
      { value: 'nao', text: 'Não' },
    ],
    value: record.eficaz ?? null,
  });
  eficaz.on('change', (value) => void setAnalysisValue(host, record, 'eficaz', value ?? ''));
  const consideracoes = new TextField({
    itemId: 'consideracoes',
    label: 'Considerações: ',
    value: record.consideracoes ?? '',
  });
  consideracoes.on('change', (value) => void setAnalysisValue(host, record, 'consideracoes', value));
  const separator = new Component(document.createElement('hr'), { itemId: 'separador' });
  const section = new Container({ itemId: 'analisePlano', items: [separator, eficaz, consideracoes] });
  section.el.classList.add('q-plan-analysis');
  void signatureBlock(host, record).then((block) => (block ? section.add(block) : undefined));
  return section;
}

/**
 * The analysis's signature: the plan's first signature field (the one its download made) and the user's answer.
 * The button opens the signature pad, which stores the signature and then the signer's photo in that answer row
 * while `ANALISE_PLANO` is set.
 */
async function signatureBlock(host: PlanHost, record: EventoPlano): Promise<Container | null> {
  const rows = await readLevel(
    host,
    'getDimensoesPlano',
    `SELECT c.*, r.base64, r.data, r.base64Foto, r.dataFoto FROM CAMPOPLANO c
       LEFT JOIN RESPOSTACAMPOPLANO r
         ON r.idCampo = c.idCampo AND r.idVersaoPlano = c.idVersaoPlano AND r.idUsuario = ?
      WHERE c.idVersaoPlano = ? ORDER BY c.id LIMIT 1`,
    [util.USER_ID, record.idVersaoPlano],
  );
  const field = rows?.[0];
  if (!field) return null;
  const title = new Label({ text: 'Assinatura do Usuário* ' });
  const name = new TextField({
    itemId: 'responsavel',
    label: 'Responsável do plano: ',
    value: util.USER_NAME,
    readOnly: true,
  });
  name.setDisabled(true);
  const signatureImage = new Component(document.createElement('div'), { itemId: 'signatureImage' });
  signatureImage.el.style.width = '85%';
  const button = new Button({ itemId: 'btnAssinatura', icon: 'create-outline' });
  const signatureArea = new Container({ itemId: 'signatureArea', layout: 'hbox', items: [signatureImage, button] });
  signatureArea.el.style.height = '100px';
  const photoArea = new Component(document.createElement('div'), { itemId: 'photoArea' });
  photoArea.el.style.height = '150px';
  const text = (value: SqlValue | undefined) => (value === null || value === undefined ? '' : String(value));
  if (text(field.base64) !== '' && text(field.base64Foto) !== '') {
    const signature = new Image({ src: text(field.base64) });
    signature.el.style.width = '70%';
    signatureImage.el.append(signature.el, signatureStamp(text(field.data)));
    const photo = new Image({ src: text(field.base64Foto) });
    photo.el.style.width = '111px';
    photo.el.style.height = '148px';
    photoArea.el.append(photo.el, signatureStamp(text(field.dataFoto)));
  }
  button.on('tap', () => {
    const { app } = host;
    void withView(app, 'Signature', (Signature) => {
      app.viewport.add(new Signature());
      app.controller.ControllerDraw.onDrawSignature(photoArea, signatureImage, field, record.idVersaoPlano);
    });
  });
  return new Container({
    itemId: 'assinaturaAnalise',
    items: [title, name, new Label({ text: 'Assinatura' }), signatureArea, new Label({ text: 'Foto' }), photoArea],
  });
}

/** `expandDimPlano`: a sub-level, or the action cards of a leaf; the up arrow folds the container. */
export async function expandDimPlano(host: PlanHost, bar: ToolBarDim, button: ArrowButton): Promise<void> {
  const state = pages.get(host.state);
  if (!state) return;
  const panel = state.vetorPanels[bar.index];
  if (button.getArrow() === 'seta_cima') {
    panel?.hide();
    button.setArrow('seta_baixo');
    return;
  }
  if (panel && panel.isHidden()) {
    panel.show();
    button.setArrow('seta_cima');
    return;
  }
  const children = await listarDimensaoBD(host, bar.idDim, 'expandDimPlano');
  if (!children) return;
  if (children.length > 0) {
    showLevel(host, children);
    state.vetorDimensaoAtual = bar.nodePai;
    state.page.backList.show();
    return;
  }
  const actions = await readLevel(
    host,
    'expandDimPlano',
    `SELECT * FROM ACAO WHERE idDim = ? AND idPlano = ? AND idUsuario = ? AND COALESCE(situacao, '') <> 'remove'
      ORDER BY id`,
    [String(bar.idDim), state.record.idVersaoPlano, util.USER_ID],
  );
  if (actions && actions.length > 0 && panel) await loadAcoesDim(host, actions, panel);
  button.setArrow('seta_cima');
}

/** `loadAcoesDim`: one card per action, each with its status row and counts of this plan event. */
export async function loadAcoesDim(host: PlanHost, actions: readonly SqlRow[], panel: PanelTemp): Promise<void> {
  const state = pages.get(host.state);
  if (!state) return;
  const idEv = state.record.idWeb;
  panel.hide();
  for (const acao of actions) {
    const count = (table: string) =>
      `(SELECT COUNT(*) FROM ${table} WHERE idAcao = ? AND idEvPlano = ? AND COALESCE(deletado, 0) = 0)`;
    const rows = await readLevel(
      host,
      'loadAcoesDim',
      `SELECT (SELECT status FROM STATUSACAO WHERE idAcao = ? AND idEvPlano = ?) AS status,
              (SELECT statusAtual FROM STATUSACAO WHERE idAcao = ? AND idEvPlano = ?) AS statusAtual,
              ${count('FOTOACAO')} AS fotos, ${count('EVIDENCIA')} AS evidencias, ${count('DESCRICAO')} AS descricoes`,
      Array.from({ length: 5 }, () => [acao.idAcao, idEv]).flat(),
    );
    if (!rows) return;
    const [row] = rows;
    panel.add(
      novaAcaoCard(host, {
        acao,
        idEv,
        valorMinimo: Number(row.status ?? 0),
        valorAtual: Number(row.statusAtual ?? 0),
        qtdFotos: Number(row.fotos),
        qtdEvidencias: Number(row.evidencias),
        qtdDescricoes: Number(row.descricoes),
      }),
    );
  }
  panel.show();
}

/** `backListAbaPlano`: one step back up the plan. */
export async function backListAbaPlano(host: PlanHost): Promise<void> {
  const state = pages.get(host.state);
  if (!state) return;
  if (host.app.platform.os === 'android') host.app.platform.vibration.vibrate(BACK_VIBRATION_MS);
  const rows = await listarDimensaoBD(host, state.vetorDimensaoAtual, 'backListAbaPlano');
  if (rows && rows.length > 0) showLevel(host, rows);
}
