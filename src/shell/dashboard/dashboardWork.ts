import { stores } from '../models/stores';
import type { Quentara } from '../Quentara';
import { util } from '../util';
import { chartSegments } from './chartSegments';
import { classifyAction, classifyEvent } from './classifyWork';
import type { Dashboard } from './Dashboard';
import { ACTION_CATEGORIES, countCategories, EVENT_CATEGORIES } from './dashboardCategories';
import { auditRowFilter, planRowFilter, type DetailRow } from './detailRowFilters';
import { readDashboardRows } from './readDashboardRows';

/** The operation named in the log line of a failed reload. */
export const RELOAD_OPERATION = 'loadDashboardAuditoria';

/**
 * Reloads both charts, both legends and the badge from the database. Each area is emptied before the read and
 * filled when it returns; a failed read leaves the areas empty and is reported as every database failure is.
 * `openAgenda` is what a tap on a drawn segment of the events chart does.
 */
export async function loadDashboardAuditoria(
  app: Quentara,
  dashboard: Dashboard,
  openAgenda: () => void,
): Promise<void> {
  const { eventsArea, actionsArea, eventsLegend, actionsLegend } = dashboard.panel;
  eventsArea.clear();
  actionsArea.clear();
  const db = util.DATABASE;
  if (!db) return;
  let rows;
  try {
    rows = await readDashboardRows(db, util.USER_ID);
  } catch (error) {
    await app.controller.ControllerErrors.reportDbError(RELOAD_OPERATION, error);
    return;
  }
  const now = app.platform.clock.now();

  const actionCounts = countCategories(rows.actions.map((action) => classifyAction(action, now)));
  actionsLegend.setCounts(actionCounts);
  if (rows.actions.length === 0) actionsArea.showPlaceholder();
  else actionsArea.showChart(chartSegments(actionCounts, ACTION_CATEGORIES));

  const eventCounts = countCategories(rows.events.map((event) => classifyEvent(event, now)));
  eventsLegend.setCounts(eventCounts);
  // Events only awaiting signatures are not counted: a chart of no segment would be a blank area, so those get
  // the placeholder as well.
  if (eventCounts.every((count) => count === 0)) eventsArea.showPlaceholder();
  else eventsArea.showChart(chartSegments(eventCounts, EVENT_CATEGORIES), openAgenda);

  dashboard.quickAccess.btnAssinaturas.setBadge(rows.awaitingSignatures);
}

/**
 * A planning row of a detail panel: the agenda (audit panel) or the action plans (plan panel), filtered to the
 * row's work. The filter stays on the store, so the records the opener loads afterwards are filtered too.
 */
export function openDetailRow(
  app: Quentara,
  kind: 'auditoria' | 'plano',
  row: DetailRow,
  selectMenuRow: boolean,
): void {
  const menu = app.controller.ControllerMenu;
  const now = app.platform.clock.now();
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
