/*
 * Serves a small seed from a local server and checks the documents built from it, field by field,
 * including the defaults filled in for what the seed leaves out. One test carries a served
 * document on into the app's own storage, in a test database, and counts the rows it leaves. The
 * seed checks at the end call the parser directly, without HTTP. The main seed is put back before
 * each test, and the expected ids and counts are derived from it, so a change there has to be
 * followed through the expectations.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../../../src/platform/http/FetchHttpClient';
import { NodeSqlFactory } from '../../../src/platform/node/sqlite/NodeSqlFactory';
import { directoryForm, storeChecklist } from '../../../src/reference/checklists/storeChecklist';
import { decodeReply } from '../../../src/reference/chain/chainSupport';
import { DB_NAME, testDatabase } from '../../../src/shell/db/tests/testDatabase';
import { createServer, type StandInServer } from '../../app';
import { parseChecklistsState } from './checklistsSeed';

/**
 * "instrumento-new" over real HTTP on a small seed: the checklist document and the visual document as the server
 * builds them from its state, the refusals, the seed check, and a served document stored by the app's own storage.
 */
const tree = (base: number, requisitos: unknown[], extra: Record<string, unknown> = {}) => [
  { id: base, nodePai: 0, nome: 'Raiz' },
  { id: base + 1, nodePai: base, nome: 'Itens', disclosure: 'true', requisitos, ...extra },
];

/**
 * Several expectations rest on details here: no requirement uses answer type 2, so it must not be
 * served; the "naoconforme" class leaves out `acaoAutomatica`, so it has to be filled in; and only
 * requirement 1001 has a `padrao`. The visual requirement names answer type 900, which is not
 * among `answerTypes`, and is accepted all the same.
 */
const CHECKLISTS = {
  answerTypes: [
    {
      id: 1,
      modeloResposta: 'fechada',
      sigla: 'true',
      alternativas: [{ id: 11, nome: 'Sim', sigla: 'S', classe: 'conforme' }],
    },
    { id: 2, modeloResposta: 'aberta_textual', naoSeAplica: 'true' },
    {
      id: 3,
      modeloResposta: 'aberta_numerica',
      conformidade: 'true',
      intervalos: [{ inicio: '10', tipo: 'maior', classe: 'naoconforme' }],
    },
  ],
  versions: [
    {
      informacoes: {
        id: 5,
        idVersao: 13,
        versao: 3,
        idCliente: 1,
        nome: 'Máquinas',
        tipoAcao: 'automatica',
        estruturas: [{ id: 111, espacos: [3, 4] }],
        classes: [
          { classe: 'naoconforme', acao: 'true' },
          { classe: 'om', acao: 'false', acaoAutomatica: 'true' },
        ],
      },
      dimensoes: tree(
        100,
        [
          { id: 1001, nome: 'Proteções', tipoResposta: 3, padrao: { norma: 'NR-12', tipo: 'legal' } },
          { id: 1002, nome: 'Sinalização', tipoResposta: 1, obsPredefinidas: ['a', 'b'] },
        ],
        { requisitosGerados: { quantidade: 250, idInicial: 5000, tipoResposta: 1 } },
      ),
      conclusao: [{ id: 70, nome: 'Parecer', tipo: 'lista', opcoes: [{ valor: 'Liberado' }] }],
    },
  ],
  visualVersions: [
    {
      informacoes: { id: 41, idVersao: 61, versao: 1, idCliente: 1, idEstrutura: 111, nome: 'Visual' },
      dimensoes: [
        { id: 12, nodePai: 0, nome: 'Raiz', disclosure: 'false', requisitos: [] },
        {
          id: 13,
          nodePai: 12,
          nome: 'EPI',
          requisitos: [{ id: 90, nome: 'Capacete', tipoResposta: 900, idCriticidade: 3 }],
        },
      ],
    },
  ],
};

// The demo seed's users: 1 is bound to no device, 2 to another one.
let server: StandInServer;
let base: string;

beforeAll(async () => {
  server = await createServer({ admin: true });
  base = `${await server.app.listen({ port: 0, host: '127.0.0.1' })}/`;
});
afterAll(() => server.app.close());
// Standing outside the describe blocks, this runs before each test of the file, the parser's tests
// included.
beforeEach(() => server.setSection('checklists', CHECKLISTS));

const ASK = { idUsuario: '1', idAparelho: 'aparelho-1' };

/**
 * A `URLSearchParams` body makes fetch send the form content type, which this route requires: the
 * same fields as JSON are refused.
 */
async function postForm(fields: Record<string, string>): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${base}instrumento-new`, { method: 'POST', body: new URLSearchParams(fields) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

type Json = Record<string, unknown>;
const list = (value: unknown) => value as Json[];

describe('instrumento-new', () => {
  it('answers "4" with the checklist document built from the state', async () => {
    // The two names are easily confused: `idVersaoInstrumento` is the version to fetch (the seed's
    // `idVersao`), while the request's `idVersao` selects the document format, "4" for a checklist
    // and "2" for a visual one.
    const { status, body } = await postForm({ ...ASK, idVersaoInstrumento: '13', idVersao: '4' });
    expect(status).toBe(200);
    // Comparing arrays fixes the order of the keys as well as their presence.
    expect(Object.keys(body)).toEqual([
      'informacoes',
      'dimensoes',
      'tiposResposta',
      'informacoesAdicionais',
      'conclusao',
      'assinaturas',
    ]);
    const info = body.informacoes as Json;
    // `idDimPrincipal` is not in the seed: it is the id of the root dimension, the one with
    // `nodePai` 0. Left-out flags are served as the text 'false' and a left-out form id as ''.
    expect(info).toMatchObject({ id: 5, idVersao: 13, idDimPrincipal: 100, oit: 'false', idFormDetalhamento: '' });
    // A rule's own automatic action follows the action mode unless the seed gives it.
    expect(list(info.classes).map((c) => c.acaoAutomatica)).toEqual(['true', 'true']);
    const [root, items] = list(body.dimensoes);
    expect(root).toMatchObject({ id: 100, nodePai: 0, requisitos: [] });
    const requisitos = list(items.requisitos);
    // The 2 requirements written out plus the 250 of `requisitosGerados`.
    expect(requisitos).toHaveLength(252);
    // `toEqual` rather than `toMatchObject`, so that an unexpected extra field fails too. The seed
    // gives only the id, name, answer type and `padrao`; the other values are the defaults.
    expect(requisitos[0]).toEqual({
      id: 1001,
      nome: 'Proteções',
      criticidade: '',
      tipoResposta: 3,
      importancias: '',
      peso: '1',
      metodo: '',
      obsPredefinidas: [],
      padrao: { norma: 'NR-12', tipo: 'legal' },
    });
    // Generated requirements follow the written ones. Ids count from `idInicial` and names from 1,
    // so the last of 250 has id 5000 + 249 = 5249 and number 250.
    expect(requisitos[251]).toMatchObject({ id: 5249, nome: 'Item de verificação 250', tipoResposta: 1, padrao: {} });
    // Only the types the requirements use, in the state's order; alternatives carry their text under both keys.
    expect(list(body.tiposResposta).map((t) => t.id)).toEqual([1, 3]);
    expect(list(body.tiposResposta)[0].alternativas).toEqual([
      { id: 11, nome: 'Sim', descricao: 'Sim', sigla: 'S', classe: 'conforme' },
    ]);
  });

  it('answers "2" with the visual document', async () => {
    const { status, body } = await postForm({ ...ASK, idVersaoInstrumento: '61', idVersao: '2' });
    expect(status).toBe(200);
    // The seed gives `idEstrutura` as the number 111, but the visual document carries it as text,
    // with '' for the absent space.
    expect(body.informacoes).toMatchObject({
      id: 41,
      idVersao: 61,
      idEstrutura: '111',
      idEspaco: '',
      idDimPrincipal: 12,
    });
    // The root's explicit 'false' is kept; the second dimension gives no value and gets 'true'.
    expect(list(body.dimensoes).map((d) => d.disclosure)).toEqual(['false', 'true']);
    // The shape differs from a checklist requirement: there is no `criticidade`, `metodo`,
    // `obsPredefinidas` or `padrao`, and three reference ids come instead. The id that was given
    // stays a number, the absent ones are ''.
    expect(list(list(body.dimensoes)[1].requisitos)[0]).toEqual({
      id: 90,
      nome: 'Capacete',
      tipoResposta: 900,
      importancias: '',
      peso: '1',
      idCriticidade: 3,
      idTipoDesvio: '',
      idDificuldadeAtend: '',
    });
  });

  // Each request is wrapped in a function because the table is built while tests are collected,
  // before the server has started and `base` has a value. Version 61 asked as "4" gets the same
  // error as the unknown version 99: a version is looked up only among those of the requested
  // kind.
  it.each<[string, () => Promise<{ status: number; body: unknown }>, number, unknown]>([
    [
      'a version it does not have',
      () => postForm({ ...ASK, idVersaoInstrumento: '99', idVersao: '4' }),
      400,
      { error: 'instrumento_inexistente' },
    ],
    [
      'a visual version asked as a checklist',
      () => postForm({ ...ASK, idVersaoInstrumento: '61', idVersao: '4' }),
      400,
      { error: 'instrumento_inexistente' },
    ],
    [
      'another document version',
      () => postForm({ ...ASK, idVersaoInstrumento: '13', idVersao: '3' }),
      400,
      { error: 'requisicao_invalida' },
    ],
    [
      'a JSON body',
      async () => {
        // Sent by hand because `postForm` can only send forms. The fields are those that succeed
        // as a form, so the body's type alone causes the refusal.
        const response = await fetch(`${base}instrumento-new`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...ASK, idVersaoInstrumento: '13', idVersao: '4' }),
        });
        return { status: response.status, body: await response.json() };
      },
      400,
      { error: 'requisicao_invalida' },
    ],
    [
      'an account bound to another device',
      () => postForm({ ...ASK, idUsuario: '2', idVersaoInstrumento: '13', idVersao: '4' }),
      401,
      expect.anything(),
    ],
  ])('refuses %s', async (_case, send, status, body) => {
    // `expect.anything()` accepts whatever is not null or undefined, so the 401 case fixes the
    // status but not the wording of its body.
    expect(await send()).toEqual({ status, body });
  });

  it("gives a document the app's storage keeps whole", async () => {
    const http = new FetchHttpClient(base, { isOnline: async () => true });
    const result = await http.postForm('instrumento-new', { ...ASK, idVersaoInstrumento: '13', idVersao: '4' });
    const file = testDatabase();
    await file.startUp();
    // Opened in the folder of the test database, so what the storage writes through `db` can be
    // counted through `file.raw()` below.
    const db = await new NodeSqlFactory(file.folder).open(DB_NAME);
    try {
      const reported: unknown[] = [];
      const ctx = {
        db,
        userId: 1,
        // Collects the errors the storage reports without throwing; `void` drops the number that
        // `push` returns.
        reportDbError: (...e: unknown[]) => void reported.push(e),
        writeLog: () => undefined,
      };
      const outcome = await storeChecklist(ctx, decodeReply(result.ok ? result.body : '')!, directoryForm({}));
      // Compared together so that a failure prints the reported database errors next to the
      // outcome.
      expect([outcome.kind, reported]).toEqual(['stored', []]);
      const count = (table: string) =>
        (file.raw().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      // The counts follow from the served document, not the whole seed: all 252 requirements, the
      // single `padrao` of 1001, answer types 1 and 3 without the unused 2, and the one interval
      // of type 3.
      expect(['REQUISITO', 'PADRAO', 'TIPORESPOSTA', 'INTERVALO', 'INSTRUMENTOS', 'CAMPO'].map(count)).toEqual([
        252, 1, 2, 1, 2, 1,
      ]);
    } finally {
      // The connection is closed before the database is removed, since some systems refuse to
      // delete an open file. Both steps run even when an expectation above fails.
      await db.close();
      file.remove();
    }
  });
});

describe('the seed of the section', () => {
  // `extra` replaces whole top-level keys and does not merge into them, so a case that changes one
  // field of `informacoes` has to spread the others in again. By default the version declares
  // dimensions 100 and 101, without requirements.
  const version = (extra: Record<string, unknown>) => ({
    informacoes: { id: 5, idVersao: 13, versao: 1, idCliente: 1, nome: 'x' },
    dimensoes: tree(100, []),
    ...extra,
  });
  /** Version 2 of the checklist of `version`, and a root it carries over from version 13. */
  const V14 = { id: 5, idVersao: 14, versao: 2, idCliente: 1, nome: 'x' };
  // `mantidaDaVersao` takes the version id 13, not the version number 1. The dimension keeps its
  // own id, which must exist in that earlier version; 200 is passed to break this rule.
  const carriedRoot = (id: number) => ({ id, nodePai: 0, nome: 'Raiz', mantidaDaVersao: 13 });

  // The last column is a part of the message, enough to show that the intended check refused the
  // seed and not another one. Dimension ids are unique across versions unless `mantidaDaVersao`
  // names a version of the same checklist listed earlier. That exception does not extend to
  // requirements: id 1 under a carried-over dimension is still a duplicate. Version ids are shared
  // between checklists and visual checklists, so 13 cannot serve both.
  it.each<[string, unknown, string]>([
    [
      'a misspelt flag',
      { versions: [version({ informacoes: { ...version({}).informacoes, fotocapa: 'true' } })] },
      'fotocapa',
    ],
    ['a boolean flag', { answerTypes: [{ id: 1, modeloResposta: 'fechada', sigla: true }] }, 'answerTypes[0].sigla'],
    ['an unknown answer model', { answerTypes: [{ id: 1, modeloResposta: 'aberta' }] }, 'modeloResposta'],
    [
      'alternatives of a textual type',
      {
        answerTypes: [{ id: 1, modeloResposta: 'aberta_textual', alternativas: [{ id: 1, nome: 'a', classe: 'om' }] }],
      },
      'answerTypes[0] has alternatives',
    ],
    [
      'an unknown interval kind',
      { answerTypes: [{ id: 1, modeloResposta: 'aberta_numerica', intervalos: [{ tipo: 'entre', classe: 'om' }] }] },
      'tipo',
    ],
    [
      'a requirement of an unseeded answer type',
      { versions: [version({ dimensoes: tree(100, [{ id: 1, nome: 'r', tipoResposta: 9 }]) })] },
      'answer type 9',
    ],
    [
      'a dimension before its parent',
      {
        versions: [
          version({
            dimensoes: [
              { id: 1, nodePai: 0, nome: 'R' },
              { id: 3, nodePai: 2, nome: 'A1' },
              { id: 2, nodePai: 1, nome: 'A' },
            ],
          }),
        ],
      },
      'dimensoes[1] names the parent 2',
    ],
    [
      'a dimension id of two versions',
      {
        versions: [version({}), version({ informacoes: { id: 5, idVersao: 14, versao: 2, idCliente: 1, nome: 'x' } })],
      },
      'checklist dimension 100 is listed twice',
    ],
    [
      'a dimension carried over from a version listed after it',
      { versions: [version({ informacoes: V14, dimensoes: [carriedRoot(100)] }), version({})] },
      'mantidaDaVersao names 13, which is not an earlier version of checklist 5 with dimension 100',
    ],
    [
      'a dimension carried over from another checklist',
      { versions: [version({}), version({ informacoes: { ...V14, id: 6 }, dimensoes: [carriedRoot(100)] })] },
      'mantidaDaVersao names 13, which is not an earlier version of checklist 6',
    ],
    [
      'a dimension carried over that the earlier version lacks',
      { versions: [version({}), version({ informacoes: V14, dimensoes: [carriedRoot(200)] })] },
      'with dimension 200',
    ],
    [
      'a requirement id repeated under a carried-over dimension',
      {
        answerTypes: [{ id: 1, modeloResposta: 'aberta_textual' }],
        versions: [
          version({ dimensoes: tree(100, [{ id: 1, nome: 'r', tipoResposta: 1 }]) }),
          version({
            informacoes: V14,
            dimensoes: tree(100, [{ id: 1, nome: 'r', tipoResposta: 1 }]).map((d) => ({ ...d, mantidaDaVersao: 13 })),
          }),
        ],
      },
      'checklist requirement 1 is listed twice',
    ],
    [
      'a version id of a checklist and a visual checklist',
      {
        versions: [version({})],
        visualVersions: [{ informacoes: { id: 41, idVersao: 13, versao: 1, idCliente: 1, nome: 'v' } }],
      },
      'version id 13',
    ],
  ])('refuses %s', (_case, seed, message) => {
    // No context with user ids is passed; none of these seeds has grants to check against it.
    expect(() => parseChecklistsState(seed)).toThrow(message);
  });

  it('lets a later version carry a dimension of an earlier one over under its id, with requirements of its own', () => {
    const state = parseChecklistsState({
      answerTypes: [{ id: 1, modeloResposta: 'aberta_textual' }],
      versions: [
        version({ dimensoes: tree(100, [{ id: 1, nome: 'r', tipoResposta: 1 }]) }),
        version({
          informacoes: V14,
          dimensoes: [
            carriedRoot(100),
            {
              id: 101,
              nodePai: 100,
              nome: 'Itens revistos',
              mantidaDaVersao: 13,
              requisitos: [{ id: 2, nome: 's', tipoResposta: 1 }],
            },
          ],
        }),
      ],
    });
    // Index 1 is version 14, since the state keeps the order of the seed.
    const dimensions = list(state.versions[1].document.dimensoes);
    // Carrying a dimension over reuses its id and nothing else: 101 has its new name and
    // requirement 2, not the "Itens" and requirement 1 of version 13, and the root, given no
    // requirements, has an empty list.
    expect(dimensions.map((d) => [d.id, d.nome, list(d.requisitos).map((r) => r.id)])).toEqual([
      [100, 'Raiz', []],
      [101, 'Itens revistos', [2]],
    ]);
    // The seed's own key is not served.
    expect(dimensions.filter((d) => 'mantidaDaVersao' in d)).toEqual([]);
  });

  // A seed file without this section's key passes undefined to the parser, which must then give an
  // empty state instead of throwing.
  it('is empty when absent', () => {
    expect(parseChecklistsState(undefined)).toEqual({ versions: [], grants: [] });
  });
});
