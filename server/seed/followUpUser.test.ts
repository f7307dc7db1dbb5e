import { describe, expect, it } from 'vitest';
import { parseFollowUpPlans, type FollowUpPlansState } from '../sections/followUp/section';
import { DEFAULT_SEED_FILE, readSeedFile } from './seedFile';

/**
 * The demo seed's user of the plan follow-up: the plans the follow-up download will hand her hold every case the
 * follow-up screen must show (list order, a versioned name, an empty structure, both requirement flags, a
 * dimension with sub-dimensions and actions of its own, a 61-character name, predecessors of both kinds on actions
 * and dimensions, one naming an action no plan holds). A seed edit that drops one fails here.
 */
const USER_ID = 100;

type Item = Record<string, unknown>;
const plans = (): Item[] => {
  const state = readSeedFile(DEFAULT_SEED_FILE).sections.followUpPlans as FollowUpPlansState;
  return state.plans.filter((entry) => entry.userId === USER_ID).map((entry) => entry.plan);
};
const dims = (plan: Item): Item[] => plan.dimensoes as Item[];
const actions = (plan: Item): Item[] => dims(plan).flatMap((dim) => dim.acoes as Item[]);

describe('the follow-up user of the demo seed', () => {
  it('follows three plans given out of start-date order, with the cases of the list', () => {
    const list = plans();
    expect(list).toHaveLength(3);
    const starts = list.map((plan) => String(plan.dataInicial));
    expect(starts).not.toEqual([...starts].sort());
    expect(list.map((plan) => plan.nome)).toContain('Obra 1_v2');
    expect(list.some((plan) => plan.nomeEstrutura === '')).toBe(true);
    expect(list.some((plan) => plan.descricaoOb === 'true')).toBe(true);
    expect(list.some((plan) => plan.todoDia === 'evidencia')).toBe(true);
  });

  it('holds the dimension and predecessor cases of the bars and cards', () => {
    const all = plans();
    const allDims = all.flatMap(dims);
    const parents = new Set(allDims.map((dim) => dim.nodePai));
    expect(allDims.some((dim) => parents.has(dim.id) && (dim.acoes as Item[]).length > 0)).toBe(true);
    expect(allDims.some((dim) => String(dim.nome).length === 61)).toBe(true);
    const allActions = all.flatMap(actions);
    for (const key of ['acoesAntecessoras', 'dimensoesAntecessoras']) {
      expect(allActions.some((acao) => acao[key] !== '')).toBe(true);
      expect(allDims.some((dim) => dim[key] !== '')).toBe(true);
    }
    const held = new Set(allActions.map((acao) => String(acao.id)));
    const named = allActions.flatMap((acao) => String(acao.acoesAntecessoras).split(',').filter(Boolean));
    expect(named.some((id) => !held.has(id))).toBe(true);
  });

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
    expect(() => parseFollowUpPlans(value, { userIds: new Set([1]) })).toThrow(message);
  });
});
