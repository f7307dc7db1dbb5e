import type { ComponentConfig } from './Component';
import { Field } from './Field';
import { ionElement } from './ionElement';
import { outlinedField } from './outlinedField';

export interface SelectOption<V> {
  value: V;
  text: string;
}

export interface SelectConfig<V> extends ComponentConfig {
  /** Shown above the field. */
  label?: string;
  placeholder?: string;
  options?: readonly SelectOption<V>[];
  value?: V | null;
}

type IonValue<V> = { value: V | null };

/**
 * An ion-select; the value is the chosen option's value, or null when nothing is chosen. It opens as a popover: the
 * alert and action-sheet forms add OK/Cancel buttons whose default texts are English.
 */
export class Select<V extends string | number = string> extends Field<V | null> {
  private readonly select: HTMLElement & Partial<IonValue<V>>;
  private options: readonly SelectOption<V>[] = [];

  constructor(config: SelectConfig<V> = {}) {
    const select = ionElement<IonValue<V>>('ion-select');
    super(select, config, config.value ?? null);
    this.select = select;
    outlinedField(select, config.label);
    select.setAttribute('interface', 'popover');
    if (config.placeholder) select.setAttribute('placeholder', config.placeholder);
    select.addEventListener('ionChange', (event) => {
      const value = (event as CustomEvent<{ value?: V | null } | undefined>).detail?.value;
      this.changeTo(value ?? null);
    });
    this.setOptions(config.options ?? []);
    this.writeValue(this.getValue());
  }

  /** Replaces the options. A value that is no longer among them is cleared (and 'change' fires). */
  setOptions(options: readonly SelectOption<V>[]): void {
    this.options = options;
    this.select.replaceChildren(
      ...options.map((option) => {
        const el = ionElement<{ value: V }>('ion-select-option');
        el.value = option.value;
        el.textContent = option.text;
        return el;
      }),
    );
    const value = this.getValue();
    if (value !== null && !options.some((option) => option.value === value)) this.setValue(null);
  }

  getOptions(): readonly SelectOption<V>[] {
    return this.options;
  }

  protected writeValue(value: V | null): void {
    this.select.value = value;
  }
}
