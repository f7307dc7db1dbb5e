// @vitest-environment happy-dom
// The whole app runs here (its login screen and progress panel need a document); the server side is the real seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../../src/app/testing/loginHarness';
import { seedUserSession } from './seedUserSession';

/**
 * The demo seed's user of the deviation-register browser test, after a first online login and the whole download
 * over real HTTP: the deviation rules the register's option walk reads (one on a classification of its own, one on a
 * grandparent only, one with an automatic action and both action-form rules, the client's own), the chain with no
 * rule on the way, the structure without responsibles under one with two, the detail with three key fields, the
 * client's users and the photos of the device gallery.
 */
const USER_ID = 60;
const CLIENT = 601;

let session: Session;

beforeAll(async () => {
  session = await seedUserSession(USER_ID, 'aparelho-silvio');
}, 30_000);

afterAll(() => session.close());

describe('the deviation-register user of the demo seed, after the first download', () => {
  it('reaches the dashboard with nothing to report', () => {
    expect([session.activeXtype(), session.dialogs.shown]).toEqual(['dashboard', []]);
  });

  it.each<[string, string, Record<string, unknown>[]]>([
    [
      'the process tree: a rule of its own, a rule on the grandparent only, chains without a rule, an automatic rule',
      `SELECT c.idClassificacao, c.idPai, r.foto, r.acao, r.acaoAutomatica, r.descricaoPlanoOb, r.evidenciaPlanoOb
       FROM CLASSIFICACAO c LEFT JOIN INFOADICIONAIS r ON r.idClassificacao = c.idClassificacao AND r.desvio = 1
       WHERE c.idCliente = ${CLIENT} ORDER BY c.idClassificacao`,
      [
        rule(6061, 0),
        rule(6062, 6061, [1, 0, 0, 0, 0]),
        rule(6063, 0, [0, 1, 0, 1, 0]),
        rule(6064, 6063),
        rule(6065, 6064),
        rule(6066, 6061),
        rule(6067, 0, [0, 1, 1, 1, 1]),
      ],
    ],
    [
      "the client's own deviation rule",
      `SELECT foto, acao, acaoAutomatica FROM INFOADICIONAIS WHERE idCliente = ${CLIENT} AND desvio = 1`,
      [{ foto: 1, acao: 1, acaoAutomatica: 0 }],
    ],
    [
      'a production structure without responsibles under a corporate one with two',
      `SELECT e.idEstrutura, e.idPai, r.responsavel FROM ESTRUTURAS e
       LEFT JOIN RESPONSAVELESTRUTURA r ON r.idEstrutura = e.idEstrutura
       WHERE e.idUsuario = ${USER_ID} ORDER BY e.idEstrutura, r.id`,
      [
        { idEstrutura: 6010, idPai: 0, responsavel: 'Heloísa Brandão' },
        { idEstrutura: 6010, idPai: 0, responsavel: 'Caio Menezes' },
        { idEstrutura: 6011, idPai: 6010, responsavel: null },
      ],
    ],
    [
      'a detail with three key fields',
      `SELECT k.nome, r.resposta FROM RESPOSTACAMPOCHAVE r JOIN CAMPOCHAVE k ON k.idCampoChave = r.idCampoChave
       WHERE r.idDetalhamento = 6401 ORDER BY r.idResposta`,
      [
        { nome: 'TAG', resposta: 'FI-02' },
        { nome: 'Fabricante', resposta: 'Fornos Minas' },
        { nome: 'Ano de fabricação', resposta: '2019' },
      ],
    ],
    [
      "the client's users for the action forms",
      `SELECT idUsuario, nome FROM USUARIOSACAO WHERE idCliente = ${CLIENT} ORDER BY id`,
      [
        { idUsuario: 6071, nome: 'Otávio Prado' },
        { idUsuario: 6072, nome: 'Luíza Campos' },
      ],
    ],
    [
      'three photos in the device gallery',
      `SELECT COUNT(*) AS n FROM FOTOGALERIA WHERE idUsuario = ${USER_ID} AND deletado = 0`,
      [{ n: 3 }],
    ],
  ])('holds %s', (_name, sql, expected) => {
    expect(session.rows(sql)).toEqual(expected);
  });
});

function rule(
  idClassificacao: number,
  idPai: number,
  values?: [foto: number, acao: number, acaoAutomatica: number, descricao: number, evidencia: number],
): Record<string, unknown> {
  const [foto, acao, acaoAutomatica, descricaoPlanoOb, evidenciaPlanoOb] = values ?? [null, null, null, null, null];
  return { idClassificacao, idPai, foto, acao, acaoAutomatica, descricaoPlanoOb, evidenciaPlanoOb };
}
