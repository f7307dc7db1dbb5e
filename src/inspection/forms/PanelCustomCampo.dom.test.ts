/*
 * Drives the title popup through real DOM events and compares what it saves, which alerts it
 * raises and when it goes. Each test builds a fresh popup through `open`, types or taps, then
 * reads the recorded saves and alerts as whole lists, so an extra save or alert fails as surely as
 * a missing one. Timers are faked because the popup outlives a valid save by 200 ms, and the
 * sample check finishes in a promise. The date and time tests go one level deeper: a tap on the
 * sample opens a picker over the popup, and its buttons write back into the sample.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataField } from './DataField';
import { DateField } from './DateField';
import { showPopup } from './fieldPopup';
import { HorarioField } from './HorarioField';
import { PanelCustomCampo, type PanelCustomCampoConfig } from './PanelCustomCampo';
import { dayCell, focusOn, leave, popupHost, typeInto, typeText } from './testing/popupHost';
import { TimeField } from './TimeField';

// The fake timers must be in place before "Salvar" is tapped, or its 200 ms would run on real
// time.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** A title popup on screen, with every save it sends recorded. */
function open(config: PanelCustomCampoConfig) {
  const host = popupHost();
  const panel = new PanelCustomCampo(host, config);
  showPopup(host, panel);
  const saves: unknown[][] = [];
  panel.on('savecustomcampo', (...args) => saves.push(args));
  // A function rather than a list, so each call reads the alerts shown up to that moment.
  const alerts = (): string[][] => host.dialogs.shown.map((d) => [d.title, d.message]);
  return { host, panel, saves, alerts };
}

const tap = (el: HTMLElement): void => el.click();
const textarea = (panel: PanelCustomCampo): HTMLTextAreaElement => panel.title.el as HTMLTextAreaElement;
/** A button of the popup of this view type shown over the title popup; fails when that popup is not shown. */
function popupButton(host: ReturnType<typeof popupHost>, xtype: string, itemId: string): HTMLElement {
  // The view type is part of the query because the title popup and the pickers each have a
  // "btnDescartar"; the item id alone could find the wrong one.
  const el = host.viewport.el.querySelector<HTMLElement>(`[data-xtype="${xtype}"] [data-item-id="${itemId}"]`);
  if (!el) throw new Error(`no ${xtype} with ${itemId} on screen`);
  return el;
}
const popupShown = (host: ReturnType<typeof popupHost>, xtype: string): boolean =>
  host.viewport.el.querySelector(`[data-xtype="${xtype}"]`) !== null;

describe('PanelCustomCampo: the title', () => {
  // "Texto" and the empty tipo have no rule of their own and fall through to the same default,
  // "Título" with 255.
  it.each([
    ['dimensao', 'Dimensão', 250],
    ['requisito', 'Requisito', 500],
    ['Texto', 'Título', 255],
    ['', 'Título', 255],
  ])('tipo %j: placeholder %j, at most %i characters', (tipo, placeholder, limit) => {
    const { panel } = open({ tipo });
    expect([textarea(panel).placeholder, textarea(panel).maxLength]).toEqual([placeholder, limit]);
  });

  it('a blank title is refused with its message and the popup stays', () => {
    const { panel, saves, alerts } = open({ tipo: 'dimensao' });
    typeText(textarea(panel), '   ');
    tap(panel.btnSalvar.el);
    // Well past the 200 ms of a valid save, so a popup still alive means that no removal was
    // scheduled.
    vi.advanceTimersByTime(1000);
    expect(alerts()).toEqual([['Info', 'Necessário preencher o título do campo']]);
    expect(saves).toEqual([]);
    expect(panel.isDestroyed()).toBe(false);
  });

  // The alert threshold is the same for every tipo, whatever its `maxLength`: 254 > 254 is false,
  // 255 > 254 is true. The alert only warns and cuts nothing, so 255 characters remain even for
  // "dimensao", whose limit is 250.
  it.each([['Texto'], ['dimensao'], ['requisito']])(
    'tipo %j: typing the 255th character brings the limit alert, 254 do not, and the text stays',
    (tipo) => {
      const { panel, alerts } = open({ tipo });
      typeText(textarea(panel), 'a'.repeat(254));
      expect(alerts()).toEqual([]);
      typeText(textarea(panel), 'a'.repeat(255));
      expect(alerts()).toEqual([['Limite atingido', 'Quantidade de caracteres atingido (255 caracteres)']]);
      expect(panel.title.getValue()).toHaveLength(255);
    },
  );

  it('a caption ending in " *" opens as the name with a trailing blank, and is sent so when saved unchanged', () => {
    // The title is cut at the first "*", so "Responsável *" becomes "Responsável " with its blank.
    // Trimming serves only the blank check, never the text sent.
    const { panel, saves, alerts } = open({ tipo: '', titulo: 'Responsável *' });
    expect(panel.title.getValue()).toBe('Responsável ');
    expect(alerts()).toEqual([]);
    tap(panel.btnSalvar.el);
    expect(saves).toEqual([['Responsável ']]);
  });
});

describe('PanelCustomCampo: saving and discarding', () => {
  it('"Salvar" sends the title with the sample, modo and tipo, and the popup goes 200 ms later, once', () => {
    const { host, panel, saves } = open({ tipo: 'Texto', modo: 'autoHeightTextArea' });
    typeText(textarea(panel), 'Observação');
    typeText(panel.sample!.el, 'Tudo certo');
    tap(panel.btnSalvar.el);
    // The second tap falls inside the 200 ms, while the popup is still up; the `saved` flag must
    // swallow it.
    tap(panel.btnSalvar.el);
    expect(saves).toEqual([['Observação', 'Tudo certo', 'autoHeightTextArea', 'Texto']]);
    vi.advanceTimersByTime(199);
    expect(panel.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(panel.isDestroyed()).toBe(true);
    expect(host.viewport.el.contains(panel.el)).toBe(false);
  });

  // A `modo` is given on purpose: for a tipo that is no custom-field kind it must neither create a
  // sample nor be sent.
  it.each([['dimensao'], ['requisito'], ['']])('tipo %j sends the title alone', (tipo) => {
    const { panel, saves } = open({ tipo, modo: 'textfield' });
    typeText(textarea(panel), 'Limpeza');
    tap(panel.btnSalvar.el);
    expect(saves).toEqual([['Limpeza']]);
    expect(panel.sample).toBeUndefined();
  });

  it('"Descartar" destroys the popup at once and sends nothing', () => {
    const { panel, saves } = open({ tipo: 'Texto', modo: 'autoHeightTextArea' });
    typeText(textarea(panel), 'Observação');
    tap(panel.btnDescartar.el);
    expect(panel.isDestroyed()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(saves).toEqual([]);
  });

  it('sizes itself 90 % wide in portrait and 60 % in landscape, 16 em high, on every resize', () => {
    const { host, panel } = open({ tipo: 'Texto' });
    // Checked before any resize, so the popup must already be fitted when it is shown.
    expect(panel.getSize()).toEqual({ width: '90%', height: '16em' });
    host.platform.app.resize(915, 412);
    expect(panel.getSize()).toEqual({ width: '60%', height: '16em' });
    host.platform.app.resize(412, 915);
    expect(panel.getSize()).toEqual({ width: '90%', height: '16em' });
  });
});

describe('PanelCustomCampo: the checked samples', () => {
  it.each([
    ['Número inteiro', '12.0', null],
    ['Número inteiro', '1.5', 'Valor inválido, este é um campo de número inteiro'],
    ['Número real', '1,5', null],
    ['Número real', '1.5', 'Valor inválido, este é um campo de número real'],
    ['Email', 'a.b_c@d-e.com.br', null],
    ['Email', 'a@b.c', 'Email inválido'],
    ['Número inteiro', '', null],
    ['Número real', '', null],
  ])('%s: %j left → %s', async (tipo, text, message) => {
    // The sample widget is chosen by `tipo`; `modo` is only handed back with the save.
    const { panel, saves, alerts } = open({ tipo, modo: tipo === 'Email' ? 'emailfield' : 'textfield' });
    const sample = panel.sample!;
    // Without a title the save at the end would be refused, and nothing would be recorded.
    typeText(textarea(panel), 'Campo');
    focusOn(sample.el);
    expect(panel.btnSalvar.isHidden()).toBe(true);
    // The "x" makes the empty cases a field that was filled and then emptied. It raises no alert
    // itself, since the check runs only on leaving.
    typeInto(sample.el, 'x');
    typeInto(sample.el, text);
    leave(sample.el);
    expect(panel.btnSalvar.isHidden()).toBe(false);
    // The async form also lets promises settle, and the refused text is emptied in the `then` of
    // the alert.
    await vi.runAllTimersAsync();
    expect(alerts()).toEqual(message ? [['Info', message]] : []);
    // The OK of a refusal empties the field, and emptying it asks nothing more.
    expect(sample.getValue()).toBe(message ? '' : text);
    tap(panel.btnSalvar.el);
    expect(saves[0]?.[1]).toBe(message ? '' : text);
  });
});

describe('PanelCustomCampo: the date and time samples', () => {
  it('a date not chosen is saved as the placeholder', () => {
    const { panel, saves } = open({ tipo: 'Data', modo: 'datefield' });
    typeText(textarea(panel), 'Entrega');
    tap(panel.btnSalvar.el);
    expect(saves).toEqual([['Entrega', 'Resposta tipo_data', 'datefield', 'Data']]);
  });

  it('the calendar opens on today, then on the shown date; "Definir" shows the day, "Limpar" saves an empty answer', () => {
    const { host, panel, saves } = open({ tipo: 'Data', modo: 'datefield' });
    const sample = panel.sample as DateField;
    tap(sample.panelCampo);
    // Queried anew on each call, because each tap on the sample builds a new calendar.
    const day = (): string | null | undefined =>
      host.viewport.el.querySelector(`[data-xtype="${DataField.xtype}"] .q-data-field-day`)?.textContent;
    // The placeholder does not parse as a date, so the calendar falls back to today by the host's
    // clock.
    expect(day()).toBe('Sex, 01 de Mar');
    tap(dayCell(host.viewport.el, '05-03-2024'));
    tap(popupButton(host, DataField.xtype, 'btnDefinir'));
    expect(popupShown(host, DataField.xtype)).toBe(false);
    expect([sample.getValue(), sample.panelCampo.textContent]).toEqual(['05/03/2024', '05/03/2024']);

    tap(sample.panelCampo);
    expect(day()).toBe('Ter, 05 de Mar');
    tap(popupButton(host, DataField.xtype, 'btnDescartar'));
    expect(popupShown(host, DataField.xtype)).toBe(false);
    expect(sample.getValue()).toBe('05/03/2024');

    tap(sample.panelCampo);
    tap(popupButton(host, DataField.xtype, 'btnLimpar'));
    expect(popupShown(host, DataField.xtype)).toBe(false);
    // Cleared is not the same as never chosen: the value becomes an empty text and the placeholder
    // does not return.
    expect([sample.getValue(), sample.panelCampo.textContent]).toEqual(['', '']);
    typeText(textarea(panel), 'Entrega');
    tap(panel.btnSalvar.el);
    expect(saves).toEqual([['Entrega', '', 'datefield', 'Data']]);
  });

  it('the time picker opens at 00 : 00 for the placeholder, then on the shown time; "Limpar" empties it', () => {
    const { host, panel, saves } = open({ tipo: 'Hora', modo: 'horariofield' });
    const sample = panel.sample as HorarioField;
    tap(sample.panelCampo);
    // The placeholder is passed on as an empty time, so both fields keep "00" and one step up
    // gives "01".
    tap(popupButton(host, TimeField.xtype, 'btnUpHour'));
    tap(popupButton(host, TimeField.xtype, 'btnDefinir'));
    expect(popupShown(host, TimeField.xtype)).toBe(false);
    expect(sample.getValue()).toBe('01 : 00');

    tap(sample.panelCampo);
    // One step down from "00" wraps to "59" and borrows nothing from the hour, hence "01 : 59".
    tap(popupButton(host, TimeField.xtype, 'btnDownMinute'));
    tap(popupButton(host, TimeField.xtype, 'btnDefinir'));
    expect(sample.getValue()).toBe('01 : 59');
    typeText(textarea(panel), 'Início');
    // Saved before the clearing below. The fake clock stands still, so the popup stays and its
    // sample can still be tapped; the recorded save must keep "01 : 59".
    tap(panel.btnSalvar.el);

    tap(sample.panelCampo);
    tap(popupButton(host, TimeField.xtype, 'btnLimpar'));
    expect(popupShown(host, TimeField.xtype)).toBe(false);
    expect(sample.getValue()).toBe('');
    expect(saves).toEqual([['Início', '01 : 59', 'horariofield', 'Hora']]);
  });
});
