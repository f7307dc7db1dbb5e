import { Component, type ComponentConfig } from './Component';
import { ionElement } from './ionElement';
import { plainIcon } from './plainIcon';
import './Button.css';

export interface ButtonConfig extends ComponentConfig {
  text?: string;
  /** The name handed to 'tap' handlers, so one handler can serve several buttons. */
  action?: string;
  /** An ionicons name (registered with `addIcons` by the entry point); icon only when there is no text. */
  icon?: string;
  /**
   * A plain `<button>` drawn as a round solid ion-button is (Button.css), its icon drawn by the page: for buttons
   * repeated on every row of a long list, where Ionic's making and rendering of each would cost the most.
   */
  plain?: boolean;
}

export type ButtonEvents = { tap: [action: string, button: Button] };

/**
 * The DOM event a button's element dispatches (bubbling) each time it fires 'tap', for listeners that serve many
 * buttons from one ancestor (the side menu's toggle on every module screen). They must listen to this, not to
 * `click`: a tap answered on the finger's release may never be followed by a click.
 */
export const BUTTON_TAP_EVENT = 'q-buttontap';

/** The class of a button held down: drawn from the frame after the finger lands (Button.css). */
export const PRESSED_CLASS = 'q-pressed';

/**
 * Tap timing. The pressed state stays at least `PRESSED_MIN_MS` from the press, or a quick tap would set and clear it
 * within one frame and never show it. The click that follows a release the button answered is the first click
 * within `CLICK_SLOP_PX` of the release before the next press; `CLICK_AFTER_RELEASE_MS` only bounds the wait for one
 * that never comes. It is generous on purpose: a click is stamped when the finger lifts, not when it is dispatched,
 * and the tap's own work (a screen built on a slow phone) can hold its dispatch back for hundreds of milliseconds; a
 * shorter bound would take that click for a second tap.
 */
export const PRESSED_MIN_MS = 100;
export const CLICK_AFTER_RELEASE_MS = 3000;
export const CLICK_SLOP_PX = 24;

interface Press {
  pointerId: number;
  at: number;
}

interface Release {
  x: number;
  y: number;
  at: number;
  button: Button;
}

/**
 * The last release a button answered, until its click came, the next finger landed or the time ran out. Page-wide,
 * since the click it waits for may land on whatever the tap put under the finger.
 */
let lastRelease: Release | null = null;
let guardInstalled = false;

/**
 * Whether a click is the one the last answered release raises. A programmatic `el.click()` (tests, assistive
 * technology) carries no position, so it is never taken for it.
 */
function nearLastRelease(event: MouseEvent): boolean {
  if (!lastRelease) return false;
  if (event.timeStamp - lastRelease.at > CLICK_AFTER_RELEASE_MS) return false;
  return Math.hypot(event.clientX - lastRelease.x, event.clientY - lastRelease.y) <= CLICK_SLOP_PX;
}

/**
 * One listener for the page, ahead of every other (capture on the window): the click a release was already answered
 * for never reaches what the tap's own action put under the finger (the next screen's button, a dialog's list).
 * On the button itself it goes on, for the ancestors that listen to clicks, and the button ignores it.
 */
function installClickGuard(): void {
  if (guardInstalled) return;
  guardInstalled = true;
  window.addEventListener(
    'click',
    (event) => {
      if (!nearLastRelease(event)) return;
      const { button } = lastRelease!;
      if (event.target instanceof Node && button.el.contains(event.target)) return;
      lastRelease = null;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
  // A new finger starts a new tap: the click of the last one, if it ever comes, has come by then.
  window.addEventListener('pointerdown', () => (lastRelease = null), true);
}

function plainButton(): HTMLElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = 'q-plain-button';
  return el;
}

/**
 * An ion-button (or a plain button drawn alike) firing 'tap' once per tap. It answers the finger's release on the button as well as the click:
 * Chromium drops the click of a tap that comes soon after a touch on a `touch-action: none` surface (the signature
 * pad), and a button that waited for it did nothing until a second tap. Released off the button (the finger slid
 * away) or taken over by a scroll (the browser cancels the pointer) it does nothing, as a click would not come.
 * The pressed state shows from the press, not from the release.
 */
export class Button extends Component<ButtonEvents> {
  readonly action: string;
  private readonly textNode = document.createTextNode('');
  private press: Press | null = null;
  private unpressTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(config: ButtonConfig = {}) {
    super(config.plain ? plainButton() : ionElement('ion-button'), config);
    this.action = config.action ?? '';
    if (config.icon && config.plain) {
      this.el.appendChild(plainIcon(config.icon));
    } else if (config.icon) {
      const icon = ionElement('ion-icon');
      icon.setAttribute('name', config.icon);
      icon.setAttribute('slot', config.text ? 'start' : 'icon-only');
      this.el.appendChild(icon);
    }
    this.el.appendChild(this.textNode);
    this.setText(config.text ?? '');
    this.el.addEventListener('pointerdown', (event) => this.onPointerDown(event));
    this.el.addEventListener('pointerup', (event) => this.onPointerUp(event));
    // Cancelled: the browser took the touch for a scroll. Left: a mouse moved off while held (a touch, held to the
    // button it started on, leaves only after its release).
    this.el.addEventListener('pointercancel', () => this.endPress());
    this.el.addEventListener('pointerleave', () => this.endPress());
    this.el.addEventListener('click', (event) => {
      // The click of a release already answered: the tap has run.
      if (lastRelease?.button === this && nearLastRelease(event)) {
        lastRelease = null;
        return;
      }
      this.activate();
    });
  }

  setText(text: string): void {
    this.textNode.data = text;
  }

  getText(): string {
    return this.textNode.data;
  }

  /** Fires the tap. A disabled button never runs its action: a click can still be dispatched programmatically. */
  private activate(): void {
    if (this.isDisabled()) return;
    this.fire('tap', this.action, this);
    this.el.dispatchEvent(new CustomEvent(BUTTON_TAP_EVENT, { bubbles: true }));
  }

  /**
   * Only the primary pointer presses (a second finger on the button changes nothing). A press of the primary pointer
   * replaces one whose release never reached the button (the mouse let go outside the window).
   */
  private onPointerDown(event: PointerEvent): void {
    if (!event.isPrimary || event.button !== 0 || this.isDisabled()) return;
    clearTimeout(this.unpressTimer);
    this.press = { pointerId: event.pointerId, at: performance.now() };
    this.el.classList.add(PRESSED_CLASS);
  }

  private onPointerUp(event: PointerEvent): void {
    const press = this.press;
    if (!press || press.pointerId !== event.pointerId) return;
    this.endPress();
    // A touch keeps reporting to the button it started on wherever the finger goes: only a release over it is a tap.
    if (!this.contains(event.clientX, event.clientY)) return;
    installClickGuard();
    lastRelease = { x: event.clientX, y: event.clientY, at: event.timeStamp, button: this };
    this.activate();
  }

  private endPress(): void {
    const press = this.press;
    if (!press) return;
    this.press = null;
    const shownFor = performance.now() - press.at;
    clearTimeout(this.unpressTimer);
    this.unpressTimer = setTimeout(
      () => {
        if (!this.press) this.el.classList.remove(PRESSED_CLASS);
      },
      Math.max(0, PRESSED_MIN_MS - shownFor),
    );
  }

  private contains(x: number, y: number): boolean {
    const box = this.el.getBoundingClientRect();
    return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
  }
}
