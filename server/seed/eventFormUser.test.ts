// @vitest-environment happy-dom
// The whole app runs here (its login screen and progress panel need a document); the server side is the real seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../../src/app/testing/loginHarness';
import { classificationTreeFile, clientTreeFile, structureTreeFile } from '../../src/shell/models/treeFileNames';
import { seedUserSession } from './seedUserSession';

/**
 * The demo seed's user of the event-form browser test, after a first online login and the whole download over real
 * HTTP: what the device then holds is what a new user's first event form is built from (clients in table order, the
 * place cascade's structures, levels and details, the process tree with its activity rule, and the checklist access
 * rows with the scope columns the checklist choice filters on). The user's login comes from the seed file itself.
 */
const USER_ID = 8;

/**
 * Filled by `beforeAll` and shared by the table cases, the tree-file case and the `tree` helper,
 * none of which writes to it.
 */
let session: Session;

// One login and one download serve the whole file, as the cases only look at what the device holds
// afterwards. The 30 seconds replace the default hook timeout, which a complete download may
// exceed.
beforeAll(async () => {
  session = await seedUserSession(USER_ID, 'aparelho-helena');
}, 30_000);

afterAll(() => session.close());

/**
 * Reads a file from the device's own storage, not from the server, so it sees what the download
 * wrote. It can be called only inside a test, once `session` is set. The result stays `unknown`
 * because parsed JSON carries no checked type.
 */
const tree = async (name: string): Promise<unknown> => JSON.parse(await session.platform.files.readText(name));
/** A tree file's nodes as `id` → child ids, depth first. */
function shape(nodes: unknown): [number, unknown][] {
  // Keeps the ids and the nesting and drops names and other properties, so a comparison covers
  // order and parentage alone. A node without children gives an empty list: 862 over 863 and 864
  // becomes [862, [[863, []], [864, []]]]. The cast checks nothing, so a node whose `items` is not
  // an array makes the recursion throw.
  return (nodes as { id: number; items: unknown }[]).map((n) => [n.id, shape(n.items)]);
}

describe('the event-form user of the demo seed, after the first download', () => {
  it('reaches the dashboard with nothing to report', () => {
    // Comparing both values in one list puts any dialog text into the failure output next to the
    // screen that was reached.
    expect([session.activeXtype(), session.dialogs.shown]).toEqual(['dashboard', []]);
  });

  // The queries are put together at collection time, before the login, so they can hold only
  // constants. Those on LOCAL and ATIVIDADE have no WHERE clause and compare the whole table: a
  // location or an activity added for either client must be added here too. In the clients' case
  // the complement 'null' is a four-letter text, not an SQL null.
  it.each<[string, string, Record<string, unknown>[]]>([
    [
      'two clients, the first (table order) with the complement "null"',
      `SELECT idCliente, nome, complemento FROM CLIENTE WHERE idUsuario = ${USER_ID} ORDER BY id`,
      [
        { idCliente: 81, nome: 'Companhia Vale Verde de Saneamento', complemento: 'null' },
        { idCliente: 82, nome: 'Condomínio Parque das Águas', complemento: 'Bloco B' },
      ],
    ],
    [
      'one top corporate structure with two production structures; the second client a production structure alone',
      `SELECT idEstrutura, idCliente, tipo, idCorporativo, nome FROM ESTRUTURAS WHERE idUsuario = ${USER_ID}
       ORDER BY idEstrutura`,
      [
        { idEstrutura: 810, idCliente: 81, tipo: 'corporativa', idCorporativo: '', nome: 'Diretoria de Operações' },
        {
          idEstrutura: 811,
          idCliente: 81,
          tipo: 'producao',
          idCorporativo: '810',
          nome: 'Estação de Tratamento Norte',
        },
        { idEstrutura: 812, idCliente: 81, tipo: 'producao', idCorporativo: '810', nome: 'Estação Elevatória Sul' },
        { idEstrutura: 820, idCliente: 82, tipo: 'producao', idCorporativo: '', nome: 'Central de Utilidades' },
      ],
    ],
    [
      'locations on three levels, a space-type abbreviation on the first two only',
      'SELECT idLocal, idEstrutura, idPai, nivel, codigo, nome, siglaTipoEspaco, idEspaco FROM LOCAL ORDER BY idLocal',
      [
        {
          idLocal: 8101,
          idEstrutura: 811,
          idPai: 0,
          nivel: 0,
          codigo: 'ETN-BF',
          nome: 'Bloco de Filtros',
          siglaTipoEspaco: 'BL',
          idEspaco: 81,
        },
        {
          idLocal: 8102,
          idEstrutura: 811,
          idPai: 8101,
          nivel: 1,
          codigo: 'ETN-BF-CQ',
          nome: 'Casa de Química',
          siglaTipoEspaco: 'SL',
          idEspaco: 82,
        },
        {
          idLocal: 8103,
          idEstrutura: 811,
          idPai: 8102,
          nivel: 2,
          codigo: 'ETN-BF-CQ-T1',
          nome: 'Tanque de Cloro 1',
          siglaTipoEspaco: '',
          idEspaco: 83,
        },
        {
          idLocal: 8104,
          idEstrutura: 811,
          idPai: 0,
          nivel: 0,
          codigo: 'ETN-PT',
          nome: 'Portaria',
          siglaTipoEspaco: 'PT',
          idEspaco: 84,
        },
        {
          idLocal: 8201,
          idEstrutura: 820,
          idPai: 0,
          nivel: 0,
          codigo: 'CU-CB',
          nome: 'Casa de Bombas',
          siglaTipoEspaco: 'CB',
          idEspaco: 85,
        },
      ],
    ],
    [
      'details of two forms at the client, the production structure and a level-1 location',
      `SELECT d.idDetalhamento, d.idCliente, d.idEstrutura, d.idLocal, d.nome, f.idFormulario, f.classe
       FROM DETALHAMENTO d JOIN FORMULARIO f ON f.idFormulario = d.idFormulario
       WHERE d.idUsuario = '${USER_ID}' ORDER BY f.idFormulario, d.idDetalhamento`,
      [
        {
          idDetalhamento: 83011,
          idCliente: '81',
          idEstrutura: '',
          idLocal: '',
          nome: 'Dosadora de Cloro Portátil',
          idFormulario: 8301,
          classe: 'Bomba',
        },
        {
          idDetalhamento: 83012,
          idCliente: '81',
          idEstrutura: '811',
          idLocal: '',
          nome: 'Bomba de Recalque 01',
          idFormulario: 8301,
          classe: 'Bomba',
        },
        {
          idDetalhamento: 83013,
          idCliente: '81',
          idEstrutura: '811',
          idLocal: '8101',
          nome: 'Motobomba de Retrolavagem',
          idFormulario: 8301,
          classe: 'Bomba',
        },
        {
          idDetalhamento: 83021,
          idCliente: '81',
          idEstrutura: '',
          idLocal: '',
          nome: 'Painel Geral da Sede',
          idFormulario: 8302,
          classe: 'Quadro Elétrico',
        },
        {
          idDetalhamento: 83022,
          idCliente: '81',
          idEstrutura: '811',
          idLocal: '',
          nome: 'Quadro de Distribuição QD-01',
          idFormulario: 8302,
          classe: 'Quadro Elétrico',
        },
        {
          idDetalhamento: 83023,
          idCliente: '81',
          idEstrutura: '811',
          idLocal: '8101',
          nome: 'Chave de Partida da Retrolavagem',
          idFormulario: 8302,
          classe: 'Quadro Elétrico',
        },
        {
          idDetalhamento: 83031,
          idCliente: '82',
          idEstrutura: '820',
          idLocal: '',
          nome: 'Hidrômetro Geral',
          idFormulario: 8303,
          classe: 'Hidrômetro',
        },
      ],
    ],
    [
      'a three-level process tree whose middle node asks an inspection for an activity',
      `SELECT c.idClassificacao, c.idPai, c.nome, i.atividadeOb FROM CLASSIFICACAO c
       LEFT JOIN INFOADICIONAIS i ON i.idClassificacao = c.idClassificacao AND i.inspecao = 1
       WHERE c.idCliente = 81 ORDER BY c.ordem`,
      [
        { idClassificacao: 861, idPai: 0, nome: 'Operações', atividadeOb: null },
        { idClassificacao: 862, idPai: 861, nome: 'Manutenção Predial', atividadeOb: 1 },
        { idClassificacao: 863, idPai: 862, nome: 'Instalações Hidráulicas', atividadeOb: null },
        { idClassificacao: 864, idPai: 862, nome: 'Instalações Elétricas', atividadeOb: null },
      ],
    ],
    [
      "the first client's activities",
      'SELECT idCliente, idAtividade, numeracao, nome FROM ATIVIDADE ORDER BY id',
      [
        { idCliente: 81, idAtividade: 881, numeracao: '1', nome: 'Inspeção de Rotina' },
        { idCliente: 81, idAtividade: 882, numeracao: '2', nome: 'Manutenção Preventiva' },
        { idCliente: 81, idAtividade: 883, numeracao: '3', nome: 'Manutenção Corretiva' },
      ],
    ],
    [
      // General, structure-wide, space-bound, form-bound and detail-bound; of the two versions of the general one the
      // download's version rule leaves only the higher active. A structure and a space are kept as the numbers the
      // document gives (the columns have no type), the empty text where there is none.
      'the checklist access rows with their scope columns',
      `SELECT idInstrumento, idVersao, versao, ativo, idCliente, idEstrutura, idEspaco, idFormDetalhamento,
              detalhamentoPermitido, comDetalhamento, idDetalhamento, classificacao
       FROM INSTRUMENTOS WHERE idUsuario = ${USER_ID} ORDER BY idVersao, idDetalhamento`,
      [
        access(850, 8501, 1, 0, '', '', '', 1, 0, '', 'Operações>Manutenção Predial'),
        access(850, 8502, 2, 1, '', '', '', 1, 0, '', 'Operações>Manutenção Predial'),
        access(851, 8511, 1, 1, 811, '', '', 0, 0, '', 'Operações>Manutenção Predial>Instalações Hidráulicas'),
        access(852, 8521, 1, 1, 811, 81, '', 0, 0, '', 'Operações>Manutenção Predial>Instalações Hidráulicas'),
        access(853, 8531, 1, 1, '', '', '8301', 1, 0, '', 'Operações>Manutenção Predial'),
        access(854, 8541, 1, 1, '', '', '8302', 1, 1, '', 'Operações>Manutenção Predial>Instalações Elétricas'),
        access(854, 8541, 1, 1, '', '', '8302', 1, 1, '83022', 'Operações>Manutenção Predial>Instalações Elétricas'),
      ],
    ],
  ])('holds %s', (_what, sql, rows) => {
    // The comparison is strict about types, which is why the expected rows mix forms: `idCliente`
    // is the number 81 in ESTRUTURAS but the text '81' in DETALHAMENTO. Rows must also come in the
    // given order, so a query with several rows needs an ORDER BY that leaves no ties.
    expect(session.rows(sql)).toEqual(rows);
  });

  // The file names come from the app's own naming functions, so the case follows a change of the
  // naming scheme and fails only on the content or on a missing file.
  it("writes the tree files the pickers read: clients, the first client's corporate structures and its processes", async () => {
    // The client tree is flat, and its order is that of the clients query above: 81 first, then
    // 82.
    expect(shape(await tree(clientTreeFile(USER_ID)))).toEqual([
      [81, []],
      [82, []],
    ]);
    // Compared whole rather than through `shape`, because the names matter: the entry 10000 for
    // choosing nothing comes before the real structure. 810 is a leaf although 811 and 812 name it
    // in `idCorporativo`, since those are production structures and this file lists the corporate
    // ones.
    expect(await tree(structureTreeFile(USER_ID, 81))).toEqual([
      { id: 10000, idPai: 0, nome: '(Nenhuma Seleção)', leaf: true, items: [] },
      { id: 810, idPai: 0, nome: 'Diretoria de Operações', leaf: true, items: [] },
    ]);
    // The flat `idPai` links of the CLASSIFICACAO rows appear here as nesting: 862 has parent 861
    // and so sits in its items, and 863 and 864 both have parent 862 and sit one level deeper, in
    // the order of the query on `ordem`.
    expect(shape(await tree(classificationTreeFile(81)))).toEqual([
      [
        861,
        [
          [
            862,
            [
              [863, []],
              [864, []],
            ],
          ],
        ],
      ],
    ]);
    // The second client has no corporate structure, so no structure file is written for it.
    expect(await session.platform.files.list('')).not.toContain(structureTreeFile(USER_ID, 82));
  });
});

/**
 * Builds an expected checklist access row. `idEstrutura` and `idEspaco` are numbers or the empty
 * text, while the form and the detail are text even when they hold an id, so 8301 without quotes
 * would not match. Structure and space are neighbouring numbers and easy to swap: in the row of
 * 852, 811 is the structure and 81 the space, the one location 8101 has. Version 8541 has two
 * rows, one without a detail and one for 83022; the query's second sort key puts the empty text
 * first.
 */
function access(
  idInstrumento: number,
  idVersao: number,
  versao: number,
  ativo: number,
  idEstrutura: number | '',
  idEspaco: number | '',
  idFormDetalhamento: string,
  detalhamentoPermitido: number,
  comDetalhamento: number,
  idDetalhamento: string,
  classificacao: string,
): Record<string, unknown> {
  // The keys must be exactly the columns the query selects, since a column missing here or there
  // fails the comparison. The client is fixed at 81, so an access row for client 82 would fail the
  // case as well.
  return {
    idInstrumento,
    idVersao,
    versao,
    ativo,
    idCliente: 81,
    idEstrutura,
    idEspaco,
    idFormDetalhamento,
    detalhamentoPermitido,
    comDetalhamento,
    idDetalhamento,
    classificacao,
  };
}
