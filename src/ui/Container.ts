import { Component, findByItemId, type ComponentConfig } from './Component';
import type { EventMap } from './Emitter';

export type AnyComponent = Component<EventMap>;

export interface ContainerConfig extends ComponentConfig {
  /** vbox stacks the items top to bottom (the default), hbox puts them side by side. */
  layout?: 'vbox' | 'hbox';
  items?: AnyComponent[];
}

/** Holds child components in order and finds them by item id. */
export class Container extends Component {
  private readonly items: AnyComponent[] = [];

  constructor(config: ContainerConfig = {}) {
    super(document.createElement('div'), config);
    this.el.classList.add('q-container', `q-${config.layout ?? 'vbox'}`);
    this.el.style.display = 'flex';
    this.el.style.flexDirection = config.layout === 'hbox' ? 'row' : 'column';
    this.add(...(config.items ?? []));
  }

  add(...items: AnyComponent[]): void {
    for (const item of items) {
      this.items.push(item);
      this.el.appendChild(item.el);
    }
  }

  /** Takes an item out; by default it is destroyed too, pass `false` to move it elsewhere. */
  remove(item: AnyComponent, destroy = true): void {
    const index = this.items.indexOf(item);
    if (index < 0) return;
    this.items.splice(index, 1);
    if (destroy) item.destroy();
    else item.el.remove();
  }

  removeAll(destroy = true): void {
    for (const item of [...this.items]) this.remove(item, destroy);
  }

  getItems(): readonly AnyComponent[] {
    return this.items;
  }

  override getChildren(): readonly AnyComponent[] {
    return this.items;
  }

  /**
   * The descendant with this item id, at any depth. Throws when there is none: a mistyped id must fail where it is
   * used, not as an "undefined has no method" error later.
   */
  down<T extends AnyComponent = AnyComponent>(itemId: string): T {
    return downFrom<T>(this, itemId);
  }
}

/** Shared by Container and Screen: depth-first search below `root` (excluding root itself), throwing when absent. */
export function downFrom<T extends AnyComponent>(root: AnyComponent, itemId: string): T {
  for (const child of root.getChildren()) {
    const found = findByItemId(child, itemId);
    if (found) return found as T;
  }
  throw new Error(`No component with itemId "${itemId}"`);
}
