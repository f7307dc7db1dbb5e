// @vitest-environment happy-dom
// The whole app runs here (its login screen and progress panel need a document); the server side is the real seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../../src/app/testing/loginHarness';
import { seedUserSession } from './seedUserSession';

/**
 * The demo seed's reviewer after a first online login and the whole download over real HTTP: what the review list
 * of the pending-signature screen is tried on in the browser. A checklist inspection awaiting signatures on a
 * version with every answer model and re-inspection, a visual one whose dimensions go two levels below the root,
 * and an action plan of three dimensions, one with two children, with actions and third parties.
 */
const USER_ID = 190;
const CHECKLIST_INSPECTION = 19001;
const VISUAL_INSPECTION = 19002;
const PLAN = 19003;

let session: Session;

beforeAll(async () => {
  session = await seedUserSession(USER_ID, 'aparelho-rita');
}, 30_000);

afterAll(() => session.close());

describe('the reviewer of the demo seed, after the first download', () => {
  it.each<[string, string, unknown[]]>([
    [
      'both inspections awaiting signatures, the visual one as such',
      `SELECT idInspecao, idVersaoInstrumento, eventoInsD FROM INSPECAO WHERE idUsuario = ${USER_ID}
       AND idInspecao IN (${CHECKLIST_INSPECTION}, ${VISUAL_INSPECTION}) ORDER BY idInspecao`,
      [
        { idInspecao: CHECKLIST_INSPECTION, idVersaoInstrumento: 13, eventoInsD: 0 },
        { idInspecao: VISUAL_INSPECTION, idVersaoInstrumento: 7077, eventoInsD: 1 },
      ],
    ],
    [
      "the checklist's version asks for re-inspection",
      `SELECT reInspecao FROM INSTRUMENTOS WHERE idVersao = 13 AND idUsuario = ${USER_ID}`,
      [{ reInspecao: 1 }],
    ],
    [
      "its requirements' answer models, the open number's default class and predefined observations",
      `SELECT DISTINCT t.modeloResposta, t.classePadrao, r.obsPredefinidas <> '' AS predefined
       FROM REQUISITO r JOIN TIPORESPOSTA t ON t.idTipoResposta = CAST(r.tipoResposta AS INTEGER)
       WHERE r.idPai IN (SELECT idDim FROM DIMENSAO WHERE idVersaoInstrumento = 13) ORDER BY 1, 2, 3`,
      [
        { modeloResposta: 'aberta_numerica', classePadrao: null, predefined: 0 },
        { modeloResposta: 'aberta_numerica', classePadrao: 'naobservado', predefined: 0 },
        { modeloResposta: 'aberta_textual', classePadrao: null, predefined: 1 },
        { modeloResposta: 'checkbox', classePadrao: null, predefined: 0 },
        { modeloResposta: 'fechada', classePadrao: null, predefined: 0 },
        { modeloResposta: 'fechada', classePadrao: null, predefined: 1 },
      ],
    ],
    [
      'the intervals of its open number, of several kinds',
      `SELECT COUNT(DISTINCT i.tipo) AS kinds FROM INTERVALO i JOIN TIPORESPOSTA t ON t.idTipoResposta = i.idTipoResposta
       WHERE t.classePadrao = 'naobservado'`,
      [{ kinds: 8 }],
    ],
    [
      "the visual checklist's dimensions under text keys, two levels below the root",
      'SELECT idDim, nodePai FROM DIMENSAOINSD WHERE idVersaoInstrumento = 7077 ORDER BY id',
      [
        { idDim: 'W-70761', nodePai: 0 },
        { idDim: 'W-70762', nodePai: 70761 },
        { idDim: 'W-70763', nodePai: 70762 },
        { idDim: 'W-70764', nodePai: 70761 },
      ],
    ],
    [
      "the visual inspection's answers under the text keys of its requirements",
      `SELECT idReq, resposta FROM RESPOSTA WHERE idInspecao = ${VISUAL_INSPECTION} ORDER BY idReq`,
      [
        { idReq: 'W-707621', resposta: '901' },
        { idReq: 'W-707622', resposta: '906' },
        { idReq: 'W-707631', resposta: '' },
      ],
    ],
    [
      'the plan: three top-level dimensions, the first with two children',
      `SELECT idDim, nodePai FROM DIMENSAOPLANO WHERE idVersaoPlano = ${PLAN} ORDER BY idDim`,
      [
        { idDim: 190041, nodePai: 0 },
        { idDim: 190042, nodePai: 190041 },
        { idDim: 190043, nodePai: 190041 },
        { idDim: 190044, nodePai: 0 },
        { idDim: 190045, nodePai: 0 },
      ],
    ],
    [
      "the plan's actions by dimension, and its third parties",
      `SELECT idDim, COUNT(*) AS n, (SELECT COUNT(*) FROM TERCEIROS WHERE idPlano = ${PLAN}) AS parties
       FROM ACAO WHERE idPlano = ${PLAN} AND idUsuario = ${USER_ID} AND idReq = '' AND deletado = 0
       GROUP BY idDim ORDER BY idDim`,
      [
        { idDim: '190042', n: 2, parties: 5 },
        { idDim: '190043', n: 1, parties: 5 },
        { idDim: '190044', n: 1, parties: 5 },
        { idDim: '190045', n: 1, parties: 5 },
      ],
    ],
  ])('%s', (_what, sql, expected) => {
    expect(session.rows(sql)).toEqual(expected);
  });
});
