/*
 * Drives the date picker, the time picker and the all-day switch through clicks and input events
 * on a real event form, then reads back the four period texts the handlers write. Each case starts
 * on 5 March 2025 at 10:00 in a portrait window, with a period from 10 to 24 March. The openers
 * bind their own handlers, so a click on a picker button runs the whole path from the button to
 * the form's text. Vibrations are compared as complete lists, so an extra or missing one fails the
 * case.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { Button } from '../ui/Button';
import type { ControllerAgenda } from './ControllerAgenda';
import { PanelEscolhaData } from './PanelEscolhaData';
import { PanelEscolhaHorario } from './PanelEscolhaHorario';
import { CHECKBOX_OFF, CHECKBOX_ON, PanelEvento } from './PanelEvento';
import {
  checkTap,
  END_BEFORE_START,
  escolhaData,
  escolhaDataAte,
  escolhaHorario,
  escolhaHorarioAte,
  panelEscolhaData,
  panelEscolhaHorario,
  WRONG_DATE_TITLE,
} from './periodPickers';

// Set before any date of the cases below is built.
const savedTz = process.env.TZ;
process.env.TZ = 'America/Sao_Paulo';
afterAll(() => void (process.env.TZ = savedTz));

let shell: StartedShell;
let agenda: ControllerAgenda;
let form: PanelEvento;

beforeEach(async () => {
  shell = await startShell();
  shell.logIn();
  // This is the "today" a picker falls back to. It differs from both dates of the form, so opening
  // on the wrong day shows.
  shell.platform.clock.setNow(new Date(2025, 2, 5, 10, 0).getTime());
  shell.platform.app.resize(360, 640);
  agenda = shell.app.controller.ControllerAgenda;
  await agenda.loadEventForm();
  form = new PanelEvento(shell.dialogs);
  shell.app.viewport.setActiveItem(form);
  // Only the dates are set; the time buttons keep the form's initial '00h00', which the expected
  // periods below rely on.
  form.btnData.setText('10/03/2025');
  form.btnDataAte.setText('24/03/2025');
});
afterEach(() => shell.stop());

const vibrations = (): number[] => shell.platform.vibration.vibrations;
const period = (): string[] =>
  [form.btnData, form.btnHorario, form.btnDataAte, form.btnHorarioAte].map((b) => b.getText());
/**
 * Counts elements in the page rather than asking the module, so a picker that was forgotten but
 * left attached is still noticed.
 */
const pickersInDom = (xtype: string): number =>
  shell.app.viewport.el.querySelectorAll(`[data-xtype="${xtype}"]`).length;

/**
 * Taps a day by the cell's stamp, which carries the time 23:59. A stamp the shown month does not
 * hold throws here instead of letting the case go on without a tap.
 */
function tapDay(picker: PanelEscolhaData, stamp: string): void {
  const cell = picker.calEscolhaData.el.querySelector<HTMLElement>(`td[data-datetime="${stamp}"]`);
  if (!cell) throw new Error(`no cell ${stamp}`);
  cell.click();
}

describe('the date picker', () => {
  it('opens modal over the form on the start date, follows the tapped day, and a new start moves both dates', () => {
    // Watches the title field before the picker opens, since the opener takes the focus away so
    // that the keyboard closes.
    const blur = vi.spyOn(form.eventName, 'blurInput');
    const picker = escolhaData(shell.app, agenda, form);
    expect([blur.mock.calls.length, agenda.escolhaPanel, pickersInDom(PanelEscolhaData.xtype)]).toEqual([1, 'de', 1]);
    expect(picker.getTitle()).toEqual(['Seg, 10 de Mar', '2025']);
    expect([
      picker.calEscolhaData.getValue(),
      picker.calEscolhaData.el.querySelector('.q-calendar-caption')?.textContent,
    ]).toEqual([new Date(2025, 2, 10), 'março de 2025']);
    // The agenda keeps the tapped date with its 23:59; `definirData` cuts the picker's date to
    // midnight before it compares or writes it.
    tapDay(picker, '12-03-2025 23:59');
    expect([picker.getTitle(), agenda.dataSelecionada]).toEqual([
      ['Qua, 12 de Mar', '2025'],
      new Date(2025, 2, 12, 23, 59),
    ]);
    picker.btnSalvar.el.click();
    // The end jumps from 24 to 12 March: saving a start date writes the same text into both date
    // buttons.
    expect(period()).toEqual(['12/03/2025', '00h00', '12/03/2025', '00h00']);
    expect([panelEscolhaData(shell.app), pickersInDom(PanelEscolhaData.xtype)]).toEqual([undefined, 0]);
    // The opening and "Salvar" vibrate; a tapped day does not.
    expect(vibrations()).toEqual([100, 100]);
  });

  // The start is 10 March and only a day strictly before it is refused, so 10 March itself passes.
  // After the refusal of 9 March the end button still shows 24 March.
  it.each([
    ['the start day itself is accepted', '10-03-2025 23:59', '10/03/2025', false],
    ['a later day is accepted', '28-03-2025 23:59', '28/03/2025', false],
    ['the day before the start is refused', '09-03-2025 23:59', '24/03/2025', true],
  ])('end date: %s', (_name, stamp, end, refused) => {
    const picker = escolhaDataAte(shell.app, agenda, form);
    expect([agenda.escolhaPanel, picker.calEscolhaData.getValue()]).toEqual(['ate', new Date(2025, 2, 24)]);
    tapDay(picker, stamp);
    picker.btnSalvar.el.click();
    expect(period()).toEqual(['10/03/2025', '00h00', end, '00h00']);
    expect(shell.dialogs.shown).toEqual(
      refused
        ? [{ kind: 'alert', title: WRONG_DATE_TITLE, message: END_BEFORE_START, answer: true, closeAfterMs: 1500 }]
        : [],
    );
    // Holds for the refused day too: the picker closes whether or not the date was taken.
    expect(panelEscolhaData(shell.app)).toBeUndefined();
  });

  it('"Salvar" without a tap keeps the day it opened on; for the start the end follows', () => {
    // The start is unchanged at 10 March, yet the end still moves there from 24 March, because
    // `definirData` does not check whether the day is new.
    escolhaData(shell.app, agenda, form).btnSalvar.el.click();
    expect(period()).toEqual(['10/03/2025', '00h00', '10/03/2025', '00h00']);
  });

  it('"Descartar" closes it and every text stays', () => {
    const picker = escolhaData(shell.app, agenda, form);
    // The tap changes the agenda's selected day but no button text; only "Salvar" writes those, so
    // discarding has nothing to restore.
    tapDay(picker, '12-03-2025 23:59');
    picker.btnDescartar.el.click();
    expect([period(), pickersInDom(PanelEscolhaData.xtype), vibrations()]).toEqual([
      ['10/03/2025', '00h00', '24/03/2025', '00h00'],
      0,
      [100, 100],
    ]);
  });

  it('a button without a date yet opens on today, and one picker at a time stays open', () => {
    // An empty text parses to no date, so the picker takes the clock's day at midnight: 5 March
    // 10:00 becomes 5 March 00:00.
    form.btnDataAte.setText('');
    escolhaData(shell.app, agenda, form);
    // Opened while the start picker is still showing: the opener destroys the earlier date picker
    // before it attaches its own, so one remains in the page.
    const picker = escolhaDataAte(shell.app, agenda, form);
    expect([picker.getStartDate(), pickersInDom(PanelEscolhaData.xtype)]).toEqual([new Date(2025, 2, 5), 1]);
  });

  it('takes 90 % × 60 % of a portrait window and 70 % × 90 % of a landscape one, again on every resize', () => {
    const picker = escolhaData(shell.app, agenda, form);
    expect(picker.getSize()).toEqual({ width: '90%', height: '60%' });
    // The resize handler is registered once per app and looks up whichever date picker is open, so
    // the same picker has to follow both changes.
    shell.platform.app.resize(640, 360);
    expect(picker.getSize()).toEqual({ width: '70%', height: '90%' });
    shell.platform.app.resize(360, 640);
    expect(picker.getSize()).toEqual({ width: '90%', height: '60%' });
  });
});

describe('the time picker', () => {
  // Stands in for the keyboard by sending the event an Ionic input emits, with the text in
  // `detail.value`.
  const type = (field: { el: HTMLElement }, value: string): void => {
    field.el.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  };

  // Each row gives the time on the button, the picker button tapped once and the text "Definir"
  // writes. A minute wrap leaves the hour alone: 10h59 goes to 10h00, not 11h00. A stepped value
  // is padded to two digits.
  it.each([
    ['hour up wraps 23 to 00', '23h15', 'btnUpHora', '00h15'],
    ['hour up steps 07 to 08', '07h15', 'btnUpHora', '08h15'],
    ['hour down wraps 00 to 23', '00h15', 'btnDownHora', '23h15'],
    ['minute up wraps 59 to 00 and leaves the hour', '10h59', 'btnUpMin', '10h00'],
    ['minute down wraps 00 to 59', '10h00', 'btnDownMin', '10h59'],
    ['minute down steps 10 to 09', '10h10', 'btnDownMin', '10h09'],
  ])('%s', (_name, shown, button, written) => {
    form.btnHorario.setText(shown);
    const picker = escolhaHorario(shell.app, agenda, form);
    picker.down<Button>(button).el.click();
    picker.btnDefinir.el.click();
    // Three vibrations: one for opening, one for the step and one for "Definir".
    expect([form.btnHorario.getText(), pickersInDom(PanelEscolhaHorario.xtype), vibrations()]).toEqual([
      written,
      0,
      [100, 100, 100],
    ]);
  });

  it('the end time opens on the end button and is written back there only', () => {
    form.btnHorarioAte.setText('18h30');
    const picker = escolhaHorarioAte(shell.app, agenda, form);
    // The opener splits the button text at the "h", so '18h30' fills the fields with 18 and 30.
    // The noted end 'ate' is what later sends the result to the end button.
    expect([agenda.escolhaPanel, picker.horaField.getValue(), picker.minField.getValue()]).toEqual(['ate', '18', '30']);
    picker.btnUpHora.el.click();
    picker.btnDefinir.el.click();
    expect(period()).toEqual(['10/03/2025', '00h00', '24/03/2025', '19h30']);
  });

  // Typed values are limited to the range but not padded: 7 stays '7', unlike a stepped value. The
  // `as const` keeps the field names literal, so that they can index the picker.
  it.each([
    ['75 minutes become 59', 'minField', '75', '59'],
    ['30 hours become 23', 'horaField', '30', '23'],
    ['a negative hour becomes 00', 'horaField', '-3', '00'],
    ['a decimal sign is dropped', 'minField', '4,', '4'],
    ['an hour inside the range stays as typed', 'horaField', '7', '7'],
  ] as const)('typing: %s', (_name, field, typed, held) => {
    const picker = escolhaHorario(shell.app, agenda, form);
    type(picker[field], typed);
    expect(picker[field].getValue()).toBe(held);
  });

  it('a focused field is emptied for typing, shows 00 again when left empty, and a single digit is written as typed', () => {
    form.btnHorario.setText('08h30');
    const picker = escolhaHorario(shell.app, agenda, form);
    // Focus empties the field and leaving it empty brings back '00', so "Definir" does not meet an
    // empty minute here.
    picker.minField.el.dispatchEvent(new CustomEvent('ionFocus'));
    expect(picker.minField.getValue()).toBe('');
    picker.minField.el.dispatchEvent(new CustomEvent('ionBlur'));
    expect(picker.minField.getValue()).toBe('00');
    picker.horaField.el.dispatchEvent(new CustomEvent('ionFocus'));
    type(picker.horaField, '7');
    picker.horaField.el.dispatchEvent(new CustomEvent('ionBlur'));
    type(picker.minField, '05');
    picker.btnDefinir.el.click();
    // "Definir" joins the fields as they stand: '7' and '05' give '7h05', with no padding of the
    // hour.
    expect(form.btnHorario.getText()).toBe('7h05');
  });

  it('an empty field counts as 0 when stepped', () => {
    const picker = escolhaHorario(shell.app, agenda, form);
    picker.horaField.el.dispatchEvent(new CustomEvent('ionFocus'));
    // The emptied field reads as 0, and one step down from 0 wraps to 23.
    picker.btnDownHora.el.click();
    expect(picker.horaField.getValue()).toBe('23');
  });

  it('"Descartar" closes it and the time stays', () => {
    form.btnHorario.setText('08h30');
    const picker = escolhaHorario(shell.app, agenda, form);
    picker.btnUpHora.el.click();
    picker.btnDescartar.el.click();
    expect([form.btnHorario.getText(), panelEscolhaHorario(shell.app)]).toEqual(['08h30', undefined]);
  });

  it('the hour-up button of another time widget neither steps the picker nor vibrates', () => {
    form.btnHorario.setText('08h30');
    const picker = escolhaHorario(shell.app, agenda, form);
    // Has the same action name as the picker's own button. Handlers are bound to each picker's
    // buttons and not to the action name across the page, so this tap must reach nothing.
    const other = new Button({ text: '▲', action: 'upHora' });
    shell.app.viewport.el.appendChild(other.el);
    // Taken after the picker opened, so the opening's own vibration is not counted against the
    // foreign button.
    const before = vibrations().length;
    other.el.click();
    expect([picker.horaField.getValue(), vibrations().length]).toEqual(['08', before]);
  });
});

describe('"Todo o dia"', () => {
  it('hides both "Às" labels and time buttons with todoDia 1, and unticking brings them back with their texts', () => {
    // The case connects the form's event to the handler itself, so that the clicks on the image
    // below run `checkTap`.
    form.events.on('checkTap', () => checkTap(shell.app, agenda, form));
    // A time other than the initial one, to show that hiding the button does not lose its text.
    form.btnHorario.setText('07h30');
    const hidden = (): boolean[] =>
      [...form.labelsAs, form.btnHorario, form.btnHorarioAte].map((component) => component.isHidden());
    const widths = (): string[] => [form.btnData.el.style.width, form.btnDataAte.el.style.width];
    form.checkImg.el.click();
    expect([agenda.todoDia, form.checkImg.getSrc(), hidden(), widths()]).toEqual([
      1,
      CHECKBOX_ON,
      [true, true, true, true],
      ['80%', '80%'],
    ]);
    // The second tap finds the ticked image and takes the other branch: the flag returns to 0, the
    // widths go from 80% to 30%, and '07h30' is still there.
    form.checkImg.el.click();
    expect([agenda.todoDia, form.checkImg.getSrc(), hidden(), widths(), period()]).toEqual([
      0,
      CHECKBOX_OFF,
      [false, false, false, false],
      ['30%', '30%'],
      ['10/03/2025', '07h30', '24/03/2025', '00h00'],
    ]);
    // The switch does not vibrate.
    expect(vibrations()).toEqual([]);
  });
});
