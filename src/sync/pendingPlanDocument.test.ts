/*
 * Checks how the plan document builder turns rows held in memory into the posted document and the
 * list of local rows it carried; no database is involved, so the read steps are not exercised.
 * Shared constants supply the options and field answers, while two helpers produce a live plan and
 * an unsent action whose columns each case overrides. The cases cover the manual run's full
 * layout, null columns, the two plan kinds without actions, and the results screen's field order.
 * Key order is asserted separately from values, because the deep-equality matchers ignore it.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPendingPlanDocument,
  type PendingPlanOptions,
  type PlanActionRow,
  type PlanFields,
  type PlanRow,
} from './pendingPlanDocument';

const OPTIONS: PendingPlanOptions = { userId: 15, deviceId: 'aparelho-1', variant: 'sinc' };

/**
 * The builder puts these arrays into the document by reference, so a case that modified a returned
 * document would also change the fixture for later cases.
 */
const FIELDS: PlanFields = {
  informacoesAdicionais: [{ id: '301', resposta: 'Turno A' }],
  conclusao: [{ id: '302', resposta: 'Concluído' }],
  assinaturas: [
    {
      id: '303',
      assinatura: 'QUJD',
      dataAssinatura: '2026-12-10 10:00:00',
      foto: '',
      dataFoto: '',
      tipo: 'image/jpeg',
      nome: 'Ana',
    },
  ],
};

const plan = (values: Partial<PlanRow> = {}): PlanRow => ({
  idPlano: 88,
  status: 'em_andamento',
  deletado: 0,
  ...values,
});

/**
 * With both flags at 0 the row lands in `add`; an override of `updated` or `deletado` moves it to
 * another list. The overrides are spread last, so an explicit null replaces a default too.
 */
function action(id: number, values: Partial<PlanActionRow> = {}): PlanActionRow {
  return {
    id,
    idAcao: null,
    idDim: '12',
    recomendacao: 'Trocar válvula',
    como: 'Com a linha parada',
    tipoResponsavel: 'terceiro',
    responsavel: 'Bruno',
    email: 'bruno@demo.com.br',
    prazoInicial: '2026-12-11',
    prazoFinal: '2026-12-20',
    local: 'Sala 2',
    porque: 'Vazamento',
    custo: 150.5,
    deletado: 0,
    updated: 0,
    ...values,
  };
}

describe('buildPendingPlanDocument', () => {
  it('lays out the header in its key order and sorts the actions into remove, update and add', () => {
    // Each row takes a different path: 5 is deleted without a server id, 6 is both deleted and
    // edited, 7 is only edited, 8 is neither. That gives remove 5 and 6, update 7, add 8.
    const { document, carried } = buildPendingPlanDocument(
      {
        plan: plan(),
        kind: 'full',
        fields: FIELDS,
        deletedDimensions: [13],
        actions: [
          action(5, { deletado: 1, idAcao: null }),
          action(6, { deletado: 1, updated: 1, idAcao: 701 }),
          action(7, { updated: 1, idAcao: 900 }),
          action(8),
        ],
      },
      OPTIONS,
    );

    expect(Object.keys(document)).toEqual([
      'idUsuario',
      'idAparelho',
      'status',
      'idVersao',
      'idVersaoServlet',
      'informacoesAdicionais',
      'excluido',
      'dimensoes',
      'acoes',
      'conclusao',
      'assinaturas',
    ]);
    expect(document).toMatchObject({
      idUsuario: '15',
      idAparelho: 'aparelho-1',
      status: 'em_andamento',
      idVersao: '88',
      idVersaoServlet: '2',
      excluido: 'false',
      dimensoes: { remove: ['13'] },
      ...FIELDS,
    });
    // A deletion wins over an edit; a deleted action the server never knew goes with an empty id.
    expect(document.acoes.remove).toEqual([
      { idMobile: '5', idWeb: '' },
      { idMobile: '6', idWeb: '701' },
    ]);
    // The entry carries the server id 900, not the local id 7. `toEqual` also rejects surplus
    // keys, so this proves the row's `email` stays out of the manual run's form.
    expect(document.acoes.update).toEqual([
      {
        idDimensao: '12',
        id: '900',
        atividade: 'Trocar válvula',
        como: 'Com a linha parada',
        tipoResponsavel: 'terceiro',
        responsavel: 'Bruno',
        prazoInicial: '2026-12-11',
        tipo: 'normal',
        prazoFinal: '2026-12-20',
        onde: 'Sala 2',
        causa: 'Vazamento',
        custoPrevisto: '150.5',
      },
    ]);
    const fieldOrder = [
      'atividade',
      'como',
      'tipoResponsavel',
      'responsavel',
      'prazoInicial',
      'tipo',
      'prazoFinal',
      'onde',
      'causa',
      'custoPrevisto',
    ];
    // Update and add entries share the field order here and differ only in the second key: `id`
    // for the server's row, `idMobile` for the local one.
    expect(Object.keys(document.acoes.update[0])).toEqual(['idDimensao', 'id', ...fieldOrder]);
    expect(Object.keys(document.acoes.add[0])).toEqual(['idDimensao', 'idMobile', ...fieldOrder]);
    expect(document.acoes.add[0].idMobile).toBe('8');
    // `acoes` repeats the removed rows, since the write-back needs every listed row as well as the
    // subset to delete. Action ids stay numbers, while dimension 13 becomes text.
    expect(carried).toEqual({ acoes: [5, 6, 7, 8], acoesRemovidas: [5, 6], dimensoesRemovidas: ['13'] });
  });

  it('sends every action field as text, a null column as ""', () => {
    const nulls = action(9, {
      idDim: null,
      recomendacao: null,
      como: null,
      tipoResponsavel: null,
      responsavel: null,
      prazoInicial: null,
      prazoFinal: null,
      local: null,
      porque: null,
      custo: null,
    });
    const { document } = buildPendingPlanDocument(
      { plan: plan(), kind: 'full', fields: FIELDS, deletedDimensions: [], actions: [nulls] },
      OPTIONS,
    );
    const [entry] = document.acoes.add;
    // `every` would also pass on an entry without keys, so the match below pins fields that must
    // be present.
    expect(Object.values(entry).every((v) => typeof v === 'string')).toBe(true);
    expect(entry).toMatchObject({ idDimensao: '', atividade: '', custoPrevisto: '', tipo: 'normal' });
  });

  it.each([
    ['a deleted plan', { plan: plan({ deletado: 1 }), kind: 'deleted' as const }, 'true', []],
    [
      'a plan without a live dimension',
      { plan: plan(), kind: 'noDimensions' as const, fields: FIELDS },
      'false',
      [FIELDS.informacoesAdicionais],
    ],
  ])('%s goes with empty lists of dimensions and actions', (_case, rows, excluido, header) => {
    const { document, carried } = buildPendingPlanDocument(rows, OPTIONS);
    expect(document.excluido).toBe(excluido);
    expect([document.dimensoes, document.acoes]).toEqual([{ remove: [] }, { remove: [], update: [], add: [] }]);
    // An empty expectation is compared with the list itself; otherwise the list is wrapped in an
    // array to match the one-element expectation in the table.
    expect(header.length === 0 ? document.informacoesAdicionais : [document.informacoesAdicionais]).toEqual(header);
    expect(carried).toEqual({ acoes: [], acoesRemovidas: [], dimensoesRemovidas: [] });
  });

  it.each([
    [
      'update',
      { updated: 1, idAcao: 900 },
      ['idDimensao', 'id', 'atividade', 'como', 'responsavel', 'email', 'prazoInicial', 'prazoFinal', 'onde', 'tipo'],
    ],
    [
      'add',
      {},
      ['idDimensao', 'idMobile', 'atividade', 'como', 'responsavel', 'email', 'prazoInicial', 'prazoFinal', 'onde'],
    ],
  ] as const)(
    'the results-screen form of an %s entry: email, no tipoResponsavel, its own order',
    (list, values, head) => {
      const { document } = buildPendingPlanDocument(
        { plan: plan(), kind: 'full', fields: FIELDS, deletedDimensions: [], actions: [action(8, values)] },
        { ...OPTIONS, variant: 'resultados' },
      );
      const entry = document.acoes[list][0];
      // `tipo` comes before `causa` in an update but after it in an add, so one shared order would
      // fail one of the two cases.
      const tail = list === 'update' ? ['causa', 'custoPrevisto'] : ['causa', 'tipo', 'custoPrevisto'];
      expect(Object.keys(entry)).toEqual([...head, ...tail]);
      expect(entry).toMatchObject({ email: 'bruno@demo.com.br', tipo: 'normal' });
    },
  );
});
