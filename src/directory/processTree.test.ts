/*
 * Checks two upward walks over the process tree, each going from an id to its parent through
 * `idPai`. One decides whether a checklist entry is kept under the chosen process, the other
 * collects the names of the ancestors. The shared tree holds a loop, so these cases also show that
 * both walks end.
 */
import { describe, expect, it } from 'vitest';
import type { TreeNode } from '../shell/models/TreeNode';
import { buildTreeClass, nodesById, processFilter } from './checklistFilter';
import { checklistEntry } from './checklistEntries';

const node = (id: number, idPai: number, nome: string, items: TreeNode[] = []): TreeNode => ({
  id,
  idPai,
  nome,
  leaf: items.length === 0,
  items,
});

/** Segurança (1) > Altura (2) > Andaimes (3); and, as a server may send it, 7 and 8 each the other's parent. */
const TREE = [
  node(1, 0, 'Segurança', [node(2, 1, 'Altura', [node(3, 2, 'Andaimes')])]),
  node(7, 8, 'Sete'),
  node(8, 7, 'Oito'),
];
const entry = (idClassificacao: string) => checklistEntry({ idClassificacao });

describe('the climb through the process tree', () => {
  // The columns are the chosen id and its `idPai`, the entry's process and the result. Process 3
  // is kept under 2, its parent, but not under the top-level 1, its grandparent.
  it.each<[string, number, number, string, boolean]>([
    ['the chosen process itself', 2, 1, '2', true],
    ['a descendant of a lower process', 2, 1, '3', true],
    ['a descendant of a top-level process', 1, 0, '3', false],
    ['no process', 2, 1, '', false],
    ['a process missing from the tree', 2, 1, '99', false],
    ['a chain of parents that comes back on itself', 2, 1, '7', false],
  ])('keeps %s: %#', (_name, id, idPai, idClassificacao, kept) => {
    expect(processFilter({ id, idPai }, nodesById(TREE))(entry(idClassificacao))).toBe(kept);
  });

  // The list passed in already holds 'Andaimes', so names are added after it: from 7 comes 'Oito',
  // then 8 leads back to 7.
  it.each<[string, number, string[]]>([
    ['the ancestors, nearest first', 3, ['Andaimes', 'Altura', 'Segurança']],
    ['nothing for a top-level process', 1, ['Andaimes']],
    ['nothing for a process not in the tree', 99, ['Andaimes']],
    ['the names met before a chain comes back on itself', 7, ['Andaimes', 'Oito']],
  ])('names %s', (_name, id, names) => {
    expect(buildTreeClass(TREE, id, ['Andaimes'])).toEqual(names);
  });
});
