import { Container } from '../../ui/Container';
import { Label } from '../../ui/Label';
import { ChartArea } from './ChartArea';
import { ChartLegend } from './ChartLegend';
import { ACTION_CATEGORIES, EVENT_CATEGORIES } from './dashboardCategories';

function caption(text: string): Label {
  const label = new Label({ text });
  label.el.classList.add('q-dashboard-caption');
  return label;
}

function chartRow(area: ChartArea, legend: ChartLegend): Container {
  const row = new Container({ layout: 'hbox', items: [area, legend] });
  row.el.classList.add('q-dashboard-chart-row');
  return row;
}

/**
 * The chart panel (`paneldashboard`): "Eventos" over the events chart and its legend, "Ações de Plano" over the
 * actions chart and its legend. `initView` reloads both through the dashboard controller, which it is given by the
 * controller itself (a view holds no SQL).
 */
export class PanelDashboard extends Container {
  static xtype = 'paneldashboard';

  readonly eventsArea = new ChartArea('chartEventos');
  readonly actionsArea = new ChartArea('chartAcoes');
  readonly eventsLegend = new ChartLegend('legendEventos', EVENT_CATEGORIES);
  readonly actionsLegend = new ChartLegend('legendAcoes', ACTION_CATEGORIES);
  /** The reload of the dashboard controller, installed by it. */
  reload: () => void = () => undefined;

  constructor() {
    super({ itemId: 'paneldashboard' });
    this.el.classList.add('q-paneldashboard');
    const events = new Container({ items: [caption('Eventos'), chartRow(this.eventsArea, this.eventsLegend)] });
    const actions = new Container({
      items: [caption('Ações de Plano'), chartRow(this.actionsArea, this.actionsLegend)],
    });
    events.el.classList.add('q-dashboard-block');
    actions.el.classList.add('q-dashboard-block');
    this.add(events, actions);
  }

  /** Reloads the charts, the legends and the badge (the inspection screens call it before showing the dashboard). */
  initView(): void {
    this.reload();
  }
}
