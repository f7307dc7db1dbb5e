import { list, refresh } from 'ionicons/icons';
import type { EventoPlano } from '../../shell/models/EventoPlano';
import { stores } from '../../shell/models/stores';
import type { Quentara } from '../../shell/Quentara';
import { util } from '../../shell/util';
import { barButton, ModuleTitleBar } from '../../shell/widgets/ModuleTitleBar';
import { GroupedList } from '../../ui/GroupedList';
import { ionElement } from '../../ui/ionElement';
import { Screen } from '../../ui/Screen';
import { PLAN_EVENT_LIST_XTYPE } from './planEventList';
import { planEventRow } from './planEventRow';
import './planEvents.css';

export const PLAN_EVENTS_TITLE = 'Planos de ação';

/**
 * The plan-event list: plan events and efficacy analyses of `EventosPlanos` by day, the refresh button (the
 * plan-event download) and the list button (opening the ticked record). A view only: `ControllerPlano` handles its
 * taps. Rows are never shown as selected; the tick box is the selection. The row form follows the window: portrait
 * when it is taller than wide, checked when built and on every resize.
 */
export class TelaPlanoAcao extends Screen {
  static xtype = PLAN_EVENT_LIST_XTYPE;

  readonly btnSinc = barButton('btnSinc', 'sincEventosPlano', refresh);
  readonly btnIniciar = barButton('btnIniciar', 'initAbas', list);
  readonly listEventos: GroupedList<EventoPlano>;
  private landscape = false;

  constructor(private readonly app: Quentara) {
    super([], { itemId: PLAN_EVENT_LIST_XTYPE });
    const titleBar = new ModuleTitleBar(PLAN_EVENTS_TITLE, 'tbPlanoAcao');
    const end = ionElement('ion-buttons');
    end.setAttribute('slot', 'end');
    end.append(this.btnSinc.el, this.btnIniciar.el);
    titleBar.el.appendChild(end);
    const header = ionElement('ion-header');
    header.appendChild(titleBar.el);
    this.el.prepend(header);
    this.landscape = this.isLandscape();
    this.listEventos = new GroupedList<EventoPlano>({
      itemId: 'listEventosPlanos',
      store: stores.EventosPlanos,
      itemTpl: (record) =>
        planEventRow(record, {
          now: app.platform.clock.now(),
          landscape: this.landscape,
          canDelete: util.PERMISSION_EDIT === 'normal',
        }),
      groupBy: stores.EventosPlanos.groupKey,
    });
    this.listEventos.el.classList.add('q-plan-events');
    this.body.add(this.listEventos);
    this.on('painted', () => app.loadMask.hide());
  }

  private isLandscape(): boolean {
    const { width, height } = this.app.platform.app.screenSize();
    return height < width;
  }

  /** The rows drawn again from the store, every box unticked, in the form the window now asks for. */
  refresh(): void {
    this.landscape = this.isLandscape();
    this.listEventos.refresh();
  }
}

/** The screen as the view registry holds it: built without arguments, bound to this app. */
export function planEventViews(app: Quentara): Record<'TelaPlanoAcao', new () => Screen> {
  return {
    TelaPlanoAcao: class extends TelaPlanoAcao {
      constructor() {
        super(app);
      }
    },
  };
}
