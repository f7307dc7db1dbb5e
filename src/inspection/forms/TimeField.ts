import { Button } from '../../ui/Button';
import { Label } from '../../ui/Label';
import { TextField } from '../../ui/TextField';
import type { AnyComponent } from '../../ui/Container';
import { FieldPopup } from './fieldPopup';

export const HOUR_MAX = 23;
export const MINUTE_MAX = 59;
const ZERO = '00';

export interface TimeFieldConfig {
  /** The starting time: the text before the first ":" is the hour, the text after it the minute. */
  value?: string;
}

export type TimeFieldEvents = {
  /** "Definir": the time as "hh : mm", blanks around the colon. */
  onSaveTap: [time: string];
  onClearTap: [];
  onCancelTap: [];
};

const twoDigits = (n: number): string => (n <= 9 ? `0${n}` : String(n));

/**
 * A typed picker value held inside 0…max: above max it becomes max ("75" → "59"), below 0 it becomes "00". Anything
 * but digits goes first: a phone's number pad also offers "," and ".", and "1,5" could never be read back as a time.
 */
export function clampPicker(text: string, max: number): string {
  if (text.trim() === '') return text;
  if (text.trim().startsWith('-')) return ZERO;
  const digits = text.replace(/\D/g, '');
  return digits !== '' && Number(digits) > max ? String(max) : digits;
}

/** One arrow step with wrap-around: up from max gives "00", down from 0 gives max; always two digits. */
export function stepPicker(text: string, max: number, step: 1 | -1): string {
  const number = Number(text) || 0;
  if (step === 1) return number >= max ? ZERO : twoDigits(number + 1);
  return number <= 0 ? twoDigits(max) : twoDigits(number - 1);
}

/** A text input with the number pad: a number input would ignore the two-character limit. */
function pickerField(itemId: string): TextField {
  return new TextField({ itemId, value: ZERO, maxLength: 2, inputMode: 'numeric' });
}

/**
 * The time picker "Definir horário": hour 0–23 and minute 0–59 with arrows over and under each. It never closes
 * itself; the caller destroys it in each of its three handlers.
 */
export class TimeField extends FieldPopup<TimeFieldEvents> {
  static readonly xtype = 'timefield';

  readonly hourPicker = pickerField('hourPicker');
  readonly minutePicker = pickerField('minutePicker');
  readonly btnUpHour = new Button({ itemId: 'btnUpHour', text: '▲' });
  readonly btnUpMinute = new Button({ itemId: 'btnUpMinute', text: '▲' });
  readonly btnDownHour = new Button({ itemId: 'btnDownHour', text: '▼' });
  readonly btnDownMinute = new Button({ itemId: 'btnDownMinute', text: '▼' });
  readonly btnLimpar = new Button({ itemId: 'btnLimpar', text: 'Limpar' });
  readonly btnDescartar = new Button({ itemId: 'btnDescartar', text: 'Descartar' });
  readonly btnDefinir = new Button({ itemId: 'btnDefinir', text: 'Definir' });
  private readonly units = [new Label({ text: 'h' }), new Label({ text: ':' }), new Label({ text: 'min' })];

  constructor(config: TimeFieldConfig = {}) {
    super('timeField');
    this.el.dataset.xtype = TimeField.xtype;
    this.panel.classList.add('q-time-field');
    const value = config.value ?? '';
    const colon = value.indexOf(':');
    if (colon >= 0) {
      this.hourPicker.setValue(value.slice(0, colon).trim() || ZERO);
      this.minutePicker.setValue(value.slice(colon + 1).trim() || ZERO);
    }
    const title = document.createElement('div');
    title.className = 'q-field-popup-title';
    title.textContent = 'Definir horário';
    const row = (...els: HTMLElement[]): HTMLElement => {
      const div = document.createElement('div');
      div.className = 'q-time-field-row';
      div.append(...els);
      return div;
    };
    const [h, colonLabel, min] = this.units;
    const body = document.createElement('div');
    body.className = 'q-field-popup-body';
    body.append(
      row(this.btnUpHour.el, this.btnUpMinute.el),
      row(this.hourPicker.el, h.el, colonLabel.el, this.minutePicker.el, min.el),
      row(this.btnDownHour.el, this.btnDownMinute.el),
    );
    const bar = document.createElement('div');
    bar.className = 'q-field-popup-bar';
    bar.append(this.btnLimpar.el, this.btnDescartar.el, this.btnDefinir.el);
    this.panel.append(title, body, bar);

    this.bindPicker(this.hourPicker, HOUR_MAX, this.btnUpHour, this.btnDownHour);
    this.bindPicker(this.minutePicker, MINUTE_MAX, this.btnUpMinute, this.btnDownMinute);
    this.btnDefinir.on('tap', () => this.fire('onSaveTap', this.getTime()));
    this.btnLimpar.on('tap', () => this.fire('onClearTap'));
    this.btnDescartar.on('tap', () => this.fire('onCancelTap'));
  }

  /** The time "Definir" sends; a field still empty after the focus emptied it reads "00". */
  getTime(): string {
    const read = (field: TextField): string => twoDigits(Number(field.getValue()) || 0);
    return `${read(this.hourPicker)} : ${read(this.minutePicker)}`;
  }

  fit(): void {
    this.setSize('90%', '20.6em');
  }

  override getChildren(): readonly AnyComponent[] {
    return [
      this.hourPicker,
      this.minutePicker,
      this.btnUpHour,
      this.btnUpMinute,
      this.btnDownHour,
      this.btnDownMinute,
      this.btnLimpar,
      this.btnDescartar,
      this.btnDefinir,
      ...this.units,
    ];
  }

  private bindPicker(field: TextField, max: number, up: Button, down: Button): void {
    up.on('tap', () => field.setValue(stepPicker(field.getValue(), max, 1)));
    down.on('tap', () => field.setValue(stepPicker(field.getValue(), max, -1)));
    // Focus empties the field for typing; the field reports nothing, so this is not a change of the time.
    field.on('focus', () => field.setValue(''));
    // Held on each key (the input reports every keystroke).
    field.on('change', (value) => {
      const held = clampPicker(value, max);
      if (held !== value) field.setValue(held);
    });
    // An emptied field whose change is committed reads "00".
    field.on('blur', () => {
      if (field.getValue().trim() === '') field.setValue(ZERO);
    });
  }
}
