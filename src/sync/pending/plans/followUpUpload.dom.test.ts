/*
 * Runs the login chain against a test server and checks what the follow-up upload posts, what it
 * marks in the local tables and which request comes next. Server replies are queued as faults and
 * unsent rows are seeded before `loginAna`, because the login itself starts the chain. The helpers
 * then read the traces of one run: the order of requested paths, the `syncronized` flags and the
 * screen left at the end. `session` is shared so that the cleanup can close it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '../../../app/testing/loginHarness';
import { currentProgressBar } from '../../../shell/widgets/ProgressBar';
import { askedPaths, boundPending, loginAna, recordCaptions } from '../testing/pendingFixture';

/**
 * Steps 3 and 4 of the download chain after a real online login of Ana: her unsent plan follow-ups go up to
 * "acoes-atualizacao" on the chain's counter, between the efficacy analyses and the inspections awaiting signatures.
 */
let session: Session | undefined;
// `session` stays undefined when a test fails before its assignment, hence the optional call;
// clearing it keeps the next cleanup from closing the same session twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

const PATH = 'acoes-atualizacao';
/** Action 101 (plan 7) unsent with a photo and an evidence file; action 103 (plan 9) unsent with nothing; 104 sent. */
const UNSENT = [
  `INSERT INTO ACAOACOMPANHAMENTO (idAcao, idPlano, idUsuario, idCliente, realizacao, dataRealizacao, syncronized)
   VALUES (103, 9, 11, 7, '50', '2026-12-01', 0), (101, 7, 11, 7, '30', '2026-12-01', 0),
          (104, 7, 11, 7, '100', '2026-12-01', 1)`,
  `INSERT INTO FOTOACAOACOMPANHAMENTO (id, idAcao, idPlano, idUsuario, nome, data, base64, syncronized)
   VALUES (60, 101, 7, 11, 'f.jpg', '2026-12-02', 'data:image/jpeg;base64,AAAA', 0)`,
  `INSERT INTO EVIDENCIAACAOACOMPANHAMENTO (id, idAcao, idPlano, idUsuario, nomeArquivo, data, base64, syncronized)
   VALUES (50, 101, 7, 11, 'n.pdf', '2026-12-02', 'data:application/pdf;base64,JV', 0)`,
];
/** The server's followed plans left out: its "planos-acao" withdraws nothing the fixture holds. */
async function withUnsent(): Promise<Session> {
  const s = await boundPending({}, UNSENT);
  const empty = JSON.stringify({ remove: [], update: [], add: [] });
  // All three lists must be present, since a reply lacking one stops the chain; empty ones lead
  // straight to the next client. The count of 50 leaves room for one request per client.
  s.server.faults.add({ path: 'planos-acao', status: 200, body: empty, times: 50 });
  return s;
}
const onDashboard = (s: Session) => [currentProgressBar(), s.activeXtype()];
const mainLine = (s: Session) => {
  // The followed plans' download, one request per client, has tests of its own.
  const paths = askedPaths(s).filter((p) => !['historico-new', 'log-upload', 'planos-acao'].includes(p));
  // Both ends are included. Were the last path never asked, `indexOf` would give -1, the end would
  // be 0 and the result an empty list, so the comparison would fail.
  return paths.slice(paths.indexOf('eventos-auditoria-new'), paths.indexOf('assinaturas-inspecao-new') + 1);
};
/**
 * Sorted by action, so index 0 is action 101 although 103 is inserted first.
 */
const sent = (s: Session) =>
  s.rows('SELECT idAcao, syncronized FROM ACAOACOMPANHAMENTO ORDER BY idAcao').map((r) => [r.idAcao, r.syncronized]);

describe('the follow-up upload in the chain', () => {
  it('with nothing unsent posts nothing and goes on to the inspections awaiting signatures', async () => {
    const s = (session = await boundPending({}));
    await loginAna(s);
    expect(mainLine(s)).toEqual(['eventos-auditoria-new', 'assinaturas-analisef-new', 'assinaturas-inspecao-new']);
  });

  it('posts the unsent actions by plan, marks them and writes the named attachments back', async () => {
    const s = (session = await withUnsent());
    // The reply names photo 60 alone and gives it server id 900; evidence 50 is posted but not
    // named.
    s.server.faults.add({
      path: PATH,
      status: 200,
      body: JSON.stringify({ galeria: [{ idMobile: 60, idWeb: 900 }], descricoes: [], evidencias: [] }),
    });
    const captions = recordCaptions();
    await loginAna(s);
    expect(mainLine(s)).toEqual([
      'eventos-auditoria-new',
      'assinaturas-analisef-new',
      PATH,
      'assinaturas-inspecao-new',
    ]);
    expect(captions).toContain('Atualizando Planos 80');
    const [post] = s.requests(PATH);
    const planos = post.body.planos as { idVersao: string; acoes: Record<string, unknown>[] }[];
    // Grouped and sorted by plan: 7 comes before 9 although action 103 was inserted first, and 104
    // is absent because its flag is already 1.
    expect(planos.map((p) => [p.idVersao, p.acoes.map((a) => a.id)])).toEqual([
      ['7', ['101']],
      ['9', ['103']],
    ]);
    expect((planos[0].acoes[0].evidencias as { add: Record<string, unknown>[] }).add).toMatchObject([
      { idMobile: '60', galeria: 'true', arquivo: 'data:image/jpeg;base64,AAAA' },
      { idMobile: '50', galeria: 'false', arquivo: 'data:application/pdf;base64,JV' },
    ]);
    // An action without attachments still carries both lists, empty.
    expect(planos[1].acoes[0]).toMatchObject({ descricoes: { add: [] }, evidencias: { add: [] } });
    expect(sent(s)).toEqual([
      [101, 1],
      [103, 1],
      [104, 1],
    ]);
    expect(s.rows('SELECT id, idWeb, syncronized FROM FOTOACAOACOMPANHAMENTO')).toEqual([
      { id: 60, idWeb: 900, syncronized: 1 },
    ]);
    // Being posted is not enough to mark an attachment: the reply did not name 50, so its flag
    // stays 0.
    expect(s.rows('SELECT id, syncronized FROM EVIDENCIAACAOACOMPANHAMENTO')).toEqual([{ id: 50, syncronized: 0 }]);
    expect([...onDashboard(s), s.dialogs.shown]).toEqual([null, 'dashboard', []]);
  });

  it('repeats the same document on time-outs at 60, 120 and 180 s, then fails over the dashboard', async () => {
    const s = (session = await withUnsent());
    s.server.faults.add({ path: PATH, status: 500, body: 'Timeout', times: 3 });
    const timeouts: number[] = [];
    // Bound before the spy replaces the method; otherwise the mock would call itself without end.
    const post = s.platform.http.postJson.bind(s.platform.http);
    vi.spyOn(s.platform.http, 'postJson').mockImplementation((path, document, headers) => {
      // Read at the moment of the call, as the time-out grows with the attempt: 60 s times 1, 2
      // and 3.
      if (path === PATH) timeouts.push(s.platform.http.getTimeout());
      return post(path, document, headers);
    });
    await loginAna(s);
    expect(timeouts).toEqual([60000, 120000, 180000]);
    // The set of serialized bodies has one element only when the repeated posts are identical.
    expect(new Set(s.requests(PATH).map((r) => JSON.stringify(r.body))).size).toBe(1);
    expect(s.requests('assinaturas-inspecao-new')).toEqual([]);
    expect(sent(s)).toEqual([
      [101, 0],
      [103, 0],
      [104, 1],
    ]);
    expect(s.dialogs.shown).toHaveLength(1);
    expect(onDashboard(s)).toEqual([null, 'dashboard']);
  });

  it('a success other than 200 ends the chain through the stop routine, nothing marked', async () => {
    const s = (session = await withUnsent());
    s.server.faults.add({ path: PATH, status: 202, body: '{}' });
    const log = await loginAna(s);
    expect(log).toContain('Sincronização interrompida em atualizacaoPlanoAcompanhamento: acoes-atualizacao status 202');
    expect(s.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado']);
    expect(s.requests('assinaturas-inspecao-new')).toEqual([]);
    expect(sent(s)[0]).toEqual([101, 0]);
    expect(onDashboard(s)).toEqual([null, 'dashboard']);
  });

  it('a 200 reply that does not decode is told, marks nothing, and the chain goes on', async () => {
    const s = (session = await withUnsent());
    // The status is 200, so the next step starts anyway; the write-back beside it fails on this
    // body, and that is reported without ending the chain.
    s.server.faults.add({ path: PATH, status: 200, body: 'oops' });
    const log = await loginAna(s);
    expect(log.some((l) => l.startsWith('DB Error atualizacaoPlanoAcompanhamento: '))).toBe(true);
    expect(sent(s)[0]).toEqual([101, 0]);
    expect(s.requests('assinaturas-inspecao-new')).toHaveLength(1);
    expect(onDashboard(s)).toEqual([null, 'dashboard']);
  });
});
