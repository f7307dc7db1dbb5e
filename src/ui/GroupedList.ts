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

/**
 * An ion-list showing a Store, re-rendered whole on every store change. Whole re-rendering keeps rows and records
 * trivially in step; the lists of this app hold tens to a few hundred rows, where that costs a few milliseconds.
 */
export class GroupedList<T> extends Component<GroupedListEvents<T>> {
  private readonly store: Store<T>;
  private readonly config: GroupedListConfig<T>;
  /** The record of each row, in row order (grouping reorders rows against the store). */
  private rowRecords: T[] = [];

  constructor(config: GroupedListConfig<T>) {
    super(ionElement('ion-list'), config);
    this.config = config;
    this.store = config.store;
    const stopListening = this.store.on('change', () => this.refresh());
    this.on('destroy', stopListening);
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
    const rows: HTMLElement[] = [];
    this.rowRecords = [];
    for (const group of groups) {
      if (group.key !== undefined) {
        const divider = ionElement('ion-item-divider');
        divider.textContent = group.key;
        rows.push(divider);
      }
      for (const record of group.records) {
        const item = ionElement('ion-item');
        item.dataset.index = String(this.rowRecords.push(record) - 1);
        item.setAttribute('button', '');
        item.setAttribute('detail', 'false');
        item.innerHTML = this.config.itemTpl(record).toString();
        rows.push(item);
      }
    }
    this.el.replaceChildren(...rows);
  }
}
