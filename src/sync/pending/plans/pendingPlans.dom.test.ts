import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSession, type Session } from '../../../app/testing/loginHarness';
import { failingStatements } from '../../../platform/sql/testing/failingStatements';
import { util } from '../../../shell/util';
import { currentProgressBar } from '../../../shell/widgets/ProgressBar';
import { ANA, askedPaths, failEvery, loginAna, pendingSeed, recordCaptions } from '../testing/pendingFixture';
import { field, plan, type Doc } from '../testing/planFixture';

/**
 * Step 8 of the download chain after a real online login of Ana against the stand-in server: the plans awaiting
 * her signature, stored with their fields, dimensions, actions and responsible persons, and those the server
 * dropped removed.
 */
let session: Session | undefined;
// Spies are restored before the session closes, so closing runs on the real controller methods.
// Clearing `session` keeps a later test that fails before its own start from closing the same
// session twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

const entries = (plans: Doc[]) => plans.map((document) => ({ userId: ANA, document }));
/**
 * `extra` is spread last, so a test can add seed sections or replace the plans section itself.
 */
const start = (plans: Doc[], extra: Doc = {}) =>
  startSession({ seed: { ...pendingSeed({}), plansAwaitingSignature: entries(plans), ...extra } });
/**
 * The first element is null when no progress panel is open, so `[null, 'dashboard']` means the
 * user is not stuck under a modal panel.
 */
const onDashboard = (s: Session) => [currentProgressBar(), s.activeXtype()];
const shown = (s: Session) => s.dialogs.shown.map((d) => [d.title, d.message]);
const UNEXPECTED = [['Erro inesperado', 'O problema foi registrado e será enviado para solução']];

/** How often the chain reached the missing checklists (step 9) at counter 1. */
function reachedChecklists(s: Session): () => number {
  const aut = s.app.controller.ControllerAut;
  // Bound before the spy replaces the member: calling `aut.checkInstrumentosEventos()` inside the
  // mock would call the mock again without end.
  const next = aut.checkInstrumentosEventos.bind(aut);
  let reached = 0;
  vi.spyOn(aut, 'checkInstrumentosEventos').mockImplementation(() => {
    // The chain's `finished` sets the counter to 1 just before it calls step 9, so an arrival with
    // any other counter is let through but not counted.
    if (aut.countRetryConnection === 1) reached += 1;
    return next();
  });
  return () => reached;
}

/** Makes the app's database fail the statements `match` finds, once the login has opened it, before step 8. */
function failAtStep(s: Session, match: RegExp): void {
  const aut = s.app.controller.ControllerAut;
  const step = aut.sincPlano.bind(aut);
  vi.spyOn(aut, 'sincPlano').mockImplementation(async () => {
    // The swap waits until step 8 begins, so the login and the earlier steps work on the intact
    // database. The expectations below rely on one matching statement failing while later matches
    // succeed, as when one of three deletions fails and two go through.
    util.DATABASE = await failingStatements(
      { open: async () => s.appDatabase() },
      { match, message: 'disco cheio' },
    ).open('Quentara.db');
    return step();
  });
}

describe('the plans awaiting signatures step', () => {
  it('follows the pending inspections, names the held plans and hands on to the missing checklists', async () => {
    const s = (session = await start([plan(501)]));
    const captions = recordCaptions();
    await loginAna(s);
    // These three requests are left out because the test compares neighbours in the list: one of
    // them falling between the two signature requests would break the slice without the chain's
    // order being wrong.
    const paths = askedPaths(s).filter((p) => !['historico-new', 'log-upload', 'fotos-download'].includes(p));
    const from = paths.indexOf('assinaturas-inspecao-new');
    expect(paths.slice(from, from + 2)).toEqual(['assinaturas-inspecao-new', 'assinaturas-plano-acao-new']);
    expect(captions).toContain('Atualizando Planos de Ação 95');
    expect(captions.indexOf('Atualizando Planos de Ação 95')).toBeGreaterThan(
      captions.indexOf('Atualizando Pendências 85'),
    );
    // The restart keeps the device's data, so the second login finds 501 stored. Clearing the log
    // leaves only the second run's request, which must name 501 as text.
    await s.restart();
    s.server.log.clear();
    await loginAna(s);
    expect(s.requests('assinaturas-plano-acao-new').map((r) => r.body)).toEqual([
      { idUsuario: String(ANA), idAparelho: s.deviceId, planosAcao: [{ idVersaoPlano: '501' }], idVersaoServlet: '2' },
    ]);
    expect([...onDashboard(s), shown(s)]).toEqual([null, 'dashboard', []]);
  });

  it('stores plans from the last one, the structure or else the client as the place', async () => {
    const s = (session = await start([
      plan(501),
      plan(502, { idEstrutura: '', idCliente: 9 }),
      plan(503, { dimensoes: [] }),
    ]));
    await loginAna(s);
    // Ordering by row id shows the storage order: 503 was inserted first. Plan 502 has an empty
    // `idEstrutura`, so client 9 supplies both its client name and its place. The step's insert
    // does not name `status`, `syncronized` or `deletado`, so their expected values pin what a row
    // gets without them.
    expect(
      s.rows(`SELECT idPlano, idUsuario, nomeCliente, titulo, nomeEstrutura, endereco, numero, status, syncronized,
                deletado FROM PLANOACAO ORDER BY id`),
    ).toEqual(
      [
        [503, 'cliente X', 'Matriz'],
        [502, 'filial do X', 'filial do X'],
        [501, 'cliente X', 'Matriz'],
      ].map(([idPlano, nomeCliente, nomeEstrutura]) => ({
        idPlano,
        idUsuario: ANA,
        nomeCliente,
        titulo: `Plano ${String(idPlano)}`,
        nomeEstrutura,
        endereco: 'Rua A',
        numero: '10',
        status: 'em_andamento',
        syncronized: 1,
        deletado: 0,
      })),
    );
    // The plan without dimensions has its fields and no content.
    expect(s.rows('SELECT DISTINCT idVersaoPlano FROM CAMPOPLANO ORDER BY 1')).toEqual(
      [501, 502, 503].map((idVersaoPlano) => ({ idVersaoPlano })),
    );
    // 503 is absent because an empty `dimensoes` ends the content step after the fields, with no
    // content transaction opened.
    expect(s.rows('SELECT DISTINCT idVersaoPlano FROM DIMENSAOPLANO ORDER BY 1')).toEqual(
      [501, 502].map((idVersaoPlano) => ({ idVersaoPlano })),
    );
  });

  it('writes the fields by section: answers but for signatures, mandatory only for "true", options', async () => {
    const s = (session = await start([plan(501)]));
    await loginAna(s);
    // The left join keeps fields that have no answer row. Signature field 5013 gets none, so its
    // `resposta` and `idUsuario` both come back null, while 5011 and 5012 carry Ana's id.
    expect(
      s.rows(`SELECT c.idCampo, c.idVersaoPlano, c.nome, c.tipo, c.tipoCampo, c.obrigatorio, c.tamanho, r.idUsuario,
                r.resposta FROM CAMPOPLANO c
              LEFT JOIN RESPOSTACAMPOPLANO r ON r.idCampo = c.idCampo AND r.idVersaoPlano = c.idVersaoPlano
              ORDER BY c.idCampo`),
    ).toEqual(
      [
        [5011, 'Turno', 'cabecalho', 'lista', 1, 'resposta 5011'],
        [5012, 'Parecer', 'rodape', 'texto', 0, 'resposta 5012'],
        [5013, 'Gestor', 'assinatura', 'assinatura', 1, null],
      ].map(([idCampo, nome, tipo, tipoCampo, obrigatorio, resposta]) => ({
        idCampo,
        idVersaoPlano: 501,
        nome,
        tipo,
        tipoCampo,
        obrigatorio,
        tamanho: '50',
        idUsuario: resposta === null ? null : ANA,
        resposta,
      })),
    );
    expect(s.rows('SELECT idCampo, valor FROM OPCOESCAMPOPLANO ORDER BY valor')).toEqual([
      { idCampo: 5011, valor: 'Manhã' },
      { idCampo: 5011, valor: 'Tarde' },
    ]);
  });

  it('writes the dimensions, the actions with their web id, a responsible and a third party per person', async () => {
    // Plan 502 has a dimension with an empty action list: its dimension must be written while it
    // adds nothing to the action, responsible and third-party tables.
    const s = (session = await start([
      plan(501),
      plan(502, { dimensoes: [{ id: 5024, nodePai: 0, nome: 'Sem ações', acoes: [] }] }),
    ]));
    await loginAna(s);
    expect(s.rows('SELECT idDim, nodePai, idVersaoPlano, nome FROM DIMENSAOPLANO ORDER BY idDim')).toEqual([
      { idDim: 5014, nodePai: 0, idVersaoPlano: 501, nome: 'Raiz' },
      { idDim: 5015, nodePai: 5014, idVersaoPlano: 501, nome: 'Circulação' },
      { idDim: 5024, nodePai: 0, idVersaoPlano: 502, nome: 'Sem ações' },
    ]);
    // `idWeb` and `idAcao` are both filled from the server's action id, hence 5016 twice. `idDim`
    // is read back as text here, though the dimension table returns it as a number.
    expect(
      s.rows(`SELECT idWeb, idAcao, idDim, idPlano, idUsuario, recomendacao, responsavel, email, como, local, porque,
                custo, prazoInicial, prazoFinal, syncronized FROM ACAO`),
    ).toEqual([
      {
        idWeb: 5016,
        idAcao: 5016,
        idDim: '5015',
        idPlano: 501,
        idUsuario: ANA,
        recomendacao: 'Pintar faixas',
        responsavel: 'Caio',
        email: 'caio@x.com',
        como: 'Tinta',
        local: 'Corredor',
        porque: 'Desgaste',
        custo: '100',
        prazoInicial: '2026-12-02',
        prazoFinal: '2026-12-20',
        syncronized: 1,
      },
    ]);
    // In the chain's run `perAction` is false, so each entry of `responsaveis` yields one row here
    // and one in `TERCEIROS`. The action's own `responsavel`, Caio, appears in neither.
    expect(
      s.rows('SELECT idAcao, idPlano, nome, email, tipoResponsavel, idResponsavel FROM RESPONSAVELACAO ORDER BY id'),
    ).toEqual([
      { idAcao: 5016, idPlano: 501, nome: 'Rita', email: 'rita@x.com', tipoResponsavel: 'terceiro', idResponsavel: 41 },
      { idAcao: 5016, idPlano: 501, nome: 'Davi', email: 'davi@x.com', tipoResponsavel: 'terceiro', idResponsavel: 42 },
    ]);
    expect(s.rows('SELECT idPlano, idUsuario, idResponsavel, responsavel, email FROM TERCEIROS ORDER BY id')).toEqual([
      { idPlano: 501, idUsuario: ANA, idResponsavel: 41, responsavel: 'Rita', email: 'rita@x.com' },
      { idPlano: 501, idUsuario: ANA, idResponsavel: 42, responsavel: 'Davi', email: 'davi@x.com' },
    ]);
  });

  it('leaves a held plan as stored though the server changed it, and removes only the row of a dropped one', async () => {
    const s = (session = await start([plan(501), plan(502)]));
    await loginAna(s);
    // A full copy of 501's field rows, compared after the second run to prove that the changed
    // name and conclusion field were not written over them.
    const before = s.rows('SELECT * FROM CAMPOPLANO WHERE idVersaoPlano = 501 ORDER BY idCampo');
    s.server.setSection(
      'plansAwaitingSignature',
      entries([plan(501, { nome: 'Outro', conclusao: [field(5012, 'Novo')] })]),
    );
    await s.restart();
    s.server.log.clear();
    await loginAna(s);
    // The device names 502 before 501 because 502, the last document of the first reply, was
    // stored first.
    expect(s.requests('assinaturas-plano-acao-new').map((r) => r.body.planosAcao)).toEqual([
      [{ idVersaoPlano: '502' }, { idVersaoPlano: '501' }],
    ]);
    expect(s.rows('SELECT idPlano, titulo FROM PLANOACAO')).toEqual([{ idPlano: 501, titulo: 'Plano 501' }]);
    expect(s.rows('SELECT * FROM CAMPOPLANO WHERE idVersaoPlano = 501 ORDER BY idCampo')).toEqual(before);
    // 502's children stay.
    const children = ['CAMPOPLANO', 'RESPOSTACAMPOPLANO', 'DIMENSAOPLANO'].map(
      (table) => s.rows(`SELECT COUNT(*) AS n FROM ${table} WHERE idVersaoPlano = 502`)[0].n,
    );
    // Three fields, two answers (the signature field has none) and two dimensions: the removal
    // deletes from `PLANOACAO` alone.
    expect(children).toEqual([3, 2, 2]);
    expect(s.rows('SELECT COUNT(*) AS n FROM ACAO WHERE idPlano = 502')).toEqual([{ n: 1 }]);
  });

  it('retries a time-out from its read: two time-outs then 200 are sent at 15000, 30000 and 45000 ms', async () => {
    const s = (session = await start([plan(501)]));
    const timeouts = failEvery(s, 'assinaturas-plano-acao-new', { status: 500, body: 'Timeout' }, 2);
    const reached = reachedChecklists(s);
    await loginAna(s);
    // Each attempt adds the base of 15000 once more: 1 × 15000, 2 × 15000, 3 × 15000. The third
    // attempt gets the real reply.
    expect(timeouts).toEqual([15000, 30000, 45000]);
    expect(s.rows('SELECT idPlano FROM PLANOACAO')).toEqual([{ idPlano: 501 }]);
    // A count of 1 also shows that the step hands on with the counter back at 1 after the retries.
    expect([...onDashboard(s), shown(s), reached()]).toEqual([null, 'dashboard', [], 1]);
  });
});

describe('mended ends of the plans step', () => {
  it('skips a plan whose client or structure is not on the device, logs the id and stores the next', async () => {
    const s = (session = await start([plan(501), plan(502, { idCliente: 88 }), plan(503, { idEstrutura: 999 })]));
    const reached = reachedChecklists(s);
    const log = await loginAna(s);
    expect(s.rows('SELECT idPlano FROM PLANOACAO')).toEqual([{ idPlano: 501 }]);
    // 503 is logged first because plans are taken from the end of the list. Its client is found,
    // so the check goes on to structure 999; 502 already stops at client 88. Neither case raises a
    // dialog or ends the chain.
    expect(log.filter((line) => line.startsWith('DB Error insertPlanos: '))).toEqual([
      'DB Error insertPlanos: plano 503 sem estrutura 999 no aparelho',
      'DB Error insertPlanos: plano 502 sem cliente 88 no aparelho',
    ]);
    expect([...onDashboard(s), shown(s), reached()]).toEqual([null, 'dashboard', [], 1]);
  });

  it('stores the new answers of a plan removed and offered again, without a message', async () => {
    const s = (session = await start([plan(501)]));
    await loginAna(s);
    // An empty section makes the server drop 501. Only its plan row goes, so the answers from the
    // first login are still in the table when the plan is offered again.
    s.server.setSection('plansAwaitingSignature', []);
    await s.restart();
    await loginAna(s);
    expect(s.rows('SELECT COUNT(*) AS n FROM PLANOACAO')).toEqual([{ n: 0 }]);
    const again = plan(501, {
      informacoesAdicionais: [field(5011, 'Turno', { resposta: 'Noite' })],
      conclusao: [field(5012, 'Parecer', { resposta: 'Refeito' })],
    });
    s.server.setSection('plansAwaitingSignature', entries([again]));
    await s.restart();
    const log = await loginAna(s);
    // The plan count is 0 at the third login, so 501 is treated as new and its fields are written
    // again. The old answers under the same field and plan ids are replaced, not kept.
    expect(s.rows('SELECT idCampo, resposta FROM RESPOSTACAMPOPLANO ORDER BY idCampo')).toEqual([
      { idCampo: 5011, resposta: 'Noite' },
      { idCampo: 5012, resposta: 'Refeito' },
    ]);
    // `loadCamposAcao` is the label under which the chain logs a failed field transaction, so no
    // such line means that no section was rolled back.
    expect(log.filter((line) => line.includes('loadCamposAcao'))).toEqual([]);
    expect(shown(s)).toEqual([]);
  });

  it('stores a server field after device-made analysis fields −1 and −2 whole, with its answer', async () => {
    const analysis = (idVersao: number) => ({ idVersao, nome: `A ${idVersao}`, idCliente: 7, dimensoes: [] });
    const s = (session = await start([plan(501, { informacoesAdicionais: [field(23, 'Turno')] })], {
      efficacyAnalyses: [901, 902].map((v) => ({ userId: ANA, document: analysis(v) })),
    }));
    await loginAna(s);
    // Analysis 902 holds −1 and 901 holds −2. Field 23 replaces only the `informacoesAdicionais`
    // section, so the plan's default fields 5012 and 5013 are stored beside it.
    expect(s.rows('SELECT idCampo, idVersaoPlano FROM CAMPOPLANO ORDER BY idCampo')).toEqual([
      { idCampo: -2, idVersaoPlano: 901 },
      { idCampo: -1, idVersaoPlano: 902 },
      { idCampo: 23, idVersaoPlano: 501 },
      { idCampo: 5012, idVersaoPlano: 501 },
      { idCampo: 5013, idVersaoPlano: 501 },
    ]);
    expect(s.rows('SELECT idCampo, idVersaoPlano, resposta FROM RESPOSTACAMPOPLANO WHERE idCampo = 23')).toEqual([
      { idCampo: 23, idVersaoPlano: 501, resposta: 'resposta 23' },
    ]);
  });

  // Both replies have status 200, so they pass the request check and are refused only when the
  // lists are read. The second decodes and has `addUpdate`, but without a `remove` array it is
  // refused whole.
  it.each([
    ['does not decode', 'oops'],
    ['lacks its removal list', JSON.stringify({ addUpdate: [] })],
  ])('a reply that %s ends on the dashboard with the panel closed', async (_case, body) => {
    const s = (session = await start([plan(501)]));
    s.server.faults.add({ path: 'assinaturas-plano-acao-new', status: 200, body });
    const reached = reachedChecklists(s);
    const log = await loginAna(s);
    // Step 9 is reached 0 times: a refused reply stops the chain instead of passing through
    // `finished`.
    expect([...onDashboard(s), shown(s), reached()]).toEqual([null, 'dashboard', UNEXPECTED, 0]);
    expect(log).toContain('Sincronização interrompida em sincPlano: assinaturas-plano-acao-new 200 resposta ilegível');
  });

  // The last value is the number of requests sent. The plan list is read before the request, so
  // its failure leaves 0; the count, client and structure are read while storing the reply, so 1
  // has already gone out.
  it.each([
    ['the plan list', /^SELECT idPlano FROM PLANOACAO/, 'DB Error sincPlano: disco cheio', 0],
    ['a plan count', /^SELECT COUNT\(\*\) AS n FROM PLANOACAO/, 'DB Error insertPlanos 2: disco cheio', 1],
    ['a client', /^SELECT nome, endereco, numero FROM CLIENTE/, 'DB Error insertPlanos 1: disco cheio', 1],
    ['a structure', /^SELECT nome, endereco, numero FROM ESTRUTURAS/, 'DB Error insertPlanos: disco cheio', 1],
  ])('a failed read of %s is told and ends the chain through the stop routine', async (_case, match, line, sent) => {
    const s = (session = await start([plan(501)]));
    failAtStep(s, match);
    const reached = reachedChecklists(s);
    const log = await loginAna(s);
    expect(log).toContain(line);
    expect(s.requests('assinaturas-plano-acao-new')).toHaveLength(sent);
    // One dialog, not two: the failed statement has already raised it, and the stop routine is
    // told that the message was shown.
    expect([...onDashboard(s), shown(s), reached()]).toEqual([null, 'dashboard', UNEXPECTED, 0]);
  });

  it('a failed removal is told, the other removals and the chain go on', async () => {
    const s = (session = await start([plan(501), plan(502), plan(503)]));
    await loginAna(s);
    s.server.setSection('plansAwaitingSignature', []);
    await s.restart();
    // The device names its plans as stored (503, 502, 501); the removal takes the list from its end: 501 first.
    failAtStep(s, /^DELETE FROM PLANOACAO/);
    // Set up after the first login, so the count covers only the run in which the removal fails.
    const reached = reachedChecklists(s);
    const log = await loginAna(s);
    expect(log).toContain('DB Error removePlanos: disco cheio');
    // The deletion of 501 fails first, then 502 and 503 are deleted, so 501 alone remains. Unlike
    // a failed read, this does not stop the chain, and step 9 is still reached once.
    expect(s.rows('SELECT idPlano FROM PLANOACAO')).toEqual([{ idPlano: 501 }]);
    expect([...onDashboard(s), shown(s), reached()]).toEqual([null, 'dashboard', UNEXPECTED, 1]);
  });

  // Plans are stored last first: the failure hits 502, 501 is stored after it.
  it.each([
    [
      'content',
      /^INSERT OR IGNORE INTO DIMENSAOPLANO/,
      'DB Error loadPlano: disco cheio',
      'SELECT DISTINCT idVersaoPlano AS id FROM DIMENSAOPLANO ORDER BY 1',
      [501],
    ],
    [
      'header field',
      /^INSERT OR IGNORE INTO CAMPOPLANO/,
      'DB Error loadCamposAcao: disco cheio',
      'SELECT idCampo AS id FROM CAMPOPLANO ORDER BY 1',
      [5011, 5012, 5013, 5022, 5023],
    ],
  ])('a failed %s transaction is told and the next plan is still stored', async (_case, match, line, sql, ids) => {
    const s = (session = await start([plan(501), plan(502)]));
    failAtStep(s, match);
    const reached = reachedChecklists(s);
    const log = await loginAna(s);
    expect(log).toContain(line);
    // Both plan rows stand because a plan's row is committed in its own transaction before its
    // fields and content are begun.
    expect(s.rows('SELECT idPlano FROM PLANOACAO ORDER BY 1')).toEqual([{ idPlano: 501 }, { idPlano: 502 }]);
    // Each transaction is lost as a whole and alone. A failed dimension insert leaves 502 without
    // dimensions; a failed first field insert loses only 502's header section (5021), while 5022
    // and 5023, each in its own section's transaction, are kept.
    expect(s.rows(sql).map((r) => r.id)).toEqual(ids);
    expect([...onDashboard(s), reached()]).toEqual([null, 'dashboard', 1]);
  });
});
