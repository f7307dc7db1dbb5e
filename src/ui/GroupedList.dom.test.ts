/*
 * Exercises a record store and the grouped list drawn from it, in a simulated DOM. The store
 * applies sort order and filter and fires `change`; the list answers by redrawing its headers and
 * rows, and reports a tap as `itemtap` with the record behind the row. Expectations that follow a
 * mutation directly rely on that chain being synchronous. The last block adds a simulated
 * scrolling content, where rows arrive in batches over later frames, so its tests have to wait
 * before counting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupedList, ROWS_DRAWN_AT_ONCE } from './GroupedList';
import { html } from './SafeHtml';
import { Store } from './Store';

interface Evento {
  id: number;
  dia: string;
  cliente: string;
}

const ev = (id: number, dia: string, cliente: string): Evento => ({ id, dia, cliente });
/**
 * Equal days compare as 0, which is falsy, so the id decides: 2 comes before 3 on 2024-05-02.
 */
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
    // Record 9 has the earliest day but is an "X", so the filter holds it back; record 0 shares
    // its day with 1 and precedes it by id.
    store.add(ev(0, '2024-05-01', 'Z'), ev(9, '2024-04-30', 'X'));
    expect(ids(store.getRecords())).toEqual([0, 1, 2, 3]);
    store.setData([ev(5, '2024-06-01', 'D'), ev(4, '2024-05-01', 'X'), ev(6, '2024-01-01', 'E')]);
    expect(ids(store.getRecords())).toEqual([6, 5]);
    store.clearFilter();
    expect(ids(store.getRecords())).toEqual([6, 4, 5]);
  });

  it('reads see the filtered records; remove works on filtered-out records too', () => {
    // Taken before the filter is set, while index 1 is still record 1 ("A"); afterwards the reads
    // no longer reach it.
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
    // Record 3 opens the 2024-05-02 group, so that group leads despite its later day, and record 2
    // joins it although record 1 lies between them.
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
    // Seven calls, seven events: a filter that passes everything counts, and so does `setData([])`
    // on a store `removeAll` has just emptied.
    expect(changes).toBe(7);
  });
});

describe('GroupedList', () => {
  let store: Store<Evento>;
  let list: GroupedList<Evento>;
  let tapped: Evento[];

  // Flattens the list to strings, marking headers with "# ", so one array comparison covers
  // grouping, order and text.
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
    // Unescaped, `<C>` would be parsed as an element and vanish from the text, leaving "Cia ".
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
    // Rows 1 and 2 show records 2 and 1. Looking the record up by its position in the store would
    // give [1, 2] instead.
    expect(ids(tapped)).toEqual([2, 1]);
  });

  it('itemtap names the element the tap landed on, so a row of several images can tell them apart', () => {
    list = new GroupedList({
      store,
      itemTpl: (r) => html`<img name="check" alt="" /><span>${r.cliente}</span>`,
      groupBy: (r) => r.dia,
    });
    const targets: string[] = [];
    list.on('itemtap', (record, target) =>
      targets.push(`${record.id}:${target.getAttribute('name') ?? target.tagName}`),
    );
    const items = list.el.querySelectorAll<HTMLElement>('ion-item');
    items[0].querySelector<HTMLElement>('img')!.click();
    items[0].querySelector<HTMLElement>('span')!.click();
    // The image is identified by its `name`; the span has none and falls back to its tag name.
    // Both taps carry record 1, first in the store's sort order.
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

describe('GroupedList of many rows in a scrolling content', () => {
  /** A few frames and the tasks after them: what the list does on its own has been done. */
  const settle = async () => {
    // Each round lets a frame run and then the tasks it queued. Waiting a fixed number of rounds
    // suits checks that nothing more was drawn, which polling for a count could not show.
    for (let i = 0; i < 4; i++) {
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  /** 250 records over 50 days: 300 entries with the headers. */
  const many = () =>
    Array.from({ length: 250 }, (_, i) => ev(i, `2024-05-${String(1 + Math.floor(i / 5)).padStart(3, '0')}`, `c${i}`));

  /**
   * The list inside an ion-content stand-in whose scrolling element reports a view 800 px tall; the list's last
   * element reports `bottom` (happy-dom lays nothing out).
   */
  function inContent(store: Store<Evento>, bottom: { px: number }) {
    const content = document.createElement('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = document.createElement('div');
    scroller.getBoundingClientRect = () => ({ top: 0, bottom: 800, height: 800 }) as DOMRect;
    // The scroller sits beside the content, not around the list, so it is reached through this
    // promise, and scroll events must be dispatched on it.
    content.getScrollElement = () => Promise.resolve(scroller);
    document.body.append(scroller, content);
    const list = new GroupedList({ store, itemTpl: (r) => html`<span>${r.cliente}</span>`, groupBy: (r) => r.dia });
    list.el.getClientRects = () => [{}] as unknown as DOMRectList;
    // Kept before the override below, which would otherwise call itself; bound because it is
    // called without its element.
    const originalAppend = list.el.append.bind(list.el);
    // Reads `bottom.px` at every call, so a test moves the end of the list by assigning a new
    // number.
    const lastRect = () => ({ bottom: bottom.px }) as DOMRect;
    const mark = () => {
      const last = list.el.lastElementChild as HTMLElement | null;
      if (last) last.getBoundingClientRect = lastRect;
    };
    // Appended rows bring a new last element, which must report the simulated position before the
    // list measures again. Rows placed by other means need a call to `mark`.
    list.el.append = (...nodes) => {
      originalAppend(...nodes);
      mark();
    };
    content.append(list.el);
    return { list, scroller, mark };
  }

  it('draws the first entries, then more in order as the end nears the view; drawn rows and ticks stay', async () => {
    const store = new Store<Evento>();
    const bottom = { px: 5000 };
    const { list, scroller, mark } = inContent(store, bottom);
    const tapped: number[] = [];
    list.on('itemtap', (r) => tapped.push(r.id));
    store.setData(many());
    // Must run before the first wait: an unmarked last element measures as 0, which would look
    // like an end already in view.
    mark();
    await settle();
    expect(list.el.children).toHaveLength(ROWS_DRAWN_AT_ONCE);
    const first = list.el.querySelector('ion-item')!;
    first.setAttribute('data-ticked', 'yes');

    // Far from the end: a scroll draws nothing. Near it: the next entries, in the list's order.
    scroller.dispatchEvent(new Event('scroll'));
    await settle();
    expect(list.el.children).toHaveLength(ROWS_DRAWN_AT_ONCE);
    // 200 px below the view's lower edge at 800 counts as near, while 5000 did not. The value
    // stays put as rows are added, so one scroll event suffices to reach 300.
    bottom.px = 1000;
    scroller.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(list.el.children).toHaveLength(300));
    const shown = [...list.el.children].map((el) => (el.tagName === 'ION-ITEM-DIVIDER' ? 'h' : el.textContent));
    const expected = many().flatMap((r, i) => (i % 5 === 0 ? ['h', r.cliente] : [r.cliente]));
    expect(shown).toEqual(expected);
    // Same node and same attribute: drawing further rows appends and does not rebuild the earlier
    // ones.
    expect(list.el.querySelector('ion-item')).toBe(first);
    expect(first.getAttribute('data-ticked')).toBe('yes');

    // A row drawn late still reports its own record.
    list.el.querySelectorAll<HTMLElement>('ion-item')[249].click();
    expect(tapped).toEqual([249]);
  });

  it('a rebuild keeps as many entries as were drawn, an emptied list starts from the top; outside a scrolling content every row is drawn', async () => {
    const store = new Store<Evento>();
    // An end at 0 is always within the view, so drawing continues to the last row without any
    // scroll event.
    const { list } = inContent(store, { px: 0 });
    store.setData(many());
    await vi.waitFor(() => expect(list.el.children).toHaveLength(300));
    // The same rows again (the screen turned): the place in the list stays.
    store.setData(many());
    expect(list.el.children).toHaveLength(300);
    // A new filter empties the store first: the new rows start from the top.
    store.removeAll();
    store.setData(many());
    // Checked without waiting, since the end at 0 would soon bring in further batches.
    expect(list.el.children).toHaveLength(ROWS_DRAWN_AT_ONCE);
    const plain = new GroupedList({ store, itemTpl: (r) => html`<span>${r.cliente}</span>`, groupBy: (r) => r.dia });
    document.body.append(plain.el);
    store.setData(many());
    // With no `ion-content` around it, the list has all 250 rows and 50 headers in place as soon
    // as `setData` returns.
    expect(plain.el.children).toHaveLength(300);
  });
});
