import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';

/** The event form's view type; the form itself comes with the event-form screens. */
export const EVENT_FORM_XTYPE = 'panelevento';
/** The vibration of leaving the form, Android only. */
export const BACK_VIBRATION_MS = 100;

interface BackRoute {
  /** The screen shown again. */
  target: string;
  /** What is destroyed: the event form, or whatever screen is active. */
  destroys: 'form' | 'active';
  /** The side-menu row selected; none leaves the highlight as it is. */
  menuRow?: number;
}

/** Where leaving the event form returns to, by the module screen it was opened from (`XTYPE_ATUAL`). */
export const BACK_ROUTES: Readonly<Record<string, BackRoute>> = {
  planejamento: { target: 'planejamento', destroys: 'active' },
  paneldiretorio2: { target: 'paneldiretorio2', destroys: 'form', menuRow: 6 },
  instrumentoinfo: { target: 'instrumentoinfo', destroys: 'form', menuRow: 6 },
  telainspecaovisual: { target: 'telainspecaovisual', destroys: 'form', menuRow: 3 },
  telaqrcode: { target: 'telaqrcode', destroys: 'form', menuRow: 5 },
  telamodulodesvio: { target: 'telamodulodesvio', destroys: 'form', menuRow: 4 },
  dashboard: { target: 'dashboard', destroys: 'active', menuRow: 0 },
};
const OTHER_ROUTE: BackRoute = { target: 'dashboard', destroys: 'active', menuRow: 0 };

/**
 * Leaves the event form for the screen it was opened from. `BLOCK_KEY` is cleared first: the form's save sets it
 * against double taps, and left set it would refuse the next form's save.
 */
export function backEventos(app: Quentara): void {
  const { viewport } = app;
  const menu = app.controller.ControllerMenu;
  menu.vibrate(BACK_VIBRATION_MS);
  util.BLOCK_KEY = false;
  const route = BACK_ROUTES[util.XTYPE_ATUAL];
  if (!route) util.XTYPE_ATUAL = 'dashboard';
  const { target, destroys, menuRow } = route ?? OTHER_ROUTE;
  const doomed = destroys === 'form' ? viewport.findByXtype(EVENT_FORM_XTYPE) : viewport.getActiveItem();
  const shown = viewport.findByXtype(target);
  if (shown) viewport.setActiveItem(shown);
  // The target and the dashboard stay whatever was active: without a form in front, leaving must not destroy them.
  if (doomed && doomed !== shown && doomed.xtype !== 'dashboard') viewport.remove(doomed);
  if (menuRow !== undefined) menu.changeMenuLateral(menuRow);
}
