/*
 * Runs the plan download in a started session and checks the requests the server logged, the rows
 * in the device's database, and what the screen and its store show. The cases get their session
 * from `bound`, then trigger runs by opening the results screen or by calling `sincPlano`
 * directly. `util.SINC_PLANO` is shared state: it is the run's lock and also the sign that the run
 * has ended, so teardown resets it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSession, type Session } from '../app/testing/loginHarness';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import type { TelaResultados } from './TelaResultados';
import { util } from '../shell/util';
import { ANA, loginAna, pendingSeed } from '../sync/pending/testing/pendingFixture';
import { plan, type Doc } from '../sync/pending/testing/planFixture';

/**
 * The plans awaiting signatures downloaded on their own when the results screen opens, after Ana's first login has
 * bound the device: silent, one at a time by `SINC_PLANO`, a single attempt, the plan list repainted at its end.
 */
const PATH = 'assinaturas-plano-acao-new';
const WAIT = { timeout: 10_000 };

let session: Session | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  // The case that holds the flag ends with it still true; carried over, it would stop later runs
  // from sending anything.
  util.SINC_PLANO = false;
  await session?.close();
  session = undefined;
});

/** A device bound to Ana with no plans, then the server holding `plans`. */
async function bound(plans: Doc[]): Promise<Session> {
  const s = await startSession({ seed: pendingSeed({}) });
  await loginAna(s);
  // Set only after the login, so that nothing the login downloads can already have stored these
  // plans.
  s.server.setSection(
    'plansAwaitingSignature',
    plans.map((document) => ({ userId: ANA, document })),
  );
  s.server.log.clear();
  return s;
}

/**
 * Eight rounds of a 20 ms pause and an empty transaction, about 160 ms in all, give work that was
 * started without being awaited time to reach the database. One round might end between a result
 * and the statement it leads to.
 */
async function settle(s: Session): Promise<void> {
  for (let i = 0; i < 8; i += 1) {
    await new Promise((r) => setTimeout(r, 20));
    await s.appDatabase().transaction(() => undefined);
  }
}

/**
 * Opening the screen starts a download of its own, so a case that counts requests after this must
 * include that one.
 */
async function openResults(s: Session): Promise<TelaResultados> {
  s.app.controller.ControllerMenu.showResultados();
  await vi.waitFor(() => expect(s.activeXtype()).toBe('telaresultados'), WAIT);
  await vi.waitFor(() => expect(util.SINC_PLANO).toBe(false), WAIT);
  await settle(s);
  return s.app.viewport.getActiveItem() as TelaResultados;
}

const planTitles = (screen: TelaResultados) =>
  [...screen.el.querySelectorAll('.q-assinaturaspendentesplano ion-item')].map(
    (item) => item.querySelector('.q-result-title')?.textContent,
  );

const results = (s: Session) => s.app.controller.ControllerResultados;

describe('the results screen’s plan download', () => {
  it('sends no operation version and stores a plan with its list record and one third party per action', async () => {
    const s = (session = await bound([plan(503)]));
    // The opening's own run stores 503; the list's load from the database may come before or after it.
    const screen = await openResults(s);
    // The server still offers 503 beside two new plans. Below, 503 is stored once and 502 comes
    // before 501, the reverse of the order given here.
    s.server.setSection(
      'plansAwaitingSignature',
      [plan(503), plan(501), plan(502, { idEstrutura: '' })].map((document) => ({ userId: ANA, document })),
    );
    // Emptied so that the store shows only what the second run adds, 502 and 501, however the
    // opening's load was timed.
    s.app.store.Planos.removeAll();
    await results(s).sincPlano();
    await settle(s);
    // Whole bodies are compared, so an extra key would fail. The first run holds no plan and sends
    // an empty list; the second names 503, as text.
    expect(s.requests(PATH).map((r) => r.body)).toEqual(
      [[], [{ idVersaoPlano: '503' }]].map((planosAcao) => ({
        idUsuario: String(ANA),
        idAparelho: s.deviceId,
        planosAcao,
      })),
    );
    expect(s.rows('SELECT idPlano, nomeEstrutura FROM PLANOACAO ORDER BY id')).toEqual([
      { idPlano: 503, nomeEstrutura: 'Matriz' },
      { idPlano: 502, nomeEstrutura: 'cliente X' },
      { idPlano: 501, nomeEstrutura: 'Matriz' },
    ]);
    expect(
      s.app.store.Planos.getRecords().map((p) => [p.idVersaoPlano, p.titulo, p.nomeEstrutura, p.numero, p.status]),
    ).toEqual([
      [502, 'Plano 502', 'cliente X', 10, 'a_realizar'],
      [501, 'Plano 501', 'Matriz', 10, 'a_realizar'],
    ]);
    expect(planTitles(screen)).toEqual(['Plano 502', 'Plano 501']);
    // The action's own responsible, never the entries of its list.
    expect(s.rows('SELECT idPlano, idUsuario, idResponsavel, responsavel, email FROM TERCEIROS ORDER BY id')).toEqual(
      [503, 502, 501].map((idPlano) => ({
        idPlano,
        idUsuario: ANA,
        idResponsavel: 40,
        responsavel: 'Caio',
        email: 'caio@x.com',
      })),
    );
    expect(s.rows('SELECT COUNT(*) AS n FROM RESPONSAVELACAO')).toEqual([{ n: 0 }]);
    expect(s.rows('SELECT COUNT(*) AS n FROM ACAO')).toEqual([{ n: 3 }]);
    expect(s.dialogs.shown).toEqual([]);
  });

  it('sends nothing while a run holds the flag', async () => {
    const s = (session = await bound([plan(501)]));
    util.SINC_PLANO = true;
    await results(s).sincPlano();
    expect(s.requests(PATH)).toEqual([]);
    // A refused call must leave the flag alone, or it would release the lock of the run that holds
    // it.
    expect(util.SINC_PLANO).toBe(true);
  });

  it('empty lists clear the flag and repaint the plan list', async () => {
    const s = (session = await bound([]));
    await openResults(s);
    const list = results(s).listaAssinaturasPlanos!;
    const repaint = vi.spyOn(list, 'refresh');
    await results(s).sincPlano();
    // One repaint but two requests: the spy was set after the opening's run, while the server's
    // log counts that run as well.
    expect([repaint.mock.calls.length, util.SINC_PLANO, s.requests(PATH).length]).toEqual([1, false, 2]);
  });

  it.each([
    ['a failed request', { status: 500, body: 'Timeout' }],
    ['a reply that does not decode', { status: 200, body: 'oops' }],
  ])('%s is tried once, clears the flag and shows nothing; the next run downloads again', async (_case, fault) => {
    const s = (session = await bound([plan(501)]));
    // The fault is spent by one request. A retry inside the run would succeed and show up as a
    // second request, so the count of 1 proves the single attempt.
    s.server.faults.add({ path: PATH, ...fault, times: 1 });
    await results(s).sincPlano();
    expect([s.requests(PATH).length, util.SINC_PLANO, s.dialogs.shown]).toEqual([1, false, []]);
    await results(s).sincPlano();
    await settle(s);
    expect(s.rows('SELECT idPlano FROM PLANOACAO')).toEqual([{ idPlano: 501 }]);
  });

  it.each([
    ['content', /^INSERT OR IGNORE INTO DIMENSAOPLANO/, 'DB Error Dim Req 1: disco cheio\nCode=19'],
    ['field', /^INSERT OR IGNORE INTO CAMPOPLANO/, 'DB Error opcCampo: disco cheio\nCode=19'],
    ['plan list', /^SELECT idPlano FROM PLANOACAO/, 'DB Error3: disco cheio\nCode  =19'],
    ['client', /^SELECT nome, endereco, numero FROM CLIENTE/, 'DB Error: disco cheio\nCode  =19'],
    ['plan row', /^INSERT INTO PLANOACAO/, 'DB Error 2: disco cheio\nCode  =19'],
  ])('a failed %s statement shows its plain alert and the run ends', async (_case, match, message) => {
    const s = (session = await bound([plan(501)]));
    // Swapped in after the login, so set-up statements cannot match, and wrapped around the
    // session's own database, so `s.rows` and the run see the same data.
    util.DATABASE = await failingStatements(
      { open: async () => s.appDatabase() },
      { match, message: 'disco cheio' },
    ).open('Quentara.db');
    const log = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
    await results(s).sincPlano();
    await settle(s);
    // Exactly one dialog, the flag released and no error log written.
    expect([s.dialogs.shown.map((d) => d.message), util.SINC_PLANO, log.mock.calls]).toEqual([[message], false, []]);
  });
});
