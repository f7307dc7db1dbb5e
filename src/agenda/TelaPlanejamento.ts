import { add, list, refresh, search } from 'ionicons/icons';
import type { Clock } from '../platform/Clock';
import type { Evento } from '../shell/models';
import { stores } from '../shell/models/stores';
import { barButton, ModuleTitleBar } from '../shell/widgets/ModuleTitleBar';
import { Button } from '../ui/Button';
import type { AnyComponent } from '../ui/Container';
import { Container } from '../ui/Container';
import { Emitter } from '../ui/Emitter';
import { GroupedList } from '../ui/GroupedList';
import { ionElement } from '../ui/ionElement';
import { Label } from '../ui/Label';
import type { LoadMask } from '../ui/LoadMask';
import { Screen } from '../ui/Screen';
import { Segment } from '../ui/Segment';
import { TextField } from '../ui/TextField';
import { agendaRow } from './agendaRow';
import { DEFAULT_PERIODO, PERIODOS, STATUS_FILTROS, type Periodo } from './agendaQueries';
import { ChoiceList } from './ChoiceList';
import './agenda.css';

export const AGENDA_TITLE = 'Auditorias';
export const FILTERING_TEXT = 'Filtrando Eventos';
/** The filter runs this long after the mask goes up, so the mask paints before the query's work starts. */
export const FILTER_DELAY_MS = 150;

/** The hidden period buttons: each would replace the list with the open events of its window. */
export const HIDDEN_PERIODOS: readonly { text: string; periodo: Periodo }[] = [
  { text: 'Dia', periodo: 'Dia' },
  { text: 'Esta Semana', periodo: 'Semana' },
  { text: 'Este Mês', periodo: 'Mês' },
  { text: 'Todos', periodo: 'Todos' },
];

export type TelaPlanejamentoEvents = {
  /** "FILTRAR SERVIÇOS", 150 ms after its tap, with the button as the trigger. */
  buscaEventos: [trigger: Button];
  /** A hidden period button; nothing shows them. */
  periodoOculto: [periodo: Periodo];
};

export interface AgendaScreenServices {
  clock: Pick<Clock, 'now' | 'setTimeout'>;
  loadMask: LoadMask;
}

/**
 * The agenda screen "Auditorias": the user's open events grouped by start day, a period bar, a search panel with the
 * status filter, and the top-bar buttons for the search, the event exchange, a new event and opening the ticked
 * events. A view only: `ControllerAgenda` fills the list and handles its taps and buttons. The screen needs a clock
 * for the late icon; the controller hands it the platform's before the list is first filled.
 */
export class TelaPlanejamento extends Screen {
  static xtype = 'planejamento';

  readonly events = new Emitter<TelaPlanejamentoEvents>();
  readonly btnSearch = barButton('btnSearch', 'search', search);
  readonly btnSinc = barButton('btnSinc', 'sincEventoMobileWeb', refresh);
  readonly btnEvent = barButton('btnEvent', 'newEvent', add);
  readonly btnIniciar = barButton('btnIniciar', 'iniciarInspecao', list);
  readonly btnPeriodo = new Segment({
    itemId: 'btnPeriodo',
    items: PERIODOS.map((periodo) => ({ value: periodo, text: periodo })),
    value: DEFAULT_PERIODO,
  });
  readonly periodosOcultos = new Container({ itemId: 'periodosOcultos', layout: 'hbox', hidden: true });
  readonly fieldBusca = new TextField({ itemId: 'fieldBusca', placeholder: 'Digite um termo para pesquisa' });
  readonly listFiltro = new ChoiceList({ itemId: 'listFiltro', choices: STATUS_FILTROS });
  readonly btnBusca = new Button({ itemId: 'btnBusca', text: 'FILTRAR SERVIÇOS', action: 'buscaEventos' });
  readonly toolbarBusca = new Container({ itemId: 'toolbarBusca', hidden: true });
  readonly listCompromisso: GroupedList<Evento>;
  readonly panelList = new Container({ itemId: 'panelList' });
  /** The clock, the mask and the timer of the app; none until the controller attaches them. */
  private services: AgendaScreenServices | undefined;
  private readonly titleBar = new ModuleTitleBar(AGENDA_TITLE, 'titlePlanejamento');
  private readonly toolbarButtons = [this.btnSearch, this.btnSinc, this.btnEvent, this.btnIniciar];
  private orientation: 'portrait' | 'landscape' = 'portrait';

  constructor() {
    super([], { itemId: 'planejamento' });
    const end = ionElement('ion-buttons');
    end.setAttribute('slot', 'end');
    for (const button of this.toolbarButtons) end.appendChild(button.el);
    this.titleBar.el.appendChild(end);
    const header = ionElement('ion-header');
    header.appendChild(this.titleBar.el);
    this.el.prepend(header);

    this.listCompromisso = new GroupedList<Evento>({
      itemId: 'listCompromisso',
      store: stores.Events,
      itemTpl: (record) => agendaRow(record, this.services?.clock.now() ?? Date.now()),
      groupBy: stores.Events.groupKey,
    });
    this.listCompromisso.el.classList.add('q-agenda-list', `q-agenda-${this.orientation}`);
    this.panelList.add(this.listCompromisso);

    for (const { text, periodo } of HIDDEN_PERIODOS) {
      const button = new Button({ text, action: `periodo${periodo}` });
      button.on('tap', () => this.events.fire('periodoOculto', periodo));
      this.periodosOcultos.add(button);
    }
    const caption = new Label({ text: 'FILTROS' });
    caption.el.classList.add('q-agenda-caption');
    this.toolbarBusca.add(this.fieldBusca, caption, this.listFiltro, this.btnBusca);
    this.body.add(this.btnPeriodo, this.periodosOcultos, this.toolbarBusca, this.panelList);

    this.btnSearch.on('tap', () => this.toggleBusca());
    this.btnBusca.on('tap', (_action, button) => this.filtrar(button));
    // Every paint, not only the first: a return from the event form or an inspection shows the agenda again with
    // the mask of the step that left it still up. The take-over of a menu opening is done by the side menu.
    this.on('show', () => this.services?.loadMask.hide());
  }

  /** Hands the screen the app's clock and mask; the rows drawn from then on judge lateness by that clock. */
  attach(services: AgendaScreenServices): void {
    this.services = services;
  }

  /** The search button: the search panel and the list take turns. */
  toggleBusca(): void {
    if (this.toolbarBusca.isHidden()) {
      this.panelList.hide();
      this.toolbarBusca.show();
    } else {
      this.panelList.show();
      this.toolbarBusca.hide();
    }
  }

  /** The hidden-panel test `buscaEventos` makes without a trigger. */
  isBuscaOpen(): boolean {
    return !this.toolbarBusca.isHidden();
  }

  /**
   * Swaps the rows between the portrait and the landscape form and redraws them unticked; `onTurn` lets the owner
   * drop the ticked events the redraw has just unticked. Nothing turns the screen through here.
   */
  onOrientationChange(orientation: 'portrait' | 'landscape', onTurn: () => void): void {
    this.listCompromisso.el.classList.replace(`q-agenda-${this.orientation}`, `q-agenda-${orientation}`);
    this.orientation = orientation;
    this.listCompromisso.refresh();
    onTurn();
  }

  override getChildren(): readonly AnyComponent[] {
    return [this.titleBar, ...this.toolbarButtons, ...super.getChildren()];
  }

  private filtrar(button: Button): void {
    const services = this.services;
    if (!services) return;
    services.loadMask.show(FILTERING_TEXT);
    services.clock.setTimeout(() => this.events.fire('buscaEventos', button), FILTER_DELAY_MS);
  }
}
