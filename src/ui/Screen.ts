import { Component, type ComponentConfig } from './Component';
import { Container, downFrom, type AnyComponent } from './Container';
import { ionElement } from './ionElement';
import { TitleBar } from './TitleBar';

export type ScreenEvents = {
  /** The first time the screen is shown in the viewport: the moment to measure, focus or start drawing. */
  painted: [];
};

/**
 * Base of every screen. A subclass declares `static xtype = 'panelaut'` (the name the viewport finds it by) and hands
 * its layout to the constructor:
 *
 *   class PanelAut extends Screen {
 *     static xtype = 'panelaut';
 *     constructor() {
 *       super([new TitleBar({ title: '…' }), new TextField({ itemId: 'login' }), new Button({ itemId: 'entrar' })]);
 *     }
 *   }
 *
 * Title bars go to a fixed ion-header, everything else to a scrolling ion-content, so a long form scrolls under its
 * title instead of carrying it away. Screens start hidden; the viewport shows the active one.
 */
export class Screen extends Component<ScreenEvents> {
  /** The layout below the header, for screens that add or remove items after construction. */
  protected readonly body: Container;
  private readonly bars: TitleBar[];
  private painted = false;

  constructor(items: AnyComponent[], config: ComponentConfig = {}) {
    super(document.createElement('div'), { ...config, hidden: true });
    this.el.classList.add('ion-page', 'q-screen');
    this.bars = items.filter((item): item is TitleBar => item instanceof TitleBar);
    this.body = new Container({ items: items.filter((item) => !(item instanceof TitleBar)) });
    if (this.bars.length) {
      const header = ionElement('ion-header');
      for (const bar of this.bars) header.appendChild(bar.el);
      this.el.appendChild(header);
    }
    const content = ionElement('ion-content');
    content.appendChild(this.body.el);
    this.el.appendChild(content);
  }

  /** The view type name declared by the subclass (`static xtype`). */
  get xtype(): string {
    const xtype = (this.constructor as { xtype?: unknown }).xtype;
    if (typeof xtype !== 'string' || !xtype) throw new Error(`${this.constructor.name} declares no static xtype`);
    return xtype;
  }

  override show(): void {
    const wasHidden = this.isHidden();
    super.show();
    if (wasHidden && !this.painted) {
      this.painted = true;
      this.fire('painted');
    }
  }

  down<T extends AnyComponent = AnyComponent>(itemId: string): T {
    return downFrom<T>(this, itemId);
  }

  override getChildren(): readonly AnyComponent[] {
    return [...this.bars, this.body];
  }
}
