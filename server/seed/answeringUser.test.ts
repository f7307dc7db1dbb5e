// @vitest-environment happy-dom
// The whole app runs here (its login screen and progress panel need a document); the server side is the real seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../../src/app/testing/loginHarness';
import { seedUserSession } from './seedUserSession';

/**
 * The demo seed's user of the answering and finishing browser tests, after a first online login and the whole
 * download over real HTTP: what opening its events reads is on the device before the agenda is opened. Three events
 * of today on three stored versions (so each run opens without a download), a three-level tree whose top dimension
 * counts the requirements of its leaves, the checkbox type whose "Não" is the unanswered default, the version rules
 * with their automatic action, the re-inspection version's standards and required fields. The user's login comes from
 * the seed file itself.
 */
const USER_ID = 13;

let session: Session;

beforeAll(async () => {
  session = await seedUserSession(USER_ID, 'aparelho-nina');
}, 30_000);

afterAll(() => session.close());

describe('the answering user of the demo seed, after the first download', () => {
  it('reaches the dashboard with nothing to report', () => {
    expect([session.activeXtype(), session.dialogs.shown]).toEqual(['dashboard', []]);
  });

  it.each<[string, string, Record<string, unknown>[]]>([
    [
      'three server events of today to be done, one per version',
      `SELECT idWeb, status, idVersaoInstrumento FROM EVENTOS
       WHERE idUsuario = ${USER_ID} AND date(start) = date('now', 'localtime') ORDER BY idWeb`,
      [
        { idWeb: 1301, status: 'a_realizar', idVersaoInstrumento: 13101 },
        { idWeb: 1302, status: 'a_realizar', idVersaoInstrumento: 13201 },
        { idWeb: 1303, status: 'a_realizar', idVersaoInstrumento: 13301 },
      ],
    ],
    [
      'the versions with their cover photo, re-inspection and automatic-action flags',
      `SELECT DISTINCT idVersao, ativo, fotoCapa, reInspecao, acaoAutomatica FROM INSTRUMENTOS
       WHERE idUsuario = ${USER_ID} ORDER BY idVersao`,
      [
        { idVersao: 13101, ativo: 1, fotoCapa: 0, reInspecao: 0, acaoAutomatica: 1 },
        { idVersao: 13201, ativo: 1, fotoCapa: 1, reInspecao: 1, acaoAutomatica: 0 },
        { idVersao: 13301, ativo: 1, fotoCapa: 0, reInspecao: 0, acaoAutomatica: 0 },
      ],
    ],
    [
      // The top dimension has no requirements of its own: its counter's total is what its leaves hold.
      'the top dimension over three leaves of 4, 5 and 3 requirements, two with the not-applicable switch',
      `SELECT idDim, nodePai, disclosure, hasNA, numRequisitos FROM DIMENSAO
       WHERE idVersaoInstrumento = 13101 AND nodePai <> 0 ORDER BY ordenacao`,
      [
        { idDim: 1310110, nodePai: 1310100, disclosure: 0, hasNA: 0, numRequisitos: 12 },
        { idDim: 1310111, nodePai: 1310110, disclosure: 1, hasNA: 1, numRequisitos: 4 },
        { idDim: 1310112, nodePai: 1310110, disclosure: 1, hasNA: 0, numRequisitos: 5 },
        { idDim: 1310113, nodePai: 1310110, disclosure: 1, hasNA: 1, numRequisitos: 3 },
      ],
    ],
    [
      'every answer model among the answering version’s requirements',
      `SELECT DISTINCT t.modeloResposta, t.sigla, t.naoSeAplica, t.conformidade, t.classePadrao FROM REQUISITO r
       JOIN DIMENSAO d ON d.idDim = r.idPai JOIN TIPORESPOSTA t ON t.idTipoResposta = CAST(r.tipoResposta AS INTEGER)
       WHERE d.idVersaoInstrumento = 13101 ORDER BY t.idTipoResposta`,
      [
        { modeloResposta: 'fechada', sigla: 1, naoSeAplica: null, conformidade: null, classePadrao: null },
        { modeloResposta: 'fechada', sigla: 0, naoSeAplica: null, conformidade: null, classePadrao: null },
        { modeloResposta: 'aberta_textual', sigla: null, naoSeAplica: 1, conformidade: null, classePadrao: null },
        {
          modeloResposta: 'aberta_numerica',
          sigla: null,
          naoSeAplica: 1,
          conformidade: 1,
          classePadrao: 'naobservado',
        },
        {
          modeloResposta: 'aberta_numerica',
          sigla: null,
          naoSeAplica: 0,
          conformidade: null,
          classePadrao: null,
        },
        { modeloResposta: 'checkbox', sigla: 0, naoSeAplica: null, conformidade: null, classePadrao: null },
      ],
    ],
    [
      'the checkbox type of "Sim" and "Não"',
      `SELECT id, descricao, classe FROM ALTERNATIVA WHERE idTipoResposta = 7 ORDER BY id`,
      [
        { id: 1701, descricao: 'Sim', classe: 'conforme' },
        { id: 1702, descricao: 'Não', classe: 'naoconforme' },
      ],
    ],
    [
      'the answering version’s rules, the one asking an action made automatic',
      `SELECT classe, observacao, acao, foto, acaoAutomatica FROM CLASSEINSTRUMENTO WHERE idVersaoInstrumento = 13101
       ORDER BY classe`,
      [
        { classe: 'naoconforme', observacao: 1, acao: 1, foto: 1, acaoAutomatica: 1 },
        { classe: 'ncmaior', observacao: 1, acao: 0, foto: 1, acaoAutomatica: 0 },
        { classe: 'ncmenor', observacao: 0, acao: 0, foto: 1, acaoAutomatica: 0 },
        { classe: 'om', observacao: 1, acao: 0, foto: 0, acaoAutomatica: 0 },
      ],
    ],
    [
      'predefined observations, a method and standards of three kinds',
      `SELECT r.idReq, r.obsPredefinidas, r.metodo <> '' AS comMetodo, p.tipo FROM REQUISITO r
       LEFT JOIN PADRAO p ON p.idReq = r.idReq
       WHERE (r.obsPredefinidas <> '' OR r.metodo <> '' OR p.idReq IS NOT NULL) AND r.idReq BETWEEN 1310000 AND 1339999
       ORDER BY r.idReq`,
      [
        { idReq: '1310201', obsPredefinidas: ';Proteção solta;Proteção ausente', comMetodo: 0, tipo: null },
        { idReq: '1310202', obsPredefinidas: '', comMetodo: 1, tipo: null },
        { idReq: '1310206', obsPredefinidas: '', comMetodo: 0, tipo: 'tecnico' },
        { idReq: '1320201', obsPredefinidas: '', comMetodo: 0, tipo: 'legal' },
        { idReq: '1320202', obsPredefinidas: '', comMetodo: 0, tipo: 'quantitativo' },
        { idReq: '1320203', obsPredefinidas: '', comMetodo: 0, tipo: 'tecnico' },
      ],
    ],
    [
      'the re-inspection version’s required header and conclusion fields and its two signatures',
      `SELECT tipo, tipoCampo, obrigatorio FROM CAMPO WHERE idVersaoInstrumento = 13201 ORDER BY idCampo`,
      [
        { tipo: 'cabecalho', tipoCampo: 'texto', obrigatorio: 1 },
        { tipo: 'cabecalho', tipoCampo: 'texto', obrigatorio: 0 },
        { tipo: 'rodape', tipoCampo: 'texto_longo', obrigatorio: 1 },
        { tipo: 'assinatura', tipoCampo: 'assinatura', obrigatorio: 1 },
        { tipo: 'assinatura', tipoCampo: 'assinatura_terceiro', obrigatorio: 0 },
      ],
    ],
  ])('holds %s', (_what, sql, rows) => {
    expect(session.rows(sql)).toEqual(rows);
  });
});
