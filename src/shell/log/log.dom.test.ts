/*
 * Runs the user's log files through whole app sessions: login, writing, delayed upload, folder
 * creation and the chain's own log step. A test starts a session, usually logs in so that
 * `LOG_FILE` is set, writes lines, then moves the session's clock by hand to fire the 2 s upload
 * timer. The clock moves at once, but file and server work finishes later, so results are polled
 * with `vi.waitFor`. Outcomes are read from the log files, the server's request log and its
 * `log_uploads` table. The session sits in one shared variable so that the cleanup hook can close
 * it even when a test fails midway.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MemoryFault } from '../../platform/fakes/MemoryFileSystem';
import { startSession, type Session } from '../../app/testing/loginHarness';
import { util } from '../util';
import { openProgressBar } from '../widgets/ProgressBar';

let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  // Clearing the variable keeps the hook from closing this session a second time if the next test
  // fails before it has started its own.
  session = undefined;
});

/**
 * The line break must follow the minutes directly, so an entry with seconds does not match. Other
 * patterns embed it through `.source`.
 */
const MAIN_TIME = / - \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\n/;
const LOG = 'Logs/Log_11.txt';

async function loggedIn(): Promise<Session> {
  const s = (session = await startSession());
  await s.enter('ana@x.com', 'Senha-Ana-1');
  // Folder creation at login sets `LOG_FILE` once the file's append succeeds, so this confirms
  // that the lines written next have a file to go to.
  expect(util.LOG_FILE).toBe(LOG);
  // Without the clearing, requests made by the login itself would stay in the log that the tests
  // count from.
  s.server.log.clear();
  return s;
}

/** What the stand-in server kept of each log upload, oldest first. */
function uploads(s: Session): string[] {
  return (s.server.db.prepare('SELECT content FROM log_uploads ORDER BY id').all() as { content: string }[]).map(
    (r) => r.content,
  );
}

const writeLog = (s: Session, text: string) => s.app.controller.ControllerErrors.writeLog(util.LOG_FILE, text);

describe('the log file', () => {
  it('a database failure shows the message, logs "DB Error <operation>: <error>" and uploads it 2 s later', async () => {
    const s = (session = await startSession());
    const db = s.file();
    // With the table gone before the login, the login's own query fails, which produces a genuine
    // SQL error text for the log line.
    db.exec('DROP TABLE FOTOUSER');
    db.close();
    await s.enter('ana@x.com', 'Senha-Ana-1');
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Erro inesperado', 'O problema foi registrado e será enviado para solução'],
    ]);
    const text = await s.platform.files.readText(LOG);
    // Anchored at both ends, and `.` stops at a line break, so the file must hold exactly this one
    // entry.
    expect(text).toMatch(/^DB Error requisicaoAjax: .*no such table: FOTOUSER - \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\n$/);

    // At 1999 ms the timer must still be pending; the single millisecond added below reaches 2000
    // and fires it.
    s.platform.clock.advance(1999);
    expect(s.requests('log-upload')).toEqual([]);
    s.platform.clock.advance(1);
    await vi.waitFor(() => expect(uploads(s)).toEqual([text]));
    expect(s.server.log.list('log-upload')[0]).toMatchObject({
      status: 200,
      body: {
        fields: { idUsuario: '11', idAparelho: s.deviceId },
        files: [{ field: 'log', fileName: 'Log_11.txt', mimeType: 'text/plain', size: Buffer.byteLength(text) }],
      },
    });
    // Only the log itself may remain: the copy moved aside for sending is removed after success,
    // and a fresh empty log takes its place.
    await vi.waitFor(async () => expect(await s.platform.files.list('Logs')).toEqual(['Log_11.txt']));
    expect(await s.platform.files.readText(LOG)).toBe('');
  });

  it('keeps a line written while the upload is in flight', async () => {
    const s = await loggedIn();
    s.server.faults.add({ path: 'log-upload', delayMs: 400 });
    await writeLog(s, 'antes do envio');
    s.platform.clock.advance(2000);
    // The request must have arrived before the second line is written; written earlier, that line
    // could still land in the file being sent.
    await vi.waitFor(() => expect(s.requests('log-upload')).toHaveLength(1));
    await writeLog(s, 'durante o envio');
    await vi.waitFor(() => expect(s.requests('log-upload')[0].status).toBe(200));
    await vi.waitFor(async () => expect(await s.platform.files.exists('Logs/Log_11.enviando.txt')).toBe(false));
    expect(uploads(s)).toEqual([expect.stringMatching(/^antes do envio - /)]);
    expect(await s.platform.files.readText(LOG)).toMatch(new RegExp(`^durante o envio${MAIN_TIME.source}$`));
  });

  it('after a failed upload sends the kept lines first, then the newer ones, losing none', async () => {
    const s = await loggedIn();
    s.server.faults.add({ path: 'log-upload', status: 503, body: 'Fora do ar' });
    await writeLog(s, 'linha 1');
    s.platform.clock.advance(2000);
    // The failure line opens the new log because "linha 1" is no longer in it: that line waits in
    // the file moved aside, which is why it goes out first and alone.
    await vi.waitFor(async () =>
      expect(await s.platform.files.readText(LOG)).toMatch(/^DB Error sendLogBG 1: Fora do ar/),
    );
    await writeLog(s, 'linha 2');
    s.platform.clock.advance(2000);
    await vi.waitFor(() => expect(uploads(s)).toHaveLength(2));
    const [first, second] = uploads(s);
    expect(first).toMatch(/^linha 1 - [^\n]+\n$/);
    expect(second).toMatch(/^DB Error sendLogBG 1: Fora do ar - [^\n]+:\d{2}\nlinha 2 - [^\n]+\n$/);
    await vi.waitFor(async () => expect(await s.platform.files.readText(LOG)).toBe(''));
  });

  it('offline, the line stays and no upload is made; the next write online sends the whole file', async () => {
    const s = await loggedIn();
    s.platform.network.switchOff();
    await writeLog(s, 'sem rede');
    s.platform.clock.advance(2000);
    // An absence cannot be polled for, so a real pause gives a wrongly started upload time to show
    // up. Moving the session's clock would not do that.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.requests('log-upload')).toEqual([]);
    s.platform.network.switchOn();
    await writeLog(s, 'com rede');
    s.platform.clock.advance(2000);
    // Since `.` does not cross a line break, the pattern accepts exactly two lines in one single
    // upload.
    await vi.waitFor(() => expect(uploads(s)).toEqual([expect.stringMatching(/^sem rede - .*\ncom rede - .*\n$/)]));
  });

  it('the two writers: main lines without seconds, light lines with them; both drop the busy mask', async () => {
    const s = await loggedIn();
    s.loadMask.show('Salvando');
    await writeLog(s, 'principal');
    expect(s.loadMask.isShown()).toBe(false);
    // The first writer has already dropped the mask, so it is shown again to test the second
    // writer separately.
    s.loadMask.show('Salvando');
    await util.writeLog(util.LOG_FILE, 'leve');
    expect(s.loadMask.isShown()).toBe(false);
    expect(await s.platform.files.readText(LOG)).toMatch(
      /^principal - \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\nleve - \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}\n$/,
    );
  });

  it('before any login writes nothing and schedules no upload', async () => {
    const s = (session = await startSession());
    // The count is compared before and after, not with zero, so timers that start-up may have left
    // pending do not matter.
    const timers = s.platform.clock.pendingTimers();
    await s.app.controller.ControllerErrors.writeLog(util.LOG_FILE, 'cedo demais');
    await s.app.controller.ControllerAut.writeLogFile('cedo demais');
    expect(s.platform.clock.pendingTimers()).toBe(timers);
    expect(await s.platform.files.list('')).toEqual([]);
  });

  it('the login makes the user folders and files', async () => {
    const s = await loggedIn();
    for (const path of [
      'Troca aparelho/11',
      'Arquivos inspeções/Pdfs',
      'Arquivos inspeções/11',
      'Arquivos planos/11',
      'Logs/Log_11.txt',
      'LogFile_11.txt',
    ]) {
      expect([path, await s.platform.files.exists(path)]).toEqual([path, true]);
    }
  });
});

describe('folder creation at login', () => {
  const LAYOUT = [
    'Troca aparelho/11',
    'Arquivos inspeções/Pdfs',
    'Arquivos inspeções/11',
    'Arquivos planos/11',
    LOG,
    'LogFile_11.txt',
  ];
  // The alerts print an error's `code` when it has one, here "EACCES"; the message would appear
  // only without a code.
  const denied = Object.assign(new Error('Permission denied'), { code: 'EACCES' });

  // what goes wrong, the storage call that fails, the alerts, the paths left unmade, `LOG_FILE` afterwards
  it.each<[string, MemoryFault, string, string[], string[], string | null]>([
    [
      'a folder: "error 4", the rest still made',
      'mkdir',
      'Arquivos planos',
      ['error 4: EACCES'],
      ['Arquivos planos/11'],
      LOG,
    ],
    [
      'a file: "error 8", the log file still made',
      'append',
      'LogFile_11.txt',
      ['error 8: EACCES'],
      ['LogFile_11.txt'],
      LOG,
    ],
    [
      'the log folder: "error 4", then "error 8" for its file, and no log to write to',
      'mkdir',
      'Logs',
      ['error 4: EACCES', 'error 8: EACCES'],
      [LOG],
      null,
    ],
    ['the data directory: "error 5" and nothing made', 'list', '', ['error 5: EACCES'], LAYOUT, null],
  ])('%s; the login goes on', async (_what, call, failing, alerts, missing, logFile) => {
    const s = (session = await startSession());
    // Set after the start but before the login, since the login is what creates the folders. A
    // folder that fails ends its own chain, so "Arquivos planos/11" is not attempted once
    // "Arquivos planos" is refused.
    s.platform.files.fail(call, failing, denied);
    await s.enter('ana@x.com', 'Senha-Ana-1');
    // An online login makes the folders twice, at the device binding and in the dashboard routine: alerts each time.
    const twice = [...alerts, ...alerts].map((text) => ['', text]);
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual(twice);
    expect([util.USER_ID, util.LOG_FILE, s.activeXtype()]).toEqual([11, logFile, 'dashboard']);
    for (const path of LAYOUT) {
      // Pairing the path with the result makes a failed comparison name the path concerned.
      expect([path, await s.platform.files.exists(path)]).toEqual([path, !missing.includes(path)]);
    }
  });
});

describe('the login controller\'s own log "LogFile_<id>.txt"', () => {
  // The entry carries the date's default text form, which names the time zone.
  const savedTz = process.env.TZ;
  beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
  afterAll(() => void (process.env.TZ = savedTz));

  it('appends text + " [" + the date + "]" for every write of an overlapping burst, in call order, with no upload', async () => {
    const s = await loggedIn();
    // Months count from zero, so 2 is March; 12:30:05 UTC is 09:30:05 at GMT-0300, the time
    // expected below.
    s.platform.clock.setNow(Date.UTC(2024, 2, 1, 12, 30, 5));
    const timers = s.platform.clock.pendingTimers();
    const aut = s.app.controller.ControllerAut;
    await Promise.all(['um', 'dois\nlinhas', 'três'].map((text) => aut.writeLogFile(text)));
    const date = ' [Fri Mar 01 2024 09:30:05 GMT-0300 (Brasilia Standard Time)]';
    // Entries adjoin without a separator; the one line break belongs to the second text itself.
    expect(await s.platform.files.readText('LogFile_11.txt')).toBe(`um${date}dois\nlinhas${date}três${date}`);
    expect(s.platform.clock.pendingTimers()).toBe(timers);
    expect(await s.platform.files.readText(LOG)).toBe('');
  });
});

describe('the chain step "Upload do Log"', () => {
  it.each([
    ['an empty log goes on without contacting the server', null, 0],
    ['a log with lines is sent, and the chain goes on', 'uma linha', 1],
  ])('%s', async (_case, line, requests) => {
    const s = await loggedIn();
    if (line) await writeLog(s, line);
    const panel = openProgressBar(s.app.viewport.el, 'Atualizando', 90);
    // Not awaited yet: the step sets the caption and moves the bar from 90 to 0 before its first
    // wait, and by its end the panel is closed.
    const step = s.app.controller.ControllerAut.sendLog();
    expect([panel.getCaption(), panel.getBar()]).toEqual(['Upload do Log', 0]);
    await step;
    expect(s.requests('log-upload')).toHaveLength(requests);
    expect([util.PROGRESSBAR, s.activeXtype()]).toEqual([null, 'dashboard']);
    expect(await s.platform.files.readText(LOG)).toBe('');
  });

  it('a log sent but not put back empty goes on and logs "DB Error criacao log : "', async () => {
    const s = await loggedIn();
    await writeLog(s, 'uma linha');
    const files = s.platform.files;
    // Bound before the spy replaces the method; calling `files.appendText` inside the replacement
    // would call the replacement again without end.
    const append = files.appendText.bind(files);
    // Only the empty append that puts the log back fails; the writers' lines still go through.
    vi.spyOn(files, 'appendText').mockImplementation((path, text) =>
      path === LOG && text === '' ? Promise.reject(new Error('sem espaço')) : append(path, text),
    );
    openProgressBar(s.app.viewport.el, 'Atualizando', 90);
    await s.app.controller.ControllerAut.sendLog();
    expect(uploads(s)).toEqual([expect.stringMatching(/^uma linha - /)]);
    expect(s.activeXtype()).toBe('dashboard');
    // The failure line's own append creates the missing file again, so it is the only content and
    // "uma linha" does not return.
    expect(await files.readText(LOG)).toMatch(new RegExp(`^DB Error criacao log : sem espaço${MAIN_TIME.source}$`));
  });
});
