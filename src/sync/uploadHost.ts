import { dbErrorLine, REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import type { Quentara } from '../shell/Quentara';
import { failServlet } from '../shell/server/failServlet';
import type { FailServletVariant } from '../shell/server/failServletTable';
import type { ServletState } from '../shell/server/ServletState';
import { util } from '../shell/util';
import type { DocumentVariant } from './inspectionDocument';
import type { UploadRunHost, UploadState } from './uploadRun';

/** What tells the manual run's host from the single-event upload's. */
export interface UploadHostParts {
  app: Quentara;
  variant: DocumentVariant;
  state: UploadState;
  servlet: ServletState;
  /** The controller's option of the reference failure table. */
  failVariant: FailServletVariant;
  /** Takes the run off the screen: the progress panel of the manual run, the busy mask of the single upload. */
  clearScreen(): void;
}

/**
 * Leaves an ended run: nothing of it stays on screen, and after a login the user lands on the dashboard with the
 * automatic synchronisation armed. From the settings screen the user stays there: calling the dashboard routine
 * there would pull them off the screen they started the run from.
 */
export async function leaveRun(app: Quentara, clearScreen: () => void): Promise<void> {
  clearScreen();
  if (util.XTYPE_ATUAL === 'dashboard') {
    await app.controller.ControllerAut.loginOffline(util.LOGIN ?? '', util.PASSWORD ?? '');
  }
}

/**
 * A database failure the run goes on after (a clean-up, a mapping, a marking the next run repeats): the standard
 * message and the log line "DB Error " + step + ": " + error; nothing leaves the screen.
 */
export function tellDbError(app: Quentara, step: string, error: unknown): void {
  void app.controller.ControllerErrors.writeLog(util.LOG_FILE, dbErrorLine(step, error));
  void app.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
}

/**
 * The host the upload stages of one event run on. Every early end goes through `leaveRun` before its message, so
 * the message shows over the screen the user is left on and no panel or mask outlives the run.
 */
export function uploadHost(parts: UploadHostParts): UploadRunHost {
  const { app } = parts;
  const writeLog = (text: string): void => void app.controller.ControllerErrors.writeLog(util.LOG_FILE, text);
  const endWith = async (logLine: string): Promise<void> => {
    await leaveRun(app, parts.clearScreen);
    writeLog(logLine);
    await app.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
  };
  return {
    app,
    variant: parts.variant,
    state: parts.state,
    servlet: parts.servlet,
    db() {
      if (util.DATABASE === '') throw new Error('database not open');
      return util.DATABASE;
    },
    failServlet: (failure, path) =>
      failServlet(
        {
          state: parts.servlet,
          reenter: () => leaveRun(app, parts.clearScreen),
          dialogs: app.dialogs,
          writeLog,
          clock: app.platform.clock,
          app: app.platform.app,
          variant: parts.failVariant,
        },
        failure,
        path,
      ),
    endOnDbError: (step, error) => endWith(dbErrorLine(step, error)),
    endOnBadReply: (path, reason) => endWith(` Fail Response Servlet ${path}: ${reason}`),
  };
}
