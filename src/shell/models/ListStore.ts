import { Store } from '../../ui/Store';
import type { FieldValues, Model } from './Model';

/**
 * A list store of one record model. Besides the view kit's store it finds and removes records by a field's value
 * among all its records, also those its filter hides: the dashboard leaves the agenda filtered to the open events,
 * and an event deleted or finalised meanwhile must still leave the store, or it comes back when the filter is
 * cleared.
 */
export class ListStore<R> extends Store<R> {
  /** Every record, filtered or not; the base store keeps them too but shows only the visible ones. */
  private readonly members = new Set<R>();
  private order: ((a: R, b: R) => number) | undefined;

  constructor(readonly model: Model<R>) {
    super();
  }

  override setData(records: readonly R[]): void {
    this.members.clear();
    for (const record of records) this.members.add(record);
    super.setData(records);
  }

  override add(...records: R[]): void {
    for (const record of records) this.members.add(record);
    super.add(...records);
  }

  override remove(record: R): boolean {
    this.members.delete(record);
    return super.remove(record);
  }

  override removeAll(): void {
    this.members.clear();
    super.removeAll();
  }

  override removeAllSilently(): void {
    this.members.clear();
    super.removeAllSilently();
  }

  override sort(compareFn: (a: R, b: R) => number): void {
    this.order = compareFn;
    super.sort(compareFn);
  }

  /** Builds a record of the store's model from field values and adds it; returns the record. */
  addValues(values: FieldValues<R>): R {
    const record = this.model.create(values);
    this.add(record);
    return record;
  }

  /** The first record, filtered or not, whose field holds the value (compared with ===). */
  findBy<K extends keyof R>(field: K, value: R[K]): R | undefined {
    for (const record of this.members) if (record[field] === value) return record;
    return undefined;
  }

  /** Removes every record, filtered or not, whose field holds the value; returns how many left. */
  removeBy<K extends keyof R>(field: K, value: R[K]): number {
    const matching = [...this.members].filter((record) => record[field] === value);
    for (const record of matching) this.remove(record);
    return matching.length;
  }

  /**
   * Changes fields of a record, converted by the model, then puts it back in order and tells the lists: a record
   * changed in place would otherwise keep its old place and its old row until the next load.
   */
  update(record: R, values: FieldValues<R>): void {
    for (const [field, value] of Object.entries(values)) {
      this.model.set(record, field as keyof R & string, value);
    }
    if (this.order) super.sort(this.order);
    else this.fire('change');
  }
}
