import type { SqlRow, SqlTransaction } from '../platform/SqlDatabase';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import type { EntryValue } from '../ui/EntrySelect';
import { database } from './agendaSeams';
import type { EventFormAgenda } from './eventFormState';
import type { PanelEvento } from './PanelEvento';
import { formatButtonDate } from './periodPickers';

/** The form's mode for an event planned from the agenda. */
export const NEW_EVENT_MODE = 'inspecao';

export type NewEventAgenda = Pick<
  EventFormAgenda,
  | 'evSelecionado'
  | 'idEspaco'
  | 'idLocalFinal'
  | 'nomeLocalFinal'
  | 'idInstrumento'
  | 'createEventForm'
  | 'vibrate'
  | 'onClienteSelect'
>;

/**
 * The agenda's "+": a blank form for today, in front at once, then the control date stored back and the user's
 * first client (stored order) put into the client field, which starts the place cascade. The form does not wait for
 * the read: the client and its lists appear as the transactions complete. The QR-code reader stores the device time
 * as the control date without moving `DATA_CONTROLE`; storing `DATA_CONTROLE` here puts the guard back.
 */
export async function newEvent(app: Quentara, agenda: NewEventAgenda): Promise<void> {
  agenda.vibrate();
  agenda.evSelecionado = null;
  agenda.idEspaco = '';
  agenda.idLocalFinal = '';
  agenda.nomeLocalFinal = '';
  agenda.idInstrumento = '';
  util.CRIACAO_EVENTO = NEW_EVENT_MODE;
  const form = agenda.createEventForm();
  const today = formatButtonDate(new Date(app.platform.clock.now()));
  form.btnData.setText(today);
  form.btnDataAte.setText(today);
  app.viewport.setActiveItem(form);
  let first: SqlRow | undefined;
  try {
    await database().transaction(async (tx) => {
      await tx.run('UPDATE CONTROLE SET dataControle = ?', [util.DATA_CONTROLE]);
      first = await readFirstClient(tx);
    });
  } catch (error) {
    await app.controller.ControllerErrors.reportDbError('newEvent', error);
    return;
  }
  if (first) takeFirstClient(agenda, form, first);
}

/** The user's first client in stored order, read inside `tx`; none for a user without clients. */
export async function readFirstClient(tx: SqlTransaction): Promise<SqlRow | undefined> {
  return (
    await tx.run('SELECT idCliente, nome FROM CLIENTE WHERE idUsuario = ? ORDER BY rowid LIMIT 1', [util.USER_ID])
  ).rows[0];
}

/** The form's client becomes `row`: `ID_CLIENT`, the client field's text and record, then the place cascade. */
export function takeFirstClient(
  agenda: Pick<EventFormAgenda, 'onClienteSelect'>,
  form: PanelEvento,
  row: SqlRow,
): void {
  const id = row.idCliente as EntryValue;
  const nome = row.nome === null || row.nome === undefined ? '' : String(row.nome);
  util.ID_CLIENT = Number(id);
  form.listfieldCliente.setValue(nome);
  form.listfieldCliente.record = { nome, id };
  agenda.onClienteSelect(id);
}
