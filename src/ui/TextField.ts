import type { ComponentConfig } from './Component';
import { Field } from './Field';
import { ionElement } from './ionElement';
import { outlinedField } from './outlinedField';

export interface TextFieldConfig extends ComponentConfig {
  /** Shown above the input. */
  label?: string;
  placeholder?: string;
  type?: 'text' | 'password' | 'email' | 'number';
  value?: string;
  /** Typing stops at this many characters. */
  maxLength?: number;
  /** The keyboard a phone opens ('numeric' for the number pad). */
  inputMode?: 'text' | 'numeric' | 'decimal';
  readOnly?: boolean;
}

type IonInput = { value: string | number | null };

/**
 * An ion-input with its label above. Autocapitalisation is off because logins, e-mails and codes are typed here and a
 * capitalised first letter makes them fail; the clear icon is off because it sits where a thumb lands on the field.
 */
export class TextField extends Field<string> {
  private readonly input: HTMLElement & Partial<IonInput>;

  constructor(config: TextFieldConfig = {}) {
    const input = ionElement<IonInput>('ion-input');
    super(input, config, config.value ?? '');
    this.input = input;
    outlinedField(input, config.label);
    input.setAttribute('type', config.type ?? 'text');
    input.setAttribute('autocapitalize', 'off');
    input.setAttribute('clear-input', 'false');
    if (config.placeholder) input.setAttribute('placeholder', config.placeholder);
    if (config.maxLength !== undefined) input.setAttribute('maxlength', String(config.maxLength));
    if (config.inputMode) input.setAttribute('inputmode', config.inputMode);
    if (config.readOnly) input.setAttribute('readonly', '');
    input.addEventListener('ionFocus', () => this.fire('focus'));
    input.addEventListener('ionBlur', () => this.fire('blur'));
    // ionInput fires on every keystroke (ionChange only on blur), so getValue is current while the user types, e.g.
    // when a button is tapped without leaving the field first.
    input.addEventListener('ionInput', (event) => {
      const detail = (event as CustomEvent<{ value?: string | number | null } | undefined>).detail;
      this.changeTo(String(detail?.value ?? input.value ?? ''));
    });
    this.writeValue(this.getValue());
  }

  /** Takes the focus away, which closes the phone's keyboard. */
  blurInput(): void {
    const native = this.input.querySelector('input');
    if (native) native.blur();
    else this.input.blur();
  }

  setReadOnly(readOnly: boolean): void {
    this.input.toggleAttribute('readonly', readOnly);
  }

  protected writeValue(value: string): void {
    this.input.value = value;
  }
}
