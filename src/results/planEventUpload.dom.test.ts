/*
 * Drives `createXmlEventoPlano` from start to end and checks the effects that matter: the posted
 * body, the dialogs, the load mask, the rows left on the device and the list reload. Each test
 * calls `start` for a fresh session and host, seeds a plan event or an analysis, optionally adds a
 * server fault or a failing SQL statement, and then runs the upload. Plan 5 is the one sent; plan
 * 6 is seeded beside it to show that deletions stay within the uploaded plan. The `util` fields
 * are shared by all tests, so `start` sets them again each time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FaultSpec } from '../../server/faults/FaultStore';
import { readPlans } from '../../server/sections/plans/planStore';
import type { SqlDatabase, SqlDatabaseFactory, SqlRow } from '../platform/SqlDatabase';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import { startSession, type Session } from '../app/testing/loginHarness';
import { eventoPlanoFromAnaliseRow, eventoPlanoFromEventoRow, type EventoPlano } from '../shell/models/EventoPlano';
import { util } from '../shell/util';
import { insertRows } from '../sync/testing/insertRows';
import type { UploadRunHost } from '../sync/uploadRun';
import { ControllerResultados } from './ControllerResultados';
import { createXmlEventoPlano } from './planEventUpload';

/**
 * The results screen's uploads of a finished plan event and of an efficacy analysis, over real HTTP on 127.0.0.1
 * and on the app's real SQLite file, against the stand-in's routes of both paths; a fault gives the statuses and
 * failures the routes do not answer by themselves.
 */
let session: Session | undefined;

// Spies are restored before the session closes, so closing runs on the real methods. Clearing the
// variable keeps a test that fails before starting from closing an old session twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

const USER = 15;
const PLAN = 5;
const EVENT_WEB = 900;
const PLAN_PATH = 'atualizacao-plano-acao-new';
const ANALISE_PATH = 'analise-eficacia-new';
const UNEXPECTED: [string, string] = ['Erro inesperado', 'O problema foi registrado e será enviado para solução'];

interface Started {
  s: Session;
  host: UploadRunHost;
  reloads: ReturnType<typeof vi.fn>;
}

/**
 * Prepares the global state and the upload host. `db` lets a test replace the database the upload
 * sees, while the rest of the host stays the controller's own.
 */
async function start(db?: (s: Session) => Promise<SqlDatabase>): Promise<Started> {
  const s = await startSession();
  // Stored at once, so `afterEach` closes the session even if a later step here throws.
  session = s;
  util.USER_ID = USER;
  util.XTYPE_ATUAL = 'telaresultados';
  // These two must be set before each upload, because an accepted plan event sets them to null and
  // the tests check both outcomes.
  util.INSPECAO_ID = PLAN;
  util.INSPECAO_TIPO = 'PLANOACAO';
  const resultados = new ControllerResultados(s.app);
  const reloads = vi.fn();
  // The list reload belongs to the results screen, which lands later; the upload reaches it through the registry.
  (s.app.controller.ControllerResultados as unknown as { loadEventsPlanos: () => void }).loadEventsPlanos = reloads;
  const database = db ? await db(s) : s.appDatabase();
  return { s, host: { ...resultados.uploadHost(), db: () => database }, reloads };
}

/**
 * Plan 5 with event 900: action 70 of the user (status 100, a description, a photo and an evidence file), action 71
 * of another user; plan 6 with event 901 and its own rows, which must survive every upload of plan 5.
 */
function seedPlanEvent(s: Session, { userActions = true }: { userActions?: boolean } = {}): void {
  // With `userActions` false, action 70 goes to user 16 as well: the plan still has two actions,
  // but none of user 15, which is the case where no body can be built.
  insertRows(s, 'EVENTOSPLANOACAO', [
    {
      idWeb: EVENT_WEB,
      idVersaoPlano: PLAN,
      idUsuario: USER,
      status: 'finalizado',
      titulo: 'Plano',
      inicioInspecao: '2026-12-01 09:00:00.0',
      terminoInspecao: '2026-12-01 10:00:00.0',
    },
    { idWeb: 901, idVersaoPlano: 6, idUsuario: USER, status: 'finalizado' },
  ]);
  insertRows(s, 'PLANOACAO', [{ idPlano: PLAN }, { idPlano: 6 }]);
  insertRows(s, 'DIMENSAOPLANO', [
    { idDim: 61, idVersaoPlano: PLAN },
    { idDim: 62, idVersaoPlano: 6 },
  ]);
  insertRows(s, 'ACAO', [
    { id: 1, idAcao: 70, idDim: '61', idPlano: PLAN, idUsuario: userActions ? USER : 16 },
    { id: 2, idAcao: 71, idDim: '61', idPlano: PLAN, idUsuario: 16 },
    { id: 3, idAcao: 80, idDim: '62', idPlano: 6, idUsuario: USER },
  ]);
  insertRows(s, 'STATUSACAO', [
    { idAcao: 70, idEvPlano: EVENT_WEB, statusAtual: 100, inicioAcao: '2026-12-01', syncronized: 0 },
    { idAcao: 71, idEvPlano: EVENT_WEB, statusAtual: 20, syncronized: 0 },
    { idAcao: 80, idEvPlano: 901, statusAtual: 10, syncronized: 0 },
  ]);
  insertRows(s, 'DESCRICAO', [
    { id: 21, idAcao: 70, idEvPlano: EVENT_WEB, nome: 'feito', data: '2026-12-01' },
    { id: 29, idAcao: 80, idEvPlano: 901, nome: 'outro', data: '2026-12-01' },
  ]);
  insertRows(s, 'FOTOACAO', [
    {
      id: 31,
      idAcao: 70,
      idEvPlano: EVENT_WEB,
      nome: 'f.jpg',
      base64: 'data:image/jpeg;base64,AA',
      data: '2026-12-01',
    },
  ]);
  insertRows(s, 'EVIDENCIA', [
    { id: 41, idAcao: 70, idEvPlano: EVENT_WEB, nomeArquivo: 'l.pdf', base64: 'data:application/pdf;base64,UE' },
  ]);
}

/**
 * Reads the seeded event but lets the caller replace its server id. Passing null gives a record
 * that looks unsynchronised, while the row in the database keeps 900.
 */
function planRecord(s: Session, idWeb: number | null = EVENT_WEB): EventoPlano {
  const row = s.rows('SELECT * FROM EVENTOSPLANOACAO WHERE idVersaoPlano = ?', PLAN)[0] as SqlRow;
  return eventoPlanoFromEventoRow({ ...row, idWeb });
}

/** What the device holds of plan 5 / event 900, and of plan 6 / event 901. */
function held(s: Session, plan: number, event: number) {
  const count = (sql: string, value: number) => (s.rows(sql, value)[0] as { n: number }).n;
  return [
    count('SELECT COUNT(*) n FROM EVENTOSPLANOACAO WHERE idWeb = ?', event),
    count('SELECT COUNT(*) n FROM PLANOACAO WHERE idPlano = ?', plan),
    count('SELECT COUNT(*) n FROM ACAO WHERE idPlano = ?', plan),
    count('SELECT COUNT(*) n FROM DIMENSAOPLANO WHERE idVersaoPlano = ?', plan),
    ...['STATUSACAO', 'DESCRICAO', 'FOTOACAO', 'EVIDENCIA'].map((t) =>
      count(`SELECT COUNT(*) n FROM ${t} WHERE idEvPlano = ?`, event),
    ),
  ];
}

/**
 * These follow the order of `held` and must change together with `seedPlanEvent`. Plan 5 has two
 * actions and two status rows because the other user's action counts too; plan 6 has no photo and
 * no evidence file, hence its two zeros.
 */
const PLAN_5_SEEDED = [1, 1, 2, 1, 2, 1, 1, 1];
const PLAN_6_SEEDED = [1, 1, 1, 1, 1, 1, 0, 0];
const shown = (s: Session) => s.dialogs.shown.map((d) => [d.title, d.message]);
const answer = (path: string, status: number, body: unknown = {}): FaultSpec => ({ path, status, body });

/**
 * Notes the timeout in force at the moment of each post, then lets the real post go out, so the
 * list also shows how many attempts were made.
 */
function recordTimeouts(s: Session): number[] {
  const timeouts: number[] = [];
  // The original has to be bound before the spy replaces it; looked up afterwards, the mock would
  // call itself.
  const post = s.platform.http.postJson.bind(s.platform.http);
  vi.spyOn(s.platform.http, 'postJson').mockImplementation((path, document, headers) => {
    timeouts.push(s.platform.http.getTimeout());
    return post(path, document, headers);
  });
  return timeouts;
}

describe('createXmlEventoPlano: a plan event', () => {
  it('accepted with 200: the message, the plan event and its plan gone, the keys cleared, the list reloaded', async () => {
    const { s, host, reloads } = await start();
    seedPlanEvent(s);
    const timeouts = recordTimeouts(s);
    // Shown beforehand so that the later check proves the upload took the mask away, rather than
    // that it was never there.
    s.loadMask.show('Sincronizando');

    await createXmlEventoPlano(host, planRecord(s));

    const [post] = s.requests(PLAN_PATH);
    // Compares the key names in order, which `toMatchObject` below does not do.
    expect(Object.keys(post.body)).toEqual([
      'status',
      'idVersaoServlet',
      'idUsuario',
      'idAparelho',
      'dataAbertura',
      'dataFinalizacao',
      'idEvento',
      'acoes',
    ]);
    // The ids are numbers on the device but strings in the body: user 15 is sent as "15" and event
    // 900 as "900".
    expect(post.body).toMatchObject({
      status: 'finalizado',
      idVersaoServlet: '2',
      idUsuario: '15',
      idAparelho: s.deviceId,
      dataAbertura: '2026-12-01 09:00:00.0',
      dataFinalizacao: '2026-12-01 10:00:00.0',
      idEvento: '900',
    });
    // Only the user's action, with its children: photo before evidence file.
    const acoes = post.body.acoes as { id: string; status: string; evidencias: { add: { idMobile: string }[] } }[];
    expect(acoes.map((a) => [a.id, a.status, a.evidencias.add.map((e) => e.idMobile)])).toEqual([
      ['70', '100', ['31', '41']],
    ]);
    // The server kept the event with the user's action and its new description, photo and file.
    const kept = readPlans(s.server.db);
    expect(kept.planEvents.map((e) => [e.eventId, e.actions.map((a) => a.id)])).toEqual([[EVENT_WEB, ['70']]]);
    expect(kept.attachments.map((a) => [a.list, a.idMobile])).toEqual([
      ['descricoes', '21'],
      ['galeria', '31'],
      ['evidencias', '41'],
    ]);
    expect(timeouts).toEqual([35000]);
    expect(shown(s)).toEqual([['Sucesso', 'Evento Plano enviado']]);
    expect(s.loadMask.isShown()).toBe(false);
    // The other user's action 71 and its status row go too: the whole plan is deleted, not only
    // what was sent.
    expect(held(s, PLAN, EVENT_WEB)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(held(s, 6, 901)).toEqual(PLAN_6_SEEDED);
    expect([util.INSPECAO_ID, util.INSPECAO_TIPO]).toEqual([null, null]);
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  it('answered 202: the mask goes and nothing else changes', async () => {
    const { s, host, reloads } = await start();
    seedPlanEvent(s);
    // The fault answers in place of the route. For a plan event 202 is not treated as accepted, so
    // the rows, the keys and the list must stay as they were; for an analysis the same status
    // leads to deletion.
    s.server.faults.add(answer(PLAN_PATH, 202));
    s.loadMask.show('Sincronizando');

    await createXmlEventoPlano(host, planRecord(s));

    expect(s.requests(PLAN_PATH)).toHaveLength(1);
    expect(s.loadMask.isShown()).toBe(false);
    expect(shown(s)).toEqual([]);
    expect(held(s, PLAN, EVENT_WEB)).toEqual(PLAN_5_SEEDED);
    expect(util.INSPECAO_ID).toBe(PLAN);
    expect(reloads).not.toHaveBeenCalled();
  });

  it('repeats time-outs at 35, 70 and 105 s, then hands the third to failServlet with nothing changed', async () => {
    const { s, host } = await start();
    seedPlanEvent(s);
    // Three faults cover the first attempt and both repeats, so none of them reaches the real
    // route.
    s.server.faults.add({ path: PLAN_PATH, status: 500, body: 'Timeout', times: 3 });
    const timeouts = recordTimeouts(s);
    s.loadMask.show('Sincronizando');

    await createXmlEventoPlano(host, planRecord(s));

    // The limit grows by 35 seconds with each attempt: 35000 × 1, × 2 and × 3.
    expect(timeouts).toEqual([35000, 70000, 105000]);
    expect(s.requests(PLAN_PATH)).toHaveLength(3);
    expect(s.loadMask.isShown()).toBe(false);
    expect(shown(s)).toHaveLength(1);
    expect(shown(s)[0][0]).toBe('Atenção');
    // The counter stands at 1 after three posts: the repeats inside one upload are not counted one
    // by one.
    expect(host.servlet.countRetryConnection).toBe(1);
    expect(held(s, PLAN, EVENT_WEB)).toEqual(PLAN_5_SEEDED);
  });

  it('without a server id sends nothing, starts the event exchange and says so', async () => {
    const { s, host } = await start();
    seedPlanEvent(s);
    // Replaced by an empty function, so the test sees that the exchange was started without
    // running it.
    const exchange = vi.spyOn(s.app.controller.ControllerAgenda, 'sincEventoMobileWeb').mockImplementation(() => {});
    s.loadMask.show('Sincronizando');

    await createXmlEventoPlano(host, planRecord(s, null));

    expect(exchange).toHaveBeenCalledTimes(1);
    expect(shown(s)).toEqual([['Info', 'Checklist não sincronizado com a web']]);
    expect(s.loadMask.isShown()).toBe(false);
    expect(s.requests(PLAN_PATH)).toHaveLength(0);
  });
});

describe('createXmlEventoPlano: a plan event whose body cannot be built', () => {
  // A null pattern means that no statement fails and the seed itself causes the error. The pattern
  // `FROM ACAO` does not match `FROM STATUSACAO`, so the second and third cases hit different
  // reads, as the differing log lines show.
  it.each([
    ['the plan has no action of the user', null, 'DB Error createJsonAcoesPlano: nenhuma ACAO do usuário no plano 5'],
    ['reading the actions fails', /FROM ACAO/, 'DB Error createJsonAcoesPlano: disco cheio'],
    ['reading a status row fails', /FROM STATUSACAO/, 'DB Error createJsonEvidencias: disco cheio'],
  ])('when %s: nothing is sent, the mask goes, the message and the log line', async (_c, failing, line) => {
    const faulty = (s: Session) => {
      const app = s.appDatabase();
      // The factory returns the session's open database whatever name it is asked for, so the
      // wrapper fails chosen statements on the same data the test seeds and checks.
      const factory: SqlDatabaseFactory = { open: () => Promise.resolve(app) };
      return failing ? failingStatements(factory, { match: failing, message: 'disco cheio' }).open('Quentara') : app;
    };
    const { s, host } = await start((x) => Promise.resolve(faulty(x)));
    seedPlanEvent(s, { userActions: failing !== null });
    const logged = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
    s.loadMask.show('Sincronizando');

    await createXmlEventoPlano(host, planRecord(s));

    expect(s.requests(PLAN_PATH)).toHaveLength(0);
    expect(s.loadMask.isShown()).toBe(false);
    expect(shown(s)).toEqual([UNEXPECTED]);
    // The second argument of `writeLog` is the log line; comparing the whole list also proves that
    // it was written just once.
    expect(logged.mock.calls.map((c) => c[1])).toEqual([line]);
  });
});

/** The analysis of plan 5 with its signature field and answer; plan 6's analysis must survive. */
function seedAnalise(s: Session, { field = true, answerRow = true } = {}): void {
  insertRows(s, 'ANALISEPLANO', [
    { idVersao: PLAN, idUsuario: USER, eficaz: 'sim', consideracoes: 'Resolvido', status: 'finalizado' },
    { idVersao: 6, idUsuario: USER, eficaz: 'nao', status: 'finalizado' },
  ]);
  if (field) {
    insertRows(s, 'CAMPOPLANO', [
      { idCampo: 501, idVersaoPlano: PLAN, nome: 'Responsável do plano', tipo: 'assinatura' },
      { idCampo: 601, idVersaoPlano: 6, nome: 'Responsável do plano', tipo: 'assinatura' },
    ]);
  }
  if (answerRow) {
    insertRows(s, 'RESPOSTACAMPOPLANO', [
      {
        idCampo: 501,
        idVersaoPlano: PLAN,
        idUsuario: USER,
        base64: 'data:image/png;base64,UE5H',
        data: '2026-12-02 08:00:00.0',
        base64Foto: '',
        dataFoto: '',
      },
    ]);
  }
}

/**
 * The row holds "sim", but the record is set to "true" before the upload, and "true" is what the
 * body is expected to carry.
 */
function analiseRecord(s: Session): EventoPlano {
  const row = s.rows('SELECT * FROM ANALISEPLANO WHERE idVersao = ?', PLAN)[0] as SqlRow;
  const record = eventoPlanoFromAnaliseRow(row);
  record.eficaz = 'true';
  return record;
}

/**
 * Counts analysis, signature fields and field answers, in that order, so a complete seed for plan
 * 5 gives 1, 1, 1.
 */
const analiseHeld = (s: Session, plan: number) =>
  [
    'SELECT COUNT(*) n FROM ANALISEPLANO WHERE idVersao = ?',
    'SELECT COUNT(*) n FROM CAMPOPLANO WHERE idVersaoPlano = ?',
  ]
    .concat('SELECT COUNT(*) n FROM RESPOSTACAMPOPLANO WHERE idVersaoPlano = ?')
    .map((sql) => (s.rows(sql, plan)[0] as { n: number }).n);

describe('createXmlEventoPlano: an efficacy analysis', () => {
  it.each([200, 202])('accepted with %i: the analysis is deleted and the list reloaded, silently', async (status) => {
    const { s, host, reloads } = await start();
    seedAnalise(s);
    // The route answers 200; a 202 comes from a fault in its place.
    if (status !== 200) s.server.faults.add(answer(ANALISE_PATH, status));
    const timeouts = recordTimeouts(s);
    s.loadMask.show('Sincronizando');

    await createXmlEventoPlano(host, analiseRecord(s));

    const [post] = s.requests(ANALISE_PATH);
    // Comparing the serialised text fixes the key order and the types as well as the values. The
    // signature is sent without its data URL prefix: the stored "data:image/png;base64,UE5H"
    // becomes "UE5H".
    expect(JSON.stringify(post.body)).toBe(
      JSON.stringify({
        idUsuario: '15',
        idAparelho: s.deviceId,
        idVersao: '5',
        eficaz: 'true',
        consideracoes: 'Resolvido',
        assinatura: 'UE5H',
        dataAssinatura: '2026-12-02 08:00:00.0',
        foto: '',
        dataFoto: '',
        tipoArquivo: 'image/jpeg',
      }),
    );
    // Checked for 200 only, because with the 202 fault the route does not run and the server
    // stores nothing.
    if (status === 200) expect(readPlans(s.server.db).analyses.map((a) => a.version)).toEqual([PLAN]);
    expect(timeouts).toEqual([35000]);
    expect(shown(s)).toEqual([]);
    expect(s.loadMask.isShown()).toBe(false);
    expect(analiseHeld(s, PLAN)).toEqual([0, 0, 0]);
    expect(analiseHeld(s, 6)).toEqual([1, 1, 0]);
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  // The `error` property is used when the body is JSON, and the whole text when it is not. The
  // last column is the expected log line, with null where nothing may be logged. A "Timeout" is
  // logged and reported at once here, whereas a plan event repeats it.
  it.each([
    [
      '400 with a JSON error',
      400,
      { error: 'E' },
      'Atenção',
      'Erro identificado: E, entrar em contato com o suporte',
      null,
    ],
    [
      '400 with a text that is not JSON',
      400,
      'not json',
      'Atenção',
      'Erro identificado: not json, entrar em contato com o suporte',
      null,
    ],
    [
      '500 "Timeout", not repeated',
      500,
      'Timeout',
      'Atenção',
      'Tempo limite de conexão excedido, verificar sua conexão com a internet. Caso persista entrar em contato com o suporte',
      'Fail Response Servlet createXmlEventoPlano error: Timeout',
    ],
    [
      '500 with a JSON error',
      500,
      { error: 'quebrou' },
      'Erro inesperado',
      'O problema foi registrado e será enviado para solução, tente novamente mais tarde',
      'DB Error createXmlEventoPlano: quebrou',
    ],
    [
      '500 with a text that is not JSON',
      500,
      '<html>oops</html>',
      'Erro inesperado',
      'O problema foi registrado e será enviado para solução, tente novamente mais tarde',
      'DB Error createXmlEventoPlano: <html>oops</html>',
    ],
    ['503', 503, '', 'Atenção', 'Falha na conexão com o servidor. Código de erro: 503', null],
  ])('refused with %s: one post, its message, the analysis kept', async (_c, status, body, title, message, line) => {
    const { s, host, reloads } = await start();
    seedAnalise(s);
    // The fault stays ready for three requests, so an unwanted repeat would meet the same refusal
    // and show up as a second post.
    s.server.faults.add({ path: ANALISE_PATH, status, body, times: 3 });
    const logged = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
    s.loadMask.show('Sincronizando');

    await createXmlEventoPlano(host, analiseRecord(s));

    expect(s.requests(ANALISE_PATH)).toHaveLength(1);
    expect(shown(s)).toEqual([[title, message]]);
    expect(logged.mock.calls.map((c) => c[1])).toEqual(line === null ? [] : [line]);
    expect(s.loadMask.isShown()).toBe(false);
    expect(analiseHeld(s, PLAN)).toEqual([1, 1, 1]);
    expect(reloads).not.toHaveBeenCalled();
  });

  // Each case removes one of the two rows the signature is read from, and the log line names the
  // table that had none.
  it.each([
    ['no signature field', { field: false }, 'DB Error createXmlEventoPlano: sem CAMPOPLANO do plano 5'],
    [
      'no answer to the field',
      { answerRow: false },
      'DB Error createXmlEventoPlano: sem RESPOSTACAMPOPLANO do plano 5',
    ],
  ])('with %s: nothing is sent, the mask goes, the message and the log line', async (_c, seed, line) => {
    const { s, host } = await start();
    seedAnalise(s, seed);
    const logged = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
    s.loadMask.show('Sincronizando');

    await createXmlEventoPlano(host, analiseRecord(s));

    expect(s.requests(ANALISE_PATH)).toHaveLength(0);
    expect(s.loadMask.isShown()).toBe(false);
    expect(shown(s)).toEqual([UNEXPECTED]);
    expect(logged.mock.calls.map((c) => c[1])).toEqual([line]);
  });
});

describe('createXmlEventoPlano: a failed deletion after an accepted upload', () => {
  // The server has already accepted the data in these cases; only the local clean-up fails. The
  // pattern picks one DELETE for each kind of upload, and the prefix tells which clean-up reported
  // the error.
  it.each([
    ['a plan event', /DELETE FROM DIMENSAOPLANO/, 'DB Error2: ', true],
    ['an analysis', /DELETE FROM RESPOSTACAMPOPLANO/, 'DB Error21: ', false],
  ])('of %s shows the plain alert, keeps every row and does not reload the list', async (_c, match, prefix, plan) => {
    const { s, host, reloads } = await start((x) => {
      const app = x.appDatabase();
      const factory: SqlDatabaseFactory = { open: () => Promise.resolve(app) };
      return failingStatements(factory, { match, message: 'disco cheio' }).open('Quentara');
    });
    if (plan) seedPlanEvent(s);
    else seedAnalise(s);
    s.loadMask.show('Sincronizando');

    await createXmlEventoPlano(host, plan ? planRecord(s) : analiseRecord(s));

    const alert: [string, string] = ['', `${prefix}disco cheio\nCode=19`];
    // The plan event announces its success before the deletion is tried, so both dialogs appear in
    // that order; an analysis is silent on success and shows only the alert.
    expect(shown(s)).toEqual(plan ? [['Sucesso', 'Evento Plano enviado'], alert] : [alert]);
    // Counts equal to the seed in every table mean that one failing DELETE leaves no partial
    // removal behind.
    if (plan) expect(held(s, PLAN, EVENT_WEB)).toEqual(PLAN_5_SEEDED);
    else expect(analiseHeld(s, PLAN)).toEqual([1, 1, 1]);
    expect(s.loadMask.isShown()).toBe(false);
    expect(reloads).not.toHaveBeenCalled();
  });
});
