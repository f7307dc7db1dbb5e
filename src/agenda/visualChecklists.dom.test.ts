/*
 * Runs the visual checklist download end to end and checks what it leaves in the local database,
 * the requests, the dialogs and the log. A session is started and logged in, fixture rows go in by
 * SQL, the test puts version ids on the agenda controller's list, and the download consumes that
 * list from its end. The session sits in a module variable so that the hook after each test can
 * close it. The database is read back after one more empty transaction, because the last content
 * write may still be queued when the run returns. The closing block needs no session: it checks
 * the mapping from a failed reply to its dialog and log line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VISUAL_DIMENSIONS } from '../reference/checklists/visualFixture';
import { referenceSeed, seedWith } from '../app/testing/referenceSeed';
import { startSession, type Session } from '../app/testing/loginHarness';
import { insertInstrumentosVisuais, VISUAL_FAILURE_LOG_PREFIX, visualFailureRow } from './visualChecklists';

/**
 * The agenda's download of the visual checklists that events brought by its exchange need, against the stand-in
 * server over HTTP after a real login. The exchange itself fills the list; here the test fills it.
 */
let session: Session | undefined;

// The session is optional here because the `visualFailureRow` cases start none. Clearing the
// variable keeps a later case from closing the same session twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

/**
 * Builds one server reply. The field ids derive from the version id, so version 410 carries header
 * field 411 and signature field 412, the numbers the assertions look for. `oit` and `obrigatorio`
 * are the strings 'false' and 'true', which the download has to turn into 0 and 1.
 */
const visual = (id: number, idVersao: number, dimensoes: unknown[]) => ({
  informacoes: { id, idVersao, versao: 1, idCliente: 7, idEstrutura: 100, nome: 'Visual', oit: 'false' },
  dimensoes,
  informacoesAdicionais: [{ id: idVersao + 1, nome: 'Setor', tipo: 'lista', opcoes: [{ valor: 'A' }, { valor: 'B' }] }],
  assinaturas: [{ id: idVersao + 2, nome: 'Responsável', tipo: 'assinatura', obrigatorio: 'true' }],
});
/** More requirements than one compound statement may carry. */
const MANY = Array.from({ length: 620 }, (_, i) => ({ id: 5000 + i, nome: `Item ${i}`, tipoResposta: 900 }));

/** 410 and 430 are whole, 420 has no dimensions, 440 has 620 requirements. */
const VISUAL_VERSIONS = [
  visual(41, 410, VISUAL_DIMENSIONS),
  visual(42, 420, []),
  visual(43, 430, [
    { id: 30, nodePai: 0, nome: 'Raiz', disclosure: '', requisitos: [{ id: 300, nome: 'Só', tipoResposta: 900 }] },
  ]),
  visual(44, 440, [{ id: 40, nodePai: 0, nome: 'Raiz', requisitos: MANY }]),
];

/**
 * Starts a session whose server knows the versions above, logs in, then runs the fixture
 * statements in one transaction. Tests must insert their rows through this and not before the
 * login, whose own writes would still be under way.
 */
async function loggedIn(fixture: string[] = []): Promise<Session> {
  // Assigned to the module variable before the login, so the session is closed even when a later
  // step here throws.
  session = await startSession({
    seed: { ...seedWith(referenceSeed()), checklists: { visualVersions: VISUAL_VERSIONS } },
  });
  session.platform.geolocation.setStandingFix({ latitude: -23.55, longitude: -46.63, accuracy: 8, timestamp: 0 });
  await session.enter('ana@x.com', 'Senha-Ana-1');
  // The chain's last writes settle after the login returns; the fixture goes through the app's own connection.
  for (let i = 0; i < 6; i += 1) {
    // Six rounds of a short wait and an empty transaction: the wait lets a following write be
    // queued, the transaction then returns after what was queued before it. One round could miss a
    // write that starts from the result of another.
    await new Promise((r) => setTimeout(r, 15));
    await session.appDatabase().transaction(() => undefined);
  }
  await session.appDatabase().transaction(async (tx) => {
    // The statements are not awaited one by one; they are queued in array order, and the
    // surrounding await waits for the transaction that holds them.
    for (const sql of fixture) void tx.run(sql);
  });
  return session;
}

/** Runs the download over `list` to its end, with the log lines it wrote. */
async function download(s: Session, list: string[]): Promise<string[]> {
  // The spy still calls through to the real `writeLog`. It is set after the login, so lines logged
  // while logging in are not counted.
  const log = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
  s.app.controller.ControllerAgenda.instrumentosVisuaisFaltando = list;
  await insertInstrumentosVisuais(s.app);
  // The last version's content transaction is queued behind the request of the next; let it run.
  await s.appDatabase().transaction(() => undefined);
  // The first argument is the log file's name; the second is the line.
  return log.mock.calls.map(([, text]) => text);
}

/**
 * The version ids asked of the server, in request order. They are strings, as the list held them.
 */
const fetched = (s: Session) => s.requests('instrumento-new').map((r) => r.body.idVersaoInstrumento);
/**
 * Reads the property at the time of the call, so it also sees an array that has replaced the first
 * one.
 */
const left = (s: Session) => s.app.controller.ControllerAgenda.instrumentosVisuaisFaltando;

/** `EVENTOS` rows: `idWeb`, visual flag, checklist id, version. */
const events = (...rows: [idWeb: number, visualFlag: number, idInstrumento: number, version: number][]) =>
  `INSERT INTO EVENTOS (idUsuario, idCliente, titulo, status, idWeb, eventoInsD, idInstrumento, idVersaoInstrumento)
   VALUES ${rows.map(([w, v, i, version]) => `(11, 7, 'Evento', 'a_realizar', ${w}, ${v}, ${i}, ${version})`).join(', ')}`;

describe('the visual checklists of synchronised events', () => {
  it('takes ids from the end, stores each under the next local id and moves only that version’s visual rows', async () => {
    const s = await loggedIn([
      `INSERT INTO INSTRUMENTOSINSD (idInstrumento, idUsuario, idCliente, nome, versao, idVersao)
       VALUES (3, 11, 7, 'INSTRUMENTO VISUAL', 1, 3), (7, 11, 7, 'INSTRUMENTO VISUAL', 1, 7)`,
      // The server's visual 41; an audit event of checklist 41; the device's own visual inspection with local id 41.
      events([801, 1, 41, 410], [802, 0, 41, 410], [803, 1, 41, 41]),
      `INSERT INTO INSPECAO (idInspecao, idEvento, idUsuario, idInstrumento, idVersaoInstrumento, eventoInsD)
       VALUES (501, 1, 11, 41, 410, 1), (502, 2, 11, 41, 410, 0)`,
      `INSERT INTO INSPECAOPARCIAL (idInspecao, idEvento, idUsuario, idInstrumento, idVersaoInstrumento)
       VALUES (601, 801, 11, 41, 410), (602, 802, 11, 41, 410), (603, 803, 11, 41, 410)`,
    ]);
    // 410 is listed twice (two of its events), 430 last: 430 first, then 410 twice.
    const log = await download(s, ['410', '410', '430']);

    // The list is not deduplicated: 410 stands in it twice and is requested twice.
    expect(s.requests('instrumento-new').map((r) => r.body)).toEqual(
      ['430', '410', '410'].map((id) => ({
        idVersaoInstrumento: id,
        idAparelho: s.deviceId,
        idUsuario: '11',
        idVersao: '2',
      })),
    );
    // The greatest local id in the fixture is 7, so the three downloads take 8, 9 and 10 in
    // request order. The filter leaves out the two rows the fixture inserted.
    expect(
      s.rows('SELECT idInstrumento, idVersao, idEstrutura, ativo, oit FROM INSTRUMENTOSINSD WHERE idInstrumento > 7'),
    ).toEqual([
      { idInstrumento: 8, idVersao: 430, idEstrutura: '100', ativo: 0, oit: 0 },
      { idInstrumento: 9, idVersao: 410, idEstrutura: '100', ativo: 0, oit: 0 },
      { idInstrumento: 10, idVersao: 410, idEstrutura: '100', ativo: 0, oit: 0 },
    ]);
    const moved = 'SELECT idInstrumento AS i FROM';
    // Event 801 has the visual flag and version 410, so it moves from 41 to 9. Event 802 lacks the
    // flag and 803 has version 41, so both keep 41. The second download of 410, stored as 10, does
    // not move 801 again.
    expect(s.rows(`${moved} EVENTOS ORDER BY idMobile`)).toEqual([{ i: 9 }, { i: 41 }, { i: 41 }]);
    expect(s.rows(`${moved} INSPECAO ORDER BY idInspecao`)).toEqual([{ i: 9 }, { i: 41 }]);
    // These rows have no visual flag of their own and name their event by its `idWeb`. All three
    // carry version 410, yet only the one of event 801 moves: the event decides, not the partial
    // row's version.
    expect(s.rows(`${moved} INSPECAOPARCIAL ORDER BY idInspecao`)).toEqual([{ i: 9 }, { i: 41 }, { i: 41 }]);
    // The second download of 410 added no rows: its content keeps the first local id.
    expect(
      s.rows(
        'SELECT idDim, idWeb, nodePai, idInstrumento, disclosure, numRequisitos, hasNA, syncronized FROM DIMENSAOINSD',
      ),
    ).toEqual([
      {
        idDim: 'W-30',
        idWeb: 30,
        nodePai: 0,
        idInstrumento: 8,
        disclosure: 0,
        numRequisitos: 1,
        hasNA: 0,
        syncronized: 1,
      },
      {
        idDim: 'W-10',
        idWeb: 10,
        nodePai: 0,
        idInstrumento: 9,
        disclosure: 0,
        numRequisitos: 0,
        hasNA: 0,
        syncronized: 1,
      },
      {
        idDim: 'W-12',
        idWeb: 12,
        nodePai: 10,
        idInstrumento: 9,
        disclosure: 1,
        numRequisitos: 1,
        hasNA: 1,
        syncronized: 1,
      },
    ]);
    // `idAvo` is the parent of the requirement's dimension: W-12 hangs below 10, so W-90 gets 10,
    // while W-30 is a root and gives 0. A requirement sent without a criticality is stored with an
    // empty text, not null.
    expect(s.rows('SELECT idReq, idPai, idAvo, criticidade, syncronized FROM REQUISITOINSD')).toEqual([
      { idReq: 'W-300', idPai: 'W-30', idAvo: 0, criticidade: '', syncronized: 1 },
      { idReq: 'W-90', idPai: 'W-12', idAvo: 10, criticidade: '3', syncronized: 1 },
    ]);
    // Two downloads of 410 leave one set of fields. The additional information becomes a
    // 'cabecalho' field, and a missing `obrigatorio` is stored as 0.
    expect(
      s.rows(`SELECT idCampo, idWeb, idVersaoInstrumento, idInsD, tipo, obrigatorio, syncronized FROM CAMPO
              WHERE idVersaoInstrumento = 410 ORDER BY id`),
    ).toEqual([
      {
        idCampo: 411,
        idWeb: 411,
        idVersaoInstrumento: 410,
        idInsD: 410,
        tipo: 'cabecalho',
        obrigatorio: 0,
        syncronized: 1,
      },
      {
        idCampo: 412,
        idWeb: 412,
        idVersaoInstrumento: 410,
        idInsD: 410,
        tipo: 'assinatura',
        obrigatorio: 1,
        syncronized: 1,
      },
    ]);
    expect(
      s.rows('SELECT idCampo, valor, idInsD FROM OPCOESCAMPO WHERE idVersaoInstrumento = 410 ORDER BY id'),
    ).toEqual([
      { idCampo: 411, valor: 'A', idInsD: null },
      { idCampo: 411, valor: 'B', idInsD: null },
    ]);
    expect([left(s), s.dialogs.shown, log]).toEqual([[], [], []]);
  });

  it('sends nothing for an empty list, and gives local id 1 on an empty table', async () => {
    const s = await loggedIn([events([801, 1, 43, 430])]);
    await download(s, []);
    expect(fetched(s)).toEqual([]);
    await download(s, ['430']);
    expect(s.rows('SELECT idInstrumento FROM INSTRUMENTOSINSD')).toEqual([{ idInstrumento: 1 }]);
    expect(s.rows('SELECT idInstrumento FROM EVENTOS')).toEqual([{ idInstrumento: 1 }]);
  });

  it('reads the list afresh: an id listed while a download runs is fetched next', async () => {
    const s = await loggedIn();
    const agenda = s.app.controller.ControllerAgenda;
    // The delay holds the first reply for 200 ms, so the list is replaced after about 50 ms, while
    // that request is still open.
    s.server.faults.add({ path: 'instrumento-new', delayMs: 200, times: 1 });
    agenda.instrumentosVisuaisFaltando = ['410'];
    const run = insertInstrumentosVisuais(s.app);
    // A new exchange empties the list and fills it again while 410 is on its way.
    await new Promise((r) => setTimeout(r, 50));
    // This is a new array, not a push onto the old one: a run that kept its first array would end
    // without fetching 430.
    agenda.instrumentosVisuaisFaltando = ['430'];
    await run;
    await s.appDatabase().transaction(() => undefined);
    expect(fetched(s)).toEqual(['410', '430']);
  });

  it('writes a version larger than one compound statement whole and in order', async () => {
    const s = await loggedIn();
    await download(s, ['440']);
    const stored = s.rows('SELECT idWeb FROM REQUISITOINSD ORDER BY id').map((r) => r.idWeb);
    // Reading by row id and comparing with the sent order shows both that no requirement is lost
    // between statements and that their order holds.
    expect(stored).toEqual(MANY.map((r) => r.id));
    expect(s.rows('SELECT numRequisitos FROM DIMENSAOINSD')).toEqual([{ numRequisitos: 620 }]);
  });

  it('stores a version without dimensions with its fields and ends the run there', async () => {
    const s = await loggedIn();
    const log = await download(s, ['410', '420']);
    expect(fetched(s)).toEqual(['420']);
    // 420 is last, so it is taken first; the run stops after it and 410 stays listed.
    expect(left(s)).toEqual(['410']);
    expect(s.rows('SELECT idInstrumento, idVersao, ativo FROM INSTRUMENTOSINSD')).toEqual([
      { idInstrumento: 1, idVersao: 420, ativo: 0 },
    ]);
    expect(s.rows('SELECT idCampo FROM CAMPO WHERE idInsD = 420 ORDER BY id')).toEqual([
      { idCampo: 421 },
      { idCampo: 422 },
    ]);
    expect([s.dialogs.shown, log]).toEqual([[], []]);
  });

  it('a failed content write is reported and the run goes on with the next id', async () => {
    const s = await loggedIn([
      `CREATE TRIGGER recusa BEFORE INSERT ON REQUISITOINSD BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`,
    ]);
    // Both versions have requirements, so the trigger aborts both content writes, hence two log
    // lines.
    const log = await download(s, ['430', '410']);
    expect(fetched(s)).toEqual(['410', '430']);
    expect(log.filter((l) => l.startsWith('DB Error loadInstrumentoVisual 2: disco cheio'))).toHaveLength(2);
    expect(s.rows('SELECT COUNT(*) AS n FROM INSTRUMENTOSINSD')).toEqual([{ n: 2 }]);
    // No dimension survives the aborted requirement insert, while the two checklist rows and their
    // four fields (two per version) stay: those are not undone with the dimensions.
    expect(s.rows('SELECT COUNT(*) AS n FROM DIMENSAOINSD')).toEqual([{ n: 0 }]);
    expect(s.rows('SELECT COUNT(*) AS n FROM CAMPO WHERE idInsD IN (410, 430)')).toEqual([{ n: 4 }]);
  });
});

describe('endings on a failed or unreadable reply', () => {
  // Each case gives its name, the faulty reply, the expected dialog and the expected log line;
  // null means that none may appear.
  it.each<[string, { status: number; body: unknown }, { title: string; message: string } | null, string | null]>([
    [
      'a 500 with a JSON error',
      { status: 500, body: { error: 'versão inexistente' } },
      {
        title: 'Erro inesperado',
        message: 'O problema foi registrado e será enviado para solução, tente novamente mais tarde',
      },
      `${VISUAL_FAILURE_LOG_PREFIX}versão inexistente`,
    ],
    [
      'a 500 whose text is not JSON',
      { status: 500, body: '<html>proxy</html>' },
      {
        title: 'Erro inesperado',
        message: 'O problema foi registrado e será enviado para solução, tente novamente mais tarde',
      },
      `${VISUAL_FAILURE_LOG_PREFIX}<html>proxy</html>`,
    ],
    [
      'a 500 "Timeout", not retried',
      { status: 500, body: 'Timeout' },
      {
        title: 'Atenção',
        message:
          'Tempo limite de conexão excedido, verificar sua conexão com a internet. Caso persista entrar em contato com o suporte',
      },
      `${VISUAL_FAILURE_LOG_PREFIX}Timeout`,
    ],
    ['a 200 that is not JSON, silently', { status: 200, body: 'não é json' }, null, null],
  ])('%s ends the run after one request, nothing stored', async (_case, fault, dialog, logLine) => {
    const s = await loggedIn([events([801, 1, 41, 410])]);
    // The fault applies once, so a retry or a move on to 430 would get a normal reply and show up
    // as a second request.
    s.server.faults.add({ path: 'instrumento-new', ...fault, times: 1 });
    const timeouts = vi.spyOn(s.platform.http, 'setTimeout');
    const log = await download(s, ['430', '410']);
    // One attempt under the time-outs as they stood: no retry rule.
    expect([fetched(s), timeouts.mock.calls]).toEqual([['410'], []]);
    expect(left(s)).toEqual(['430']);
    expect(s.dialogs.shown.map(({ title, message }) => ({ title, message }))).toEqual(dialog ? [dialog] : []);
    expect(log).toEqual(logLine ? [logLine] : []);
    expect(s.rows('SELECT COUNT(*) AS n FROM INSTRUMENTOSINSD')).toEqual([{ n: 0 }]);
    // The event keeps the server's checklist id 41, since no local row was stored for it to move
    // to.
    expect(s.rows('SELECT idInstrumento FROM EVENTOS')).toEqual([{ idInstrumento: 41 }]);
  });
});

describe('visualFailureRow', () => {
  const ATTENTION = 'Atenção';
  const UNEXPECTED = 'Erro inesperado';
  // Columns are status, error text, title, message and log line. The text matters under status
  // 500: `{"error":"x"}` is unwrapped and logged as x, whereas the same text under 400 gives a
  // shorter message and no log line. The prefix is written out here, so changing the constant
  // breaks these cases.
  it.each<[number, string, string, string, string | null]>([
    [
      500,
      'There was an error with the request',
      ATTENTION,
      'Houve uma falha na comunicação, verificar sua conexão com a internet.',
      null,
    ],
    [
      500,
      'Timeout',
      ATTENTION,
      'Tempo limite de conexão excedido, verificar sua conexão com a internet. Caso persista entrar em contato com o suporte',
      'DB Error insertInstrumentosVisuais 4: Timeout',
    ],
    [
      500,
      '{"error":"x"}',
      UNEXPECTED,
      'O problema foi registrado e será enviado para solução, tente novamente mais tarde',
      'DB Error insertInstrumentosVisuais 4: x',
    ],
    [
      0,
      '',
      ATTENTION,
      'Houve uma falha na comunicação, verificar a conexão com a internet, caso persista entrar em contato com o suporte.',
      null,
    ],
    [
      -4,
      'Request timed out: no response within 5000 ms',
      UNEXPECTED,
      'O problema foi registrado e será enviado para solução',
      null,
    ],
    [400, '{"error":"x"}', UNEXPECTED, 'O problema foi registrado e será enviado para solução', null],
    [401, '', UNEXPECTED, 'O problema foi registrado e será enviado para solução', null],
  ])('%i %j → %s', (status, error, title, message, logLine) => {
    expect(visualFailureRow({ status, error })).toEqual({ title, message, logLine });
  });
});
