import { toInt, toText } from './fieldConversion';

/**
 * A node of a tree file: the id of its row (client, structure or classification), its parent's id, its name, and
 * its children under `items`. `leaf` is what the accordion tree list draws as an end of a branch.
 */
export interface TreeNode {
  id: number;
  idPai: number | null;
  nome: string;
  leaf: boolean;
  items: TreeNode[];
}

/**
 * The roots of a tree file's text: one compact JSON array of nodes. The empty text is the empty tree (a client with
 * no classification, a file the read created). Anything else that is not an array of nodes with whole-number ids
 * throws: a picker must not offer a node that cannot be chosen.
 */
export function parseTreeText(text: string): TreeNode[] {
  if (text.trim() === '') return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('a tree file holds an array of nodes');
  return parsed.map(toTreeNode);
}

function toTreeNode(value: unknown): TreeNode {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('a tree node is an object');
  const node = value as Record<string, unknown>;
  const id = toInt(node.id);
  if (id === null) throw new Error(`tree node without an id: ${JSON.stringify(node.id)}`);
  if (node.items !== undefined && !Array.isArray(node.items)) throw new Error(`tree node ${id}: items is no list`);
  const items = (node.items ?? []).map(toTreeNode);
  return {
    id,
    idPai: toInt(node.idPai),
    nome: toText(node.nome),
    leaf: typeof node.leaf === 'boolean' ? node.leaf : items.length === 0,
    items,
  };
}
