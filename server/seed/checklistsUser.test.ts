// @vitest-environment happy-dom
// The whole app runs here (its login screen, progress panel and the Checklists screen need a document); the server
// side is the real seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../../src/app/testing/loginHarness';
import type { ControllerDiretorio } from '../../src/directory/ControllerDiretorio';
import type { PanelDiretorio2 } from '../../src/directory/PanelDiretorio2';
import { classificationTreeFile, structureTreeFile } from '../../src/shell/models/treeFileNames';
import { util } from '../../src/shell/util';
import { seedUserSession } from './seedUserSession';

/**
 * The demo seed's user of the Checklists browser test, after a first online login and the whole download over real
 * HTTP: the device then holds every place and checklist the Checklists screen's cases need, and the screen opens on
 * it as on a new user's phone.
 */
const USER_ID = 26;

/**
 * Assigned in the file-level beforeAll, so the case tables below, which are built while the tests
 * are being collected, can use USER_ID and row() but not the session.
 */
let session: Session;

// One login and download serves all the cases of the first describe, which therefore share its
// device state. The cases that read rows and files leave that state alone; the one that opens the
// Checklists screen changes the current client and view, and it comes last.
beforeAll(async () => {
  session = await seedUserSession(USER_ID, 'aparelho-xavier');
}, 30_000);

afterAll(() => session.close());

const tree = async (name: string): Promise<unknown> => JSON.parse(await session.platform.files.readText(name));
/**
 * Cuts a tree down to nested [id, children] pairs, so that a comparison covers ids, order and
 * nesting and ignores any other node property. The recursion ends at an empty items array; a leaf
 * without items would throw. For example, 2262 holding 2263 holding 2264 becomes [2262, [[2263,
 * [[2264, []]]]]].
 */
function shape(nodes: unknown): [number, unknown][] {
  return (nodes as { id: number; items: unknown }[]).map((n) => [n.id, shape(n.items)]);
}

describe('the Checklists user of the demo seed, after the first download', () => {
  // Each entry is a title, a query and the expected rows. Rows are compared in sequence, so each
  // query needs its ORDER BY to give a stable result.
  it.each<[string, string, unknown[]]>([
    [
      'two clients: the lower with one production structure and no corporate one',
      `SELECT c.idCliente, e.idEstrutura, e.tipo, e.idCorporativo FROM CLIENTE c
       JOIN ESTRUTURAS e ON e.idCliente = c.idCliente AND e.idUsuario = c.idUsuario
       WHERE c.idUsuario = ${USER_ID} ORDER BY c.idCliente, e.idEstrutura`,
      [
        { idCliente: 221, idEstrutura: 2210, tipo: 'producao', idCorporativo: '' },
        { idCliente: 222, idEstrutura: 2220, tipo: 'corporativa', idCorporativo: '' },
        { idCliente: 222, idEstrutura: 2221, tipo: 'producao', idCorporativo: '2220' },
        { idCliente: 222, idEstrutura: 2222, tipo: 'producao', idCorporativo: '2220' },
        { idCliente: 222, idEstrutura: 2230, tipo: 'corporativa', idCorporativo: '' },
        { idCliente: 222, idEstrutura: 2240, tipo: 'producao', idCorporativo: '' },
      ],
    ],
    [
      'locations seven levels deep, some with a space type',
      `SELECT nivel, siglaTipoEspaco FROM LOCAL WHERE idEstrutura = 2221 AND idLocal BETWEEN 22211 AND 22217
       ORDER BY nivel`,
      [
        { nivel: 0, siglaTipoEspaco: 'PT' },
        { nivel: 1, siglaTipoEspaco: 'SF' },
        { nivel: 2, siglaTipoEspaco: 'CF' },
        { nivel: 3, siglaTipoEspaco: '' },
        { nivel: 4, siglaTipoEspaco: '' },
        { nivel: 5, siglaTipoEspaco: '' },
        { nivel: 6, siglaTipoEspaco: 'CP' },
      ],
    ],
    [
      'details of the client, of a structure and of a location under two forms, with key fields',
      `SELECT d.idDetalhamento, d.idEstrutura, d.idLocal, d.idFormulario, COUNT(r.idResposta) AS chaves
       FROM DETALHAMENTO d LEFT JOIN RESPOSTACAMPOCHAVE r ON r.idDetalhamento = d.idDetalhamento
       WHERE d.idCliente = '222' GROUP BY d.idDetalhamento ORDER BY d.idDetalhamento`,
      [
        { idDetalhamento: 22201, idEstrutura: '', idLocal: '', idFormulario: '2201', chaves: 2 },
        { idDetalhamento: 22202, idEstrutura: '2221', idLocal: '', idFormulario: '2201', chaves: 2 },
        { idDetalhamento: 22203, idEstrutura: '2221', idLocal: '', idFormulario: '2202', chaves: 1 },
        { idDetalhamento: 22204, idEstrutura: '2221', idLocal: '22212', idFormulario: '2202', chaves: 1 },
      ],
    ],
    [
      'checklists of general, structure, space and detail scope, versions 3 and 4 of one, the detail flags',
      `SELECT idInstrumento, idVersao, idEstrutura, idEspaco, idFormDetalhamento, idDetalhamento, comDetalhamento,
              detalhamentoPermitido, idClassificacao
       FROM INSTRUMENTOS WHERE idUsuario = ${USER_ID} AND idCliente = 222 ORDER BY idVersao, idDetalhamento`,
      [
        row(2301, 23011, '', '', '', '', 0, 1, '2251'),
        row(2302, 23021, 2221, '', '', '', 0, 1, '2252'),
        row(2303, 23031, 2221, 2211, '', '', 0, 1, '2253'),
        row(2304, 23043, '', '', '', '', 0, 1, ''),
        row(2304, 23044, '', '', '', '', 0, 1, ''),
        row(2305, 23051, '', '', '2201', '', 1, 1, '2253'),
        row(2305, 23051, '', '', '2201', '22202', 1, 1, '2253'),
        row(2306, 23061, '', '', '', '', 0, 0, ''),
        row(2307, 23071, '', '', '2202', '', 0, 1, ''),
      ],
    ],
    [
      "the lower client's two checklists: one forbids a second open service, one sits three processes deep",
      `SELECT idVersao, analiseRepeticao, idClassificacao, classificacao FROM INSTRUMENTOS
       WHERE idUsuario = ${USER_ID} AND idCliente = 221 ORDER BY idVersao`,
      [
        { idVersao: 23111, analiseRepeticao: 0, idClassificacao: '2261', classificacao: 'Produção' },
        {
          idVersao: 23121,
          analiseRepeticao: 1,
          idClassificacao: '2264',
          classificacao: 'Segurança Industrial>Máquinas e Equipamentos>Proteções Coletivas',
        },
      ],
    ],
  ])('holds %s', (_what, sql, rows) => {
    // toEqual tells numbers from text, so the expected values also pin how each column is stored:
    // a structure's own id is the number 2220, while a reference to it in idCorporativo is the
    // text '2220'.
    expect(session.rows(sql)).toEqual(rows);
  });

  it("writes the second client's corporate tree with both roots, and both clients' three-level process trees", async () => {
    // The corporate structures 2220 and 2230 are expected as childless roots: the production
    // structures 2221 and 2222, which name 2220 as their corporate one, must not show up beneath
    // it. The leading 10000 is not among the structure rows checked above.
    expect(shape(await tree(structureTreeFile(USER_ID, 222)))).toEqual([
      [10000, []],
      [2220, []],
      [2230, []],
    ]);
    expect(shape(await tree(classificationTreeFile(222)))).toEqual([[2251, [[2252, [[2253, []]]]]]]);
    // The chain 2262, 2263, 2264 matches the three-part classification path of version 23121
    // above, whose idClassificacao is '2264'.
    expect(shape(await tree(classificationTreeFile(221)))).toEqual([
      [2261, []],
      [2262, [[2263, [[2264, []]]]]],
    ]);
  });

  it("opens the Checklists screen on the lower client's production structure, its checklists and the general ones", async () => {
    const { app } = session;
    const dir = app.controller.ControllerDiretorio as ControllerDiretorio;
    await dir.loadDirectory();
    app.controller.ControllerMenu.diretorioInstrumentos();
    // Opening the screen is not awaited, so its follow-up work gets ten rounds to finish: a real
    // pause of 15 ms, an awaited empty transaction on the app's database, then a step of 300 on
    // the platform clock. That clock moves 3000 in total while about 150 ms really pass. Nothing
    // ends the loop early or checks that the screen has settled.
    for (let i = 0; i < 10; i += 1) {
      await new Promise((r) => setTimeout(r, 15));
      await session.appDatabase().transaction(() => undefined);
      session.platform.clock.advance(300);
    }
    // With the optional chaining, a panel that never appeared shows up as undefined values in the
    // comparison below, next to the view that is active instead, rather than as a TypeError.
    const layout = app.viewport.findByXtype<PanelDiretorio2>('paneldiretorio2')?.layout;
    expect([
      util.ID_CLIENT,
      layout?.obraField.getValue(),
      layout?.store.getRecords().map((entry) => entry.titulo),
      session.activeXtype(),
    ]).toEqual([221, 2210, ['Inspeção da Fábrica Ômega', 'Segurança Geral Ômega'], 'paneldiretorio2']);
    // The screen's code is loaded here for the first time: in a full run beside the other files, over 5 s.
  }, 15_000);
});

/**
 * Builds one expected row of the checklist scope case from positional values. It must stay a
 * function declaration: the table above calls it during collection, before execution gets this
 * far, which works through hoisting and would throw with a const. The types follow the columns:
 * structure and space are numbers or '', the form, detail and classification ids are text.
 */
function row(
  idInstrumento: number,
  idVersao: number,
  idEstrutura: number | '',
  idEspaco: number | '',
  idFormDetalhamento: string,
  idDetalhamento: string,
  comDetalhamento: number,
  detalhamentoPermitido: number,
  idClassificacao: string,
): Record<string, unknown> {
  return {
    idInstrumento,
    idVersao,
    idEstrutura,
    idEspaco,
    idFormDetalhamento,
    idDetalhamento,
    comDetalhamento,
    detalhamentoPermitido,
    idClassificacao,
  };
}

// This user gets a session of its own under another device name. The first session is still open
// meanwhile, because the file-level afterAll runs after the last test of the file.
describe("the second user of the Checklists user's device, after the first download", () => {
  // The service is on version 23111, the one whose analiseRepeticao is 0 in the case above, at
  // structure 2210, where the first user's screen opens. The query has no ORDER BY because exactly
  // one row is expected; a second event for user 41 would fail the test.
  it('holds an open service of a checklist of the lower client at its production structure', async () => {
    const other = await seedUserSession(41, 'aparelho-xavier-colega');
    try {
      expect(
        other.rows(
          `SELECT idUsuario, idInstrumento, idVersaoInstrumento, idEstrutura, idLocal, idDetalhamento, status, deletado,
                  eventoInsD FROM EVENTOS WHERE idUsuario = 41`,
        ),
      ).toEqual([
        {
          idUsuario: 41,
          idInstrumento: 2311,
          idVersaoInstrumento: 23111,
          idEstrutura: '2210',
          idLocal: '',
          idDetalhamento: '',
          status: 'em_andamento',
          deletado: 0,
          eventoInsD: 0,
        },
      ]);
    } finally {
      // The file-level afterAll closes just the shared session, so this one is closed here, even
      // when the expectation fails.
      await other.close();
    }
  }, 30_000);
});
