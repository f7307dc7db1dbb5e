/*
 * Drives the field widgets and their popups through a DOM the way a user would, with clicks, focus
 * and typing, and reads the outcome from the events they fire, their getters and their classes.
 * Popups that need a size go through `showPopup` on a test host, whose `resize` stands for the
 * device turning. Buttons only report: saving, clearing and cancelling arrive as events, and
 * closing the popup is left to whoever listens. The read-only flag on `util` is shared by the
 * whole module, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { util } from '../../shell/util';
import { BooleanField, TICKED_IMAGE, UNTICKED_IMAGE } from './BooleanField';
import { CampoLista } from './CampoLista';
import { DataField } from './DataField';
import { DATE_PLACEHOLDER, DateField } from './DateField';
import { showPopup } from './fieldPopup';
import { HorarioField, TIME_PLACEHOLDER } from './HorarioField';
import { dayCell, focusOn, leave, popupHost, typeInto } from './testing/popupHost';
import { TimeField } from './TimeField';

// Runs even when an assertion fails halfway. Without it, a flag left true by the read-only test
// would make later `BooleanField` taps do nothing, and elements left in the body would still be
// there for the next test.
afterEach(() => {
  document.body.innerHTML = '';
  util.BLOQUEIO_INSPECAO = false;
});

/** A time picker with every event it fires recorded as "event(args)". */
function picker(value?: string): { field: TimeField; fired: string[] } {
  const field = new TimeField({ value });
  // One list for all three events keeps their order, and comparing the whole list also proves that
  // no other of these events fired.
  const fired: string[] = [];
  field.on('onSaveTap', (time) => fired.push(`save(${time})`));
  field.on('onClearTap', () => fired.push('clear'));
  field.on('onCancelTap', () => fired.push('cancel'));
  return { field, fired };
}

/**
 * `click()` sends the click alone and moves no focus, so a picker focused before a tap gets no
 * blur from it. Tests that need the blur call `leave` themselves.
 */
const tap = (el: HTMLElement): void => el.click();

describe('TimeField', () => {
  it('starts at 00 : 00 when opened empty and takes the hour and minute of a time it is given', () => {
    expect(picker().field.getTime()).toBe('00 : 00');
    expect(picker('').field.getTime()).toBe('00 : 00');
    const { field } = picker('07 : 45');
    expect([field.hourPicker.getValue(), field.minutePicker.getValue()]).toEqual(['07', '45']);
  });

  // The rows at the edges show that a picker wraps without carrying: from "23 : 59", minute up
  // gives "23 : 00", with the hour untouched. The result is read from the saved time, so each row
  // also covers "Definir".
  it.each([
    ['23 : 59', 'btnUpHour', '00 : 59'],
    ['23 : 59', 'btnUpMinute', '23 : 00'],
    ['00 : 00', 'btnDownHour', '23 : 00'],
    ['00 : 00', 'btnDownMinute', '00 : 59'],
    ['08 : 05', 'btnUpHour', '09 : 05'],
    ['09 : 10', 'btnUpMinute', '09 : 11'],
    ['10 : 10', 'btnDownHour', '09 : 10'],
    ['10 : 10', 'btnDownMinute', '10 : 09'],
  ] as const)('from %s, %s gives %s (each arrow moves its own picker only)', (start, button, expected) => {
    const { field, fired } = picker(start);
    tap(field[button].el);
    tap(field.btnDefinir.el);
    expect(fired).toEqual([`save(${expected})`]);
  });

  // Too large a number is held at the picker's maximum, and "-3" becomes "00" rather than 3. Other
  // characters are dropped, so "1,5" is held as "15". A single digit stays unpadded while typing;
  // the zero in front is added later.
  it.each([
    ['minutePicker', '75', '59'],
    ['hourPicker', '30', '23'],
    ['hourPicker', '-3', '00'],
    ['minutePicker', '5', '5'],
    ['minutePicker', '1,5', '15'],
    ['hourPicker', 'a9', '9'],
  ] as const)('typing in %s: %s is held as %s on the key', (pickerName, typed, held) => {
    const { field } = picker();
    focusOn(field[pickerName].el);
    typeInto(field[pickerName].el, typed);
    expect(field[pickerName].getValue()).toBe(held);
  });

  it('"Definir" with 8 and 5 typed sends "08 : 05"; focus empties a picker and leaving it empty gives "00"', () => {
    const { field, fired } = picker('11 : 30');
    focusOn(field.hourPicker.el);
    expect(field.hourPicker.getValue()).toBe('');
    typeInto(field.hourPicker.el, '8');
    leave(field.hourPicker.el);
    focusOn(field.minutePicker.el);
    typeInto(field.minutePicker.el, '5');
    leave(field.minutePicker.el);
    tap(field.btnDefinir.el);
    // This second focus comes after the save and empties the hour again. The single entry expected
    // in `fired` shows that neither focusing nor leaving a picker saves anything.
    focusOn(field.hourPicker.el);
    leave(field.hourPicker.el);
    expect(field.hourPicker.getValue()).toBe('00');
    expect(fired).toEqual(['save(08 : 05)']);
  });

  // `leave` is deliberately not called: the minute is still "" when the button is tapped, so the
  // "00" must come from the save itself and not from the blur.
  it('a picker still empty after the focus emptied it reads "00" at "Definir"', () => {
    const { field, fired } = picker('11 : 30');
    focusOn(field.minutePicker.el);
    tap(field.btnDefinir.el);
    expect(fired).toEqual(['save(11 : 00)']);
  });

  it('shows over the screen 90 % wide and 20.6 em high in either orientation', () => {
    const host = popupHost();
    const { field } = picker();
    showPopup(host, field);
    expect([field.isHidden(), field.getSize()]).toEqual([false, { width: '90%', height: '20.6em' }]);
    host.platform.app.resize(915, 412);
    expect(field.getSize()).toEqual({ width: '90%', height: '20.6em' });
  });

  // A caller that forgets to call `destroy()` in its handlers leaves the popup open, since the
  // buttons do not do it.
  it('"Limpar" and "Descartar" fire their own events and none of the buttons closes the picker', () => {
    const { field, fired } = picker('11 : 30');
    tap(field.btnLimpar.el);
    tap(field.btnDescartar.el);
    expect(fired).toEqual(['clear', 'cancel']);
    expect(field.isDestroyed()).toBe(false);
  });
});

describe('DataField', () => {
  // Months count from zero in `Date`, so 2 is March; the day starts at 00:00, which tells an
  // untouched start day from a tapped one at 23:59.
  const start = new Date(2024, 2, 1);
  const calendar = (): DataField => new DataField({ startDate: start, now: () => start.getTime() });

  it('"Definir" without a tap returns the start day; after a tap, that day at 23:59, shown in the title', () => {
    const untouched = calendar();
    // Both calendars push into this list, so the untouched one's date is at index 0 and the tapped
    // one's at index 1.
    const saved: Date[] = [];
    untouched.on('onSaveTap', (date) => saved.push(date));
    tap(untouched.btnDefinir.el);
    expect(saved).toEqual([start]);
    expect(untouched.getTitle()).toEqual(['Sex, 01 de Mar', '2024']);

    const tapped = calendar();
    tapped.on('onSaveTap', (date) => saved.push(date));
    tap(dayCell(tapped.el, '05-03-2024'));
    expect(tapped.getTitle()).toEqual(['Ter, 05 de Mar', '2024']);
    tap(tapped.btnDefinir.el);
    expect(saved[1]).toEqual(new Date(2024, 2, 5, 23, 59));
  });

  it('opens on the start month from Monday with the start day selected', () => {
    const grid = calendar().calendar;
    expect(grid.getViewMode()).toBe('MONTH');
    expect(grid.getValue()).toEqual(start);
    // 1 March 2024 is a Friday: the first row begins on Monday 26 February.
    expect(grid.el.querySelector<HTMLElement>('[data-datetime]')?.dataset.datetime).toBe('26-02-2024 23:59');
  });

  // The upright screen is the case that tells opening from resizing: its height goes from 70% to
  // 60%, while the wide screen keeps the same size both times.
  it.each([
    [412, 915, { width: '90%', height: '70%' }, { width: '90%', height: '60%' }],
    [915, 412, { width: '70%', height: '90%' }, { width: '70%', height: '90%' }],
  ])('on a %ix%i screen it opens %o and becomes %o on a resize', (width, height, opening, resized) => {
    const host = popupHost();
    // Sets the host's shape before any popup exists, so the first `fit` already sees the right
    // orientation.
    host.platform.app.resize(width, height);
    const popup = calendar();
    showPopup(host, popup);
    expect(popup.isHidden()).toBe(false);
    expect(host.viewport.el.contains(popup.el)).toBe(true);
    expect(popup.getSize()).toEqual(opening);
    // The same dimensions again: the orientation does not change, so a different size can only
    // come from `fit` being called with `opening` false.
    host.platform.app.resize(width, height);
    expect(popup.getSize()).toEqual(resized);
  });

  it('turns with the screen after a resize, and a destroyed popup is sized no more', () => {
    const host = popupHost();
    const popup = calendar();
    showPopup(host, popup);
    host.platform.app.resize(915, 412);
    expect(popup.getSize()).toEqual({ width: '70%', height: '90%' });
    // The `destroy` event takes the popup out of the host's set. The upright resize that follows
    // would otherwise set 90% by 60%, so the unchanged 70% by 90% proves it was not fitted again.
    popup.destroy();
    host.platform.app.resize(412, 915);
    expect(popup.getSize()).toEqual({ width: '70%', height: '90%' });
    expect(host.viewport.el.contains(popup.el)).toBe(false);
  });
});

describe('DateField and HorarioField', () => {
  // Both fields take the same steps, so each row carries its own builder, placeholder text and
  // event name.
  it.each([
    [
      'DateField',
      (value: string) => new DateField({ captionField: 'Entrega *', value }),
      DATE_PLACEHOLDER,
      'openCalendar',
    ],
    [
      'HorarioField',
      (value: string) => new HorarioField({ captionField: 'Entrega *', value }),
      TIME_PLACEHOLDER,
      'openTimeField',
    ],
  ] as const)(
    '%s: the placeholder has its own look, a value does not, and a tap reports the field',
    (_name, build, placeholder, event) => {
      // The placeholder look follows from the value being the placeholder text itself, whether it
      // is given at construction or replaced later through `setValue`.
      const field = build(placeholder);
      expect(field.panelCampo.classList.contains('q-display-field-placeholder')).toBe(true);
      field.setValue('01/03/2024');
      expect(field.panelCampo.textContent).toBe('01/03/2024');
      expect(field.panelCampo.classList.contains('q-display-field-placeholder')).toBe(false);
      expect(build('01/03/2024').panelCampo.classList.contains('q-display-field-placeholder')).toBe(false);
      expect(field.el.textContent).toContain('Entrega *');
      const reported: unknown[] = [];
      // The two classes name their events differently, so the cast only satisfies the type
      // checker; at run time the event name of the row is used.
      (field as DateField).on(event as 'openCalendar', (source) => reported.push(source));
      tap(field.panelCampo);
      expect(reported).toEqual([field]);
    },
  );

  it('gives the value panel the custom class only when one is set', () => {
    expect(new DateField({ customCls: 'customCls' }).panelCampo.classList.contains('customCls')).toBe(true);
    // Comparing the whole `className` also rules out a stray blank from the empty class, and a
    // placeholder look when no value is given.
    expect(new DateField({ customCls: '' }).panelCampo.className).toBe('q-display-field-value');
  });
});

describe('BooleanField', () => {
  // Only the text "false" shows unticked; an empty or unexpected value counts as ticked. The tap
  // sends the new state as text, so "" shows ticked and its first tap sends "false".
  it.each([
    ['', true, 'false'],
    ['true', true, 'false'],
    ['x', true, 'false'],
    ['false', false, 'true'],
  ])('ativo %j shows ticked=%s and the first tap sends %s', (ativo, ticked, sent) => {
    const field = new BooleanField({ captionField: 'Conforme', ativo });
    expect(field.image.getSrc()).toBe(ticked ? TICKED_IMAGE : UNTICKED_IMAGE);
    const fired: unknown[][] = [];
    field.on('changeStatus', (source, value) => fired.push([source, value]));
    tap(field.image.el);
    expect(fired).toEqual([[field, sent]]);
    expect(field.image.getSrc()).toBe(ticked ? UNTICKED_IMAGE : TICKED_IMAGE);
  });

  it('ignores taps while the inspection is read-only, and takes them again once it is not', () => {
    const field = new BooleanField({ ativo: 'false' });
    const fired: string[] = [];
    field.on('changeStatus', (_f, value) => fired.push(value));
    util.BLOQUEIO_INSPECAO = true;
    tap(field.image.el);
    expect([fired, field.image.getSrc(), field.getAtivo()]).toEqual([[], UNTICKED_IMAGE, 'false']);
    util.BLOQUEIO_INSPECAO = false;
    // Two taps show that the refused one left no trace: the field goes on from "false", sending
    // "true" and then "false".
    tap(field.image.el);
    tap(field.image.el);
    expect(fired).toEqual(['true', 'false']);
  });
});

describe('CampoLista', () => {
  // `obrigatorio` may come as a number or as text, and both mark the caption. Leaving out
  // `btnDisabled` keeps the add button enabled.
  it.each([
    [{ nome: 'Itens', obrigatorio: 1 }, false, 'Itens *'],
    [{ nome: 'Itens', obrigatorio: '1' }, true, 'Itens *'],
    [{ nome: 'Itens', obrigatorio: 0 }, false, 'Itens'],
    [{ nome: 'Itens' }, undefined, 'Itens'],
  ])('%o with btnDisabled %s: caption %j', (campo, btnDisabled, caption) => {
    const list = new CampoLista({ campo, resposta: 'a;b;', btnDisabled });
    expect(list.getCaption()).toBe(caption);
    expect(list.btnAdd.isDisabled()).toBe(btnDisabled === true);
    expect(list.itemId).toBe('campolista');
    expect(list.down('panelCampos')).toBe(list.panelCampos);
    // Although `resposta` holds two entries, construction alone puts none into the panel.
    expect(list.panelCampos.getItems()).toEqual([]);
  });
});
