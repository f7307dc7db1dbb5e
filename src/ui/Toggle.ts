/*
 * Ties an ion-toggle to a boolean Field that starts off unless configured: ionChange feeds
 * changeTo, and writeValue sets the element's checked property.
 */
import type { ComponentConfig } from './Component';
import { Field } from './Field';
import { ionElement } from './ionElement';

export interface ToggleConfig extends ComponentConfig {
  label?: string;
  value?: boolean;
}

type IonToggle = { checked: boolean };

/** An ion-toggle; its value is whether it is on. */
export class Toggle extends Field<boolean> {
  private readonly toggle: HTMLElement & Partial<IonToggle>;

  constructor(config: ToggleConfig = {}) {
    const toggle = ionElement<IonToggle>('ion-toggle');
    super(toggle, config, config.value ?? false);
    this.toggle = toggle;
    toggle.textContent = config.label ?? '';
    toggle.addEventListener('ionChange', (event) => {
      // An event without a detail, or without checked in it, counts as off.
      this.changeTo(Boolean((event as CustomEvent<{ checked?: boolean } | undefined>).detail?.checked));
    });
    // Needs this.toggle, so it cannot move above that assignment.
    this.writeValue(this.getValue());
  }

  protected writeValue(value: boolean): void {
    this.toggle.checked = value;
  }
}
