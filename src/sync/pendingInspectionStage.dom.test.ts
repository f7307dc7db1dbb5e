/*
 * Drives `sincInspecoes` end to end and judges it from outside: by the bodies posted, the alerts
 * and log lines, and the rows left in the tables. Each test calls `start`, seeds rows, puts any
 * server fault or failing statement in place, and only then calls `run`, because the stage reads
 * the database as soon as it begins. `run` moves the fake clock while HTTP and SQLite work in real
 * time. The groups follow the stage's path: the document, then the queue, batches and clean-up,
 * then bad replies, then database failures. Whether `next` was called tells a completed stage from
 * an ended run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { startSession, type Session } from '../app/testing/loginHarness';
import { ServletState } from '../shell/server/ServletState';
import { util } from '../shell/util';
import { currentProgressBar, openProgressBar, type ProgressBar } from '../shell/widgets/ProgressBar';
import type { PendingInspectionDocument } from './pendingInspectionDocument';
import { sincInspecoes } from './pendingInspectionStage';
import { insertRows } from './testing/insertRows';
import type { UploadRunHost } from './uploadRun';

/**
 * The stage of inspections awaiting signatures on the app's real SQLite file, against the stand-in server over
 * real HTTP: the server gives the photos their ids and checks every batch against the inspection it stored.
 */
let session: Session | undefined;

// Spies are restored before the session closes, so closing runs on the real methods. The optional
// call covers a test whose `startSession` failed before `session` was assigned.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

/** User 15 is bound to the test's device on the stand-in server. */
const USER = 15;
const INSP = 880;
const EVENT = 9004;
/**
 * A data URL with a different payload for each `n`. The document and the batches carry only the
 * part after the comma, so `IMAGE(1)` is expected back as `btoa('foto 1')`, and distinct numbers
 * make a lost, repeated or reordered photo visible.
 */
const IMAGE = (n: number) => `data:image/jpeg;base64,${btoa(`foto ${n}`)}`;

/**
 * What a test works with after `start`. `logLines` fills while the stage runs, so it is read after
 * `run`. `next` is the continuation handed to the stage: one call means the stage finished, none
 * means the run ended there.
 */
interface Started {
  s: Session;
  host: UploadRunHost;
  logLines: string[];
  next: ReturnType<typeof vi.fn<() => Promise<void>>>;
  run(): Promise<void>;
}

/**
 * The app on the dashboard under the run's panel. The fake clock is advanced while the stage runs, so its 300 ms
 * and 1000 ms pauses pass; `bases` gives the host small time-outs for real time-outs.
 */
async function start(bases?: { rapida: number; media: number; lenta: number }): Promise<Started> {
  // Assigned to the shared variable at once, so `afterEach` still closes the session if a later
  // step of the set-up throws.
  const s = (session = await startSession());
  // `util` is global state, so the user is set for every start. It must equal the `idUsuario` of
  // the seeded rows, since the photo, answer and not-applicable reads filter by user.
  util.USER_ID = USER;
  util.XTYPE_ATUAL = 'dashboard';
  s.platform.geolocation.setStandingFix({ latitude: -23.55, longitude: -46.63, accuracy: 8, timestamp: 0 });
  const logLines: string[] = [];
  // Collects the lines instead of writing them and drops the file argument, so a test can compare
  // the whole log with `toEqual`; an empty array proves that nothing was logged.
  vi.spyOn(s.app.controller.ControllerErrors, 'writeLog').mockImplementation(async (_file, line) => {
    logLines.push(line);
  });
  // Stubbed so that an ended run stops here; the failure tests count its calls as the sign of the
  // return to the dashboard.
  vi.spyOn(s.app.controller.ControllerAut, 'loginOffline').mockResolvedValue(undefined);
  // The panel has to be open before the stage starts: the queue test spies on it, and the failure
  // tests' check that `util.PROGRESSBAR` is null would mean nothing without it.
  openProgressBar(s.app.viewport.el, 'Enviando desvios', 0);
  const base = s.app.controller.ControllerSinc.uploadHost();
  // Only the servlet state is replaced when `bases` is given; the rest of the host stays the app's
  // own.
  const host = bases ? { ...base, servlet: new ServletState(s.platform.http, bases) } : base;
  const next = vi.fn(() => Promise.resolve());
  // Each turn waits 5 ms of real time, which lets HTTP and SQLite progress, then advances the fake
  // clock by 1000 ms if a timer is waiting on it. One advance therefore covers either pause.
  // `finally` sets `done` on rejection too, so the loop cannot spin forever, and returning
  // `running` passes that rejection to the test.
  const run = async () => {
    let done = false;
    const running = sincInspecoes({ host, next }).finally(() => (done = true));
    while (!done) {
      await new Promise((r) => setTimeout(r, 5));
      if (s.platform.clock.pendingTimers() > 0) s.platform.clock.advance(1000);
    }
    return running;
  };
  return { s, host, logLines, next, run };
}

/**
 * `over` is spread last, so it wins over the defaults, which describe a finalised inspection with
 * no unsent change of its own. `eventoInsD` is not among them; passing 1 makes `isVisual` true and
 * moves the reads to the visual tables.
 */
function seedInspection(s: Session, over: Record<string, unknown> = {}): void {
  insertRows(s, 'INSPECAO', [
    {
      idInspecao: INSP,
      idEvento: EVENT,
      idUsuario: USER,
      idInstrumento: 40,
      idVersaoInstrumento: 41,
      status: 'finalizado',
      inicioInspecao: '2026-12-10 09:00:00.0',
      terminoInspecao: '2026-12-10 10:00:00.0',
      cronometer: '01:00:00',
      syncronized: 1,
      ...over,
    },
  ]);
}

/** A checklist with two dimensions and two requirements, answers, fields and photos of inspection `INSP`. */
function seedChecklist(s: Session): void {
  seedInspection(s);
  // Instrument 40 and version 41 must match the inspection's, because the checklist reads filter
  // dimensions by both. Requirements are reached only through those dimensions, by `idPai`.
  insertRows(s, 'DIMENSAO', [
    { idDim: 20, nodePai: 0, idInstrumento: 40, idVersaoInstrumento: 41 },
    { idDim: 21, nodePai: 20, idInstrumento: 40, idVersaoInstrumento: 41 },
  ]);
  insertRows(s, 'REQUISITO', [
    { idReq: 'R0', idPai: 21 },
    { idReq: 'R1', idPai: 21 },
  ]);
  // R0 alone has an unsent answer. R1 is read with a null answer, and the builder skips such a
  // requirement together with its photos.
  insertRows(s, 'RESPOSTA', [
    { idReq: 'R0', idInspecao: INSP, idUsuario: USER, resposta: 'C', observacao: 'ok', syncronized: 0 },
  ]);
  insertRows(s, 'NAOSEAPLICA', [{ idDim: 20, idInspecao: INSP, idUsuario: USER, naoseaplica: 1, syncronized: 0 }]);
  insertRows(s, 'CAMPO', [
    { idCampo: 1, idVersaoInstrumento: 41, tipo: 'assinatura' },
    { idCampo: 2, idVersaoInstrumento: 41, tipo: 'cabecalho' },
    { idCampo: 3, idVersaoInstrumento: 41, tipo: 'assinatura' },
    { idCampo: 4, idVersaoInstrumento: 41, tipo: 'rodape' },
  ]);
  // Each kind of field has a reason to be here: signature 1 has an image but no name, signature 3
  // has both, header 2 is filled and footer 4 is empty. With `everyFieldAnswer` false, the first
  // test expects only 2 and 3 in the document.
  insertRows(s, 'RESPOSTACAMPO', [
    { idCampo: 1, idInspecao: INSP, resposta: '', base64: 'data:image/png;base64,QUJD' },
    { idCampo: 2, idInspecao: INSP, resposta: 'Turno A' },
    { idCampo: 3, idInspecao: INSP, resposta: 'Ana', base64: 'data:image/png;base64,QUJD', data: '2026-12-11' },
    { idCampo: 4, idInspecao: INSP, resposta: '' },
  ]);
  // No `idWeb`, `updated` or `deletado` is given, so the photos that go are expected under `add`,
  // named by their local ids.
  insertRows(s, 'FOTO', [
    { id: 100, idInspecao: INSP, idUsuario: USER, idDim: '21', base64: IMAGE(0), descricao: null },
    { id: 101, idInspecao: INSP, idUsuario: USER, idReq: 'R0', base64: IMAGE(1), descricao: null },
    // R1 has no unsent answer: its photo waits for it.
    { id: 102, idInspecao: INSP, idUsuario: USER, idReq: 'R1', base64: IMAGE(2) },
  ]);
}

const posts = (s: Session) => s.requests('inspecao-in-new');
/**
 * Reduces each batch to its photo count and its `sincronizado` flag: `[[16, 'false'], [15,
 * 'true']]` is two requests, the second closing the inspection.
 */
const batches = (s: Session) =>
  s.requests('fotos-upload').map((b) => [(b.body.fotos as unknown[]).length, b.body.sincronizado]);
const alerts = (s: Session) => s.dialogs.shown.map((d) => [d.title, d.message]);
const CLEANED = ['INSPECAO', 'PERCENTUAL', 'NAOSEAPLICA', 'RESPOSTA', 'RESPOSTACAMPO', 'FOTO', 'ACAO', 'CONTAGEM'];

describe('sincInspecoes: the pending-signature document', () => {
  it('sends a finalised checklist inspection with only what changed, then its photos, and deletes it', async () => {
    const { s, run, next, logLines } = await start();
    seedChecklist(s);
    // The tables `seedChecklist` leaves out get a row too, so that finding them empty at the end
    // proves a deletion. The ACAO row also shows that the document's `acoes` lists stay empty when
    // actions exist.
    insertRows(s, 'PERCENTUAL', [{ idDim: 20, idInspecao: INSP, idUsuario: USER }]);
    insertRows(s, 'CONTAGEM', [{ idDim: '20', idInspecao: INSP, idUsuario: USER }]);
    insertRows(s, 'ACAO', [{ idInspecao: INSP, idUsuario: USER }]);

    await run();

    const [post] = posts(s);
    const doc = post.body as unknown as PendingInspectionDocument;
    expect([doc.idVersaoServlet, doc.idUsuario, doc.informacoes]).toEqual([
      '7',
      String(USER),
      {
        idEvento: String(EVENT),
        idVersaoInspecao: String(INSP),
        status: 'finalizado',
        dataInicial: '2026-12-10 09:00:00.0',
        dataFinal: '2026-12-10 10:00:00.0',
        duracao: '01:00:00',
      },
    ]);
    expect(doc.capa).toEqual({ remove: [], update: '', add: [] });
    expect(doc.informacoesAdicionais).toEqual([{ id: '2', resposta: 'Turno A' }]);
    expect(doc.conclusao).toEqual([]);
    // The signature without a signer's name stays out; the named one goes with its image's base64 part.
    expect(doc.assinaturas).toEqual([
      {
        id: '3',
        assinatura: 'QUJD',
        dataAssinatura: '2026-12-11',
        foto: '',
        dataFoto: '',
        tipo: 'image/jpeg',
        nome: 'Ana',
      },
    ]);
    // Dimension 20 by its not-applicable mark, 21 by its photo, which goes without its image.
    expect(doc.dimensoes.map((d) => [d.id, d.na, d.fotos.add.map((f) => [f.idMobile, 'image' in f])])).toEqual([
      ['20', 'true', []],
      ['21', 'false', [['100', false]]],
    ]);
    // Dimension photos keep their nulls because the builder calls `photoChanges` with
    // `emptyForNull` false; the requirement photo below goes through the same function with true
    // and gets "".
    expect(doc.dimensoes[1].fotos.add[0].descricao).toBeNull();
    // A checklist requirement's photo carries its image, and null texts go as "".
    expect(doc.requisitos).toEqual([
      {
        id: 'R0',
        na: 'false',
        resposta: 'C',
        acaoAutomatica: 'false',
        reinspecao: '',
        observacao: 'ok',
        acoes: { remove: [], update: [], add: [] },
        fotos: {
          remove: [],
          update: [],
          add: [expect.objectContaining({ idMobile: '101', image: btoa('foto 1'), tipo: 'image/jpeg', descricao: '' })],
        },
      },
    ]);
    // The position report is not waited for.
    await vi.waitFor(() =>
      expect(s.requests('localizacao-new').map((r) => [r.body.acao, r.body.idEvento])).toEqual([
        ['enviando assinatura pendente', String(EVENT)],
      ]),
    );
    // The two photos are 100 and 101. Photo 101 already went inline in the document and is still
    // part of the batch, whereas 102, which the document did not carry, is not.
    expect(batches(s)).toEqual([[2, 'true']]);
    for (const table of CLEANED) expect(s.rows(`SELECT * FROM ${table} WHERE idInspecao = ?`, INSP)).toEqual([]);
    expect([next.mock.calls.length, logLines]).toEqual([1, []]);
  });

  it('sends a visual dimension once with its photos and their images, by the id after its prefix', async () => {
    const { s, run } = await start();
    seedInspection(s, { eventoInsD: 1 });
    // W-12 has two photos and must give one entry, W-13 has none and must give no entry, and W-14
    // is excluded by its instrument because this form sets `visualByInstrument`.
    insertRows(s, 'DIMENSAOINSD', [
      { idDim: 'W-13', idInstrumento: 40, idVersaoInstrumento: 41 },
      { idDim: 'W-12', idInstrumento: 40, idVersaoInstrumento: 41 },
      // Another checklist of the same version is not this inspection's.
      { idDim: 'W-14', idInstrumento: 99, idVersaoInstrumento: 41 },
    ]);
    insertRows(s, 'FOTO', [
      { id: 200, idInspecao: INSP, idUsuario: USER, idDim: 'W-12', base64: IMAGE(0) },
      { id: 201, idInspecao: INSP, idUsuario: USER, idDim: 'W-12', base64: IMAGE(1) },
      { id: 202, idInspecao: INSP, idUsuario: USER, idDim: 'W-14', base64: IMAGE(2) },
    ]);
    const timeouts: number[] = [];
    // Bound before the spy replaces the method, so the wrapper can pass the call on to the real
    // client without calling itself.
    const post = s.platform.http.postJson.bind(s.platform.http);
    vi.spyOn(s.platform.http, 'postJson').mockImplementation((path, body, headers) => {
      // The time-out is state of the shared client, so it is read at the moment of the post; after
      // the run it could belong to a later request.
      if (path === 'inspecao-in-new') timeouts.push(s.platform.http.getTimeout());
      return post(path, body, headers);
    });

    await run();

    const doc = posts(s)[0].body as unknown as PendingInspectionDocument;
    expect(doc.dimensoes.map((d) => [d.id, d.na, d.fotos.add.map((f) => f.image)])).toEqual([
      ['12', 'false', [btoa('foto 0'), btoa('foto 1')]],
    ]);
    // This visual inspection posts under 15 s, while the checklist of the time-out test starts
    // from the longer `lenta` base.
    expect(timeouts).toEqual([15000]);
    expect(batches(s)).toEqual([[2, 'true']]);
  });
});

describe('sincInspecoes: the queue, the batches and the clean-up', () => {
  it('sends changed and finalised inspections, the last selected first, and marks one awaiting signatures sent', async () => {
    const { s, run, next } = await start();
    // The four rows cross status with `syncronized`. A finalised inspection goes either way (3 and
    // 4), while one awaiting signatures goes only when it has unsent changes, so 1 is sent and 2
    // is left out.
    seedInspection(s, { idInspecao: 1, idEvento: 11, status: 'assinatura_pendente', syncronized: 0 });
    seedInspection(s, { idInspecao: 2, idEvento: 12, status: 'assinatura_pendente', syncronized: 1 });
    seedInspection(s, { idInspecao: 3, idEvento: 13, status: 'finalizado', syncronized: 1 });
    seedInspection(s, { idInspecao: 4, idEvento: 14, status: 'finalizado', syncronized: 0 });
    insertRows(s, 'REQUISITO', [{ idReq: 'R0', idPai: 20 }]);
    insertRows(s, 'CAMPO', [{ idCampo: 1, idVersaoInstrumento: 41, tipo: 'cabecalho' }]);
    insertRows(s, 'RESPOSTA', [
      { idReq: 'R0', idInspecao: 1, idUsuario: USER, resposta: 'C', syncronized: 0 },
      { idReq: 'W-9', idInspecao: 1, idUsuario: USER, resposta: 'C', syncronized: 0 },
    ]);
    insertRows(s, 'RESPOSTACAMPO', [{ idCampo: 1, idInspecao: 1, resposta: 'x', syncronized: 0 }]);
    const panel = currentProgressBar() as ProgressBar;
    const captions = vi.spyOn(panel, 'setCaption');
    const bars = vi.spyOn(panel, 'setBar');

    await run();

    // The caption counts the inspection in progress among those remaining, while the bar shows the
    // share already finished: 0/3, 1/3 and 2/3, rounded to 0, 33 and 67.
    expect(captions.mock.calls).toEqual([3, 2, 1].map((n) => ['Enviando assinaturas pendentes', ` (${n} restantes) `]));
    expect(bars.mock.calls.map(([p]) => Math.round(p))).toEqual([0, 33, 67]);

    expect(posts(s).map((p) => (p.body.informacoes as { idVersaoInspecao: string }).idVersaoInspecao)).toEqual([
      '4',
      '3',
      '1',
    ]);
    // Inspections 3 and 4 are deleted once sent because they are finalised. Inspection 1 is kept
    // and marked, and 2 stays as it was seeded.
    expect(s.rows('SELECT idInspecao, syncronized FROM INSPECAO ORDER BY idInspecao')).toEqual([
      { idInspecao: 1, syncronized: 1 },
      { idInspecao: 2, syncronized: 1 },
    ]);
    // An answer of a requirement the device does not know stays unsent.
    expect(s.rows('SELECT idReq, syncronized FROM RESPOSTA ORDER BY idReq')).toEqual([
      { idReq: 'R0', syncronized: 1 },
      { idReq: 'W-9', syncronized: 0 },
    ]);
    expect(s.rows('SELECT syncronized FROM RESPOSTACAMPO')).toEqual([{ syncronized: 1 }]);
    // An inspection without photos still sends one empty batch, whose 'true' closes it.
    expect(batches(s)).toEqual([
      [0, 'true'],
      [0, 'true'],
      [0, 'true'],
    ]);
    expect(next).toHaveBeenCalledTimes(1);
  });

  // The first batch takes up to 16 photos and the later ones up to 15, with 'true' on the last
  // alone. 31 photos fill exactly two batches (16 + 15), and one more opens a third (16 + 15 + 1).
  it.each([
    [0, [[0, 'true']]],
    [
      31,
      [
        [16, 'false'],
        [15, 'true'],
      ],
    ],
    [
      32,
      [
        [16, 'false'],
        [15, 'false'],
        [1, 'true'],
      ],
    ],
  ])('sends %i photos in the batches of the rule, at least 1000 ms apart', async (count, expected) => {
    const { s, run } = await start();
    seedInspection(s);
    insertRows(s, 'DIMENSAO', [{ idDim: 20, nodePai: 0, idInstrumento: 40, idVersaoInstrumento: 41 }]);
    insertRows(
      s,
      'FOTO',
      Array.from({ length: count }, (_, i) => ({
        id: 300 + i,
        idInspecao: INSP,
        idUsuario: USER,
        idDim: '20',
        base64: IMAGE(i),
      })),
    );
    const times: number[] = [];
    const post = s.platform.http.postJson.bind(s.platform.http);
    vi.spyOn(s.platform.http, 'postJson').mockImplementation((path, body, headers) => {
      // Measured on the fake clock, since that is where the pause between batches is waited for;
      // wall time would show only a few milliseconds.
      if (path === 'fotos-upload') times.push(s.platform.clock.now());
      return post(path, body, headers);
    });

    await run();

    expect(batches(s)).toEqual(expected);
    const sent = s.requests('fotos-upload').flatMap((b) => (b.body.fotos as { image: string }[]).map((f) => f.image));
    // Flattening the batches in order checks that splitting neither drops, repeats nor reorders
    // photos.
    expect(sent).toEqual(Array.from({ length: count }, (_, i) => btoa(`foto ${i}`)));
    // After `slice(1)`, index `i` of the shortened list is the batch that follows `times[i]`, so
    // each gap is taken between neighbours. A single batch leaves nothing to compare.
    times.slice(1).forEach((t, i) => expect(t - times[i]).toBeGreaterThanOrEqual(1000));
    expect(s.rows('SELECT * FROM INSPECAO')).toEqual([]);
  });
});

describe('sincInspecoes: failed requests and replies', () => {
  const TIMED_OUT_TEXT =
    'Tempo limite de conexão excedido, verificar sua conexão com a internet. Caso persista entrar em contato com o suporte';

  it('repeats a time-out twice with the same body, at 120 and 180 s after the first 60 s', async () => {
    // Bases of 100 / 300 ms stand for 15 / 60 s: the first post waits 300 ms, the retries 600 and 900 ms.
    const { s, run, next, host } = await start({ rapida: 50, media: 100, lenta: 300 });
    seedChecklist(s);
    // Left there by an earlier request: the document starts its own count.
    host.servlet.countRetryConnection = 3;
    // The delay outlasts the limits of the first two posts, 300 and 600 ms. `times: 2` uses up the
    // fault, so the third post is answered normally and the run completes.
    s.server.faults.add({ path: 'inspecao-in-new', delayMs: 1500, times: 2 });
    const failures: string[] = [];
    const timeouts: number[] = [];
    const post = s.platform.http.postJson.bind(s.platform.http);
    vi.spyOn(s.platform.http, 'postJson').mockImplementation(async (path, body, headers) => {
      if (path === 'inspecao-in-new') timeouts.push(s.platform.http.getTimeout());
      const result = await post(path, body, headers);
      if (!result.ok) failures.push(result.error);
      return result;
    });

    await run();

    // The limit grows by the base with each attempt. Starting at 300 also shows that the count of
    // 3 left on the servlet was not carried into this document.
    expect(timeouts).toEqual([300, 600, 900]);
    expect(failures).toEqual([
      expect.stringMatching(/^Request timed out/),
      expect.stringMatching(/^Request timed out/),
    ]);
    const bodies = posts(s).map((p) => JSON.stringify(p.body));
    expect(bodies).toHaveLength(3);
    // Comparing serialised bodies covers key order and photo ids as well; the unchanged ids are
    // what let the server recognise a repeated document.
    expect(new Set(bodies).size).toBe(1);
    // A position report goes with each attempt, and the stage does not wait for it, so the third
    // may arrive after `run` has resolved.
    await vi.waitFor(() => expect(s.requests('localizacao-new')).toHaveLength(3));
    expect(next).toHaveBeenCalledTimes(1);
  });

  // An empty-bodied 500 gets the time-out text, but is neither retried nor logged. A 201 is
  // refused by its status, although it is a success code and has a `fotos` list, while a 202
  // passes the status check and fails only because that list is absent.
  it.each([
    ['a 500 with an empty error', { status: 500, body: '' }, ['Atenção', TIMED_OUT_TEXT], []],
    [
      'a 201',
      { status: 201, body: { fotos: [] } },
      [UNEXPECTED_TITLE, REGISTERED_TEXT],
      [' Fail Response Servlet inspecao-in-new INSPECAO: 201'],
    ],
    [
      'a body that is not JSON',
      { status: 200, body: 'oops' },
      [UNEXPECTED_TITLE, REGISTERED_TEXT],
      [' Fail Response Servlet inspecao-in-new: resposta não é JSON'],
    ],
    [
      'a reply without its fotos list',
      { status: 202, body: { acoes: [] } },
      [UNEXPECTED_TITLE, REGISTERED_TEXT],
      [' Fail Response Servlet inspecao-in-new: resposta sem a lista fotos'],
    ],
  ])('ends on %s after one post: panel gone, dashboard, nothing written', async (_c, fault, alert, log) => {
    const { s, run, next, logLines } = await start();
    seedChecklist(s);
    s.server.faults.add({ path: 'inspecao-in-new', ...fault });

    await run();

    expect(posts(s)).toHaveLength(1);
    expect(alerts(s)).toEqual([alert]);
    expect(logLines).toEqual(log);
    expect(util.PROGRESSBAR).toBeNull();
    expect(s.app.controller.ControllerAut.loginOffline).toHaveBeenCalledTimes(1);
    expect(s.rows('SELECT id, idWeb FROM FOTO WHERE idWeb IS NOT NULL')).toEqual([]);
    // The status is untouched, which keeps the inspection in the queue of a later run.
    expect(s.rows('SELECT status FROM INSPECAO')).toEqual([{ status: 'finalizado' }]);
    expect([next.mock.calls.length, s.requests('fotos-upload').length]).toEqual([0, 0]);
  });
});

describe('sincInspecoes: database failures', () => {
  // Wraps the connection that is already open instead of opening another, so the seeded rows
  // remain and only statements matching `match` fail. The tests call it after seeding and before
  // `run`. The cast rules out the empty string that `util.DATABASE` may also hold.
  async function failing(started: Started, match: RegExp): Promise<void> {
    const real = util.DATABASE as Exclude<typeof util.DATABASE, ''>;
    util.DATABASE = await failingStatements({ open: async () => real }, { match, message: 'falha de teste' }).open(
      real.name,
    );
  }

  // The patterns follow the wording of the SQL, so rewording a query means changing its case here.
  // `FROM RESPOSTA\s+WHERE` spans the line break in the statement and does not match
  // RESPOSTACAMPO. Step names come from `PENDING_READ_STEPS.checklist`; `createJsonRequisitos2` is
  // also in `REQUIREMENT_SELECTION_STEPS`, so its plain alert comes before the general one.
  it.each([
    ['requisitosJson2', /FROM RESPOSTA\s+WHERE/, []],
    ['createJsonRequisitos2', /SELECT idReq FROM REQUISITO/, [['', 'Error processing SQL 2: 19']]],
    ['createJsonCampos2', /FROM RESPOSTACAMPO/, []],
    ['dimensoesJson2', /FROM NAOSEAPLICA/, []],
  ])('a failure in %s ends the run before posting, under the panel removed', async (step, match, first) => {
    const started = await start();
    const { s, run, next, logLines } = started;
    seedChecklist(s);
    await failing(started, match);

    await run();

    expect(logLines).toEqual([`DB Error ${step}: falha de teste`]);
    expect(alerts(s)).toEqual([...first, [UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect([util.PROGRESSBAR, posts(s).length, next.mock.calls.length]).toEqual([null, 0, 0]);
  });

  it.each([
    ['the deletion of removed photos', /DELETE FROM FOTO WHERE idInspecao = \? AND deletado/, 'mappingFotosInspecao 1'],
    ['the early marking of the answers', /UPDATE RESPOSTA SET syncronized = 1/, 'sendJsonAssinaturaPendente'],
  ])('a failure in %s is told and the run goes on', async (_c, match, step) => {
    const started = await start();
    const { s, run, next, logLines } = started;
    seedChecklist(s);
    // Turns the seeded inspection into one that is marked rather than deleted after sending, and
    // `syncronized = 0` is what keeps it in the queue with that status.
    s.exec(`UPDATE INSPECAO SET status = 'assinatura_pendente', syncronized = 0`);
    await failing(started, match);

    await run();

    // Only the first line and the first alert are checked, because the run continues and the test
    // leaves room for later ones.
    expect(logLines[0]).toBe(`DB Error ${step}: falha de teste`);
    expect(alerts(s)[0]).toEqual([UNEXPECTED_TITLE, REGISTERED_TEXT]);
    expect(s.requests('fotos-upload')).toHaveLength(1);
    expect(next).toHaveBeenCalledTimes(1);
  });

  // The last value is the number of photo requests already made at the failure: none when choosing
  // photos or reading an image fails, one when the clean-up fails, since it comes after the batch
  // was sent.
  it.each([
    ['the photo selection', /SELECT idWeb FROM FOTO WHERE idInspecao/, 'sendPhotos', 0],
    ['an image read', /SELECT base64 FROM FOTO WHERE idWeb/, 'insertPhotoArrayInspecao imagem', 0],
    ['the clean-up', /DELETE FROM CONTAGEM/, 'insertPhotoArrayInspecao', 1],
  ])(
    'a failure in %s after the reply ends the run and leaves the inspection for the next run',
    async (_c, match, step, sent) => {
      const started = await start();
      const { s, run, next, logLines } = started;
      seedChecklist(s);
      await failing(started, match);

      await run();

      expect(logLines).toEqual([`DB Error ${step}: falha de teste`]);
      expect(alerts(s)).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
      expect([util.PROGRESSBAR, s.requests('fotos-upload').length, next.mock.calls.length]).toEqual([null, sent, 0]);
      expect(s.app.controller.ControllerAut.loginOffline).toHaveBeenCalledTimes(1);
      // The inspection row survives even a failed clean-up, so the next run finds it finalised and
      // sends it again.
      expect(s.rows('SELECT status FROM INSPECAO')).toEqual([{ status: 'finalizado' }]);
    },
  );
});
