import { Component, type ComponentConfig } from './Component';
import type { Store } from './Store';
import './TreeList.css';

/** What the list needs of a node: the name it shows and the children under it. */
export interface TreeListNode<N> {
  nome: string;
  items: readonly N[];
}

/** The store the list draws: its records are the roots; replacing them ('change') redraws the list. */
export type TreeListStore<N extends TreeListNode<N>> = Pick<Store<N>, 'getRecords' | 'on'>;

export interface TreeListConfig<N extends TreeListNode<N>> extends ComponentConfig {
  store: TreeListStore<N>;
}

/** A tap on a node's row, whether the node opened, closed or has no children. */
export type TreeListEvents<N extends TreeListNode<N>> = { itemtap: [node: N] };

/** The class of an open branch; its children's panel unfolds through a CSS transition. */
export const OPEN_CLASS = 'q-tree-open';

/**
 * An accordion tree: one row per node showing its `nome`, each level indented one step further, a branch's children
 * folded until its row is tapped. Every tapped row is reported, branches included, so a picker can take a node that
 * has children as a choice too.
 *
 * Names come from reference data and go in as text only. The whole tree is redrawn, folded, whenever the store's
 * records are replaced: a picker shows the tree empty at first and fills it once its file has been read.
 */
export class TreeList<N extends TreeListNode<N>> extends Component<TreeListEvents<N>> {
  private readonly store: TreeListStore<N>;
  /** The node of each drawn row; rows are redrawn on every change, the list element stays. */
  private rowNodes = new WeakMap<Element, N>();

  constructor(config: TreeListConfig<N>) {
    super(document.createElement('div'), config);
    this.el.classList.add('q-treelist');
    this.el.setAttribute('role', 'tree');
    this.store = config.store;
    const stopListening = this.store.on('change', () => this.refresh());
    this.on('destroy', stopListening);
    this.el.addEventListener('click', (event) => {
      const row = (event.target as Element | null)?.closest('.q-tree-row');
      const node = row ? this.rowNodes.get(row) : undefined;
      if (!row || !node || this.isDisabled()) return;
      const branch = row.parentElement;
      if (branch && node.items.length > 0) this.setOpen(branch, row, !branch.classList.contains(OPEN_CLASS));
      this.fire('itemtap', node);
    });
    this.refresh();
  }

  /** Draws the store's roots again, every branch folded. */
  refresh(): void {
    this.rowNodes = new WeakMap();
    this.el.replaceChildren(...this.store.getRecords().map((node) => this.drawNode(node, 0)));
  }

  private drawNode(node: N, level: number): HTMLElement {
    const branch = document.createElement('div');
    branch.className = 'q-tree-node';
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'q-tree-row';
    row.setAttribute('role', 'treeitem');
    row.style.setProperty('--q-tree-level', String(level));
    const name = document.createElement('span');
    name.className = 'q-tree-name';
    name.textContent = node.nome;
    row.append(name);
    this.rowNodes.set(row, node);
    branch.append(row);
    if (node.items.length > 0) {
      row.classList.add('q-tree-branch');
      row.setAttribute('aria-expanded', 'false');
      // Two boxes: the outer one animates its row height from 0 to the content's, the inner one clips meanwhile.
      const panel = document.createElement('div');
      panel.className = 'q-tree-children';
      const group = document.createElement('div');
      group.className = 'q-tree-group';
      group.setAttribute('role', 'group');
      group.append(...node.items.map((child) => this.drawNode(child, level + 1)));
      panel.append(group);
      branch.append(panel);
    }
    return branch;
  }

  private setOpen(branch: Element, row: Element, open: boolean): void {
    branch.classList.toggle(OPEN_CLASS, open);
    row.setAttribute('aria-expanded', String(open));
  }
}
