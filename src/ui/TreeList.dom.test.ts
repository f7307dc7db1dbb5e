/*
 * Checks TreeList against a real Store and real clicks: drawing, folding, tap reports, text
 * escaping and redraws. Before each test a three-level tree is drawn into an emptied document, and
 * the ids of tapped nodes are collected in order. The helpers look rows up afresh by their text,
 * so they still work after a redraw has replaced the elements.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Store } from './Store';
import { OPEN_CLASS, TreeList } from './TreeList';

interface Node {
  id: number;
  nome: string;
  items: Node[];
}

const node = (id: number, nome: string, items: Node[] = []): Node => ({ id, nome, items });

let store: Store<Node>;
let list: TreeList<Node>;
let tapped: number[];

beforeEach(() => {
  document.body.replaceChildren();
  store = new Store<Node>([
    node(1, 'Obras', [node(2, 'Fundação', [node(3, 'Estacas')]), node(4, 'Alvenaria')]),
    node(5, 'Manutenção'),
  ]);
  list = new TreeList({ store });
  document.body.append(list.el);
  tapped = [];
  list.on('itemtap', (n) => tapped.push(n.id));
});

const rows = (): HTMLElement[] => [...list.el.querySelectorAll<HTMLElement>('.q-tree-row')];
const row = (nome: string): HTMLElement => {
  // A branch's children sit beside its row, not inside it, so the row's text is its own name
  // alone.
  const found = rows().find((r) => r.textContent === nome);
  if (!found) throw new Error(`no row ${nome}`);
  return found;
};
/**
 * The open class is on the element around the row, hence parentElement.
 */
const isOpen = (nome: string): boolean => row(nome).parentElement?.classList.contains(OPEN_CLASS) ?? false;

describe('TreeList', () => {
  it('draws every node depth first, each level one indent further, branches folded', () => {
    expect(rows().map((r) => [r.textContent, r.style.getPropertyValue('--q-tree-level')])).toEqual([
      ['Obras', '0'],
      ['Fundação', '1'],
      ['Estacas', '2'],
      ['Alvenaria', '1'],
      ['Manutenção', '0'],
    ]);
    // Leaves carry no aria-expanded at all, so they read as null rather than 'false'.
    expect(rows().map((r) => r.getAttribute('aria-expanded'))).toEqual(['false', 'false', null, null, null]);
  });

  it('reports every tapped node; a branch opens and closes on its own taps only', () => {
    row('Obras').click();
    row('Fundação').click();
    row('Estacas').click();
    expect([isOpen('Obras'), isOpen('Fundação')]).toEqual([true, true]);
    row('Fundação').click();
    row('Manutenção').click();
    expect([isOpen('Obras'), isOpen('Fundação')]).toEqual([true, false]);
    expect(row('Obras').getAttribute('aria-expanded')).toBe('true');
    // Id 2 appears twice because its opening and its closing tap both count; leaves 3 and 5 are
    // reported too.
    expect(tapped).toEqual([1, 2, 3, 2, 5]);
  });

  it('shows names from the data as text, never as markup', () => {
    store.setData([node(9, '<img src=x onerror="alert(1)"> & <b>Obra</b>')]);
    expect(list.el.querySelector('img, b')).toBeNull();
    expect(rows().map((r) => r.textContent)).toEqual(['<img src=x onerror="alert(1)"> & <b>Obra</b>']);
  });

  it('redraws, folded, when the store data is replaced, and stops following the store once destroyed', () => {
    row('Obras').click();
    store.setData([node(7, 'Nova', [node(8, 'Filha')])]);
    expect(rows().map((r) => r.textContent)).toEqual(['Nova', 'Filha']);
    expect(isOpen('Nova')).toBe(false);
    // click() reaches the row although its branch is still folded, since folding is done by CSS
    // alone.
    row('Filha').click();
    expect(tapped).toEqual([1, 8]);
    list.destroy();
    store.setData([node(10, 'Depois')]);
    expect(list.el.isConnected).toBe(false);
    // The detached element keeps its last drawing, which shows that the store's later change did
    // not reach it.
    expect(rows().map((r) => r.textContent)).toEqual(['Nova', 'Filha']);
  });
});
