import type { AnyComponent } from './Container';
import { Emitter } from './Emitter';
import { callIonMethod, ionElement } from './ionElement';
import type { Screen } from './Screen';

export type ViewportEvents = {
  activeitemchange: [active: Screen | undefined, previous: Screen | undefined];
};

export interface MenuOptions {
  side: 'left' | 'right';
  /** true draws the menu over the content; false pushes the content aside. */
  cover: boolean;
  /** false installs the menu shut and locked (see `setMenuEnabled`); true by default. */
  enabled?: boolean;
}

/** Landscape only when the viewport is wider than tall; a square screen counts as portrait. */
export type Orientation = 'portrait' | 'landscape';

let nextViewportId = 1;

/**
 * The app's one stack of screens. Exactly one screen (the active item) is visible; the others stay in the DOM, hidden,
 * keeping their state (scroll position, typed values) for when they come back.
 *
 * When the active screen is removed, the one below it in the stack becomes active (the first one if it was at the
 * bottom), which is what a "back" after closing a screen expects. Removing any other screen leaves the active one
 * active even though its index moves.
 */
export class Viewport extends Emitter<ViewportEvents> {
  readonly el = document.createElement('div');
  private readonly stack = document.createElement('div');
  private readonly items: Screen[] = [];
  private active: Screen | undefined;
  private menu: { component: AnyComponent; el: HTMLElement } | undefined;
  private menuOpen = false;
  private orientation: Orientation = 'portrait';
  private menuEnabled = true;

  constructor(root: HTMLElement) {
    super();
    this.el.className = 'q-viewport';
    // ion-menu finds the content it covers or pushes by id.
    this.stack.id = `q-viewport-content-${nextViewportId++}`;
    this.stack.className = 'q-viewport-content ion-page';
    this.el.appendChild(this.stack);
    root.appendChild(this.el);
  }

  /** Puts a screen on top of the stack; the first screen of an empty viewport becomes active. */
  add(screen: Screen): void {
    this.insert(this.items.length, screen);
  }

  insert(index: number, screen: Screen): void {
    void screen.xtype; // fails here, at the mistake, when a screen class forgot its xtype
    if (this.items.includes(screen)) throw new Error(`${screen.xtype} is already in the viewport`);
    const at = Math.max(0, Math.min(index, this.items.length));
    this.stack.insertBefore(screen.el, this.items[at]?.el ?? null);
    this.items.splice(at, 0, screen);
    if (!this.active) this.setActiveItem(screen);
  }

  /** Takes a screen out of the stack, destroying it unless told not to. */
  remove(screen: Screen, destroy = true): void {
    const index = this.items.indexOf(screen);
    if (index < 0) return;
    if (screen === this.active) {
      const next = this.items[index - 1] ?? this.items[index + 1];
      if (next) this.setActiveItem(next);
      else this.deactivate();
    }
    this.items.splice(index, 1);
    if (destroy) screen.destroy();
    else screen.el.remove();
  }

  /** Shows a screen (added on top if it is not in the stack yet) or the screen at an index. */
  setActiveItem(item: Screen | number): void {
    const screen = typeof item === 'number' ? this.items[item] : item;
    if (!screen) throw new Error(`No screen at index ${String(item)}`);
    if (!this.items.includes(screen)) {
      this.add(screen);
      if (this.active === screen) return; // add already activated it in an empty viewport
    }
    if (screen === this.active) return;
    const previous = this.active;
    this.active = screen;
    previous?.hide();
    screen.show();
    this.fire('activeitemchange', screen, previous);
  }

  getActiveItem(): Screen | undefined {
    return this.active;
  }

  getItems(): readonly Screen[] {
    return this.items;
  }

  indexOf(screen: Screen): number {
    return this.items.indexOf(screen);
  }

  /**
   * Gives the viewport the screen's size in CSS pixels and takes its orientation from that size. Start-up calls it at
   * device-ready and after every resize: a web view may lay the page out wider than the screen, and a viewport sized
   * by the layout rather than by the window would then scroll sideways, in landscape above all.
   */
  fitTo(size: { width: number; height: number }): void {
    this.el.style.width = `${size.width}px`;
    this.el.style.height = `${size.height}px`;
    this.orientation = size.width > size.height ? 'landscape' : 'portrait';
  }

  getOrientation(): Orientation {
    return this.orientation;
  }

  /** The first screen of this view type, bottom of the stack first. */
  findByXtype<T extends Screen = Screen>(xtype: string): T | undefined {
    return this.items.find((screen) => screen.xtype === xtype) as T | undefined;
  }

  /**
   * Installs the slide-in side menu (replacing an earlier one). In the browser it is an ion-menu, which also opens by
   * swiping and closes on a tap outside; its open/close events keep `isMenuOpen` true to what is on screen.
   */
  setMenu(component: AnyComponent, options: MenuOptions): void {
    if (this.menu) this.menu.el.remove();
    const el = ionElement('ion-menu');
    el.setAttribute('side', options.side === 'left' ? 'start' : 'end');
    el.setAttribute('type', options.cover ? 'overlay' : 'push');
    el.setAttribute('content-id', this.stack.id);
    const content = ionElement('ion-content');
    content.appendChild(component.el);
    el.appendChild(content);
    el.addEventListener('ionDidOpen', () => this.markMenu(true));
    el.addEventListener('ionDidClose', () => this.markMenu(false));
    this.el.insertBefore(el, this.stack);
    this.menu = { component, el };
    this.markMenu(false);
    this.setMenuEnabled(options.enabled ?? true);
  }

  /**
   * Locks or unlocks the side menu. A locked menu is shut and opens neither by a swipe from the screen's edge nor by
   * `showMenu`/`toggleMenu`: ion-menu's `disabled` stops its edge gesture and its open(), which a locked state kept
   * only here would not (the swipe never passes through this class).
   */
  setMenuEnabled(enabled: boolean): void {
    this.menuEnabled = enabled;
    if (!this.menu) return;
    if (!enabled) this.moveMenu(false);
    (this.menu.el as HTMLElement & { disabled?: boolean }).disabled = !enabled;
  }

  isMenuEnabled(): boolean {
    return this.menuEnabled;
  }

  showMenu(): void {
    this.moveMenu(true);
  }

  hideMenu(): void {
    this.moveMenu(false);
  }

  toggleMenu(): void {
    this.moveMenu(!this.menuOpen);
  }

  isMenuOpen(): boolean {
    return this.menuOpen;
  }

  private moveMenu(open: boolean): void {
    if (!this.menu || open === this.menuOpen || (open && !this.menuEnabled)) return;
    this.markMenu(open);
    // The state changes at once so a double tap on the menu button cannot queue two opens.
    void callIonMethod(this.menu.el, open ? 'open' : 'close');
  }

  private markMenu(open: boolean): void {
    this.menuOpen = open;
    this.menu?.el.toggleAttribute('data-open', open);
  }

  private deactivate(): void {
    const previous = this.active;
    this.active = undefined;
    previous?.hide();
    this.fire('activeitemchange', undefined, previous);
  }
}
