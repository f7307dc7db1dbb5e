import type { SqlDatabase, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import type { Button } from '../../ui/Button';
import { Controller } from '../controller/Controller';
import { cadastrarAparelho, sincTotal } from '../device/deviceRegistration';
import { sendFotoUser } from '../device/sendFotoUser';
import { WIPE_DEVICE_CHANGE, WIPE_NO_DEVICE, wipeUserData } from '../device/wipeUserData';
import { createFolders } from '../log/createFolders';
import { sendLog } from '../log/sendLogStep';
import { errorText } from '../log/unexpectedError';
import { isWholeNumberId } from '../log/userFiles';
import { writeLogFile } from '../log/writeLogFile';
import { failServlet } from '../server/failServlet';
import type { HttpFailure } from '../server/retryRule';
import { ServletState } from '../server/ServletState';
import { util } from '../util';
import { loginOffline } from './dashboardRoutine';
import { verificarGPS, validarUsuario } from './loginTap';
import type { TipoLogin } from './loginType';
import { requisicaoAjax } from './onlineLogin';
import { PanelAut } from './PanelAut';
import { traverse } from './traverse';
import { currentProgressBar } from '../widgets/ProgressBar';
import type { RowStatement } from '../../reference/batchedInsert';
import type { Item, VersionKey } from '../../reference/checklists/checklistDocument';
import type { ChecklistRequest } from '../../reference/checklists/missingRequest';
import type { ClientRow } from '../../reference/chain/sincClassEstrut';
import { openPoliticaPrivacidade } from '../settings/PoliticaPrivacidade';
import type * as ChainSteps from '../../reference/chainSteps';

/**
 * The download chain's steps load on first use, not with the entry: they run only after a login, and the login
 * screen must come up without parsing them (every chunk of the build is precached, so this works offline too).
 */
let chainModule: Promise<typeof ChainSteps> | undefined;
let loadedChain: typeof ChainSteps | undefined;
const chain = (): Promise<typeof ChainSteps> =>
  (chainModule ??= import('../../reference/chainSteps').then((m) => (loadedChain = m)));
/**
 * For the members that work on a caller's transaction: their statements must be queued at once, before the body
 * returns, so they cannot wait for the module; the chain's first step has loaded it long before.
 */
function loadedSteps(): typeof ChainSteps {
  if (!loadedChain) throw new Error('the download chain is not loaded yet');
  return loadedChain;
}
/** The arguments of a step function after its step context. */
type AfterContext<F> = F extends (ctx: never, ...args: infer A) => unknown ? A : never;
type Step<F> = F extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
function lazy<K extends keyof typeof ChainSteps>(name: K): Step<(typeof ChainSteps)[K]> {
  return ((...args: unknown[]) =>
    chain().then((m) => (m[name] as unknown as (...a: unknown[]) => unknown)(...args))) as Step<(typeof ChainSteps)[K]>;
}
const removeInstrumento = lazy('removeInstrumento');
const sincInstrumentos = lazy('sincInstrumentos');
const inativarInstrumentos = lazy('inativarInstrumentos');
const removeLixo = lazy('removeLixo');
const insertInstrumentos = lazy('insertInstrumentos');
const loadInstrumento = lazy('loadInstrumento');
const removeInativos = lazy('removeInativos');
const checkInstrumentosEventos = lazy('checkInstrumentosEventos');
const insertInstrumentosFaltando = lazy('insertInstrumentosFaltando');
const loadInstrumento2 = lazy('loadInstrumento2');
const insertInstrumentosVisuais = lazy('insertInstrumentosVisuais');
const loadInstrumentoVisual = lazy('loadInstrumentoVisual');
const sincDadosAdicionais = lazy('sincDadosAdicionais');
const sincClasses = lazy('sincClasses');
const sincDetalhamentos = lazy('sincDetalhamentos');
const sincReparo = lazy('sincReparo');
const sincGallery = lazy('sincGallery');
const insertIdWebFoto = lazy('insertIdWebFoto');
const removeFotoGaleria = lazy('removeFotoGaleria');
const addFotoGallery = lazy('addFotoGallery');
const downloadFotoGaleria = lazy('downloadFotoGaleria');
const loadPhotoDB = lazy('loadPhotoDB');
const sendPhotosGaleria = lazy('sendPhotosGaleria');
const insertPhotoArray = lazy('insertPhotoArray');
const sincPhotos = lazy('sincPhotos');
const sincEventoMobileWeb = lazy('sincEventoMobileWeb');
const deleteDetalhamento = lazy('deleteDetalhamento');
const deleteFormulario = lazy('deleteFormulario');
const insertArrayDetalhamentos = lazy('insertArrayDetalhamentos');
const removeFormularios = lazy('removeFormularios');
const sincFormularios = lazy('sincFormularios');
const insertFormularios = lazy('insertFormularios');
const loadFormulario = lazy('loadFormulario');
const addTarefas = lazy('addTarefas');
const loadRespostaTarefa = lazy('loadRespostaTarefa');
const sincTarefas = lazy('sincTarefas');
const loadCamposPreDefinidos = lazy('loadCamposPreDefinidos');
const loadCamposPreDefinidosCliente = lazy('loadCamposPreDefinidosCliente');
const loadCamposPreDefinidosDesvio = lazy('loadCamposPreDefinidosDesvio');
const loadCamposPreDefinidosDesvioCliente = lazy('loadCamposPreDefinidosDesvioCliente');
const withStepContext = lazy('withStepContext');
const sincClassEstrut = lazy('sincClassEstrut');
const insertClassificacao = lazy('insertClassificacao');
const sincClassificacao = lazy('sincClassificacao');
const insertClientes = lazy('insertClientes');
const removeClientes = lazy('removeClientes');
const sincClientes = lazy('sincClientes');
const sincClientList = lazy('sincClientList');
const deleteEstrutura = lazy('deleteEstrutura');
const insertArrayLocais = lazy('insertArrayLocais');
const sincEstruturaNovo = lazy('sincEstruturaNovo');
const insertArrayUsers = lazy('insertArrayUsers');
const sincUsers = lazy('sincUsers');
const seams = {
  checkEventsSincParcial: (...args: Parameters<typeof ChainSteps.seams.checkEventsSincParcial>) =>
    chain().then((c) => c.seams.checkEventsSincParcial(...args)),
  sincAnalisePlano: (...args: Parameters<typeof ChainSteps.seams.sincAnalisePlano>) =>
    chain().then((c) => c.seams.sincAnalisePlano(...args)),
};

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
  sincParcialArray: unknown[] = [];
  sincRequisitos = false;
  sincDimensoes = false;

  // Steps of the pending-work download, members of this controller that its area brings; absent until then.
  /** One client's plan follow-ups ("planos-acao"); when done it calls `selectClientesPlanoAcompanhamento` again. */
  sincPlanoAcompanhamento?: (idCliente: number) => Promise<void>;
  /** The step after the plan follow-ups: the inspections awaiting signatures. */
  sincPendencias?: () => Promise<void>;

  private readonly boundPanels = new WeakSet<PanelAut>();

  override init(): void {
    // The login screen is built at start-up, after the controllers: its "ENTRAR" is bound when it first shows.
    this.app.viewport.on('activeitemchange', (active) => {
      if (active instanceof PanelAut) this.bindPanel(active);
    });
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

  verificarGPS(): Promise<void> {
    return verificarGPS(this.app);
  }

  validarUsuario(): Promise<void> {
    return validarUsuario(this.app);
  }

  requisicaoAjax(login: string, password: string, tipoLogin: TipoLogin): Promise<void> {
    return requisicaoAjax(this.app, login, password, tipoLogin);
  }

  /** The offline login and the dashboard routine of the whole app. */
  async loginOffline(login: string, password: string): Promise<void> {
    await loginOffline(this.app, login, password);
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
    return failServlet(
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
    await createFolders(
      {
        files: this.app.platform.files,
        alert: (text) => void this.app.dialogs.alert('', text),
        onLogFile: (path) => (util.LOG_FILE = path),
      },
      userId,
    );
  }

  /**
   * The second log writer: appends text + " [" + the date's default text + "]" to "LogFile_" + `USER_ID` + ".txt",
   * through the same append path as the main writer. Nothing before a login; no screen or handler calls it.
   */
  writeLogFile(text: string): Promise<void> {
    const { files, clock } = this.app.platform;
    return writeLogFile({ files, now: () => clock.now() }, util.USER_ID, text);
  }

  /** The chain step of the log upload. */
  sendLog(): Promise<void> {
    return sendLog(this.app);
  }

  sincTotal(): Promise<void> {
    return sincTotal(this.app);
  }

  cadastrarAparelho(): Promise<void> {
    return cadastrarAparelho(this.app);
  }

  // The reference download: each step starts the next (see src/reference/). Steps take the client rows of
  // `sincClassEstrut` and the index of the client they handle.

  sincClientes(): Promise<void> {
    return sincClientes(this.app);
  }

  insertClientes(addUpdate: Record<string, unknown>[], remove: Record<string, unknown>[]): Promise<unknown> {
    return withStepContext(this.app, (ctx) => insertClientes(ctx, addUpdate, remove));
  }

  removeClientes(remove: Record<string, unknown>[]): Promise<unknown> {
    return withStepContext(this.app, (ctx) => removeClientes(ctx, remove));
  }

  sincReparo(): Promise<void> {
    return sincReparo(this.app);
  }

  /** Runs repair lines from the last to the first on the caller's transaction (the automatic synchronisation too). */
  insertQueryDB(tx: SqlTransaction, lines: readonly string[]): Promise<void> {
    return loadedSteps().insertQueryDB(tx, lines);
  }

  sincClasses(): Promise<void> {
    return sincClasses(this.app);
  }

  sincGallery(): Promise<void> {
    return sincGallery(this.app);
  }

  // The gallery exchange's stages: the mapping and purge, the downloads, the upload batches.
  insertIdWebFoto(...args: AfterContext<typeof ChainSteps.insertIdWebFoto>): Promise<unknown> {
    return withStepContext(this.app, (ctx) => insertIdWebFoto(ctx, ...args));
  }

  removeFotoGaleria(...args: AfterContext<typeof ChainSteps.removeFotoGaleria>): Promise<unknown> {
    return withStepContext(this.app, (ctx) => removeFotoGaleria(ctx, ...args));
  }

  addFotoGallery(...args: AfterContext<typeof ChainSteps.addFotoGallery>): Promise<unknown> {
    return withStepContext(this.app, (ctx) => addFotoGallery(ctx, ...args));
  }

  downloadFotoGaleria(...args: AfterContext<typeof ChainSteps.downloadFotoGaleria>): Promise<unknown> {
    return withStepContext(this.app, (ctx) => downloadFotoGaleria(ctx, ...args));
  }

  loadPhotoDB(...args: AfterContext<typeof ChainSteps.loadPhotoDB>): Promise<unknown> {
    return withStepContext(this.app, (ctx) => loadPhotoDB(ctx, ...args));
  }

  sendPhotosGaleria(...args: AfterContext<typeof ChainSteps.sendPhotosGaleria>): Promise<unknown> {
    return withStepContext(this.app, (ctx) => sendPhotosGaleria(ctx, ...args));
  }

  insertPhotoArray(...args: AfterContext<typeof ChainSteps.insertPhotoArray>): Promise<unknown> {
    return withStepContext(this.app, (ctx) => insertPhotoArray(ctx, ...args));
  }

  sincPhotos(...args: AfterContext<typeof ChainSteps.sincPhotos>): Promise<unknown> {
    return withStepContext(this.app, (ctx) => sincPhotos(ctx, ...args));
  }

  sincClassEstrut(): Promise<void> {
    return sincClassEstrut(this.app);
  }

  sincUsers(clients: readonly ClientRow[], index: number): Promise<void> {
    return sincUsers(this.app, clients, index);
  }

  insertArrayUsers(statements: readonly RowStatement[], clients: readonly ClientRow[], index: number): Promise<void> {
    return insertArrayUsers(this.app, statements, clients, index);
  }

  sincEstruturaNovo(clients: readonly ClientRow[], index: number): Promise<void> {
    return sincEstruturaNovo(this.app, clients, index);
  }

  insertArrayLocais(statements: readonly RowStatement[]): Promise<unknown> {
    return withStepContext(this.app, (ctx) => insertArrayLocais(ctx, statements));
  }

  deleteEstrutura(
    remove: readonly Record<string, unknown>[],
    clients: readonly ClientRow[],
    index: number,
    idCliente: number,
  ): Promise<void> {
    return deleteEstrutura(this.app, remove, clients, index, idCliente);
  }

  sincClassificacao(clients: readonly ClientRow[], index: number): Promise<void> {
    return sincClassificacao(this.app, clients, index);
  }

  insertClassificacao(clients: readonly ClientRow[], reply: Record<string, unknown>, index: number): Promise<void> {
    return insertClassificacao(this.app, clients, reply, index);
  }

  removeClassificacao(remove: Record<string, unknown>[], tx: SqlTransaction): Promise<boolean> {
    return Promise.resolve(loadedSteps().removeClassificacao(tx, remove));
  }

  sincDadosAdicionais(): Promise<void> {
    return sincDadosAdicionais(this.app);
  }

  sincCriticidade(clients: readonly ClientRow[], index: number): Promise<void> {
    return sincClientList(this.app, 'sincCriticidade', clients, index, () => this.sincAtividade(clients, 0));
  }

  sincAtividade(clients: readonly ClientRow[], index: number): Promise<void> {
    return sincClientList(this.app, 'sincAtividade', clients, index, () => this.sincDesvio(clients, 0));
  }

  sincDesvio(clients: readonly ClientRow[], index: number): Promise<void> {
    return sincClientList(this.app, 'sincDesvio', clients, index, () => this.sincDifAtendimento(clients, 0));
  }

  /** The last list starts the workflow forms and the checklists side by side. */
  sincDifAtendimento(clients: readonly ClientRow[], index: number): Promise<void> {
    return sincClientList(this.app, 'sincDifAtendimento', clients, index, () => {
      void this.sincFormularios();
      return this.sincInstrumentos();
    });
  }

  sincFormularios(): Promise<void> {
    return sincFormularios(this.app);
  }

  sincInstrumentos(): Promise<void> {
    return sincInstrumentos(this.app);
  }

  // The pre-defined-field loaders of the answer classes and the additional data: one list, one transaction each.
  loadCamposPreDefinidos(fields: Record<string, unknown>[], section: string, ownerId: unknown): Promise<unknown> {
    return withStepContext(this.app, (ctx) => loadCamposPreDefinidos(ctx, fields, section, ownerId));
  }

  loadCamposPreDefinidosDesvio(fields: Record<string, unknown>[], section: string, ownerId: unknown): Promise<unknown> {
    return withStepContext(this.app, (ctx) => loadCamposPreDefinidosDesvio(ctx, fields, section, ownerId));
  }

  loadCamposPreDefinidosCliente(
    fields: Record<string, unknown>[],
    section: string,
    ownerId: unknown,
  ): Promise<unknown> {
    return withStepContext(this.app, (ctx) => loadCamposPreDefinidosCliente(ctx, fields, section, ownerId));
  }

  loadCamposPreDefinidosDesvioCliente(
    fields: Record<string, unknown>[],
    section: string,
    ownerId: unknown,
  ): Promise<unknown> {
    return withStepContext(this.app, (ctx) => loadCamposPreDefinidosDesvioCliente(ctx, fields, section, ownerId));
  }

  // The workflow branch after the client lists.
  removeFormularios(remove: Record<string, unknown>[], addUpdate: Record<string, unknown>[]): Promise<void> {
    return removeFormularios(this.app, remove, addUpdate);
  }

  insertFormularios(versions: Record<string, unknown>[], index: number): Promise<void> {
    return insertFormularios(this.app, versions, index);
  }

  loadFormulario(versao: unknown, versions: Record<string, unknown>[], index: number): Promise<void> {
    return loadFormulario(this.app, versao, versions, index);
  }

  sincTarefas(): Promise<void> {
    return sincTarefas(this.app);
  }

  addTarefas(add: Record<string, unknown>[]): Promise<void> {
    return addTarefas(this.app, add);
  }

  loadRespostaTarefa(task: Record<string, unknown>, idTarefa: number, rest: Record<string, unknown>[]): Promise<void> {
    return loadRespostaTarefa(this.app, task, idTarefa, rest);
  }

  sincDetalhamentos(): Promise<void> {
    return sincDetalhamentos(this.app);
  }

  insertArrayDetalhamentos(batches: Parameters<typeof insertArrayDetalhamentos>[1]): Promise<unknown> {
    return withStepContext(this.app, (ctx) => insertArrayDetalhamentos(ctx, batches));
  }

  deleteFormulario(ids: readonly SqlValue[]): Promise<unknown> {
    return withStepContext(this.app, (ctx) => deleteFormulario(ctx, ids));
  }

  deleteDetalhamento(ids: readonly SqlValue[]): Promise<unknown> {
    return withStepContext(this.app, (ctx) => deleteDetalhamento(ctx, ids));
  }

  sincEventoMobileWeb(): Promise<void> {
    return sincEventoMobileWeb(this.app);
  }

  sincAnalisePlano(): Promise<void> {
    return seams.sincAnalisePlano(this.app);
  }

  checkInstrumentosEventos(): Promise<void> {
    return checkInstrumentosEventos(this.app);
  }

  // The checklist catalogue of the chain (step 15) and its download queue.
  inativarInstrumentos(list: SqlValue[]): Promise<unknown> {
    return withStepContext(this.app, (ctx) => inativarInstrumentos(ctx, list));
  }

  removeInstrumento(remove: Record<string, unknown>[], addUpdate: SqlValue[]): Promise<unknown> {
    return withStepContext(this.app, (ctx) => removeInstrumento(ctx, remove, addUpdate));
  }

  checkInstrumentoExistentes(
    versions: SqlValue[],
    toFetch: SqlValue[],
    index: number,
    tx: SqlTransaction,
  ): Promise<unknown> {
    const steps = loadedSteps();
    const ctx = steps.stepContext(this.app);
    return ctx ? steps.checkInstrumentoExistentes(ctx, versions, toFetch, index, tx) : Promise.resolve();
  }

  insertInstrumentos(list: SqlValue[], index: number): Promise<void> {
    return insertInstrumentos(this.app, list, index);
  }

  loadInstrumento(document: Item, list: SqlValue[], index: number): Promise<void> {
    return loadInstrumento(this.app, document, list, index);
  }

  removeInativos(): Promise<unknown> {
    return withStepContext(this.app, (ctx) => removeInativos(ctx));
  }

  removeLixo(list: VersionKey[]): Promise<unknown> {
    return withStepContext(this.app, (ctx) => removeLixo(ctx, list));
  }

  insertInstrumentosFaltando(list: ChecklistRequest[], index: number): Promise<void> {
    return insertInstrumentosFaltando(this.app, list, index);
  }

  loadInstrumento2(document: Item, list: ChecklistRequest[], index: number): Promise<void> {
    return loadInstrumento2(this.app, document, list, index);
  }

  insertInstrumentosVisuais(list: string[], index: number): Promise<void> {
    return insertInstrumentosVisuais(this.app, list, index);
  }

  loadInstrumentoVisual(document: Item, localId: number, list: string[], index: number): Promise<void> {
    return loadInstrumentoVisual(this.app, document, localId, list, index);
  }

  checkEventsSincParcial(): Promise<void> {
    return seams.checkEventsSincParcial(this.app);
  }

  sendFotoUser(): Promise<void> {
    return sendFotoUser(this.app);
  }

  /** Wipe when no device was bound: every table of the user's work data. */
  cleanDataBase(): Promise<void> {
    return this.wipe(WIPE_NO_DEVICE);
  }

  /** Wipe when the account is taken over from another device: the same, but the gallery photos stay. */
  cleanDataBaseMudancaAparelho(): Promise<void> {
    return this.wipe(WIPE_DEVICE_CHANGE);
  }

  /**
   * Next client of the plan follow-up download, served from the last id to the first; the list exhausted, the
   * inspections awaiting signatures. A step whose area has not landed ends the chain in the dashboard routine, or the
   * progress panel would stay over a chain that never goes on.
   */
  async selectClientesPlanoAcompanhamento(): Promise<void> {
    const idCliente = this.arrayIdsClientes.pop();
    const next = idCliente === undefined ? this.sincPendencias?.() : this.sincPlanoAcompanhamento?.(idCliente);
    await (next ?? this.endChainOnDashboard());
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
  private async wipe(tables: readonly string[]): Promise<void> {
    const db = util.DATABASE;
    if (!db || util.USER_ID === null) return;
    try {
      await wipeUserData(db, util.USER_ID, tables);
    } catch (error) {
      const code = (error as { code?: unknown }).code ?? 0;
      void this.app.dialogs.alert('', `DB Error2: ${errorText(error)}\nCode=${String(code)}`);
    }
  }

  private bindPanel(panel: PanelAut): void {
    if (this.boundPanels.has(panel)) return;
    this.boundPanels.add(panel);
    panel.down<Button>('entrar').on('tap', () => {
      // The progress panel is modal, so a tap cannot reach "ENTRAR" while a login runs; the keyboard's Enter, which
      // taps it too, must be held back the same way or it would post the login again in the middle of the chain.
      if (this.conexaoIniciada || currentProgressBar() !== null) return;
      void this.verificarGPS();
    });
    panel.down<Button>('politicaPrivacidade').on('tap', () => void openPoliticaPrivacidade(this.app));
  }
}
