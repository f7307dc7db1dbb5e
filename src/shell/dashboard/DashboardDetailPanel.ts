import { Button } from '../../ui/Button';
import { Container } from '../../ui/Container';
import { Emitter } from '../../ui/Emitter';
import { Label } from '../../ui/Label';
import type { DetailRow } from './detailRowFilters';

export type DetailPanelEvents = {
  /** A planning row's arrow button; `landscape` tells which layout it was tapped in. */
  rowTap: [row: DetailRow, landscape: boolean];
  /** A button of the results card: `openAssPendentes` or `openSyncPendentes`. */
  resultsTap: [action: string];
};

const SLOT_WORDS = ['a realizar', 'em aberto', 'atrasados', 'a sincronizar'] as const;

/**
 * A dashboard detail panel: a chart card of four slots (a count over a small chart area over a two-line caption)
 * with a total, a planning card (icon, date, three rows of a count and an arrow button, hidden at first) and a
 * results card (pending signatures, pending synchronisation). It has a portrait and a landscape layout holding the
 * same parts; `initView` picks the one for the window's shape, replacing the other, and then reloads.
 */
export abstract class DashboardDetailPanel extends Container {
  readonly events = new Emitter<DetailPanelEvents>();
  /** Reload run by `initView`, installed by whoever shows the panel. */
  reload: () => void = () => undefined;
  private layoutName: 'portrait' | 'landscape' | null = null;
  private active: Container | null = null;

  protected constructor(
    itemId: string,
    private readonly noun: string,
  ) {
    super({ itemId });
    this.el.classList.add('q-detail-panel');
    this.initView();
    // A turned phone swaps the layout; the listener goes with the panel, so a destroyed one is not rebuilt.
    const onResize = (): void => this.initView();
    window.addEventListener('resize', onResize);
    this.on('destroy', () => window.removeEventListener('resize', onResize));
  }

  /** Portrait when the window is taller than wide; chosen at creation and again on every resize. */
  initView(screen: { innerWidth: number; innerHeight: number } = window): void {
    const wanted = screen.innerHeight > screen.innerWidth ? 'portrait' : 'landscape';
    if (wanted !== this.layoutName) {
      if (this.active) this.remove(this.active);
      this.active = this.buildLayout(wanted);
      this.layoutName = wanted;
      this.add(this.active);
    }
    this.reload();
  }

  getLayoutName(): 'portrait' | 'landscape' | null {
    return this.layoutName;
  }

  private buildLayout(name: 'portrait' | 'landscape'): Container {
    const landscape = name === 'landscape';
    const slots = SLOT_WORDS.map((word, i) => {
      const slot = new Container({
        items: [new Label({ itemId: `count${i}`, text: '' }), new Container({ itemId: `chart${i}` })],
      });
      const caption = new Label({ text: '' });
      caption.el.append(this.noun, document.createElement('br'), word);
      slot.add(caption);
      slot.el.classList.add('q-detail-slot');
      return slot;
    });
    const chartCard = new Container({
      itemId: 'chartCard',
      items: [new Container({ layout: 'hbox', items: slots }), new Label({ itemId: 'total' })],
    });
    const rows = ([0, 1, 2] as const).map((row) => {
      const arrow = new Button({ itemId: `arrow${row}`, icon: 'chevron-forward', hidden: true });
      arrow.on('tap', () => this.events.fire('rowTap', row, landscape));
      return new Container({ layout: 'hbox', items: [new Label({ itemId: `planCount${row}` }), arrow] });
    });
    const planningIcon = new Label({ itemId: 'planningIcon' });
    planningIcon.el.appendChild(document.createElement('ion-icon')).setAttribute('name', 'calendar-outline');
    const planningCard = new Container({
      itemId: 'planningCard',
      items: [planningIcon, new Label({ itemId: 'planningDate' }), ...rows],
    });
    const results = (['openAssPendentes', 'openSyncPendentes'] as const).map((action) => {
      const button = new Button({ itemId: action, icon: 'chevron-forward', action });
      button.on('tap', () => this.events.fire('resultsTap', action));
      return new Container({ layout: 'hbox', items: [button, new Label({ itemId: `${action}Label` })] });
    });
    const resultsCard = new Container({ itemId: 'resultsCard', items: results });
    const layout = new Container({
      layout: landscape ? 'hbox' : 'vbox',
      items: [chartCard, planningCard, resultsCard],
    });
    layout.el.classList.add(`q-detail-${name}`);
    return layout;
  }
}

/** The audit detail panel: "Auditorias" slots; its rows open the agenda filtered. */
export class PanelDashboardAuditoria extends DashboardDetailPanel {
  static xtype = 'paneldashboardauditoria';

  constructor() {
    super('paneldashboardauditoria', 'Auditorias');
  }
}

/** The plan detail panel: "Planos" slots; its rows open the action plans filtered. */
export class PanelDashboardPlano extends DashboardDetailPanel {
  static xtype = 'paneldashboardplano';

  constructor() {
    super('paneldashboardplano', 'Planos');
  }
}
