import type { SqlDatabase } from '../platform/SqlDatabase';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import type { ChecklistsLayout } from './ChecklistsLayout';
import { CHECKLISTS_XTYPE } from './checklistsScreen';
import type { ControllerDiretorio } from './ControllerDiretorio';
import type { PanelDiretorio2 } from './PanelDiretorio2';

/**
 * What the directory's modules work on: the app and the controller, whose fields hold the place chosen on the
 * Checklists screen and outlive it, and through whose members one step starts another (as the control map does), so
 * a step replaced in a test is the one that runs.
 */
export interface DirectoryContext {
  app: Quentara;
  dir: ControllerDiretorio;
}

/**
 * The Checklists screen: the newest one, which is the one being opened when the menu has just added a second (the
 * older goes once the new one takes over).
 */
export function checklistsScreen(app: Quentara): PanelDiretorio2 | undefined {
  const screens = app.viewport.getItems().filter((screen) => screen.xtype === CHECKLISTS_XTYPE);
  return screens[screens.length - 1] as PanelDiretorio2 | undefined;
}

/** The controls of the Checklists screen; none without a screen, or before the opening has mounted them. */
export function checklistsLayout(app: Quentara): ChecklistsLayout | null {
  const screen = checklistsScreen(app);
  return (screen as { layout?: ChecklistsLayout | null } | undefined)?.layout ?? null;
}

/** The connection the controller took at the opening; the app's until then. */
export function directoryDb(dir: Pick<ControllerDiretorio, 'db'>): SqlDatabase | null {
  if (dir.db) return dir.db;
  return util.DATABASE === '' ? null : util.DATABASE;
}

/** The standard database-failure message and the line "DB Error " + operation + ": " + the error. */
export function reportDbError(app: Quentara, operation: string, error: unknown): Promise<void> {
  return app.controller.ControllerErrors.reportDbError(operation, error);
}
