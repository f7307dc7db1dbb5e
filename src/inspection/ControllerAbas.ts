import type { SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import type { Item } from '../reference/checklists/checklistDocument';
import type { GroupedTotal } from '../reference/checklists/groupedTotals';
import { Controller } from '../shell/controller/Controller';
import { LazyModule } from '../shell/controller/LazyModule';
import { loadView } from '../shell/controller/lazyViews';
import type { Evento } from '../shell/models';
import type { Container } from '../ui/Container';
import type { ActionFormView } from './actions/actionForm';
import type { ActionScreenHooks } from './actions/actionScreens';
import type { PanelAcao } from './actions/PanelAcao';
import type { RunningAnswerHandlers } from './answering';
import type { BadgeButton } from './BadgeButton';
import type { insertArrayRespostas } from './answerSeeding';
import { getDefinicoesClasses, loadClasses } from './classRules';
import type { CounterBar } from './dimensionCounter';
import type { BuildCards, TreeHost } from './dimensionTree';
import type { NovoRequisito, RequirementRecord } from './NovoRequisito';
import { getClasseFromIntervalo, type AnswerInterval } from './numberForm';
import type { RunController } from './openRun';
import type { FieldSection, PanelInstrumentoAbas } from './PanelInstrumentoAbas';
import type { PanelTab } from './PanelTab';
import type { AbasHost } from './runHost';
import { clearTableAcao, clearVariables, closeGalleryCapa } from './runHousekeeping';
import type { FormHost } from './forms/formRenderer';
import type { SectionHost } from './sectionLoaders';
import { updateCronometers } from './stopwatches';
import { freshRun, type ClassRule, type InspectionRun, type ResponsavelEntry } from './tabState';
import type { ToolBarDim } from './ToolBarDim';
import type { OpenersHost } from './galleryOpeners';
import { openersHost } from './openersHost';

type InspectionModule = typeof import('./inspectionModule');

/** The screens from which an inspection is opened: they fetch its code while the user looks at them. */
const OPENING_SCREENS = new Set(['planejamento', 'paneldiretorio2', 'instrumentoinfo', 'telaqrcode', 'panelevento']);

// The run's state lives on the controller itself, under the names other areas read (`eventsList`, `cronoArray`,
// `vetorBloqueio`, …): the interface adds the fields' types to the class, `freshRun` their first values.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ControllerAbas extends InspectionRun {}

/**
 * Facade of the checklist inspection screen: one run at a time, one tab per opened event. Its members delegate to
 * the modules of the run (opening chain, attendance trail and stopwatches, answer seeding and the missing checklist
 * download, the event page's sections, the dimension tree, the closing of a tab, the galleries and the action
 * screens).
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ControllerAbas extends Controller implements RunController {
  constructor(...args: ConstructorParameters<typeof Controller>) {
    super(...args);
    Object.assign(this, freshRun());
  }

  /**
   * The screen's code, with the photo galleries it opens (registered by the photos area, which stands above this
   * one): the openers build a gallery in the tap's own task, so its class must be there when the screen is.
   */
  private readonly code = new LazyModule<InspectionModule>(async () => {
    const [module] = await Promise.all([
      import('./inspectionModule'),
      loadView(this.app, 'Gallery'),
      loadView(this.app, 'GalleryCapa'),
    ]);
    return module;
  });

  /** Two writes of the chain's checklist storage (see checklistWrites.ts). */
  private readonly checklistWrites = new LazyModule<typeof import('./checklistWrites')>(
    () => import('./checklistWrites'),
  );

  /** The screen's code once loaded. */
  private get module(): InspectionModule | null {
    return this.code.loaded;
  }

  override init(): void {
    this.app.viewport.on('activeitemchange', (active) => {
      // Fetched ahead only: a load that fails here is tried again by the member that needs the code.
      if (active && OPENING_SCREENS.has(active.xtype)) this.loadInspection().catch(() => undefined);
    });
  }

  get host(): AbasHost {
    return { app: this.app, run: this };
  }

  /** Loads the inspection screen's code once; every member below that needs it waits for it. */
  loadInspection(): Promise<InspectionModule> {
    return this.code.load();
  }

  private withModule<T>(run: (module: InspectionModule) => T): Promise<Awaited<T>> {
    return this.code.with(run);
  }

  // The opening.

  initAbas(list: readonly Evento[]): Promise<void> {
    return this.withModule((m) => m.initAbas(this, list));
  }

  activeitemchange(
    tabPanel: PanelTab,
    value: PanelInstrumentoAbas,
    _oldValue: PanelInstrumentoAbas | null,
  ): Promise<void> {
    return this.withModule((m) => m.activeitemchange(this.host, tabPanel, value));
  }

  criarTabBD(): Promise<void> {
    return this.withModule((m) => m.criarTabBD(this));
  }

  loadInsDB(): Promise<void> {
    return this.withModule((m) => m.loadInsDB(this));
  }

  loadClasses(): Promise<void> {
    const event = this.eventAtual;
    return event ? loadClasses(this.host, event) : Promise.resolve();
  }

  buildRespEstruturaTree(idEstrutura: SqlValue | undefined, tx: SqlTransaction): Promise<void> {
    return this.withModule((m) => m.buildRespEstruturaTree(this.host, idEstrutura, tx));
  }

  instrumento(rows: SqlRow[], _tx?: SqlTransaction): Promise<void> {
    return this.withModule((m) => m.instrumento(this, rows));
  }

  updateStatus(idMobile: number | null, inicioInspecao: string): Promise<void> {
    return this.withModule((m) => m.updateStatus(this.host, idMobile, inicioInspecao));
  }

  getDefinicoesClasses(): ClassRule[] {
    return getDefinicoesClasses(this.host);
  }

  clearTableAcao(): Promise<void> {
    return clearTableAcao(this.host);
  }

  closeGalleryCapa(): void {
    closeGalleryCapa(this.host);
  }

  clearVariables(): void {
    clearVariables();
  }

  // The event page's sections.

  private loaderHost(): SectionHost {
    return {
      ...this.host,
      page: () => this.module?.pageAt(this.host, this.activeTabIndex),
      loadForm2: (rows: SqlRow[], tipo: FieldSection, body: Container, start: number) =>
        this.loadForm2(rows, tipo, body, start),
    };
  }

  loadInfoGeral(): Promise<boolean> {
    return this.withModule((m) => m.loadInfoGeral(this.loaderHost()));
  }

  loadInfoAd(): Promise<boolean> {
    return this.withModule((m) => m.loadInfoAd(this.loaderHost()));
  }

  loadConclusao(): Promise<boolean> {
    return this.withModule((m) => m.loadConclusao(this.loaderHost()));
  }

  loadAssinaturas(): Promise<boolean> {
    return this.withModule((m) => m.loadAssinaturas(this.loaderHost()));
  }

  updateInfConcAss2(field: Readonly<Record<string, unknown>>): Promise<void> {
    return this.withModule((m) => m.updateInfConcAss2(this.formHost(), field));
  }

  /** The counter from the section's rows as loaded (nothing calls it: the renderer recounts from the database). */
  updateInfConcAss(field: Readonly<Record<string, unknown>>): Promise<void> {
    return this.withModule((m) => m.updateInfConcAss(this.formHost(), field));
  }

  // The custom-field form renderer.

  private formHost(): FormHost {
    return {
      ...this.host,
      page: () => this.module?.pageAt(this.host, this.activeTabIndex),
      sectionRendered: (tipo) => this.withModule((m) => m.loadForm2Seam(this, tipo)),
      cleanSignature: () => this.cleanSignature(),
    };
  }

  loadForm2(rows: SqlRow[], tipo: FieldSection, body: Container, start: number): Promise<void> {
    return this.withModule((m) => m.loadForm2(this.formHost(), rows, tipo, body, start));
  }

  addItemCampoLista(entries: Container, value: string): Promise<void> {
    return this.withModule((m) => m.addItemCampoLista(entries, value));
  }

  /** Wipes the collected signatures of the active tab's event and renders its three sections again. */
  cleanSignature(): Promise<void> {
    return this.withModule((m) =>
      m.cleanSignature(this.host, {
        loadInfoAd: () => this.loadInfoAd(),
        loadConclusao: () => this.loadConclusao(),
        loadAssinaturas: () => this.loadAssinaturas(),
      }),
    );
  }

  // The dimension tree and the requirement cards.

  private treeHost(): TreeHost {
    return {
      ...this.host,
      bindBar: (bar) => this.bindBar(bar),
      buildCards: (requisitos, index, tx, stored) => this.buildLeafCards(requisitos, index, tx, stored),
      continueOpening: () => this.criarTabBD(),
      stopOpening: () => this.module?.stopOpening(this),
    };
  }

  listarDimensaoBD(dimensions: SqlRow[], _tx?: SqlTransaction): Promise<void> {
    return this.withModule((m) => m.listarDimensaoBD(this.treeHost(), dimensions));
  }

  loadRecFoto(record: SqlRow, tx: SqlTransaction, position: number): Promise<void> {
    return this.withModule((m) => m.loadRecFoto(this.treeHost(), record, tx, position));
  }

  expandBD(bar: ToolBarDim): Promise<void> {
    return this.withModule((m) => m.expandBD(this.treeHost(), bar));
  }

  backListAba(): Promise<void> {
    return this.withModule((m) => m.backListAba(this.treeHost()));
  }

  loadReqDim(idDim: SqlValue, index: number): Promise<void> {
    return this.withModule((m) => m.loadReqDim(this.treeHost(), idDim, index));
  }

  getAlternativasReq(
    requisitos: SqlRow[],
    tx: SqlTransaction,
    position: number,
    index: number,
    types: SqlRow[],
  ): Promise<void> {
    return this.withModule((m) => m.getAlternativasReq(this.treeHost(), requisitos, tx, position, index, types));
  }

  /** One card, bound to the answer handlers and to the members its buttons reach. */
  async listReqNew(total: number, requisito: SqlRow, index: number, tx: SqlTransaction): Promise<void> {
    const m = this.module ?? (await this.loadInspection());
    const card = await m.listReqNew(
      this.host,
      total,
      requisito as unknown as RequirementRecord,
      index,
      tx,
      this.answers(m),
      (built) => this.loadOptionReInspecao(built),
    );
    this.bindCard(card);
  }

  /** The cards of a leaf, what is stored about them read once for the leaf, each bound as `listReqNew` binds it. */
  private async buildLeafCards(
    requisitos: readonly SqlRow[],
    index: number,
    tx: SqlTransaction,
    stored?: Parameters<BuildCards>[3],
  ): Promise<void> {
    const m = this.module ?? (await this.loadInspection());
    const cards = await m.buildLeafCards(
      this.host,
      requisitos as unknown as RequirementRecord[],
      index,
      tx,
      this.answers(m),
      (card) => this.loadOptionReInspecao(card),
      undefined,
      stored,
    );
    for (const card of cards) this.bindCard(card);
  }

  private handlers: RunningAnswerHandlers | null = null;

  private answers(m: InspectionModule): RunningAnswerHandlers {
    this.handlers ??= m.answerHandlers(this.host, () => this.cleanSignature());
    return this.handlers;
  }

  getClasseFromIntervalo(interval: AnswerInterval, value: string): boolean {
    return getClasseFromIntervalo(interval, value);
  }

  updatePercentual(tx: SqlTransaction, bar: CounterBar): Promise<void> {
    return this.withModule((m) => m.updatePercentual(this.host, tx, bar));
  }

  updateNA(bar: CounterBar): Promise<void> {
    return this.withModule((m) => m.updateNA(this.host, bar));
  }

  naoSeAplicaOn(button: ToolBarDim['btnNA'], idDim: number | string, index: number, text: string): Promise<void> {
    return this.withModule((m) => m.naoSeAplicaOn(this.host, button, idDim, index, text));
  }

  naoSeAplicaOff(button: ToolBarDim['btnNA'], idDim: number | string, index: number): Promise<void> {
    return this.withModule((m) => m.naoSeAplicaOff(this.host, button, idDim, index));
  }

  loadOptionReInspecao(card: NovoRequisito): void {
    void this.withModule((m) => m.loadOptionReInspecao(this.host, card, () => this.cleanSignature()));
  }

  showPadrao(idReq: string, button: { el: HTMLElement }): Promise<unknown> {
    return this.withModule((m) => m.showPadrao(this.host, idReq, button));
  }

  /** The control map of a dimension bar: its arrow and the buttons that reach this controller. */
  bindBar(bar: ToolBarDim): void {
    bar.on('expand', () => void this.expandBD(bar));
    bar.on('openGalleryDim', (button) => void this.openGalleryDim(button));
    bar.on('criarPanelRecomendacaoDim', (button) => void this.criarPanelRecomendacaoDim(button));
    bar.on('naoSeAplicaOn', (button, idDim, index, text) => void this.naoSeAplicaOn(button, idDim, index, text));
    bar.on('naoSeAplicaOff', (button, idDim, index) => void this.naoSeAplicaOff(button, idDim, index));
  }

  /** The control map of a requirement card. */
  bindCard(card: NovoRequisito): void {
    card.on('criarPanelAcaoReq', (button) => void this.criarPanelAcaoReq(button));
    card.on('openGallery', (button) => void this.openGallery(button));
    card.on('showPadrao', (idReq, button) => void this.showPadrao(idReq, button));
  }

  // The action screens of requirements and dimensions, and the saving and deleting of an action.

  private actionHooks(): ActionScreenHooks {
    return {
      cleanSignature: () => this.cleanSignature(),
      loadOptionReInspecao: (card) => this.loadOptionReInspecao(card),
    };
  }

  criarPanelRecomendacaoDim(button: BadgeButton): Promise<void> {
    return this.withModule((m) => m.criarPanelRecomendacaoDim(this.host, button, this.actionHooks()));
  }

  criarPanelAcaoReq(button: BadgeButton): Promise<void> {
    return this.withModule((m) => m.criarPanelAcaoReq(this.host, button, this.actionHooks()));
  }

  addAcaoReq(requisito: RequirementRecord, screen: PanelAcao): Promise<void> {
    return this.withModule((m) => m.addAcaoReq(this.host, requisito, screen, this.actionHooks()));
  }

  addAcaoDim(idDim: string, screen: PanelAcao): Promise<void> {
    return this.withModule((m) => m.addAcaoDim(this.host, idDim, screen, this.actionHooks()));
  }

  loadAcoes(
    rows: SqlRow[],
    screen: PanelAcao,
    requisito: RequirementRecord,
    users: ResponsavelEntry[],
    store: ResponsavelEntry[],
    index: number,
  ): Promise<void> {
    return this.withModule((m) => m.loadAcoes(this.host, rows, screen, requisito, users, store, index));
  }

  loadAcoesDim(
    rows: SqlRow[],
    screen: PanelAcao,
    idDim: string,
    users: ResponsavelEntry[],
    store: ResponsavelEntry[],
    index: number,
  ): Promise<void> {
    return this.withModule((m) => m.loadAcoesDim(this.host, rows, screen, idDim, users, store, index));
  }

  /** Stores an action form (event or plan mode); false when nothing was stored, so the form stays editable. */
  saveRecomendacao(form: ActionFormView): Promise<boolean> {
    return this.withModule((m) => m.saveRecomendacao(this.host, form));
  }

  deleteRecomendacao(idRec: SqlValue, button: unknown): Promise<void> {
    return this.withModule((m) => m.deleteRecomendacao(this.host, idRec, button));
  }

  closeGalleryAcao(): Promise<void> {
    return this.withModule((m) => m.closeGalleryAcao(this.host));
  }

  criarPanelEvidenciasAcao(button: unknown): Promise<void> {
    return this.withModule((m) => m.criarPanelEvidenciasAcao(this.host, button));
  }

  criarPanelDescricoesAcao(button: unknown): Promise<void> {
    return this.withModule((m) => m.criarPanelDescricoesAcao(this.host, button));
  }

  // Missing checklist and seeding.

  downloadInstrumento(idVersao: number | string): Promise<void> {
    return this.withModule((m) => m.downloadInstrumento(this.host, idVersao, (list) => this.initAbas(list)));
  }

  loadInstrumento(document: Item): Promise<void> {
    return this.withModule((m) => m.loadInstrumento(this.host, document, (list) => this.initAbas(list)));
  }

  loadRespDB(): Promise<boolean> {
    return this.withModule((m) => m.loadRespDB(this.host));
  }

  insertArrayRespostas(statements: Parameters<typeof insertArrayRespostas>[1]): Promise<boolean> {
    return this.withModule((m) => m.insertArrayRespostas(this.host, statements));
  }

  loadCampos(
    fields: readonly Item[],
    section: FieldSection,
    versionId: number | string,
    visual = false,
  ): Promise<boolean> {
    return this.withModule((m) => m.loadCampos(this.host, fields, section, versionId, visual));
  }

  tiposResposta(types: readonly Item[]): Promise<unknown> {
    return this.checklistWrites.with((m) => m.withStepContext(this.app, (ctx) => m.tiposResposta(ctx, types)));
  }

  updateNumReqsDim(totals: readonly GroupedTotal[]): Promise<unknown> {
    return this.checklistWrites.with((m) => m.withStepContext(this.app, (ctx) => m.updateNumReqsDim(ctx, totals)));
  }

  // Trail and stopwatches.

  getHistoricoSair(): Promise<void> {
    return this.withModule((m) => m.getHistoricoSair(this.host));
  }

  updateCronometers(durationText: string): void {
    updateCronometers(this.host, durationText);
  }

  // The control map of the event page.

  bindPage(page: PanelInstrumentoAbas): void {
    page.on('closeAba', () => void this.backCompromissos());
    page.on('finalizacaoIns', () => void this.finalizacaoIns());
    page.on('openAss', () => void this.openAss());
    page.on('backListAba', () => void this.backListAba());
    page.on('openGalleryCapa', (button) => void this.openGalleryCapa(button));
  }

  // Closing, finalising and the validation walk.

  backCompromissos(): Promise<void> {
    return this.withModule((m) => m.backCompromissos(this.host));
  }

  removeIndexArray(): void {
    void this.withModule((m) => m.removeIndexArray(this.host));
  }

  sairInspecao(): void {
    void this.withModule((m) => m.sairInspecao(this.host));
  }

  finalizacaoIns(): Promise<void> {
    return this.withModule((m) => m.finalizacaoIns(this.host, () => this.verificacaoInstrumento()));
  }

  openAss(_button?: unknown): Promise<void> {
    return this.withModule((m) => m.openAss(this.host, () => this.verificacaoInstrumento()));
  }

  verificacaoInstrumento(): Promise<void> {
    return this.withModule((m) => m.verificacaoInstrumento(this.host));
  }

  verificaoRequisitos(dimensions: SqlRow[], index: number): Promise<void> {
    return this.withModule((m) => m.verificaoRequisitos(this.host, dimensions, index));
  }

  verificaoRespostas(requisitos: SqlRow[], index: number, dimensions: SqlRow[]): Promise<void> {
    return this.withModule((m) => m.verificaoRespostas(this.host, requisitos, index, dimensions));
  }

  checkDim(): void {
    void this.withModule((m) => m.checkDim(this.host));
  }

  // The photo galleries of the active tab and the device-gallery pick.

  private openersHost(): OpenersHost {
    return openersHost(this.host, () => this.cleanSignature());
  }

  openGallery(button: unknown): Promise<void> {
    return this.withModule((m) => m.openGallery(this.openersHost(), button));
  }

  openGalleryDim(button: unknown): Promise<void> {
    return this.withModule((m) => m.openGalleryDim(this.openersHost(), button));
  }

  openGalleryCapa(button: unknown): Promise<void> {
    return this.withModule((m) => m.openGalleryCapa(this.openersHost(), button));
  }

  openGalleryAcao(button: unknown): Promise<void> {
    return this.withModule((m) => m.openGalleryAcao(this.openersHost(), button));
  }

  closeGallery(): Promise<void> {
    return this.withModule((m) => m.closeGallery(this.host));
  }

  collectPhotoGaleria(id: unknown, clear: boolean): Promise<void> {
    return this.withModule((m) => m.collectPhotoGaleria(this.host, id, clear));
  }

  /** Copies the ticked device-gallery photos (`ids`, in the gallery's order) to the item whose gallery is open. */
  selectPhotoGaleria(ids: readonly SqlValue[]): Promise<void> {
    return this.withModule((m) => m.selectPhotoGaleria(this.openersHost(), ids));
  }
}
