import { util } from '../shell/util';
import { checklistsScreen, type DirectoryContext } from './directoryContext';

export const HOME_VIBRATION_MS = 250;

/**
 * `home` (the action `homePanelDir`, which no button carries): the Checklists screen goes and the dashboard comes
 * back as the current module, with its menu row highlighted. The process tree is emptied without redrawing anything:
 * nothing shows it once the screen has gone. Only the 250 ms vibration: a 1 ms one right after it replaces the
 * running one, and the user would feel almost nothing.
 */
export function home({ app, dir }: DirectoryContext): void {
  dir.vibrate(HOME_VIBRATION_MS);
  const dashboard = app.viewport.findByXtype('dashboard');
  if (dashboard) app.viewport.setActiveItem(dashboard);
  util.XTYPE_ATUAL = 'dashboard';
  app.controller.ControllerMenu.changeMenuLateral(0);
  const screen = checklistsScreen(app);
  if (screen) app.viewport.remove(screen);
  app.store.Task.removeAllSilently();
}
