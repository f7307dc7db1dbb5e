import { Emitter, type EventMap } from './Emitter';

export type ComponentEvents = {
  show: [];
  hide: [];
  destroy: [];
};

export interface ComponentConfig {
  /** The name by which code finds the component (`login`, `aparelhoId`, `listMenu`); unique within its screen. */
  itemId?: string;
  hidden?: boolean;
  disabled?: boolean;
}

/**
 * Base of every component: one DOM element plus visibility, disabled state and typed events. Subclasses build their
 * element and pass it up; children (if any) are reported by `getChildren` so `down(itemId)` can find them.
 */
export class Component<E extends EventMap = ComponentEvents> extends Emitter<E & ComponentEvents> {
  readonly itemId: string | undefined;
  readonly el: HTMLElement;
  private disabled = false;
  private destroyed = false;

  constructor(el: HTMLElement, config: ComponentConfig = {}) {
    super();
    this.el = el;
    this.itemId = config.itemId;
    if (config.itemId) el.dataset.itemId = config.itemId;
    if (config.hidden) el.toggleAttribute('hidden', true);
    if (config.disabled) this.applyDisabled(true);
  }

  // The `hidden` attribute, not a style: Ionic's core CSS forces `[hidden] { display: none !important }`, which beats
  // the display rules of its own elements.
  show(): void {
    if (!this.isHidden()) return;
    this.el.removeAttribute('hidden');
    this.baseFire('show');
  }

  hide(): void {
    if (this.isHidden()) return;
    this.el.setAttribute('hidden', '');
    this.baseFire('hide');
  }

  isHidden(): boolean {
    return this.el.hasAttribute('hidden');
  }

  setDisabled(disabled: boolean): void {
    this.applyDisabled(disabled);
  }

  isDisabled(): boolean {
    return this.disabled;
  }

  /** Components nested inside this one, searched by `down`. */
  getChildren(): readonly Component<EventMap>[] {
    return [];
  }

  /** Detaches the element, destroys the children and drops every listener; a second call does nothing. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.baseFire('destroy');
    for (const child of this.getChildren()) child.destroy();
    this.el.remove();
    this.removeAllListeners();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Fires one of the base events; the cast is needed because `E` may only widen the base map, never change it. */
  private baseFire(event: keyof ComponentEvents): void {
    (this as Component).fire(event);
  }

  private applyDisabled(disabled: boolean): void {
    this.disabled = disabled;
    // Ionic elements read `disabled` from the attribute; plain elements get it for styling and assistive technology.
    this.el.toggleAttribute('disabled', disabled);
    this.el.setAttribute('aria-disabled', String(disabled));
  }
}

/** Depth-first search for a component by item id, this component included. */
export function findByItemId(root: Component<EventMap>, itemId: string): Component<EventMap> | undefined {
  if (root.itemId === itemId) return root;
  for (const child of root.getChildren()) {
    const found = findByItemId(child, itemId);
    if (found) return found;
  }
  return undefined;
}
