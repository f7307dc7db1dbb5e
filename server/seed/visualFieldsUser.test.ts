// @vitest-environment happy-dom
// The whole app runs here (its login screen and progress panel need a document); the server side is the real seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../../src/app/testing/loginHarness';
import { seedUserSession } from './seedUserSession';

/**
 * The demo seed's user of the visual field sections, after a first online login and the whole download over real
 * HTTP: her visual classification's pre-defined fields of the kinds the field renderer draws (a check, a required
 * text, a single choice with options, a list, a decimal with two places), and a server visual event whose checklist
 * brings header fields, the single choice's options stored under the version as the checklist download keeps them.
 */
const USER_ID = 90;
const CLASSIFICATION = 9091;
const VERSION = 9097;

let session: Session;

beforeAll(async () => {
  session = await seedUserSession(USER_ID, 'aparelho-vera');
}, 30_000);

afterAll(() => session.close());

describe('the visual-fields user of the demo seed, after the first download', () => {
  it('reaches the dashboard with nothing to report', () => {
    expect([session.activeXtype(), session.dialogs.shown]).toEqual(['dashboard', []]);
  });

  it('holds the classification’s pre-defined fields of every kind the renderer draws, the choice with its options', () => {
    const fields = session.rows(
      `SELECT idCampo, tipo, tipoCampo, obrigatorio, precisao FROM CAMPOPREDEFINIDO
       WHERE idClassificacao = '${CLASSIFICATION}' ORDER BY tipo, ordenacao`,
    );
    // Each section is ordered on its own.
    expect(fields.map((f) => [f.tipo, f.tipoCampo])).toEqual([
      ['cabecalho', 'booleano'],
      ['cabecalho', 'texto'],
      ['cabecalho', 'escolha_exclusiva'],
      ['cabecalho', 'lista'],
      ['rodape', 'numero_real'],
    ]);
    expect(fields[1].obrigatorio).toBe(1);
    expect(String(fields[4].precisao)).toBe('2');
    const choice = fields[2].idCampo;
    expect(
      session.rows(`SELECT valor FROM OPCOESCAMPOPREDEFINIDO WHERE idCampo = ${Number(choice)} ORDER BY id`),
    ).toEqual([{ valor: 'Manhã' }, { valor: 'Tarde' }, { valor: 'Noite' }]);
  });

  it('holds her server visual event with its checklist’s header fields, the choice’s options under the version', () => {
    const [event] = session.rows(
      `SELECT idWeb, idVersaoInstrumento, idClassificacao FROM EVENTOS WHERE idUsuario = ${USER_ID}`,
    );
    expect(event).toMatchObject({ idWeb: 9098, idVersaoInstrumento: VERSION, idClassificacao: String(CLASSIFICATION) });
    const header = session.rows(
      `SELECT idCampo, tipoCampo, idInsD FROM CAMPO WHERE idVersaoInstrumento = ${VERSION} AND tipo = 'cabecalho'
       ORDER BY id`,
    );
    expect(header).toEqual([
      { idCampo: 909701, tipoCampo: 'escolha_exclusiva', idInsD: VERSION },
      { idCampo: 909702, tipoCampo: 'texto', idInsD: VERSION },
    ]);
    expect(
      session.rows(`SELECT valor, idVersaoInstrumento, idInsD FROM OPCOESCAMPO WHERE idCampo = 909701 ORDER BY id`),
    ).toEqual([
      { valor: 'Seco', idVersaoInstrumento: VERSION, idInsD: null },
      { valor: 'Úmido', idVersaoInstrumento: VERSION, idInsD: null },
      { valor: 'Com gelo', idVersaoInstrumento: VERSION, idInsD: null },
    ]);
  });
});
