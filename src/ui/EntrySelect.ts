import type { ComponentConfig } from './Component';
import { Field } from './Field';
import { ionElement } from './ionElement';
import { outlinedField } from './outlinedField';
import './EntrySelect.css';

/** The value of a list's no-selection entry. */
export const NO_SELECTION = 'vazio';

export type EntryValue = string | number;

/** An entry of the list: a record with a value and whatever else its owner keeps on it. */
export interface Entry {
  value: EntryValue;
}

export interface EntrySelectConfig<E extends Entry> extends ComponentConfig {
  label?: string;
  /** The entry field the list shows. */
  displayField: keyof E & string;
  /** Keeps the entries in this order whatever order they are given in. */
  sorter?: (a: E, b: E) => number;
  entries?: readonly E[];
}

type IonSelect = { value: EntryValue | null; interfaceOptions: unknown };

/**
 * A select over entry records, opened as a floating list (not a spinning wheel) 80 % of the field's width and 15em
 * high. Unlike `Select`, refilling the list is never a change: `setEntries` and `setValueSilently` keep the change
 * handlers quiet, so code that rebuilds a list cannot set off the handler of the list it is rebuilding. A choice of
 * the user and `setValue` do fire 'change' (new value, old value).
 *
 * The value may name no entry ("vazio" given to a list without a no-selection entry, a value kept while hidden).
 */
export class EntrySelect<E extends Entry = Entry> extends Field<EntryValue | null> {
  private readonly select: HTMLElement & Partial<IonSelect>;
  private readonly displayField: keyof E & string;
  private readonly sorter: ((a: E, b: E) => number) | undefined;
  private all: E[] = [];
  private shown: E[] = [];

  constructor(config: EntrySelectConfig<E>) {
    const select = ionElement<IonSelect>('ion-select');
    super(select, config, null);
    this.select = select;
    this.displayField = config.displayField;
    this.sorter = config.sorter;
    outlinedField(select, config.label);
    select.setAttribute('interface', 'popover');
    // The list's width follows the field's at the moment it opens; the popover lives outside the field, so the
    // measure travels as a custom property on the document.
    select.addEventListener(
      'click',
      () => {
        document.documentElement.style.setProperty('--q-entry-list-width', `${Math.round(select.offsetWidth * 0.8)}px`);
        select.interfaceOptions = { cssClass: 'q-entry-list', size: 'auto' };
      },
      { capture: true },
    );
    select.addEventListener('ionChange', (event) => {
      const value = (event as CustomEvent<{ value?: EntryValue | null } | undefined>).detail?.value;
      this.changeTo(value ?? null);
    });
    this.setEntries(config.entries ?? []);
  }

  /**
   * Replaces the list and shows its no-selection entry (else its first entry, else nothing), without change
   * handling. Any filter is dropped with the old list.
   */
  setEntries(entries: readonly E[]): void {
    this.all = this.sorter ? [...entries].sort(this.sorter) : [...entries];
    this.shown = this.all;
    this.render();
    const first = this.all.find((entry) => entry.value === NO_SELECTION) ?? this.all[0];
    this.replaceValue(first ? first.value : null);
  }

  /** The whole list, filter or not. */
  getEntries(): readonly E[] {
    return this.all;
  }

  /** The entries the list offers now. */
  getShownEntries(): readonly E[] {
    return this.shown;
  }

  /** The chosen entry among the offered ones; none when the value names no entry. */
  getEntry(): E | undefined {
    const value = this.getValue();
    return this.shown.find((entry) => entry.value === value);
  }

  setValueSilently(value: EntryValue | null): void {
    this.replaceValue(value);
  }

  /** Offers only the entries that pass, from the whole list (an earlier filter does not narrow it further). */
  filter(keep: (entry: E) => boolean): void {
    this.shown = this.all.filter(keep);
    this.render();
  }

  clearFilter(): void {
    this.shown = this.all;
    this.render();
  }

  protected writeValue(value: EntryValue | null): void {
    this.select.value = value;
  }

  private render(): void {
    this.select.replaceChildren(
      ...this.shown.map((entry) => {
        const el = ionElement<{ value: EntryValue }>('ion-select-option');
        el.value = entry.value;
        // Names come from the reference data: text, never markup.
        el.textContent = String(entry[this.displayField] ?? '');
        return el;
      }),
    );
    this.select.value = this.getValue();
  }
}
