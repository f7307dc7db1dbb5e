/*
 * Runs a full login in each test and judges it by the rows left on the device, the requests the
 * server logged, and the log text and dialogs. `start` seeds the server with documents built by
 * `analysis`, `loginAna` runs the chain, and the assertions read the outcome. Failures come in two
 * ways: a fault added to the server replaces its reply, or `util.DATABASE` is exchanged for a
 * wrapper that fails a matching statement. That exchange happens on entry to `sincAnalisePlano`,
 * so the login and earlier steps use the working database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSession, type Session } from '../../../app/testing/loginHarness';
import { FIXTURE_JPEG_BASE64 } from '../../../platform/fakes/fixtureJpeg';
import { failingStatements } from '../../../platform/sql/testing/failingStatements';
import { util } from '../../../shell/util';
import { currentProgressBar } from '../../../shell/widgets/ProgressBar';
import { ANA, askedPaths, IMAGE, loginAna, pendingSeed, recordCaptions } from '../testing/pendingFixture';

/**
 * Step 2 of the download chain after a real online login of Ana against the stand-in server: the efficacy analyses
 * due for her, their signature field and their plan content, stored beside the chain.
 */
type Doc = Record<string, unknown>;

/**
 * Ids are derived from the version so that analyses do not collide: 901 gives dimensions 9010 and
 * 9011 and action 90100. The evidence id 71 and description id 81 are the same in every document.
 * `extra` is spread last, so a key in it replaces the default even when its value is undefined.
 */
function analysis(idVersao: number, extra: Doc = {}): Doc {
  return {
    idVersao,
    nome: `Plano ${idVersao}`,
    local: 'Galpão 3',
    nomeCliente: 'cliente X',
    idCliente: 7,
    idEstrutura: 31,
    nomeEstrutura: 'Unidade Sul',
    dataInicial: '2026-11-01',
    dataFinal: '2026-11-30',
    endereco: 'Rua A',
    nomeEspaco: 'Doca',
    consideracoes: 'Ver ações',
    eficaz: 'true',
    dimensoes: [
      { id: idVersao * 10, nodePai: 0, nome: 'Raiz', acoes: [] },
      {
        id: idVersao * 10 + 1,
        nodePai: idVersao * 10,
        nome: 'Circulação',
        acoes: [
          {
            id: idVersao * 100,
            nomeRequisito: 'Demarcação',
            atividade: 'Pintar faixas',
            responsavel: 'Caio',
            email: 'caio@x.com',
            como: 'Tinta',
            onde: 'Corredor',
            causa: 'Desgaste',
            custoPrevisto: '100',
            inicioPrazo: '2026-11-02',
            fimPrazo: '2026-11-20',
            status: 60,
            evidencias: [
              { id: 71, descricao: 'Antes', arquivo: FIXTURE_JPEG_BASE64, nomeArquivo: 'a.jpg', data: '2026-11-03' },
            ],
            descricoes: [{ id: 81, nome: 'Faixa pintada', data: '2026-11-04' }],
          },
        ],
      },
    ],
    ...extra,
  };
}

/**
 * Held outside the tests so that the hook below can close it even when an assertion throws
 * halfway.
 */
let session: Session | undefined;
// Spies on the controller are undone before the session closes. The variable is cleared so that a
// test whose start fails does not close the previous session a second time.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

const start = (analyses: Doc[]) =>
  startSession({
    seed: { ...pendingSeed({}), efficacyAnalyses: analyses.map((document) => ({ userId: ANA, document })) },
  });
/**
 * The pair `[null, 'dashboard']` means that no progress bar is left and the user has landed on the
 * dashboard.
 */
const onDashboard = (s: Session) => [currentProgressBar(), s.activeXtype()];
const STOPPED = [['Erro inesperado', 'O problema foi registrado e será enviado para solução']];

describe('the efficacy analyses step', () => {
  it('comes right after the event exchange and hands on to the next step at once', async () => {
    const s = (session = await start([analysis(901)]));
    const captions = recordCaptions();
    await loginAna(s);
    // The filtered paths are left out so that the window of three shows only how these steps
    // follow one another. Without the event exchange `indexOf` would give -1, and the slice could
    // not match the three expected paths.
    const paths = askedPaths(s).filter((p) => !['historico-new', 'log-upload', 'planos-acao'].includes(p));
    const from = paths.indexOf('eventos-auditoria-new');
    expect(paths.slice(from, from + 3)).toEqual([
      'eventos-auditoria-new',
      'assinaturas-analisef-new',
      'assinaturas-inspecao-new',
    ]);
    // The device names what it holds; no operation version.
    expect(s.requests('assinaturas-analisef-new').map((r) => r.body)).toEqual([
      { idUsuario: String(ANA), idAparelho: s.deviceId, planos: [] },
    ]);
    // Looked up among the captions recorded during the login, because the progress bar is already
    // gone when the assertions run.
    expect(captions).toContain('Atualizando Análise de Eficácia 75');
    expect([...onDashboard(s), s.dialogs.shown]).toEqual([null, 'dashboard', []]);
  });

  // The four documents cover the choices in `analysisRow`: only the text 'true' becomes 'sim', so
  // 'false', an empty text and an absent value all become 'nao'. The empty `nomeEstrutura` of 902
  // falls back to the client's name, 'cliente X'.
  it('stores every analysis from the last one, each with one signature field below every server id', async () => {
    const s = (session = await start([
      analysis(901),
      analysis(902, { eficaz: 'false', nomeEstrutura: '' }),
      analysis(903, { eficaz: '' }),
      analysis(904, { eficaz: undefined, dimensoes: [] }),
    ]));
    await loginAna(s);
    // Rows are expected from 904 down to 901, because `storeAnalyses` takes the last document and
    // hands the rest on.
    expect(
      s.rows('SELECT idWeb, idVersao, idUsuario, titulo, descricao, status, eficaz, nomeEstrutura FROM ANALISEPLANO'),
    ).toEqual(
      [
        [904, 'nao', 'Unidade Sul'],
        [903, 'nao', 'Unidade Sul'],
        [902, 'nao', 'cliente X'],
        [901, 'sim', 'Unidade Sul'],
      ].map(([id, eficaz, nomeEstrutura]) => ({
        idWeb: id,
        idVersao: id,
        idUsuario: ANA,
        titulo: `Análise de eficácia: Plano ${String(id)}`,
        descricao: 'Análise de eficácia',
        status: 'em_andamento',
        eficaz,
        nomeEstrutura,
      })),
    );
    // Last document first: 904 gets −1. The field and its answer share the id.
    expect(
      s.rows(`SELECT c.idCampo, c.idVersaoPlano, c.nome, c.tipo, c.tipoCampo, c.obrigatorio, r.idUsuario, r.resposta
              FROM CAMPOPLANO c JOIN RESPOSTACAMPOPLANO r ON r.idCampo = c.idCampo AND r.idVersaoPlano = c.idVersaoPlano
              ORDER BY c.idCampo DESC`),
    ).toEqual(
      [904, 903, 902, 901].map((idVersaoPlano, i) => ({
        idCampo: -1 - i,
        idVersaoPlano,
        nome: 'Responsável do plano',
        tipo: 'assinatura',
        tipoCampo: 'assinatura',
        obrigatorio: 1,
        idUsuario: ANA,
        resposta: 'Ana X',
      })),
    );
    // The analysis without dimensions has no content; the others have theirs.
    expect(s.rows('SELECT DISTINCT idVersaoPlano FROM DIMENSAOPLANO ORDER BY 1')).toEqual(
      [901, 902, 903].map((idVersaoPlano) => ({ idVersaoPlano })),
    );
  });

  it('writes the plan content under the analysis: actions without idWeb, status, JPEG evidences, notes', async () => {
    const s = (session = await start([analysis(901)]));
    await loginAna(s);
    // `nodePai` keeps the server's ids, so 9011 hangs below 9010, and 0 marks the root.
    expect(s.rows('SELECT idDim, nodePai, idVersaoPlano, nome FROM DIMENSAOPLANO ORDER BY idDim')).toEqual([
      { idDim: 9010, nodePai: 0, idVersaoPlano: 901, nome: 'Raiz' },
      { idDim: 9011, nodePai: 9010, idVersaoPlano: 901, nome: 'Circulação' },
    ]);
    // `idWeb` stays null because the `ACAO` columns in `analysisContent` do not include it; the
    // server's id goes into `idAcao`. The dimension id reads back as the text '9011' here but as a
    // number from `DIMENSAOPLANO`, which matters when the two are compared outside SQL.
    expect(
      s.rows(`SELECT idAcao, idDim, idPlano, idUsuario, nomeRequisito, recomendacao, responsavel, email, como, local,
                porque, custo, prazoInicial, prazoFinal, syncronized, idWeb FROM ACAO`),
    ).toEqual([
      {
        idAcao: 90100,
        idDim: '9011',
        idPlano: 901,
        idUsuario: ANA,
        nomeRequisito: 'Demarcação',
        recomendacao: 'Pintar faixas',
        responsavel: 'Caio',
        email: 'caio@x.com',
        como: 'Tinta',
        local: 'Corredor',
        porque: 'Desgaste',
        custo: '100',
        prazoInicial: '2026-11-02',
        prazoFinal: '2026-11-20',
        syncronized: 1,
        idWeb: null,
      },
    ]);
    // The one `status` of the document is written to both columns, hence 60 twice.
    expect(s.rows('SELECT idAcao, idEvPlano, idUsuario, status, statusAtual, syncronized FROM STATUSACAO')).toEqual([
      { idAcao: 90100, idEvPlano: 901, idUsuario: ANA, status: 60, statusAtual: 60, syncronized: 1 },
    ]);
    // The document carries bare base64, while the stored value is a data URL, since
    // `analysisContent` puts the JPEG prefix in front.
    expect(s.rows('SELECT idAcao, idEvPlano, idWeb, descricao, base64, nome, data, syncronized FROM FOTOACAO')).toEqual(
      [
        {
          idAcao: 90100,
          idEvPlano: 901,
          idWeb: 71,
          descricao: 'Antes',
          base64: IMAGE,
          nome: 'a.jpg',
          data: '2026-11-03',
          syncronized: 1,
        },
      ],
    );
    // The document has no `situacao`; 'completo' is a constant that `analysisContent` gives every
    // downloaded description.
    expect(s.rows('SELECT idAcao, idEvPlano, idWeb, nome, data, syncronized, situacao FROM DESCRICAO')).toEqual([
      {
        idAcao: 90100,
        idEvPlano: 901,
        idWeb: 81,
        nome: 'Faixa pintada',
        data: '2026-11-04',
        syncronized: 1,
        situacao: 'completo',
      },
    ]);
  });

  it('names held analyses in the next request and skips one the server sends again, changed', async () => {
    const s = (session = await start([analysis(901)]));
    await loginAna(s);
    s.server.setSection('efficacyAnalyses', [
      { userId: ANA, document: analysis(901, { nome: 'Outro', eficaz: 'false' }) },
    ]);
    // The server still lists it: the device keeps what it holds.
    s.server.faults.add({
      path: 'assinaturas-analisef-new',
      status: 200,
      body: JSON.stringify({ addUpdate: [analysis(901, { nome: 'Outro' })] }),
    });
    await s.restart();
    // Drops the first login's requests, whose `planos` list was empty, so that only the second
    // login is examined.
    s.server.log.clear();
    await loginAna(s);
    // The version goes out as the text '901', although the document holds a number.
    expect(s.requests('assinaturas-analisef-new').map((r) => r.body.planos)).toEqual([[{ idVersao: '901' }]]);
    // The title still says 'Plano 901' and not 'Outro': the lookup in `storeAnalysis` found the
    // row and returned before any insert.
    expect(s.rows('SELECT titulo, eficaz FROM ANALISEPLANO')).toEqual([
      { titulo: 'Análise de eficácia: Plano 901', eficaz: 'sim' },
    ]);
    // A second field would mean that the skipped analysis had still minted an id.
    expect(s.rows('SELECT COUNT(*) AS n FROM CAMPOPLANO')).toEqual([{ n: 1 }]);
  });

  it.each([
    ['with no negative id, a server field 23 stored', [23], -1],
    ['below the lowest device-made id', [23, -5], -6],
  ])('mints the field id %s', async (_case, held, expected) => {
    const s = (session = await start([analysis(901)]));
    await loginAna(s);
    // Removes what the first login stored, so that 901 is no longer held and the second login
    // mints its field id against the planted rows alone.
    s.exec('DELETE FROM ANALISEPLANO; DELETE FROM CAMPOPLANO; DELETE FROM RESPOSTACAMPOPLANO');
    // The planted fields belong to plan 1 while the new one belongs to 901, so the expected -6
    // after -5 shows that ids are counted across plans.
    for (const id of held) s.exec(`INSERT INTO CAMPOPLANO (idCampo, idVersaoPlano, nome) VALUES (${id}, 1, 'x')`);
    await s.restart();
    await loginAna(s);
    // Field and answer are checked separately because they are joined by this id; a mismatch would
    // leave the signature without its answer.
    expect(s.rows('SELECT idCampo FROM RESPOSTACAMPOPLANO WHERE idVersaoPlano = 901')).toEqual([{ idCampo: expected }]);
    expect(s.rows('SELECT idCampo FROM CAMPOPLANO WHERE idVersaoPlano = 901')).toEqual([{ idCampo: expected }]);
  });
});

describe('failures of the analyses step', () => {
  it('a failed row insert shows its plain alert, stops the storage and leaves the chain going', async () => {
    const s = (session = await start([analysis(901), analysis(902)]));
    const fail = async () => {
      util.DATABASE = await failingStatements(
        { open: async () => s.appDatabase() },
        { match: /^INSERT INTO ANALISEPLANO/, message: 'disco cheio' },
      ).open('Quentara.db');
    };
    // The database is wrapped once the login has opened it, before the chain reaches the step.
    const aut = s.app.controller.ControllerAut;
    // The original is bound before the spy replaces it; calling `aut.sincAnalisePlano` inside the
    // mock would call the mock again without end.
    const step = aut.sincAnalisePlano.bind(aut);
    vi.spyOn(aut, 'sincAnalisePlano').mockImplementation(async () => {
      await fail();
      return step();
    });
    await loginAna(s);
    // Exactly one dialog: the statement's handler sets `told`, so the catch in `storeAnalysis`
    // does not report the same failure again.
    expect(s.dialogs.shown.map((d) => d.message)).toEqual(['DB Error 2: disco cheio\nCode  =19']);
    // 902 (the last) failed; 901 was not tried, and comes again next time.
    expect(s.rows('SELECT COUNT(*) AS n FROM ANALISEPLANO')).toEqual([{ n: 0 }]);
    // The inspections request shows that the chain moved on although the storage had stopped.
    expect(s.requests('assinaturas-inspecao-new')).toHaveLength(1);
    expect(onDashboard(s)).toEqual([null, 'dashboard']);
  });

  // The analysis row and its content are written in separate transactions, so losing the content
  // of 902 does not undo its row.
  it('a failed content transaction is told and the next analysis is still stored', async () => {
    const s = (session = await start([analysis(901), analysis(902)]));
    const aut = s.app.controller.ControllerAut;
    const step = aut.sincAnalisePlano.bind(aut);
    vi.spyOn(aut, 'sincAnalisePlano').mockImplementation(async () => {
      util.DATABASE = await failingStatements(
        { open: async () => s.appDatabase() },
        { match: /^INSERT OR IGNORE INTO DIMENSAOPLANO/, message: 'disco cheio' },
      ).open('Quentara.db');
      return step();
    });
    const log = await loginAna(s);
    expect(log).toContain('DB Error loadEventosPlano: disco cheio');
    expect(s.rows('SELECT idVersao FROM ANALISEPLANO ORDER BY 1')).toEqual([{ idVersao: 901 }, { idVersao: 902 }]);
    // 902 is stored first and meets the failure; the same statement for 901 then passes, so only
    // 901 has dimensions.
    expect(s.rows('SELECT DISTINCT idVersaoPlano FROM DIMENSAOPLANO')).toEqual([{ idVersaoPlano: 901 }]);
    expect(onDashboard(s)).toEqual([null, 'dashboard']);
  });

  // The pattern matches the read that lists the held versions, not the lookup in `storeAnalysis`,
  // which selects `id`.
  it('a failed read of the held analyses sends nothing and ends through the stop routine', async () => {
    const s = (session = await start([analysis(901)]));
    const aut = s.app.controller.ControllerAut;
    const step = aut.sincAnalisePlano.bind(aut);
    vi.spyOn(aut, 'sincAnalisePlano').mockImplementation(async () => {
      util.DATABASE = await failingStatements(
        { open: async () => s.appDatabase() },
        { match: /^SELECT idVersao FROM ANALISEPLANO/, message: 'disco cheio' },
      ).open('Quentara.db');
      return step();
    });
    const log = await loginAna(s);
    expect(log).toContain('DB Error sincAnalisePlano: disco cheio');
    // Without the held versions the request cannot name them, so nothing is asked, and the next
    // step is not reached either.
    expect(s.requests('assinaturas-analisef-new')).toEqual([]);
    expect(s.requests('assinaturas-inspecao-new')).toEqual([]);
    expect([...onDashboard(s), s.dialogs.shown.map((d) => [d.title, d.message])]).toEqual([null, 'dashboard', STOPPED]);
  });

  it('a reply that does not decode stores nothing and the chain goes on', async () => {
    const s = (session = await start([analysis(901)]));
    // The status is 200, so it is the unreadable body that is tested here and not a refused
    // request.
    s.server.faults.add({ path: 'assinaturas-analisef-new', status: 200, body: 'oops' });
    await loginAna(s);
    expect(s.rows('SELECT COUNT(*) AS n FROM ANALISEPLANO')).toEqual([{ n: 0 }]);
    expect(s.requests('assinaturas-inspecao-new')).toHaveLength(1);
    // No dialog appears: unlike the failed read above, this case passes without the user being
    // told.
    expect([...onDashboard(s), s.dialogs.shown]).toEqual([null, 'dashboard', []]);
  });
});
