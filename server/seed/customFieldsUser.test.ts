// @vitest-environment happy-dom
// The whole app runs here (its login screen and progress panel need a document); the server side is the real seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../../src/app/testing/loginHarness';
import { seedUserSession } from './seedUserSession';

/**
 * The demo seed's user of the custom-field browser test, after a first online login and the whole download over real
 * HTTP: the fields and options the inspection screen renders are on the device before the event is opened, with the
 * settings the captions and the number rules read, the unknown type kept as served, and the options in the order the
 * server listed them (which is not their alphabetical order, so a renderer sorting by value shows the wrong order).
 * The user's login comes from the seed file itself.
 */
const USER_ID = 14;

let session: Session;

beforeAll(async () => {
  session = await seedUserSession(USER_ID, 'aparelho-otto');
}, 30_000);

afterAll(() => session.close());

describe('the custom-field user of the demo seed, after the first download', () => {
  it('reaches the dashboard with nothing to report', () => {
    expect([session.activeXtype(), session.dialogs.shown]).toEqual(['dashboard', []]);
  });

  it.each<[string, string, Record<string, unknown>[]]>([
    [
      'two server events of today to be done, one per version',
      `SELECT idWeb, status, idVersaoInstrumento FROM EVENTOS
       WHERE idUsuario = ${USER_ID} AND date(start) = date('now', 'localtime') ORDER BY idWeb`,
      [
        { idWeb: 1401, status: 'a_realizar', idVersaoInstrumento: 14101 },
        { idWeb: 1402, status: 'a_realizar', idVersaoInstrumento: 14201 },
      ],
    ],
    [
      'the header fields in their order, with the settings the captions and the number rules read',
      `SELECT tipoCampo, obrigatorio, tamanho, precisao, unidade, moeda FROM CAMPO
       WHERE idVersaoInstrumento = 14101 AND tipo = 'cabecalho' ORDER BY ordenacao`,
      [
        { tipoCampo: 'texto', obrigatorio: 0, tamanho: '10', precisao: '', unidade: '', moeda: '' },
        { tipoCampo: 'texto_longo', obrigatorio: 0, tamanho: '500', precisao: '', unidade: '', moeda: '' },
        { tipoCampo: 'senha', obrigatorio: 0, tamanho: '8', precisao: '', unidade: '', moeda: '' },
        { tipoCampo: 'numero_inteiro', obrigatorio: 0, tamanho: '5', precisao: '', unidade: 'pessoas', moeda: '' },
        { tipoCampo: 'numero_real', obrigatorio: 0, tamanho: '', precisao: '2', unidade: 'kg', moeda: 'R$' },
        { tipoCampo: 'moeda', obrigatorio: 0, tamanho: '', precisao: '0', unidade: '', moeda: 'R$' },
        { tipoCampo: 'escolha_exclusiva', obrigatorio: 0, tamanho: '', precisao: '', unidade: '', moeda: '' },
        { tipoCampo: 'selecao_multipla', obrigatorio: 0, tamanho: '', precisao: '', unidade: '', moeda: '' },
        { tipoCampo: 'booleano', obrigatorio: 0, tamanho: '', precisao: '', unidade: '', moeda: '' },
        { tipoCampo: 'email', obrigatorio: 0, tamanho: '', precisao: '', unidade: '', moeda: '' },
        { tipoCampo: 'data', obrigatorio: 0, tamanho: '', precisao: '', unidade: '', moeda: '' },
        { tipoCampo: 'hora', obrigatorio: 0, tamanho: '', precisao: '', unidade: '', moeda: '' },
        { tipoCampo: 'arquivo', obrigatorio: 0, tamanho: '', precisao: '', unidade: '', moeda: '' },
        { tipoCampo: 'lista', obrigatorio: 1, tamanho: '', precisao: '', unidade: '', moeda: '' },
      ],
    ],
    [
      'the choice options in the order the server listed them',
      `SELECT c.tipoCampo, o.valor FROM OPCOESCAMPO o JOIN CAMPO c ON c.idCampo = o.idCampo
       WHERE o.idVersaoInstrumento = 14101 ORDER BY c.idCampo, o.ordenacao`,
      [
        { tipoCampo: 'escolha_exclusiva', valor: 'Tarde' },
        { tipoCampo: 'escolha_exclusiva', valor: 'Manhã' },
        { tipoCampo: 'escolha_exclusiva', valor: 'Noite' },
        { tipoCampo: 'selecao_multipla', valor: 'Luvas' },
        { tipoCampo: 'selecao_multipla', valor: 'Capacete' },
        { tipoCampo: 'selecao_multipla', valor: 'Óculos' },
        { tipoCampo: 'escolha_exclusiva', valor: 'Liberado' },
        { tipoCampo: 'escolha_exclusiva', valor: 'Interditado' },
        { tipoCampo: 'escolha_exclusiva', valor: 'Liberado com restrições' },
      ],
    ],
    [
      'a conclusion of two fields and the two signature fields',
      `SELECT tipo, tipoCampo, obrigatorio FROM CAMPO WHERE idVersaoInstrumento = 14101 AND tipo <> 'cabecalho'
       ORDER BY tipo DESC, ordenacao`,
      [
        { tipo: 'rodape', tipoCampo: 'escolha_exclusiva', obrigatorio: 1 },
        { tipo: 'rodape', tipoCampo: 'texto_longo', obrigatorio: 0 },
        { tipo: 'assinatura', tipoCampo: 'assinatura', obrigatorio: 1 },
        { tipo: 'assinatura', tipoCampo: 'assinatura_terceiro', obrigatorio: 0 },
      ],
    ],
    [
      'no field of the version without custom fields, and its dimension tree',
      `SELECT (SELECT COUNT(*) FROM CAMPO WHERE idVersaoInstrumento = 14201) AS campos,
              (SELECT COUNT(*) FROM DIMENSAO WHERE idVersaoInstrumento = 14201) AS dimensoes`,
      [{ campos: 0, dimensoes: 2 }],
    ],
  ])('holds %s', (_what, sql, rows) => {
    expect(session.rows(sql)).toEqual(rows);
  });
});
