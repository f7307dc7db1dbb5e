/*
 * Logs a user in against a scripted server and judges the sync by what it leaves behind: the
 * requests received, the rows in the app's database, the dialogs shown and the log lines returned
 * by the login. Cases shape the server's section, its faults or a failing database first, then
 * call loginAna and read the results, so the setup has to precede the login. Cases that open a
 * session of their own park it in one shared variable for cleanup, while the storage cases read a
 * single download made once for both. The groups go from request order and stored rows to held,
 * dropped and re-offered inspections, with network and database failures checked for what they
 * stop and what they leave in place.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Session } from '../../app/testing/loginHarness';
import { FIXTURE_JPEG_BASE64 } from '../../platform/fakes/fixtureJpeg';
import { failingStatements } from '../../platform/sql/testing/failingStatements';
import { util } from '../../shell/util';
import { currentProgressBar } from '../../shell/widgets/ProgressBar';
import {
  askedPaths,
  boundPending,
  checklistInspection,
  failEvery,
  IMAGE,
  loginAna,
  pendingSection,
  recordCaptions,
  startPending,
  visualInspection,
} from './testing/pendingFixture';

/**
 * Steps 6 and 7 of the download chain after a real online login of Ana against the stand-in server: the list of
 * inspections awaiting signatures, the removal of those the server dropped, and the download of each with its
 * photos, stored under the inspection's version.
 */
let session: Session | undefined;

// Mocks are restored before the session closes. The storage cases never set session, hence the
// optional call, and resetting it to undefined keeps a later case from closing the same session
// twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

/**
 * Gives [null, 'dashboard'] when no progress bar is left and the dashboard is the active screen.
 * Both halves matter: a chain that stops early could reach the dashboard with its progress panel
 * still up.
 */
const onDashboard = (s: Session) => [currentProgressBar(), s.activeXtype()];
/**
 * Bodies of the requests made to one path, so a comparison with toEqual checks their number and
 * order as well as their content.
 */
const bodies = (s: Session, path: string) => s.requests(path).map((r) => r.body);

describe('the inspections awaiting signatures', () => {
  it('come after the event exchange, each with its photo batches, before the missing checklists', async () => {
    session = await startPending({ awaiting: [checklistInspection(8101), visualInspection(8102)] });
    // The recorder has to be in place before the login, since the captions change while the chain
    // runs and only the final state could be seen afterwards.
    const captions = recordCaptions();
    await loginAna(session);
    const paths = askedPaths(session);
    // Drops the requests that precede the event exchange. Were that path absent, indexOf would
    // give -1 and slice(-1) would keep only the last request, so the comparison below would fail
    // rather than pass by accident.
    const fromExchange = paths.slice(paths.indexOf('eventos-auditoria-new'));
    // The followed plans, one request per client, have tests of their own.
    const mainLine = fromExchange.filter((p) => !['historico-new', 'log-upload', 'planos-acao'].includes(p));
    // Eleven entries: three opening requests, then 8101 with four photo batches, then 8102 with
    // two. Each inspection's photos are fetched before the next inspection is asked for, so the
    // two downloads never interleave.
    expect(mainLine.slice(0, 11)).toEqual([
      'eventos-auditoria-new',
      'assinaturas-analisef-new',
      'assinaturas-inspecao-new',
      'inspecao-out-new',
      ...Array(4).fill('fotos-download'),
      'inspecao-out-new',
      ...Array(2).fill('fotos-download'),
    ]);
    // Picks up exactly where the eleven entries above end, which proves that nothing slips in
    // between the last photo batch and the action plan signatures.
    expect(mainLine.slice(11, 14)).toEqual(['assinaturas-plano-acao-new', 'instrumento-new', 'instrumento-new']);
    expect(bodies(session, 'inspecao-out-new')).toEqual(
      ['8101', '8102'].map((idVersaoInspecao) => ({
        idUsuario: '11',
        idAparelho: session!.deviceId,
        idVersaoServlet: '5',
        idVersaoInspecao,
      })),
    );
    // Dimension and requirement photos never share a batch; each part's batches go in list order.
    const batches = bodies(session, 'fotos-download').map((b) => (b.fotos as string[]).map(Number));
    // Builds a run of consecutive ids: of(810101, 15) is 810101 to 810115.
    const of = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
    // A batch holds at most 15 photos. The 15 dimension photos fill one, and the 31 requirement
    // photos split into 15, 15 and 1, which makes four. Comparing sets of JSON text leaves the
    // order between batches open but still fixes the order of ids inside each; a batch sent twice
    // would shrink the set and fail.
    expect(new Set(batches.slice(0, 4).map((b) => JSON.stringify(b)))).toEqual(
      new Set([of(810101, 15), of(8101001, 15), of(8101016, 15), of(8101031, 1)].map((b) => JSON.stringify(b))),
    );
    // A partial match, because the body also carries the fotos list checked just above.
    expect(bodies(session, 'fotos-download')[0]).toMatchObject({
      idUsuario: '11',
      idEvento: '620',
      idVersaoInspecao: '8101',
    });
    // Checks presence only, as other captions appear during the login too. The number in brackets
    // counts the inspections still to fetch, 2 and then 1, while the percentage stays at 90.
    expect(captions).toEqual(
      expect.arrayContaining([
        'Atualizando Pendências 85',
        'Atualizando pendências em andamento (2 restantes) 90',
        'Atualizando pendências em andamento (1 restantes) 90',
      ]),
    );
    expect([...onDashboard(session), session.dialogs.shown]).toEqual([null, 'dashboard', []]);
    // IFNULL folds a missing image and an empty one into the same test, so neither can hide among
    // the stored photos.
    expect(session.rows("SELECT COUNT(*) AS n FROM FOTO WHERE IFNULL(base64, '') = ''")).toEqual([{ n: 0 }]);
    // A single distinct value means that all the stored photos carry the fixture image.
    expect(session.rows('SELECT DISTINCT base64 FROM FOTO')).toEqual([{ base64: IMAGE }]);
  });
});

describe('what a download stores', () => {
  // One download, read by both cases.
  let stored: Session;
  // The clock is fixed before the login because requirement photos take their file name from it:
  // 1764000000000 becomes '1764000000000.jpg' in the photo check. The afterEach above undoes this
  // spy after the first case, which does no harm since both cases only read rows written here.
  beforeAll(async () => {
    stored = await startPending({ awaiting: [checklistInspection(8101), visualInspection(8102)] });
    vi.spyOn(stored.platform.clock, 'now').mockReturnValue(1_764_000_000_000);
    await loginAna(stored);
  });
  // Needed separately, as the shared afterEach closes only what is held in session.
  afterAll(() => stored.close());
  // Reads stored at call time, not when the group is declared; it is assigned only once beforeAll
  // has run.
  const rows = (sql: string) => stored.rows(sql);

  it('writes the checklist inspection under its version, awaiting signatures and marked sent', () => {
    expect(
      rows(`SELECT idInspecao, idUsuario, idEvento, local, start, end, nomeCliente, titulo, nomeInstrumento,
              nomeEstrutura, endereco, numero, idInstrumento, idVersaoInstrumento, cronometer, eventoInsD, status,
              syncronized, deletado FROM INSPECAO WHERE idInspecao = 8101`),
    ).toEqual([
      {
        idInspecao: 8101,
        idUsuario: 11,
        idEvento: 620,
        local: 'Galpão 3',
        start: '2026-11-24 09:00:00.0',
        end: '2026-11-24 11:00:00.0',
        nomeCliente: 'cliente X',
        titulo: 'Inspeção 8101',
        nomeInstrumento: 'Máquinas',
        // No structure: the client's name.
        nomeEstrutura: 'cliente X',
        endereco: 'Rua A',
        numero: '10',
        idInstrumento: 5,
        idVersaoInstrumento: 13,
        cronometer: '01:12:40',
        eventoInsD: 0,
        status: 'a_realizar',
        syncronized: 1,
        deletado: 0,
      },
    ]);
    // Unused image and date columns hold empty strings, not NULL, while idEv and idInsD stay NULL.
    // Field 5006 shows the other extreme, with two separate images that each keep their own date.
    expect(
      rows(`SELECT idCampo, resposta, base64, data, base64Foto, dataFoto, syncronized, idUsuario, idEv, idInsD
            FROM RESPOSTACAMPO WHERE idInspecao = 8101 ORDER BY idCampo`),
    ).toEqual(
      [
        { idCampo: 5001, resposta: 'Manhã', base64: '', data: '', base64Foto: '', dataFoto: '' },
        { idCampo: 5004, resposta: 'Liberado', base64: '', data: '', base64Foto: '', dataFoto: '' },
        { idCampo: 5006, resposta: 'Ana X', base64: IMAGE, data: 'd1', base64Foto: IMAGE, dataFoto: 'd2' },
      ].map((r) => ({ ...r, syncronized: 1, idUsuario: 11, idEv: null, idInsD: null })),
    );
    // A dimension gets a row whether or not it applies: 1311 is stored with 0 and 1321 with 1, so
    // a missing row does not stand for "applies".
    expect(rows('SELECT idDim, naoseaplica, syncronized, idUsuario FROM NAOSEAPLICA WHERE idInspecao = 8101')).toEqual([
      { idDim: 1311, naoseaplica: 0, syncronized: 1, idUsuario: 11 },
      { idDim: 1321, naoseaplica: 1, syncronized: 1, idUsuario: 11 },
    ]);
    // The inner join makes this check the counts too: a requirement without its CONTAGEM row would
    // vanish from the result. A count of 0 is therefore stored as well, as for 13211. The counts
    // 16 and 15 add up to the 31 requirement photos requested in batches.
    expect(
      rows(`SELECT R.idReq, R.resposta, R.classe, R.respostaReInspecao, R.classeReInspecao, R.na, R.observacao,
              R.syncronized, C.numFotos FROM RESPOSTA R JOIN CONTAGEM C ON C.idReq = R.idReq AND C.idInspecao = 8101
            WHERE R.idInspecao = 8101 ORDER BY R.idReq`),
    ).toEqual([
      {
        idReq: '13111',
        resposta: '1102',
        classe: 'naoconforme',
        respostaReInspecao: '1101',
        classeReInspecao: 'conforme',
        na: 0,
        observacao: 'faixa apagada',
        syncronized: 1,
        numFotos: 16,
      },
      // Not applicable wins over the class the server named.
      {
        idReq: '13112',
        resposta: '1101',
        classe: 'naoseaplica',
        respostaReInspecao: '',
        classeReInspecao: '',
        na: 1,
        observacao: '',
        syncronized: 1,
        numFotos: 15,
      },
      {
        idReq: '13211',
        resposta: '1101',
        classe: 'conforme',
        respostaReInspecao: '',
        classeReInspecao: '',
        na: 0,
        observacao: '',
        syncronized: 1,
        numFotos: 0,
      },
    ]);
    // Grouping on idDim IS NULL splits dimension photos from requirement photos, and ordering by
    // the count puts 15 before 31. Equal n and ids mean no photo was stored twice. SUM over a
    // comparison counts the rows where it holds, because SQLite yields 1 or 0. MIN skips NULLs, so
    // a NULL name means that all fifteen dimension photos lack one.
    expect(
      rows(`SELECT COUNT(*) AS n, COUNT(DISTINCT idWeb) AS ids, MIN(idDim) AS dim, MIN(idReq) AS req, MIN(nome) AS nome,
              MIN(orientation) AS o, MIN(syncronized) AS s, MIN(situacao) AS situacao, SUM(base64 = '${IMAGE}') AS images
            FROM FOTO WHERE idInspecao = 8101 GROUP BY idDim IS NULL ORDER BY 1`),
    ).toEqual([
      { n: 15, ids: 15, dim: '1311', req: null, nome: null, o: 'portrait', s: 1, situacao: 'antes', images: 15 },
      {
        n: 31,
        ids: 31,
        dim: null,
        req: '13111',
        nome: '1764000000000.jpg',
        o: 'portrait',
        s: 1,
        situacao: 'antes',
        images: 31,
      },
    ]);
    // An action belongs to a dimension or to a requirement, and the side not used is an empty
    // string. Photos differ here: they leave the unused side NULL.
    expect(
      rows(`SELECT idWeb, idAcao, idDim, idReq, statusAcaoBloqueio, recomendacao, como, local, porque, custo,
              prazoInicial, prazoFinal, syncronized, idUsuario FROM ACAO WHERE idInspecao = 8101 ORDER BY idWeb`),
    ).toEqual(
      [
        { idWeb: 81011, idAcao: 81011, idDim: '1321', idReq: '', statusAcaoBloqueio: 'incompleto' },
        { idWeb: 81012, idAcao: 81012, idDim: '', idReq: '13111', statusAcaoBloqueio: 'completo' },
      ].map((a) => ({
        ...a,
        recomendacao: `Ação ${a.idWeb}`,
        como: 'como',
        local: 'onde',
        porque: 'causa',
        custo: '10,00',
        prazoInicial: '2026-11-25',
        prazoFinal: '2026-12-05',
        syncronized: 1,
        idUsuario: 11,
      })),
    );
    // In these child tables idEv holds the inspection's id, 8101, not the event's 620. Each of the
    // two actions keeps both responsible persons, which gives four rows.
    expect(
      rows(
        'SELECT idAcao, nome, email, tipoResponsavel, idResponsavel FROM RESPONSAVELACAO WHERE idEv = 8101 ORDER BY idAcao, idResponsavel',
      ),
    ).toEqual(
      [81011, 81012].flatMap((idAcao) => [
        { idAcao, nome: 'Carlos', email: 'carlos@x.com', tipoResponsavel: 'usuario', idResponsavel: 31 },
        { idAcao, nome: 'Dani', email: 'dani@x.com', tipoResponsavel: 'terceiro', idResponsavel: 32 },
      ]),
    );
    // One third party per e-mail of the inspection.
    expect(
      rows('SELECT idResponsavel, responsavel, email, idUsuario FROM TERCEIROS WHERE idEv = 8101 ORDER BY email'),
    ).toEqual([
      { idResponsavel: 31, responsavel: 'Carlos', email: 'carlos@x.com', idUsuario: 11 },
      { idResponsavel: 32, responsavel: 'Dani', email: 'dani@x.com', idUsuario: 11 },
    ]);
    // The expected id is the action's id times ten plus one, so 81011 gives 810111. That number
    // also falls in the range of the dimension photos, 810101 to 810115, but those live in FOTO,
    // so the two do not clash.
    expect(
      rows('SELECT idAcao, idWeb, base64, nome, syncronized FROM FOTOACAO WHERE idEv = 8101 ORDER BY idAcao'),
    ).toEqual(
      [81011, 81012].map((idAcao) => ({
        idAcao,
        idWeb: idAcao * 10 + 1,
        base64: IMAGE,
        nome: 'e.jpg',
        syncronized: 1,
      })),
    );
    expect(rows('SELECT idAcao, idWeb, nome, syncronized FROM DESCRICAO WHERE idEv = 8101 ORDER BY idAcao')).toEqual(
      [81011, 81012].map((idAcao) => ({ idAcao, idWeb: idAcao * 10 + 2, nome: `nota ${idAcao}`, syncronized: 1 })),
    );
  });

  it('writes a visual one with its answers, counts and photos under "W-" ids, its actions and NA rows under plain ones', () => {
    // The flag eventoInsD is what tells the two kinds apart in INSPECAO: 1 here, 0 for the
    // checklist inspection 8101.
    expect(rows('SELECT eventoInsD, idVersaoInstrumento FROM INSPECAO WHERE idInspecao = 8102')).toEqual([
      { eventoInsD: 1, idVersaoInstrumento: 61 },
    ]);
    // ORDER BY 1 sorts by the first selected column. For the joined keys this puts rows owned by a
    // dimension first, since 'W' and '6' both sort before the '|' that opens a requirement's key.
    const owned = (table: string, columns: string) =>
      rows(`SELECT ${columns} FROM ${table} WHERE idInspecao = 8102 ORDER BY 1`);
    // The key joins both owner columns so that one string shows which side is filled. FOTO needs
    // IFNULL because joining text with NULL gives NULL in SQLite; ACAO stores empty strings and
    // does without. The prefix has to stay on the first three tables only, or answers and photos
    // would no longer share the same requirement id.
    expect([
      owned('RESPOSTA', 'idReq, classe, na'),
      owned('CONTAGEM', 'idReq, numFotos'),
      owned('FOTO', "IFNULL(idDim, '') || '|' || IFNULL(idReq, '') AS key"),
      owned('ACAO', "idDim || '|' || idReq AS key"),
      owned('NAOSEAPLICA', 'idDim'),
      owned('RESPOSTACAMPO', 'idCampo, resposta'),
    ]).toEqual([
      [{ idReq: 'W-60021', classe: 'naoconforme', na: 0 }],
      [{ idReq: 'W-60021', numFotos: 1 }],
      [{ key: 'W-6002|' }, { key: '|W-60021' }],
      [{ key: '6002|' }, { key: '|60021' }],
      [{ idDim: 6002 }],
      [{ idCampo: 6101, resposta: 'Expedição' }],
    ]);
  });
});

describe('the list of inspections awaiting signatures', () => {
  it("names every inspection of the user, finished and deleted ones too, and none of another user's", async () => {
    // Assigning to both names gives the case a constant that is never undefined, while afterEach
    // can still close the session if an expectation fails.
    const s = (session = await boundPending({}, [
      `INSERT INTO INSPECAO (idInspecao, idUsuario, status, deletado) VALUES
         (501, 11, 'a_realizar', 0), (502, 11, 'finalizado', 0), (503, 11, 'assinatura_pendente', 1), (504, 12, 'a_realizar', 0)`,
    ]));
    await loginAna(s);
    // The stored ids are numbers but travel as strings. Row 504 belongs to user 12 and is the one
    // that must not appear.
    expect(bodies(s, 'assinaturas-inspecao-new')).toEqual([
      {
        idUsuario: '11',
        idAparelho: s.deviceId,
        inspecoes: ['501', '502', '503'].map((idVersaoInspecao) => ({ idVersaoInspecao })),
      },
    ]);
  });

  it('sends an empty list for a user who holds none', async () => {
    const s = (session = await startPending({}));
    await loginAna(s);
    // The request is still made, with an empty array and not with the field left out.
    expect(bodies(s, 'assinaturas-inspecao-new').map((b) => b.inspecoes)).toEqual([[]]);
  });

  it("removes the user's row of a held id the server dropped, and nothing for an unknown one", async () => {
    // Id 501 is held by two users on purpose: a removal that matched on the id alone would take
    // the row of user 12 as well.
    const s = (session = await boundPending({}, [
      'INSERT INTO INSPECAO (idInspecao, idUsuario) VALUES (501, 11), (501, 12), (502, 11)',
      "INSERT INTO RESPOSTA (idReq, idInspecao, idUsuario, resposta) VALUES ('13111', 501, 11, 'x')",
    ]));
    // Of the two ids to remove, 501 is held and 999 is not. With addUpdate empty nothing is
    // downloaded, so the rows left behind show the removal alone.
    s.server.faults.add({ path: 'assinaturas-inspecao-new', status: 200, body: { addUpdate: [], remove: [501, 999] } });
    await loginAna(s);
    expect(s.rows('SELECT idInspecao, idUsuario FROM INSPECAO ORDER BY idInspecao, idUsuario')).toEqual([
      { idInspecao: 501, idUsuario: 12 },
      { idInspecao: 502, idUsuario: 11 },
    ]);
    // Only the parent row goes.
    expect(s.rows('SELECT idInspecao FROM RESPOSTA')).toEqual([{ idInspecao: 501 }]);
    expect([...onDashboard(s), s.dialogs.shown]).toEqual([null, 'dashboard', []]);
  });

  it('asks for a held inspection again but stores nothing of it and fetches none of its photos', async () => {
    const s = (session = await boundPending({ awaiting: [checklistInspection(8101)] }, [
      "INSERT INTO INSPECAO (idInspecao, idUsuario, titulo) VALUES (8101, 11, 'assinada pela metade')",
    ]));
    await loginAna(s);
    expect(bodies(s, 'inspecao-out-new').map((b) => b.idVersaoInspecao)).toEqual(['8101']);
    expect(s.requests('fotos-download')).toEqual([]);
    // The title seeded locally differs from anything in the server's reply, so an overwrite would
    // show. The empty RESPOSTA table confirms that the child rows were skipped too, not just the
    // INSPECAO row.
    expect(s.rows('SELECT titulo FROM INSPECAO WHERE idInspecao = 8101')).toEqual([{ titulo: 'assinada pela metade' }]);
    expect(s.rows('SELECT COUNT(*) AS n FROM RESPOSTA')).toEqual([{ n: 0 }]);
  });

  it('fetches a missing checklist version named by two inspections once', async () => {
    const s = (session = await startPending({ awaiting: [checklistInspection(8101), checklistInspection(8103)] }));
    await loginAna(s);
    // Both inspections lack the same version, 13, so requesting it once per inspection would give
    // two bodies here.
    expect(bodies(s, 'instrumento-new')).toEqual([
      { idVersaoInstrumento: '13', idAparelho: s.deviceId, idUsuario: '11', idVersao: '4' },
    ]);
  });
});

const TIMEOUT_MESSAGE = [
  'Atenção',
  'Tempo limite de conexão excedido, verificar sua conexão com a internet. Caso persista entrar em contato com o suporte',
];

describe('failures', () => {
  // The wait grows by its base on every try: 15000 becomes 30000 and 45000, and 60000 becomes
  // 120000 and 180000. The signature lists use the short base, the inspection documents and action
  // plans the long one.
  it.each([
    ['assinaturas-inspecao-new', [15000, 30000, 45000]],
    ['inspecao-out-new', [60000, 120000, 180000]],
    ['planos-acao', [60000, 120000, 180000]],
    ['assinaturas-plano-acao-new', [15000, 30000, 45000]],
  ])(
    '%s timing out three times is sent at %o ms, then the time-out message over the dashboard',
    async (path, expected) => {
      const s = (session = await startPending({ awaiting: [checklistInspection(8101)] }));
      // Three failures use up all the tries. The result is obtained before the login but compared
      // after it, since the waits become known only while the chain runs.
      const timeouts = failEvery(s, path, { status: 500, body: 'Timeout' }, 3);
      await loginAna(s);
      expect(timeouts).toEqual(expected);
      expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([TIMEOUT_MESSAGE]);
      // No checklist request was made, which shows that running out of tries ends the whole chain
      // and not just the failing step.
      expect([...onDashboard(s), s.requests('instrumento-new')]).toEqual([null, 'dashboard', []]);
    },
  );

  it('a photo batch answered 503 is sent once, takes the inspection away and ends the chain', async () => {
    const s = (session = await startPending({ awaiting: [checklistInspection(8101), visualInspection(8102)] }));
    // The fault answers once, so a second try would succeed. That makes an unwanted retry visible
    // as another request with the same photos, and not as a further failure.
    s.server.faults.add({ path: 'fotos-download', status: 503, body: 'indisponível', times: 1 });
    const log = await loginAna(s);
    const failed = s.requests('fotos-download').filter((r) => r.status === 503);
    expect(failed).toHaveLength(1);
    const ids = (r: { body: Record<string, unknown> }) => JSON.stringify(r.body.fotos);
    // Batches are told apart by their list of photo ids. Other batches may have been sent as well,
    // so counting the requests to this path would not prove that the failed one was not repeated.
    const again = s.requests('fotos-download').filter((r) => ids(r) === ids(failed[0]));
    expect(again).toHaveLength(1);
    // The failed inspection loses its row, and 8102 was never asked for, as the single
    // inspecao-out-new request below confirms.
    expect(s.rows('SELECT idInspecao FROM INSPECAO')).toEqual([]);
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Erro inesperado', 'O problema foi registrado e será enviado para solução'],
    ]);
    expect(log).toContain(' Fail Response Servlet fotos-download: 503');
    expect([...onDashboard(s), bodies(s, 'inspecao-out-new').length]).toEqual([null, 'dashboard', 1]);
  });

  it('a failed writer takes its inspection away, and the loop goes on with the next one', async () => {
    const s = (session = await boundPending({ awaiting: [checklistInspection(8101), visualInspection(8102)] }));
    // Swapped in before the login so that the chain's own statements pass through it. The bracket
    // in the pattern keeps INSERTs into RESPOSTACAMPO from matching. Only the first match fails,
    // which is why 8102 can still write its answers.
    util.DATABASE = await failingStatements(
      { open: async () => s.appDatabase() },
      { match: /^INSERT OR IGNORE INTO RESPOSTA \(/, message: 'disco cheio' },
    ).open('Quentara.db');
    const log = await loginAna(s);
    expect(log).toContain('DB Error updateRequisitosParciais: disco cheio');
    expect(s.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado']);
    expect(s.rows('SELECT idInspecao FROM INSPECAO')).toEqual([{ idInspecao: 8102 }]);
    // What the other writers stored stays.
    expect(s.rows('SELECT COUNT(*) AS n FROM NAOSEAPLICA WHERE idInspecao = 8101')).toEqual([{ n: 2 }]);
    // Reaching the checklist requests shows that the chain ran on, unlike a failed photo batch,
    // which ends it.
    expect(s.requests('instrumento-new').length).toBeGreaterThan(0);
    expect(onDashboard(s)).toEqual([null, 'dashboard']);
  });
});

/** What the stop routine shows and logs when a step ends the chain. */
const STOPPED = [['Erro inesperado', 'O problema foi registrado e será enviado para solução']];

describe('ends that left the panel up', () => {
  it('a list reply that does not decode ends on the dashboard with the panel closed', async () => {
    const s = (session = await startPending({ awaiting: [checklistInspection(8101)] }));
    // The status is 200, so only the unreadable body can trigger the stop. The log line expected
    // below names both the status and the reason.
    s.server.faults.add({ path: 'assinaturas-inspecao-new', status: 200, body: 'oops' });
    const log = await loginAna(s);
    expect([...onDashboard(s), s.dialogs.shown.map((d) => [d.title, d.message])]).toEqual([null, 'dashboard', STOPPED]);
    expect(log).toContain(
      'Sincronização interrompida em sincPendencias: assinaturas-inspecao-new 200 resposta ilegível',
    );
    expect(s.requests('inspecao-out-new')).toEqual([]);
  });

  // All three replies carry a success status, so the status class alone is not enough to accept
  // them. Even an empty list is refused when it comes with 201 instead of 200.
  it.each([
    ['a document that does not decode', 'inspecao-out-new', 'oops', 200],
    ['a photo reply that is not a list', 'fotos-download', { id: 1 }, 200],
    ['a photo reply with another success status', 'fotos-download', [], 201],
  ])('%s ends through the stop routine, nothing of the inspection left', async (_case, path, body, status) => {
    const s = (session = await startPending({ awaiting: [checklistInspection(8101)] }));
    s.server.faults.add({ path, status, body, times: 1 });
    await loginAna(s);
    expect([...onDashboard(s), s.dialogs.shown.map((d) => [d.title, d.message])]).toEqual([null, 'dashboard', STOPPED]);
    // For the photo cases this means that a document already received leaves no INSPECAO row
    // behind once its photos fail.
    expect(s.rows('SELECT idInspecao FROM INSPECAO')).toEqual([]);
  });
});

describe('photo images', () => {
  it('stores bare base64 behind the JPEG prefix, and no remote address or text that is not an image', async () => {
    const s = (session = await startPending({
      awaiting: [checklistInspection(8101)],
      images: {
        810101: 'http://x/y.jpg',
        810102: FIXTURE_JPEG_BASE64,
        810103: 'data:image/png;base64,iVBORw0K',
        810104: 'não é imagem',
      },
    }));
    const log = await loginAna(s);
    // A refused image costs only the image: the rows of 810101 and 810104 remain with NULL. An
    // image that already has a data prefix, such as the PNG of 810103, is kept as it came. 810105
    // has no override and serves as the control.
    expect(s.rows('SELECT idWeb, base64 FROM FOTO WHERE idWeb BETWEEN 810101 AND 810105 ORDER BY idWeb')).toEqual([
      { idWeb: 810101, base64: null },
      { idWeb: 810102, base64: IMAGE },
      { idWeb: 810103, base64: 'data:image/png;base64,iVBORw0K' },
      { idWeb: 810104, base64: null },
      { idWeb: 810105, base64: IMAGE },
    ]);
    // One line per refused photo, in order, and none for the accepted ones. No dialog follows, so
    // a bad image does not interrupt the download.
    expect(log.filter((l) => l.startsWith('DB Error downloadFoto: '))).toEqual([
      'DB Error downloadFoto: imagem recusada da foto 810101',
      'DB Error downloadFoto: imagem recusada da foto 810104',
    ]);
    expect(s.dialogs.shown).toEqual([]);
  });
});

describe('a version the server dropped and offers again', () => {
  it('is stored whole once more: the server answers, each photo and responsible person once', async () => {
    const s = (session = await startPending({ awaiting: [checklistInspection(8101)] }));
    await loginAna(s);
    // With nothing awaiting, the second login makes the server drop the held version, and the next
    // expectation confirms that its row is gone before it is offered again.
    s.server.setSection('pendingInspections', pendingSection({}));
    await s.restart();
    await loginAna(s);
    expect(s.rows('SELECT COUNT(*) AS n FROM INSPECAO')).toEqual([{ n: 0 }]);
    const changed = checklistInspection(8101);
    // The first download stored '1102' for this requirement. Changing it makes a leftover answer
    // from the first round distinguishable from the one sent in the second.
    (changed.requisitos as Record<string, unknown>[])[0].resposta = '1101';
    s.server.setSection('pendingInspections', pendingSection({ awaiting: [changed] }));
    await s.restart();
    await loginAna(s);
    // The owner column differs by table: idInspecao for the main ones, idEv for those hanging from
    // actions, though both hold 8101.
    const count = (table: string, owner = 'idInspecao') =>
      s.rows(`SELECT COUNT(*) AS n FROM ${table} WHERE ${owner} = 8101`)[0].n;
    // These are the totals of a single download, for example 46 photos from 15 plus 31, and 4
    // responsible persons from two for each of two actions. Since a removal takes only the parent
    // row, children surviving from the first round would show here as doubled counts.
    expect(
      Object.fromEntries(
        ['FOTO', 'ACAO', 'RESPOSTA', 'NAOSEAPLICA', 'RESPOSTACAMPO', 'CONTAGEM']
          .map((t) => [t, count(t)])
          .concat(['RESPONSAVELACAO', 'FOTOACAO', 'DESCRICAO', 'TERCEIROS'].map((t) => [t, count(t, 'idEv')])),
      ),
    ).toEqual({
      FOTO: 46,
      ACAO: 2,
      RESPOSTA: 3,
      NAOSEAPLICA: 2,
      RESPOSTACAMPO: 3,
      CONTAGEM: 3,
      RESPONSAVELACAO: 4,
      FOTOACAO: 2,
      DESCRICAO: 2,
      TERCEIROS: 2,
    });
    expect(s.rows("SELECT resposta FROM RESPOSTA WHERE idReq = '13111'")).toEqual([{ resposta: '1101' }]);
  });
});

describe('database failures', () => {
  /** The app's database with the first statement matching `match` failing as SQLite fails it. */
  async function failing(s: Session, match: RegExp): Promise<void> {
    // Taken before util.DATABASE is replaced, so the wrapper passes the remaining statements to
    // the session's own database.
    const real = s.appDatabase();
    util.DATABASE = await failingStatements({ open: async () => real }, { match, message: 'disco cheio' }).open(
      'Quentara.db',
    );
  }

  // Each row gives the case name, the statement to fail, the exact dialogs, the log lines that
  // must occur, and whether the list of held inspections was still sent. The flag is false only
  // where reading those inspections fails, because the request is built from that very read.
  it.each<[string, RegExp, string[][], string[], boolean]>([
    [
      "reading the user's visual checklists: its plain alert, and the step goes on",
      /FROM INSTRUMENTOSINSD WHERE idUsuario/,
      [['', 'DB Error3: disco cheio\nCode  =19']],
      [],
      true,
    ],
    [
      "reading the user's inspections: its plain alert, nothing sent, and the chain stops on the dashboard",
      /SELECT idInspecao FROM INSPECAO WHERE idUsuario/,
      [['', 'DB Error3: disco cheio\nCode  =19']],
      ['Sincronização interrompida em sincPendencias: leitura das inspeções do aparelho'],
      false,
    ],
    [
      'counting the held inspection: one message, and the chain stops on the dashboard',
      /SELECT COUNT\(\*\) AS n FROM INSPECAO/,
      [['Erro inesperado', 'O problema foi registrado e será enviado para solução']],
      [
        'DB Error sincEventosInspecoes: disco cheio',
        'Sincronização interrompida em sincEventosInspecoes: contagem da inspeção 8101',
      ],
      true,
    ],
    [
      'selecting the events in progress: one message, and the chain stops on the dashboard',
      /FROM EVENTOS E\s+WHERE idUsuario/,
      [['Erro inesperado', 'O problema foi registrado e será enviado para solução']],
      [
        'DB Error checkEventsSincParcial: disco cheio',
        'Sincronização interrompida em checkEventsSincParcial: leitura dos eventos em andamento',
      ],
      true,
    ],
  ])('%s', async (_case, match, shown, logged, listSent) => {
    const s = (session = await boundPending({ awaiting: [checklistInspection(8101)] }));
    // Has to follow boundPending, whose seeding would otherwise meet the failure, and precede the
    // login that is meant to hit it.
    await failing(s, match);
    const log = await loginAna(s);
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual(shown);
    for (const line of logged) expect(log).toContain(line);
    expect(s.requests('assinaturas-inspecao-new')).toHaveLength(listSent ? 1 : 0);
    expect(onDashboard(s)).toEqual([null, 'dashboard']);
  });

  it('a failed removal is told, and the other removals go on', async () => {
    // The trigger makes the database itself refuse to delete 502. It sits between two rows that
    // can be deleted, so the disappearance of 503 proves that the loop continued past the error.
    const s = (session = await boundPending({}, [
      'INSERT INTO INSPECAO (idInspecao, idUsuario) VALUES (501, 11), (502, 11), (503, 11)',
      `CREATE TRIGGER falha BEFORE DELETE ON INSPECAO WHEN OLD.idInspecao = 502
       BEGIN SELECT RAISE(ABORT, 'falha ao apagar'); END`,
    ]));
    const log = await loginAna(s);
    expect(s.rows('SELECT idInspecao FROM INSPECAO')).toEqual([{ idInspecao: 502 }]);
    // One dialog for one failed removal; the two that succeed are silent.
    expect(s.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado']);
    expect(log).toContain('DB Error removePendencias: falha ao apagar');
    expect(onDashboard(s)).toEqual([null, 'dashboard']);
  });
});
