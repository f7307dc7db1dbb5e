import type { AppControl } from '../../platform/AppControl';
import type { Clock } from '../../platform/Clock';
import type { Dialogs } from '../../ui/Dialogs';
import type { FailServletVariant, ServletFailure } from './failServletTable';
import type { ServletState } from './ServletState';

/**
 * After the device alert (row 7) is closed the app reloads its start page 2000 ms later, giving the reload 60000 ms
 * to load; start-up then brings back the login screen. Nothing is deleted here: the user's data is wiped only if
 * the account is bound to this device again by an online login.
 */
export const DEVICE_MOVED_RELOAD_DELAY_MS = 2000;
export const RELOAD_TIMEOUT_MS = 60000;

export interface FailServletDeps {
  state: ServletState;
  /** The offline re-entry with the credentials kept from the last login attempt (`loginOffline`). */
  reenter(): Promise<void>;
  dialogs: Dialogs;
  /** The main log writer on the user's log file. */
  writeLog(text: string): void;
  clock: Clock;
  app: AppControl;
  /** Another area's table (the upload controllers'); the reference rows without it. */
  variant?: FailServletVariant;
}

/**
 * The reference failure handler: counter back to 1, offline re-entry (so the message is shown over the dashboard
 * when the credentials match the stored user), then the message and log line of the table.
 */
export async function failServlet(deps: FailServletDeps, failure: ServletFailure, label: string): Promise<void> {
  deps.state.countRetryConnection = 1;
  await deps.reenter();
  // The tables come with the first failure: a run that fails nothing never loads them.
  const { failServletRow } = await import('./failServletTable');
  const row = failServletRow(failure, label, deps.variant);
  if (row.logLine !== null) deps.writeLog(row.logLine);
  // A row without a title shows nothing (status 0 of the single-event upload).
  if (row.title !== '') await deps.dialogs.alert(row.title, row.message);
  if (row.deviceMoved) deps.clock.setTimeout(() => deps.app.reload(RELOAD_TIMEOUT_MS), DEVICE_MOVED_RELOAD_DELAY_MS);
}
