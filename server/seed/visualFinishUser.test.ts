// @vitest-environment happy-dom
// The whole app runs here (its login screen and progress panel need a document); the server side is the real seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../../src/app/testing/loginHarness';
import { seedUserSession } from './seedUserSession';

/**
 * The demo seed's user of the browser test that finishes a visual inspection, after a first online login and the
 * whole download over real HTTP: a client that demands a cover photo, a classification whose visual options ask for
 * the additional data and whose rules ask for an observation, an action and a photo, a sibling whose actions are
 * automatic, the client's criticality, difficulty and deviation lists (types with sub-types), action users, two
 * device-gallery photos, and her visual event on a checklist of its root alone.
 */
const USER_ID = 130;
const CLIENT = 1313;
const DOCKS = 13132;
const AUTOMATIC = 13133;
const EVENT = 13138;

let session: Session;

beforeAll(async () => {
  session = await seedUserSession(USER_ID, 'aparelho-sara');
}, 30_000);

afterAll(() => session.close());

describe('the visual-finishing user of the demo seed, after the first download', () => {
  it('reaches the dashboard with nothing to report', () => {
    expect([session.activeXtype(), session.dialogs.shown]).toEqual(['dashboard', []]);
  });

  it('holds the cover demand, the additional-data option and the class rules, one sibling automatic', () => {
    expect(session.rows(`SELECT fotoCapaInspVisualOb FROM CLIENTE WHERE idCliente = ${CLIENT}`)).toEqual([
      { fotoCapaInspVisualOb: 1 },
    ]);
    expect(
      session.rows(
        `SELECT idClassificacao, atividadeOb, acaoAutomatica, descricaoPlanoOb FROM INFOADICIONAIS
         WHERE idClassificacao IN (${DOCKS}, ${AUTOMATIC}) AND inspecaoVisual = 1 ORDER BY idClassificacao`,
      ),
    ).toEqual([
      { idClassificacao: DOCKS, atividadeOb: 1, acaoAutomatica: 0, descricaoPlanoOb: 1 },
      { idClassificacao: AUTOMATIC, atividadeOb: 0, acaoAutomatica: 1, descricaoPlanoOb: 0 },
    ]);
    expect(
      session.rows(
        `SELECT classe, observacao, acao, foto FROM CLASSECLASSIFICACAO WHERE idClassificacao = ${DOCKS}
         AND (observacao = 1 OR acao = 1 OR foto = 1) ORDER BY id`,
      ),
    ).toEqual([
      { classe: 'naoconforme', observacao: 1, acao: 0, foto: 0 },
      { classe: 'ncmaior', observacao: 1, acao: 1, foto: 1 },
      { classe: 'om', observacao: 0, acao: 1, foto: 0 },
    ]);
  });

  it("holds the client's lists, deviation types with their sub-types, and its action users", () => {
    expect(session.rows(`SELECT nome FROM CRITICIDADE WHERE idCliente = ${CLIENT} ORDER BY id`)).toHaveLength(2);
    expect(session.rows(`SELECT codigo FROM DIFATENDIMENTO WHERE idCliente = ${CLIENT}`)).toEqual([{ codigo: 'DA13' }]);
    expect(
      session
        .rows(`SELECT idDesvio, idPai FROM DESVIO WHERE idCliente = ${CLIENT} ORDER BY id`)
        .map((r) => [r.idDesvio, String(r.idPai ?? '')]),
    ).toEqual([
      [1321, ''],
      [1322, '1321'],
      [1323, '1321'],
      [1324, ''],
    ]);
    expect(session.rows(`SELECT nome FROM USUARIOSACAO WHERE idCliente = ${CLIENT} ORDER BY nome`)).toEqual([
      { nome: 'Ana Qualidade' },
      { nome: 'Rui Manutenção' },
    ]);
  });

  it('holds her two device-gallery photos and her visual event on its root alone', () => {
    expect(session.rows(`SELECT id FROM FOTOGALERIA WHERE idUsuario = ${USER_ID} AND deletado = 0`)).toHaveLength(2);
    const [event] = session.rows(`SELECT idMobile, idWeb, status, eventoInsD FROM EVENTOS WHERE idWeb = ${EVENT}`);
    expect(event).toMatchObject({ status: 'a_realizar', eventoInsD: 1 });
    expect(session.rows('SELECT nome FROM DIMENSAOINSD WHERE idInstrumento = 13136 AND nodePai <> 0')).toEqual([]);
  });
});
