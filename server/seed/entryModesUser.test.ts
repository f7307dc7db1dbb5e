// @vitest-environment happy-dom
// The whole app runs here (its login screen and progress panel need a document); the server side is the real seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../../src/app/testing/loginHarness';
import { seedUserSession } from './seedUserSession';

/**
 * The demo seed's user of the entry-modes browser test, after a first online login and the whole download over real
 * HTTP: the places a scanned code names (a location three levels deep, a detail hung on it under another structure's
 * id, a staff member of the CPF form 31), the form bound to QR codes with the checklist made for it, and the process
 * tree whose parent alone carries the pre-defined fields a new visual checklist copies.
 */
const USER_ID = 9;

/**
 * Set once by `beforeAll` and then shared by the cases below, which only read from it, so they do
 * not depend on the order they run in.
 */
let session: Session;

// The login and the download run once for the whole file instead of once per case. The second
// argument allows the hook 30 seconds, since a full download through the real server can outlast
// the default hook timeout.
beforeAll(async () => {
  session = await seedUserSession(USER_ID, 'aparelho-iris');
}, 30_000);

// The arrow function reads `session` when the hook runs, not when it is registered; at
// registration the variable has no value yet.
afterAll(() => session.close());

describe('the entry-modes user of the demo seed, after the first download', () => {
  it('reaches the dashboard with nothing to report', () => {
    // The screen and the dialogs are compared as one pair, so a failure prints both: when the
    // dashboard is not reached, the message that stopped the login is in the same diff.
    expect([session.activeXtype(), session.dialogs.shown]).toEqual(['dashboard', []]);
  });

  // A table entry is a title, a query and the rows it must give; `%s` in the name takes the title.
  // The entries are built while the tests are collected, before `beforeAll` runs, so the queries
  // may use constants such as `USER_ID` but nothing from `session`.
  it.each<[string, string, Record<string, unknown>[]]>([
    [
      'one client of its own, with a corporate structure over two production structures',
      `SELECT e.idCliente, c.nome AS cliente, e.idEstrutura, e.tipo, e.idCorporativo, e.nome FROM ESTRUTURAS e
       JOIN CLIENTE c ON c.idCliente = e.idCliente AND c.idUsuario = e.idUsuario
       WHERE e.idUsuario = ${USER_ID} ORDER BY e.idEstrutura`,
      [
        structure(910, 'corporativa', '', 'Diretoria Assistencial'),
        structure(911, 'producao', '910', 'Bloco Central'),
        structure(912, 'producao', '910', 'Pronto Atendimento'),
      ],
    ],
    [
      'a chain of three locations, each with its space-type abbreviation',
      `SELECT idLocal, idEstrutura, idPai, nivel, nome, siglaTipoEspaco, idEspaco FROM LOCAL
       WHERE idEstrutura IN (911, 912) ORDER BY idLocal`,
      [
        location(9101, 0, 0, 'Centro Cirúrgico', 'AL', 91),
        location(9102, 9101, 1, 'Central de Material Esterilizado', 'ST', 92),
        location(9103, 9102, 2, 'Sala de Autoclaves', 'SL', 93),
      ],
    ],
    [
      // The CPF form belongs to another client; it comes with the detail that is read through it.
      'a detail on the third level under another structure, of a form bound to QR codes, and one of the CPF form',
      `SELECT d.idDetalhamento, d.idCliente, d.idEstrutura, d.idLocal, d.nome, f.idFormulario, f.classe, f.vinculoQrcode
       FROM DETALHAMENTO d LEFT JOIN FORMULARIO f ON f.idFormulario = d.idFormulario
       WHERE d.idUsuario = '${USER_ID}' ORDER BY d.idDetalhamento`,
      [
        {
          idDetalhamento: 9401,
          idCliente: '91',
          idEstrutura: '912',
          idLocal: '9103',
          nome: 'Autoclave Vertical AV-02',
          idFormulario: 9301,
          classe: 'Equipamento Hospitalar',
          vinculoQrcode: 1,
        },
        {
          idDetalhamento: 9402,
          idCliente: '91',
          idEstrutura: '',
          idLocal: '',
          nome: 'Marta Ribeiro Lima',
          idFormulario: 31,
          classe: 'Colaborador',
          vinculoQrcode: 1,
        },
      ],
    ],
    [
      'the CPF among the key-field answers of form 31',
      `SELECT r.idDetalhamento, r.resposta, k.nome FROM RESPOSTACAMPOCHAVE r
       JOIN CAMPOCHAVE k ON k.idCampoChave = r.idCampoChave WHERE r.idFormulario = 31 ORDER BY r.idResposta`,
      [
        { idDetalhamento: 9402, resposta: '41839527005', nome: 'CPF' },
        { idDetalhamento: 9402, resposta: 'HSC-0042', nome: 'Matrícula' },
      ],
    ],
    [
      'two pre-defined header fields on the parent classification, none on its child, no signature field',
      `SELECT c.idClassificacao, c.idPai, p.idCampo, p.nome, p.tipo, p.tipoCampo, p.ordenacao,
              (SELECT group_concat(valor, '|') FROM (SELECT valor FROM OPCOESCAMPOPREDEFINIDO o
                WHERE o.idCampo = p.idCampo ORDER BY o.ordenacao)) AS opcoes
       FROM CLASSIFICACAO c LEFT JOIN CAMPOPREDEFINIDO p ON p.idClassificacao = CAST(c.idClassificacao AS TEXT)
       WHERE c.idCliente = 91 ORDER BY c.idClassificacao, p.ordenacao`,
      [
        {
          idClassificacao: 961,
          idPai: 0,
          idCampo: 9611,
          nome: 'Setor inspecionado',
          tipo: 'cabecalho',
          tipoCampo: 'lista',
          ordenacao: 0,
          opcoes: 'Centro Cirúrgico|Unidade de Terapia Intensiva|Enfermaria',
        },
        {
          idClassificacao: 961,
          idPai: 0,
          idCampo: 9612,
          nome: 'Responsável pelo setor',
          tipo: 'cabecalho',
          tipoCampo: 'texto',
          ordenacao: 1,
          opcoes: null,
        },
        {
          idClassificacao: 962,
          idPai: 961,
          idCampo: null,
          nome: null,
          tipo: null,
          tipoCampo: null,
          ordenacao: null,
          opcoes: null,
        },
      ],
    ],
    [
      'the checklist made for the QR-bound form: general, usable on a detail, bound to no particular detail',
      `SELECT idInstrumento, idVersao, ativo, idCliente, idEstrutura, idEspaco, idFormDetalhamento,
              detalhamentoPermitido, comDetalhamento, idDetalhamento, classificacao
       FROM INSTRUMENTOS WHERE idUsuario = ${USER_ID}`,
      [
        {
          idInstrumento: 950,
          idVersao: 9501,
          ativo: 1,
          idCliente: 91,
          idEstrutura: '',
          idEspaco: '',
          idFormDetalhamento: '9301',
          detalhamentoPermitido: 1,
          comDetalhamento: 0,
          idDetalhamento: '',
          classificacao: 'Qualidade Assistencial>Controle de Infecção',
        },
      ],
    ],
  ])('holds %s', (_what, sql, rows) => {
    // Row order counts here, hence the ORDER BY in the queries that can give several rows; the
    // order of the columns within a row does not. Values are compared without conversion: a client
    // stored as the text '91' does not match the number 91, and an unmatched LEFT JOIN must show
    // as null, not as an empty text.
    expect(session.rows(sql)).toEqual(rows);
  });
});

/**
 * Builds an expected row of the structures query, whose `cliente` key is the alias given to the
 * client's name. `idCorporativo` is text: empty for the corporate structure 910, '910' for the two
 * production structures that hang on it.
 */
function structure(idEstrutura: number, tipo: string, idCorporativo: string, nome: string): Record<string, unknown> {
  return { idCliente: 91, cliente: 'Hospital Santa Clara', idEstrutura, tipo, idCorporativo, nome };
}

/**
 * Builds an expected row of the locations query. `idPai` is 0 at the top and otherwise the
 * location above, and `nivel` grows by one per step: 9101 is at 0, 9102 under it at 1, 9103 under
 * that at 2.
 */
function location(
  idLocal: number,
  idPai: number,
  nivel: number,
  nome: string,
  siglaTipoEspaco: string,
  idEspaco: number,
): Record<string, unknown> {
  // The structure is fixed at 911 although the query also looks in 912: a location added to 912
  // would come back as an extra row and fail the case.
  return { idLocal, idEstrutura: 911, idPai, nivel, nome, siglaTipoEspaco, idEspaco };
}
