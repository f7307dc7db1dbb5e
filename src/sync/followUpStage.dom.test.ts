/*
 * Exercises the manual path of the stage, from unsent rows to the posted document and back to
 * marked rows. A test opens a session, seeds rows, queues a fault where it wants a special reply,
 * then builds a stage and runs it; the fault has to be in place before the run. The outcome is
 * read from the request log and the server's stored plans, from the local tables, and from a
 * `Recorded` object that takes the place of the rest of the run. The last test uses the app's own
 * host instead, to see the dialog and the progress bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readPlans } from '../../server/sections/plans/planStore';
import type { SqlDatabase } from '../platform/SqlDatabase';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import { startSession, type Session } from '../app/testing/loginHarness';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import type { HttpFailure } from '../shell/server/retryRule';
import { ServletState, SERVLET_BASES } from '../shell/server/ServletState';
import { util } from '../shell/util';
import { currentProgressBar, openProgressBar } from '../shell/widgets/ProgressBar';
import { sincDadosPlanosAcompanhamento } from './followUpStage';
import { insertRows } from './testing/insertRows';
import type { ChainedStage, UploadRunHost, UploadState } from './uploadRun';

/**
 * The follow-up stage on the app's real SQLite file, posting over real HTTP to the stand-in server's
 * "acoes-atualizacao". Where a test needs a reply the route would not give (some pairs left out, a bad status or
 * body), a fault answers in its place; the request log keeps what was sent either way.
 */
let session: Session | undefined;

// The spy on `postJson` is removed before the session closes. Clearing `session` keeps a later
// test that fails inside `startSession` from closing this one a second time.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

const USER = 15;
const OTHER_USER = 16;
const PATH = 'acoes-atualizacao';

/**
 * The session goes into the shared variable so that `afterEach` closes it even when the test
 * throws. The stage takes the user id from the app when it runs, so the id has to be set before
 * that.
 */
async function start(): Promise<Session> {
  session = await startSession();
  util.USER_ID = USER;
  return session;
}

/**
 * The user's unsent actions 1 and 2 (plan 7) and 3 (plan 9); action 4 (plan 7) already sent; another user's unsent
 * action 5. Action 1 has a photo 60 and an evidence file 50 unsent, a photo 61 sent, and a photo 62 of the same
 * action id under another plan; action 2 has a description 40; action 3 a description 41 the reply will not name.
 */
function seed(s: Session): void {
  // `id` is the local row and `idAcao` the number the server knows: row 1 goes out as action
  // '101'. Keeping the two apart shows up any mix of them.
  const acao = (id: number, idAcao: number, idPlano: number, syncronized: number, idUsuario = USER) => ({
    id,
    idAcao,
    idPlano,
    idUsuario,
    realizacao: '30',
    dataRealizacao: '2026-12-01',
    syncronized,
  });
  // Stored out of plan order: the read, not the table, puts plan 7 first.
  insertRows(s, 'ACAOACOMPANHAMENTO', [
    acao(3, 103, 9, 0),
    acao(1, 101, 7, 0),
    acao(4, 104, 7, 1),
    acao(2, 102, 7, 0),
    acao(5, 105, 7, 0, OTHER_USER),
  ]);
  // The row's id is repeated in the file name and the image text, so a photo in the posted
  // document can be traced to its row. Photo 62 would slip into action 101 of plan 7 if photos
  // were looked up by action id alone.
  const photo = (id: number, idAcao: number, idPlano: number, syncronized = 0) => ({
    id,
    idAcao,
    idPlano,
    idUsuario: USER,
    nome: `f${id}.jpg`,
    data: '2026-12-02',
    base64: `data:image/jpeg;base64,${id}`,
    syncronized,
  });
  insertRows(s, 'FOTOACAOACOMPANHAMENTO', [photo(60, 101, 7), photo(61, 101, 7, 1), photo(62, 101, 9)]);
  // The file belongs to another user and is still expected in the document: attachments follow
  // their action and plan, not their own `idUsuario`. It has no date, which the document sends as
  // an empty string.
  insertRows(s, 'EVIDENCIAACAOACOMPANHAMENTO', [
    {
      id: 50,
      idAcao: 101,
      idPlano: 7,
      idUsuario: OTHER_USER,
      nomeArquivo: 'n.pdf',
      base64: 'data:application/pdf;base64,JV',
    },
  ]);
  // `syncronized` is left to the table's default, which `expectNothingMarked` reads back as 0.
  insertRows(s, 'DESCRICAOACAOACOMPANHAMENTO', [
    { id: 40, idAcao: 102, idPlano: 7, idUsuario: USER, nome: 'Concluído', data: '2026-12-03' },
    { id: 41, idAcao: 103, idPlano: 9, idUsuario: USER, nome: 'Parcial', data: '2026-12-04' },
  ]);
}

/**
 * A fixed reply for the faults, well formed on purpose: when a test refuses it or rolls it back,
 * the cause is the status or the database, not the pairs. Description 41 has no pair.
 */
const PAIRS = {
  galeria: [{ idMobile: 60, idWeb: 900 }],
  descricoes: [{ idMobile: 40, idWeb: 901 }],
  evidencias: [{ idMobile: 50, idWeb: 902 }],
};

/**
 * The ways a run can end are kept in separate lists, so a test sees which one was taken and can
 * check that the others were not.
 */
interface Recorded {
  failures: { status: number; error: string; path: string }[];
  dbErrors: { step: string; error: string }[];
  badReplies: { path: string; reason: string }[];
  nexts: number;
}

/**
 * The stage has no `empty`, `found` or `accepted`, so with variant "sinc" it takes the manual
 * branches: an empty read goes to `next`, and the write-back finishes before `next` is called.
 * `db` is a function so that a test can pass a database whose statements fail.
 */
function testStage(
  s: Session,
  db: () => SqlDatabase = () => s.appDatabase(),
): { stage: ChainedStage; recorded: Recorded } {
  // Of these fields the stage writes `jsonInspecao` alone; the join flags belong to the event
  // write-back.
  const state: UploadState = {
    sincCampo: false,
    sincDimensao: false,
    sincRequisito: false,
    sincFoto: false,
    sincAcao: false,
    sincInspecao: false,
    eventoSinc: null,
    jsonInspecao: null,
    numEventos: 0,
  };
  const recorded: Recorded = { failures: [], dbErrors: [], badReplies: [], nexts: 0 };
  const host: UploadRunHost = {
    app: s.app,
    variant: 'sinc',
    state,
    servlet: new ServletState(s.platform.http, SERVLET_BASES),
    db,
    // The stage returns this promise as its own result, so resolving it lets the awaited call
    // finish normally and the test goes on to its checks.
    failServlet: (failure: HttpFailure, path) => {
      recorded.failures.push({ status: failure.status, error: failure.error, path });
      return Promise.resolve();
    },
    endOnDbError: (step, error) => {
      recorded.dbErrors.push({ step, error: (error as { message: string }).message });
      return Promise.resolve();
    },
    endOnBadReply: (path, reason) => {
      recorded.badReplies.push({ path, reason });
      return Promise.resolve();
    },
  };
  const stage: ChainedStage = {
    host,
    next: () => {
      recorded.nexts += 1;
      return Promise.resolve();
    },
  };
  return { stage, recorded };
}

/**
 * Sorted by id because the rows are inserted out of order; the result is a list of [id,
 * syncronized] pairs.
 */
const actions = (s: Session) =>
  s.rows('SELECT id, syncronized FROM ACAOACOMPANHAMENTO ORDER BY id').map((r) => [r.id, r.syncronized]);
const children = (s: Session, table: string) =>
  s.rows(`SELECT id, idWeb, syncronized FROM ${table} ORDER BY id`).map((r) => [r.id, r.idWeb, r.syncronized]);

/**
 * The state left by `seed`; action 4 is 1 because it was sent before the run.
 */
const UNTOUCHED_ACTIONS = [
  [1, 0],
  [2, 0],
  [3, 0],
  [4, 1],
  [5, 0],
];

/**
 * Valid after `seed` only. Both `idWeb` and `syncronized` are compared, so a server id left behind
 * by a half-done write-back fails the check even if no row was marked sent.
 */
function expectNothingMarked(s: Session): void {
  expect(actions(s)).toEqual(UNTOUCHED_ACTIONS);
  expect(children(s, 'FOTOACAOACOMPANHAMENTO')).toEqual([
    [60, null, 0],
    [61, null, 1],
    [62, null, 0],
  ]);
  expect(children(s, 'DESCRICAOACAOACOMPANHAMENTO')).toEqual([
    [40, null, 0],
    [41, null, 0],
  ]);
}

const posts = (s: Session) => s.requests(PATH);
/**
 * Read afresh at each call, so call it after the stage has finished to see what the route stored.
 */
const heldByServer = (s: Session) => readPlans(s.server.db);

describe('sincDadosPlanosAcompanhamento: the document', () => {
  it('sends plans 7, 7 and 9 as two entries, the first with two actions, photos before files', async () => {
    const s = await start();
    seed(s);
    const { stage, recorded } = testStage(s);

    await sincDadosPlanosAcompanhamento(stage);

    const [post] = posts(s);
    expect(posts(s)).toHaveLength(1);
    // Array order counts here. Plan 7 comes first although action 3 of plan 9 was inserted first,
    // and photo 60 precedes file 50 although its id is higher. Numbers travel as text (7 becomes
    // '7'), and `galeria` tells a photo ('true') from a file ('false').
    expect(post.body).toEqual({
      idUsuario: String(USER),
      idAparelho: s.deviceId,
      planos: [
        {
          idVersao: '7',
          acoes: [
            {
              id: '101',
              realizacao: '30',
              descricoes: { add: [] },
              evidencias: {
                add: [
                  {
                    idMobile: '60',
                    descricao: '',
                    arquivo: 'data:image/jpeg;base64,60',
                    galeria: 'true',
                    nomeArquivo: 'f60.jpg',
                    data: '2026-12-02',
                  },
                  {
                    idMobile: '50',
                    descricao: '',
                    arquivo: 'data:application/pdf;base64,JV',
                    galeria: 'false',
                    nomeArquivo: 'n.pdf',
                    data: '',
                  },
                ],
              },
            },
            {
              id: '102',
              realizacao: '30',
              descricoes: { add: [{ idMobile: '40', nome: 'Concluído', data: '2026-12-03' }] },
              evidencias: { add: [] },
            },
          ],
        },
        {
          idVersao: '9',
          acoes: [
            {
              id: '103',
              realizacao: '30',
              descricoes: { add: [{ idMobile: '41', nome: 'Parcial', data: '2026-12-04' }] },
              evidencias: { add: [] },
            },
          ],
        },
      ],
    });
    expect(stage.host.state.jsonInspecao).toEqual(post.body);
    expect(post.status).toBe(200);
    expect(heldByServer(s).followUps.map((f) => [f.version, f.actionId, f.userId])).toEqual([
      [7, '101', USER],
      [7, '102', USER],
      [9, '103', USER],
    ]);
    expect(recorded.nexts).toBe(1);
  });

  it('with no unsent action posts nothing and hands over to the next stage', async () => {
    const s = await start();
    // The two rows each miss one condition: the first is the user's but already sent, the second
    // is unsent but another user's.
    insertRows(s, 'ACAOACOMPANHAMENTO', [
      { id: 1, idAcao: 101, idPlano: 7, idUsuario: USER, syncronized: 1 },
      { id: 2, idAcao: 102, idPlano: 7, idUsuario: OTHER_USER, syncronized: 0 },
    ]);
    const { stage, recorded } = testStage(s);

    await sincDadosPlanosAcompanhamento(stage);

    expect(posts(s)).toEqual([]);
    expect(recorded).toEqual({ failures: [], dbErrors: [], badReplies: [], nexts: 1 });
  });
});

describe('sincDadosPlanosAcompanhamento: the reply written back', () => {
  it("marks the actions sent and writes the server's ids of their attachments; other rows stay", async () => {
    const s = await start();
    seed(s);
    const { stage, recorded } = testStage(s);

    await sincDadosPlanosAcompanhamento(stage);

    // Looks up the id the server really gave, so no value is fixed in the test. The server holds
    // `idMobile` as text, hence `String`. A missing attachment gives undefined, which does not
    // equal the column's null, so the comparison fails.
    const serverId = (list: string, idMobile: number) =>
      heldByServer(s).attachments.find((a) => a.list === list && a.idMobile === String(idMobile))?.id;

    expect(actions(s)).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 1],
      [5, 0],
    ]);
    // Photo 61 keeps a null `idWeb` because it was sent before and is not in this document; photo
    // 62 hangs on plan 9, where the user has no action 101.
    expect(children(s, 'FOTOACAOACOMPANHAMENTO')).toEqual([
      [60, serverId('galeria', 60), 1],
      [61, null, 1],
      [62, null, 0],
    ]);
    expect(children(s, 'EVIDENCIAACAOACOMPANHAMENTO')).toEqual([[50, serverId('evidencias', 50), 1]]);
    expect(children(s, 'DESCRICAOACAOACOMPANHAMENTO')).toEqual([
      [40, serverId('descricoes', 40), 1],
      [41, serverId('descricoes', 41), 1],
    ]);
    expect(heldByServer(s).attachments).toHaveLength(4);
    // Nothing else is touched: the follow-up tables keep `updated` as it was.
    expect(s.rows('SELECT DISTINCT updated FROM ACAOACOMPANHAMENTO')).toEqual([{ updated: 0 }]);
    expect(recorded).toEqual({ failures: [], dbErrors: [], badReplies: [], nexts: 1 });
  });

  // In the second case `galeria` is a string and the other two lists are absent; both forms decode
  // to an empty list, so all four carried attachments stay unsent.
  it.each([
    ['names only some attachments', PAIRS, [41]],
    ['lacks its pair lists', { galeria: 'x' }, [40, 41, 50, 60]],
  ])('when the reply %s, the actions are sent and the unnamed attachments stay unsent', async (_c, body, unsent) => {
    const s = await start();
    seed(s);
    s.server.faults.add({ path: PATH, status: 200, body });
    const { stage, recorded } = testStage(s);

    await sincDadosPlanosAcompanhamento(stage);

    // Action 3 is marked although its description 41 may stay unsent: an attachment that was
    // carried but not named does not hold its action back, unlike the photo added in flight in the
    // next test.
    expect(actions(s)).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 1],
      [5, 0],
    ]);
    // Photo 62 is unsent too but was never in the document, so it is left out. Photo 61 drops out
    // through its `syncronized` of 1.
    const stillUnsent = ['FOTOACAOACOMPANHAMENTO', 'DESCRICAOACAOACOMPANHAMENTO', 'EVIDENCIAACAOACOMPANHAMENTO']
      .flatMap((table) => children(s, table))
      .filter(([id, idWeb, syncronized]) => syncronized === 0 && idWeb === null && id !== 62)
      .map(([id]) => id);
    // The tables are read photos first, giving 60 before 40, so the ids are sorted as numbers
    // before the comparison.
    expect(stillUnsent.sort((a, b) => Number(a) - Number(b))).toEqual(unsent);
    expect(recorded.nexts).toBe(1);
  });

  it('keeps unsent what changed while the request was in flight', async () => {
    const s = await start();
    seed(s);
    // Held before the route, which then answers as usual.
    s.server.faults.add({ path: PATH, delayMs: 500 });
    const { stage, recorded } = testStage(s);

    // Not awaited, since the edits below have to happen while the stage waits for its answer.
    const running = sincDadosPlanosAcompanhamento(stage);
    // Once the request is logged the document is already built, so the edits cannot get into it.
    // Edits made earlier would simply be sent.
    await vi.waitFor(() => expect(posts(s)).toHaveLength(1), { timeout: 3000, interval: 10 });
    // While the server holds its answer: action 1's progress moves on, action 2 gets a new photo, and action 4 (sent
    // before) is changed again. Action 3 stays as it was sent.
    await s.appDatabase().transaction((tx) => {
      // `syncronized` is not touched and stays 0, so the changed value is what distinguishes this
      // action from the one sent with '30'.
      void tx.run("UPDATE ACAOACOMPANHAMENTO SET realizacao = '90' WHERE id = 1");
      void tx.run(
        'INSERT INTO FOTOACAOACOMPANHAMENTO (id, idAcao, idPlano, idUsuario, base64) VALUES (63, 102, 7, ?, ?)',
        [USER, 'data:image/jpeg;base64,63'],
      );
      void tx.run("UPDATE ACAOACOMPANHAMENTO SET realizacao = '60', syncronized = 0 WHERE id = 4");
    });
    // A null status shows that the server had not answered when the edits committed; without this
    // check a slow machine could pass the edits off as in flight.
    expect(posts(s)[0].status).toBeNull();
    await running;

    // Of the three actions carried, only action 3 is unchanged and has no new attachment, so it
    // alone is marked.
    expect(actions(s)).toEqual([
      [1, 0],
      [2, 0],
      [3, 1],
      [4, 0],
      [5, 0],
    ]);
    // What the server did get is written back all the same.
    expect(children(s, 'FOTOACAOACOMPANHAMENTO').map(([id, idWeb, sent]) => [id, idWeb !== null, sent])).toEqual([
      [60, true, 1],
      [61, false, 1],
      [62, false, 0],
      [63, false, 0],
    ]);
    expect(children(s, 'DESCRICAOACAOACOMPANHAMENTO').map(([, , sent]) => sent)).toEqual([1, 1]);
    expect(recorded.nexts).toBe(1);
  });
});

describe('sincDadosPlanosAcompanhamento: a request or reply that fails', () => {
  it('repeats a time-out with 60, 120 and 180 s, and hands the third to failServlet', async () => {
    const s = await start();
    seed(s);
    s.server.faults.add({ path: PATH, status: 500, body: 'Timeout', times: 3 });
    const timeouts: number[] = [];
    // Bound before the spy is installed; taken afterwards, it would be the mock itself and call
    // itself without end.
    const post = s.platform.http.postJson.bind(s.platform.http);
    // The time-out is read at the moment of posting, because the retry changes it between attempts
    // on the same http object.
    vi.spyOn(s.platform.http, 'postJson').mockImplementation((path, document, headers) => {
      timeouts.push(s.platform.http.getTimeout());
      return post(path, document, headers);
    });
    const { stage, recorded } = testStage(s);

    await sincDadosPlanosAcompanhamento(stage);

    // The base of 60000 ms times the attempt number: 1, 2 and 3.
    expect(timeouts).toEqual([60000, 120000, 180000]);
    expect(posts(s)).toHaveLength(3);
    // The three bodies collapse to one text, so a retry repeats the document and does not read the
    // tables again.
    expect(new Set(posts(s).map((p) => JSON.stringify(p.body))).size).toBe(1);
    expect(recorded.failures).toEqual([{ status: 500, error: 'Timeout', path: PATH }]);
    expect(recorded.nexts).toBe(0);
    expectNothingMarked(s);
  });

  // The 202 carries valid pairs, so its status alone refuses it, and its body text becomes the
  // error. `kind` names the list the ending must appear in; `as const` keeps it a literal that can
  // index `recorded`.
  it.each([
    ['a 202', { status: 202, body: PAIRS }, 'failures', { status: 202, error: JSON.stringify(PAIRS), path: PATH }],
    ['a 400', { status: 400, body: { error: 'E' } }, 'failures', { status: 400, error: '{"error":"E"}', path: PATH }],
    ['a 200 that is not JSON', { status: 200, body: 'oops' }, 'badReplies', { path: PATH, reason: expect.any(String) }],
    ['a 200 with a JSON list', { status: 200, body: [] }, 'badReplies', { path: PATH, reason: expect.any(String) }],
  ] as const)('ends the run on %s, marking nothing', async (_c, fault, kind, ending) => {
    const s = await start();
    seed(s);
    s.server.faults.add({ path: PATH, ...fault });
    const { stage, recorded } = testStage(s);

    await sincDadosPlanosAcompanhamento(stage);

    expect(recorded[kind]).toEqual([ending]);
    expect(recorded.nexts).toBe(0);
    expectNothingMarked(s);
  });

  // The last column is the number of posts: both reads fail before the request, the marking after
  // it. The patterns need the table name right after the keyword, so `FROM ACAOACOMPANHAMENTO`
  // does not match the photo table, and the third leaves the attachment updates alone.
  it.each([
    ['the read of the actions', /FROM ACAOACOMPANHAMENTO/, 'sincDadosPlanosAcompanhamento', 0],
    ['the read of a photo list', /FROM FOTOACAOACOMPANHAMENTO/, 'createJsonEvidencias', 0],
    ['the marking', /^\s*UPDATE ACAOACOMPANHAMENTO/, 'atualizacaoPlanoAcompanhamento', 1],
  ])('ends the run when %s fails, marking nothing', async (_c, match, step, posted) => {
    const s = await start();
    seed(s);
    s.server.faults.add({ path: PATH, status: 200, body: PAIRS });
    // The wrapper is put around the session's own database, so the checks below read the same file
    // that the failing run wrote to. The inner `open` ignores the name it is given.
    const factory = failingStatements(
      { open: () => Promise.resolve(s.appDatabase()) },
      { match, message: 'disco cheio' },
    );
    const db = await factory.open('Quentara.db');
    const { stage, recorded } = testStage(s, () => db);

    await sincDadosPlanosAcompanhamento(stage);

    // Exactly one statement failed, which rules out a pattern that matched nothing or hit further
    // statements.
    expect(factory.failed).toHaveLength(1);
    expect(recorded.dbErrors).toEqual([{ step, error: expect.stringContaining('disco cheio') }]);
    expect(posts(s)).toHaveLength(posted);
    expect(recorded.nexts).toBe(0);
    // The write-back is one transaction: the attachments' ids roll back with the failed marking.
    expectNothingMarked(s);
  });

  it('on the run host, an unaccepted 202 closes the panel with the standard message', async () => {
    const s = await start();
    seed(s);
    s.server.faults.add({ path: PATH, status: 202, body: PAIRS });
    util.XTYPE_ATUAL = 'panelconfiguracao';
    // Opened first so that the null below means the ending closed it, not that there was none.
    openProgressBar(s.app.viewport.el, 'Enviando', 0);
    let nexts = 0;
    // The real host here, so `failServlet` runs the app's own ending; just `next` is counted by
    // the test.
    const stage: ChainedStage = {
      host: s.app.controller.ControllerSinc.uploadHost(),
      next: () => {
        nexts += 1;
        return Promise.resolve();
      },
    };

    await sincDadosPlanosAcompanhamento(stage);

    expect(currentProgressBar()).toBeNull();
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(nexts).toBe(0);
    expectNothingMarked(s);
  });
});
