/**
 * The checks a save of the event form runs before anything is stored: the repetition check (`checkRepeticoes`: is a
 * service of this checklist already open at this place?) and the field validation (`validarCampos`), which lists
 * everything missing at once or hands the form to the save.
 *
 * The steps call one another through the agenda's members, as the checklist choice and the Checklists screen call
 * them, so every road into the save passes the same members.
 */
import type { SqlRow } from '../platform/SqlDatabase';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import { htmlLines } from '../ui/SafeHtml';
import { NO_SELECTION } from '../ui/EntrySelect';
import { database } from './agendaSeams';
import type { ServiceLine } from './deleteInspecao';
import { buttonDateTime, formSnapshot, placeKey } from './eventSnapshot';
import type { EventFormAgenda } from './eventFormState';
import { readOpenServices, type OpenServices } from './openServices';
import type { PanelEvento } from './PanelEvento';

export const NO_CHECKLIST_TITLE = 'Info';
export const NO_CHECKLIST_TEXT = 'Necessário selecionar um instrumento';
export const VALIDATING_TEXT = 'Validando Evento';
export const VALIDATION_TITLE = 'Alerta';
export const VALIDATION_HEADING = 'Informações:';
/**
 * The time label that counts as a missing time. Only this exact text: the label a new form shows is "00h00", which
 * passes, so an event planned for midnight can be saved.
 */
export const MISSING_TIME_LABEL = '0h00';

/** The validation's messages, in the order they are listed. */
export const MISSING = {
  titulo: 'Faltando título',
  processo: 'Faltando selecionar o processo',
  atividade: 'Faltando selecionar a atividade',
  endereco: 'Faltando endereço',
  numero: 'Faltando número',
  bairro: 'Faltando bairro',
  cep: 'Faltando cep',
  cidade: 'Faltando cidade',
  uf: 'Faltando UF',
  horario: 'Horário incompatível',
  horarioDe: 'Faltando horário evento',
  horarioAte: 'Faltando horário evento até',
  instrumento: 'Faltando selecionar instrumento',
} as const;

/** What the checks use of the agenda beyond the form state: the messages list and the members they hand on to. */
export interface PreSaveAgenda extends EventFormAgenda {
  vetorCampo: string[];
  validarCampos?(): void;
  verificacaoEventoDuplicado?(services: SqlRow[], analiseRepeticao: number): void;
  saveEvent?(): void;
  deleteInspecao?(row: SqlRow, line: ServiceLine | null): unknown;
}

function isNoChecklist(idInstrumento: number | string): boolean {
  return idInstrumento === '' || idInstrumento === 0 || idInstrumento === '0';
}

/**
 * The save action of the form. A visual inspection goes straight to the validation: it is built on the spot and
 * never repeats a service. Otherwise a checklist must be chosen, and the current user's open services of it at the
 * form's place lead into the duplicate-service dialog instead of the validation.
 */
export async function checkRepeticoes(app: Quentara, agenda: PreSaveAgenda, form: PanelEvento): Promise<void> {
  if (util.CRIACAO_EVENTO === 'visual') {
    agenda.validarCampos?.();
    return;
  }
  const place = placeKey(formSnapshot(agenda, form));
  if (isNoChecklist(agenda.idInstrumento)) {
    await app.dialogs.alert(NO_CHECKLIST_TITLE, NO_CHECKLIST_TEXT);
    return;
  }
  let found: OpenServices | undefined;
  try {
    await database().transaction(async (tx) => {
      found = await readOpenServices(tx, { idInstrumento: agenda.idInstrumento, ...place });
    });
  } catch (error) {
    // The Checklists screen's quick inspection shares this query and its log name.
    await app.controller.ControllerErrors.reportDbError('inspecaoRapida', error);
    return;
  }
  if (!found) return;
  if (found.services.length === 0) agenda.validarCampos?.();
  else agenda.verificacaoEventoDuplicado?.(found.services, found.analiseRepeticao);
}

const blank = (value: string | null | undefined): boolean => (value ?? '').trim() === '';

/** The messages for what the form lacks, in the order they are shown; fields out of sight are not checked. */
export function missingFields(agenda: Pick<EventFormAgenda, 'todoDia'>, form: PanelEvento): string[] {
  const messages: string[] = [];
  if (blank(form.eventName.getValue())) messages.push(MISSING.titulo);
  const noActivity = !form.eventAtividade.isHidden() && form.eventAtividade.getValue() === NO_SELECTION;
  if (!form.listfield.isHidden()) {
    if (blank(form.listfield.getValue())) messages.push(MISSING.processo);
    else if (Number(form.listfield.dadosAdicionais) === 1 && form.eventAtividade.getValue() === NO_SELECTION) {
      messages.push(MISSING.atividade);
    }
  } else if (noActivity) {
    messages.push(MISSING.atividade);
  }
  if (!form.checkMsmEndereco.getValue()) {
    const address: [{ getValue(): string }, string][] = [
      [form.eventEndereco, MISSING.endereco],
      [form.eventNumero, MISSING.numero],
      [form.eventBairro, MISSING.bairro],
      [form.eventCep, MISSING.cep],
      [form.eventCidade, MISSING.cidade],
      [form.eventUf, MISSING.uf],
    ];
    for (const [field, message] of address) if (blank(field.getValue())) messages.push(message);
  }
  if (Number(agenda.todoDia) !== 1) {
    const { de, horaDe, ate, horaAte } = form.periodo();
    const start = buttonDateTime(de, horaDe);
    const end = buttonDateTime(ate, horaAte);
    if (start && end && start.getTime() > end.getTime()) messages.push(MISSING.horario);
    if (horaDe === MISSING_TIME_LABEL) messages.push(MISSING.horarioDe);
    if (horaAte === MISSING_TIME_LABEL) messages.push(MISSING.horarioAte);
  }
  if (form.formDetalhes.isHidden()) messages.push(MISSING.instrumento);
  return messages;
}

/**
 * Checks the form. With problems: the form comes to the front (the Checklists screen runs this on a form it never
 * showed) and one message lists them all, one per line; nothing is stored. Without: the save, under this mask,
 * which the save replaces or removes.
 */
export async function validarCampos(app: Quentara, agenda: PreSaveAgenda, form: PanelEvento): Promise<void> {
  app.loadMask.show(VALIDATING_TEXT);
  agenda.vetorCampo = missingFields(agenda, form);
  if (agenda.vetorCampo.length === 0) {
    agenda.saveEvent?.();
    return;
  }
  app.loadMask.hide();
  app.viewport.setActiveItem(form);
  await app.dialogs.alert(VALIDATION_TITLE, htmlLines([VALIDATION_HEADING, ...agenda.vetorCampo]));
}
