import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSession, type Session } from '../../app/testing/loginHarness';
import { currentProgressBar } from '../../shell/widgets/ProgressBar';
import { referenceSeed, seedWith } from '../../app/testing/referenceSeed';

/** The repair step of the download chain after a real online login, against the stand-in server over HTTP. */
let session: Session | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

/** A line whose effect shows the order the lines ran in: one `POSICAO` row (a table nothing else writes). */
const mark = (text: string) => `INSERT INTO POSICAO (acao) VALUES ('${text}')`;

type Reply = { script: string } | { status: number; body: string } | 'none';

/** A session whose workflow branch stays out of the way (it ends on its own and has its own tests). */
async function start(seed: unknown): Promise<Session> {
  const s = await startSession({ seed });
  session = s;
  vi.spyOn(s.app.controller.ControllerAut, 'sincFormularios').mockResolvedValue();
  return s;
}

async function run(reply: Reply) {
  const scripts = typeof reply === 'object' && 'script' in reply ? [{ userId: 11, script: reply.script }] : [];
  const s = await start({ ...seedWith(referenceSeed()), repair: { scripts } });
  if (typeof reply === 'object' && 'status' in reply)
    s.server.faults.add({ path: 'reparo-download', ...reply, times: 1 });
  // A signature stored on this device before: its upload starts beside the answer classes.
  const db = s.file();
  db.prepare(
    "INSERT INTO FOTOUSER (id, assinatura, fotoAssinatura) VALUES (11, 'data:image/png;base64,QUJD', '')",
  ).run();
  db.close();
  const logged = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
  s.platform.geolocation.setStandingFix({ latitude: -23.55, longitude: -46.63, accuracy: 8, timestamp: 0 });
  await s.enter('ana@x.com', 'Senha-Ana-1');
  for (let i = 0; i < 4; i += 1) await s.appDatabase().transaction(() => undefined);
  const file = s.file();
  const marks = (file.prepare('SELECT acao FROM POSICAO ORDER BY id').all() as { acao: string }[]).map((r) => r.acao);
  file.close();
  const paths = s.server.log.list().map((r) => r.path);
  return {
    s,
    after: paths.slice(paths.indexOf('reparo-download') + 1),
    marks,
    repairLines: logged.mock.calls.map(([, text]) => text).filter((t) => t.startsWith('DB Error sincReparo')),
  };
}

describe('the repair step', () => {
  it.each<[string, Reply, string[], string[]]>([
    ['"A\\nB\\n" runs B and then A', { script: `${mark('A')}\n${mark('B')}\n` }, ['B', 'A'], []],
    [
      'carriage-return line feeds are cut the same way (an empty line between is skipped)',
      { script: `${mark('A')}\r\n\r\n${mark('B')}\r\n` },
      ['B', 'A'],
      [],
    ],
    [
      'a line of blanks between two statements is skipped',
      { script: `${mark('A')}\n   \n${mark('B')}` },
      ['B', 'A'],
      [],
    ],
    ['an empty body with 200 runs nothing', { status: 200, body: '' }, [], []],
    [
      'a failing second-to-last line undoes the last one, is logged and shows nothing',
      { script: `${mark('A')}\nINSERT INTO NAOEXISTE VALUES (1)\n${mark('C')}` },
      [],
      ['DB Error sincReparo:  no such table: NAOEXISTE'],
    ],
    ['204 runs and logs nothing', 'none', [], []],
    ['201 runs nothing and is logged', { status: 201, body: mark('X') }, [], ['DB Error sincReparo 1: 201']],
  ])('%s', async (_case, reply, marks, lines) => {
    const r = await run(reply);
    expect(r.marks).toEqual(marks);
    expect(r.repairLines).toEqual(lines);
    expect(r.s.requests('reparo-download').map((q) => q.body)).toEqual([{ idUsuario: '11', idAparelho: r.s.deviceId }]);
    // The answer classes start once the reply is in, whatever its status, and the signature upload beside them
    // (which reads the database first, so where it falls among the next requests is not fixed).
    expect(r.after.filter((p) => p !== 'mobile/envio-assinatura')[0]).toBe('classes-new');
    expect(r.after).toContain('mobile/envio-assinatura');
    // Not waited for by the chain: on a busy machine its reply may still be on the way.
    await vi.waitFor(() => expect(r.s.requests('mobile/envio-assinatura').map((q) => q.status)).toEqual([200]));
    expect(r.s.requests('dificuldades-atend-new')).toHaveLength(1);
    expect([currentProgressBar(), r.s.activeXtype(), r.s.dialogs.shown]).toEqual([null, 'dashboard', []]);
  });

  it('a time-out is retried at 10 s; a request that fails for good goes to the failure handler', async () => {
    const s = await start(seedWith(referenceSeed()));
    const timeouts: number[] = [];
    const http = s.platform.http;
    const post = http.postForm.bind(http);
    vi.spyOn(http, 'postForm').mockImplementation(async (path, fields) => {
      if (path !== 'reparo-download') return post(path, fields);
      timeouts.push(http.getTimeout());
      return timeouts.length === 1
        ? { ok: false, status: -4, error: 'Request timed out: reparo-download' }
        : { ok: false, status: 400, error: JSON.stringify({ error: 'recusado' }) };
    });
    const classes = vi.spyOn(s.app.controller.ControllerAut, 'sincClasses');
    s.platform.geolocation.setStandingFix({ latitude: -23.55, longitude: -46.63, accuracy: 8, timestamp: 0 });
    await s.enter('ana@x.com', 'Senha-Ana-1');
    expect(timeouts).toEqual([5000, 10000]);
    expect(classes).not.toHaveBeenCalled();
    expect([currentProgressBar(), s.activeXtype()]).toEqual([null, 'dashboard']);
    expect(s.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado']);
  });
});
