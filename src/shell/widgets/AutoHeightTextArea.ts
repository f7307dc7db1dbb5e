import type { ComponentConfig } from '../../ui/Component';
import { Field } from '../../ui/Field';
import './widgets.css';

/**
 * Height policy: the text area follows its content while its height is under 70 px; one step may take it past 70 px
 * (a pasted text that needs 120 px gets 120 px at once), and from 70 px on its height no longer changes, in either
 * direction, so a long observation does not push the rest of the card off the screen while it is typed.
 */
export const AUTO_HEIGHT_LIMIT_PX = 70;

export interface AutoHeightTextAreaConfig extends ComponentConfig {
  value?: string;
  placeholder?: string;
  maxLength?: number;
  /**
   * The height the content needs, in px (0 while the field is not laid out). The default is `contentHeight`; tests
   * without a layout engine hand in their own measure.
   */
  measureContent?: (textarea: HTMLTextAreaElement) => number;
}

/**
 * The outer height that shows the whole text: the scroll height (text and padding) plus the borders. The input is
 * sized border-box, so a height of the scroll height alone leaves the text short by the borders (2 px in Chromium)
 * and the field scrolls by that much for good.
 */
export function contentHeight(textarea: HTMLTextAreaElement): number {
  // Outside the document there is nothing to measure, and asking would still make the browser bring the layout of
  // the whole page up to date: a list of cards built before it is added would pay one layout per text area.
  if (!textarea.isConnected || textarea.scrollHeight === 0) return 0;
  return textarea.scrollHeight + textarea.offsetHeight - textarea.clientHeight;
}

/** A multi-line text field of the full width, at least 2.5em high, whose height follows its content (see above). */
export class AutoHeightTextArea extends Field<string> {
  private readonly textarea: HTMLTextAreaElement;
  private readonly measure: (textarea: HTMLTextAreaElement) => number;
  private heightPx = 0;

  constructor(config: AutoHeightTextAreaConfig = {}) {
    const textarea = document.createElement('textarea');
    super(textarea, config, config.value ?? '');
    this.textarea = textarea;
    this.measure = config.measureContent ?? contentHeight;
    textarea.classList.add('q-autoheight');
    if (config.placeholder) textarea.placeholder = config.placeholder;
    if (config.maxLength !== undefined) textarea.maxLength = config.maxLength;
    this.writeValue(this.getValue());
    // Key release as on a keyboard, and input as well: a text pasted from the phone's menu brings no key event.
    const typed = (): void => {
      this.changeTo(textarea.value);
      this.adjustHeight();
    };
    textarea.addEventListener('keyup', typed);
    textarea.addEventListener('input', typed);
    this.on('show', () => this.adjustHeight());
    // Painted: the field is laid out when its screen is shown, which fires no event on the field itself. Until then
    // it measures 0, so a saved text would keep the first height and scroll until the user typed.
    if (typeof ResizeObserver !== 'undefined') {
      const painted = new ResizeObserver(() => this.adjustHeight());
      painted.observe(textarea);
      this.on('destroy', () => painted.disconnect());
    }
    this.setHeight(this.measure(textarea));
  }

  /** The current height in px, as last set. */
  getHeight(): number {
    return this.heightPx;
  }

  /** Follows the content while under the limit; stays fixed from the limit on. */
  adjustHeight(): void {
    this.adjustHeightTo(this.measureHeight());
  }

  /** The height the content needs, read from the layout; 0 (and no read) once the height is fixed. */
  measureHeight(): number {
    return this.heightPx < AUTO_HEIGHT_LIMIT_PX ? this.measure(this.textarea) : 0;
  }

  /** `adjustHeight` with a height measured beforehand (see `adjustHeights`). */
  adjustHeightTo(px: number): void {
    if (this.heightPx < AUTO_HEIGHT_LIMIT_PX) this.setHeight(px);
  }

  protected writeValue(value: string): void {
    this.textarea.value = value;
  }

  override setValue(value: string): void {
    super.setValue(value);
    this.adjustHeight();
  }

  /** A measure of 0 is a field not laid out (hidden, detached): it keeps the height it has. */
  private setHeight(px: number): void {
    if (px <= 0) return;
    this.heightPx = px;
    this.textarea.style.height = `${px}px`;
  }
}

/**
 * Adjusts many text areas that have just been laid out: every height is read before any is set. Adjusting them one
 * by one would read each after the previous one's new height, and every such read lays the page out again.
 */
export function adjustHeights(areas: readonly AutoHeightTextArea[]): void {
  const heights = areas.map((area) => area.measureHeight());
  areas.forEach((area, i) => area.adjustHeightTo(heights[i]));
}
