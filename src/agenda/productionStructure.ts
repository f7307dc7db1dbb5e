import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import type { EntrySelect, EntryValue } from '../ui/EntrySelect';
import { database } from './agendaSeams';
import type { EventFormAgenda } from './eventFormState';
import type { PanelEvento, TextEntry } from './PanelEvento';
import {
  applyDetails,
  applyLevel,
  clientValue,
  corporateValue,
  fillAddress,
  hideSummary,
  isChoice,
  isNoCorporate,
  LEVEL_ONE_SQL,
  readDetails,
  STRUCTURE_ADDRESS_SQL,
  type PlaceAgenda,
} from './placeCascade';

/** The production-structure step reads the cascade's state and also fills the address through the agenda. */
export type ObraAgenda = PlaceAgenda & Pick<EventFormAgenda, 'changeDadosEndereco'>;

/**
 * The form and detail lists this step builds lead with an entry of empty text, where the client and corporate steps
 * write "(Nenhuma Seleção)"; the level list keeps "(Nenhuma seleção)" as everywhere.
 */
export const OBRA_NO_SELECTION = '';

/**
 * The production-structure select changed, by the user or because the client step chose a client's only
 * structure. A structure gets its address (whatever the same-address switch says: the switch only decides whether
 * the fields are locked), the details of the client and the structure, and its level-1 locations; the remembered
 * location and detail are forgotten, but not `idEspaco`, which counts only together with a remembered location.
 * Taken back to no selection, the cascade is rebuilt from the corporate structure, else from the client.
 */
export async function onObraSelect(
  app: Quentara,
  agenda: ObraAgenda,
  form: PanelEvento,
  _field: EntrySelect<TextEntry> | null,
  value: EntryValue | null,
  _oldValue?: EntryValue | null,
): Promise<void> {
  hideSummary(agenda, form);
  agenda.idLocalFinal = '';
  agenda.nomeLocalFinal = '';
  agenda.idDetalhamentoFinal = '';
  agenda.nomeDetalhamentoFinal = '';
  form.n1.hide();
  form.localField.hide();
  form.formField.hide();
  if (!isChoice(value)) {
    const corporate = corporateValue(form);
    const client = clientValue(form);
    if (!isNoCorporate(corporate)) agenda.onCorporativoSelect(corporate);
    else if (client !== null) agenda.onClienteSelect(client);
    return;
  }
  if (form.checkMsmEndereco.getValue()) agenda.changeDadosEndereco(value, clientValue(form));
  try {
    await database().transaction(async (tx) => {
      fillAddress(form, (await tx.run(STRUCTURE_ADDRESS_SQL, [util.USER_ID, util.ID_CLIENT, value])).rows[0]);
      applyDetails(form, await readDetails(tx, { structure: value }), OBRA_NO_SELECTION);
      applyLevel(form.n1, (await tx.run(LEVEL_ONE_SQL, [value])).rows);
    });
  } catch (error) {
    await app.controller.ControllerErrors.reportDbError('onObraSelect', error);
  }
}
