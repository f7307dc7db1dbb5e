// @vitest-environment happy-dom
// The whole app runs here (its login screen and progress panel need a document); the server side is the real seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../../src/app/testing/loginHarness';
import { seedUserSession } from './seedUserSession';

/**
 * The demo seed's user of the event-saving browser test, after a first online login and the whole download over real
 * HTTP: the cases of saving an event can be set up from this device alone. Two general checklists of one process that
 * asks for no activity (one whose newest version forbids a second open service at a place, one that allows it), the
 * allowed places of a visual inspection (the process's own rules, the first client's, none at all for the second
 * client), and a structure with two location levels and a detail. The user's login comes from the seed file itself.
 */
const USER_ID = 10;

let session: Session;

beforeAll(async () => {
  session = await seedUserSession(USER_ID, 'aparelho-julio');
}, 30_000);

afterAll(() => session.close());

describe('the event-saving user of the demo seed, after the first download', () => {
  it('reaches the dashboard with nothing to report', () => {
    expect([session.activeXtype(), session.dialogs.shown]).toEqual(['dashboard', []]);
  });

  it.each<[string, string, Record<string, unknown>[]]>([
    [
      'two clients, the one with the visual rules first (the form starts on it)',
      `SELECT idCliente, nome FROM CLIENTE WHERE idUsuario = ${USER_ID} ORDER BY id`,
      [
        { idCliente: 101, nome: 'Rede de Supermercados Bom Preço' },
        { idCliente: 102, nome: 'Escola Estadual Aurora' },
      ],
    ],
    [
      'a corporate structure over two production structures, and the second client a production structure alone',
      `SELECT idEstrutura, idCliente, tipo, idCorporativo, nome FROM ESTRUTURAS WHERE idUsuario = ${USER_ID}
       ORDER BY idEstrutura`,
      [
        { idEstrutura: 1010, idCliente: 101, tipo: 'corporativa', idCorporativo: '', nome: 'Diretoria de Lojas' },
        { idEstrutura: 1011, idCliente: 101, tipo: 'producao', idCorporativo: '1010', nome: 'Loja Centro' },
        { idEstrutura: 1012, idCliente: 101, tipo: 'producao', idCorporativo: '1010', nome: 'Loja Bairro Alto' },
        { idEstrutura: 1020, idCliente: 102, tipo: 'producao', idCorporativo: '', nome: 'Prédio Principal' },
      ],
    ],
    [
      'two location levels in one structure, each with its own space',
      'SELECT idLocal, idEstrutura, idPai, nivel, nome, siglaTipoEspaco, idEspaco FROM LOCAL WHERE idEstrutura = 1011',
      [
        {
          idLocal: 10101,
          idEstrutura: 1011,
          idPai: 0,
          nivel: 0,
          nome: 'Depósito',
          siglaTipoEspaco: 'DP',
          idEspaco: 101,
        },
        {
          idLocal: 10102,
          idEstrutura: 1011,
          idPai: 10101,
          nivel: 1,
          nome: 'Câmara Fria',
          siglaTipoEspaco: 'CF',
          idEspaco: 102,
        },
      ],
    ],
    [
      'a detail on that structure, offered at any of its locations',
      `SELECT d.idDetalhamento, d.idCliente, d.idEstrutura, d.idLocal, d.nome, f.classe FROM DETALHAMENTO d
       JOIN FORMULARIO f ON f.idFormulario = d.idFormulario WHERE d.idUsuario = '${USER_ID}'`,
      [
        {
          idDetalhamento: 103011,
          idCliente: '101',
          idEstrutura: '1011',
          idLocal: '',
          nome: 'Balança de Piso 01',
          classe: 'Balança',
        },
      ],
    ],
    [
      // Newest version first, as the repetition check reads the flag: the older version of 1050 says 0, the one
      // that counts says 1. None is bound to a structure, a space or a form, so every place of the client offers them.
      'general checklists, the repetition flag on the newest version of one of them only',
      `SELECT idInstrumento, idVersao, versao, ativo, idCliente, idEstrutura, idEspaco, idFormDetalhamento,
              detalhamentoPermitido, analiseRepeticao, classificacao
       FROM INSTRUMENTOS WHERE idUsuario = ${USER_ID} ORDER BY idInstrumento, idVersao DESC`,
      [
        checklist(1050, 10502, 2, 1, 101, 1),
        checklist(1050, 10501, 1, 0, 101, 0),
        checklist(1051, 10511, 1, 1, 101, 0),
        { ...checklist(1052, 10521, 1, 1, 102, 0), classificacao: 'Infraestrutura Escolar' },
      ],
    ],
    [
      'processes that ask an inspection for no activity',
      `SELECT c.idClassificacao, c.idPai, c.nome, i.atividadeOb FROM CLASSIFICACAO c
       LEFT JOIN INFOADICIONAIS i ON i.idClassificacao = c.idClassificacao AND i.inspecao = 1
       WHERE c.idCliente IN (101, 102) ORDER BY c.idClassificacao`,
      [
        { idClassificacao: 1061, idPai: 0, nome: 'Segurança Alimentar', atividadeOb: null },
        { idClassificacao: 1062, idPai: 1061, nome: 'Boas Práticas de Fabricação', atividadeOb: 0 },
        { idClassificacao: 1063, idPai: 1061, nome: 'Conservação Predial', atividadeOb: null },
        { idClassificacao: 1064, idPai: 0, nome: 'Infraestrutura Escolar', atividadeOb: null },
      ],
    ],
    [
      // The structure-wide rule and the space rule name the same structure: a space of it that is not named stays
      // refused, which only a rule set holding both can show.
      "the checklists' process allows a whole structure and one space of it; the other processes allow nothing",
      `SELECT idClassificacao, idEstrutura, idEspaco FROM ESTRUTURAVISUALCLASSIFICACAO
       WHERE idClassificacao IN (1061, 1062, 1063, 1064) ORDER BY id`,
      [
        { idClassificacao: 1062, idEstrutura: 1011, idEspaco: '' },
        { idClassificacao: 1062, idEstrutura: 1011, idEspaco: 102 },
      ],
    ],
    [
      'the first client allows the other production structure; the second client no place at all',
      'SELECT idCliente, idEstrutura, idEspaco FROM ESTRUTURAVISUALCLIENTE WHERE idCliente IN (101, 102) ORDER BY id',
      [{ idCliente: 101, idEstrutura: 1012, idEspaco: '' }],
    ],
  ])('holds %s', (_what, sql, rows) => {
    expect(session.rows(sql)).toEqual(rows);
  });
});

function checklist(
  idInstrumento: number,
  idVersao: number,
  versao: number,
  ativo: number,
  idCliente: number,
  analiseRepeticao: number,
): Record<string, unknown> {
  return {
    idInstrumento,
    idVersao,
    versao,
    ativo,
    idCliente,
    idEstrutura: '',
    idEspaco: '',
    idFormDetalhamento: '',
    detalhamentoPermitido: 1,
    analiseRepeticao,
    classificacao: 'Segurança Alimentar>Boas Práticas de Fabricação',
  };
}
