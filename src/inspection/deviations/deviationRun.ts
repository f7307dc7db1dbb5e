import type { SqlValue } from '../../platform/SqlDatabase';
import type { NaoConformidade } from '../../shell/models';
import type { AbasHost } from '../runHost';
import type { InspectionRun } from '../tabState';

/**
 * The state of the open deviation group, beside the inspection run whose shared pieces the register uses (its
 * database handle, the per-tab bar and container lists, the structure responsibles and the two action-form rules
 * `descricaoPlanoOb` and `evidenciaPlanoOb`, which the action screens read from the run).
 */
export interface DeviationState {
  /** The group records of the register: one, at tab 0. */
  eventsList: NaoConformidade[];
  /** The records whose tab is still to be built, consumed from the front. */
  eventsAbas: NaoConformidade[];
  eventAtual: NaoConformidade | null;
  /** The group's option rule (0 or 1 each): marks on the rows' buttons, the automatic action. */
  opcAcao: number;
  opcFoto: number;
  opcAcaoAutomatica: number;
}

export function freshDeviationState(): DeviationState {
  return { eventsList: [], eventsAbas: [], eventAtual: null, opcAcao: 0, opcFoto: 0, opcAcaoAutomatica: 0 };
}

/** What the register's modules work on: the app, the shared run state and the group's own state. */
export interface DeviationHost extends AbasHost {
  run: InspectionRun;
  state: DeviationState;
}

/** The group the register holds (tab 0); null once the register has ended. */
export const openGroup = (host: DeviationHost): NaoConformidade | null => host.state.eventsList[0] ?? null;

/** The group's client, as the users list and the client's rule read it. */
export function groupClient(host: DeviationHost): SqlValue {
  const id = openGroup(host)?.idCliente;
  return id === undefined || id === null || typeof id === 'boolean' ? null : id;
}
