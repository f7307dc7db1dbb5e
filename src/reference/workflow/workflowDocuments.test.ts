/*
 * Checks the builders of `workflowDocuments` on hand-made rows and replies, without a database or
 * server: which held version the forms request names, and which rows a version becomes.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../../platform/SqlDatabase';
import { formulariosRequest, versionRows } from './workflowDocuments';

const held = (idFormulario: number, idVersaoFormulario: number, numeroVersao: number | null): SqlRow => ({
  idFormulario,
  idVersaoFormulario,
  numeroVersao,
});

describe('the forms request', () => {
  it.each<[string, SqlRow[], [string, string][]]>([
    ['names the highest version, not the last stored', [held(8, 83, 3), held(8, 81, 1)], [['8', '83']]],
    ['of two versions with the same number, the first', [held(8, 82, 2), held(8, 84, 2)], [['8', '82']]],
    [
      'one element per form, in the order read',
      [held(4, 41, 1), held(8, 81, 1), held(8, 83, 3), held(9, 91, 1)],
      [
        ['4', '41'],
        ['8', '83'],
        ['9', '91'],
      ],
    ],
    ['a version without a number loses to a numbered one', [held(8, 80, null), held(8, 81, 1)], [['8', '81']]],
  ])('%s', (_case, rows, named) => {
    // A null number counts as 0 in the comparison, so version 81 with number 1 replaces version
    // 80.
    expect(formulariosRequest(11, 'aparelho', rows)).toEqual({
      idUsuario: '11',
      idAparelho: 'aparelho',
      formularios: named.map(([idFormulario, idVersaoFormulario]) => ({ idFormulario, idVersaoFormulario })),
    });
  });
});

describe('the rows of a version', () => {
  it.each([
    ['no version', undefined],
    ['a version without groups', { id: 81, formulario: { id: 8 }, grupos: [] }],
  ])('%s stores nothing', (_case, versao) => {
    expect(versionRows(versao)).toBeNull();
  });

  it('keeps only the text and number options of a field, counting their positions among those', () => {
    const rows = versionRows({
      id: 81,
      formulario: { id: 8 },
      grupos: [{ id: 810, campos: [{ id: 1, opcoes: ['A', null, 2, { valor: 'x' }] }, { id: 2 }] }],
    });
    // Null and the object are dropped before positions are counted, so the number 2 gets position
    // 1, stored as text. The second field has no `opcoes` and adds nothing.
    expect(rows?.options).toEqual([
      [1, 'A', 0],
      [1, '2', 1],
    ]);
    // The 2 is the count of fields, the 0 the group's position.
    expect(rows?.groups).toEqual([[810, 8, 81, '', 2, 0]]);
  });
});
