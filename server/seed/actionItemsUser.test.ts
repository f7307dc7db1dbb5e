// @vitest-environment happy-dom
// The whole app runs here (its login screen and progress panel need a document); the server side is the real seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { util } from '../../src/shell/util';
import type { Session } from '../../src/app/testing/loginHarness';
import { DEFAULT_SEED_FILE, readSeedFile } from './seedFile';
import { seedUserSession } from './seedUserSession';

/**
 * The demo seed's user of the action-items browser test, after a first online login and the whole download over
 * real HTTP: what the action screens read is on the device before the agenda is opened. Two events of today to be
 * done, one on a checklist version that requires nothing to complete an action (the browser test's) on a structure
 * without responsible persons under one with two, the other on a version that requires a description and an
 * evidence, allows re-inspection and creates the actions of one class automatically; the client's system users,
 * with e-mails, include the user herself under the name the login gives her, because a new responsible field starts
 * on the logged-in user chosen by that name. The user's login comes from the seed file itself.
 */
const USER_ID = 17;
const CLIENT_ID = 171;

let session: Session;

beforeAll(async () => {
  session = await seedUserSession(USER_ID, 'aparelho-sara');
}, 30_000);

afterAll(() => session.close());

describe('the action-items user of the demo seed, after the first download', () => {
  it('reaches the dashboard with nothing to report, logged in under her seed name', () => {
    const user = readSeedFile(DEFAULT_SEED_FILE).users.find((u) => u.id === USER_ID)!;
    expect([session.activeXtype(), session.dialogs.shown, util.USER_NAME]).toEqual(['dashboard', [], user.name]);
  });

  it('finds herself among the client users offered as responsible persons, by her login name and e-mail', () => {
    const users = session.rows(
      `SELECT idUsuario, nome, email FROM USUARIOSACAO WHERE idCliente = ${CLIENT_ID} ORDER BY nome`,
    );
    expect(users.length).toBeGreaterThan(1);
    expect(users.every((u) => /^[^@\s]+@[^@\s]+\.[a-z]+$/.test(String(u.email)))).toBe(true);
    expect(users.filter((u) => u.nome === util.USER_NAME)).toEqual([
      { idUsuario: USER_ID, nome: util.USER_NAME, email: 'sara@demo.quentara.app' },
    ]);
  });

  it.each<[string, string, Record<string, unknown>[]]>([
    [
      "two server events of today to be done, the browser test's on the structure without responsible persons",
      `SELECT idWeb, status, idVersaoInstrumento, idEstrutura FROM EVENTOS
       WHERE idUsuario = ${USER_ID} AND date(start) = date('now', 'localtime') ORDER BY idWeb`,
      [
        { idWeb: 1701, status: 'a_realizar', idVersaoInstrumento: 17101, idEstrutura: '1711' },
        { idWeb: 1702, status: 'a_realizar', idVersaoInstrumento: 17201, idEstrutura: '1710' },
      ],
    ],
    [
      'one version requiring neither a description nor an evidence, the other both, with re-inspection',
      `SELECT idVersao, ativo, descricaoPlanoOb, evidenciaPlanoOb, reInspecao, acaoAutomatica FROM INSTRUMENTOS
       WHERE idUsuario = ${USER_ID} ORDER BY idVersao`,
      [
        { idVersao: 17101, ativo: 1, descricaoPlanoOb: 0, evidenciaPlanoOb: 0, reInspecao: 0, acaoAutomatica: 0 },
        { idVersao: 17201, ativo: 1, descricaoPlanoOb: 1, evidenciaPlanoOb: 1, reInspecao: 1, acaoAutomatica: 1 },
      ],
    ],
    [
      // A "naoconforme" that were automatic on 17101 would show "A" on the card and the action screen never opens.
      'class rules demanding a manual action on the first version and an automatic one on the second',
      `SELECT idVersaoInstrumento, classe, observacao, acao, acaoAutomatica FROM CLASSEINSTRUMENTO
       WHERE idVersaoInstrumento IN (17101, 17201) AND acao = 1 ORDER BY idVersaoInstrumento, classe`,
      [
        { idVersaoInstrumento: 17101, classe: 'naoconforme', observacao: 1, acao: 1, acaoAutomatica: 0 },
        { idVersaoInstrumento: 17201, classe: 'ncmaior', observacao: 1, acao: 1, acaoAutomatica: 1 },
      ],
    ],
    [
      "a non-conformity the first version's requirements can be answered with",
      `SELECT DISTINCT r.idReq, a.classe FROM REQUISITO r JOIN ALTERNATIVA a ON a.idTipoResposta = r.tipoResposta
       JOIN DIMENSAO d ON d.idDim = r.idPai WHERE d.idVersaoInstrumento = 17101 AND a.classe = 'naoconforme'
       ORDER BY r.idReq`,
      [
        { idReq: '171021', classe: 'naoconforme' },
        { idReq: '171022', classe: 'naoconforme' },
      ],
    ],
    [
      'a structure without responsible persons under one with two',
      `SELECT e.idEstrutura, e.idPai, r.idResponsavel, r.responsavel FROM ESTRUTURAS e
       LEFT JOIN RESPONSAVELESTRUTURA r ON r.idEstrutura = e.idEstrutura
       WHERE e.idUsuario = ${USER_ID} ORDER BY e.idEstrutura, r.id`,
      [
        { idEstrutura: 1710, idPai: 0, idResponsavel: '1715', responsavel: 'Helena Castro Lima' },
        { idEstrutura: 1710, idPai: 0, idResponsavel: '1716', responsavel: 'Rodrigo Teixeira' },
        { idEstrutura: 1711, idPai: 1710, idResponsavel: null, responsavel: null },
      ],
    ],
  ])('holds %s', (_what, sql, rows) => {
    expect(session.rows(sql)).toEqual(rows);
  });
});
