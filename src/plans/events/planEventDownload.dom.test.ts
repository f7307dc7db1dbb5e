/*
 * Each test builds server documents with `planContent`, `planEvent` or `analysis`, hands them to
 * `loggedIn`, runs `sincEventosPlano` on the controller and reads the outcome from the request
 * bodies, the SQL tables, the list store, the load mask and the dialogs. `loggedIn` fills the
 * server only after the login, so what a test finds stored comes from its own download. The list
 * store is shared by the whole module, so it is emptied after each test, when the session is
 * closed too.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSession, type Session } from '../../app/testing/loginHarness';
import { FIXTURE_JPEG_BASE64 } from '../../platform/fakes/fixtureJpeg';
import { failingStatements } from '../../platform/sql/testing/failingStatements';
import { stores } from '../../shell/models/stores';
import { util } from '../../shell/util';
import { ANA, IMAGE, loginAna, pendingSeed } from '../../sync/pending/testing/pendingFixture';
import type { ControllerPlano } from '../ControllerPlano';
import { PLAN_EVENTS_PATH } from './planEventExchange';

/**
 * The plan-event list's downloads after a real online login of Ana against the stand-in server: the device's report
 * of its plan events, what the reply's events and analyses become, and the change marks cleared afterwards.
 */
type Doc = Record<string, unknown>;

/**
 * Ids derive from the version, so expected rows can be worked out by hand: version 700 gives
 * dimensions 7000 and 7001 and actions from 700000 up. Numbers stay distinct between neighbouring
 * versions up to 1000 actions. Only action 0 carries a photo and a description, whatever the
 * count.
 */
function planContent(idVersao: number, actions = 1): Doc {
  return {
    idVersao,
    dimensoes: [
      { id: idVersao * 10, nodePai: 0, nome: 'Raiz', acoes: [] },
      {
        id: idVersao * 10 + 1,
        nodePai: idVersao * 10,
        nome: 'Circulação',
        acoes: Array.from({ length: actions }, (_, i) => ({
          id: idVersao * 1000 + i,
          nomeRequisito: 'Demarcação',
          atividade: `Pintar faixa ${i}`,
          responsavel: 'Caio',
          email: 'caio@x.com',
          como: 'Tinta',
          onde: 'Corredor',
          causa: 'Desgaste',
          custoPrevisto: '100',
          inicioPrazo: '2026-11-02',
          fimPrazo: '2026-11-20',
          status: 30,
          evidencias:
            i === 0
              ? [{ id: 71, descricao: 'Antes', arquivo: FIXTURE_JPEG_BASE64, nomeArquivo: 'a.jpg', data: '2026-11-03' }]
              : [],
          descricoes: i === 0 ? [{ id: 81, nome: 'Faixa pintada', data: '2026-11-04' }] : [],
        })),
      },
    ],
  };
}

/**
 * `extra` is spread last and shallowly, so a given `planoAcao` replaces the whole plan. Events
 * share plan version 700 by default, which means their stored content can be told apart only by
 * the event id. The flags are the texts 'true' and 'false', because the exchange compares text and
 * stores 1 or 0.
 */
function planEvent(idWeb: number, extra: Doc = {}): Doc {
  return {
    idWeb,
    titulo: `Evento ${idWeb}`,
    descricao: 'Execução do plano',
    status: 'a_realizar',
    dataAbertura: '',
    dataInicial: '2026-12-01 08:00:00',
    dataFinal: '2026-12-01 17:30:00',
    dataCriacao: '2026-11-20 10:00:00',
    dataModificacao: '2026-11-21 10:00:00',
    todoDia: 'false',
    msmEndereco: 'true',
    idCliente: 7,
    nomeCliente: 'cliente X',
    idEstrutura: 31,
    nomeEstrutura: 'Unidade Sul',
    local: 'Galpão 3',
    nomeEspaco: 'Doca',
    idDetalhamento: '',
    nomeDetalhamento: '',
    endereco: 'Rua A',
    numero: '10',
    complemento: '',
    bairro: 'Centro',
    cidade: 'Joinville',
    uf: 'SC',
    cep: '89200-000',
    planoAcao: planContent(700),
    ...extra,
  };
}

/**
 * Unlike an event, an analysis has its dimensions at the top level, not under `planoAcao`, and has
 * no `idWeb`: its `idVersao` becomes the record's id.
 */
function analysis(idVersao: number, extra: Doc = {}): Doc {
  return {
    ...planContent(idVersao),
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
    consideracoes: '',
    eficaz: 'true',
    ...extra,
  };
}

let session: Session | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  stores.EventosPlanos.removeAll();
  await session?.close();
  // Cleared so that a test failing before it has a session does not close the previous one a
  // second time.
  session = undefined;
});
beforeAll(() => {
  // Times pass through epochs and local `Date` objects, so a fixed zone keeps the expected hours
  // independent of the machine's own zone.
  process.env.TZ = 'America/Sao_Paulo';
});

async function loggedIn(events: Doc[] = [], analyses: Doc[] = []): Promise<Session> {
  // Assigned to the outer variable before the login, so `afterEach` closes the session even when
  // the login throws.
  const s = (session = await startSession({ seed: pendingSeed({}) }));
  await loginAna(s);
  s.server.setSection(
    'scheduledPlanEvents',
    events.map((event) => ({ userId: ANA, event })),
  );
  s.server.setSection(
    'efficacyAnalyses',
    analyses.map((document) => ({ userId: ANA, document })),
  );
  // Emptied in place, so later checks count only dialogs shown after the login.
  s.dialogs.shown.length = 0;
  return s;
}

const plano = (s: Session) => s.app.controller.ControllerPlano as ControllerPlano;
/**
 * The order of the tuple matters: the withdrawal test reads `idWeb` at index 1.
 */
const records = () => stores.EventosPlanos.getRecords().map((r) => [r.tipo, r.idWeb, r.titulo, r.status]);

/**
 * Only the columns named in `row` are written and the others keep the table's defaults, so a row
 * without `modificado` or `deletado` counts as unmarked.
 */
async function addEventRow(s: Session, row: Doc): Promise<void> {
  const columns = Object.keys(row);
  await s
    .appDatabase()
    .transaction(
      (tx) =>
        void tx.run(
          `INSERT INTO EVENTOSPLANOACAO (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          Object.values(row) as never,
        ),
    );
}

describe('the plan-event exchange', () => {
  it('reports every event of the user, the deleted ones and the changed ones, over HTTP', async () => {
    const s = await loggedIn();
    await addEventRow(s, { idWeb: 501, idUsuario: ANA, dataModificacao: '2026-11-21 10:00:00', status: 'a_realizar' });
    // Carries both marks, so it belongs in all three lists. Its two times are stored in different
    // forms, and both must leave as full date and time: '2026-12-01T09:15' becomes '2026-12-01
    // 09:15:00'.
    await addEventRow(s, {
      idWeb: 502,
      idUsuario: ANA,
      dataModificacao: '2026-11-22 10:00:00',
      status: 'finalizado',
      inicioInspecao: '2026-12-01 08:10:00.0',
      terminoInspecao: '2026-12-01T09:15',
      modificado: 1,
      deletado: 1,
    });
    await addEventRow(s, { idWeb: 503, idUsuario: ANA + 1, modificado: 1 });
    // The server has no events here, so the unmarked row 501 also disappears: the reply withdraws
    // it, while the mark clearing deletes only rows flagged as deleted.
    await plano(s).sincEventosPlano();
    const [request] = s.requests(PLAN_EVENTS_PATH).map((r) => r.body);
    // Compared as a list because `toEqual` on objects ignores key order.
    expect(Object.keys(request)).toEqual(['idUsuario', 'idAparelho', 'idVersaoServlet', 'eventos', 'remove', 'update']);
    expect(request).toEqual({
      idUsuario: String(ANA),
      idAparelho: s.deviceId,
      idVersaoServlet: '2',
      eventos: [
        { idWeb: '501', dataModificacao: '2026-11-21 10:00:00' },
        { idWeb: '502', dataModificacao: '2026-11-22 10:00:00' },
      ],
      remove: [{ idWeb: '502' }],
      update: [
        {
          idWeb: '502',
          dataAbertura: '2026-12-01 08:10:00',
          dataFinalizacao: '2026-12-01 09:15:00',
          status: 'finalizado',
        },
      ],
    });
    // The deleted row is gone once its report was answered; the other user's mark stays.
    expect(s.rows('SELECT idWeb, modificado FROM EVENTOSPLANOACAO ORDER BY id')).toEqual([
      { idWeb: 503, modificado: 1 },
    ]);
  });

  it('offline sends nothing and shows neither mask nor message', async () => {
    const s = await loggedIn([planEvent(601)]);
    s.platform.network.switchOff();
    // Any argument other than null or undefined counts as the button and would bring up the mask.
    // The network check comes before that step, so no mask appears.
    await plano(s).sincEventosPlano({ refresh: true });
    expect([s.requests(PLAN_EVENTS_PATH), s.loadMask.texts, s.dialogs.shown]).toEqual([[], [], []]);
  });

  it('keeps the mark of a row opened or finished while the server held the request', async () => {
    // Both events stay on the server, so the reply does not withdraw the rows whose marks are
    // being checked.
    const s = await loggedIn([planEvent(501), planEvent(502)]);
    const held = { idUsuario: ANA, dataModificacao: '2026-11-21 10:00:00' };
    await addEventRow(s, { ...held, idWeb: 501, status: 'em_andamento', modificado: 1 });
    await addEventRow(s, { ...held, idWeb: 502, status: 'a_realizar' });
    // Bound before the spy takes its place; otherwise the mock would call itself without end.
    const post = s.platform.http.postJson.bind(s.platform.http);
    vi.spyOn(s.platform.http, 'postJson').mockImplementation(async (path, document) => {
      const result = await post(path, document);
      // The server has answered but the caller has not resumed: the request's rows are already
      // read and the marks not yet cleared.
      if (path === PLAN_EVENTS_PATH) {
        await s.appDatabase().transaction((tx) => {
          void tx.run(`UPDATE EVENTOSPLANOACAO SET status = 'finalizado', modificado = 1 WHERE idWeb = 501`);
          void tx.run(`UPDATE EVENTOSPLANOACAO SET status = 'em_andamento', modificado = 1 WHERE idWeb = 502`);
        });
      }
      return result;
    });
    await plano(s).sincEventosPlano();
    // Row 501 was sent as 'em_andamento' and now holds 'finalizado', so the clearing UPDATE no
    // longer matches it. Row 502 was unmarked when read, so it is not among the carried rows at
    // all.
    expect(s.rows('SELECT idWeb, status, modificado FROM EVENTOSPLANOACAO ORDER BY id')).toEqual([
      { idWeb: 501, status: 'finalizado', modificado: 1 },
      { idWeb: 502, status: 'em_andamento', modificado: 1 },
    ]);
  });
});

describe('storing the reply', () => {
  it('stores a new event with its record and its plan content, actions without email', async () => {
    const s = await loggedIn([planEvent(601)]);
    await plano(s).sincEventosPlano();
    // `syncronized` is not among the columns the insert names, so its 1 comes from the table. An
    // empty `dataAbertura` is stored as an empty start time, not as null.
    expect(
      s.rows(
        `SELECT idWeb, idVersaoPlano, idUsuario, titulo, status, nomeEstrutura, todoDia, msmEndereco, inicioInspecao,
                syncronized FROM EVENTOSPLANOACAO`,
      ),
    ).toEqual([
      {
        idWeb: 601,
        idVersaoPlano: 700,
        idUsuario: ANA,
        titulo: 'Evento 601',
        status: 'a_realizar',
        nomeEstrutura: 'Unidade Sul',
        todoDia: 0,
        msmEndereco: 1,
        inicioInspecao: '',
        syncronized: 1,
      },
    ]);
    const [record] = stores.EventosPlanos.getRecords();
    expect([record.tipo, record.idWeb, record.idVersaoPlano, record.status]).toEqual([
      'evento',
      601,
      700,
      'a_realizar',
    ]);
    // `recordDate` shortens '2026-12-01 17:30:00' to '2026-12-01T17:30', and the record must read
    // that as local time.
    expect(record.dataFinal?.getHours()).toBe(17);
    expect(record.dataFinal?.getMinutes()).toBe(30);
    expect(s.rows('SELECT idDim, nodePai, idVersaoPlano FROM DIMENSAOPLANO ORDER BY idDim')).toEqual([
      { idDim: 7000, nodePai: 0, idVersaoPlano: 700 },
      { idDim: 7001, nodePai: 7000, idVersaoPlano: 700 },
    ]);
    // The document does give the action an email; the null shows that the screen's `actionEmail:
    // false` reached the storage.
    expect(s.rows('SELECT idAcao, idDim, idPlano, recomendacao, email FROM ACAO')).toEqual([
      { idAcao: 700000, idDim: '7001', idPlano: 700, recomendacao: 'Pintar faixa 0', email: null },
    ]);
    // `idEvPlano` holds the event's id 601, not the plan version 700, so two events on one plan
    // keep separate statuses.
    expect(s.rows('SELECT idAcao, idEvPlano, status, statusAtual, syncronized FROM STATUSACAO')).toEqual([
      { idAcao: 700000, idEvPlano: 601, status: 30, statusAtual: 30, syncronized: 1 },
    ]);
    expect(s.rows('SELECT idEvPlano, idWeb, base64 FROM FOTOACAO')).toEqual([
      { idEvPlano: 601, idWeb: 71, base64: IMAGE },
    ]);
    expect(s.rows('SELECT idEvPlano, idWeb, situacao FROM DESCRICAO')).toEqual([
      { idEvPlano: 601, idWeb: 81, situacao: 'completo' },
    ]);
  });

  it('refreshes a known event but keeps its status, start, place and content', async () => {
    const s = await loggedIn([
      planEvent(601, { titulo: 'Novo título', status: 'a_realizar', local: 'Outro', dataModificacao: 'outra' }),
    ]);
    await addEventRow(s, {
      idWeb: 601,
      idUsuario: ANA,
      titulo: 'Antigo',
      status: 'em_andamento',
      local: 'Galpão 1',
      inicioInspecao: '2026-12-01 08:10:00.0',
      dataModificacao: '2026-11-21 10:00:00',
    });
    await plano(s).sincEventosPlano();
    expect(s.rows('SELECT titulo, status, local, inicioInspecao, dataModificacao FROM EVENTOSPLANOACAO')).toEqual([
      {
        titulo: 'Novo título',
        status: 'em_andamento',
        local: 'Galpão 1',
        inicioInspecao: '2026-12-01 08:10:00.0',
        dataModificacao: 'outra',
      },
    ]);
    // A known event goes straight on to the rest of the list, skipping both the plan content and
    // the list record.
    expect([s.rows('SELECT * FROM STATUSACAO'), records()]).toEqual([[], []]);
  });

  it('goes on past a plan without dimensions and stores a 600-action plan whole', async () => {
    const s = await loggedIn([
      planEvent(601, { planoAcao: planContent(701, 600) }),
      planEvent(602, { planoAcao: { idVersao: 702, dimensoes: [] } }),
    ]);
    await plano(s).sincEventosPlano();
    // The list is worked from its end, so 602 gets the lower row id. Its empty plan must still
    // hand on to the next event, or 601 would never be stored.
    expect(s.rows('SELECT idWeb FROM EVENTOSPLANOACAO ORDER BY id')).toEqual([{ idWeb: 602 }, { idWeb: 601 }]);
    expect(s.rows('SELECT idPlano, COUNT(*) AS n FROM ACAO GROUP BY idPlano')).toEqual([{ idPlano: 701, n: 600 }]);
    expect(s.rows('SELECT idEvPlano, COUNT(*) AS n FROM STATUSACAO GROUP BY idEvPlano')).toEqual([
      { idEvPlano: 601, n: 600 },
    ]);
  });

  it('removes the events the server withdrew with their rows and records', async () => {
    const s = await loggedIn([planEvent(601), planEvent(602)]);
    await plano(s).sincEventosPlano();
    expect(records()).toHaveLength(2);
    // Replaces the whole section, so 601 is now known to the device but gone from the server.
    s.server.setSection('scheduledPlanEvents', [{ userId: ANA, event: planEvent(602) }]);
    await plano(s).sincEventosPlano();
    expect(s.rows('SELECT idWeb FROM EVENTOSPLANOACAO')).toEqual([{ idWeb: 602 }]);
    expect(s.rows('SELECT DISTINCT idEvPlano FROM STATUSACAO')).toEqual([{ idEvPlano: 602 }]);
    expect(s.rows('SELECT DISTINCT idEvPlano FROM FOTOACAO')).toEqual([{ idEvPlano: 602 }]);
    expect(records().map((r) => r[1])).toEqual([602]);
  });

  it('tells a failed insert and stops the list there', async () => {
    const s = await loggedIn([planEvent(601), planEvent(602)]);
    util.DATABASE = await failingStatements(
      { open: async () => s.appDatabase() },
      { match: /^INSERT INTO EVENTOSPLANOACAO/, message: 'disco cheio' },
    ).open('Quentara.db');
    await plano(s).sincEventosPlano();
    // One dialog, not two: 602 is tried first, and its failure returns before 601 is attempted.
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Erro inesperado', 'O problema foi registrado e será enviado para solução'],
    ]);
    expect(s.rows('SELECT idWeb FROM EVENTOSPLANOACAO')).toEqual([]);
  });
});

describe('the efficacy analyses while the list is current', () => {
  it('follows an empty event list: a new analysis with its one signature field, one held skipped', async () => {
    const s = await loggedIn([], [analysis(901, { eficaz: 'false' }), analysis(902)]);
    await s
      .appDatabase()
      .transaction(
        (tx) => void tx.run(`INSERT INTO ANALISEPLANO (idVersao, idUsuario, titulo) VALUES (902, ?, 'já')`, [ANA]),
      );
    // Makes the list screen current; without it the exchange hides the mask after the events and
    // never asks for analyses.
    util.XTYPE_ATUAL = 'telaplanoacao';
    util.USER_NAME = 'Ana Souza';
    // A leftover selection, set so that the final null proves it was cleared.
    plano(s).recordSelecionado = { idWeb: 1 };
    await plano(s).sincEventosPlano({ refresh: true });
    expect(s.requests('assinaturas-analisef-new').at(-1)?.body).toEqual({
      idUsuario: String(ANA),
      idAparelho: s.deviceId,
      planos: [{ idVersao: '902' }],
    });
    // The held row 902 keeps its title and its null columns, so it was skipped rather than
    // updated.
    expect(s.rows('SELECT idVersao, titulo, status, eficaz FROM ANALISEPLANO ORDER BY id')).toEqual([
      { idVersao: 902, titulo: 'já', status: null, eficaz: null },
      { idVersao: 901, titulo: 'Análise de eficácia: Plano 901', status: 'em_andamento', eficaz: 'nao' },
    ]);
    const fields = s.rows('SELECT idCampo, nome, obrigatorio FROM CAMPOPLANO WHERE idVersaoPlano = 901');
    expect(fields).toEqual([{ idCampo: expect.any(Number), nome: 'Responsável do plano', obrigatorio: 1 }]);
    // The field is made on the device, and its id is below zero.
    expect(fields[0].idCampo as number).toBeLessThan(0);
    expect(s.rows('SELECT idCampo, resposta FROM RESPOSTACAMPOPLANO WHERE idVersaoPlano = 901')).toEqual([
      { idCampo: fields[0].idCampo, resposta: 'Ana Souza' },
    ]);
    expect(records()).toEqual([['analise', 901, 'Análise de eficácia: Plano 901', 'em_andamento']]);
    expect(stores.EventosPlanos.getRecords()[0].eficaz).toBe('nao');
    expect([plano(s).recordSelecionado, s.loadMask.isShown(), s.dialogs.shown]).toEqual([null, false, []]);
  });

  // The first case fails on the HTTP status, the second only in decoding; both must end in the
  // same silent branch.
  it.each([
    ['a 500', { status: 500, body: { error: 'x' } }],
    ['a body that does not decode', { status: 200, body: 'oops' }],
  ])('on %s removes the mask and stores nothing, silently', async (_case, fault) => {
    const s = await loggedIn([], [analysis(901)]);
    util.XTYPE_ATUAL = 'telaplanoacao';
    s.server.faults.add({ path: 'assinaturas-analisef-new', ...fault });
    await plano(s).sincEventosPlano({ refresh: true });
    expect(s.rows('SELECT * FROM ANALISEPLANO')).toEqual([]);
    // The caption appears once because the mask raised for the event exchange stays up through the
    // analysis request.
    expect([s.loadMask.texts, s.loadMask.isShown(), s.dialogs.shown]).toEqual([['Sincronizando'], false, []]);
  });

  it('a failed event request removes the mask and stores nothing, silently', async () => {
    const s = await loggedIn([planEvent(601)]);
    s.server.faults.add({ path: PLAN_EVENTS_PATH, status: 503, body: 'down' });
    await plano(s).sincEventosPlano({ refresh: true });
    // The failure returns before removal, storing and mark clearing are started, so none of the
    // three runs.
    expect(s.rows('SELECT * FROM EVENTOSPLANOACAO')).toEqual([]);
    expect([s.loadMask.texts, s.loadMask.isShown(), s.dialogs.shown]).toEqual([['Sincronizando'], false, []]);
  });
});
