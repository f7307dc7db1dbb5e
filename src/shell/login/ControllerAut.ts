import type { SqlDatabase, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import type { Button } from '../../ui/Button';
import { OneAtATime } from '../../ui/OneAtATime';
import { Controller } from '../controller/Controller';
import { LazyModule } from '../controller/LazyModule';
import { isWholeNumberId } from '../log/userFiles';
import type { HttpFailure } from '../server/retryRule';
import { ServletState } from '../server/ServletState';
import { util } from '../util';
import type { TipoLogin } from './loginType';
import { PanelAut } from './PanelAut';
import { traverse } from './traverse';
import { currentProgressBar } from '../widgets/ProgressBar';
import type { Quentara } from '../Quentara';
import type {
  ChecklistRequest,
  ClientRow,
  GalleryBatchPhoto,
  GalleryListingReply,
  Item,
  ReferenceChain,
  ReferenceChainLoader,
  RowStatement,
  VersionKey,
} from './referenceChain';
/** The login's work, loaded on first use (loginWork.ts). */
type LoginWork = typeof import('./loginWork');
import type {
  CoverPhoto,
  DocumentDimension,
  DocumentRequirement,
  FieldAnswer,
  InspectionKind,
  LoopPosition,
  PartialEntry,
  PartTarget,
  PendingChain,
  PendingChainLoader,
  PhotoBatch,
  PhotoPart,
  SignatureAnswer,
} from './pendingChain';
/** The key of "ENTRAR"'s run: the login and the chain after it. */
const LOGIN_RUN = 'login';

/**
 * Facade of the login, the device binding and the chain after login. Its members delegate to the focused modules
 * of `login/`, `device/` and `log/`; it keeps the state the steps share (the request state of its server exchanges,
 * the credentials of the last attempt and the chain's lists).
 */
export class ControllerAut extends Controller {
  /** Request state of every exchange of this controller: bases 5000 / 15000 / 60000 ms. */
  servlet = new ServletState(this.app.platform.http);
  /** The open database, taken from `DATABASE` at each login attempt. */
  db: SqlDatabase | '' = '';
  /** True while a login post is in flight: one at a time. */
  conexaoIniciada = false;
  /** Normalised login and password of the last attempt, for the failure handler's offline re-entry. */
  usuario = '';
  password = '';
  /**
   * The user row this run's online login stored, with the normalised login it was stored for: the dashboard routine
   * finds that row by the server's id (the row keeps the reply's e-mail and CPF, which may differ from the login).
   */
  onlineUser: { id: number; login: string } | null = null;

  // State the steps of the download chain share (filled and read by the reference and pending-work downloads).
  instrumentosExistentes: string[] = [];
  instrumentosVisuaisExistentes: string[] = [];
  instrumentosFaltando: string[] = [];
  instrumentosVisuaisFaltando: string[] = [];
  arrayIdsClientes: number[] = [];
  /** Checklist versions whose storage failed in this run's queue, purged at its end. */
  arrayLixo: VersionKey[] = [];
  /** Events in progress whose server copy the chain's last download step brings (its work list). */
  sincParcialArray: PartialEntry[] = [];
  /** Completion flags of the two parts of one inspection download; the part that completes second moves on. */
  sincRequisitos = false;
  sincDimensoes = false;

  // Steps of the plan download, members of this controller that its work brings; absent until then.
  /** One client's plan follow-ups ("planos-acao"); when done it calls `selectClientesPlanoAcompanhamento` again. */
  sincPlanoAcompanhamento?: (idCliente: number) => Promise<void>;

  private readonly boundPanels = new WeakSet<PanelAut>();
  private readonly taps = new OneAtATime();
  /** The download chain's code: it runs only after a login, and the login screen must come up without parsing it. */
  private readonly chain: LazyModule<ReferenceChain>;
  /**
   * The login's own code, fetched once the login screen has been drawn (see `init`): its members then run at once,
   * in the tap's own task, as when it was part of the entry.
   */
  private readonly work = new LazyModule<LoginWork>(() => import('./loginWork'));
  /** The pending-work steps' code, fetched when the chain reaches them. */
  private readonly pending: LazyModule<PendingChain>;

  /**
   * `loadChain` and `loadPending` fetch the chain's code, the reference steps and the pending-work steps (every chunk
   * of the build is precached, so this works offline too).
   */
  constructor(app: Quentara, loadChain: ReferenceChainLoader, loadPending: PendingChainLoader) {
    super(app);
    this.chain = new LazyModule(loadChain);
    this.pending = new LazyModule(loadPending);
    this.sincPlanoAcompanhamento = (idCliente) =>
      this.pendingSteps((c) => c.sincPlanoAcompanhamento(this.app, idCliente));
  }

  /** Fetches the chain's code ahead of its first step. */
  loadSteps(): Promise<ReferenceChain> {
    return this.chain.load();
  }

  /**
   * Always after the module's promise settles, even once loaded: the steps' timing relative to the transactions their
   * callers request next is what the chain was built and tested on.
   */
  private steps<T>(run: (chain: ReferenceChain) => Promise<T>): Promise<T> {
    return this.chain.load().then(run);
  }

  /**
   * The pending-work steps, likewise always after the module's promise settles: writers started one after another
   * request their transactions in that order, which is the order they must commit in.
   */
  private pendingSteps<T>(run: (chain: PendingChain) => Promise<T>): Promise<T> {
    return this.pending.load().then(run);
  }

  /**
   * For the members that work on a caller's transaction: their statements must be queued at once, before the body
   * returns, so they cannot wait for the module; the chain's first step has loaded it long before.
   */
  private loadedSteps(): ReferenceChain {
    if (!this.chain.loaded) throw new Error('the download chain is not loaded yet');
    return this.chain.loaded;
  }

  override init(): void {
    // The login screen is built at start-up, after the controllers: its "ENTRAR" is bound when it first shows.
    this.app.viewport.on('activeitemchange', (active) => {
      if (active instanceof PanelAut) this.bindPanel(active);
    });
  }

  /**
   * Fetches the login's code ahead of the tap. Start-up calls it once the login screen stands, so that the fetch
   * does not compete with the screen's first frame.
   */
  loadWork(): Promise<LoginWork> {
    return this.work.load();
  }

  get countRetryConnection(): number {
    return this.servlet.countRetryConnection;
  }

  set countRetryConnection(value: number) {
    this.servlet.countRetryConnection = value;
  }

  get panelAut(): PanelAut | undefined {
    return this.app.viewport.findByXtype<PanelAut>(PanelAut.xtype);
  }

  get dashboard() {
    return this.app.viewport.findByXtype('dashboard');
  }

  get menuLateral() {
    return this.app.menuLateral;
  }

  /**
   * "ENTRAR". A login goes on to the download chain, which sends the attendance trail through the agenda: both
   * codes are fetched while the login is checked (fetched ahead only; the chain loads them again if this failed).
   */
  verificarGPS(): Promise<void> {
    this.loadSteps().catch(() => undefined);
    this.app.controller.ControllerAgenda.loadWork?.().catch(() => undefined);
    return this.work.with((m) => m.verificarGPS(this.app));
  }

  validarUsuario(): Promise<void> {
    return this.work.with((m) => m.validarUsuario(this.app));
  }

  requisicaoAjax(login: string, password: string, tipoLogin: TipoLogin): Promise<void> {
    return this.work.with((m) => m.requisicaoAjax(this.app, login, password, tipoLogin));
  }

  /** The offline login and the dashboard routine of the whole app. */
  async loginOffline(login: string, password: string): Promise<void> {
    await this.work.with((m) => m.loginOffline(this.app, login, password));
  }

  async exitApp(): Promise<void> {
    this.vibrate(1);
    if (!(await this.app.dialogs.confirm('Confirmação', 'Tem certeza que deseja sair da aplicação?'))) return;
    this.vibrate(1);
    this.app.platform.app.exit();
  }

  /** Taps and navigation vibrate on Android only. */
  vibrate(ms: number): void {
    if (this.app.platform.os === 'android') this.app.platform.vibration.vibrate(ms);
  }

  beep(ms: number): void {
    this.vibrate(ms);
  }

  setTimeoutServlet(ms: number): void {
    this.servlet.setTimeoutServlet(ms);
  }

  /** The reference failure handler (message table, log line, offline re-entry with the last credentials). */
  failServlet(failure: HttpFailure, label: string): Promise<void> {
    return this.work.with((m) =>
      m.failServlet(
        {
          state: this.servlet,
          reenter: () => this.loginOffline(this.usuario, this.password),
          dialogs: this.app.dialogs,
          writeLog: (text) => void this.app.controller.ControllerErrors.writeLog(util.LOG_FILE, text),
          clock: this.app.platform.clock,
          app: this.app.platform.app,
        },
        failure,
        label,
      ),
    );
  }

  /**
   * The user's folders and log file, at every login; sets `LOG_FILE`. An id that is not a whole number (it names
   * paths) creates nothing and is logged.
   */
  async createFolders(userId: string): Promise<void> {
    if (!isWholeNumberId(userId)) {
      void this.app.controller.ControllerErrors.writeLog(
        util.LOG_FILE,
        `createFolders: id inválido ${JSON.stringify(userId)}`,
      );
      return;
    }
    await this.work.with((m) =>
      m.createFolders(
        {
          files: this.app.platform.files,
          alert: (text) => void this.app.dialogs.alert('', text),
          onLogFile: (path) => (util.LOG_FILE = path),
        },
        userId,
      ),
    );
  }

  /**
   * The second log writer: appends text + " [" + the date's default text + "]" to "LogFile_" + `USER_ID` + ".txt",
   * through the same append path as the main writer. Nothing before a login; no screen or handler calls it.
   */
  writeLogFile(text: string): Promise<void> {
    const { files, clock } = this.app.platform;
    return this.work.with((m) => m.writeLogFile({ files, now: () => clock.now() }, util.USER_ID, text));
  }

  /** The chain step of the log upload. */
  sendLog(): Promise<void> {
    return this.work.with((m) => m.sendLog(this.app));
  }

  sincTotal(): Promise<void> {
    return this.work.with((m) => m.sincTotal(this.app));
  }

  cadastrarAparelho(): Promise<void> {
    return this.work.with((m) => m.cadastrarAparelho(this.app));
  }

  // The reference download: each step starts the next (see src/reference/). Steps take the client rows of
  // `sincClassEstrut` and the index of the client they handle.

  sincClientes(): Promise<void> {
    return this.steps((c) => c.sincClientes(this.app));
  }

  insertClientes(addUpdate: Record<string, unknown>[], remove: Record<string, unknown>[]): Promise<unknown> {
    return this.steps((c) => c.insertClientes(this.app, addUpdate, remove));
  }

  removeClientes(remove: Record<string, unknown>[]): Promise<unknown> {
    return this.steps((c) => c.removeClientes(this.app, remove));
  }

  sincReparo(): Promise<void> {
    return this.steps((c) => c.sincReparo(this.app));
  }

  /** Runs repair lines from the last to the first on the caller's transaction (the automatic synchronisation too). */
  insertQueryDB(tx: SqlTransaction, lines: readonly string[]): Promise<void> {
    return this.loadedSteps().insertQueryDB(tx, lines);
  }

  sincClasses(): Promise<void> {
    return this.steps((c) => c.sincClasses(this.app));
  }

  sincGallery(): Promise<void> {
    return this.steps((c) => c.sincGallery(this.app));
  }

  // The gallery exchange's stages: the mapping and purge, the downloads, the upload batches.
  insertIdWebFoto(mapping: GalleryListingReply['mapping']): Promise<unknown> {
    return this.steps((c) => c.insertIdWebFoto(this.app, mapping));
  }

  removeFotoGaleria(): Promise<unknown> {
    return this.steps((c) => c.removeFotoGaleria(this.app));
  }

  addFotoGallery(reply: GalleryListingReply): Promise<unknown> {
    return this.steps((c) => c.addFotoGallery(this.app, reply));
  }

  downloadFotoGaleria(ids: readonly SqlValue[], deviceId: string): Promise<unknown> {
    return this.steps((c) => c.downloadFotoGaleria(this.app, ids, deviceId));
  }

  loadPhotoDB(records: readonly Record<string, unknown>[]): Promise<unknown> {
    return this.steps((c) => c.loadPhotoDB(this.app, records));
  }

  sendPhotosGaleria(): Promise<unknown> {
    return this.steps((c) => c.sendPhotosGaleria(this.app));
  }

  insertPhotoArray(batch: GalleryBatchPhoto[]): Promise<unknown> {
    return this.steps((c) => c.insertPhotoArray(this.app, batch));
  }

  sincPhotos(batches: GalleryBatchPhoto[][], index: number): Promise<unknown> {
    return this.steps((c) => c.sincPhotos(this.app, batches, index));
  }

  sincClassEstrut(): Promise<void> {
    return this.steps((c) => c.sincClassEstrut(this.app));
  }

  sincUsers(clients: readonly ClientRow[], index: number): Promise<void> {
    return this.steps((c) => c.sincUsers(this.app, clients, index));
  }

  insertArrayUsers(statements: readonly RowStatement[], clients: readonly ClientRow[], index: number): Promise<void> {
    return this.steps((c) => c.insertArrayUsers(this.app, statements, clients, index));
  }

  sincEstruturaNovo(clients: readonly ClientRow[], index: number): Promise<void> {
    return this.steps((c) => c.sincEstruturaNovo(this.app, clients, index));
  }

  insertArrayLocais(statements: readonly RowStatement[]): Promise<unknown> {
    return this.steps((c) => c.insertArrayLocais(this.app, statements));
  }

  deleteEstrutura(
    remove: readonly Record<string, unknown>[],
    clients: readonly ClientRow[],
    index: number,
    idCliente: number,
  ): Promise<void> {
    return this.steps((c) => c.deleteEstrutura(this.app, remove, clients, index, idCliente));
  }

  sincClassificacao(clients: readonly ClientRow[], index: number): Promise<void> {
    return this.steps((c) => c.sincClassificacao(this.app, clients, index));
  }

  insertClassificacao(clients: readonly ClientRow[], reply: Record<string, unknown>, index: number): Promise<void> {
    return this.steps((c) => c.insertClassificacao(this.app, clients, reply, index));
  }

  removeClassificacao(remove: Record<string, unknown>[], tx: SqlTransaction): Promise<boolean> {
    return Promise.resolve(this.loadedSteps().removeClassificacao(tx, remove));
  }

  sincDadosAdicionais(): Promise<void> {
    return this.steps((c) => c.sincDadosAdicionais(this.app));
  }

  sincCriticidade(clients: readonly ClientRow[], index: number): Promise<void> {
    return this.steps((c) =>
      c.sincClientList(this.app, 'sincCriticidade', clients, index, () => this.sincAtividade(clients, 0)),
    );
  }

  sincAtividade(clients: readonly ClientRow[], index: number): Promise<void> {
    return this.steps((c) =>
      c.sincClientList(this.app, 'sincAtividade', clients, index, () => this.sincDesvio(clients, 0)),
    );
  }

  sincDesvio(clients: readonly ClientRow[], index: number): Promise<void> {
    return this.steps((c) =>
      c.sincClientList(this.app, 'sincDesvio', clients, index, () => this.sincDifAtendimento(clients, 0)),
    );
  }

  /** The last list starts the workflow forms and the checklists side by side. */
  sincDifAtendimento(clients: readonly ClientRow[], index: number): Promise<void> {
    return this.steps((c) =>
      c.sincClientList(this.app, 'sincDifAtendimento', clients, index, () => {
        void this.sincFormularios();
        return this.sincInstrumentos();
      }),
    );
  }

  sincFormularios(): Promise<void> {
    return this.steps((c) => c.sincFormularios(this.app));
  }

  sincInstrumentos(): Promise<void> {
    return this.steps((c) => c.sincInstrumentos(this.app));
  }

  // The pre-defined-field loaders of the answer classes and the additional data: one list, one transaction each.
  loadCamposPreDefinidos(fields: Record<string, unknown>[], section: string, ownerId: unknown): Promise<unknown> {
    return this.steps((c) => c.loadCamposPreDefinidos(this.app, fields, section, ownerId));
  }

  loadCamposPreDefinidosDesvio(fields: Record<string, unknown>[], section: string, ownerId: unknown): Promise<unknown> {
    return this.steps((c) => c.loadCamposPreDefinidosDesvio(this.app, fields, section, ownerId));
  }

  loadCamposPreDefinidosCliente(
    fields: Record<string, unknown>[],
    section: string,
    ownerId: unknown,
  ): Promise<unknown> {
    return this.steps((c) => c.loadCamposPreDefinidosCliente(this.app, fields, section, ownerId));
  }

  loadCamposPreDefinidosDesvioCliente(
    fields: Record<string, unknown>[],
    section: string,
    ownerId: unknown,
  ): Promise<unknown> {
    return this.steps((c) => c.loadCamposPreDefinidosDesvioCliente(this.app, fields, section, ownerId));
  }

  // The workflow branch after the client lists.
  removeFormularios(remove: Record<string, unknown>[], addUpdate: Record<string, unknown>[]): Promise<void> {
    return this.steps((c) => c.removeFormularios(this.app, remove, addUpdate));
  }

  insertFormularios(versions: Record<string, unknown>[], index: number): Promise<void> {
    return this.steps((c) => c.insertFormularios(this.app, versions, index));
  }

  loadFormulario(versao: unknown, versions: Record<string, unknown>[], index: number): Promise<void> {
    return this.steps((c) => c.loadFormulario(this.app, versao, versions, index));
  }

  sincTarefas(): Promise<void> {
    return this.steps((c) => c.sincTarefas(this.app));
  }

  addTarefas(add: Record<string, unknown>[]): Promise<void> {
    return this.steps((c) => c.addTarefas(this.app, add));
  }

  loadRespostaTarefa(task: Record<string, unknown>, idTarefa: number, rest: Record<string, unknown>[]): Promise<void> {
    return this.steps((c) => c.loadRespostaTarefa(this.app, task, idTarefa, rest));
  }

  sincDetalhamentos(): Promise<void> {
    return this.steps((c) => c.sincDetalhamentos(this.app));
  }

  insertArrayDetalhamentos(batches: readonly (readonly RowStatement[])[]): Promise<unknown> {
    return this.steps((c) => c.insertArrayDetalhamentos(this.app, batches));
  }

  deleteFormulario(ids: readonly SqlValue[]): Promise<unknown> {
    return this.steps((c) => c.deleteFormulario(this.app, ids));
  }

  deleteDetalhamento(ids: readonly SqlValue[]): Promise<unknown> {
    return this.steps((c) => c.deleteDetalhamento(this.app, ids));
  }

  sincEventoMobileWeb(): Promise<void> {
    return this.steps((c) => c.sincEventoMobileWeb(this.app));
  }

  // The plan side of the pending work (see src/sync/pending/plans/): the efficacy analyses (step 2) and their
  // storage beside the chain, the plan follow-ups (steps 3 to 5).
  sincAnalisePlano(): Promise<void> {
    return this.pendingSteps((c) => c.sincAnalisePlano(this.app));
  }

  insertAnalisePlanos(list: Record<string, unknown>[]): Promise<void> {
    return this.pendingSteps((c) => c.insertAnalisePlanos(this.app, list));
  }

  loadEventosPlano(doc: Record<string, unknown>, rest: Record<string, unknown>[], idEvPlano: SqlValue): Promise<void> {
    return this.pendingSteps((c) => c.loadEventosPlano(this.app, doc, rest, idEvPlano));
  }

  sincDadosPlanosAcompanhamento(): Promise<void> {
    return this.pendingSteps((c) => c.sincDadosPlanosAcompanhamento(this.app));
  }

  checkInstrumentosEventos(): Promise<void> {
    return this.steps((c) => c.checkInstrumentosEventos(this.app));
  }

  // The checklist catalogue of the chain (step 15) and its download queue.
  inativarInstrumentos(list: SqlValue[]): Promise<unknown> {
    return this.steps((c) => c.inativarInstrumentos(this.app, list));
  }

  removeInstrumento(remove: Record<string, unknown>[], addUpdate: SqlValue[]): Promise<unknown> {
    return this.steps((c) => c.removeInstrumento(this.app, remove, addUpdate));
  }

  checkInstrumentoExistentes(
    versions: SqlValue[],
    toFetch: SqlValue[],
    index: number,
    tx: SqlTransaction,
  ): Promise<unknown> {
    return this.loadedSteps().checkInstrumentoExistentes(this.app, versions, toFetch, index, tx);
  }

  insertInstrumentos(list: SqlValue[], index: number): Promise<void> {
    return this.steps((c) => c.insertInstrumentos(this.app, list, index));
  }

  loadInstrumento(document: Item, list: SqlValue[], index: number): Promise<void> {
    return this.steps((c) => c.loadInstrumento(this.app, document, list, index));
  }

  removeInativos(): Promise<unknown> {
    return this.steps((c) => c.removeInativos(this.app));
  }

  removeLixo(list: VersionKey[]): Promise<unknown> {
    return this.steps((c) => c.removeLixo(this.app, list));
  }

  insertInstrumentosFaltando(list: ChecklistRequest[], index: number): Promise<void> {
    return this.steps((c) => c.insertInstrumentosFaltando(this.app, list, index));
  }

  loadInstrumento2(document: Item, list: ChecklistRequest[], index: number): Promise<void> {
    return this.steps((c) => c.loadInstrumento2(this.app, document, list, index));
  }

  insertInstrumentosVisuais(list: string[], index: number): Promise<void> {
    return this.steps((c) => c.insertInstrumentosVisuais(this.app, list, index));
  }

  loadInstrumentoVisual(document: Item, localId: number, list: string[], index: number): Promise<void> {
    return this.steps((c) => c.loadInstrumentoVisual(this.app, document, localId, list, index));
  }

  // The pending-work download (see src/sync/pending/): the inspections awaiting signatures (step 6 and its loop),
  // the plans awaiting signatures (step 8), the inspections in progress on another device (step 10).

  sincPendencias(): Promise<void> {
    return this.pendingSteps((c) => c.sincPendencias(this.app));
  }

  /** Deletes the user's inspections awaiting signatures the server no longer holds (consumed from the list's end). */
  removePendencias(ids: SqlValue[]): Promise<void> {
    return this.pendingSteps((c) => c.removePendencias(this.app, ids));
  }

  sincEventosInspecoes(list: readonly string[], index: number): Promise<void> {
    return this.pendingSteps((c) => c.sincEventosInspecoes(this.app, list, index));
  }

  sincPlano(): Promise<void> {
    return this.pendingSteps((c) => c.sincPlano(this.app));
  }

  insertPlanos(list: Record<string, unknown>[]): Promise<void> {
    return this.pendingSteps((c) => c.insertPlanos(this.app, list));
  }

  loadPlano(doc: Record<string, unknown>, rest: Record<string, unknown>[]): Promise<void> {
    return this.pendingSteps((c) => c.loadPlano(this.app, doc, rest));
  }

  loadCamposAcao(
    list: Record<string, unknown>[],
    section: 'cabecalho' | 'rodape' | 'assinatura',
    idVersaoPlano: SqlValue,
  ): Promise<void> {
    return this.pendingSteps((c) => c.loadCamposAcao(this.app, list, section, idVersaoPlano));
  }

  /** Deletes the user's plans awaiting signatures the server no longer holds (consumed from the list's end). */
  removePlanos(ids: SqlValue[]): Promise<void> {
    return this.pendingSteps((c) => c.removePlanos(this.app, ids));
  }

  // The writers of one downloaded inspection, each in a transaction of its own, in the order they are started.
  updateCapa(capa: CoverPhoto[], owner: SqlValue, visual: boolean, version: string): Promise<void> {
    return this.pendingSteps((c) => c.updateCapa(this.app, capa, owner, visual, version));
  }

  updateRespostaCamposEventos(
    list: FieldAnswer[],
    owner: SqlValue,
    kind: InspectionKind,
    version: string,
  ): Promise<void> {
    return this.pendingSteps((c) => c.updateRespostaCamposEventos(this.app, list, owner, kind, version));
  }

  updateRespostaCamposEventosConclusao(
    list: FieldAnswer[],
    owner: SqlValue,
    kind: InspectionKind,
    version: string,
  ): Promise<void> {
    return this.pendingSteps((c) => c.updateRespostaCamposEventosConclusao(this.app, list, owner, kind, version));
  }

  updateRespostaCamposAssinaturas(
    list: SignatureAnswer[],
    owner: SqlValue,
    kind: InspectionKind,
    version: string,
  ): Promise<void> {
    return this.pendingSteps((c) => c.updateRespostaCamposAssinaturas(this.app, list, owner, kind, version));
  }

  updateDimensoesParcias(list: DocumentDimension[], target: PartTarget): Promise<void> {
    return this.pendingSteps((c) => c.updateDimensoesParcias(this.app, list, target));
  }

  updateRequisitosParciais(list: DocumentRequirement[], target: PartTarget): Promise<void> {
    return this.pendingSteps((c) => c.updateRequisitosParciais(this.app, list, target));
  }

  downloadFoto(
    batches: PhotoBatch[],
    part: PhotoPart,
    kind: InspectionKind,
    version: string,
    loop: LoopPosition,
  ): Promise<void> {
    return this.pendingSteps((c) => c.downloadFoto(this.app, batches, part, kind, version, loop));
  }

  checkEventsSincParcial(): Promise<void> {
    return this.pendingSteps((c) => c.checkEventsSincParcial(this.app));
  }

  sincEventosParcial(list: readonly PartialEntry[], index: number): Promise<void> {
    return this.pendingSteps((c) => c.sincEventosParcial(this.app, list, index));
  }

  sendFotoUser(): Promise<void> {
    return this.work.with((m) => m.sendFotoUser(this.app));
  }

  /** Wipe when no device was bound: every table of the user's work data. */
  cleanDataBase(): Promise<void> {
    return this.work.with((m) => this.wipe(m, m.WIPE_NO_DEVICE));
  }

  /** Wipe when the account is taken over from another device: the same, but the gallery photos stay. */
  cleanDataBaseMudancaAparelho(): Promise<void> {
    return this.work.with((m) => this.wipe(m, m.WIPE_DEVICE_CHANGE));
  }

  /**
   * Next client of the plan follow-up download, served from the last id to the first; the list exhausted, the
   * inspections awaiting signatures. While the follow-up step has not landed the chain ends in the dashboard routine,
   * or the progress panel would stay over a chain that never goes on.
   */
  async selectClientesPlanoAcompanhamento(): Promise<void> {
    const idCliente = this.arrayIdsClientes.pop();
    if (idCliente === undefined) return this.sincPendencias();
    await (this.sincPlanoAcompanhamento?.(idCliente) ?? this.endChainOnDashboard());
  }

  /** Deletes the `FOTO` rows of photos the server already has, last id first, on the caller's transaction. */
  async removeFotosSincronizadas(ids: number[], tx: SqlTransaction): Promise<void> {
    while (ids.length > 0) {
      const id = ids.pop();
      // A failing deletion stops the loop: its statement never settles, and the remaining ids stay undone.
      await tx.run('DELETE FROM FOTO WHERE idWeb = ?', [id ?? null]);
    }
  }

  contains<T>(list: readonly T[], value: T): boolean {
    return list.some((item) => item === value);
  }

  traverse(tree: unknown, visit: (key: string, value: unknown) => void): void {
    traverse(tree, visit);
  }

  /** Where every chain ends: the dashboard routine with the credentials of this run. */
  private endChainOnDashboard(): Promise<void> {
    return this.loginOffline(util.LOGIN ?? '', util.PASSWORD ?? '');
  }

  /** A failing wipe shows the platform's plain alert and the chain goes on. */
  private async wipe(m: LoginWork, tables: readonly string[]): Promise<void> {
    const db = util.DATABASE;
    if (!db || util.USER_ID === null) return;
    try {
      await m.wipeUserData(db, util.USER_ID, tables);
    } catch (error) {
      const code = (error as { code?: unknown }).code ?? 0;
      void this.app.dialogs.alert('', `DB Error2: ${m.errorText(error)}\nCode=${String(code)}`);
    }
  }

  private bindPanel(panel: PanelAut): void {
    if (this.boundPanels.has(panel)) return;
    this.boundPanels.add(panel);
    panel.down<Button>('entrar').on('tap', () => {
      // The progress panel is modal, so a tap cannot reach "ENTRAR" while a login runs; the keyboard's Enter, which
      // taps it too, must be held back the same way or it would post the login again in the middle of the chain.
      if (this.conexaoIniciada || currentProgressBar() !== null) return;
      // The panel comes only after the location check: until this login and its chain have ended, a tap starts
      // nothing (two taps in one task asked the location question twice and ran the login twice).
      void this.taps.run(LOGIN_RUN, () => this.verificarGPS());
    });
    // The panel's close button draws an icon, registered with the screens behind the login screen (firstScreens):
    // built before it, the icon would stay blank and be asked of the network.
    panel.down<Button>('politicaPrivacidade').on('tap', () => {
      void this.work.with(async (m) => {
        await this.app.firstScreens;
        m.openPoliticaPrivacidade(this.app);
      });
    });
    panel.events.on('onExit', () => void this.exitApp());
  }
}
