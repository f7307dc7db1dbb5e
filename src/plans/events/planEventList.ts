import { util } from '../../shell/util';
import type { PlanHost } from '../planHost';

/** View type of the plan-event list screen, and the `XTYPE_ATUAL` it sets while shown. */
export const PLAN_EVENT_LIST_XTYPE = 'telaplanoacao';

/** A list screen that redraws its rows from the store. */
interface RefreshableList {
  refresh?(): void;
}

/** The selected record of the list screen is cleared (the ticked boxes stay as they are). */
export function clearEventSelection(host: PlanHost): void {
  host.state.recordSelecionado = null;
}

/** `cleanList`: no ticked record and no selected one. */
export function cleanList(host: PlanHost): void {
  host.state.listEventosPlanos = [];
  host.state.recordSelecionado = null;
}

export function isListCurrent(): boolean {
  return util.XTYPE_ATUAL === PLAN_EVENT_LIST_XTYPE;
}

/** Redraws the list screen's rows when it is on the viewport; without it there is nothing to draw. */
export function refreshEventList(host: PlanHost): void {
  const screen = host.app.viewport.findByXtype(PLAN_EVENT_LIST_XTYPE) as RefreshableList | undefined;
  screen?.refresh?.();
}
