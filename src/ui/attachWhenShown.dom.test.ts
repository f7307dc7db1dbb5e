import { expect, it } from 'vitest';
import { attachWhenShown } from './attachWhenShown';
import { Container } from './Container';
import { Label } from './Label';

/** A row of five labels, b and d hidden, and the labels in the document's order. */
function setup() {
  const items = ['a', 'b', 'c', 'd', 'e'].map(
    (name) => new Label({ itemId: name, text: name, hidden: name === 'b' || name === 'd' }),
  );
  const row = new Container({ layout: 'hbox', items });
  const shown = () => [...row.el.children].map((child) => child.textContent).join('');
  return { items, row, shown };
}

it('keeps the hidden items out until first shown, then in their places, and leaves the shown ones', () => {
  const { items, row, shown } = setup();
  attachWhenShown(items);
  expect(shown()).toBe('ace');
  // Still the row's children while out, and changed while out they come back as they are.
  expect(row.down<Label>('d')).toBe(items[3]);
  items[3].setText('D');
  items[3].show();
  expect(shown()).toBe('acDe');
  items[1].show();
  expect(shown()).toBe('abcDe');
  // Once in, hiding only hides.
  items[1].hide();
  items[1].show();
  expect([shown(), items[1].isHidden()]).toEqual(['abcDe', false]);
});

it('leaves no marker behind for an item destroyed while out', () => {
  const { items, row, shown } = setup();
  attachWhenShown(items);
  row.remove(items[1]);
  expect(row.el.childNodes.length).toBe(3 + 1);
  items[3].show();
  expect([shown(), row.el.childNodes.length]).toEqual(['acde', 4]);
});
