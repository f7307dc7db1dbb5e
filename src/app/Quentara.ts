import type { Platform } from '../platform/Platform';
import type { SqlTransaction } from '../platform/SqlDatabase';
import type { Dialogs } from '../ui/Dialogs';
import type { LoadMask } from '../ui/LoadMask';
import { htmlLines } from '../ui/SafeHtml';
import { whenDrawn } from '../ui/whenDrawn';
import type { Screen } from '../ui/Screen';
import { Viewport } from '../ui/Viewport';
import type { AppServices, ControllerRegistry, Quentara as QuentaraApp } from '../shell/Quentara';
import { ControllerErrors } from '../shell/controller/ControllerErrors';
import { lazyViews, loadView, type ScreenClass } from '../shell/controller/lazyViews';
import { ControllerCamera } from '../shell/camera/ControllerCamera';
import { ControllerDashboard } from '../shell/dashboard/ControllerDashboard';
import { ControllerAut } from '../shell/login/ControllerAut';
import { ControllerMenu } from '../shell/menu/ControllerMenu';
import { ControllerMap } from '../shell/position/ControllerMap';
import { ControllerSinc } from '../sync/ControllerSinc';
import { ControllerSincAuto } from '../sync/auto/ControllerSincAuto';
import { ControllerDiretorio } from '../directory/ControllerDiretorio';
import { ControllerAgenda } from '../agenda/ControllerAgenda';
import { ControllerAbas } from '../inspection/ControllerAbas';
import { ControllerDesvios } from '../inspection/deviations/ControllerDesvios';
import { ControllerInspecaoDireta } from '../inspection/visual/ControllerInspecaoDireta';
import { ControllerDraw } from '../photos/ControllerDraw';
import { ControllerGallery } from '../photos/ControllerGallery';
import { ControllerPerguntas } from '../photos/ControllerPerguntas';
import { ControllerPlano } from '../plans/ControllerPlano';
import { ControllerResultados } from '../results/ControllerResultados';
import { LazyModule } from '../shell/controller/LazyModule';
import { ControllerWorkflow } from '../workflow/ControllerWorkflow';
import { PanelAut } from '../shell/login/PanelAut';
import { MenuLateral } from '../shell/menu/MenuLateral';
import { Evento, EventoPlano, Inspecao, NaoConformidade, Plano, stores, Tarefa } from '../shell/models';
import { prepareDatabase } from '../shell/startup/prepareDatabase';
import type { StartPage } from '../shell/startup/StartPage';
import { START_FAILURE_TEXT, withDetail } from '../shell/startup/startFailureText';
import { bindUtilServices, util } from '../shell/util';
import type { TextField } from '../ui/TextField';
import type { Label } from '../ui/Label';
import type { PermissionName } from '../platform/Permissions';
import type { DeviceInfo } from '../platform/Device';

/**
 * The registry as the application object fills it: every controller by its class. Areas see it through the shell's
 * `ControllerRegistry`, whose facades each class here must satisfy (the compiler checks it at this assignment).
 */
export interface AppControllers extends ControllerRegistry {
  ControllerErrors: ControllerErrors;
  ControllerAut: ControllerAut;
  ControllerMenu: ControllerMenu;
  ControllerDashboard: ControllerDashboard;
  ControllerMap: ControllerMap;
  ControllerCamera: ControllerCamera;
  ControllerSinc: ControllerSinc;
  ControllerDiretorio: ControllerDiretorio;
  ControllerAgenda: ControllerAgenda;
  ControllerAbas: ControllerAbas;
  ControllerDesvios: ControllerDesvios;
  ControllerInspecaoDireta: ControllerInspecaoDireta;
  ControllerPerguntas: ControllerPerguntas;
  ControllerDraw: ControllerDraw;
  ControllerGallery: ControllerGallery;
  ControllerPlano: ControllerPlano;
  ControllerResultados: ControllerResultados;
  ControllerWorkflow: ControllerWorkflow;
  ControllerSincAuto: ControllerSincAuto;
}

/** Permissions asked at start, in this order; a refusal changes nothing here (the features that need them say so). */
const START_PERMISSIONS: PermissionName[] = ['readExternalStorage', 'coarseLocation', 'fineLocation'];

/**
 * The application object: the registry of controllers and views by name, and start-up. Nothing else runs before it;
 * what it leaves behind (the open database in `util.DATABASE`, the output folder, the screens on the viewport) is what
 * every area starts from.
 */
export class Quentara implements QuentaraApp {
  readonly util = util;
  readonly platform: Platform;
  readonly dialogs: Dialogs;
  readonly loadMask: LoadMask;
  readonly viewport: Viewport;
  readonly controller: AppControllers;
  readonly view: Record<string, new () => Screen> = { PanelAut };
  /**
   * The other screens, each loaded with its area's code the first time one of them is opened; the dashboard's with
   * the first screens, once the login screen has been drawn.
   */
  readonly lazyView: Record<string, LazyModule<ScreenClass>> = {
    ...lazyViews(['Dashboard'], () => import('../shell/dashboard/Dashboard').then((m) => ({ Dashboard: m.Dashboard }))),
    ...lazyViews(['GraficoPizza'], () =>
      import('../shell/widgets/GraficoPizza').then((m) => ({ GraficoPizza: m.GraficoPizza })),
    ),
    ...lazyViews(['TelaPlanejamento'], () =>
      import('../agenda/TelaPlanejamento').then((m) => ({ TelaPlanejamento: m.TelaPlanejamento })),
    ),
    ...lazyViews(['TelaQrCode', 'TelaInspecaoVisual', 'TelaModuloDesvio'], () =>
      import('../agenda/entryScreenViews').then((m) => m.entryScreenViews(this)),
    ),
    ...lazyViews(['Gallery', 'GalleryCapa'], () => import('../photos/galleryViews').then((m) => m.galleryViews(this))),
    ...lazyViews(['Signature'], () => import('../photos/signature/Signature').then((m) => m.signatureViews(this))),
    ...lazyViews(['Galeria'], () =>
      import('../photos/deviceGallery/deviceGalleryViews').then((m) => m.deviceGalleryViews(this)),
    ),
    ...lazyViews(['TelaPlanoAcaoAtualizacao'], () =>
      import('../plans/TelaPlanoAcaoAtualizacao').then((m) => m.planoViews(this)),
    ),
    ...lazyViews(['TelaPlanoAcao'], () => import('../plans/events/TelaPlanoAcao').then((m) => m.planEventViews(this))),
    ...lazyViews(['PanelDiretorio2'], () =>
      import('../directory/PanelDiretorio2').then((m) => ({ PanelDiretorio2: m.PanelDiretorio2 })),
    ),
    ...lazyViews(['TelaResultados'], () => import('../results/TelaResultados').then((m) => m.resultadosViews(this))),
    ...lazyViews(['PanelAssinaturaPendentes'], () =>
      import('../results/pendingSignature/PanelAssinaturaPendentes').then((m) => m.pendingSignatureViews(this)),
    ),
    ...lazyViews(['PanelWorkflow'], () => import('../workflow/PanelWorkflow').then((m) => m.workflowViews(this))),
  };
  readonly model = { Inspecao, Evento, Plano, EventoPlano, NaoConformidade, Tarefa };
  readonly store = stores;
  private menu: MenuLateral | null = null;
  /** Settles when start-up has built the login screen (true) or stopped with a message (false). */
  started: Promise<boolean>;
  private resolveStarted!: (reached: boolean) => void;
  private readonly startPage: StartPage;
  /** The device's own data, read as start-up prepares the database. */
  private deviceInfo: Promise<DeviceInfo> | null = null;
  /** The migration chain, which only a file stored at an older version needs. */
  private readonly migrations = new LazyModule(() => import('../shell/db/migrate'));
  private readonly defineLaterElements: AppServices['defineLaterElements'];
  /** The first screens as start-up asked for them, once the login screen was drawn; null before. */
  private firstScreensRun: Promise<void> | null = null;
  private firstScreensBuild: Promise<void> | null = null;

  constructor(services: AppServices) {
    this.platform = services.platform;
    this.dialogs = services.dialogs;
    this.loadMask = services.loadMask;
    this.startPage = services.startPage;
    this.defineLaterElements = services.defineLaterElements;
    this.viewport = new Viewport(services.root);
    this.started = new Promise((resolve) => (this.resolveStarted = resolve));
    this.controller = {
      ControllerErrors: new ControllerErrors(this),
      ControllerAut: new ControllerAut(
        this,
        () => import('../reference/chainSteps').then((m) => m.referenceChain),
        () => import('../sync/pending/pendingSteps').then((m) => m.pendingChain),
      ),
      ControllerMenu: new ControllerMenu(this),
      ControllerDashboard: new ControllerDashboard(this),
      ControllerMap: new ControllerMap(this),
      ControllerCamera: new ControllerCamera(this),
      ControllerSinc: new ControllerSinc(this),
      ControllerDiretorio: new ControllerDiretorio(this),
      ControllerAgenda: new ControllerAgenda(this),
      ControllerAbas: new ControllerAbas(this),
      ControllerDesvios: new ControllerDesvios(this),
      ControllerInspecaoDireta: new ControllerInspecaoDireta(this),
      ControllerPerguntas: new ControllerPerguntas(this),
      ControllerDraw: new ControllerDraw(this),
      ControllerGallery: new ControllerGallery(this),
      ControllerPlano: new ControllerPlano(this),
      ControllerResultados: new ControllerResultados(this),
      ControllerWorkflow: new ControllerWorkflow(this),
      ControllerSincAuto: new ControllerSincAuto(this),
    };
    for (const c of Object.values(this.controller)) c?.init();
    bindUtilServices(
      (path, line) => this.platform.files.appendText(path, line),
      () => this.platform.clock.now(),
    );
  }

  /**
   * The side menu, created by its first use: start-up's is with the dashboard, once the login screen has been
   * drawn (built with the rest, its rows held the login screen's first frame back). Its rows' taps are bound as it
   * is created.
   */
  get menuLateral(): MenuLateral {
    if (!this.menu) {
      this.menu = new MenuLateral();
      this.controller.ControllerMenu.bindMenu(this.menu);
    }
    return this.menu;
  }

  /** Registers the back button and then waits for the platform's device-ready event. */
  launch(): void {
    this.platform.app.onBackButton(() => this.onBackButton());
    this.platform.app.onDeviceReady(() => this.onDeviceReady());
  }

  onDeviceReady(): void {
    this.createDb();
    this.platform.app.onPause(() => this.controller.ControllerErrors.onPauseResume('pause'));
    this.platform.app.onResume(() => this.controller.ControllerErrors.onPauseResume('resume'));
    this.dialogs.setAnimated(false);
    util.OUT_FOLDER = this.platform.files.root;
    // The viewport follows the screen on every platform, not only where a web view is known to lay the page out
    // wider than the screen: a viewport sized by the layout scrolls sideways, and a turn of the device or the soft
    // keyboard must re-size it.
    const fit = (): void => this.viewport.fitTo(this.platform.app.screenSize());
    fit();
    this.platform.app.onResize(fit);
  }

  /** Opens and prepares the database; returns before that work is done, and the path that succeeds ends in initApp. */
  createDb(): void {
    // The login screen shows the device's id: read while the database is prepared rather than after it (on the
    // web its plug-in's code loads first). initApp waits for it and handles its failure.
    this.deviceInfo = this.platform.device.info();
    this.deviceInfo.catch(() => undefined);
    void prepareDatabase({
      sql: this.platform.sql,
      dialogs: this.dialogs,
      log: (text) => void util.writeLog(util.LOG_FILE, text),
      showStartFailure: (text) => this.startPage.showFailure(text),
    })
      .then(async (result) => {
        if (!result.ok) {
          this.resolveStarted(false);
          return;
        }
        util.DATABASE = result.db;
        await this.initApp();
        this.resolveStarted(true);
      })
      // A rejection lost here left the app half-built for ever, with no word to the user.
      .catch((e: unknown) => this.stopStartUp(withDetail(START_FAILURE_TEXT.unexpected, e), e));
  }

  /**
   * One migration step on the transaction that read the stored version. The chain's code loads with its first use
   * (start-up runs the chain from that code itself, loaded before its transaction opens).
   */
  checkDbUpdate(tx: SqlTransaction, version: string): Promise<void> {
    return this.migrations.with((m) => m.checkDbUpdate(tx, version));
  }

  /** Builds the first screens: the login screen in front, the dashboard behind it, the side menu installed. */
  async initApp(): Promise<void> {
    // Read before the start page goes: a failed read must leave the start page with its message, not a login screen
    // that can never log in (every request names the device).
    let device: DeviceInfo;
    try {
      device = await (this.deviceInfo ?? this.platform.device.info());
    } catch (e) {
      this.stopStartUp(withDetail(START_FAILURE_TEXT.device, e), e);
      return;
    }
    this.startPage.remove();
    const panelAut = new PanelAut();
    this.viewport.add(panelAut);
    panelAut.down<Label>('aparelhoId').setText(`Id Aparelho: ${device.uuid}`);
    const lastUser = this.fillLastLogin(panelAut);
    this.viewport.setActiveItem(0);
    const permissions = this.askStartPermissions();
    // Built once the login screen has been drawn, its inputs included: in the same task they held its first frame
    // back by about 170 ms on a slow phone, and started a frame early they still held back the inputs' inner fields.
    // Nobody reaches them before a login, and the dashboard routine waits for them.
    this.firstScreensRun = whenDrawn(panelAut.el).then(() => {
      // The login's code, which the next tap needs; fetched ahead only: the tap loads it again if this failed.
      this.controller.ControllerAut.loadWork().catch(() => undefined);
      return this.buildFirstScreens();
    });
    // A failed load of their code leaves the login screen working: the dashboard routine tries again (firstScreens).
    const firstScreens = this.firstScreensRun.catch((error: unknown) => console.error(error));
    await Promise.all([lastUser, permissions, firstScreens]);
  }

  /**
   * Settles once the dashboard and the side menu stand behind the login screen; the dashboard routine waits on it.
   * A load of their code that failed (the connection dropped before the service worker held it) is tried again
   * here, so a login can still reach the dashboard.
   */
  get firstScreens(): Promise<void> {
    return this.firstScreensRun?.catch(() => this.buildFirstScreens()) ?? Promise.resolve();
  }

  /**
   * Builds the dashboard and the side menu once, after the Ionic elements they draw are defined and their code is
   * loaded (the dashboard's reload with its screen: it runs as soon as a login shows it).
   */
  private buildFirstScreens(): Promise<void> {
    this.firstScreensBuild ??= Promise.all([
      loadView(this, 'Dashboard'),
      this.controller.ControllerDashboard.loadWork(),
      this.defineLaterElements?.(),
    ]).then(
      ([Dashboard]) => {
        this.viewport.add(new Dashboard!());
        this.menuLateral.select(0);
        // Shut and locked until the dashboard routine has logged a user in: from the login screen it would lead
        // past it. Created only now: ion-menu keeps the lock as a property, which an element made before its
        // definition would lose when it upgrades.
        this.viewport.setMenu(this.menuLateral, { side: 'left', cover: true, enabled: false });
      },
      (error: unknown) => {
        this.firstScreensBuild = null;
        throw error;
      },
    );
    return this.firstScreensBuild;
  }

  /** The back button asks to leave on the login screen and does nothing anywhere else. */
  onBackButton(): void {
    if (this.viewport.getActiveItem()?.xtype !== 'panelaut') return;
    void this.dialogs.confirm('Confirmação', 'Tem certeza que deseja sair da aplicação?').then((yes) => {
      if (yes) this.platform.app.exit();
    });
  }

  /**
   * Ends a start-up that cannot go on: the start page says so, and the console keeps the cause. `started` settles
   * false here, first, so the resolve that follows a returning initApp changes nothing.
   */
  private stopStartUp(text: string, cause: unknown): void {
    // No log file is open before the first login: the developer console is the only record.
    console.error(text, cause);
    this.startPage.showFailure(text);
    this.resolveStarted(false);
  }

  private async fillLastLogin(panelAut: PanelAut): Promise<void> {
    const db = util.DATABASE;
    if (!db) return;
    try {
      await db.transaction(async (tx) => {
        const result = await tx.executeSql('SELECT login FROM USERS WHERE lastAcess = 1 LIMIT 1', [], (error) => {
          void this.dialogs.alert('', htmlLines([`DB Error: ${error.message}`, `Code  =${error.code}`]));
          return false;
        });
        const login = result?.rows[0]?.login;
        if (typeof login === 'string') panelAut.down<TextField>('login').setValue(login);
      });
    } catch (e) {
      const error = e as { message?: string; code?: number };
      await this.dialogs.alert('', htmlLines([`DB Error: ${error.message ?? String(e)}`, `Code =${error.code ?? 0}`]));
    }
  }

  private async askStartPermissions(): Promise<void> {
    for (const name of START_PERMISSIONS) {
      try {
        if (!(await this.platform.permissions.isGranted(name))) await this.platform.permissions.request(name);
      } catch {
        // A permission that cannot be asked for is reported by the feature that needs it.
      }
    }
  }
}
