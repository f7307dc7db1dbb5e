import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSession, type Session } from '../app/testing/loginHarness';
import type { SqlRow } from '../platform/SqlDatabase';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import { util } from '../shell/util';
import { insertRows } from '../sync/testing/insertRows';

/**
 * The results screen's plan re-sends on the app's real SQLite file against the stand-in server: the automatic one
 * the plan list's load starts (plans in progress with unsent changes, deleted ones too) and the send icon's.
 */
let session: Session | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

const USER = 15;
const PATH = 'plano-acao-new';

async function start(): Promise<Session> {
  const s = (session = await startSession());
  util.USER_ID = USER;
  vi.spyOn(s.app.controller.ControllerErrors, 'writeLog').mockResolvedValue(undefined);
  return s;
}

/** Plan `idPlano` in progress with unsent changes: one live dimension and a new action on it. */
function seedPlan(s: Session, idPlano: number, values: Record<string, unknown> = {}): void {
  insertRows(s, 'PLANOACAO', [
    { idPlano, idUsuario: USER, titulo: 'Plano', status: 'em_andamento', syncronized: 0, deletado: 0, ...values },
  ]);
  insertRows(s, 'DIMENSAOPLANO', [{ idDim: idPlano * 100, nodePai: 0, idVersaoPlano: idPlano, deletado: 0 }]);
  insertRows(s, 'ACAO', [
    {
      id: idPlano * 10,
      idPlano,
      idUsuario: USER,
      idDim: String(idPlano * 100),
      recomendacao: 'Trocar',
      syncronized: 0,
    },
  ]);
}

async function running(s: Session, work: Promise<unknown>): Promise<void> {
  let done = false;
  const watched = work.finally(() => (done = true));
  while (!done) {
    await new Promise((r) => setTimeout(r, 5));
    if (s.platform.clock.pendingTimers() > 0) s.platform.clock.advance(1000);
  }
  await watched;
}

const results = (s: Session) => s.app.controller.ControllerResultados;
const posted = (s: Session) => s.requests(PATH).map((r) => r.body);

describe('the results screen’s plan re-sends', () => {
  it('sends a deleted plan with empty lists and clears it, and marks one in progress with its action ids', async () => {
    const s = await start();
    seedPlan(s, 91);
    seedPlan(s, 92, { deletado: 1 });
    util.INSPECAO_ID = 92;
    util.INSPECAO_TIPO = 'PLANOACAO';
    const reload = vi.spyOn(results(s), 'loadPlano').mockResolvedValue(undefined);
    await running(s, results(s).sincPlanoAssinatura());
    const bodies = posted(s);
    expect(bodies.map((b) => [b.idVersao, b.excluido])).toEqual([
      ['92', 'true'],
      ['91', 'false'],
    ]);
    expect(bodies[0]).toMatchObject({ informacoesAdicionais: [], conclusao: [], assinaturas: [] });
    expect(s.rows('SELECT COUNT(*) AS n FROM PLANOACAO WHERE idPlano = 92')).toEqual([{ n: 0 }]);
    expect([util.INSPECAO_ID, util.INSPECAO_TIPO]).toEqual([null, null]);
    expect(s.rows('SELECT syncronized FROM PLANOACAO WHERE idPlano = 91')).toEqual([{ syncronized: 1 }]);
    const action = s.rows('SELECT idWeb, idAcao, syncronized FROM ACAO WHERE id = 910')[0];
    expect(action.syncronized).toBe(1);
    expect(action.idWeb).not.toBeNull();
    expect(action.idAcao).toBe(action.idWeb);
    expect(reload).toHaveBeenCalled();
  });

  it('offline: the send icon’s mask goes and "Atenção" tells to check the connection; nothing is posted', async () => {
    const s = await start();
    seedPlan(s, 93);
    s.platform.network.switchOff();
    s.loadMask.show('Enviando plano');
    const row = s.rows('SELECT * FROM PLANOACAO WHERE idPlano = 93')[0] as SqlRow;
    await running(s, results(s).createJsonPlano([row]));
    expect(posted(s)).toHaveLength(0);
    expect(s.loadMask.isShown()).toBe(false);
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Atenção', 'Verificar sua conexão com a internet e tente novamente mais tarde.'],
    ]);
  });

  it('retries a time-out at 35000 ms times the attempt, then tells the failure with the mask gone', async () => {
    const s = await start();
    seedPlan(s, 94);
    s.loadMask.show('Enviando plano');
    const timeouts: number[] = [];
    vi.spyOn(s.platform.http, 'postJson').mockImplementation(async (path) => {
      if (path === PATH) timeouts.push(s.platform.http.getTimeout());
      return { ok: false, status: -4, error: 'Request timed out: plano' };
    });
    const row = s.rows('SELECT * FROM PLANOACAO WHERE idPlano = 94')[0] as SqlRow;
    await running(s, results(s).createJsonPlano([row]));
    expect(timeouts).toEqual([35000, 70000, 105000]);
    expect(s.loadMask.isShown()).toBe(false);
    expect(s.dialogs.shown.length).toBeGreaterThan(0);
    expect(s.rows('SELECT syncronized FROM PLANOACAO WHERE idPlano = 94')).toEqual([{ syncronized: 0 }]);
  });

  it('a send-icon tap during the automatic re-send posts two whole documents, one after the other', async () => {
    const s = await start();
    seedPlan(s, 95);
    seedPlan(s, 96, { status: 'finalizado' });
    vi.spyOn(results(s), 'loadPlano').mockResolvedValue(undefined);
    const tapped = s.rows('SELECT * FROM PLANOACAO WHERE idPlano = 96')[0] as SqlRow;
    s.server.faults.add({ path: PATH, delayMs: 100, times: 1 });
    await running(s, Promise.all([results(s).sincPlanoAssinatura(), results(s).createJsonPlano([tapped])]));
    expect(posted(s).map((b) => [b.idVersao, (b.acoes as { add: unknown[] }).add.length])).toEqual([
      ['95', 1],
      ['96', 1],
    ]);
  });

  const UNEXPECTED = ['Erro inesperado', 'O problema foi registrado e será enviado para solução'];
  it.each([
    [
      'the selection',
      /status = 'em_andamento' ORDER BY id ASC/,
      [],
      [
        ['', 'DB Error Parcial: disco cheio\nCode  =19'],
        ['', 'DB Error Parcial 2: disco cheio\nCode =19'],
      ],
    ],
    [
      'the actions read',
      /FROM ACAO WHERE idPlano = \? AND syncronized = 0/,
      ['98'],
      [['', 'Error processing SQL 2: 19'], UNEXPECTED],
    ],
    [
      'marking a plan in progress',
      /^UPDATE PLANOACAO SET syncronized = 1/,
      ['98', '97'],
      [['', 'DB Error21: disco cheio\nCode=19']],
    ],
    ['deleting a deleted plan', /^DELETE FROM PLANOACAO/, ['98'], [['', 'DB Error22: disco cheio\nCode=19']]],
    ['an action’s server id', /^UPDATE ACAO SET idWeb/, ['98', '97'], [['', 'DB Error2: disco cheio\nCode=19']]],
    ['the deleted actions', /deletado = 1 AND id IN/, ['98', '97'], [['', 'DB Error acao: disco cheio\nCode=19']]],
  ])(
    'a failed write of %s shows its own alert; the plans posted stop where it says',
    async (_w, match, sent, alerts) => {
      const s = await start();
      seedPlan(s, 97);
      insertRows(s, 'ACAO', [
        { id: 971, idPlano: 97, idUsuario: USER, idDim: '9700', idAcao: 5001, deletado: 1, syncronized: 0 },
      ]);
      seedPlan(s, 98, { deletado: 1 });
      vi.spyOn(results(s), 'loadPlano').mockResolvedValue(undefined);
      const real = s.appDatabase();
      util.DATABASE = await failingStatements({ open: async () => real }, { match, message: 'disco cheio' }).open(
        'Quentara.db',
      );
      await running(s, results(s).sincPlanoAssinatura());
      await vi.waitFor(() => expect(s.dialogs.shown).toHaveLength(alerts.length));
      expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual(alerts);
      expect(posted(s).map((b) => b.idVersao)).toEqual(sent);
    },
  );
});
