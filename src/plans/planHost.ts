import type { SqlDatabase } from '../platform/SqlDatabase';
import { errorText, SUPPORT_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import type { Container } from '../ui/Container';

/**
 * The follow-up screen's state, kept on the controller. The two container lists are how the locking finds the cards
 * and bars on the screen: a container enters its list when it is filled and leaves it when it is destroyed, at most
 * once, so a card closed away is never re-evaluated and an open one never twice.
 */
export interface PlanState {
  db: SqlDatabase | null;
  /** The selected plan event of the plan-event screen; cleared when the follow-up list loads. */
  recordSelecionado: unknown;
  /** Plan-card containers holding top-level bars. */
  panelTempPrincipal: Container[];
  /** Bar containers holding sub-dimension bars or action cards. */
  panelTempSecundario: Container[];
  /** The plan-event list's ticked records (never more than one after a tap). */
  listEventosPlanos: unknown[];
}

export interface PlanHost {
  app: Quentara;
  state: PlanState;
}

/** The connection the screen took when it loaded; the app's own before that (a panel opened by a test). */
export function planDb(host: PlanHost): SqlDatabase {
  const db = host.state.db ?? (util.DATABASE === '' ? null : util.DATABASE);
  if (!db) throw new Error('database not open');
  return db;
}

/** Enters a filled container into its list, once, and takes it out when it is destroyed. */
export function enlist(list: Container[], container: Container): void {
  if (list.includes(container)) return;
  list.push(container);
  container.on('destroy', () => {
    const at = list.indexOf(container);
    if (at !== -1) list.splice(at, 1);
  });
}

/** The controllers' failure convention: the registered-problem message, the log line, the log upload. */
export function registered(host: PlanHost, operation: string, error: unknown): Promise<void> {
  return host.app.controller.ControllerErrors.reportDbError(operation, error);
}

/** The cards' and bars' convention: the support message and the light log writer, no upload. */
export function supportFailure(host: PlanHost, operation: string, error: unknown): Promise<void> {
  void host.app.dialogs.alert(UNEXPECTED_TITLE, SUPPORT_TEXT);
  return util.writeLog(util.LOG_FILE, `DB Error ${operation}: ${errorText(error)}`);
}
