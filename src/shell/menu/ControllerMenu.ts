import type { SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { BUTTON_TAP_EVENT } from '../../ui/Button';
import type { Screen } from '../../ui/Screen';
import { Controller } from '../controller/Controller';
import { LazyModule } from '../controller/LazyModule';
import { util } from '../util';
import { MENU_TOGGLE_ATTRIBUTE } from '../widgets/ModuleTitleBar';
import { clearViews } from './clearViews';
import { MENU_ENTRIES, type MenuEntry, type MenuLateral } from './MenuLateral';
import {
  addModuleScreen,
  entryOpensScreen,
  isModuleXtype,
  MODULE_SCREENS,
  moduleController,
  type ModuleXtype,
} from './moduleControllers';
import type { QrHandover } from './qrLookup';

/** The QR reader and the settings screen, loaded on first use (menuWork.ts). */
type MenuWork = typeof import('./menuWork');

/** The vibration of the module openers, Android only. */
export const OPENER_VIBRATION_MS = 250;
/** `showAgenda` and `showWorkflow` fill their screen this long after adding it, so it paints before it fills. */
export const FILL_DELAY_MS = 100;

/**
 * Facade of the side menu and screen navigation: the entries' actions (the module openers), the highlight kept in
 * step with the screen shown (`changeMenuLateral`), the clean-up of the screen stack (`clearViews`), and the take-over
 * rule: a module screen shown while `MENUACTIVATED` is set clears the flag, records its view type name in
 * `XTYPE_ATUAL` and runs `clearViews`. The rule is applied here for every module screen, on the viewport's change of
 * active screen, so a return from a sub-screen (flag not set) records nothing.
 */
export class ControllerMenu extends Controller {
  /** Row text of the current entry; empty at start, so the first tap on "DashBoard" runs even though highlighted. */
  viewAtual = '';
  private readonly work = new LazyModule<MenuWork>(() => import('./menuWork'));

  private readonly entryActions: Record<number, () => void> = {
    0: () => this.showDashboard(),
    1: () => this.showAgenda(),
    2: () => this.showPlanos(),
    3: () => this.openEntryScreen('telainspecaovisual', () => this.showInspecaoVisual()),
    4: () => this.openEntryScreen('telamodulodesvio', () => this.showModuloDesvios()),
    5: () => this.tapQrCode(),
    6: () => this.diretorioInstrumentos(),
    7: () => this.showGaleria(),
    8: () => this.showResultados(),
    9: () => this.openEntryScreen('panelworkflow', () => this.showWorkflow(), false),
    10: () => {
      this.changeMenuLateral(10);
      this.showConfiguracoes();
    },
    11: () => this.onLogout(),
  };

  override init(): void {
    const { viewport } = this.app;
    viewport.on('activeitemchange', (active) => this.takeOver(active));
    // One listener for the menu button of every module screen, those of later areas included. It hears the buttons'
    // own tap, which a release may raise without any click following it.
    viewport.el.addEventListener(BUTTON_TAP_EVENT, (event) => {
      if ((event.target as Element | null)?.closest(`[${MENU_TOGGLE_ATTRIBUTE}]`)) this.toggleMenu();
    });
    window.addEventListener('resize', () => this.app.menuLateral.layout(window));
    // The menu also opens by a swipe; it is sized for the window as it is at that moment.
    document.addEventListener('ionWillOpen', (event) => {
      const { menuLateral } = this.app;
      if (!(event.target as Node | null)?.contains(menuLateral.el)) return;
      menuLateral.layout(window);
      this.loadAhead();
    });
  }

  /** Binds the side menu's rows; the application object calls it once, as it creates the menu. */
  bindMenu(menu: MenuLateral): void {
    menu.list.on('itemtap', (entry) => this.onMenuTap(entry));
  }

  /** Loads the QR reader's and the settings screen's code once; a failed load is tried again by the next use. */
  loadWork(): Promise<MenuWork> {
    return this.work.load();
  }

  /**
   * An open menu leads to one of its entries next: their code is fetched while the user looks at it, so the tap
   * finds its screen there. Fetched ahead only; an opener whose load failed here loads it again.
   */
  private loadAhead(): void {
    this.loadWork().catch(() => undefined);
    for (const name of Object.values(MODULE_SCREENS)) this.app.lazyView[name]?.load().catch(() => undefined);
  }

  /**
   * A tap on a menu row: nothing on the current entry (the menu stays open); else close, run, remember. A row whose
   * module has not landed still runs its opener (which vibrates where it does and opens nothing) but leaves the
   * menu, the highlight and `viewAtual` as they were. Nothing runs while the menu is locked (no one logged in).
   */
  onMenuTap(entry: MenuEntry): void {
    if (!this.app.viewport.isMenuEnabled() || entry.name === this.viewAtual) return;
    const opens = entryOpensScreen(this.app, entry.index);
    if (opens) {
      this.app.viewport.hideMenu();
      this.app.menuLateral.select(entry.index);
    }
    this.entryActions[entry.index]?.();
    if (opens) this.viewAtual = entry.name;
  }

  /** Highlights a row without running its action. */
  changeMenuLateral(index: number): void {
    this.app.menuLateral.select(index);
    this.viewAtual = MENU_ENTRIES[index] ?? '';
  }

  clearViews(): void {
    clearViews(this.app.viewport, util.XTYPE_ATUAL);
  }

  toggleMenu(): void {
    if (!this.app.viewport.isMenuOpen()) {
      this.app.menuLateral.layout(window);
      this.loadAhead();
    }
    this.app.viewport.toggleMenu();
  }

  showAgenda(): void {
    util.MENUACTIVATED = true;
    this.vibrateOpener();
    this.addScreen('planejamento', undefined, () =>
      this.app.platform.clock.setTimeout(() => {
        const agenda = moduleController(this.app, 'ControllerAgenda');
        agenda?.loadEvents?.();
        moduleController(this.app, 'ControllerAbas')?.clearVariables?.();
        // The exchange may already run (the chain, an earlier opening): a second one would send the same changes
        // twice.
        if (!util.SINC_EVENTO) agenda?.sincEventoMobileWeb?.();
      }, FILL_DELAY_MS),
    );
  }

  showPlanos(): void {
    util.MENUACTIVATED = true;
    this.vibrateOpener();
    this.addScreen('telaplanoacaoatualizacao', 'Carregando planos', () => {
      moduleController(this.app, 'ControllerAbas')?.clearVariables?.();
      moduleController(this.app, 'ControllerPlano')?.loadPlanos?.();
    });
  }

  showInspecaoVisual(): void {
    this.vibrateOpener();
    this.showAdded('telainspecaovisual');
  }

  showModuloDesvios(): void {
    this.vibrateOpener();
    this.showAdded('telamodulodesvio');
  }

  tapQrCode(): void {
    util.MENUACTIVATED = true;
    this.addScreen('telaqrcode', undefined, (screen) => {
      this.app.viewport.setActiveItem(screen);
      this.readQrCode();
    });
  }

  /** Reads a QR code and opens the event form on its place; kind "visual", "desvio", or none for an inspection. */
  readQrCode(kind?: string): void {
    void this.work.with((m) => m.readQrCode(this.app, kind));
  }

  /** The location path of a read code, topmost first, in the lookup's transaction; rejects on a broken tree. */
  buildTreeLocal(
    tx: SqlTransaction,
    labels: readonly string[],
    idLocal: SqlValue,
    values: QrHandover,
  ): Promise<QrHandover> {
    // The reader calls it from its lookup's transaction: loaded with the reader, it queues at once.
    return this.work.with((m) => m.buildTreeLocal(tx, labels, idLocal, values));
  }

  diretorioInstrumentos(): void {
    util.MENUACTIVATED = true;
    this.vibrateOpener();
    this.addScreen(
      'paneldiretorio2',
      'Carregando Checklists',
      () => void moduleController(this.app, 'ControllerDiretorio')?.loadStoreIns?.(),
    );
  }

  showGaleria(): void {
    this.vibrateOpener();
    util.MENUACTIVATED = true;
    // From the menu the gallery offers its camera button and no select button.
    util.ACESSOGALERIAMENU = true;
    this.addScreen(
      'galeria',
      undefined,
      () => void moduleController(this.app, 'ControllerGallery')?.filterPhotosByDate?.(),
    );
  }

  showResultados(): void {
    util.MENUACTIVATED = true;
    this.vibrateOpener();
    this.addScreen('telaresultados', undefined, () => {
      const results = moduleController(this.app, 'ControllerResultados');
      if (!util.SINC_INSPECAO) results?.sincPendencias?.();
      if (!util.SINC_PLANO) results?.sincPlano?.();
      results?.loadEvents?.();
      results?.loadEventsPlanos?.();
      results?.loadPlano?.();
      results?.loadInspecao?.();
    });
  }

  showWorkflow(): void {
    util.MENUACTIVATED = true;
    this.vibrateOpener();
    this.app.platform.clock.setTimeout(
      () => moduleController(this.app, 'ControllerWorkflow')?.loadTarefas?.(),
      FILL_DELAY_MS,
    );
  }

  showConfiguracoes(): void {
    this.vibrateOpener();
    util.MENUACTIVATED = true;
    void this.work.with((m) => m.openPanelConfiguracao(this.app));
  }

  /** "Sair": the app ends at once, with no question, no upload and no clean-up. */
  onLogout(): void {
    this.app.platform.app.exit();
  }

  vibrate(ms: number): void {
    if (this.app.platform.os === 'android') this.app.platform.vibration.vibrate(ms);
  }

  beep(ms: number): void {
    if (this.app.platform.os === 'android') this.app.platform.vibration.vibrate(ms);
  }

  /**
   * The openers' vibration. Only the 250 ms one: a second vibration of 1 ms right after it (the `beep` that used to
   * follow) replaces the running one on Android and on the web alike, and the user then felt almost nothing.
   */
  private vibrateOpener(): void {
    this.vibrate(OPENER_VIBRATION_MS);
  }

  private showDashboard(): void {
    this.vibrateOpener();
    const dashboard = this.app.viewport.findByXtype('dashboard');
    if (dashboard) this.app.viewport.setActiveItem(dashboard);
    util.XTYPE_ATUAL = 'dashboard';
    this.clearViews();
  }

  /** Entries 3, 4 and 9: the entry screen is added (with the flag set, except the workflow's) before its opener. */
  private openEntryScreen(xtype: ModuleXtype, opener: () => void, setsFlag = true): void {
    if (setsFlag) util.MENUACTIVATED = true;
    this.addScreen(xtype, undefined, opener);
  }

  /** Shows the newest screen of a view type, the one the entry has just added. */
  private showAdded(xtype: ModuleXtype): void {
    const screens = this.app.viewport.getItems().filter((s) => s.xtype === xtype);
    const screen = screens[screens.length - 1];
    if (screen) this.app.viewport.setActiveItem(screen);
  }

  /**
   * Adds a module screen, under a load mask when the opener shows one, then runs the opener's next steps on it. While
   * the screen's area has not landed there is nothing to open: the flag is dropped again so that no later screen
   * takes it for its own opening.
   *
   * A screen whose code is there is added, masked and handed on at once, in the opener's own task. One whose code
   * loads on first use is opened once it has loaded, with the opener's mask up meanwhile; if it cannot be loaded
   * (no connection before the service worker held it), the mask and the flag go again, nothing opens, and the next
   * tap loads it again.
   */
  private addScreen(xtype: ModuleXtype, maskText?: string, then: (screen: Screen) => void = () => undefined): void {
    let added = false;
    let loading = false;
    const adding = addModuleScreen(this.app, xtype, (screen) => {
      // Up already when the screen's code had to load first.
      if (maskText && !loading) this.app.loadMask.show(maskText);
      added = true;
      then(screen);
    });
    if (!adding) {
      util.MENUACTIVATED = false;
      return;
    }
    loading = !added;
    if (maskText && loading) this.app.loadMask.show(maskText);
    adding.catch((error: unknown) => {
      util.MENUACTIVATED = false;
      if (maskText) this.app.loadMask.hide();
      console.error(error);
    });
  }

  private takeOver(active: Screen | undefined): void {
    if (!active || !util.MENUACTIVATED || !isModuleXtype(active.xtype)) return;
    util.MENUACTIVATED = false;
    util.XTYPE_ATUAL = active.xtype;
    this.clearViews();
  }
}
