// @vitest-environment happy-dom
// The whole app runs here (its login screen and progress panel need a document); the server side is the real seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../../src/app/testing/loginHarness';
import { seedUserSession } from './seedUserSession';

/**
 * The demo seed's user of the inspection-run browser test, after a first online login and the whole download over
 * real HTTP: what opening one of its events reads is on the device before the agenda is opened. Two events of today
 * to be done on a stored checklist version (so the run opens without a download), the version's header, conclusion
 * and signature fields and its own class rules beside the client's, its classification, a structure without
 * responsible persons under one with two, and a detail with its key fields. The user's login comes from the seed
 * file itself.
 */
const USER_ID = 12;

let session: Session;

beforeAll(async () => {
  session = await seedUserSession(USER_ID, 'aparelho-marcos');
}, 30_000);

afterAll(() => session.close());

describe('the inspection-run user of the demo seed, after the first download', () => {
  it('reaches the dashboard with nothing to report', () => {
    expect([session.activeXtype(), session.dialogs.shown]).toEqual(['dashboard', []]);
  });

  it.each<[string, string, Record<string, unknown>[]]>([
    [
      'two server events of today to be done, one on the structure without responsible persons and its detail',
      `SELECT idWeb, status, idVersaoInstrumento, idEstrutura, nomeEstrutura, idDetalhamento, nomeDetalhamento
       FROM EVENTOS WHERE idUsuario = ${USER_ID} AND date(start) = date('now', 'localtime') ORDER BY idWeb`,
      [
        {
          idWeb: 1201,
          status: 'a_realizar',
          idVersaoInstrumento: 12501,
          idEstrutura: '1211',
          nomeEstrutura: 'Linha de Prensas',
          idDetalhamento: '123011',
          nomeDetalhamento: 'Prensa Hidráulica PH-01',
        },
        {
          idWeb: 1202,
          status: 'a_realizar',
          idVersaoInstrumento: 12501,
          idEstrutura: '1210',
          nomeEstrutura: 'Unidade Contagem',
          idDetalhamento: '',
          nomeDetalhamento: '',
        },
      ],
    ],
    [
      "the events' version, stored and active, under a classification the device holds",
      `SELECT i.idInstrumento, i.idVersao, i.ativo, i.idClassificacao, c.nome AS processo
       FROM INSTRUMENTOS i LEFT JOIN CLASSIFICACAO c ON c.idClassificacao = i.idClassificacao
       WHERE i.idUsuario = ${USER_ID} AND i.idVersao = 12501 LIMIT 1`,
      [{ idInstrumento: 1250, idVersao: 12501, ativo: 1, idClassificacao: '1262', processo: 'Prensas e Dobradeiras' }],
    ],
    [
      'three header fields (one yes/no, one required), a conclusion field and two signature fields',
      `SELECT idCampo, tipo, tipoCampo, obrigatorio FROM CAMPO WHERE idVersaoInstrumento = 12501 ORDER BY idCampo`,
      [
        { idCampo: 12601, tipo: 'cabecalho', tipoCampo: 'booleano', obrigatorio: 0 },
        { idCampo: 12602, tipo: 'cabecalho', tipoCampo: 'texto', obrigatorio: 1 },
        { idCampo: 12603, tipo: 'cabecalho', tipoCampo: 'escolha_exclusiva', obrigatorio: 0 },
        { idCampo: 12604, tipo: 'rodape', tipoCampo: 'texto_longo', obrigatorio: 0 },
        { idCampo: 12605, tipo: 'assinatura', tipoCampo: 'assinatura', obrigatorio: 1 },
        { idCampo: 12606, tipo: 'assinatura', tipoCampo: 'assinatura_terceiro', obrigatorio: 0 },
      ],
    ],
    [
      // "conforme" and "naoseaplica" have a client rule and no version rule: a run that mixed the lists would keep them.
      "the version's own class rules and the client's, which differ",
      `SELECT 'versao' AS dono, classe, observacao, acao, foto FROM CLASSEINSTRUMENTO WHERE idVersaoInstrumento = 12501
       UNION ALL SELECT 'cliente', classe, observacao, acao, foto FROM CLASSE WHERE idCliente = 121
       ORDER BY dono, classe`,
      [
        { dono: 'cliente', classe: 'conforme', observacao: 0, acao: 0, foto: 0 },
        { dono: 'cliente', classe: 'naoconforme', observacao: 1, acao: 1, foto: 1 },
        { dono: 'cliente', classe: 'naoseaplica', observacao: 0, acao: 0, foto: 0 },
        { dono: 'versao', classe: 'naoconforme', observacao: 1, acao: 1, foto: 1 },
        { dono: 'versao', classe: 'ncmaior', observacao: 1, acao: 1, foto: 0 },
        { dono: 'versao', classe: 'om', observacao: 1, acao: 0, foto: 0 },
      ],
    ],
    [
      'a structure without responsible persons under one with two',
      `SELECT e.idEstrutura, e.idPai, r.idResponsavel, r.responsavel FROM ESTRUTURAS e
       LEFT JOIN RESPONSAVELESTRUTURA r ON r.idEstrutura = e.idEstrutura
       WHERE e.idUsuario = ${USER_ID} ORDER BY e.idEstrutura, r.id`,
      [
        { idEstrutura: 1210, idPai: 0, idResponsavel: '1215', responsavel: 'Paulo Henrique Dias' },
        { idEstrutura: 1210, idPai: 0, idResponsavel: '1216', responsavel: 'Sandra Meireles' },
        { idEstrutura: 1211, idPai: 1210, idResponsavel: null, responsavel: null },
      ],
    ],
    [
      "the detail's key fields with their answers",
      `SELECT k.nome, r.resposta FROM CAMPOCHAVE k JOIN RESPOSTACAMPOCHAVE r ON r.idCampoChave = k.idCampoChave
       WHERE r.idDetalhamento = 123011 ORDER BY k.idCampoChave`,
      [
        { nome: 'Número de série', resposta: 'PH-2024-0042' },
        { nome: 'Patrimônio', resposta: 'PAT-7781' },
      ],
    ],
  ])('holds %s', (_what, sql, rows) => {
    expect(session.rows(sql)).toEqual(rows);
  });
});
