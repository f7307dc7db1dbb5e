/*
 * Logs Ana in with chosen plans on the test server, then checks which clients are asked, in what
 * order, and what the local plan tables hold. `plan` builds one document and `withPlans` puts a
 * list of them on the server before the login that starts the chain. Tests that need a second
 * download restart the app and log in again, so the second run meets the rows of the first.
 * Special replies are queued as faults, and two tests replace the client list through a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '../../../app/testing/loginHarness';
import { currentProgressBar } from '../../../shell/widgets/ProgressBar';
import { ANA, askedPaths, boundPending, failEvery, loginAna } from '../testing/pendingFixture';

/**
 * Step 5 of the download chain after a real online login of Ana (client 7): the followed plans of each client, their
 * removal, the server's progress and the new plans with their predecessor lists.
 */
type Doc = Record<string, unknown>;
let session: Session | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

/**
 * Ids are derived from the plan's: plan 31 has dimension 310 and action 3100, and that action
 * lists its own dimension, 310, as predecessor. The empty `nomeEstrutura` brings in the fallback
 * to the client's name. `extra` replaces whole top-level fields and does not merge into
 * `dimensoes`.
 */
function plan(idVersao: number, extra: Doc = {}): Doc {
  return {
    idVersao,
    idCliente: 7,
    nomeCliente: 'cliente X',
    nome: `Plano ${idVersao}`,
    nomeEstrutura: '',
    idEstrutura: '',
    dataInicial: '2026-12-01',
    descricaoOb: 'true',
    todoDia: 'evidencia',
    dimensoes: [
      {
        id: idVersao * 10,
        nodePai: 0,
        nome: 'Raiz',
        acoesAntecessoras: '12,15',
        dimensoesAntecessoras: '',
        acoes: [
          {
            id: idVersao * 100,
            atividade: 'Pintar',
            onde: 'Corredor',
            realizacao: '20',
            dataRealizacao: '2026-12-01 10:00',
            editorRealizacao: 'Caio',
            acoesAntecessoras: '',
            dimensoesAntecessoras: `${idVersao * 10}`,
          },
        ],
      },
    ],
    ...extra,
  };
}

const PATH = 'planos-acao';
const followed = (docs: Doc[]) => ({ plans: docs.map((plan) => ({ userId: ANA, plan })) });
async function withPlans(docs: Doc[]): Promise<Session> {
  const s = await boundPending({});
  s.server.setSection('followUpPlans', followed(docs));
  return s;
}
const count = (s: Session, table: string) => s.rows(`SELECT COUNT(*) AS n FROM ${table}`)[0].n;
const onDashboard = (s: Session) => [currentProgressBar(), s.activeXtype()];

describe('the followed plans download', () => {
  it('asks each client from the end of the list, then the inspections awaiting signatures', async () => {
    const s = (session = await withPlans([]));
    const aut = s.app.controller.ControllerAut;
    const original = aut.selectClientesPlanoAcompanhamento.bind(aut);
    // The method runs again after each client to take the next one. Without this flag the list
    // would be refilled at each call and the chain would never get past the plans.
    let filled = false;
    vi.spyOn(aut, 'selectClientesPlanoAcompanhamento').mockImplementation(() => {
      if (!filled) aut.arrayIdsClientes = [3, 7, 9];
      filled = true;
      return original();
    });
    await loginAna(s);
    // The list [3, 7, 9] is consumed from its end, hence 9, 7, 3. `planos` is empty because the
    // device holds no action for these clients.
    expect(s.requests(PATH).map((r) => r.body)).toEqual(
      ['9', '7', '3'].map((idCliente) => ({ idUsuario: String(ANA), idAparelho: s.deviceId, idCliente, planos: [] })),
    );
    const paths = askedPaths(s);
    expect(paths.lastIndexOf(PATH)).toBeLessThan(paths.indexOf('assinaturas-inspecao-new'));
    expect([...onDashboard(s), s.dialogs.shown]).toEqual([null, 'dashboard', []]);
  });

  it('a user without clients goes from the follow-up upload straight to the inspections awaiting signatures', async () => {
    // Plan 71 is ready on the server, so zero stored plans below shows that no client was asked,
    // not that there was nothing to send.
    const s = (session = await withPlans([plan(71)]));
    const aut = s.app.controller.ControllerAut;
    const original = aut.selectClientesPlanoAcompanhamento.bind(aut);
    let emptied = false;
    vi.spyOn(aut, 'selectClientesPlanoAcompanhamento').mockImplementation(() => {
      if (!emptied) aut.arrayIdsClientes = [];
      emptied = true;
      return original();
    });
    await loginAna(s);
    const paths = askedPaths(s).filter((p) => !['historico-new', 'log-upload'].includes(p));
    const from = paths.indexOf('assinaturas-analisef-new');
    // The two paths are neighbours, which leaves no room for a plan request or a follow-up upload
    // between them.
    expect(paths.slice(from, from + 2)).toEqual(['assinaturas-analisef-new', 'assinaturas-inspecao-new']);
    expect([s.requests(PATH), count(s, 'PLANOACAOACOMPANHAMENTO')]).toEqual([[], 0]);
    expect([...onDashboard(s), s.dialogs.shown]).toEqual([null, 'dashboard', []]);
  });

  it('repeats a timed-out client at 60, 120 and 180 s, then goes on to the next at 60 s', async () => {
    const s = (session = await withPlans([plan(71)]));
    const timeouts = failEvery(s, PATH, { status: 500, body: 'Timeout' }, 2);
    await loginAna(s);
    // `shift` takes the recorded time-outs in request order, pairing each with its client. The
    // third attempt for client 5 gets through, which puts the attempt counter back to 1, so client
    // 9 starts at 60 s again.
    expect(s.requests(PATH).map((r) => [r.body.idCliente, timeouts.shift()])).toEqual([
      ['5', 60000],
      ['5', 120000],
      ['5', 180000],
      ['9', 60000],
      ['7', 60000],
    ]);
    // Client 7 is asked last, so the arrival of its plan shows that the time-outs of client 5 did
    // not cut the later clients off.
    expect(s.rows('SELECT idPlano FROM PLANOACAOACOMPANHAMENTO')).toEqual([{ idPlano: 71 }]);
    expect([...onDashboard(s), s.dialogs.shown]).toEqual([null, 'dashboard', []]);
  });

  it('stores a plan with its predecessor lists as text and one link row per listed id', async () => {
    const s = (session = await withPlans([plan(31)]));
    await loginAna(s);
    // `nomeEstrutura` came empty and takes the client's name; the texts 'true' and 'evidencia'
    // each become a flag of 1.
    expect(
      s.rows('SELECT idPlano, idUsuario, nomeEstrutura, descricaoOb, evidenciaOb FROM PLANOACAOACOMPANHAMENTO'),
    ).toEqual([{ idPlano: 31, idUsuario: ANA, nomeEstrutura: 'cliente X', descricaoOb: 1, evidenciaOb: 1 }]);
    expect(s.rows('SELECT idDim, acoesAntecessoras, dimensoesAntecessoras FROM DIMENSAOPLANOACOMPANHAMENTO')).toEqual([
      { idDim: 310, acoesAntecessoras: '12,15', dimensoesAntecessoras: '' },
    ]);
    // The text '12,15' is split into two rows, with the ids kept as text; `ORDER BY 2` sorts by
    // the second column, `antecessoraId`.
    expect(s.rows('SELECT idDimensao, antecessoraId FROM DIMENSAO_ACAO_ANTECESSORA ORDER BY 2')).toEqual([
      { idDimensao: '310', antecessoraId: '12' },
      { idDimensao: '310', antecessoraId: '15' },
    ]);
    // An empty list yields no element, so no row with a blank id is written.
    expect(count(s, 'DIMENSAO_DIMENSAO_ANTECESSORA')).toBe(0);
    expect(s.rows('SELECT idAcao, antecessoraId FROM ACAO_DIMENSAO_ANTECESSORA')).toEqual([
      { idAcao: '3100', antecessoraId: '310' },
    ]);
    // `onde` is stored in the column `local`, and `syncronized` is written as 1, so a downloaded
    // action does not count as unsent.
    expect(
      s.rows('SELECT idAcao, idDim, idCliente, idPlano, local, realizacao, syncronized FROM ACAOACOMPANHAMENTO'),
    ).toEqual([
      { idAcao: 3100, idDim: 310, idCliente: 7, idPlano: 31, local: 'Corredor', realizacao: '20', syncronized: 1 },
    ]);
  });

  it('a plan sent again replaces its row and adds no second dimension, action or link', async () => {
    const s = (session = await withPlans([plan(31)]));
    await loginAna(s);
    s.server.faults.add({
      path: PATH,
      status: 200,
      body: JSON.stringify({ remove: [], update: [], add: [plan(31, { nome: 'Renomeado', descricaoOb: 'false' })] }),
    });
    // The stored rows outlive the restart, so the second login brings plan 31 to a device that
    // already holds it.
    await s.restart();
    await loginAna(s);
    expect(s.rows('SELECT nome, descricaoOb FROM PLANOACAOACOMPANHAMENTO')).toEqual([
      { nome: 'Renomeado', descricaoOb: 0 },
    ]);
    // One dimension, one action, links to 12 and 15, and the action's link to 310: the counts of a
    // single download, as rows already present by key are skipped.
    expect(
      [
        'DIMENSAOPLANOACOMPANHAMENTO',
        'ACAOACOMPANHAMENTO',
        'DIMENSAO_ACAO_ANTECESSORA',
        'ACAO_DIMENSAO_ANTECESSORA',
      ].map((t) => count(s, t)),
    ).toEqual([1, 1, 2, 1]);
  });

  it('names held actions; applies the server progress without touching syncronized; removes withdrawn plans', async () => {
    const s = (session = await withPlans([plan(31), plan(32)]));
    await loginAna(s);
    // Gives plan 32 an attachment, so its removal can be checked beyond the plan and action
    // tables.
    s.exec("INSERT INTO FOTOACAOACOMPANHAMENTO (idAcao, idPlano, idUsuario, base64) VALUES (3200, 32, 11, 'x')");
    s.exec('UPDATE ACAOACOMPANHAMENTO SET syncronized = 1');
    const changed = plan(31);
    (((changed.dimensoes as Doc[])[0].acoes as Doc[])[0] as Doc).dataRealizacao = '2026-12-05 08:00';
    (((changed.dimensoes as Doc[])[0].acoes as Doc[])[0] as Doc).realizacao = '90';
    // Only plan 31 remains on the server, which makes 32 a withdrawn plan in the next reply.
    s.server.setSection('followUpPlans', followed([changed]));
    await s.restart();
    // Without this, `find` could pick client 7's request of the first login, made before any
    // action was held.
    s.server.log.clear();
    await loginAna(s);
    // The dates are those stored at the first login, not the newer one now on the server: the
    // device reports what it holds.
    expect(s.requests(PATH).find((r) => r.body.idCliente === '7')?.body.planos).toEqual([
      { id: '31', acoes: [{ id: '3100', dataRealizacao: '2026-12-01 10:00' }] },
      { id: '32', acoes: [{ id: '3200', dataRealizacao: '2026-12-01 10:00' }] },
    ]);
    // Action 3200 is gone with its plan, and 3100 has the new progress while its flag is still the
    // 1 it had before.
    expect(
      s.rows('SELECT idAcao, realizacao, dataRealizacao, editorRealizacao, syncronized FROM ACAOACOMPANHAMENTO'),
    ).toEqual([
      { idAcao: 3100, realizacao: '90', dataRealizacao: '2026-12-05 08:00', editorRealizacao: 'Caio', syncronized: 1 },
    ]);
    expect(s.rows('SELECT idPlano FROM PLANOACAOACOMPANHAMENTO')).toEqual([{ idPlano: 31 }]);
    expect(count(s, 'FOTOACAOACOMPANHAMENTO')).toBe(0);
    // Links are kept by dimension and action, not by plan.
    expect(s.rows("SELECT COUNT(*) AS n FROM ACAO_DIMENSAO_ANTECESSORA WHERE idAcao = '3200'")).toEqual([{ n: 1 }]);
  });

  it('a reply that does not decode ends on the dashboard with the panel closed and "Erro inesperado"', async () => {
    const s = (session = await withPlans([]));
    // The body is not JSON, so the 200 status alone does not carry the chain on: it stops before
    // the inspections.
    s.server.faults.add({ path: PATH, status: 200, body: 'oops' });
    const log = await loginAna(s);
    expect([...onDashboard(s), s.dialogs.shown.map((d) => d.title)]).toEqual([null, 'dashboard', ['Erro inesperado']]);
    expect(log).toContain('Sincronização interrompida em sincPlanoAcompanhamento: planos-acao 200 resposta ilegível');
    expect(s.requests('assinaturas-inspecao-new')).toEqual([]);
  });
});
