import { Emitter } from './Emitter';

export type StoreEvents = { change: [] };

export interface StoreGroup<T> {
  key: string;
  records: T[];
}

/**
 * An ordered set of records behind a list. The sort order and the filter are kept, not applied once: records that
 * arrive later (`add`, `setData`) land in sorted position and are filtered too, so a list never shows a record the
 * user filtered out just because it was downloaded after the filter was set. Reads (`getAt`, `getCount`, `find`,
 * `getRecords`, `groupBy`) see the sorted, filtered records.
 */
export class Store<T> extends Emitter<StoreEvents> {
  private all: T[] = [];
  private visible: T[] = [];
  private compare: ((a: T, b: T) => number) | undefined;
  private predicate: ((record: T) => boolean) | undefined;

  constructor(records: readonly T[] = []) {
    super();
    this.all = [...records];
    this.refresh(false);
  }

  setData(records: readonly T[]): void {
    this.all = [...records];
    this.refresh();
  }

  add(...records: T[]): void {
    this.all.push(...records);
    this.refresh();
  }

  /** Removes a record (by identity), also when it is filtered out; false when it was not in the store. */
  remove(record: T): boolean {
    const index = this.all.indexOf(record);
    if (index < 0) return false;
    this.all.splice(index, 1);
    this.refresh();
    return true;
  }

  removeAll(): void {
    this.all = [];
    this.refresh();
  }

  /**
   * Empties the store without telling its listeners: what shows it keeps its rows until it is drawn again. For a
   * store whose screen is going away, where a redraw would be wasted work on a list nobody sees.
   */
  removeAllSilently(): void {
    this.all = [];
    this.refresh(false);
  }

  /** Drops the filter and replaces the records in one change, so a list showing the store is drawn once. */
  reset(records: readonly T[]): void {
    this.predicate = undefined;
    this.setData(records);
  }

  getAt(index: number): T | undefined {
    return this.visible[index];
  }

  getCount(): number {
    return this.visible.length;
  }

  getRecords(): readonly T[] {
    return this.visible;
  }

  find(predicate: (record: T) => boolean): T | undefined {
    return this.visible.find(predicate);
  }

  /** Sorts now and keeps the order for records added later; ties keep their insertion order (a stable sort). */
  sort(compareFn: (a: T, b: T) => number): void {
    this.compare = compareFn;
    this.refresh();
  }

  filter(predicate: (record: T) => boolean): void {
    this.predicate = predicate;
    this.refresh();
  }

  clearFilter(): void {
    this.predicate = undefined;
    this.refresh();
  }

  /** The visible records in groups, groups ordered by their first record: sort by the key first for sorted groups. */
  groupBy(keyFn: (record: T) => string): StoreGroup<T>[] {
    const groups = new Map<string, T[]>();
    for (const record of this.visible) {
      const key = keyFn(record);
      const group = groups.get(key);
      if (group) group.push(record);
      else groups.set(key, [record]);
    }
    return [...groups].map(([key, records]) => ({ key, records }));
  }

  private refresh(notify = true): void {
    if (this.compare) this.all.sort(this.compare);
    this.visible = this.predicate ? this.all.filter(this.predicate) : [...this.all];
    if (notify) this.fire('change');
  }
}
