import { Component, type ComponentConfig } from './Component';
import { ionElement } from './ionElement';
import type { SafeHtml } from './SafeHtml';
import type { Store } from './Store';

export interface GroupedListConfig<T> extends ComponentConfig {
  store: Store<T>;
  /** The markup of one row. */
  itemTpl: (record: T) => SafeHtml;
  /** The group a record belongs to, shown as a divider header; without it the list is flat. */
  groupBy?: (record: T) => string;
}

/**
 * A row tap: its record, and the element the tap landed on, so a row holding several tappable images (a tick box, a
 * status icon) can tell them apart.
 */
export type GroupedListEvents<T> = { itemtap: [record: T, target: Element] };

/** A divider header or a row of a record, in the order the list shows them. */
type Entry<T> = { kind: 'header'; key: string } | { kind: 'row'; record: T; index: number };

/**
 * Entries (rows and headers) drawn at first and added each time the end of what is drawn comes near the view: a
 * phone screen shows about a dozen entries of the agenda (a year of events puts a day header over nearly every
 * row), so the first draw covers it about twice; the rest of the margin comes in the frames after the first paint.
 * Every entry more in the first draw is about half a millisecond more before the list shows, at 1×.
 */
export const ROWS_DRAWN_AT_ONCE = 24;
/** How near (CSS px) the end of the drawn entries may come to the bottom of the view before more are drawn: a screen. */
const DRAW_AHEAD_PX = 900;

/** What the list needs of the Ionic content element it scrolls in. */
interface ScrollHost extends Element {
  getScrollElement(): Promise<HTMLElement>;
}

const isScrollHost = (element: Element | null): element is ScrollHost =>
  element !== null && typeof (element as Partial<ScrollHost>).getScrollElement === 'function';

/**
 * An ion-list showing a Store, rebuilt on every store change. Rebuilding keeps rows and records trivially in step.
 *
 * A list can run to a thousand rows (a year of events), and an ion-item is a component with a shadow tree of its
 * own, about a millisecond each on a slow phone: inside a scrolling Ionic content the list draws its first
 * ROWS_DRAWN_AT_ONCE entries and adds more, in order, as the user scrolls towards the end of what is drawn. Rows once
 * drawn stay until the next rebuild, so a ticked row keeps its tick while the user scrolls. Outside a scrolling
 * content (nothing to scroll by, or no Ionic at all) every row is drawn at once.
 */
export class GroupedList<T> extends Component<GroupedListEvents<T>> {
  private readonly store: Store<T>;
  private readonly config: GroupedListConfig<T>;
  /** The record of each row, in row order (grouping reorders rows against the store). */
  private rowRecords: T[] = [];
  private entries: Entry<T>[] = [];
  private drawn = 0;
  /** The scrolling element the list is watching, once found. */
  private scroller: HTMLElement | undefined;
  private checkPending = false;
  private readonly onScroll = (): void => this.checkSoon();

  constructor(config: GroupedListConfig<T>) {
    super(ionElement('ion-list'), config);
    this.config = config;
    this.store = config.store;
    const stopListening = this.store.on('change', () => this.refresh());
    this.on('destroy', () => {
      stopListening();
      this.scroller?.removeEventListener('scroll', this.onScroll);
    });
    // One listener for all rows: rows come and go on every render, the list element stays.
    this.el.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const row = target?.closest<HTMLElement>('ion-item[data-index]');
      if (!target || !row || this.isDisabled()) return;
      this.fire('itemtap', this.rowRecords[Number(row.dataset.index)], target);
    });
    this.refresh();
  }

  getStore(): Store<T> {
    return this.store;
  }

  refresh(): void {
    const { groupBy } = this.config;
    const groups = groupBy ? this.store.groupBy(groupBy) : [{ key: undefined, records: this.store.getRecords() }];
    this.rowRecords = [];
    this.entries = [];
    for (const group of groups) {
      if (group.key !== undefined) this.entries.push({ kind: 'header', key: group.key });
      for (const record of group.records) {
        this.entries.push({ kind: 'row', record, index: this.rowRecords.push(record) - 1 });
      }
    }
    const host = this.el.closest('ion-content');
    const windowed = isScrollHost(host);
    // As many as were drawn, at least: a rebuild under a user who had scrolled far (the rows turned with the
    // screen) keeps the place in the list. An emptied list (a new filter) starts again from the top.
    const wanted = Math.max(ROWS_DRAWN_AT_ONCE, this.drawn);
    this.drawn = windowed ? Math.min(wanted, this.entries.length) : this.entries.length;
    this.el.replaceChildren(...this.entries.slice(0, this.drawn).map((entry) => this.element(entry)));
    if (!windowed || this.drawn === this.entries.length) return;
    if (this.scroller) this.checkAfterPaint();
    else void this.watch(host);
  }

  /** Rows drawn so far (headers not counted), for tests and for reading the list as shown. */
  drawnRows(): number {
    return this.el.querySelectorAll('ion-item[data-index]').length;
  }

  private element(entry: Entry<T>): HTMLElement {
    if (entry.kind === 'header') {
      const divider = ionElement('ion-item-divider');
      divider.textContent = entry.key;
      return divider;
    }
    const item = ionElement('ion-item');
    item.dataset.index = String(entry.index);
    item.setAttribute('button', '');
    item.setAttribute('detail', 'false');
    item.innerHTML = this.config.itemTpl(entry.record).toString();
    return item;
  }

  private async watch(host: ScrollHost): Promise<void> {
    const scroller = await host.getScrollElement();
    if (this.isDestroyed() || this.scroller) return;
    this.scroller = scroller;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.checkAfterPaint();
  }

  /**
   * The first look after a rebuild waits for the rebuilt rows to be painted: more rows drawn in the same frame
   * would hold back the frame that shows the list.
   */
  private checkAfterPaint(): void {
    requestAnimationFrame(() => setTimeout(() => this.checkSoon(), 0));
  }

  /** Once a frame at most: whether the end of the drawn entries has come near the bottom of the view. */
  private checkSoon(): void {
    if (this.checkPending || this.drawn >= this.entries.length) return;
    this.checkPending = true;
    requestAnimationFrame(() => {
      this.checkPending = false;
      this.drawMoreIfNear();
    });
  }

  private drawMoreIfNear(): void {
    const { scroller } = this;
    const last = this.el.lastElementChild;
    if (!scroller || !last || this.drawn >= this.entries.length || this.isDestroyed()) return;
    const view = scroller.getBoundingClientRect();
    // A hidden list (the search panel in its place) has no box: nothing is near, nothing is drawn.
    if (view.height === 0 || this.el.getClientRects().length === 0) return;
    if (last.getBoundingClientRect().bottom - view.bottom > DRAW_AHEAD_PX) return;
    const more = this.entries.slice(this.drawn, this.drawn + ROWS_DRAWN_AT_ONCE);
    this.drawn += more.length;
    this.el.append(...more.map((entry) => this.element(entry)));
    this.checkSoon();
  }
}
