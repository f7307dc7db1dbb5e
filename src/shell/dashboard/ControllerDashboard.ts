import type { Screen } from '../../ui/Screen';
import { Controller } from '../controller/Controller';
import { LazyModule } from '../controller/LazyModule';
import { addModuleScreen, entryOpensScreen, moduleController } from '../menu/moduleControllers';
import { util } from '../util';
import type { Dashboard, QuickAccessId } from './Dashboard';
import type { DashboardDetailPanel } from './DashboardDetailPanel';
import type { DetailRow } from './detailRowFilters';

/** The reload and the detail rows' openers, loaded on first use with the dashboard's screen (dashboardWork.ts). */
type DashboardWork = typeof import('./dashboardWork');

/** The dashboard's view type name. */
const DASHBOARD_XTYPE = 'dashboard';

/**
 * The dashboard itself, told by its view type and its chart panel (its class loads on first use, so the controller
 * cannot name it).
 */
function isDashboard(screen: Screen | undefined): screen is Dashboard {
  return screen?.xtype === DASHBOARD_XTYPE && (screen as Partial<Dashboard>).panel !== undefined;
}

/** Quick-access buttons: the menu row they highlight and the opener of `ControllerMenu` they run. */
const QUICK_ACCESS_ACTIONS: Record<
  QuickAccessId,
  { row: number; open: 'showAgenda' | 'diretorioInstrumentos' | 'tapQrCode' | 'showResultados' }
> = {
  btnAuditorias: { row: 1, open: 'showAgenda' },
  btnChecklists: { row: 6, open: 'diretorioInstrumentos' },
  btnQrCode: { row: 5, open: 'tapQrCode' },
  btnAssinaturas: { row: 8, open: 'showResultados' },
};

/**
 * Facade of the home dashboard: reloads its charts, legends and badge each time it becomes visible, and handles its
 * taps (an events segment opens the agenda; the quick-access bar runs menu openers).
 */
export class ControllerDashboard extends Controller {
  private readonly bound = new WeakSet<Screen>();
  private readonly work = new LazyModule<DashboardWork>(() => import('./dashboardWork'));

  override init(): void {
    this.app.viewport.on('activeitemchange', (active) => {
      if (isDashboard(active)) void this.loadDashboardAuditoria();
    });
  }

  /** The dashboard screen, found by its view type name, with its taps bound. */
  get dashboard(): Dashboard | undefined {
    const dashboard = this.app.viewport.findByXtype(DASHBOARD_XTYPE);
    if (!isDashboard(dashboard)) return undefined;
    if (!this.bound.has(dashboard)) this.bind(dashboard);
    return dashboard;
  }

  /** Fetches the dashboard's code ahead of its first reload (start-up does, with the dashboard's screen). */
  loadWork(): Promise<DashboardWork> {
    return this.work.load();
  }

  /**
   * Reloads both charts, both legends and the badge from the database. Each area is emptied before the read and
   * filled when it returns; a failed read leaves the areas empty and is reported as every database failure is.
   */
  loadDashboardAuditoria(): Promise<void> {
    const dashboard = this.dashboard;
    if (!dashboard) return Promise.resolve();
    return this.work.with((m) => m.loadDashboardAuditoria(this.app, dashboard, () => this.openAgendaFromChart()));
  }

  /**
   * A tap on a segment of the events chart: the agenda with its usual list, whatever segment was hit. Unlike the
   * menu entry it neither vibrates nor starts the event exchange.
   */
  openAgendaFromChart(): void {
    util.MENUACTIVATED = true;
    const adding = addModuleScreen(this.app, 'planejamento', () => {
      this.app.controller.ControllerMenu.changeMenuLateral(1);
      moduleController(this.app, 'ControllerAgenda')?.loadEvents?.();
      moduleController(this.app, 'ControllerAbas')?.clearVariables?.();
    });
    // Nothing opens (the agenda has not landed, or its code could not be loaded): no later screen may take the flag.
    if (!adding) util.MENUACTIVATED = false;
    adding?.catch((error: unknown) => {
      util.MENUACTIVATED = false;
      console.error(error);
    });
  }

  /**
   * A planning row of a detail panel: the agenda (audit panel) or the action plans (plan panel), filtered to the
   * row's work. The filter stays on the store, so the records the opener loads afterwards are filtered too.
   */
  openDetailRow(kind: 'auditoria' | 'plano', row: DetailRow, selectMenuRow: boolean): void {
    void this.work.with((m) => m.openDetailRow(this.app, kind, row, selectMenuRow));
  }

  /** Wires a detail panel: its reload, its rows and its results buttons. The landscape audit rows keep the menu. */
  bindDetailPanel(panel: DashboardDetailPanel, kind: 'auditoria' | 'plano'): void {
    if (kind === 'auditoria') panel.reload = () => void this.loadDashboardAuditoria();
    panel.events.on('rowTap', (row, landscape) => this.openDetailRow(kind, row, kind === 'plano' || !landscape));
    panel.events.on('resultsTap', (action) => {
      const results = this.app.controller.ControllerResultados as unknown as Record<string, unknown> | undefined;
      const handler = results?.[action];
      if (typeof handler === 'function') handler.call(results);
    });
  }

  /**
   * The placeholder routine of the events area: one transparent segment outlined in black in place of the chart.
   * Nothing calls it; it stays for a screen that wants an empty ring while its data loads.
   */
  loadDashboard(): void {
    this.dashboard?.panel.eventsArea.showOutline();
  }

  private bind(dashboard: Dashboard): void {
    this.bound.add(dashboard);
    dashboard.panel.reload = () => void this.loadDashboardAuditoria();
    for (const [id, { row, open }] of Object.entries(QUICK_ACCESS_ACTIONS)) {
      dashboard.quickAccess[id as QuickAccessId].on('tap', () => {
        const menu = this.app.controller.ControllerMenu;
        // Highlighting a module that has not landed would leave the menu marking a screen that is not shown.
        if (entryOpensScreen(this.app, row)) menu.changeMenuLateral(row);
        menu[open]();
      });
    }
  }
}
