import type { SqlRow } from '../platform/SqlDatabase';
import type { Evento } from '../shell/models';
import type { EntryValue } from '../ui/EntrySelect';
import type { PanelEvento } from './PanelEvento';

/**
 * What the event form's modules use of `ControllerAgenda`: the form state that outlives each form, and the members
 * through which one module starts another (a picked client starts the cascade, a chosen checklist the checks).
 * Members other issues add are optional: absent until then, and the call is skipped.
 */
export interface EventFormAgenda {
  evSelecionado: Evento | null;
  insSelecionado: string | null;
  idInstrumento: number | string;
  idVersaoInstrumento: number | string;
  todoDia: number;
  idLocalFinal: string;
  nomeLocalFinal: string;
  idEspaco: string;
  idDetalhamentoFinal: string;
  nomeDetalhamentoFinal: string;
  /** The open form, or none. */
  panelEvento(): PanelEvento | undefined;
  /** Destroys any open form and creates a new one, not yet in front, with the all-day state off. */
  createEventForm(): PanelEvento;
  vibrate(ms?: number): void;
  backEventos(): void;
  onClienteSelect(idCliente: EntryValue): void;
  onCorporativoSelect(idEstrutura: EntryValue): void;
  onObraSelect(field: PanelEvento['eventObra'] | null, value: EntryValue | null, oldValue?: EntryValue | null): void;
  changeDadosEndereco(idEstrutura: EntryValue | null, idCliente: EntryValue | null): void;
  validarCampos?(): void;
  verificacaoEventoDuplicado?(services: SqlRow[], analiseRepeticao: number): void;
}
