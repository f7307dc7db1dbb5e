import type { SqlDatabase, SqlError, SqlRow, SqlValue } from '../platform/SqlDatabase';
import { LazyModule } from '../shell/controller/LazyModule';
import { errorText } from '../shell/log/unexpectedError';
import type { Evento, EventoPlano, Inspecao, Plano } from '../shell/models';
import { removePending, type PendingTable } from '../shell/pending/removePending';
import { RESULTADOS_UPLOAD_VARIANT } from '../shell/server/failServletVariants';
import { RESULTADOS_SERVLET_BASES, ServletState } from '../shell/server/ServletState';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import type { UploadHostParts } from '../sync/uploadHost';
import { UploadController } from '../sync/UploadController';
import type { Button } from '../ui/Button';
import type { AnyComponent, Container } from '../ui/Container';
import type { GroupedList } from '../ui/GroupedList';
import type { Screen } from '../ui/Screen';
import { findPath, LIST_PATHS, type ListReference } from './resultsReferences';
import type { ResultadosTabs } from './resultsTabs';
import type { TelaResultados } from './TelaResultados';
import type { DimRow, ScoredItem, ScoringEvent, ScoringHost, ScoringStage } from './scoring/scoringChain';
import { closeProgressBar } from '../shell/widgets/ProgressBar';
import type { SqlTransaction } from '../platform/SqlDatabase';
import type { ReportAction } from './report/PanelRelatorio';
import type { GatheredData } from './report/reportData';
import type {
  DocumentDimension,
  DocumentRequirement,
  FieldAnswer,
  InspectionKind,
  LoopPosition,
  PartTarget,
  PendingResultsHost,
  PhotoBatch,
  PhotoPart,
  SignatureAnswer,
} from '../shell/login/pendingChain';
import type { PendingSection } from './pendingSignature/PanelAssinaturaPendentes';
import type { ToolBarDim } from '../inspection/ToolBarDim';

type ResultsUploadModule = typeof import('./resultsUploadModule');
type ResultsScreenModule = typeof import('./resultsScreenModule');
type ScoringModule = typeof import('./scoring/scoringModule');
type ReportModule = typeof import('./report/reportModule');
type PendingPlansModule = typeof import('../sync/pending/plans/pendingPlans');
type ResultsDownloadModule = typeof import('../sync/pending/resultsDownload');
type PendingModule = typeof import('./pendingSignature/pendingSignatureModule');

/** The record acted on last: a finished event, a plan event or analysis, a pending inspection or plan. */
export type ResultadosRecord = Evento | EventoPlano | Inspecao | Plano;

/** The non-conformities gathered for the report. */
export interface Inconformidades {
  respInconformes: unknown[];
  reqsInconformes: unknown[];
  index: unknown[];
  posicao: unknown[];
}

/**
 * One upload of this screen at a time, of an event or of a plan event: the busy mask that keeps a second tap away
 * shows only once the upload's code is there, and two uploads side by side share this controller's event fields.
 */
const SINGLE_UPLOAD = 'single-upload';

/** One report run at a time: two side by side would share the run's fields and write the same file. */
const REPORT_RUN = 'report-run';

/**
 * The results area's controller: the results screen with its four lists and their row actions, the dashboard
 * openers, the removal of pending work the server dropped, and the upload of one finished event. Its members
 * delegate to the screen's code and the upload's code, each loaded on first use; the state fields below outlive the
 * screen, as the controller lives as long as the app.
 *
 * The single upload runs under the busy mask, so the mask, never a progress panel, is what an early end takes off
 * the screen; its `failServlet` is the reference handler with this area's rows (status 0 silent, no 401 row, a
 * blank 500 as any other 500).
 */
export class ControllerResultados extends UploadController implements ScoringHost, PendingResultsHost {
  /** Public to the pending-signature screen's code, which works on this controller and its app. */
  constructor(override readonly app: Quentara) {
    super(app);
    this.servlet = new ServletState(app.platform.http, RESULTADOS_SERVLET_BASES);
  }

  evSelecionado: ResultadosRecord | null = null;
  /** Open guard of the sign taps: set by a sign tap, released when the screen stands or a pending list reloads. */
  bloquearAbertura = false;
  finalizarInspecao = false;
  modAss = true;
  instrumentoNaoFinalizado: unknown = null;
  indexK = 0;
  numReqsClasse = 0;
  numReqsReInspecao = 0;
  vetorCabecalhos: unknown[] = [];
  vetorRodapes: unknown[] = [];
  vetorAssinaturas: unknown[] = [];
  activeTabIndex = 0;
  /**
   * The answer-class rules of the inspection open on the pending-signature screen: one list per tab, the screen
   * reads entry 0.
   */
  definicoesClasses: unknown[] = [];
  reInspecaoInstrumento = false;
  vetorPanels: unknown[] = [];
  matrizVetorItemsList: unknown[] = [];
  vetorDimensaoAtual: unknown = null;
  idDimPrincipal = 0;
  opcoesGerais: unknown[] = [];
  indiceGlobal = 0;
  progressRequisitos: unknown = null;
  raizInstrumento = 0;
  /** The root dimension's own key of the run: `raizInstrumento`, or the visual root's "W-"/"M-" key. */
  rootKey: SqlValue = 0;
  OIT = 0;
  PONDERACAO = 0;
  fileName: string | null = null;
  acao: string | null = null;
  assinaturaAuditor: string | null = null;
  logoCliente: string | null = null;
  vetorInconformidades: Inconformidades = { respInconformes: [], reqsInconformes: [], index: [], posicao: [] };
  sincDimensoes = false;
  sincRequisitos = false;
  eventoSincInspecao: unknown = null;
  eventoSincAssinaturaPlano: unknown = null;
  instrumentosExistentes: string[] = [];
  instrumentosVisuaisExistentes: string[] = [];
  instrumentosFaltando: string[] = [];
  instrumentosVisuaisFaltando: string[] = [];
  /** The attempt counter and the 4000 / 10000 / 35000 ms bases of this controller. */
  servlet: ServletState;
  private readonly upload = new LazyModule<ResultsUploadModule>(() => import('./resultsUploadModule'));
  private readonly screen = new LazyModule<ResultsScreenModule>(() => import('./resultsScreenModule'));
  private readonly scoring = new LazyModule<ScoringModule>(() => import('./scoring/scoringModule'));
  private readonly report = new LazyModule<ReportModule>(() => import('./report/reportModule'));
  private readonly pendingPlans = new LazyModule<PendingPlansModule>(
    () => import('../sync/pending/plans/pendingPlans'),
  );
  private readonly resultsDownload = new LazyModule<ResultsDownloadModule>(
    () => import('../sync/pending/resultsDownload'),
  );
  private readonly pending = new LazyModule<PendingModule>(() => import('./pendingSignature/pendingSignatureModule'));
  /** The rows the gathering of the run in hand read, for the composition. */
  reportRows: GatheredData = {
    dimensions: [],
    requirements: [],
    actions: [],
    header: [],
    signatures: [],
    conclusion: [],
    photos: [],
    coverId: null,
    flags: { naoConformidades: false, oportunidades: false, conformidades: false, boasPraticas: false },
    numFotos: new Map(),
    logo: '',
  };

  override init(): void {
    // One handler for the app (the platform offers no way to remove one): it lays out whichever screens stand.
    this.app.platform.app.onResize(() => {
      const size = this.app.platform.app.screenSize();
      for (const screen of this.resultsScreens()) screen.content?.fitTo(size);
    });
  }

  protected hostParts(): Pick<UploadHostParts, 'variant' | 'failVariant' | 'clearScreen'> {
    return {
      variant: 'resultados',
      failVariant: RESULTADOS_UPLOAD_VARIANT,
      clearScreen: () => this.app.loadMask.hide(),
    };
  }

  // ---- references ------------------------------------------------------------------------------------------------

  /** The newest results screen: an opener adds a new one before the menu's clean-up removes the older. */
  get telaResultados(): TelaResultados | undefined {
    return this.resultsScreens().at(-1);
  }

  get dashboard(): Screen | undefined {
    return this.app.viewport.findByXtype('dashboard');
  }

  get panelRelatorio(): Screen | undefined {
    return this.app.viewport.findByXtype('panelrelatorio');
  }

  get panelAssinaturaPendente(): Screen | undefined {
    return this.app.viewport.findByXtype('panelassinaturapendente');
  }

  get listResultados(): GroupedList<Evento> | undefined {
    return this.list('listResultados');
  }

  get listResultadosPlanos(): GroupedList<EventoPlano> | undefined {
    return this.list('listResultadosPlanos');
  }

  get listaAssinaturas(): GroupedList<Inspecao> | undefined {
    return this.list('listaAssinaturas');
  }

  get listaAssinaturasPlanos(): GroupedList<Plano> | undefined {
    return this.list('listaAssinaturasPlanos');
  }

  /**
   * Binds the control map's sources found under `root` to this controller: every screen of the area (the results
   * screen, the report panel, the pending-signature screen) is bound this way when it is made.
   */
  control(root: AnyComponent): Promise<void> {
    return this.screen.with((m) => m.bindControls(root, this));
  }

  // ---- the screen and its lists ----------------------------------------------------------------------------------

  /** Builds the tabs and lists of a new results screen, once their code is here. */
  fillTelaResultados(screen: TelaResultados): ResultadosTabs | undefined {
    const build = (m: ResultsScreenModule): ResultadosTabs => m.fillTelaResultados(this.app, this, screen);
    if (this.screen.loaded) return build(this.screen.loaded);
    void this.screen.with(build);
    return undefined;
  }

  loadEvents(): Promise<void> {
    return this.screen.with((m) => m.loadEvents(this.app, this));
  }

  loadEventsPlanos(): Promise<void> {
    return this.screen.with((m) => m.loadEventsPlanos(this.app, this));
  }

  loadInspecao(): Promise<void> {
    return this.screen.with((m) => m.loadInspecao(this.app, this));
  }

  loadPlano(): Promise<void> {
    return this.screen.with((m) => m.loadPlano(this.app, this));
  }

  backAssinaturas(): Promise<void> {
    return this.screen.with((m) => m.backAssinaturas(this.app, this));
  }

  backTelaResultados(): Promise<void> {
    return this.screen.with((m) => m.backTelaResultados(this.app, this));
  }

  errorCB(error: { code?: unknown }): Promise<void> {
    return this.screen.with((m) => m.errorCB(this.app, error));
  }

  onlistTap(record: Evento, target: Element): Promise<void> {
    return this.screen.with((m) => m.onlistTap(this.app, this, record, target));
  }

  onlistTapPlano(record: EventoPlano, target: Element): Promise<void> {
    return this.screen.with((m) => m.onlistTapPlano(this.app, this, record, target));
  }

  onlistAssinaturaTap(record: Inspecao, target: Element): Promise<void> {
    return this.screen.with((m) => m.onlistAssinaturaTap(this.app, this, record, target));
  }

  onlistAssinaturaPlanoTap(record: Plano, target: Element): Promise<void> {
    return this.screen.with((m) => m.onlistAssinaturaPlanoTap(this.app, this, record, target));
  }

  /** The dashboard's results-card openers; `button` is the tapped one, whose item id tells audit from plan. */
  openAssPendentes(button?: unknown): Promise<void> {
    return this.screen.with((m) => m.openAssPendentes(this.app, this, button));
  }

  openSyncPendentes(button?: unknown): Promise<void> {
    return this.screen.with((m) => m.openSyncPendentes(this.app, this, button));
  }

  // ---- pending work the server dropped -----------------------------------------------------------------------------

  /** Removes the user's pending inspections of these ids (consumed from the list's end). */
  removePendencias(ids: SqlValue[]): Promise<void> {
    return this.removeRows('INSPECAO', ids, 'DB Error rmPen inspecoes: ');
  }

  /** Removes the user's pending plans of these ids (consumed from the list's end). */
  removePlanos(ids: SqlValue[]): Promise<void> {
    return this.removeRows('PLANOACAO', ids, 'DB Error rmPen: ');
  }

  // ---- the pending-work downloads and re-sends, the pending-signature screen ---------------------------------------

  /**
   * The inspections awaiting signatures, downloaded when the screen opens (online, while `SINC_INSPECAO` is false,
   * which it sets until its download ends), on this controller's own lists and flags.
   */
  sincPendencias(): Promise<void> {
    return this.resultsDownload.with((m) => m.sincPendenciasResultados(this.app, this));
  }

  /** Downloads and stores the last inspection of `list` (consumed from its end), then the rest. */
  sincEventosInspecoes(list: string[], index: number): Promise<void> {
    return this.resultsDownload.with((m) => m.sincEventosInspecoesResultados(this.app, this, list, index));
  }

  /** Header or conclusion answers of a downloaded inspection, replacing a stored answer of the same field. */
  updateRespostaCamposEventos(list: FieldAnswer[], owner: SqlValue, kind: InspectionKind, version: string) {
    return this.resultsDownload.with((m) =>
      m.resultsWriters(this.app).updateRespostaCamposEventos(list, owner, kind, version),
    );
  }

  updateRespostaCamposAssinaturas(list: SignatureAnswer[], owner: SqlValue, kind: InspectionKind, version: string) {
    return this.resultsDownload.with((m) =>
      m.resultsWriters(this.app).updateRespostaCamposAssinaturas(list, owner, kind, version),
    );
  }

  /** The dimension part of a downloaded inspection: a stored not-applicable row stays. */
  updateDimensoesParcias(list: DocumentDimension[], target: PartTarget): Promise<void> {
    return this.resultsDownload.with((m) => m.resultsWriters(this.app).updateDimensoesParcias(list, target));
  }

  updateRequisitosParciais(list: DocumentRequirement[], target: PartTarget): Promise<void> {
    return this.resultsDownload.with((m) => m.resultsWriters(this.app).updateRequisitosParciais(list, target));
  }

  downloadFoto(batches: PhotoBatch[], part: PhotoPart, version: string, loop: LoopPosition): Promise<void> {
    return this.resultsDownload.with((m) => m.downloadFotoResultados(this.app, batches, part, version, loop));
  }

  /** Fetches and stores the last version of `instrumentosFaltando`, then the next; silent, one attempt each. */
  insertInstrumentosFaltando(): Promise<void> {
    return this.resultsDownload.with((m) => m.insertInstrumentosFaltandoResultados(this.app, this));
  }

  /** Stores a fetched version's content, then fetches the next missing one. */
  loadInstrumento2(document: Record<string, unknown>): Promise<void> {
    return this.resultsDownload.with((m) => m.loadInstrumento2Resultados(this.app, this, document));
  }

  /** Fetches and stores the last version of `instrumentosVisuaisFaltando` under a new local id, then the next. */
  insertInstrumentosVisuais(): Promise<void> {
    return this.resultsDownload.with((m) => m.insertInstrumentosVisuaisResultados(this.app, this));
  }

  loadInstrumentoVisual(document: Record<string, unknown>, localId: number): Promise<void> {
    return this.resultsDownload.with((m) => m.loadInstrumentoVisualResultados(this.app, this, document, localId));
  }

  /**
   * The plans awaiting signatures, downloaded silently when the screen opens: only while `SINC_PLANO` is false, which
   * it sets until its storage ends (the plan list repainted) or its request fails.
   */
  sincPlano(): Promise<void> {
    return this.pendingPlans.with((m) => m.sincPlanoResultados(this.app, this));
  }

  /** Stores the last plan of `list`, each with a record of the plan list, then the rest. */
  insertPlanos(list: Record<string, unknown>[]): Promise<void> {
    return this.pendingPlans.with((m) => m.insertPlanosResultados(this.app, this, list));
  }

  /** A new plan's fields, dimensions, actions and one third party per action, then `insertPlanos` on `rest`. */
  loadPlanoBD(doc: Record<string, unknown>, rest: Record<string, unknown>[]): Promise<void> {
    return this.pendingPlans.with((m) => m.loadPlanoBD(this.app, this, doc, rest));
  }

  loadCamposAcao(
    list: Record<string, unknown>[],
    section: 'cabecalho' | 'rodape' | 'assinatura',
    idVersaoPlano: SqlValue,
  ): Promise<void> {
    return this.pendingPlans.with((m) => m.loadCamposAcaoResultados(this.app, this, list, section, idVersaoPlano));
  }

  /** The user's plans in progress with unsent changes, re-sent silently (the plan list's load starts it). */
  sincPlanoAssinatura(): Promise<void> {
    return this.resend(() => this.upload.with((m) => m.sincPlanoAssinaturaStage(this.planStage())));
  }

  /**
   * Sends the last inspection of `queue` (the tapped one) with its photos, under the tap's mask; an empty queue only
   * reloads the pending list. Re-sends run one after another (see `resend`).
   */
  createJsonInspecao(queue: SqlRow[]): Promise<void> {
    return this.resend(() =>
      this.upload.with((m) =>
        m.createJsonInspecaoStage({ host: this.uploadHost(), next: () => this.loadInspecao() }, queue),
      ),
    );
  }

  /**
   * Re-sends of signed work, one at a time: the plan re-send the list's load starts and a send-icon tap share this
   * controller's document and attempt counter, so a tap while one runs waits for it to end instead of mixing the
   * two documents.
   */
  private resends: Promise<void> = Promise.resolve();

  private resend(run: () => Promise<void>): Promise<void> {
    const next = this.resends.then(run, run);
    this.resends = next.catch(() => undefined);
    return next;
  }

  /** Sends the plans of `queue` from its end, one after the other; an empty queue only reloads the plan list. */
  createJsonPlano(queue: SqlRow[]): Promise<void> {
    return this.resend(() =>
      this.upload.with((m) => m.createJsonPlanoStage({ stage: this.planStage(), queue, pending: [] })),
    );
  }

  /** A plan re-send's stage: its end reloads the plan list. */
  private planStage() {
    return { host: this.uploadHost(), next: () => this.loadPlano() };
  }

  // ---- the pending-signature screen --------------------------------------------------------------------------------

  /** Opens the pending-signature screen on the inspection in `evSelecionado`. */
  initAssinaturaPendentes(): Promise<void> {
    return this.pendingWork((m) => m.initAssinaturaPendentes(this));
  }

  /** Opens the pending-signature screen on the plan in `evSelecionado`. */
  initAssinaturaPendentesPlano(): Promise<void> {
    return this.pendingWork((m) => m.initAssinaturaPendentesPlano(this));
  }

  loadInsDB(): Promise<void> {
    return this.pending.with((m) => m.loadInsDB(this));
  }

  /** Redraws the signature section (and, while it stands, starts the review list). */
  loadAssinaturas(): Promise<void> {
    return this.pending.with((m) => m.loadAssinaturas(this));
  }

  /** Starts the review list of the inspection from its checklist version rows. */
  instrumento(rows: SqlRow[]): Promise<void> {
    return this.pending.with((m) => m.instrumento(this, rows));
  }

  /** Starts the review list of the plan. */
  instrumentoPlano(): Promise<void> {
    return this.pending.with((m) => m.instrumentoPlano(this));
  }

  /** Binds a bar of the review list. */
  bindReviewBar(bar: ToolBarDim): void {
    void this.pending.with((m) => m.bindReviewBar(this, bar));
  }

  /** The review list's back button: the level of the last dimension gone down from. */
  backListPlanoAss(): Promise<void> {
    return this.pending.with((m) => m.backListPlanoAss(this));
  }

  loadForm2(rows: readonly SqlRow[], tipo: PendingSection, form: Container, start: number): Promise<void> {
    return this.pending.with((m) => m.loadForm2(this, rows, tipo, form, start));
  }

  addItemCampoLista(entries: Container, value: string): Promise<void> {
    return this.pending.with((m) => m.addItemCampoLista(entries, value));
  }

  updateInfConcAss2(field: Readonly<Record<string, unknown>>): Promise<void> {
    return this.pending.with((m) => m.updateInfConcAss2(this, field));
  }

  updateInfConcAss(field: Readonly<Record<string, unknown>>): Promise<void> {
    return this.pending.with((m) => m.updateInfConcAss(this, field));
  }

  moduloAssPendentes(button: Button): Promise<void> {
    return this.pending.with((m) => m.moduloAssPendentes(this, button));
  }

  verificacaoInstrumento(): Promise<void> {
    return this.pending.with((m) => m.verificacaoInstrumento(this));
  }

  verificaoRequisitos(dims: SqlRow[], index: number): Promise<void> {
    return this.pending.with((m) => m.verificaoRequisitos(this, dims, index));
  }

  verificaoRespostas(reqs: SqlRow[], index: number, dims: SqlRow[]): Promise<void> {
    return this.pending.with((m) => m.verificaoRespostas(this, reqs, index, dims));
  }

  saveAssinaturaPendente(): Promise<void> {
    return this.pending.with((m) => m.saveAssinaturaPendente(this));
  }

  editAssinaturaPendente(): Promise<void> {
    return this.pending.with((m) => m.editAssinaturaPendente(this));
  }

  clearAssinaturas(): Promise<void> {
    return this.pending.with((m) => m.clearAssinaturas(this));
  }

  /**
   * An opening's work. One that fails before it is told (the screen's code not loaded over a dropped connection, the
   * database closed) takes a half-built screen away and releases the open guard, so the next sign tap tries again.
   */
  private pendingWork(open: (m: PendingModule) => Promise<void>): Promise<void> {
    return this.pending.with(open).catch(async (error: unknown) => {
      const screen = this.panelAssinaturaPendente;
      if (screen) this.app.viewport.remove(screen);
      this.bloquearAbertura = false;
      await this.app.controller.ControllerErrors.reportDbError('initAssinaturaPendentes', error);
    });
  }

  // ---- the scoring -------------------------------------------------------------------------------------------------

  /** The selected finished inspection, as the scoring reads it (null for any other kind of record). */
  get scoringEvent(): ScoringEvent | null {
    const e = this.evSelecionado as Partial<ScoringEvent> | null;
    if (!e || !('idVersaoInstrumento' in e)) return null;
    return {
      idMobile: e.idMobile ?? null,
      idInstrumento: e.idInstrumento ?? null,
      idVersaoInstrumento: e.idVersaoInstrumento ?? null,
      eventoInsD: e.eventoInsD ?? null,
    };
  }

  db(): SqlDatabase {
    if (util.DATABASE === '') throw new Error('database not open');
    return util.DATABASE;
  }

  alert(title: string, message: string): Promise<void> {
    return this.app.dialogs.alert(title, message);
  }

  /**
   * The scoring's entry of a report run: the switches reset and read again; the checklist's stored score sends the
   * run straight to the gathering, its absence through the chain below first.
   */
  iniciarNota(): Promise<void> {
    return this.scoring.with((m) => m.scoringEntry(this));
  }

  pegarDimPrincipais(): Promise<void> {
    return this.scoring.with((m) => m.pegarDimPrincipais(this));
  }

  calculoNotaDim(dims: DimRow[], index: number, stage: ScoringStage): Promise<void> {
    return this.scoring.with((m) => m.calculoNotaDim(this, dims, index, stage));
  }

  criarMatrizPonderacao(items: ScoredItem[], stage: ScoringStage, dims: DimRow[], index: number): Promise<void> {
    return this.scoring.with((m) => m.criarMatrizPonderacao(this, items, stage, dims, index));
  }

  calculoPesos(
    items: ScoredItem[],
    matrix: (number | null)[][],
    stage: ScoringStage,
    dims: DimRow[],
    index: number,
  ): Promise<void> {
    return this.scoring.with((m) => m.calculoPesos(this, items, matrix, stage, dims, index));
  }

  calculoE(items: ScoredItem[], weights: number[], stage: ScoringStage, dims: DimRow[], index: number): Promise<void> {
    return this.scoring.with((m) => m.calculoE(this, items, weights, stage, dims, index));
  }

  saveNota(dims: DimRow[], index: number, stage: ScoringStage, value: number | null): Promise<void> {
    return this.scoring.with((m) => m.saveNota(this, dims, index, stage, value));
  }

  /** The checklist's score is stored: the report's gathering follows. */
  scored(): Promise<void> {
    return this.report.with((m) => m.gather(this.app, this));
  }

  // ---- the report --------------------------------------------------------------------------------------------------

  /** A run of the report panel: "preview" writes the file, "export" writes and shares it. */
  gerarRelatorio(action: ReportAction, name: string): Promise<void> {
    // One run at a time, taken before the report's code has loaded: a second tap in that moment starts nothing.
    return this.runs.run(REPORT_RUN, () => this.report.with((m) => m.gerarRelatorio(this.app, this, action, name)));
  }

  /** Queues the gathering of a checklist inspection on `tx` (the report module must be loaded: a run loads it). */
  queryDB(tx: SqlTransaction): void {
    this.queueGathering(tx);
  }

  /** Queues the gathering of a visual inspection on `tx`. */
  queryDBInsD(tx: SqlTransaction): void {
    this.queueGathering(tx);
  }

  /** The composition and the file step, once the gathering has completed. */
  successQuery(): Promise<void> {
    return this.report.with((m) => m.successQuery(this.app, this));
  }

  private queueGathering(tx: SqlTransaction): void {
    const m = this.report.loaded;
    const event = this.evSelecionado as unknown as Parameters<ReportModule['queueGathering']>[1] | null;
    if (!m || !event) return;
    this.reportRows = m.emptyGathered();
    m.queueGathering(tx, event, util.USER_ID, (message) => void this.alert('', message), this.reportRows);
  }

  /** A run that ends early takes its progress panel with it: a modal panel left up would lock the app. */
  stopped(): void {
    closeProgressBar();
  }

  // ---- the single upload -------------------------------------------------------------------------------------------

  /**
   * Sends one finished plan event or efficacy analysis of the results list (`record`, the row the list's tap
   * selected), under the busy mask the tap showed.
   */
  createXmlEventoPlano(record: EventoPlano): Promise<void> {
    return this.runs.run(SINGLE_UPLOAD, () =>
      this.upload.with((m) => m.createXmlEventoPlano(this.uploadHost(), record)),
    );
  }

  /** The answer-class rules of the selected record's checklist for the pending-signature screen. */
  loadClassesInspecao(): Promise<void> {
    return this.upload.with((m) => m.loadClassesInspecao(this.app, this));
  }

  /** Uploads one finished event: its history, then its document or only its photos. */
  loadEvSelecionado(record: Evento): Promise<void> {
    return this.runs.run(SINGLE_UPLOAD, () => this.upload.with((m) => m.loadEvSelecionado(this.uploadHost(), record)));
  }

  private resultsScreens(): TelaResultados[] {
    return this.app.viewport.getItems().filter((s): s is TelaResultados => s.xtype === 'telaresultados');
  }

  private list<T>(reference: ListReference): GroupedList<T> | undefined {
    return findPath(this.telaResultados as AnyComponent | undefined, LIST_PATHS[reference]) as
      GroupedList<T> | undefined;
  }

  /** The results screen's form of a failed removal: a bare alert with the message, a line break and the code. */
  private removeRows(table: PendingTable, ids: SqlValue[], prefix: string): Promise<void> {
    const db = util.DATABASE;
    if (!db) return Promise.resolve();
    return removePending(db, table, util.USER_ID, ids, (error: SqlError) =>
      this.app.dialogs.alert('', `${prefix}${errorText(error)}\nCode=${String(error.code ?? 0)}`),
    );
  }
}
