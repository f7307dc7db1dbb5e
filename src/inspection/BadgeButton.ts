import { Button, type ButtonConfig } from '../ui/Button';
import './inspection.css';

/**
 * A toolbar button with a count badge, hidden while its text is empty, and a background colour the screens read back
 * (the marker rules tell "has items" from "neutral" by it, so it must be the colour actually painted).
 */
export class BadgeButton extends Button {
  private readonly badge = document.createElement('span');

  constructor(config: ButtonConfig) {
    super(config);
    this.badge.className = 'q-insabas-badge';
    this.el.appendChild(this.badge);
    this.setBadge('');
  }

  setBadge(text: string | number): void {
    this.badge.textContent = String(text);
    this.badge.hidden = this.badge.textContent === '';
  }

  getBadge(): string {
    return this.badge.textContent ?? '';
  }

  /** Paints the button's background (an ion-button reads it from its custom property). */
  setColor(css: string): void {
    this.el.style.setProperty('--background', css);
  }

  getColor(): string {
    return this.el.style.getPropertyValue('--background');
  }
}
