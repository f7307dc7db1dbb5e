import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import type { EntryValue } from '../ui/EntrySelect';
import { htmlLines } from '../ui/SafeHtml';
import type { Toggle } from '../ui/Toggle';
import { database } from './agendaSeams';
import type { EventFormAgenda } from './eventFormState';
import type { PanelEvento } from './PanelEvento';
import { clientValue, fillAddress, structureScope } from './placeCascade';

/**
 * The event's address and its "Mesmo endereço" switch. On, the event takes the address of its place (the production
 * structure, else the corporate structure, else the client) and the seven fields are locked; off, the user types the
 * address into the unlocked, emptied fields, and the save's checks then ask for it.
 */

/**
 * The switch changed (the form relays 1 or 0; the openers call it with no switch and 1). Only the new value counts.
 * The fields are locked at once; their content arrives with the read.
 */
export function changeToggle(
  _app: Quentara,
  agenda: Pick<EventFormAgenda, 'changeDadosEndereco'>,
  form: PanelEvento,
  _toggle: Toggle | null,
  value: number | boolean,
  _oldValue?: number | boolean,
): void {
  if (Number(value) === 1) {
    agenda.changeDadosEndereco(structureScope(form), clientValue(form));
    for (const field of form.addressFields) field.setDisabled(true);
    return;
  }
  for (const field of form.addressFields) {
    field.setDisabled(false);
    field.setValue('');
  }
}

const STRUCTURE_SQL = 'SELECT * FROM ESTRUTURAS WHERE idEstrutura = ? AND idUsuario = ? LIMIT 1';
// The client's address is the same on every user's row of it; the user's own row goes first, so the address shown
// is the one this user's download last brought.
const CLIENT_SQL = 'SELECT * FROM CLIENTE WHERE idCliente = ? ORDER BY idUsuario = ? DESC, rowid LIMIT 1';

function given(value: EntryValue | null | undefined): value is EntryValue {
  return value !== null && value !== undefined && value !== '';
}

/**
 * Fills the seven address fields from a structure of the user, else from the client; a row the device lacks leaves
 * them as they are, and with neither a structure nor a client they are emptied.
 */
export async function changeDadosEndereco(
  app: Quentara,
  form: PanelEvento,
  idEstrutura: EntryValue | null,
  idCliente: EntryValue | null,
): Promise<void> {
  const errors = app.controller.ControllerErrors;
  if (given(idEstrutura)) {
    try {
      await database().transaction(async (tx) => {
        fillAddress(form, (await tx.run(STRUCTURE_SQL, [idEstrutura, util.USER_ID])).rows[0]);
      });
    } catch (error) {
      await errors.reportDbError('changeDadosEndereco', error);
    }
  } else if (given(idCliente)) {
    try {
      await database().transaction(async (tx) => {
        const result = await tx.executeSql(CLIENT_SQL, [idCliente, util.USER_ID], (error) => {
          void app.dialogs.alert('', htmlLines([`DB Error: ${error.message}`, `Code  =${error.code}`]));
          return false;
        });
        fillAddress(form, result?.rows[0]);
      });
    } catch (error) {
      await errors.reportDbError('changeDadosEndereco 2', error);
    }
  } else {
    for (const field of form.addressFields) field.setValue('');
  }
}
