// @vitest-environment happy-dom
// The download case runs the whole app (its login screen and progress panel need a document) on the real seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../../src/app/testing/loginHarness';
import { parseFollowUpPlans, type FollowUpPlansState } from '../sections/followUp/section';
import { DEFAULT_SEED_FILE, readSeedFile } from './seedFile';
import { seedUserSession } from './seedUserSession';

/**
 * The demo seed's user of the plan follow-up: the plans the follow-up download will hand her hold every case the
 * follow-up screen must show (list order, a versioned name, an empty structure, both requirement flags, a
 * dimension with sub-dimensions and actions of its own, a 61-character name, predecessors of both kinds on actions
 * and dimensions, one naming an action no plan holds). A seed edit that drops one fails here.
 */
const USER_ID = 100;

/**
 * Plans, dimensions and actions are read as loose records, so a field's type is not checked at
 * compile time; the cases convert with `String` where they need text.
 */
type Item = Record<string, unknown>;
/**
 * Goes back to the seed file instead of to the device, so the later cases can use its result as
 * the expected side of what the download stored. The user id is dropped and the bare plans stay in
 * file order.
 */
const plans = (): Item[] => {
  const state = readSeedFile(DEFAULT_SEED_FILE).sections.followUpPlans as FollowUpPlansState;
  return state.plans.filter((entry) => entry.userId === USER_ID).map((entry) => entry.plan);
};
/**
 * A plan holds its dimensions as one flat list; a sub-dimension points to its parent through
 * `nodePai` instead of being nested in it.
 */
const dims = (plan: Item): Item[] => plan.dimensoes as Item[];
/**
 * Because that list is flat, this also reaches the actions of sub-dimensions without any
 * recursion.
 */
const actions = (plan: Item): Item[] => dims(plan).flatMap((dim) => dim.acoes as Item[]);

describe('the follow-up user of the demo seed', () => {
  it('follows three plans given out of start-date order, with the cases of the list', () => {
    const list = plans();
    expect(list).toHaveLength(3);
    const starts = list.map((plan) => String(plan.dataInicial));
    // `sort` changes an array in place, so a copy is sorted; sorting `starts` itself would compare
    // the list with itself and the case could not pass. The dates are compared as text.
    expect(starts).not.toEqual([...starts].sort());
    expect(list.map((plan) => plan.nome)).toContain('Obra 1_v2');
    expect(list.some((plan) => plan.nomeEstrutura === '')).toBe(true);
    expect(list.some((plan) => plan.descricaoOb === 'true')).toBe(true);
    expect(list.some((plan) => plan.todoDia === 'evidencia')).toBe(true);
  });

  it('holds the dimension and predecessor cases of the bars and cards', () => {
    const all = plans();
    const allDims = all.flatMap(dims);
    // A dimension is a parent when another one names its id in `nodePai`. The next check needs one
    // that is a parent and also has actions of its own, so a parent holding nothing but
    // sub-dimensions does not count.
    const parents = new Set(allDims.map((dim) => dim.nodePai));
    expect(allDims.some((dim) => parents.has(dim.id) && (dim.acoes as Item[]).length > 0)).toBe(true);
    expect(allDims.some((dim) => String(dim.nome).length === 61)).toBe(true);
    const allActions = all.flatMap(actions);
    // Two kinds of predecessor on two kinds of owner give four combinations, one for each link
    // table read in the last case of the file.
    for (const key of ['acoesAntecessoras', 'dimensoesAntecessoras']) {
      expect(allActions.some((acao) => acao[key] !== '')).toBe(true);
      expect(allDims.some((dim) => dim[key] !== '')).toBe(true);
    }
    // The ids are turned into text because the predecessor lists are split into text, and a Set
    // does not match 5 with '5'. An empty list splits into one empty text, which `filter(Boolean)`
    // removes, so it does not pass for an unknown id.
    const held = new Set(allActions.map((acao) => String(acao.id)));
    const named = allActions.flatMap((acao) => String(acao.acoesAntecessoras).split(',').filter(Boolean));
    expect(named.some((id) => !held.has(id))).toBe(true);
  });

  // The parser is told that user 1 is the only one known. The first entry names user 999; the
  // other two name user 1, so they get past that check and are refused for the repeated plan and
  // for the list '1;2', which is separated by a semicolon instead of a comma.
  it.each([
    [
      'a user not of the seed',
      { plans: [{ userId: 999, plan: { idVersao: 1, dataInicial: '', dimensoes: [] } }] },
      'userId',
    ],
    [
      'a plan twice',
      { plans: [1, 1].map(() => ({ userId: 1, plan: { idVersao: 1, dataInicial: '', dimensoes: [] } })) },
      'twice',
    ],
    [
      'a list that is not ids',
      {
        plans: [
          {
            userId: 1,
            plan: {
              idVersao: 1,
              dataInicial: '',
              dimensoes: [{ id: 2, nodePai: 0, nome: 'D', acoesAntecessoras: '1;2', acoes: [] }],
            },
          },
        ],
      },
      'acoesAntecessoras',
    ],
  ])('refuses %s', (_name, value, message) => {
    // The call is wrapped in a function so that `expect` can catch the error. The text given to
    // `toThrow` need only be part of the message.
    expect(() => parseFollowUpPlans(value, { userIds: new Set([1]) })).toThrow(message);
  });
});

/** The predecessor pairs a list field gives, both ids as text, as the plans screen matches its dependants. */
const pairs = (items: Item[], key: string): string[] =>
  items.flatMap((item) =>
    String(item[key])
      .split(',')
      .filter(Boolean)
      .map((id) => `${String(item.id)}>${id}`),
  );

// The session and its hooks live inside this block, so the cases above, which need just the seed
// file, do not wait for a login.
describe('the follow-up user after a fresh login and the whole download', () => {
  let session: Session;
  beforeAll(async () => {
    session = await seedUserSession(USER_ID, 'aparelho-ursula');
  }, 30_000);
  afterAll(() => session.close());

  // Binds the user to the query's `?` and joins a row's values in the order of the selected
  // columns, which therefore has to match the expected lists. Joining hides types: 1 and '1' read
  // the same, and null becomes an empty text.
  const text = (sql: string): string[] => session.rows(sql, USER_ID).map((row) => Object.values(row).join('|'));

  it('stores her plans in the screen order, with the structure and requirement flags the cards show', () => {
    expect([session.activeXtype(), session.dialogs.shown]).toEqual(['dashboard', []]);
    const list = plans();
    // Sorts a copy by start date to match the query's ORDER BY. The expected rows then apply the
    // storing rules: an empty structure name is replaced by the client's name, and the two
    // requirement texts become 1 or 0.
    const sorted = [...list].sort((a, b) => String(a.dataInicial).localeCompare(String(b.dataInicial)));
    expect(
      text(
        `SELECT idPlano, nome, nomeEstrutura, descricaoOb, evidenciaOb FROM PLANOACAOACOMPANHAMENTO
         WHERE idUsuario = ? ORDER BY dataInicial`,
      ),
    ).toEqual(
      sorted.map((plan) =>
        [
          plan.idVersao,
          plan.nome,
          plan.nomeEstrutura === '' ? plan.nomeCliente : plan.nomeEstrutura,
          plan.descricaoOb === 'true' ? 1 : 0,
          plan.todoDia === 'evidencia' ? 1 : 0,
        ].join('|'),
      ),
    );
  });

  it('stores every dimension and action of the seed, unsent, with the progress the sliders start at', () => {
    const all = plans();
    const dimRows = all.flatMap((plan) => dims(plan).map((dim) => [dim.id, dim.nodePai, plan.idVersao].join('|')));
    // The progress is taken from the seed unchanged, and the closing 1 is the `syncronized` value
    // expected on a freshly downloaded action.
    const actionRows = all.flatMap((plan) =>
      dims(plan).flatMap((dim) =>
        (dim.acoes as Item[]).map((acao) => [acao.id, dim.id, plan.idVersao, acao.realizacao, 1].join('|')),
      ),
    );
    // The expected rows are sorted as joined text, where '10|' comes before '9|'. That agrees with
    // a numeric ORDER BY only while the ids have the same number of digits.
    expect(
      text('SELECT idDim, nodePai, idPlano FROM DIMENSAOPLANOACOMPANHAMENTO WHERE idUsuario = ? ORDER BY idDim'),
    ).toEqual(dimRows.sort());
    expect(
      text(
        `SELECT idAcao, idDim, idPlano, realizacao, syncronized FROM ACAOACOMPANHAMENTO
         WHERE idUsuario = ? ORDER BY idAcao`,
      ),
    ).toEqual(actionRows.sort());
  });

  it('stores each predecessor pair once, both ids as text, so the locked card finds its predecessor', () => {
    const allDims = plans().flatMap(dims);
    const allActions = plans().flatMap(actions);
    // Table and column names cannot be bound as parameters, so they are written into the query. A
    // pair whose ids are not both text gets its types appended, as in '5>7 (integertext)', and so
    // matches no expected pair. Duplicates are kept, so a pair stored twice makes the lists
    // differ.
    const links = (table: string, owner: string): string[] =>
      session
        .rows(`SELECT ${owner} AS o, antecessoraId AS p, typeof(${owner}) || typeof(antecessoraId) AS t FROM ${table}`)
        .map((row) => `${String(row.o)}>${String(row.p)}${row.t === 'texttext' ? '' : ` (${String(row.t)})`}`)
        .sort();
    // The first part of a table name is the owner of the link and the second the kind of
    // predecessor. Both sides are sorted, so the order of storing does not matter.
    expect(links('ACAO_ACAO_ANTECESSORA', 'idAcao')).toEqual(pairs(allActions, 'acoesAntecessoras').sort());
    expect(links('ACAO_DIMENSAO_ANTECESSORA', 'idAcao')).toEqual(pairs(allActions, 'dimensoesAntecessoras').sort());
    expect(links('DIMENSAO_ACAO_ANTECESSORA', 'idDimensao')).toEqual(pairs(allDims, 'acoesAntecessoras').sort());
    expect(links('DIMENSAO_DIMENSAO_ANTECESSORA', 'idDimensao')).toEqual(
      pairs(allDims, 'dimensoesAntecessoras').sort(),
    );
  });
});
