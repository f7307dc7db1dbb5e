import type { Button } from './Button';
import { Component, type ComponentConfig } from './Component';
import { ionElement } from './ionElement';

export interface TitleBarConfig extends ComponentConfig {
  title?: string;
  /** Buttons before the title (menu, back). */
  start?: Button[];
  /** Buttons after the title (save, actions). */
  end?: Button[];
}

/** An ion-toolbar with a title and buttons on either side; a Screen puts it in its fixed header. */
export class TitleBar extends Component {
  private readonly titleEl = ionElement('ion-title');
  private readonly buttons: Button[];

  constructor(config: TitleBarConfig = {}) {
    super(ionElement('ion-toolbar'), config);
    // Ionic's small title is the one that wraps (app.css gives it the normal title's size): a checklist's name or a
    // long screen title is read whole on a 360 px screen instead of being cut to a few words.
    this.titleEl.setAttribute('size', 'small');
    this.buttons = [...(config.start ?? []), ...(config.end ?? [])];
    if (config.start?.length) this.el.appendChild(buttonGroup('start', config.start));
    this.el.appendChild(this.titleEl);
    if (config.end?.length) this.el.appendChild(buttonGroup('end', config.end));
    this.setTitle(config.title ?? '');
  }

  setTitle(title: string): void {
    this.titleEl.textContent = title;
  }

  getTitle(): string {
    return this.titleEl.textContent ?? '';
  }

  override getChildren(): readonly Button[] {
    return this.buttons;
  }
}

function buttonGroup(slot: 'start' | 'end', buttons: Button[]): HTMLElement {
  const group = ionElement('ion-buttons');
  group.setAttribute('slot', slot);
  for (const button of buttons) group.appendChild(button.el);
  return group;
}
