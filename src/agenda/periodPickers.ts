/**
 * The period of the event form and the two pickers that change it. The period lives in four button texts (dates as
 * "d/m/Y", times as "07h30") and the all-day flag `todoDia`; the save reads exactly those, so every handler here
 * writes the texts and nothing else. The order of start and end times is the pre-save checks' business: here only an
 * end date before the start date is refused.
 *
 * At most one date picker and one time picker are open; each is created by its button and destroyed by either of its
 * two buttons. Their buttons are bound to these handlers per picker, so a button with the same action name in any
 * other widget (the forms' time fields) never reaches them.
 */
import type { Quentara } from '../shell/Quentara';
import type { Button } from '../ui/Button';
import type { Image } from '../ui/Image';
import type { Label } from '../ui/Label';
import type { TextField } from '../ui/TextField';
import { PanelEscolhaData } from './PanelEscolhaData';
import { HOUR_MAX, MINUTE_MAX, PanelEscolhaHorario } from './PanelEscolhaHorario';
import { CHECKBOX_OFF, CHECKBOX_ON } from './PanelEvento';

/** The vibration every picker handler starts with (the agenda's `vibrate` makes it 100 ms on Android anyway). */
export const PICKER_VIBRATION_MS = 100;
export const WRONG_DATE_TITLE = 'Dado incorreto';
export const END_BEFORE_START = 'Data de conclusão deve ser posterior a data de início';
/** The refusal of an end date is a notice, not a question: it goes by itself after this long. */
export const WRONG_DATE_CLOSE_MS = 1500;
/** Widths of the date buttons in their rows: with the time beside them, and alone for an all-day event. */
export const DATE_BUTTON_WIDTH = '30%';
export const DATE_BUTTON_WIDTH_ALL_DAY = '80%';

/** What the pickers use of the agenda controller. */
export interface PeriodAgenda {
  /** Which end of the period the open picker edits. */
  escolhaPanel: 'de' | 'ate' | null;
  /** The day last tapped in the open date picker (the day it opened on until then). */
  dataSelecionada: Date | null;
  todoDia: number;
  vibrate(ms?: number): void;
}

/** What the pickers use of the event form. */
export interface PeriodForm {
  btnData: Button;
  btnHorario: Button;
  btnDataAte: Button;
  btnHorarioAte: Button;
  labelsAs: readonly Label[];
  checkImg: Image;
  eventName: TextField;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** A date button's text: "05/03/2025". */
export function formatButtonDate(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** A time button's text: "07h30". */
export function formatButtonTime(date: Date): string {
  return `${pad(date.getHours())}h${pad(date.getMinutes())}`;
}

/** A date button's day at midnight; null for a text that is no date ("DATA", empty, 31/02/2025). */
export function parseButtonDate(text: string): Date | null {
  const parts = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!parts) return null;
  const [d, m, y] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(y, m - 1, d);
  return date.getDate() === d && date.getMonth() === m - 1 ? date : null;
}

const midnight = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate());

interface OpenPickers {
  data?: PanelEscolhaData;
  horario?: PanelEscolhaHorario;
}

const openPickers = new WeakMap<Quentara, OpenPickers>();

function pickersOf(app: Quentara): OpenPickers {
  let open = openPickers.get(app);
  if (!open) {
    const state: OpenPickers = {};
    openPickers.set(app, state);
    // One resize handler per app (the platform offers no way to remove one): it sizes whichever picker is open.
    app.platform.app.onResize(() => {
      const picker = panelEscolhaData(app);
      picker?.fitTo(app.platform.app.screenSize());
    });
    open = state;
  }
  return open;
}

/** The open date picker, if any. */
export function panelEscolhaData(app: Quentara): PanelEscolhaData | undefined {
  const picker = openPickers.get(app)?.data;
  return picker && !picker.isDestroyed() ? picker : undefined;
}

/** The open time picker, if any. */
export function panelEscolhaHorario(app: Quentara): PanelEscolhaHorario | undefined {
  const picker = openPickers.get(app)?.horario;
  return picker && !picker.isDestroyed() ? picker : undefined;
}

type DateAction = 'definirData' | 'cancelData';
type TimeAction = 'upHora' | 'downHora' | 'upMin' | 'downMin' | 'definirHorario' | 'cancelHorario';

/** What runs for each picker button, by its action, and for a tapped day. */
export type PickerHandlers = Partial<Record<DateAction | TimeAction, () => void>> & {
  saveDate?: (date: Date) => void;
};

/** The handlers of this module for one form; what the openers bind unless they are given others. */
export function pickerHandlers(app: Quentara, agenda: PeriodAgenda, form: PeriodForm): Required<PickerHandlers> {
  return {
    definirData: () => definirData(app, agenda, form),
    cancelData: () => cancelData(app, agenda, form),
    saveDate: (date) => saveDate(app, agenda, form, date),
    upHora: () => upHora(app, agenda, form),
    downHora: () => downHora(app, agenda, form),
    upMin: () => upMin(app, agenda, form),
    downMin: () => downMin(app, agenda, form),
    definirHorario: () => definirHorario(app, agenda, form),
    cancelHorario: () => cancelHorario(app, agenda, form),
  };
}

/** Binds a picker's own buttons (and the date picker's grid taps) to the handlers of their actions. */
export function bindPickerActions(picker: PanelEscolhaData | PanelEscolhaHorario, handlers: PickerHandlers): void {
  for (const button of picker.actionButtons) {
    button.on('tap', (action) => handlers[action as DateAction | TimeAction]?.());
  }
  if (picker instanceof PanelEscolhaData)
    picker.calEscolhaData.on('simpletap', (_grid, date) => handlers.saveDate?.(date));
}

/** Takes the focus away from the title field, so the keyboard closes before a picker opens. */
export function unFocus(_app: Quentara, _agenda: PeriodAgenda, form: PeriodForm): void {
  form.eventName.blurInput();
}

/** A picker opener: the picker, already shown over the form, with its buttons bound to `handlers`. */
export type PickerOpener<P> = (app: Quentara, agenda: PeriodAgenda, form: PeriodForm, handlers?: PickerHandlers) => P;

/**
 * The common road of the four openers: the keyboard closes, the edited end is noted, a picker of the same kind left
 * open goes, and the new one is bound and shown.
 */
function opener<P extends PanelEscolhaData | PanelEscolhaHorario>(
  end: 'de' | 'ate',
  create: (app: Quentara, agenda: PeriodAgenda, form: PeriodForm) => P,
): PickerOpener<P> {
  return (app, agenda, form, handlers = pickerHandlers(app, agenda, form)) => {
    agenda.vibrate(PICKER_VIBRATION_MS);
    unFocus(app, agenda, form);
    agenda.escolhaPanel = end;
    const open = pickersOf(app);
    const picker = create(app, agenda, form);
    if (picker instanceof PanelEscolhaData) {
      open.data?.destroy();
      open.data = picker;
    } else {
      open.horario?.destroy();
      open.horario = picker;
    }
    bindPickerActions(picker, handlers);
    app.viewport.el.appendChild(picker.el);
    return picker;
  };
}

function datePicker(end: 'de' | 'ate'): PickerOpener<PanelEscolhaData> {
  return opener(end, (app, agenda, form) => {
    const text = (end === 'de' ? form.btnData : form.btnDataAte).getText();
    // A button that shows no date yet ("DATA", or the empty end button) opens on today.
    const startDate = parseButtonDate(text) ?? midnight(new Date(app.platform.clock.now()));
    agenda.dataSelecionada = startDate;
    const picker = new PanelEscolhaData({ startDate, now: () => app.platform.clock.now() });
    picker.fitTo(app.platform.app.screenSize());
    return picker;
  });
}

function timePicker(end: 'de' | 'ate'): PickerOpener<PanelEscolhaHorario> {
  return opener(end, (_app, _agenda, form) => {
    const text = (end === 'de' ? form.btnHorario : form.btnHorarioAte).getText();
    const picker = new PanelEscolhaHorario();
    const at = text.indexOf('h');
    if (at >= 0) picker.setTime(text.slice(0, at), text.slice(at + 1));
    return picker;
  });
}

/** The start-date button: the date picker on the start date. */
export const escolhaData = datePicker('de');
/** The end-date button: the date picker on the end date. */
export const escolhaDataAte = datePicker('ate');
/** The start-time button: the time picker on the start time. */
export const escolhaHorario = timePicker('de');
/** The end-time button: the time picker on the end time. */
export const escolhaHorarioAte = timePicker('ate');

/** A day tapped in the date picker. */
export function saveDate(_app: Quentara, agenda: PeriodAgenda, _form: PeriodForm, date: Date): void {
  agenda.dataSelecionada = date;
}

/**
 * "Salvar": a new start date moves the end date with it (an end before the start would otherwise be left behind);
 * an end date before the start date is refused with a notice and the end stays as it was. The picker closes either
 * way.
 */
export function definirData(app: Quentara, agenda: PeriodAgenda, form: PeriodForm): void {
  agenda.vibrate(PICKER_VIBRATION_MS);
  const picker = panelEscolhaData(app);
  if (!picker) return;
  const day = midnight(picker.getStartDate());
  const shown = formatButtonDate(day);
  if (agenda.escolhaPanel === 'ate') {
    const start = parseButtonDate(form.btnData.getText());
    if (start && start.getTime() > day.getTime()) {
      void app.dialogs.alert(WRONG_DATE_TITLE, END_BEFORE_START, { closeAfterMs: WRONG_DATE_CLOSE_MS });
    } else {
      form.btnDataAte.setText(shown);
    }
  } else {
    form.btnData.setText(shown);
    form.btnDataAte.setText(shown);
  }
  picker.destroy();
}

/** "Descartar" of the date picker. */
export function cancelData(app: Quentara, agenda: PeriodAgenda, _form: PeriodForm): void {
  agenda.vibrate(PICKER_VIBRATION_MS);
  panelEscolhaData(app)?.destroy();
}

/**
 * One step of a field of the open time picker, wrapping at both ends (23 ↑ is 00, 00 ↓ is 59). Minutes do not
 * carry into hours. An empty field counts as 0.
 */
function step(app: Quentara, agenda: PeriodAgenda, field: 'horaField' | 'minField', delta: 1 | -1): void {
  agenda.vibrate(PICKER_VIBRATION_MS);
  const picker = panelEscolhaHorario(app);
  if (!picker) return;
  const max = field === 'horaField' ? HOUR_MAX : MINUTE_MAX;
  const input = picker[field];
  const value = Number(input.getValue()) || 0;
  const next = delta > 0 ? (value >= max ? 0 : value + 1) : value <= 0 ? max : value - 1;
  input.setValue(pad(next));
}

export function upHora(app: Quentara, agenda: PeriodAgenda, _form: PeriodForm): void {
  step(app, agenda, 'horaField', 1);
}

export function downHora(app: Quentara, agenda: PeriodAgenda, _form: PeriodForm): void {
  step(app, agenda, 'horaField', -1);
}

export function upMin(app: Quentara, agenda: PeriodAgenda, _form: PeriodForm): void {
  step(app, agenda, 'minField', 1);
}

export function downMin(app: Quentara, agenda: PeriodAgenda, _form: PeriodForm): void {
  step(app, agenda, 'minField', -1);
}

/** "Definir": the fields as they stand ("7h05" stays single-digit), into the time button of the edited end. */
export function definirHorario(app: Quentara, agenda: PeriodAgenda, form: PeriodForm): void {
  agenda.vibrate(PICKER_VIBRATION_MS);
  const picker = panelEscolhaHorario(app);
  if (!picker) return;
  const text = `${picker.horaField.getValue()}h${picker.minField.getValue()}`;
  (agenda.escolhaPanel === 'ate' ? form.btnHorarioAte : form.btnHorario).setText(text);
  picker.destroy();
}

/** "Descartar" of the time picker. */
export function cancelHorario(app: Quentara, agenda: PeriodAgenda, _form: PeriodForm): void {
  agenda.vibrate(PICKER_VIBRATION_MS);
  panelEscolhaHorario(app)?.destroy();
}

/** The all-day image: ticked switches to all-day off, anything else to all-day on. */
export function checkTap(app: Quentara, agenda: PeriodAgenda, form: PeriodForm): void {
  if (form.checkImg.getSrc().endsWith(CHECKBOX_ON)) {
    form.checkImg.setSrc(CHECKBOX_OFF);
    showHour(app, agenda, form);
  } else {
    form.checkImg.setSrc(CHECKBOX_ON);
    hideHour(app, agenda, form);
  }
}

/** All-day: the times go out of sight (the save takes 00:00 to 23:59) and the date buttons take their room. */
export function hideHour(_app: Quentara, agenda: PeriodAgenda, form: PeriodForm): void {
  agenda.todoDia = 1;
  for (const label of form.labelsAs) label.hide();
  form.btnHorario.hide();
  form.btnHorarioAte.hide();
  form.btnData.el.style.width = DATE_BUTTON_WIDTH_ALL_DAY;
  form.btnDataAte.el.style.width = DATE_BUTTON_WIDTH_ALL_DAY;
}

/** Back from all-day: the times show again with the texts they had. */
export function showHour(_app: Quentara, agenda: PeriodAgenda, form: PeriodForm): void {
  agenda.todoDia = 0;
  form.btnData.el.style.width = DATE_BUTTON_WIDTH;
  form.btnDataAte.el.style.width = DATE_BUTTON_WIDTH;
  for (const label of form.labelsAs) label.show();
  form.btnHorario.show();
  form.btnHorarioAte.show();
}
