import { Component, type ComponentConfig } from '../../ui/Component';

export interface MultiSelectListConfig extends ComponentConfig {
  /** The option values, in the order shown. */
  options: readonly string[];
  /** The values shown selected at start, silently. */
  selected?: readonly string[];
}

/** `selected`: the values selected, in the order in which they were selected (those shown at start first, in list order). */
export type MultiSelectListEvents = { selectionchange: [selected: string[]] };

/**
 * The options of a multi-selection answer as rows that a tap selects or clears, each with a disclosure mark. The list
 * is as tall as its rows (at least 4.5 em each) and does not scroll by itself, so the page scrolls as one. It reports
 * only the user's taps: the selection it starts with is not an edit.
 */
export class MultiSelectList extends Component<MultiSelectListEvents> {
  private readonly rows: { value: string; el: HTMLElement }[];
  /** The selected values in selection order: a form stores them as the user picked them. */
  private readonly order: string[] = [];

  constructor(config: MultiSelectListConfig) {
    super(document.createElement('div'), config);
    this.el.classList.add('q-multi-select');
    this.el.style.overflow = 'visible';
    const selected = new Set(config.selected ?? []);
    this.order.push(...config.options.filter((value) => selected.has(value)));
    this.rows = config.options.map((value) => {
      const row = document.createElement('div');
      row.className = 'q-multi-select-row';
      row.style.minHeight = '4.5em';
      row.setAttribute('role', 'option');
      const text = document.createElement('span');
      text.textContent = value;
      const mark = document.createElement('span');
      mark.className = 'q-multi-select-disclosure';
      mark.textContent = '›';
      row.append(text, mark);
      row.setAttribute('aria-selected', String(selected.has(value)));
      row.addEventListener('click', () => {
        if (this.isDisabled()) return;
        const picked = row.getAttribute('aria-selected') !== 'true';
        row.setAttribute('aria-selected', String(picked));
        if (picked) this.order.push(value);
        else this.order.splice(this.order.indexOf(value), 1);
        this.fire('selectionchange', this.getSelected());
      });
      this.el.appendChild(row);
      return { value, el: row };
    });
  }

  getSelected(): string[] {
    return [...this.order];
  }

  /** Shows `values` selected, in that order, without reporting it (a screen putting back what is stored). */
  setSelectedSilently(values: readonly string[]): void {
    const picked = new Set(values);
    this.order.splice(0, this.order.length, ...values.filter((value) => this.rows.some((row) => row.value === value)));
    for (const row of this.rows) row.el.setAttribute('aria-selected', String(picked.has(row.value)));
  }

  /** The row element of an option, for a tap. */
  rowOf(value: string): HTMLElement | undefined {
    return this.rows.find((row) => row.value === value)?.el;
  }
}
