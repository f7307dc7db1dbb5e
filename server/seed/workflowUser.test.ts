// @vitest-environment happy-dom
// The whole app runs here (its login screen and progress panel need a document); the server side is the real seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../../src/app/testing/loginHarness';
import { seedUserSession } from './seedUserSession';

/**
 * The demo seed's user of the workflow browser test, after a first online login and the whole download over real
 * HTTP: the level-1 form the browser test fills is on the device with every field type the task form shows (and
 * one it does not, "arquivo", after a drop-down), the fields the finishing walk needs mandatory, and a server task
 * of hers with the answers the server holds. A seed edit that drops one of these fails here instead of as a browser
 * test that cannot finish its task.
 */
const USER_ID = 25;
const VERSION = 221;

let session: Session;

beforeAll(async () => {
  session = await seedUserSession(USER_ID, 'aparelho-yara');
}, 30_000);

afterAll(() => session.close());

describe('the workflow user of the demo seed, after the first download', () => {
  it('reaches the dashboard with nothing to report', () => {
    expect([session.activeXtype(), session.dialogs.shown]).toEqual(['dashboard', []]);
  });

  it('holds the level-1 versions a new task offers, the browser test’s among them', () => {
    const levelOne = session.rows('SELECT idVersaoFormulario, nome FROM FORMULARIOS WHERE nivel = 1 ORDER BY id');
    expect(levelOne.map((f) => f.idVersaoFormulario)).toEqual(expect.arrayContaining([201, 202, VERSION]));
  });

  it('gives the form two groups holding every field type in their order, with the captions’ columns', () => {
    const fields = session.rows(
      `SELECT G.nome AS grupo, C.tipoCampo, C.obrigatorio, C.foto, C.precisao, C.moeda, C.unidade
       FROM CAMPOFORM C JOIN GRUPOFORM G ON G.idGrupo = C.idGrupo
       WHERE C.idVersaoFormulario = ${VERSION} ORDER BY G.rowid, C.ordenacao`,
    );
    expect(new Set(fields.map((f) => f.grupo)).size).toBe(2);
    const kinds = fields.map((f) => f.tipoCampo);
    expect(new Set(kinds)).toEqual(
      new Set([
        'texto',
        'texto_longo',
        'senha',
        'numero_inteiro',
        'numero_real',
        'moeda',
        'email',
        'booleano',
        'escolha_exclusiva',
        'arquivo',
        'selecao_multipla',
        'lista',
        'data',
        'hora',
        'imagens',
        'assinatura',
        'assinatura_terceiro',
      ]),
    );
    expect(kinds.indexOf('arquivo')).toBe(kinds.indexOf('escolha_exclusiva') + 1);
    expect(kinds.filter((k) => k === 'imagens')).toHaveLength(2);
    const mandatory = fields.filter((f) => f.obrigatorio === 1).map((f) => [f.tipoCampo, f.foto]);
    expect(mandatory).toEqual([
      ['numero_real', 0],
      ['booleano', 0],
      ['imagens', 0],
      ['assinatura', 1],
    ]);
    expect(fields.find((f) => f.obrigatorio === 1 && f.tipoCampo === 'numero_real')).toMatchObject({
      precisao: '2',
      unidade: 'kg',
      moeda: 'R$',
    });
    expect(fields.filter((f) => f.tipoCampo !== 'booleano').map((f) => f.precisao)).toEqual(
      expect.arrayContaining(['0', 'null']),
    );
    expect(fields.find((f) => f.tipoCampo === 'assinatura_terceiro')).toMatchObject({ foto: 0 });
  });

  it('orders the choice options otherwise than their values', () => {
    const options = session.rows(
      `SELECT O.idCampo, O.valor FROM OPCOESCAMPOFORM O JOIN CAMPOFORM C ON C.idCampo = O.idCampo
       WHERE C.idVersaoFormulario = ${VERSION} AND C.tipoCampo = 'escolha_exclusiva' ORDER BY O.ordenacao`,
    );
    const values = options.map((o) => String(o.valor));
    expect(values).not.toEqual([...values].sort());
  });

  it('holds her server task, in progress, with the answers the server sent', () => {
    const tasks = session.rows(
      `SELECT idTarefa, idWebTarefa, idEtapaTarefa, idVersaoFormulario, statusTarefa FROM TAREFAS
       WHERE idUsuario = ${USER_ID}`,
    );
    expect(tasks).toEqual([expect.objectContaining({ idWebTarefa: 7005, idVersaoFormulario: VERSION })]);
    expect(tasks[0]).toMatchObject({ statusTarefa: 'em_andamento', idEtapaTarefa: 4 });
    const answers = session.rows(`SELECT resposta FROM RESPOSTACAMPOFORM WHERE idTarefa = ${tasks[0].idTarefa}`);
    expect(answers.length).toBeGreaterThan(1);
  });
});
