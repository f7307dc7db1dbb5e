/**
 * The two list operations that turn the flat rows of a tree table (clients, structures, classifications) into the
 * nested tree of a tree file. Rows name their parent by id; the ids come from the server, so nothing here may
 * assume they are sound: a repeated id, a row that is its own parent or a ring of parents must still give a finite
 * list and a tree without loops (a loop would make the file's JSON encoding throw, and an endless walk would hang
 * the download chain).
 */

type Row = object;

/** The row's value under a key; rows are plain objects whose keys the caller names. */
function field(row: Row, key: string): unknown {
  return (row as Record<string, unknown>)[key];
}

export interface TreeSortArgs<T extends Row> {
  q: readonly T[];
  /** Name of the id key; "id" when absent. */
  id?: string;
  /** Name of the parent-id key; "idPai" when absent. */
  parentid?: string;
}

export interface MakeTreeArgs<T extends Row> extends TreeSortArgs<T> {
  /** Name of the child-list key given to every row; "items" when absent. */
  children?: string;
}

/**
 * A new list of the same row objects, depth first: each root followed by all its descendants, siblings in the order
 * of the input list. Roots are the rows whose parent id is the id of no row.
 *
 * When two rows share an id the later one stands for that id and the earlier one is left out, so every id names one
 * row and one parent. Each row then has at most one parent in the list, which makes the visit a walk over a forest:
 * no row can be reached twice, and rows that are their own parent or lie on a ring of parents are reached from no
 * root and are left out, as are the rows below them.
 */
export function queryTreeSort<T extends Row>(list: TreeSortArgs<T>): T[] {
  const idKey = list.id ?? 'id';
  const parentKey = list.parentid ?? 'idPai';
  const rows = list.q;

  const positionById = new Map<unknown, number>();
  rows.forEach((row, position) => positionById.set(field(row, idKey), position));

  const childrenByParent = new Map<unknown, number[]>();
  const roots: number[] = [];
  rows.forEach((row, position) => {
    if (positionById.get(field(row, idKey)) !== position) return; // an earlier row of a repeated id
    const parent = field(row, parentKey);
    if (!positionById.has(parent)) {
      roots.push(position);
      return;
    }
    const siblings = childrenByParent.get(parent);
    if (siblings) siblings.push(position);
    else childrenByParent.set(parent, [position]);
  });

  const sorted: T[] = [];
  // Taken from the end: the next row to visit is last, so children go "in front" by being pushed in reverse.
  const toVisit = roots.reverse();
  for (let position = toVisit.pop(); position !== undefined; position = toVisit.pop()) {
    const row = rows[position];
    sorted.push(row);
    const children = childrenByParent.get(field(row, idKey));
    if (children) for (let i = children.length - 1; i >= 0; i--) toVisit.push(children[i]);
  }
  return sorted;
}

/**
 * The roots of the tree, built in place: every row gets an empty child list under the children key, and a row whose
 * parent came earlier in the list is appended to that parent's list (the parent's `leaf` becoming false) instead of
 * being a root. Meant for the output of `queryTreeSort`, where every parent comes before its children.
 *
 * A row is attached only to a row that came before it and is never its own parent, so the tree has no loop even
 * when the list repeats an id or the same row.
 */
export function makeTree<T extends Row>(list: MakeTreeArgs<T>): T[] {
  const idKey = list.id ?? 'id';
  const parentKey = list.parentid ?? 'idPai';
  const childrenKey = list.children ?? 'items';

  const seen = new Map<unknown, Record<string, unknown>>();
  const roots: T[] = [];
  for (const row of list.q) {
    const node = row as Record<string, unknown>;
    node[childrenKey] = [];
    // The parent is looked up before the row is remembered: a row naming itself as parent would otherwise become
    // its own child.
    const parent = seen.get(node[parentKey]);
    if (parent && parent !== node) {
      parent.leaf = false;
      (parent[childrenKey] as T[]).push(row);
    } else {
      roots.push(row);
    }
    seen.set(node[idKey], node);
  }
  return roots;
}
