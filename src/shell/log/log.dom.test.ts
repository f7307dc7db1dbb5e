import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSession, type Session } from '../login/tests/loginHarness';
import { util } from '../util';
import { openProgressBar } from '../widgets/ProgressBar';

let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

const MAIN_TIME = / - \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\n/;
const LOG = 'Logs/Log_11.txt';

async function loggedIn(): Promise<Session> {
  const s = (session = await startSession());
  await s.enter('ana@x.com', 'Senha-Ana-1');
  expect(util.LOG_FILE).toBe(LOG);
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
    db.exec('DROP TABLE FOTOUSER');
    db.close();
    await s.enter('ana@x.com', 'Senha-Ana-1');
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Erro inesperado', 'O problema foi registrado e será enviado para solução'],
    ]);
    const text = await s.platform.files.readText(LOG);
    expect(text).toMatch(/^DB Error requisicaoAjax: .*no such table: FOTOUSER - \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\n$/);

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
    await vi.waitFor(async () => expect(await s.platform.files.list('Logs')).toEqual(['Log_11.txt']));
    expect(await s.platform.files.readText(LOG)).toBe('');
  });

  it('keeps a line written while the upload is in flight', async () => {
    const s = await loggedIn();
    s.server.faults.add({ path: 'log-upload', delayMs: 400 });
    await writeLog(s, 'antes do envio');
    s.platform.clock.advance(2000);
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
    await new Promise((r) => setTimeout(r, 50));
    expect(s.requests('log-upload')).toEqual([]);
    s.platform.network.switchOn();
    await writeLog(s, 'com rede');
    s.platform.clock.advance(2000);
    await vi.waitFor(() => expect(uploads(s)).toEqual([expect.stringMatching(/^sem rede - .*\ncom rede - .*\n$/)]));
  });

  it('the two writers: main lines without seconds, light lines with them; both drop the busy mask', async () => {
    const s = await loggedIn();
    s.loadMask.show('Salvando');
    await writeLog(s, 'principal');
    expect(s.loadMask.isShown()).toBe(false);
    s.loadMask.show('Salvando');
    await util.writeLog(util.LOG_FILE, 'leve');
    expect(s.loadMask.isShown()).toBe(false);
    expect(await s.platform.files.readText(LOG)).toMatch(
      /^principal - \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\nleve - \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}\n$/,
    );
  });

  it('before any login writes nothing and schedules no upload', async () => {
    const s = (session = await startSession());
    const timers = s.platform.clock.pendingTimers();
    await s.app.controller.ControllerErrors.writeLog(util.LOG_FILE, 'cedo demais');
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

describe('the chain step "Upload do Log"', () => {
  it.each([
    ['an empty log goes on without contacting the server', null, 0],
    ['a log with lines is sent, and the chain goes on', 'uma linha', 1],
  ])('%s', async (_case, line, requests) => {
    const s = await loggedIn();
    if (line) await writeLog(s, line);
    const panel = openProgressBar(s.app.viewport.el, 'Atualizando', 90);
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
    const append = files.appendText.bind(files);
    // Only the empty append that puts the log back fails; the writers' lines still go through.
    vi.spyOn(files, 'appendText').mockImplementation((path, text) =>
      path === LOG && text === '' ? Promise.reject(new Error('sem espaço')) : append(path, text),
    );
    openProgressBar(s.app.viewport.el, 'Atualizando', 90);
    await s.app.controller.ControllerAut.sendLog();
    expect(uploads(s)).toEqual([expect.stringMatching(/^uma linha - /)]);
    expect(s.activeXtype()).toBe('dashboard');
    expect(await files.readText(LOG)).toMatch(new RegExp(`^DB Error criacao log : sem espaço${MAIN_TIME.source}$`));
  });
});
