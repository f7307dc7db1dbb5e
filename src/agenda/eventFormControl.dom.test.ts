/*
 * Starts the shell, logs in and opens a real event form before each test, then acts on the form's
 * own controls and watches which agenda member answers. The table covers the routing set up by
 * bindPanelEvento, with the arguments each member receives. The last two tests cover the life of
 * the form, where a second one replaces the first, and the routing of a picker's button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startShell, type StartedShell } from '../app/testing/startShell';
import type { ControllerAgenda } from './ControllerAgenda';
import type { PanelEvento } from './PanelEvento';

let shell: StartedShell;
let agenda: ControllerAgenda;
let form: PanelEvento;

// The order matters: loadEventForm is awaited first because the form's modules are loaded on first
// use, and createEventForm needs them.
beforeEach(async () => {
  shell = await startShell();
  shell.logIn();
  agenda = shell.app.controller.ControllerAgenda;
  await agenda.loadEventForm();
  form = agenda.createEventForm();
});
afterEach(() => shell.stop());

const tap = (el: HTMLElement): boolean => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('the event form control map', () => {
  // The last column lists the arguments in call order: the field, the new value, then the old one.
  // A select with no earlier choice hands over null as the old value, while the switch reports
  // numbers, so turning it off gives 0 and then 1.
  it.each<[string, (f: PanelEvento) => void, keyof ControllerAgenda, unknown[]]>([
    ['the toolbar title', (f) => tap(f.tituloEvento.el), 'backEventos', []],
    ['"Descartar"', (f) => tap(f.btnDescartar.el), 'backEventos', []],
    ['the start date', (f) => tap(f.btnData.el), 'escolhaData', []],
    ['the end date', (f) => tap(f.btnDataAte.el), 'escolhaDataAte', []],
    ['the start time', (f) => tap(f.btnHorario.el), 'escolhaHorario', []],
    ['the end time', (f) => tap(f.btnHorarioAte.el), 'escolhaHorarioAte', []],
    ['the all-day image', (f) => tap(f.checkImg.el), 'checkTap', []],
    ['"Selecionar Checklist"', (f) => tap(f.btnSelecionar.el), 'selectIns', ['formDetalhes', null]],
    ['the client field', (f) => tap(f.listfieldCliente.panelCampo.el), 'openAccListCliente', ['listfieldCliente']],
    [
      'the structure field',
      (f) => tap(f.listfieldEstrutura.panelCampo.el),
      'openAccListEstrutura',
      ['listfieldEstrutura'],
    ],
    ['the process field', (f) => tap(f.listfield.panelCampo.el), 'openAccList', ['listfield']],
    ['the same-address switch', (f) => f.checkMsmEndereco.setValue(false), 'changeToggle', ['checkMsmEndereco', 0, 1]],
    ['a production structure', (f) => f.eventObra.setValue('44'), 'onObraSelect', ['eventObra', '44', null]],
    ['level 3', (f) => f.n3.setValue('9'), 'n3Change', ['n3', '9', null]],
    ['a form', (f) => f.formField.setValue('2'), 'formChange', ['formField', '2', null]],
    ['a detail', (f) => f.detalhamentoField.setValue('5'), 'detalhamentoChange', ['detalhamentoField', '5', null]],
    ['the key-field button', (f) => tap(f.btnInfoDetalhamento.el), 'showPadrao', []],
  ])('%s reaches %s', (_what, act, member, args) => {
    const target = agenda as unknown as Record<string, () => void>;
    // The spy is installed after the form exists and is still reached, because the handlers of
    // bindPanelEvento look the member up on the agenda at the moment of the event. The empty
    // implementation keeps the real cascade and pickers from running, so the routing alone is
    // measured.
    const spy = vi.spyOn(target, member as string).mockImplementation(() => undefined);
    act(form);
    // Exactly one call: a control bound twice would run its member twice for one tap.
    expect(spy).toHaveBeenCalledTimes(1);
    // Components are named by item id so the table can say which one was handed over.
    const named = spy.mock.calls[0].map((arg: unknown) =>
      arg && typeof arg === 'object' && 'itemId' in arg ? (arg as { itemId: string }).itemId : arg,
    );
    expect(named).toEqual(args);
  });

  it('keeps one form: a new one destroys the one before, and opens with the all-day state off', () => {
    // Set to 1 beforehand so that the 0 expected below can come from nothing but the creation of
    // the second form.
    agenda.todoDia = 1;
    const second = agenda.createEventForm();
    expect(form.isDestroyed()).toBe(true);
    expect(shell.app.viewport.getItems().filter((screen) => screen.xtype === 'panelevento')).toEqual([second]);
    expect(agenda.todoDia).toBe(0);
    // The agenda's classField must follow to the new form's process field, or it would keep
    // pointing into the destroyed form.
    expect(agenda.classField).toBe(second.listfield);
  });

  it("routes the pickers' buttons to the members of the same names", () => {
    // No replacement implementation here: the real upHora runs behind the spy, on the picker that
    // escolhaHorario opens.
    const spy = vi.spyOn(agenda, 'upHora');
    agenda.escolhaHorario();
    const picker = agenda.panelEscolhaHorario();
    expect(picker).toBeDefined();
    const up = picker!.actionButtons.find((button) => button.action === 'upHora')!;
    tap(up.el);
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
