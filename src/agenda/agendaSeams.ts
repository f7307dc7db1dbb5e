import type { SqlDatabase, SqlTransaction } from '../platform/SqlDatabase';
import type { Evento } from '../shell/models';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';

/** The event form's "Processo" picker as the just-saved visual route reads it. */
export interface ProcessoPicker {
  idClassificacao: number | string | undefined;
  getValue(): string;
}

/**
 * What the opening, deleting and leaving modules use of the agenda controller. Members other issues add (the list's
 * redraw, the form's picker, the pre-defined fields) are optional: absent until then, and the call is skipped.
 */
export interface AgendaState {
  listEventos: Evento[];
  insSelecionado?: string | null;
  classField?: ProcessoPicker | null;
  /** Redraws the agenda rows from the store and `listEventos` (their tick images follow the ticked list). */
  refreshList?(): void;
  getCamposPreDefinidos?(
    tx: SqlTransaction,
    idClassificacao: number,
    idInstrumento: number,
    list: Evento[],
  ): void | Promise<void>;
}

/** The controllers that receive the events opened here (the visual inspection's is reached through its facade). */
interface OpeningControllers {
  ControllerAgenda: AgendaState;
  ControllerAbas: { initAbas(list: Evento[]): void };
}

/** A registered controller with every member optional: the inspection screens come with later issues. */
export function openingController<K extends keyof OpeningControllers>(
  app: Quentara,
  name: K,
): Partial<OpeningControllers[K]> | undefined {
  return app.controller[name] as unknown as Partial<OpeningControllers[K]> | undefined;
}

/** The agenda controller's state; its ticked list is created on first use so a caller never reads undefined. */
export function agendaState(app: Quentara): AgendaState {
  const agenda = (openingController(app, 'ControllerAgenda') ?? {}) as AgendaState;
  if (!Array.isArray(agenda.listEventos)) agenda.listEventos = [];
  return agenda;
}

/** The open database; every caller runs after start-up has opened it. */
export function database(): SqlDatabase {
  if (util.DATABASE === '') throw new Error('database not open');
  return util.DATABASE;
}
