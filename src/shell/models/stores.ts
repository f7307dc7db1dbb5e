import { DayGroupedStore } from './DayGroupedStore';
import { Evento } from './Evento';
import { EventoPlano } from './EventoPlano';
import { Inspecao } from './Inspecao';
import { ListStore } from './ListStore';
import { NaoConformidade } from './NaoConformidade';
import { Plano } from './Plano';
import { Tarefa } from './Tarefa';
import { TreeStore } from './TreeStore';

/**
 * The app's stores by store id. Each is filled and emptied by the screens that show it; none reads the database or
 * the server by itself. `Events` is shared by the agenda (open events) and the results screen (finished events),
 * `EventosPlanos` by the plan screens and the results screen: each empties the store before filling it.
 */
export function createStores() {
  return {
    Inspecoes: new ListStore(Inspecao),
    Events: new DayGroupedStore(Evento, 'start'),
    Task: new TreeStore(),
    Planos: new ListStore(Plano),
    EventosPlanos: new DayGroupedStore(EventoPlano, 'dataInicial'),
    Clientes: new TreeStore(),
    Estruturas: new TreeStore(),
    NaoConformidades: new ListStore(NaoConformidade),
    Tarefas: new ListStore(Tarefa),
  };
}

export type AppStores = ReturnType<typeof createStores>;
export type StoreId = keyof AppStores;

/** The one instance of each store, looked up by store id from anywhere (`stores.Events`), like `util`. */
export const stores: AppStores = createStores();
