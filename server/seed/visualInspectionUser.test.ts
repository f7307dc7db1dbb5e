// @vitest-environment happy-dom
// The whole app runs here (its login screen and progress panel need a document); the server side is the real seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../../src/app/testing/loginHarness';
import { ANSWER_CLASSES } from '../reference/ReferenceState';
import { seedUserSession } from './seedUserSession';

/**
 * The demo seed's user of the visual-inspection browser test, after a first online login and the whole download over
 * real HTTP: the classifications of the class walk (a parent with a rule for every class, its child without rules but
 * with the visual options, one whose parent the server does not send), the client's own class rules, the visual
 * answer type with one alternative per class, and a server visual event on a server-built checklist with a dimension
 * below a dimension. A seed edit that drops one of these fails here instead of as a browser test that cannot answer.
 */
const USER_ID = 70;
const CLIENT = 707;
const PARENT = 7071;
const CHILD = 7072;
const ORPHAN = 7073;

let session: Session;

beforeAll(async () => {
  session = await seedUserSession(USER_ID, 'aparelho-valter');
}, 30_000);

afterAll(() => session.close());

describe('the visual-inspection user of the demo seed, after the first download', () => {
  it('reaches the dashboard with nothing to report', () => {
    expect([session.activeXtype(), session.dialogs.shown]).toEqual(['dashboard', []]);
  });

  it('holds the parent’s rule for every class, none of the child’s, and the client’s own', () => {
    const rules = session.rows(
      `SELECT idClassificacao, classe, observacao, acao, foto, acaoAutomatica FROM CLASSECLASSIFICACAO
       WHERE idClassificacao IN (${PARENT}, ${CHILD}) ORDER BY id`,
    );
    expect(new Set(rules.map((r) => r.classe))).toEqual(new Set(ANSWER_CLASSES));
    expect(rules).toHaveLength(ANSWER_CLASSES.length);
    expect(rules.every((r) => r.idClassificacao === PARENT && r.acaoAutomatica === 0)).toBe(true);
    const demanding = rules.filter((r) => r.observacao || r.acao || r.foto);
    expect(demanding).toEqual([
      expect.objectContaining({ classe: 'naoconforme', observacao: 1, acao: 0, foto: 0 }),
      expect.objectContaining({ classe: 'ncmaior', observacao: 0, acao: 1, foto: 1 }),
    ]);
    expect(session.rows(`SELECT classe, observacao, acao FROM CLASSE WHERE idCliente = ${CLIENT} ORDER BY id`)).toEqual(
      [
        { classe: 'conforme', observacao: 0, acao: 0 },
        { classe: 'om', observacao: 1, acao: 1 },
      ],
    );
  });

  it('gives the child the visual options (an activity, no automatic actions) and the orphan a parent not held', () => {
    expect(
      session.rows(
        `SELECT atividadeOb, acaoAutomatica, descricaoPlanoOb FROM INFOADICIONAIS
         WHERE idClassificacao = ${CHILD} AND inspecaoVisual = 1`,
      ),
    ).toEqual([{ atividadeOb: 1, acaoAutomatica: 0, descricaoPlanoOb: 1 }]);
    const [orphan] = session.rows(`SELECT idPai FROM CLASSIFICACAO WHERE idClassificacao = ${ORPHAN}`);
    expect(session.rows(`SELECT id FROM CLASSIFICACAO WHERE idClassificacao = ${Number(orphan.idPai)}`)).toEqual([]);
    expect(session.rows(`SELECT id FROM CLASSECLASSIFICACAO WHERE idClassificacao = ${ORPHAN}`)).toEqual([]);
  });

  it('holds the visual answer type with one alternative per class', () => {
    const alternatives = session.rows(
      'SELECT A.idTipoResposta, A.classe, T.modeloResposta FROM ALTERNATIVA A ' +
        'JOIN TIPORESPOSTA T ON T.idTipoResposta = A.idTipoResposta WHERE A.visual = 1 ORDER BY A.id',
    );
    expect(new Set(alternatives.map((a) => a.classe)).size).toBe(8);
    expect(alternatives).toHaveLength(8);
    expect(new Set(alternatives.map((a) => `${a.idTipoResposta} ${a.modeloResposta}`))).toEqual(
      new Set(['900 fechada']),
    );
  });

  it('holds her server visual event on its server-built checklist, a dimension below a dimension', () => {
    const [event] = session.rows(
      `SELECT idWeb, status, eventoInsD, idInstrumento, idVersaoInstrumento, idClassificacao FROM EVENTOS
       WHERE idUsuario = ${USER_ID}`,
    );
    // The exchange stores the classification as the text it came as.
    expect(event).toMatchObject({ idWeb: 7078, status: 'a_realizar', eventoInsD: 1, idClassificacao: String(CHILD) });
    const [checklist] = session.rows(
      `SELECT idVersao, idDimPrincipal, classificacao FROM INSTRUMENTOSINSD WHERE idInstrumento = ${Number(event.idInstrumento)}`,
    );
    expect(checklist).toMatchObject({ idVersao: 7077, idDimPrincipal: 70761 });
    const dimensions = session.rows(
      `SELECT idDim, nodePai, syncronized FROM DIMENSAOINSD WHERE idVersaoInstrumento = 7077 ORDER BY id`,
    );
    expect(dimensions.map((d) => [d.idDim, d.nodePai])).toEqual([
      ['W-70761', 0],
      ['W-70762', 70761],
      ['W-70763', 70762],
      ['W-70764', 70761],
    ]);
    expect(dimensions.every((d) => d.syncronized === 1)).toBe(true);
    expect(
      session.rows("SELECT idReq, idPai FROM REQUISITOINSD WHERE idPai IN ('W-70762', 'W-70763') ORDER BY id"),
    ).toEqual([
      { idReq: 'W-707621', idPai: 'W-70762' },
      { idReq: 'W-707622', idPai: 'W-70762' },
      { idReq: 'W-707631', idPai: 'W-70763' },
    ]);
  });
});
