import type { Viewport } from '../../ui/Viewport';

/** The screen that is added at start-up and never removed. */
export const DASHBOARD_XTYPE = 'dashboard';

/**
 * The clean-up of the screen stack when a module screen takes over: every screen that is neither of the current
 * module's view type (`XTYPE_ATUAL`) nor the dashboard is removed and destroyed, from the last position to the
 * first so the positions not yet used stay valid. Floating panels (dialogs, masks, the progress and privacy panels)
 * are not screens of the stack and stay.
 */
export function clearViews(viewport: Viewport, currentXtype: string): void {
  const noted: number[] = [];
  viewport.getItems().forEach((screen, position) => {
    if (screen.xtype !== currentXtype && screen.xtype !== DASHBOARD_XTYPE) noted.push(position);
  });
  for (let i = noted.length - 1; i >= 0; i--) {
    const screen = viewport.getItems()[noted[i]];
    if (screen) viewport.remove(screen);
  }
}
