import { Component, type ComponentConfig } from './Component';

export type FieldEvents<V> = {
  /** Fired whenever the value changes, by the user or by `setValue`; never when it is set to the value it has. */
  change: [value: V, oldValue: V];
  /** The input took or lost the keyboard focus (fields with a text input only). */
  focus: [];
  blur: [];
};

/**
 * A component holding a value. The value is kept here rather than read back from the Ionic element, so `getValue`
 * answers the same in tests (where the element is a plain HTMLElement) as on a phone.
 */
export abstract class Field<V> extends Component<FieldEvents<V>> {
  private value: V;

  protected constructor(el: HTMLElement, config: ComponentConfig, initial: V) {
    super(el, config);
    this.value = initial;
  }

  getValue(): V {
    return this.value;
  }

  setValue(value: V): void {
    if (value === this.value) return;
    this.writeValue(value);
    this.changeTo(value);
  }

  /** Shows a value on the element; subclasses call it once at the end of their constructor for the initial value. */
  protected abstract writeValue(value: V): void;

  /** Shows and keeps a value without telling anyone: a list refilled by code is not a choice of the user. */
  protected replaceValue(value: V): void {
    this.value = value;
    this.writeValue(value);
  }

  /** Records a value the user already entered on the element (so it is not written back to it). */
  protected changeTo(value: V): void {
    const old = this.value;
    if (value === old) return;
    this.value = value;
    this.fire('change', value, old);
  }
}
