import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import type { Quentara } from '../../shell/Quentara';
import { DEVICE_MOVED_RELOAD_DELAY_MS, RELOAD_TIMEOUT_MS } from '../../shell/server/failServlet';
import { CHECKLISTS_SCREEN_VARIANT, failServletRow, type FailServletRow } from '../../shell/server/failServletTable';
import type { HttpFailure } from '../../shell/server/retryRule';
import { util } from '../../shell/util';

/**
 * How the checklist steps of the Checklists refresh end short: always with the load mask down (the user is on the
 * screen and a mask left up would cover it for good), and with a word to the user unless one was said already.
 */

/** The mask goes, the row's line and message; a device-moved alert restarts the app after its OK. */
export async function tellRefreshFailure(app: Quentara, row: FailServletRow): Promise<void> {
  app.loadMask.hide();
  if (row.logLine !== null) void app.controller.ControllerErrors.writeLog(util.LOG_FILE, row.logLine);
  await app.dialogs.alert(row.title, row.message);
  if (row.deviceMoved) {
    app.platform.clock.setTimeout(() => app.platform.app.reload(RELOAD_TIMEOUT_MS), DEVICE_MOVED_RELOAD_DELAY_MS);
  }
}

/** A failed request of the catalogue or of a checklist document: the Checklists screen's row of its failure table. */
export function failChecklistsRequest(app: Quentara, failure: HttpFailure, path: string): Promise<void> {
  return tellRefreshFailure(app, failServletRow(failure, path, CHECKLISTS_SCREEN_VARIANT));
}

/**
 * A stop with nothing shown yet (an unreadable reply, a success status that is not read, a document without
 * dimensions): the cause is logged and the user told that the refresh did not finish.
 */
export function stopRefresh(app: Quentara, cause: string): void {
  app.loadMask.hide();
  void app.controller.ControllerErrors.writeLog(util.LOG_FILE, `Atualização de Checklists interrompida: ${cause}`);
  void app.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
}
