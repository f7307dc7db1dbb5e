import type { StoreGroup } from '../../ui/Store';
import { dayGroupKey } from './dayGroupKey';
import { ListStore } from './ListStore';
import type { Model } from './Model';

/** The fields of a record that hold dates. */
export type DateField<R> = { [K in keyof R]: R[K] extends Date | null ? K : never }[keyof R];

/**
 * A list store kept in order of one date field, earliest first, and grouped by that date's day (`dayGroupKey`).
 * Records of the same moment keep the order they were added in. Records without a date come last. Since the order
 * is by date, the groups come out in date order as well, and a day's records are never split between two headers.
 */
export class DayGroupedStore<R> extends ListStore<R> {
  /** The group of a record, for a grouped list's `groupBy`. */
  readonly groupKey: (record: R) => string;

  constructor(
    model: Model<R>,
    readonly dateField: DateField<R>,
  ) {
    super(model);
    const dateOf = (record: R): Date | null => record[dateField] as Date | null;
    this.groupKey = (record) => dayGroupKey(dateOf(record));
    this.sort((a, b) => compareDates(dateOf(a), dateOf(b)));
  }

  /** The visible records by day, days in date order. */
  groups(): StoreGroup<R>[] {
    return this.groupBy(this.groupKey);
  }
}

function compareDates(a: Date | null, b: Date | null): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
  return a.getTime() - b.getTime();
}
