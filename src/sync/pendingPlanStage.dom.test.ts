/*
 * Checks what the plan stage posts for action plans, what it writes to the device's tables
 * afterwards, and how the run ends when a step fails. A test calls start to open a session and
 * fill the shared util globals, seedPlan to insert rows, and answer when the reply must be fixed.
 * runStage then drives the stage and records the tables and progress panel at the moment it hands
 * over. Assertions read the recorded requests, the alerts, the log file and the rows left behind.
 * Session, util fields and progress bar are shared module state, so start comes before seeding and
 * afterEach closes the session and the bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { planActionByMobileId } from '../../server/sections/plans/planStore';
import { startSession, type Session } from '../app/testing/loginHarness';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { COMMUNICATION_FAILURE_TEXT, SINC_UPLOAD_VARIANT, TIMEOUT_TEXT } from '../shell/server/failServletTable';
import { ServletState, SERVLET_BASES, type ServletBases } from '../shell/server/ServletState';
import { util } from '../shell/util';
import { closeProgressBar, currentProgressBar, openProgressBar } from '../shell/widgets/ProgressBar';
import { sincPlanoAssinatura } from './pendingPlanStage';
import { insertRows } from './testing/insertRows';
import { uploadHost } from './uploadHost';

/**
 * The plan stage against the stand-in server over real HTTP, on the app's real SQLite file, with the manual run's
 * real host (its failure handler, its endings, the log file). The stand-in's "plano-acao-new" keeps the plans and
 * answers the added actions' ids; where a test needs a reply of its own (fixed ids, a failure), the server's fault
 * list answers in place of the route.
 */

let session: Session | undefined;

afterEach(async () => {
  // Spies go first, so the postJson and loginOffline replacements of one test do not reach the
  // next. The session is optional here because a test can fail before start has assigned it.
  vi.restoreAllMocks();
  closeProgressBar();
  await session?.close();
  session = undefined;
});

const USER = 15;
const LOG = `Logs/Log_${USER}.txt`;
const PATH = 'plano-acao-new';
const PLAN = 88;

/**
 * The `from` value goes into util.XTYPE_ATUAL, the screen the run is started from. The failure
 * tests pass 'dashboard', where a run that ends early calls loginOffline again; the spy only
 * records the login, so no real re-entry runs.
 */
async function start(from: 'dashboard' | 'panelconfiguracao' = 'panelconfiguracao') {
  const s = (session = await startSession());
  util.USER_ID = USER;
  util.LOGIN = 'ana@x.com';
  util.PASSWORD = 'Senha-Ana-1';
  util.LOG_FILE = LOG;
  util.XTYPE_ATUAL = from;
  const reentries: string[] = [];
  vi.spyOn(s.app.controller.ControllerAut, 'loginOffline').mockImplementation(async (login) => {
    reentries.push(login);
  });
  // The panel must be open before the stage runs: a later null from currentProgressBar then proves
  // that the failure path removed it, and a non-null value that the stage left it alone.
  openProgressBar(s.app.viewport.el, '', 0);
  return { s, reentries };
}

/**
 * Plan 88 in progress with unsent changes: live dimension 12 and deleted dimension 13; action 7 new, action 8 known
 * to the server (701) and deleted, action 9 already sent; a header answer.
 */
function seedPlan(s: Session, values: Record<string, unknown> = {}, idPlano = PLAN): void {
  // Ids are derived from the plan's so several plans can share the tables: plan 88 gets dimensions
  // 8812 and 8813, actions 887, 888 and 889, and field 881. `values` is spread last and overrides
  // the defaults, for example status or deletado.
  insertRows(s, 'PLANOACAO', [
    { idPlano, idUsuario: USER, titulo: 'Plano', status: 'em_andamento', syncronized: 0, deletado: 0, ...values },
  ]);
  insertRows(s, 'DIMENSAOPLANO', [
    { idDim: idPlano * 100 + 12, nodePai: 0, idVersaoPlano: idPlano, deletado: 0, syncronized: 0, updated: 1 },
    { idDim: idPlano * 100 + 13, nodePai: 0, idVersaoPlano: idPlano, deletado: 1, syncronized: 0 },
  ]);
  // ACAO.idDim holds text while DIMENSAOPLANO.idDim is a number, so the seed keeps that difference
  // and the stage's comparison by text is exercised.
  const dim = String(idPlano * 100 + 12);
  const base = { idPlano, idUsuario: USER, idDim: dim, recomendacao: 'Trocar', custo: null };
  insertRows(s, 'ACAO', [
    { id: idPlano * 10 + 7, ...base, syncronized: 0 },
    { id: idPlano * 10 + 8, ...base, idAcao: 701, idWeb: 701, deletado: 1, syncronized: 0 },
    { id: idPlano * 10 + 9, ...base, idAcao: 702, idWeb: 702, syncronized: 1 },
  ]);
  insertRows(s, 'CAMPOPLANO', [{ idCampo: idPlano * 10 + 1, idVersaoPlano: idPlano, tipo: 'cabecalho' }]);
  insertRows(s, 'RESPOSTACAMPOPLANO', [
    { idCampo: idPlano * 10 + 1, idVersaoPlano: idPlano, idUsuario: USER, resposta: 'Turno A' },
  ]);
}

/** What "plano-acao-new" answers next (a status, a body), `times` times. */
function answer(s: Session, body: unknown, status = 200, times = 1): void {
  // Queued replies are used up in the order they were added, each for `times` requests; after that
  // the normal route answers again.
  s.server.faults.add({ path: PATH, status, body, times });
}

/** Runs the stage on the manual run's host; `next` records what the end of the run would find. */
async function runStage(s: Session, bases: Readonly<ServletBases> = SERVLET_BASES) {
  const sinc = s.app.controller.ControllerSinc;
  const servlet = new ServletState(s.platform.http, bases);
  // The same controller object is passed as the run's state and returned as `sinc`, so a test can
  // read jsonInspecao, which the stage sets just before posting.
  const host = uploadHost({
    app: s.app,
    variant: 'sinc',
    state: sinc,
    servlet,
    failVariant: SINC_UPLOAD_VARIANT,
    clearScreen: closeProgressBar,
  });
  // Rows are copied inside `next`, not after the stage returns. This is what shows that the
  // write-backs were settled before the hand-over; reading them later would also pass if they
  // landed late.
  const atNext: { acoes: unknown[]; panel: boolean }[] = [];
  const next = vi.fn(async () => {
    atNext.push({
      acoes: s.rows('SELECT id, idWeb, idAcao FROM ACAO ORDER BY id'),
      panel: currentProgressBar() !== null,
    });
  });
  await sincPlanoAssinatura({ host, next });
  return { next, atNext, sinc };
}

const posts = (s: Session) => s.requests(PATH);
const alerts = (s: Session) => s.dialogs.shown.map((d) => [d.title, d.message]);
/**
 * A run that reported nothing may have no log file, which reads as an empty string.
 */
const logText = async (s: Session) => ((await s.platform.files.exists(LOG)) ? s.platform.files.readText(LOG) : '');

/**
 * Actions come ordered by id, so tests can index them: for plan 88, acoes[0] is 887 unless a lower
 * id was inserted.
 */
function planRows(s: Session, idPlano = PLAN) {
  return {
    plano: s.rows('SELECT syncronized FROM PLANOACAO WHERE idPlano = ?', idPlano),
    dimensoes: s.rows(
      'SELECT idDim, syncronized, updated FROM DIMENSAOPLANO WHERE idVersaoPlano = ? ORDER BY id',
      idPlano,
    ),
    acoes: s.rows('SELECT id, idWeb, idAcao, syncronized FROM ACAO WHERE idPlano = ? ORDER BY id', idPlano),
    campos: s.rows('SELECT idCampo FROM CAMPOPLANO WHERE idVersaoPlano = ?', idPlano),
    respostas: s.rows('SELECT idCampo FROM RESPOSTACAMPOPLANO WHERE idVersaoPlano = ?', idPlano),
  };
}

describe('the plan stage: what is sent and written back', () => {
  it('sends a plan in progress, writes the action ids back and marks the rest sent; an edit then goes as update', async () => {
    const { s } = await start();
    seedPlan(s);

    const { next, atNext, sinc } = await runStage(s);
    const serverId = planActionByMobileId(s.server.db, PLAN, '887')?.id;
    // Without this check a missing server row would put undefined into the expected objects below
    // and blur the failure.
    expect(typeof serverId).toBe('number');

    const [post] = posts(s);
    expect(post.body).toMatchObject({
      idUsuario: String(USER),
      idVersao: '88',
      status: 'em_andamento',
      excluido: 'false',
      informacoesAdicionais: [{ id: '881', resposta: 'Turno A' }],
      dimensoes: { remove: ['8813'] },
      acoes: { remove: [{ idMobile: '888', idWeb: '701' }], update: [] },
    });
    const acoes = post.body.acoes as { add: Record<string, unknown>[] };
    // The exact array shows that only 887 is added: 888 travels under remove and 889, already
    // sent, is left out. A null custo goes out as an empty string.
    expect(acoes.add).toEqual([expect.objectContaining({ idDimensao: '8812', idMobile: '887', custoPrevisto: '' })]);
    expect(sinc.jsonInspecao).toEqual(post.body);
    // toMatchObject still requires equal array lengths, so this also proves that dimension 8813
    // and action 888, which the document asked the server to remove, are gone from the device.
    expect(planRows(s)).toMatchObject({
      plano: [{ syncronized: 1 }],
      dimensoes: [{ idDim: 8812, syncronized: 1, updated: 0 }],
      acoes: [
        { id: 887, idWeb: serverId, idAcao: serverId, syncronized: 1 },
        { id: 889, syncronized: 1 },
      ],
      campos: [{ idCampo: 881 }],
    });
    // The end of the run comes once, after the write-back is in.
    expect(next).toHaveBeenCalledOnce();
    expect(atNext[0].acoes).toContainEqual({ id: 887, idWeb: serverId, idAcao: serverId });
    expect(alerts(s)).toEqual([]);

    // The user edits the action the server now knows: it goes under update with the server's id.
    s.exec("UPDATE ACAO SET updated = 1, syncronized = 0, recomendacao = 'Trocar já' WHERE id = 887");
    // The clean-up marked the plan as sent, and a plan in progress is selected only with
    // syncronized = 0, so the edit to the action alone would not put it back in the queue.
    s.exec('UPDATE PLANOACAO SET syncronized = 0');
    await runStage(s);
    const second = posts(s)[1].body.acoes as { update: Record<string, unknown>[]; add: unknown[] };
    expect(second.add).toEqual([]);
    expect(second.update).toEqual([
      expect.objectContaining({ id: String(serverId), idDimensao: '8812', atividade: 'Trocar já' }),
    ]);
  });

  // The deleted plan is queued through its unsent changes (syncronized 0 from the seed). The
  // finalised one has syncronized 1 and is queued all the same, because its status alone selects
  // it until its clean-up succeeds.
  it.each([
    ['a deleted plan', { deletado: 1 }],
    ['a finalised plan', { status: 'finalizado', syncronized: 1 }],
  ])('%s leaves the device with all its rows, and the screen no longer names it', async (name, values) => {
    const { s } = await start();
    seedPlan(s, values);
    // Set to real values first, so that the nulls expected after the run can only come from the
    // clean-up.
    util.INSPECAO_ID = PLAN;
    util.INSPECAO_TIPO = 'PLANOACAO';

    const { next } = await runStage(s);

    const body = posts(s)[0].body;
    if (name === 'a deleted plan') {
      expect(body).toMatchObject({
        excluido: 'true',
        informacoesAdicionais: [],
        dimensoes: { remove: [] },
        acoes: { remove: [], update: [], add: [] },
        conclusao: [],
        assinaturas: [],
      });
    } else {
      expect(body).toMatchObject({ excluido: 'false', status: 'finalizado' });
    }
    expect(planRows(s)).toEqual({ plano: [], dimensoes: [], acoes: [], campos: [], respostas: [] });
    expect([util.INSPECAO_ID, util.INSPECAO_TIPO]).toEqual([null, null]);
    expect(next).toHaveBeenCalledOnce();
  });

  it('sends a plan whose dimensions are all deleted without dimensions or actions', async () => {
    const { s } = await start();
    seedPlan(s);
    // Dimension 8812 is now deleted too, so actions 887 to 889 have no live dimension left. The
    // document then carries no actions and no removals, and the clean-up touches only what was
    // carried.
    s.exec('UPDATE DIMENSAOPLANO SET deletado = 1');

    await runStage(s);

    expect(posts(s)[0].body).toMatchObject({
      informacoesAdicionais: [{ id: '881', resposta: 'Turno A' }],
      dimensoes: { remove: [] },
      acoes: { remove: [], update: [], add: [] },
    });
    // Nothing the document did not carry is dropped: the deleted rows wait for a document that lists them.
    expect(planRows(s).acoes.map((a) => a.id)).toEqual([887, 888, 889]);
  });

  it('takes the queue from its end, with caption and meter, and skips plans without unsent changes', async () => {
    // Of the five plans three qualify: 50 is finalised, 70 and 80 have unsent changes. Plan 60 is
    // in progress but already sent, and 90 belongs to another user.
    const { s } = await start();
    seedPlan(s, { status: 'finalizado', syncronized: 1 }, 50);
    seedPlan(s, { syncronized: 1 }, 60);
    seedPlan(s, {}, 70);
    seedPlan(s, {}, 80);
    insertRows(s, 'PLANOACAO', [{ idPlano: 90, idUsuario: USER + 1, status: 'finalizado', syncronized: 0 }]);
    const seen: string[] = [];
    // The original is bound before the spy replaces it; calling postJson through the object inside
    // the mock would recurse.
    const post = s.platform.http.postJson.bind(s.platform.http);
    vi.spyOn(s.platform.http, 'postJson').mockImplementation((path, document, headers) => {
      const panel = currentProgressBar();
      seen.push(`${(document as { idVersao: string }).idVersao} ${panel?.getCaption().trim()} ${panel?.getBar()}`);
      return post(path, document, headers);
    });

    const { next } = await runStage(s);

    // The meter shows plans done before the current post: with three queued, (3 - 3) / 3 is 0,
    // then 1 / 3 gives 33.3 and 2 / 3 gives 66.7. The count in the caption still includes the plan
    // being sent.
    expect(seen).toEqual([
      '80 Enviando assinaturas de plano (3 restantes) 0',
      '70 Enviando assinaturas de plano (2 restantes) 33.33333333333333',
      '50 Enviando assinaturas de plano (1 restantes) 66.66666666666666',
    ]);
    expect(next).toHaveBeenCalledOnce();
  });

  it('with no plan to send, hands over at once', async () => {
    const { s } = await start();
    seedPlan(s, { syncronized: 1 });
    const { next } = await runStage(s);
    expect([posts(s), next.mock.calls.length]).toEqual([[], 1]);
  });
});

describe('the plan stage: requests and replies that fail', () => {
  it('repeats a time-out at 60, 120 and 180 s with the same document, then writes the reply back', async () => {
    const { s } = await start();
    seedPlan(s);
    // A 500 whose body is 'Timeout' counts as a time-out and is repeated, unlike the 500 with an
    // empty body further down, which ends the run after one post.
    answer(s, 'Timeout', 500, 2);
    answer(s, { acoes: [{ idMobile: 887, idWeb: 900 }] });
    const timeouts: number[] = [];
    const post = s.platform.http.postJson.bind(s.platform.http);
    vi.spyOn(s.platform.http, 'postJson').mockImplementation((path, document, headers) => {
      // Read at the moment of each post, since the time-out is a setting of the shared http object
      // that changes between attempts.
      timeouts.push(s.platform.http.getTimeout());
      return post(path, document, headers);
    });

    const { next } = await runStage(s);

    expect(timeouts).toEqual([60000, 120000, 180000]);
    const bodies = posts(s).map((p) => JSON.stringify(p.body));
    expect([bodies.length, new Set(bodies).size]).toEqual([3, 1]);
    // The fixed reply's id 900 reaches action 887, so a reply to the third attempt is handled like
    // one to the first.
    expect(planRows(s).acoes[0]).toMatchObject({ idAcao: 900 });
    expect(next).toHaveBeenCalledOnce();
  });

  it('after three real time-outs ends the run with the communication message', async () => {
    const { s } = await start();
    seedPlan(s);
    // The 2000 ms delay exceeds the longest wait used below, 450 ms, so all three attempts really
    // expire on the client side.
    s.server.faults.add({ path: PATH, delayMs: 2000, times: 3 });
    const timeouts: number[] = [];
    const post = s.platform.http.postJson.bind(s.platform.http);
    vi.spyOn(s.platform.http, 'postJson').mockImplementation((path, document, headers) => {
      timeouts.push(s.platform.http.getTimeout());
      return post(path, document, headers);
    });

    // Small bases keep the test short. The stage starts from `lenta`, and attempt n waits n times
    // that base: 150, 300, 450.
    const { next } = await runStage(s, { rapida: 50, media: 100, lenta: 150 });

    expect(timeouts).toEqual([150, 300, 450]);
    expect(posts(s)).toHaveLength(3);
    expect(alerts(s)).toEqual([['Atenção', COMMUNICATION_FAILURE_TEXT]]);
    expect([currentProgressBar(), next.mock.calls.length]).toEqual([null, 0]);
  });

  // The columns are status, body, expected alerts and the start of the log line; null means that
  // nothing may be logged. The 201 case carries a usable acoes list, so it is the status alone
  // that rejects it.
  it.each([
    ['500 with an empty error', 500, '', [['Atenção', TIMEOUT_TEXT]], null],
    ['401', 401, '', [[UNEXPECTED_TITLE, REGISTERED_TEXT]], ' Fail Response Servlet plano-acao-new: 401'],
    [
      'a success status it does not accept (201)',
      201,
      { acoes: [{ idMobile: 887, idWeb: 900 }] },
      [[UNEXPECTED_TITLE, REGISTERED_TEXT]],
      ' Fail Response Servlet plano-acao-new: 201',
    ],
    [
      'a 200 that is not JSON',
      200,
      '<html>',
      [[UNEXPECTED_TITLE, REGISTERED_TEXT]],
      ' Fail Response Servlet plano-acao-new: resposta não é JSON',
    ],
    [
      'a 200 without its acoes list',
      200,
      { fotos: [] },
      [[UNEXPECTED_TITLE, REGISTERED_TEXT]],
      ' Fail Response Servlet plano-acao-new: resposta sem a lista acoes',
    ],
  ])('%s: one post, the panel gone, the message, nothing written', async (_case, status, body, shown, logLine) => {
    const { s, reentries } = await start('dashboard');
    seedPlan(s);
    const before = planRows(s);
    answer(s, body, status);

    const { next } = await runStage(s);

    expect(posts(s)).toHaveLength(1);
    expect(alerts(s)).toEqual(shown);
    const log = await logText(s);
    if (logLine === null) expect(log).toBe('');
    else expect(log.startsWith(`${logLine} - `)).toBe(true);
    expect([currentProgressBar(), reentries, next.mock.calls.length]).toEqual([null, ['ana@x.com'], 0]);
    // The plan keeps syncronized = 0 and its actions keep their ids, so the next run selects and
    // sends it again.
    expect(planRows(s)).toEqual(before);
  });

  // Renaming a column makes one particular query fail with a genuine SQLite error. The first entry
  // is the step name the log must carry, which tells the four reads apart.
  it.each([
    ['sincPlanoAssinatura', 'ALTER TABLE PLANOACAO RENAME COLUMN syncronized TO sinc'],
    ['createJsonCampos2', 'ALTER TABLE CAMPOPLANO RENAME COLUMN tipo TO tipo2'],
    ['createJsonDimensoesPlano', 'ALTER TABLE DIMENSAOPLANO RENAME COLUMN deletado TO del'],
    ['createJsonAcoes', 'ALTER TABLE ACAO RENAME COLUMN custo TO custo2'],
  ])('a failed read in %s ends the run: logged, panel gone, nothing posted', async (stepName, breakIt) => {
    const { s, reentries } = await start('dashboard');
    seedPlan(s);
    s.exec(breakIt);

    const { next } = await runStage(s);

    expect(posts(s)).toEqual([]);
    expect(alerts(s)).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(await logText(s)).toMatch(new RegExp(`^DB Error ${stepName}: .*no such column`));
    expect([currentProgressBar(), reentries, next.mock.calls.length]).toEqual([null, ['ana@x.com'], 0]);
  });

  it('writes the pairs from the last; a failed one stops the write-back, reports, and the run goes on', async () => {
    const { s } = await start();
    seedPlan(s);
    insertRows(s, 'ACAO', [{ id: 886, idPlano: PLAN, idUsuario: USER, idDim: '8812', syncronized: 0 }]);
    // The trigger watches only updates that set idWeb, so it hits the id write-back and not the
    // clean-up, which changes syncronized and updated on the same table.
    s.exec(`CREATE TRIGGER falha BEFORE UPDATE OF idWeb ON ACAO WHEN NEW.idWeb = 901
      BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`);
    // Pairs are taken from the last, so 886 with id 901 comes first and aborts. Pair 887 is then
    // never tried, which is why its idWeb stays null below.
    answer(s, {
      acoes: [
        { idMobile: 887, idWeb: 900 },
        { idMobile: 886, idWeb: 901 },
      ],
    });

    const { next, atNext } = await runStage(s);

    expect(await logText(s)).toMatch(/^DB Error mappingAcoesPlano: .*disco cheio/);
    expect(alerts(s)).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(planRows(s).acoes.slice(0, 2)).toMatchObject([
      { id: 886, idWeb: null },
      { id: 887, idWeb: null, idAcao: null },
    ]);
    // Unlike a failed read or a refused reply, a failed write-back does not end the run: `next` is
    // called and the panel is still open.
    expect([next.mock.calls.length, atNext[0].panel]).toEqual([1, true]);
  });

  it('a failed clean-up reports and the run goes on: the plan stays as it was, the next one goes', async () => {
    const { s } = await start();
    seedPlan(s, {}, 70);
    seedPlan(s, {}, 80);
    // Only plan 80's own row refuses updates. Its clean-up marks that row in the same transaction
    // as the dimensions and actions, so the whole clean-up rolls back, while plan 70 is
    // unaffected.
    s.exec(`CREATE TRIGGER falha BEFORE UPDATE ON PLANOACAO WHEN OLD.idPlano = 80
      BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`);

    const { next, atNext } = await runStage(s);

    // Plan 80 is sent first, being last in the table, so the post of 70 shows that the queue
    // continues after the failure.
    expect(posts(s).map((p) => p.body.idVersao)).toEqual(['80', '70']);
    expect(alerts(s)).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(await logText(s)).toMatch(/^DB Error sendJsonPlano: .*disco cheio/);
    expect(planRows(s, 80).plano).toEqual([{ syncronized: 0 }]);
    // The server took the document: its write-back (ids in, the removed action gone) runs whatever the clean-up did.
    const serverId = planActionByMobileId(s.server.db, 80, '807')?.id;
    // Action 807 has its server id and 808 is gone, both through the write-back's own
    // transactions. Action 809 was seeded as sent and keeps 702.
    expect(planRows(s, 80).acoes.map((a) => [a.id, a.idWeb, a.syncronized])).toEqual([
      [807, serverId, 1],
      [809, 702, 1],
    ]);
    // Two rows with 0 show the rollback: dimension 8013 was not deleted and 8012 was not marked.
    expect(planRows(s, 80).dimensoes.map((d) => d.syncronized)).toEqual([0, 0]);
    expect(planRows(s, 70).plano).toEqual([{ syncronized: 1 }]);
    expect(next).toHaveBeenCalledOnce();
    expect(atNext[0].panel).toBe(true);
  });
});
