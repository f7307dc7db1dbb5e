import { beforeEach, describe, expect, it } from 'vitest';
import { GroupedList } from './GroupedList';
import { html } from './SafeHtml';
import { Store } from './Store';

interface Evento {
  id: number;
  dia: string;
  cliente: string;
}

const ev = (id: number, dia: string, cliente: string): Evento => ({ id, dia, cliente });
const byDiaThenId = (a: Evento, b: Evento) => a.dia.localeCompare(b.dia) || a.id - b.id;
const ids = (records: readonly Evento[]) => records.map((r) => r.id);

describe('Store', () => {
  let store: Store<Evento>;

  beforeEach(() => {
    store = new Store([ev(3, '2024-05-02', 'C'), ev(1, '2024-05-01', 'A'), ev(2, '2024-05-02', 'B')]);
  });

  it('keeps its sort order and filter for records that arrive later', () => {
    store.sort(byDiaThenId);
    store.filter((r) => r.cliente !== 'X');
    store.add(ev(0, '2024-05-01', 'Z'), ev(9, '2024-04-30', 'X'));
    expect(ids(store.getRecords())).toEqual([0, 1, 2, 3]);
    store.setData([ev(5, '2024-06-01', 'D'), ev(4, '2024-05-01', 'X'), ev(6, '2024-01-01', 'E')]);
    expect(ids(store.getRecords())).toEqual([6, 5]);
    store.clearFilter();
    expect(ids(store.getRecords())).toEqual([6, 4, 5]);
  });

  it('reads see the filtered records; remove works on filtered-out records too', () => {
    const hidden = store.getRecords()[1];
    store.filter((r) => r.cliente !== 'A');
    expect([store.getCount(), store.getAt(0)?.id, store.find((r) => r.cliente === 'A')]).toEqual([2, 3, undefined]);
    expect(store.remove(hidden)).toBe(true);
    store.clearFilter();
    expect(ids(store.getRecords())).toEqual([3, 2]);
    expect(store.remove(hidden)).toBe(false);
  });

  it('groups in order of each group first record', () => {
    store.add(ev(4, '2024-05-01', 'D'));
    expect(store.groupBy((r) => r.dia).map((g) => [g.key, ids(g.records)])).toEqual([
      ['2024-05-02', [3, 2]],
      ['2024-05-01', [1, 4]],
    ]);
  });

  it('fires change on every mutation', () => {
    let changes = 0;
    store.on('change', () => changes++);
    store.add(ev(7, 'd', 'x'));
    store.sort(byDiaThenId);
    store.filter(() => true);
    store.clearFilter();
    store.remove(store.getAt(0)!);
    store.removeAll();
    store.setData([]);
    expect(changes).toBe(7);
  });
});

describe('GroupedList', () => {
  let store: Store<Evento>;
  let list: GroupedList<Evento>;
  let tapped: Evento[];

  const rows = () =>
    [...list.el.children].map((el) =>
      el.tagName === 'ION-ITEM-DIVIDER' ? `# ${el.textContent}` : (el.textContent ?? ''),
    );

  beforeEach(() => {
    store = new Store([ev(3, '2024-05-02', 'Cia <C>'), ev(1, '2024-05-01', 'A'), ev(2, '2024-05-02', 'B')]);
    store.sort(byDiaThenId);
    list = new GroupedList({
      itemId: 'listEventos',
      store,
      itemTpl: (r) => html`<span class="cliente">${r.cliente}</span>`,
      groupBy: (r) => r.dia,
    });
    tapped = [];
    list.on('itemtap', (record) => tapped.push(record));
  });

  it('renders sorted groups under ion-item-divider headers, template values escaped', () => {
    expect(list.el.tagName).toBe('ION-LIST');
    expect(rows()).toEqual(['# 2024-05-01', 'A', '# 2024-05-02', 'B', 'Cia <C>']);
    expect(list.el.querySelectorAll('ion-item .cliente')).toHaveLength(3);
  });

  it('re-renders when the store changes', () => {
    store.add(ev(0, '2024-04-30', 'Z'));
    store.filter((r) => r.cliente !== 'B');
    expect(rows()).toEqual(['# 2024-04-30', 'Z', '# 2024-05-01', 'A', '# 2024-05-02', 'Cia <C>']);
  });

  it('itemtap hands over the record of the tapped row, also where grouping reorders rows', () => {
    // Unsorted: the store holds 3, 1, 2 but grouping shows 3, 2 | 1, so row order differs from store order.
    store.sort(() => 0);
    store.setData([ev(3, '2024-05-02', 'C'), ev(1, '2024-05-01', 'A'), ev(2, '2024-05-02', 'B')]);
    const items = list.el.querySelectorAll<HTMLElement>('ion-item');
    items[1].querySelector<HTMLElement>('span')!.click(); // a tap lands on the row's content, not on the ion-item itself
    items[2].click();
    expect(ids(tapped)).toEqual([2, 1]);
  });

  it('itemtap names the element the tap landed on, so a row of several images can tell them apart', () => {
    list = new GroupedList({
      store,
      itemTpl: (r) => html`<img name="check" alt="" /><span>${r.cliente}</span>`,
      groupBy: (r) => r.dia,
    });
    const targets: string[] = [];
    list.on('itemtap', (record, target) => targets.push(`${record.id}:${target.getAttribute('name') ?? target.tagName}`));
    const items = list.el.querySelectorAll<HTMLElement>('ion-item');
    items[0].querySelector<HTMLElement>('img')!.click();
    items[0].querySelector<HTMLElement>('span')!.click();
    expect(targets).toEqual(['1:check', '1:SPAN']);
  });

  it('stops following the store once destroyed, and a disabled list reports no taps', () => {
    list.setDisabled(true);
    list.el.querySelector<HTMLElement>('ion-item')!.click();
    expect(tapped).toEqual([]);
    list.destroy();
    store.add(ev(8, '2024-01-01', 'N'));
    expect(rows()).not.toContain('N');
  });
});
