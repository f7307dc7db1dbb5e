/*
 * Builds a sample login screen and tests Screen together with the components it holds. Every test
 * starts from a new PanelAut, finds components through `down` by itemId, and drives them from the
 * user's side with DOM events and clicks or from code with their setters. It then checks the
 * element, the stored value and the events fired.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Button } from './Button';
import { Container } from './Container';
import type { Field } from './Field';
import { Label } from './Label';
import { Screen } from './Screen';
import { Segment } from './Segment';
import { Select } from './Select';
import { TextField } from './TextField';
import { TitleBar } from './TitleBar';
import { Toggle } from './Toggle';

/**
 * The layout covers the places `down` has to search: a button inside a title bar, fields directly
 * in the body and fields inside a nested container. Screen sorts the items itself, putting the
 * title bar in the header and the rest in the content.
 */
class PanelAut extends Screen {
  static xtype = 'panelaut';
  constructor() {
    super([
      new TitleBar({ title: 'Entrar', end: [new Button({ itemId: 'sair', icon: 'exit' })] }),
      new TextField({ itemId: 'login', label: 'Usuário', placeholder: 'seu login' }),
      new TextField({ itemId: 'senha', label: 'Senha', type: 'password' }),
      new Container({
        layout: 'hbox',
        items: [
          new Toggle({ itemId: 'lembrar', label: 'Lembrar' }),
          new Select<number>({
            itemId: 'aparelhoId',
            options: [
              { value: 1, text: 'Balança' },
              { value: 2, text: 'Trena' },
            ],
          }),
          new Segment({
            itemId: 'modo',
            items: [
              { value: 'dia', text: 'Dia' },
              { value: 'mes', text: 'Mês' },
            ],
          }),
        ],
      }),
      new Label({ itemId: 'erro', text: '', hidden: true }),
      new Button({ itemId: 'entrar', text: 'Entrar', action: 'login' }),
    ]);
  }
}

/**
 * The new value travels only in `detail`; the element's own `value` or `checked` is left alone, so
 * the field has to take it from the event.
 */
function userEvent(el: HTMLElement, type: string, detail: object): void {
  el.dispatchEvent(new CustomEvent(type, { detail, bubbles: true }));
}

describe('Screen and its components', () => {
  let screen: PanelAut;

  beforeEach(() => {
    screen = new PanelAut();
  });

  // Title bars and body sit in separate branches of the screen, so finding 'sair' and 'login'
  // shows that both are searched. A misspelt itemId throws with the name in the message instead of
  // returning undefined.
  it('finds components by itemId at any depth, title bar buttons included, and names a missing one', () => {
    expect(screen.down<Button>('sair').el.closest('ion-header')).not.toBeNull();
    expect(screen.down<TextField>('login').el.closest('ion-content')).not.toBeNull();
    expect(screen.down('aparelhoId')).toBeInstanceOf(Select);
    expect(() => screen.down('senhaa')).toThrow('No component with itemId "senhaa"');
  });

  it('renders the text field as an ion-input with its label above and no capitalisation or clear icon', () => {
    const attributes = ['label', 'label-placement', 'type', 'autocapitalize', 'clear-input', 'placeholder'];
    const input = screen.down<TextField>('login').el;
    expect(input.tagName).toBe('ION-INPUT');
    expect(attributes.map((name) => input.getAttribute(name))).toEqual([
      'Usuário',
      'stacked',
      'text',
      'off',
      'false',
      'seu login',
    ]);
    expect(screen.down('senha').el.getAttribute('type')).toBe('password');
  });

  // Each row gives the itemId, the event the field listens to, its detail and the value expected.
  // The text field reports on `ionInput`, the others on `ionChange`, and the toggle carries
  // `checked` instead of `value`.
  it.each<[string, string, object, unknown]>([
    ['login', 'ionInput', { value: 'ana' }, 'ana'],
    ['lembrar', 'ionChange', { checked: true }, true],
    ['aparelhoId', 'ionChange', { value: 2 }, 2],
    ['modo', 'ionChange', { value: 'mes' }, 'mes'],
  ])('%s takes the value the user entered (%s) and reports the change', (itemId, type, detail, expected) => {
    const field = screen.down<Field<unknown>>(itemId);
    const changes: unknown[][] = [];
    field.on('change', (value, old) => changes.push([value, old]));
    // Read before the events, so the test need not assume what an untouched field holds; the one
    // change reported must give this as the old value.
    const before = field.getValue();
    userEvent(field.el, type, detail);
    userEvent(field.el, type, detail); // the same value again is no change
    expect(field.getValue()).toEqual(expected);
    expect(changes).toEqual([[expected, before]]);
  });

  // The same rule for values set from code: the element shows the value, in `checked` for the
  // toggle and in `value` for the rest, and the repeated `setValue` leaves the count at 1.
  it.each<[string, unknown, string]>([
    ['login', 'bia', 'value'],
    ['lembrar', true, 'checked'],
    ['aparelhoId', 1, 'value'],
    ['modo', 'dia', 'value'],
  ])('setValue on %s shows the value on the element and fires change', (itemId, value, property) => {
    const field = screen.down<Field<unknown>>(itemId);
    let changed = 0;
    field.on('change', () => changed++);
    field.setValue(value);
    field.setValue(value);
    expect((field.el as unknown as Record<string, unknown>)[property]).toBe(value);
    expect([field.getValue(), changed]).toEqual([value, 1]);
  });

  it('a select clears a value that is no longer among its options', () => {
    const select = screen.down<Select<number>>('aparelhoId');
    select.setValue(2);
    // The selected 2 is missing from the new list, so the value falls back to null and the old
    // option elements are replaced.
    select.setOptions([{ value: 1, text: 'Balança' }]);
    expect(select.getValue()).toBeNull();
    expect([...select.el.children].map((option) => option.textContent)).toEqual(['Balança']);
    select.setValue(1);
    // Here 1 stays among the options and only its text differs, so the selection is kept: options
    // are matched by value, not by text.
    select.setOptions([{ value: 1, text: 'Balança nova' }]);
    expect(select.getValue()).toBe(1);
  });

  it('a button fires tap with its action, but not while disabled', () => {
    const button = screen.down<Button>('entrar');
    const taps: string[] = [];
    // Kept in a constant because `off` must be given the same function that `on` received.
    const handler = (action: string) => taps.push(action);
    button.on('tap', handler);
    button.el.click();
    button.setDisabled(true);
    button.el.click();
    expect([button.isDisabled(), button.el.hasAttribute('disabled')]).toEqual([true, true]);
    button.setDisabled(false);
    button.off('tap', handler);
    // Of the three clicks only the first counts: the second meets a disabled button and the third
    // comes after the handler was removed.
    button.el.click();
    expect(taps).toEqual(['login']);
  });

  it('show and hide toggle visibility and fire only on a real change', () => {
    const erro = screen.down<Label>('erro');
    const log: string[] = [];
    erro.on('show', () => log.push('show'));
    erro.on('hide', () => log.push('hide'));
    // The label is built with `hidden: true`, so the first `show` is a real change and the second
    // is not, which leaves one 'show' in the log.
    expect(erro.isHidden()).toBe(true);
    erro.show();
    erro.show();
    expect(erro.el.hasAttribute('hidden')).toBe(false);
    erro.hide();
    expect(log).toEqual(['show', 'hide']);
  });

  it('destroy fires once, destroys every component and detaches the screen', () => {
    // Attached first, because `isConnected` would be false anyway for a screen that was never in
    // the document.
    document.body.appendChild(screen.el);
    const login = screen.down('login');
    let destroyed = 0;
    screen.on('destroy', () => destroyed++);
    screen.destroy();
    // The second call must be harmless: `destroyed` stays at 1. `login` is never destroyed
    // directly, so its state shows that the screen passes destruction down to its components.
    screen.destroy();
    expect([destroyed, login.isDestroyed(), screen.el.isConnected]).toEqual([1, true, false]);
  });
});
