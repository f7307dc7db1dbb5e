import type { ScreenSize } from '../platform/AppControl';
import type { Evento, EventoPlano, Inspecao, Plano } from '../shell/models';
import { stores } from '../shell/models/stores';
import { Container, type AnyComponent } from '../ui/Container';
import { GroupedList } from '../ui/GroupedList';
import type { Store } from '../ui/Store';
import { TabPanel } from '../ui/TabPanel';
import {
  finishedEventRow,
  finishedPlanEventRow,
  layoutFor,
  pendingInspectionRow,
  pendingPlanRow,
  rowMarkup,
  type RowContent,
  type RowLayout,
} from './resultRows';
import type { ResultadosContent } from './TelaResultados';
import './resultados.css';

/**
 * The tab panel `tabResultados` of the results screen: "Eventos Finalizados" with the finished audit inspections and
 * the finished plan events and analyses, "Assinaturas pendentes" with the inspections and plans awaiting
 * signatures, each under its own sub-tab panel `tabOpts` ("Auditorias", "Plano de ação"). A new panel opens on its
 * first tab and first sub-tabs.
 *
 * Each list view holds one flat list bound to its store (no selection, no group headers) and draws its rows with
 * the portrait or the landscape template, by the screen's shape when it is built and again on every resize: an
 * orientation change redraws every row.
 */

/** One list view of the screen: its view type name, its list's item id, its store and its row content. */
interface ListViewDef<T> {
  xtype: string;
  listId: string;
  store: Store<T>;
  row: (record: T) => RowContent;
}

const EVENTOS_FINALIZADOS: ListViewDef<Evento> = {
  xtype: 'eventosfinalizados',
  listId: 'listResultados',
  store: stores.Events,
  row: finishedEventRow,
};
const EVENTOS_FINALIZADOS_PLANOS: ListViewDef<EventoPlano> = {
  xtype: 'eventosfinalizadosplanos',
  listId: 'listResultados',
  store: stores.EventosPlanos,
  row: finishedPlanEventRow,
};
const ASSINATURAS_PENDENTES: ListViewDef<Inspecao> = {
  xtype: 'assinaturaspendentes',
  listId: 'listaAssinaturas',
  store: stores.Inspecoes,
  row: pendingInspectionRow,
};
const ASSINATURAS_PENDENTES_PLANO: ListViewDef<Plano> = {
  xtype: 'assinaturaspendentesplano',
  listId: 'listaAssinaturas',
  store: stores.Planos,
  row: pendingPlanRow,
};

/** A list view: a panel whose only item is its list. */
export class ResultsListView<T> extends Container {
  readonly xtype: string;
  readonly list: GroupedList<T>;
  private layout: RowLayout;

  constructor(def: ListViewDef<T>, layout: RowLayout) {
    super({ itemId: def.xtype });
    this.xtype = def.xtype;
    this.layout = layout;
    this.el.classList.add('q-result-view', `q-${def.xtype}`);
    this.list = new GroupedList<T>({
      itemId: def.listId,
      store: def.store,
      itemTpl: (record) => rowMarkup(def.row(record), this.layout),
    });
    this.list.el.classList.add('q-result-list');
    this.add(this.list);
  }

  getLayout(): RowLayout {
    return this.layout;
  }

  /** Takes the template of a layout, redrawing the rows when it changes. */
  setLayout(layout: RowLayout): void {
    if (layout === this.layout) return;
    this.layout = layout;
    this.list.refresh();
  }
}

export interface ResultsLists {
  eventosFinalizados: ResultsListView<Evento>;
  eventosFinalizadosPlanos: ResultsListView<EventoPlano>;
  assinaturasPendentes: ResultsListView<Inspecao>;
  assinaturasPendentesPlano: ResultsListView<Plano>;
}

function subTab(itemId: string, title: string, view: AnyComponent): { title: string[]; page: Container } {
  return { title: [title], page: new Container({ itemId, items: [view] }) };
}

/** The main tabs: each holds its sub-tab panel, which holds its two lists. */
export class ResultadosTabs extends TabPanel implements ResultadosContent {
  readonly lists: ResultsLists;

  constructor(size: ScreenSize) {
    const layout = layoutFor(size);
    const lists: ResultsLists = {
      eventosFinalizados: new ResultsListView(EVENTOS_FINALIZADOS, layout),
      eventosFinalizadosPlanos: new ResultsListView(EVENTOS_FINALIZADOS_PLANOS, layout),
      assinaturasPendentes: new ResultsListView(ASSINATURAS_PENDENTES, layout),
      assinaturasPendentesPlano: new ResultsListView(ASSINATURAS_PENDENTES_PLANO, layout),
    };
    const finished = new TabPanel({
      itemId: 'tabOpts',
      items: [
        subTab('tabEv', 'Auditorias', lists.eventosFinalizados),
        subTab('tabEvPlano', 'Plano de ação', lists.eventosFinalizadosPlanos),
      ],
    });
    const pending = new TabPanel({
      itemId: 'tabOpts',
      items: [
        subTab('tabAssAuditoria', 'Auditorias', lists.assinaturasPendentes),
        subTab('tabAssPlano', 'Plano de ação', lists.assinaturasPendentesPlano),
      ],
    });
    super({
      itemId: 'tabResultados',
      items: [
        { title: ['Eventos', 'Finalizados'], page: new Container({ itemId: 'tabEvFinalizados', items: [finished] }) },
        { title: ['Assinaturas', 'pendentes'], page: new Container({ itemId: 'tabAssinaturas', items: [pending] }) },
      ],
    });
    this.lists = lists;
    this.el.classList.add('q-resultados-tabs');
  }

  fitTo(size: ScreenSize): void {
    const layout = layoutFor(size);
    for (const view of Object.values(this.lists) as ResultsListView<unknown>[]) view.setLayout(layout);
  }

  /** The sub-tab panel of a main tab. */
  subTabs(main: 'tabEvFinalizados' | 'tabAssinaturas'): TabPanel {
    const page = this.getChildren().find((p) => p.itemId === main) as Container;
    return page.down<TabPanel>('tabOpts');
  }
}
