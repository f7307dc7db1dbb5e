/*
 * Drives `sendDeviceData` and `sendDB` end to end and compares their visible effects together: the
 * `DB_AUT` flag, the panels left in the viewport, the alerts shown, the log lines and what the
 * server stored. Every test opens its session through `start`, which also sets the module-wide
 * `util` fields the upload reads, and `afterEach` closes it. Failures are provoked at two points:
 * a server fault refuses the transfer, and a mocked `exportCopy` stops the upload before any
 * request.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readDbUpload } from '../../server/routes/dbUpload';
import { startSession, storeUserRow, type Session } from '../app/testing/loginHarness';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { util } from '../shell/util';
import { ProgressBar } from '../shell/widgets/ProgressBar';
import { DB_UPLOAD_CAPTION, NOTHING_TO_SEND_TEXT, NOTHING_TO_SEND_TITLE, sendDB, sendDeviceData } from './deviceData';

/**
 * The database file for support against the stand-in server over real HTTP, from the app's real SQLite file: what
 * arrives is a valid copy without password verifiers, the live file keeps them, and `DB_AUT` is cleared only by a
 * transfer that arrived.
 */
let session: Session | undefined;

// Spies on `util` and on `ProgressBar.prototype` outlive a session, so they are restored here. The
// optional call covers a test whose session never started.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

/** User 15 is bound to the test's device on the stand-in server; user 11 logged in on this device before. */
const USER = 15;

/**
 * Two users are stored so that the copy can show every verifier blanked, not just the sender's.
 * `DB_AUT` must be true, or `sendDeviceData` would stop at its nothing-to-send alert.
 */
async function start(): Promise<Session> {
  // Assigned to the shared variable at once, so `afterEach` closes the session even if storing a
  // user fails.
  const s = (session = await startSession());
  await storeUserRow(s, { id: USER, email: 'eva@x.com', password: 'Senha-Eva-5' });
  await storeUserRow(s, { id: 11, email: 'ana@x.com', password: 'Senha-Ana-1' });
  util.USER_ID = USER;
  util.DB_AUT = true;
  return s;
}

const alerts = (s: Session) => s.dialogs.shown.map((d) => [d.title, d.message]);
const panels = (s: Session) => s.app.viewport.el.querySelectorAll('.q-progressbar');

/**
 * Opens the stored base64 content as an in-memory database. The caller must close `file`.
 */
function received(s: Session): { file: Database.Database; record: NonNullable<ReturnType<typeof readDbUpload>> } {
  const record = readDbUpload(s.server.db, USER);
  if (!record) throw new Error('no database file arrived');
  return { file: new Database(Buffer.from(record.content, 'base64')), record };
}

/**
 * Reads through a connection of its own, ordered by id so that two readings compare position by
 * position.
 */
function liveVerifiers(s: Session): string[] {
  const file = s.file();
  try {
    return (file.prepare('SELECT senha FROM USERS ORDER BY id').all() as { senha: string }[]).map((r) => r.senha);
  } finally {
    file.close();
  }
}

describe('the database file for support', () => {
  it('the settings entry sends a valid copy without verifiers under its own panel, then has nothing to send', async () => {
    const s = await start();
    const before = liveVerifiers(s);
    // Requested before the upload and not awaited: the copy must hold it.
    const lastWrite = util.DATABASE
      ? util.DATABASE.transaction((tx) => void tx.run("UPDATE USERS SET nome = 'Eva depois' WHERE id = ?", [USER]))
      : Promise.reject(new Error('no database'));
    // Not awaited yet: the panel is mounted and set to 0% before the first await inside
    // `sendDeviceData`, so it can be checked on the next line.
    const sending = sendDeviceData(s.app);
    const panel = panels(s)[0] as HTMLElement | undefined;
    expect(panel?.textContent).toContain(DB_UPLOAD_CAPTION);
    expect(panel?.textContent).toContain('0%');
    await sending;
    await lastWrite;

    const { file, record } = received(s);
    try {
      expect(record).toMatchObject({ fileName: 'Quentara.db', contentType: 'application/octet-stream', uploads: 1 });
      expect(record.deviceId).toBe(s.deviceId);
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
      // The name "Eva depois" proves the transaction requested just before the upload is in the
      // copy.
      expect(file.prepare('SELECT id, nome, senha FROM USERS ORDER BY id').all()).toEqual([
        { id: 11, nome: 'Usuário 11', senha: '' },
        { id: USER, nome: 'Eva depois', senha: '' },
      ]);
    } finally {
      file.close();
    }
    expect(liveVerifiers(s)).toEqual(before);
    // Without this check, the comparison above would also pass if the stored verifiers had been
    // empty from the start.
    expect(before.every((v) => v.length > 0)).toBe(true);
    expect([util.DB_AUT, panels(s).length, alerts(s)]).toEqual([false, 0, []]);

    // The first transfer cleared `DB_AUT`, so this call only alerts, and the server's upload count
    // stays at 1.
    await sendDeviceData(s.app);
    expect(alerts(s)).toEqual([[NOTHING_TO_SEND_TITLE, NOTHING_TO_SEND_TEXT]]);
    expect([panels(s).length, readDbUpload(s.server.db, USER)?.uploads]).toEqual([0, 1]);
  });

  // Each row gives the function, its log line prefix and the writer it logs through. The two
  // differ: `sendDB` uses `util.writeLog`, `sendDeviceData` the one of `ControllerErrors`.
  it.each([
    ['sendDeviceData', 'DB Error sendDeviceData: ', 'ControllerErrors'],
    ['sendDB', 'DB Error sendDb: ', 'util'],
  ] as const)(
    '%s: a refused transfer keeps DB_AUT, removes any panel and logs the reply',
    async (member, line, log) => {
      const s = await start();
      s.server.faults.add({ path: 'db-upload', status: 500, body: 'disco cheio' });
      const lines: string[] = [];
      const writer = log === 'util' ? util : s.app.controller.ControllerErrors;
      vi.spyOn(writer, 'writeLog').mockImplementation(async (_file, text) => void lines.push(text));
      await (member === 'sendDB' ? sendDB(s.app) : sendDeviceData(s.app));
      expect([util.DB_AUT, panels(s).length, alerts(s), lines]).toEqual([
        true,
        0,
        [[UNEXPECTED_TITLE, REGISTERED_TEXT]],
        [`${line}disco cheio`],
      ]);
    },
  );

  it('a copy that cannot be made sends nothing and keeps DB_AUT, with the standard message', async () => {
    const s = await start();
    const db = util.DATABASE;
    if (!db) throw new Error('no database');
    // The rejection is caught inside `upload` and becomes the outcome's reason, so the call still
    // resolves and takes the same path as a refused transfer.
    vi.spyOn(db, 'exportCopy').mockRejectedValue(Object.assign(new Error('disk I/O error'), { code: 10 }));
    const lines: string[] = [];
    vi.spyOn(s.app.controller.ControllerErrors, 'writeLog').mockImplementation(async (_f, t) => void lines.push(t));
    await sendDeviceData(s.app);
    expect([util.DB_AUT, panels(s).length, alerts(s), lines]).toEqual([
      true,
      0,
      [[UNEXPECTED_TITLE, REGISTERED_TEXT]],
      ['DB Error sendDeviceData: disk I/O error'],
    ]);
    expect(s.requests('db-upload')).toEqual([]);
  });

  it('the meter follows the bytes sent: rounded fill, two decimals in the label, no limit but silence', async () => {
    const s = await start();
    const http = s.app.platform.http;
    // Bound before the spy replaces the method, so the mock can hand over to the real upload
    // without calling itself.
    const real = http.upload.bind(http);
    const silences: (number | undefined)[] = [];
    // Reports one fraction and leaves `onProgress` out of the real call, so the recorded values
    // don't depend on how the transfer is split.
    vi.spyOn(http, 'upload').mockImplementation(async (path, file, fields, onProgress, silenceMs) => {
      silences.push(silenceMs);
      onProgress?.(0.123456);
      return real(path, file, fields);
    });
    const bars = vi.spyOn(ProgressBar.prototype, 'setBar');
    const texts = vi.spyOn(ProgressBar.prototype, 'setPercentText');
    await sendDeviceData(s.app);
    // 0.123456 becomes 12.3456 percent: `Math.round` gives 12 for the bar, `toFixed(2)` gives
    // 12.35 for the label. The leading 0 and "0%" are set before the upload starts.
    expect([bars.mock.calls.flat(), texts.mock.calls.flat(), silences]).toEqual([[0, 12], ['0%', '12.35%'], [60_000]]);
  });

  // Goes through `ControllerSinc`, since `DB_AUT` stays true until the transfer succeeds and would
  // let both calls through. The empty alert list shows the second tap gets no nothing-to-send
  // message either.
  it('two taps on the settings entry in one task send the file once', async () => {
    const s = await start();
    const sinc = s.app.controller.ControllerSinc;
    await Promise.all([sinc.sendDeviceData(), sinc.sendDeviceData()]);
    expect([s.requests('db-upload').length, alerts(s), panels(s).length]).toEqual([1, [], 0]);
  });

  it('the silent upload shows nothing on success', async () => {
    const s = await start();
    await sendDB(s.app);
    expect([util.DB_AUT, alerts(s), readDbUpload(s.server.db, USER)?.uploads]).toEqual([false, [], 1]);
  });
});
