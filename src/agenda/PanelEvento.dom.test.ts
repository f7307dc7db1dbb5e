/*
 * Checks the event form's own rules against a real `PanelEvento` in the DOM: its opening state,
 * which value changes it relays, how hiding and showing place fields resets them, and the order in
 * which its parts are drawn. A fresh form precedes each test, and its relayed select events are
 * logged as strings in `relayed`. An empty or short log therefore proves that silent changes
 * reached no handler. The last test depends on timing, as it looks at the form before and after
 * `built` resolves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordingDialogs } from '../ui/RecordingDialogs';
import type { AnyComponent } from '../ui/Container';
import { NO_SELECTION } from '../ui/EntrySelect';
import { PanelEvento, type LevelEntry } from './PanelEvento';

const level = (value: string, nome: string): LevelEntry => ({
  value,
  text: value,
  nome,
  idEspaco: '',
  siglaTipoEspaco: '',
});
const noLevel = level(NO_SELECTION, '(Nenhuma seleção)');

let form: PanelEvento;
let relayed: string[];

beforeEach(() => {
  form = new PanelEvento(new RecordingDialogs());
  relayed = [];
  for (const name of ['onObraSelect', 'n1Change', 'n2Change', 'n3Change', 'n4Change', 'formChange'] as const) {
    // Logged as old→new, the reverse of the argument order, so a move from no selection to "7" on
    // `n1` reads "n1Change vazio→7".
    form.events.on(name, (_field, value, old) => relayed.push(`${name} ${String(old)}→${String(value)}`));
  }
});

/** A user's choice in an ion-select, as the element reports it. */
const choose = (el: HTMLElement, value: string): void => {
  el.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
};

describe('the event form', () => {
  it('opens with the first states of its items', () => {
    const shown = (...items: { isHidden(): boolean }[]) => items.map((item) => !item.isHidden());
    expect(
      shown(form.listfieldCliente, form.listfieldEstrutura, form.eventObra, form.btnSalvar, form.btnDescartar),
    ).toEqual([true, true, true, true, true]);
    // Eleven items: `listfield`, `eventAtividade`, `espacoField`, the seven levels and
    // `formField`. Adding a level changes this count.
    expect(shown(form.listfield, form.eventAtividade, form.espacoField, ...form.levels, form.formField)).toEqual(
      Array(11).fill(false),
    );
    expect(shown(form.panelFieldDetalhamento, form.formDetalhes, form.btnInspecao, form.btnDesvios)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(form.addressFields.every((field) => field.isDisabled())).toBe(true);
    expect(form.periodo()).toEqual({ de: 'DATA', horaDe: '00h00', ate: '', horaAte: '00h00' });
    expect(form.listfieldEstrutura.getValue()).toBe('(Nenhuma seleção)');
    expect(form.checkMsmEndereco.getValue()).toBe(true);
  });

  it('relays a choice as (field, new, old) but never a refilled list', () => {
    form.n1.setEntries([noLevel, level('7', 'Galpão')]);
    expect(form.n1.getValue()).toBe(NO_SELECTION);
    choose(form.n1.el, '7');
    // The refill drops the chosen "7" and puts the field back at "vazio", yet the log must still
    // hold just the user's choice.
    form.n1.setEntries([noLevel, level('8', 'Pátio')]);
    expect(relayed).toEqual(['n1Change vazio→7']);
    expect(form.n1.getValue()).toBe(NO_SELECTION);
  });

  it('hiding the production field hides the shown levels, each back at "vazio", with no handler run', () => {
    form.levels.slice(0, 4).forEach((select, index) => {
      select.setEntries([noLevel, level(String(index + 1), `L${index + 1}`)]);
      select.show();
      // Silent, so that anything in the log at the end could come only from the hiding.
      select.setValueSilently(String(index + 1));
    });
    form.eventObra.setValueSilently('44');
    form.eventObra.hide();
    // Hiding runs down the chain from `eventObra` through `n1` to `n4`, resetting each. `n5` to
    // `n7` were never shown, so they keep their initial null instead of "vazio".
    expect(form.levels.map((select) => [select.isHidden(), select.getValue()])).toEqual([
      [true, NO_SELECTION],
      [true, NO_SELECTION],
      [true, NO_SELECTION],
      [true, NO_SELECTION],
      [true, null],
      [true, null],
      [true, null],
    ]);
    expect(form.eventObra.getValue()).toBe(NO_SELECTION);
    expect(relayed).toEqual([]);
  });

  it('a level or form field coming into view starts at "vazio", as a choice only when that changes it', () => {
    form.n2.setEntries([noLevel, level('5', 'Sala')]);
    form.n2.setValueSilently('5');
    form.n2.show();
    form.formField.setEntries([{ value: NO_SELECTION, text: '' }]);
    form.formField.show();
    // `n2` goes from "5" to "vazio" and is relayed; `formField` already stood at "vazio" after its
    // refill, so showing it logs nothing.
    expect(relayed).toEqual(['n2Change 5→vazio']);
  });

  it('keeps a value given to a hidden select, and hides the detail row with the form field', () => {
    form.formField.setValueSilently('12');
    expect(form.formField.getValue()).toBe('12');
    // The list has no "vazio" entry here, so showing the field does not reset it.
    form.formField.show();
    form.panelFieldDetalhamento.show();
    form.formField.hide();
    expect(form.panelFieldDetalhamento.isHidden()).toBe(true);
  });
});

describe('the form drawn in steps', () => {
  /** The item ids in the form's tree, in document order. */
  const drawnIds = () => [...form.el.querySelectorAll<HTMLElement>('[data-item-id]')].map((el) => el.dataset.itemId);
  /** The item ids of the form's components, depth first: the order the layout declares. */
  const declaredIds = (from: AnyComponent): string[] => [
    ...(from.itemId ? [from.itemId] : []),
    ...from.getChildren().flatMap(declaredIds),
  ];

  it('first holds its title bar and top fields, then every item in the declared order', async () => {
    // Must be read before any await: the later groups are attached in following frames.
    const first = drawnIds();
    expect(first).toEqual(
      expect.arrayContaining(['tituloEvento', 'eventName', 'eventDescricao', 'listfieldCliente', 'listfieldEstrutura']),
    );
    expect(first).not.toContain('eventObra');
    expect(first).not.toContain('btnSalvar');
    await form.built;
    // Comparing whole arrays catches a missing item, a duplicate or a group attached out of place.
    expect(drawnIds()).toEqual(declaredIds(form));
  });
});
