import { Component } from '../../ui/Component';

export type QuickAccessEvents = { tap: [button: QuickAccessButton] };

/** A quick-access button of the dashboard: an icon above a text, with an optional count badge. */
export class QuickAccessButton extends Component<QuickAccessEvents> {
  private readonly badge = document.createElement('span');

  constructor(itemId: string, text: string, icon: string) {
    super(document.createElement('button'), { itemId });
    this.el.className = 'q-quick';
    this.el.setAttribute('type', 'button');
    const picture = document.createElement('ion-icon');
    picture.setAttribute('name', icon);
    const label = document.createElement('span');
    label.className = 'q-quick-text';
    label.textContent = text;
    this.badge.className = 'q-quick-badge';
    this.el.append(picture, label, this.badge);
    this.setBadge(0);
    this.el.addEventListener('click', () => {
      if (!this.isDisabled()) this.fire('tap', this);
    });
  }

  /** The count shown on the badge; at 0 no badge shows. */
  setBadge(count: number): void {
    this.badge.textContent = count > 0 ? String(count) : '';
    this.badge.hidden = count <= 0;
  }

  getBadge(): string {
    return this.badge.hidden ? '' : (this.badge.textContent ?? '');
  }

  getText(): string {
    return this.el.querySelector('.q-quick-text')?.textContent ?? '';
  }
}
