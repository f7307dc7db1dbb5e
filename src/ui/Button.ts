import { Component, type ComponentConfig } from './Component';
import { ionElement } from './ionElement';

export interface ButtonConfig extends ComponentConfig {
  text?: string;
  /** The name handed to 'tap' handlers, so one handler can serve several buttons. */
  action?: string;
  /** An ionicons name (registered with `addIcons` by the entry point); icon only when there is no text. */
  icon?: string;
}

export type ButtonEvents = { tap: [action: string, button: Button] };

/** An ion-button firing 'tap'. */
export class Button extends Component<ButtonEvents> {
  readonly action: string;
  private readonly textNode = document.createTextNode('');

  constructor(config: ButtonConfig = {}) {
    super(ionElement('ion-button'), config);
    this.action = config.action ?? '';
    if (config.icon) {
      const icon = ionElement('ion-icon');
      icon.setAttribute('name', config.icon);
      icon.setAttribute('slot', config.text ? 'start' : 'icon-only');
      this.el.appendChild(icon);
    }
    this.el.appendChild(this.textNode);
    this.setText(config.text ?? '');
    this.el.addEventListener('click', () => {
      // A disabled ion-button ignores pointers in the browser, but a click can still be dispatched programmatically
      // (tests, assistive technology); a disabled button must never run its action.
      if (!this.isDisabled()) this.fire('tap', this.action, this);
    });
  }

  setText(text: string): void {
    this.textNode.data = text;
  }

  getText(): string {
    return this.textNode.data;
  }
}
