/*
 * Ties an ion-segment to a string Field: a user's pick comes in through ionChange and goes to
 * changeTo, while writeValue puts the field's value on the element.
 */
import type { ComponentConfig } from './Component';
import { Field } from './Field';
import { ionElement } from './ionElement';

export interface SegmentItem {
  value: string;
  text: string;
}

export interface SegmentConfig extends ComponentConfig {
  items: readonly SegmentItem[];
  /** The chosen item's value; '' chooses none. */
  value?: string;
}

type IonValue = { value: string };

/** An ion-segment: a row of mutually exclusive buttons (tabs within a screen, filters). */
export class Segment extends Field<string> {
  private readonly segment: HTMLElement & Partial<IonValue>;

  constructor(config: SegmentConfig) {
    // Built in a local first, because `this` cannot be used until super has returned.
    const segment = ionElement<IonValue>('ion-segment');
    super(segment, config, config.value ?? '');
    this.segment = segment;
    for (const item of config.items) {
      const button = ionElement('ion-segment-button');
      button.setAttribute('value', item.value);
      const label = ionElement('ion-label');
      label.textContent = item.text;
      button.appendChild(label);
      segment.appendChild(button);
    }
    segment.addEventListener('ionChange', (event) => {
      const value = (event as CustomEvent<{ value?: string | number } | undefined>).detail?.value;
      // A missing value becomes '' and a number becomes its text, so 3 is passed on as '3'.
      this.changeTo(value === undefined ? '' : String(value));
    });
    // Has to follow the assignment of this.segment, which writeValue uses.
    this.writeValue(this.getValue());
  }

  protected writeValue(value: string): void {
    this.segment.value = value;
  }
}
