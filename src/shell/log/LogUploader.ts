import type { Device } from '../../platform/Device';
import type { FileSystem } from '../../platform/FileSystem';
import type { HttpClient } from '../../platform/HttpClient';
import { errorText } from './unexpectedError';
import { logFilePath, logSendingPath, logUploadName } from './userFiles';

/**
 * The log upload to "log-upload": a multipart POST with the file part "log" (text/plain, "Log_" + id + ".txt") and
 * the fields `idUsuario` and `idAparelho`. Any completed transfer counts as accepted; the reply is not read.
 *
 * Policy, and why:
 * - One upload at a time. Background attempts are scheduled 2 s after every write, so a burst of writes starts
 *   several; overlapping uploads would send the same lines twice and could delete lines the other had not sent.
 *   A request made while one runs waits for it and then makes its own pass, which finds nothing to send when the
 *   run before it already took everything.
 * - Only what was sent is removed. Before sending, the log is moved aside ("Log_<id>.enviando.txt") and the writers
 *   go on appending to a fresh "Log_<id>.txt"; success removes only the file that was sent, so a line written
 *   during the upload stays in the log for the next attempt. A failed upload leaves the file aside, and the next
 *   attempt sends it first, then the log: lines reach the server in the order written and none is lost.
 */
export type LogUploadOutcome =
  | { kind: 'empty' }
  /** `notRecreated`: the error of putting an empty log back after the upload, when that failed. */
  | { kind: 'sent'; notRecreated?: string }
  | { kind: 'failed'; error: string }
  | { kind: 'unreadable'; error: string }
  | { kind: 'not-removed'; error: string };

export const LOG_UPLOAD_PATH = 'log-upload';

export interface LogUploaderDeps {
  files: FileSystem;
  http: HttpClient;
  device: Device;
}

export class LogUploader {
  private running: Promise<LogUploadOutcome> | null = null;

  constructor(private readonly deps: LogUploaderDeps) {}

  /**
   * Sends the user's log, waiting for an upload already running first. `onProgress` gets the sent share (0..1) of
   * each file while the transfer reports it.
   */
  async upload(userId: number, onProgress?: (fraction: number) => void): Promise<LogUploadOutcome> {
    while (this.running) await this.running;
    const run = this.send(userId, onProgress);
    this.running = run;
    try {
      return await run;
    } finally {
      if (this.running === run) this.running = null;
    }
  }

  /**
   * One pass: a file left aside by a failed upload goes first (its lines are older), then the log as it stands when
   * its turn comes. Lines written while the pass runs stay in the live log for the upload their own write scheduled.
   */
  private async send(userId: number, onProgress?: (fraction: number) => void): Promise<LogUploadOutcome> {
    const { files } = this.deps;
    const live = logFilePath(userId);
    const aside = logSendingPath(userId);
    let sent = false;
    for (const turn of ['left-aside', 'live'] as const) {
      let data: Uint8Array;
      try {
        if (turn === 'left-aside') {
          if (!(await files.exists(aside))) continue;
        } else {
          // readText creates a missing log empty, as a fresh log after an upload is.
          if ((await files.readText(live)).length === 0) break;
          await files.move(live, aside);
        }
        data = await files.readBytes(aside);
      } catch (error) {
        return { kind: 'unreadable', error: errorText(error) };
      }
      if (data.length > 0) {
        const result = await this.post(userId, data, onProgress);
        if (!result.ok) return { kind: 'failed', error: result.error };
        sent = true;
      }
      try {
        await files.remove(aside);
      } catch (error) {
        return { kind: 'not-removed', error: errorText(error) };
      }
    }
    if (!sent) return { kind: 'empty' };
    // The log is there again for whoever looks at the folder. A writer would create it anyway, so nothing is lost
    // when this fails; the background upload ignores the failure and the chain step logs it.
    try {
      await files.appendText(live, '');
    } catch (error) {
      return { kind: 'sent', notRecreated: errorText(error) };
    }
    return { kind: 'sent' };
  }

  private async post(userId: number, data: Uint8Array, onProgress?: (fraction: number) => void) {
    const { uuid } = await this.deps.device.info();
    return this.deps.http.upload(
      LOG_UPLOAD_PATH,
      { field: 'log', fileName: logUploadName(userId), mimeType: 'text/plain', data },
      { idUsuario: String(userId), idAparelho: uuid },
      onProgress,
    );
  }
}
