import { formatLogTime } from '../logTime';
import { appendLogEntry } from '../log/appendLogEntry';
import { LogUploader } from '../log/LogUploader';
import { dbErrorLine, REGISTERED_TEXT, UNEXPECTED_TITLE } from '../log/unexpectedError';
import { bindBusyMask, util } from '../util';
import { Controller } from './Controller';
import { msConversion } from './msConversion';

/** Receiver of the time the app spent in the background (the inspection tabs' stopwatches). */
export interface BackgroundTimeReceiver {
  updateCronometers(durationText: string): void;
}

/** The background upload runs this long after each write of the main writer, so a burst of lines goes together. */
export const LOG_UPLOAD_DELAY_MS = 2000;

/**
 * Error log and pause/resume timing. Timers stop while the app is in the background, so the pause moment is taken
 * on the monotonic clock (a device-clock change while paused must not add or remove time) and the elapsed time is
 * handed to the open checklist-inspection tabs on resume.
 */
export class ControllerErrors extends Controller {
  timeInicio = 0;
  timeFim = 0;
  /** The one log uploader of the app: the background upload and the chain step share it, so uploads never overlap. */
  readonly logUploader = new LogUploader({
    files: this.app.platform.files,
    http: this.app.platform.http,
    device: this.app.platform.device,
  });

  override init(): void {
    bindBusyMask(() => this.app.loadMask.hide());
  }

  /**
   * The main log writer, used by every area: removes the busy mask (a failure path that logs thereby ends the busy
   * state of its screen), appends "text - d/m/Y H:i" to the log file and schedules the background upload 2 s later.
   * Before the first login of the run there is no log file: nothing is written and nothing scheduled. A failed
   * append is lost, reported on the developer console only. Resolves once the line is appended.
   */
  writeLog(logFile: string | null, text: string): Promise<void> {
    this.app.loadMask.hide();
    if (!logFile) return Promise.resolve();
    const { files, clock } = this.app.platform;
    const appended = appendLogEntry(files, logFile, `${text} - ${formatLogTime(clock.now(), false)}\n`);
    clock.setTimeout(() => void this.sendLogBG(), LOG_UPLOAD_DELAY_MS);
    return appended;
  }

  /**
   * The background upload: nothing when offline or before a login; otherwise the log goes up when it holds
   * anything. Its failures are reported with the light writer, which schedules no upload, so a server that keeps
   * failing does not make the log feed itself; the next write of the main writer tries again.
   */
  async sendLogBG(): Promise<void> {
    const userId = util.USER_ID;
    if (userId === null || !(await this.app.platform.network.isOnline())) return;
    const outcome = await this.logUploader.upload(userId);
    if (outcome.kind === 'failed') void util.writeLog(util.LOG_FILE, `DB Error sendLogBG 1: ${outcome.error}`);
    else if (outcome.kind === 'unreadable') void util.writeLog(util.LOG_FILE, `DB Error sendLogBG 2: ${outcome.error}`);
    else if (outcome.kind === 'not-removed') void util.writeLog(util.LOG_FILE, `DB Error sendLogBG : ${outcome.error}`);
  }

  /**
   * The database-failure convention: "Erro inesperado" / "O problema foi registrado e será enviado para solução"
   * and "DB Error " + operation + ": " + error in the log. Returns once the line is appended (the message is not
   * waited for).
   */
  reportDbError(operation: string, error: unknown): Promise<void> {
    void this.app.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
    return this.writeLog(util.LOG_FILE, dbErrorLine(operation, error));
  }

  onPauseResume(state: 'pause' | 'resume'): void {
    const clock = this.app.platform.clock;
    if (state === 'pause') {
      this.timeInicio = clock.monotonic();
      return;
    }
    this.timeFim = clock.monotonic();
    const inspectionOpen = this.app.viewport.getItems().some((s) => s.itemId === 'panelinspecao');
    if (this.timeInicio !== 0 && inspectionOpen) {
      // The screen is the visual inspection's while its flag is set, whose stopwatch its own controller holds.
      const controllers = this.app.controller;
      const screen = util.INSPECAO_VISUAL === true ? controllers.ControllerInspecaoDireta : controllers.ControllerAbas;
      const receiver = screen as unknown as BackgroundTimeReceiver | undefined;
      receiver?.updateCronometers(msConversion(this.timeFim - this.timeInicio));
    }
    this.timeInicio = 0;
    this.timeFim = 0;
  }

  msConversion(ms: number): string {
    return msConversion(ms);
  }
}
