import type { FileSystem } from '../../platform/FileSystem';
import { Store } from '../../ui/Store';
import { parseTreeText, type TreeNode } from './TreeNode';

/** Where a tree store tells why its tree is empty; the callers pass the main log writer. */
export type TreeLog = (line: string) => void;

/**
 * A tree store: its records are the roots of a tree, in the order of the file, with the children under `items`.
 * The client, structure and classification pickers each make an instance of their own; the classification tree of
 * the current client is also the shared `Task` store.
 */
export class TreeStore extends Store<TreeNode> {
  /** Counts loads, so that only the last one started fills the store. */
  private loads = 0;

  /**
   * Replaces the tree with the one in a tree file of the external data directory, read whole; a missing file is
   * created empty (the file system's read does that) and gives an empty tree. A file that cannot be read or decoded
   * also leaves the tree empty and logs "DB Error read file : " with the failure; the promise never rejects, since
   * the pickers show at once and fill later, with nobody waiting to handle an error.
   *
   * When a second load starts before the first has finished (the client changed while its tree was being read), the
   * later one wins even if the earlier read finishes last: otherwise the picker would show the previous client's
   * tree.
   */
  async load(files: Pick<FileSystem, 'readText'>, fileName: string, log?: TreeLog): Promise<void> {
    const load = ++this.loads;
    let roots: TreeNode[] = [];
    try {
      roots = parseTreeText(await files.readText(fileName));
    } catch (error) {
      log?.(`DB Error read file : ${error instanceof Error ? error.message : String(error)}`);
    }
    if (load === this.loads) this.setData(roots);
  }

  /** Every node, depth first, each parent before its children, siblings in file order. */
  nodes(): TreeNode[] {
    const all: TreeNode[] = [];
    const visit = (node: TreeNode): void => {
      all.push(node);
      node.items.forEach(visit);
    };
    this.getRecords().forEach(visit);
    return all;
  }

  /** The node with the id at any depth (the classification walk goes from a node to its parent by `idPai`). */
  getNodeById(id: number): TreeNode | undefined {
    return this.nodes().find((node) => node.id === id);
  }
}
