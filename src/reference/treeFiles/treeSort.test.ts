/*
 * Checks the two steps that turn flat parent-id rows into a nested tree: the depth-first sort and
 * the nesting that follows it. Most cases feed in small hand-made lists and compare the names that
 * come out, in order. The malformed lists (repeated ids, self-parents, rings) go through the sort
 * and then the nesting, or straight into the nesting, and the result must still encode as JSON,
 * which throws on a circular structure.
 */
import { describe, expect, it } from 'vitest';
import { makeTree, queryTreeSort } from './treeSort';

interface Row {
  id: number;
  idPai: number;
  nome: string;
  leaf: boolean;
}

/**
 * `leaf` starts as true, so a false in a result can only have been set by `makeTree`.
 */
const row = (id: number, idPai: number, nome = `n${id}`): Row => ({ id, idPai, nome, leaf: true });
const names = (rows: readonly { nome: string }[]) => rows.map((r) => r.nome);

describe('queryTreeSort', () => {
  it('puts each root before its descendants, depth first, siblings and roots in input order', () => {
    // Children before their parents, siblings out of id order, a root under a parent that is not in the list.
    const rows = [row(5, 3, 'E'), row(3, 1, 'C'), row(1, 0, 'A'), row(2, 1, 'B'), row(4, 9, 'D'), row(6, 5, 'F')];
    // A (parent 0) and D (parent 9) are roots because no row has those ids. Under A, C comes
    // before B as in the input, and C's whole branch E, F is finished before B.
    const sorted = queryTreeSort({ q: rows });
    expect(names(sorted)).toEqual(['A', 'C', 'E', 'F', 'B', 'D']);
    expect(sorted).not.toBe(rows);
    // The list is new but its rows are the caller's own objects, so later changes to a node show
    // in the input too.
    expect(sorted[0]).toBe(rows[2]);
  });

  it('reads the id and parent keys the caller names', () => {
    const rows = [
      { key: 'b', up: 'a', nome: 'child' },
      { key: 'a', up: '-', nome: 'root' },
    ];
    expect(names(queryTreeSort({ q: rows, id: 'key', parentid: 'up' }))).toEqual(['root', 'child']);
  });

  // Each list would walk forever, or emit a row twice, if every id were followed as the children lists name it.
  it.each([
    {
      case: 'a repeated id: the later row stands for it',
      rows: [row(1, 0, 'first A'), row(2, 1, 'B'), row(1, 0, 'second A')],
      expected: ['second A', 'B'],
    },
    {
      case: 'a repeated id under two parents: the later row is under its own parent only',
      rows: [row(1, 0, 'X'), row(2, 0, 'Y'), row(3, 1, 'Z under X'), row(3, 2, 'Z under Y')],
      expected: ['X', 'Y', 'Z under Y'],
    },
    {
      case: 'a repeated id whose later row names the earlier as parent',
      rows: [row(1, 0, 'root'), row(1, 1, 'own parent')],
      expected: [],
    },
    {
      case: 'a row that is its own parent, with a child',
      rows: [row(1, 0, 'A'), row(2, 2, 'self'), row(3, 2, 'below self')],
      expected: ['A'],
    },
    {
      case: 'a ring of parents, with a child hanging off it',
      rows: [row(1, 0, 'A'), row(2, 3, 'P'), row(3, 2, 'Q'), row(4, 2, 'below ring')],
      expected: ['A'],
    },
  ])('ends on $case, each row at most once', ({ rows, expected }) => {
    // In the ring case P names 3 and Q names 2: both parents exist, so neither row is a root and
    // the walk from A never reaches them.
    const sorted = queryTreeSort({ q: rows });
    expect(names(sorted)).toEqual(expected);
    expect(() => JSON.stringify(makeTree({ q: sorted }))).not.toThrow();
  });
});

describe('makeTree', () => {
  it('nests rows under earlier parents, marking parents as no leaf, and returns the roots', () => {
    const rows = [row(1, 0, 'A'), row(2, 1, 'B'), row(3, 2, 'C'), row(4, 0, 'D')];
    const roots = makeTree({ q: rows });
    expect(roots).toEqual([
      {
        id: 1,
        idPai: 0,
        nome: 'A',
        leaf: false,
        items: [
          { id: 2, idPai: 1, nome: 'B', leaf: false, items: [{ id: 3, idPai: 2, nome: 'C', leaf: true, items: [] }] },
        ],
      },
      { id: 4, idPai: 0, nome: 'D', leaf: true, items: [] },
    ]);
    // Nesting happens in place: the root is the input row itself, now carrying `items`.
    expect(roots[0]).toBe(rows[0]);
  });

  it('uses the keys the caller names', () => {
    const rows = [
      { key: 1, up: 0, leaf: true },
      { key: 2, up: 1, leaf: true },
    ];
    expect(makeTree({ q: rows, id: 'key', parentid: 'up', children: 'kids' })).toEqual([
      { key: 1, up: 0, leaf: false, kids: [{ key: 2, up: 1, leaf: true, kids: [] }] },
    ]);
  });

  it.each([
    { case: 'a row that is its own parent', q: () => [row(1, 1, 'self')], roots: ['self'] },
    {
      case: 'the same row twice, naming itself as parent',
      q: () => {
        const self = row(1, 1, 'self');
        // On the second pass the id lookup finds this same object, so only the identity check in
        // `makeTree` keeps it out of its own `items`.
        return [self, self];
      },
      roots: ['self', 'self'],
    },
    {
      case: 'a child before its parent',
      // Parent 1 has not been seen when the child is read, so the child becomes a root and is not
      // moved later.
      q: () => [row(2, 1, 'child'), row(1, 0, 'parent')],
      roots: ['child', 'parent'],
    },
  ])('makes no loop from $case', ({ q, roots }) => {
    const tree = makeTree({ q: q() });
    expect(names(tree)).toEqual(roots);
    expect(() => JSON.stringify(tree)).not.toThrow();
  });
});
