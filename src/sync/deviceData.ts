import type { HttpResult } from '../platform/HttpClient';
import type { SqlDatabase } from '../platform/SqlDatabase';
import { errorText, REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import { ProgressBar } from '../shell/widgets/ProgressBar';

/**
 * The database file for support, when the server asks for it (`DB_AUT`, set by the login reply or the settings
 * screen's refresh of it): silently at the end of a run that followed a login (`sendDB`), or from the settings entry
 * "Enviar Diagnóstico do Sistema" under a panel of its own (`sendDeviceData`). A successful upload clears `DB_AUT`;
 * a failed one keeps it, so the entry stays and the next login's run tries again.
 *
 * What goes is a copy, never the live file: taken through the access layer after every transaction already
 * requested (the run's last write-back and clean-up are in it, and no transaction is half in it), with every
 * `USERS.senha` emptied. Support gets every row it asked for, but no password verifier: only the device's offline
 * login needs those, and the server checks passwords at the online login. The copy's bytes are dropped when the
 * transfer ends, whichever way.
 */
export const DB_UPLOAD_PATH = 'db-upload';
export const DB_FILE_FIELD = 'db';
export const DB_MIME_TYPE = 'application/octet-stream';
export const DB_UPLOAD_CAPTION = 'Upload do Banco de Dados';
export const NOTHING_TO_SEND_TITLE = 'Info';
export const NOTHING_TO_SEND_TEXT = 'Todos arquivos necessários já foram enviados';
/**
 * The upload has no limit on its whole length (a large file on a slow line must finish); it stops only once no byte
 * has moved for this long.
 */
export const DB_UPLOAD_SILENCE_MS = 60_000;

const BLANK_VERIFIERS = [{ sql: "UPDATE USERS SET senha = ''", params: [] }] as const;

type Outcome = { ok: true } | { ok: false; reason: string };

function database(): SqlDatabase | null {
  return util.DATABASE === '' ? null : util.DATABASE;
}

/** Makes the copy and posts it; the bytes live only inside this call. */
async function upload(app: Quentara, onProgress?: (fraction: number) => void): Promise<Outcome> {
  const db = database();
  if (!db) return { ok: false, reason: 'database not open' };
  let bytes: Uint8Array;
  try {
    bytes = await db.exportCopy(BLANK_VERIFIERS);
  } catch (error) {
    return { ok: false, reason: errorText(error) };
  }
  const { uuid } = await app.platform.device.info();
  const result: HttpResult = await app.platform.http.upload(
    DB_UPLOAD_PATH,
    { field: DB_FILE_FIELD, fileName: db.name, mimeType: DB_MIME_TYPE, data: bytes },
    { idUsuario: String(util.USER_ID ?? ''), idAparelho: uuid },
    onProgress,
    DB_UPLOAD_SILENCE_MS,
  );
  if (result.ok) {
    util.DB_AUT = false;
    return { ok: true };
  }
  return { ok: false, reason: result.error };
}

/** The settings entry: its own panel, separate from the run's, over the settings screen until the transfer ends. */
export async function sendDeviceData(app: Quentara): Promise<void> {
  const panel = new ProgressBar();
  panel.mount(app.viewport.el);
  if (!util.DB_AUT) {
    panel.destroy();
    await app.dialogs.alert(NOTHING_TO_SEND_TITLE, NOTHING_TO_SEND_TEXT);
    return;
  }
  panel.setCaption(DB_UPLOAD_CAPTION);
  panel.setPercentText('0%');
  panel.setBar(0);
  panel.show();
  let outcome: Outcome;
  try {
    outcome = await upload(app, (fraction) => {
      const percent = fraction * 100;
      panel.setBar(Math.round(percent));
      panel.setPercentText(`${percent.toFixed(2)}%`);
    });
  } finally {
    panel.destroy();
  }
  if (outcome.ok) return;
  void app.controller.ControllerErrors.writeLog(util.LOG_FILE, `DB Error sendDeviceData: ${outcome.reason}`);
  await app.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
}

/**
 * The end of a run after a login, started beside the dashboard routine and not waited for: nothing shows unless it
 * fails. Its log line goes through the light writer, which starts no log upload of its own.
 */
export async function sendDB(app: Quentara): Promise<void> {
  const outcome = await upload(app);
  if (outcome.ok) return;
  void util.writeLog(util.LOG_FILE, `DB Error sendDb: ${outcome.reason}`);
  await app.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
}
