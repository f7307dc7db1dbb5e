import type { Screen } from '../../ui/Screen';
import { Controller } from '../controller/Controller';
import { addModuleScreen, entryOpensScreen, moduleController } from '../menu/moduleControllers';
import { stores } from '../models/stores';
import { util } from '../util';
import { chartSegments } from './chartSegments';
import { classifyAction, classifyEvent } from './classifyWork';
import { Dashboard, type QuickAccessId } from './Dashboard';
import { ACTION_CATEGORIES, countCategories, EVENT_CATEGORIES } from './dashboardCategories';
import type { DashboardDetailPanel } from './DashboardDetailPanel';
import { auditRowFilter, planRowFilter, type DetailRow } from './detailRowFilters';
import { readDashboardRows } from './readDashboardRows';

/** The operation named in the log line of a failed reload. */
export const RELOAD_OPERATION = 'loadDashboardAuditoria';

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

  override init(): void {
    this.app.viewport.on('activeitemchange', (active) => {
      if (active instanceof Dashboard) void this.loadDashboardAuditoria();
    });
  }

  /** The dashboard screen, found by its view type name, with its taps bound. */
  get dashboard(): Dashboard | undefined {
    const dashboard = this.app.viewport.findByXtype<Dashboard>(Dashboard.xtype);
    if (dashboard && !this.bound.has(dashboard)) this.bind(dashboard);
    return dashboard;
  }

  /**
   * Reloads both charts, both legends and the badge from the database. Each area is emptied before the read and
   * filled when it returns; a failed read leaves the areas empty and is reported as every database failure is.
   */
  async loadDashboardAuditoria(): Promise<void> {
    const dashboard = this.dashboard;
    if (!dashboard) return;
    const { eventsArea, actionsArea, eventsLegend, actionsLegend } = dashboard.panel;
    eventsArea.clear();
    actionsArea.clear();
    const db = util.DATABASE;
    if (!db) return;
    let rows;
    try {
      rows = await readDashboardRows(db, util.USER_ID);
    } catch (error) {
      await this.app.controller.ControllerErrors.reportDbError(RELOAD_OPERATION, error);
      return;
    }
    const now = this.app.platform.clock.now();

    const actionCounts = countCategories(rows.actions.map((action) => classifyAction(action, now)));
    actionsLegend.setCounts(actionCounts);
    if (rows.actions.length === 0) actionsArea.showPlaceholder();
    else actionsArea.showChart(chartSegments(actionCounts, ACTION_CATEGORIES));

    const eventCounts = countCategories(rows.events.map((event) => classifyEvent(event, now)));
    eventsLegend.setCounts(eventCounts);
    // Events only awaiting signatures are not counted: a chart of no segment would be a blank area, so those get
    // the placeholder as well.
    if (eventCounts.every((count) => count === 0)) eventsArea.showPlaceholder();
    else eventsArea.showChart(chartSegments(eventCounts, EVENT_CATEGORIES), () => this.openAgendaFromChart());

    dashboard.quickAccess.btnAssinaturas.setBadge(rows.awaitingSignatures);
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
    const menu = this.app.controller.ControllerMenu;
    const now = this.app.platform.clock.now();
    if (kind === 'auditoria') {
      if (selectMenuRow) menu.changeMenuLateral(1);
      menu.showAgenda();
      stores.Events.filter(auditRowFilter(row, now));
    } else {
      if (selectMenuRow) menu.changeMenuLateral(2);
      menu.showPlanos();
      stores.EventosPlanos.filter(planRowFilter(row, now));
    }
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
