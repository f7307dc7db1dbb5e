import type { AnyComponent } from '../../ui/Container';

/** A camera or gallery button with its count badge and state colour. */
export interface PhotoButton extends AnyComponent {
  getBadge(): string;
  setBadge(text: string | number): void;
  setColor(css: string): void;
}
