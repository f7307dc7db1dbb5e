import { expect, it } from 'vitest';
import { Container } from './Container';
import { Label } from './Label';
import { MadeOnFirstUse } from './madeOnFirstUse';

/** A row of a, b, c, d, e in that order, b and d made on first use (b hidden, d shown when made). */
function setup() {
  const row = new Container({ layout: 'hbox' });
  const made: string[] = [];
  const label = (name: string, hidden: boolean) => () => {
    made.push(name);
    return new Label({ itemId: name, text: name, hidden });
  };
  row.add(new Label({ text: 'a' }));
  const b = new MadeOnFirstUse(row.el, label('b', true));
  row.add(new Label({ text: 'c' }));
  const d = new MadeOnFirstUse(row.el, label('d', false));
  row.add(new Label({ text: 'e' }));
  const shown = () => [...row.el.children].map((child) => child.textContent).join('');
  return { row, b, d, made, shown };
}

it('makes a member once, when first asked for, and puts it in its place when it is or gets shown', () => {
  const { b, d, made, shown } = setup();
  expect([shown(), made, b.ifMade()]).toEqual(['ace', [], undefined]);
  expect(d.get()).toBe(d.get());
  expect([shown(), made]).toEqual(['acde', ['d']]);
  // Made hidden, it stays out until shown; changed meanwhile, it comes in as it is.
  const hidden = b.get();
  hidden.setText('B');
  expect(shown()).toBe('acde');
  hidden.show();
  expect(shown()).toBe('aBcde');
  // Once in, hiding only hides.
  hidden.hide();
  hidden.show();
  expect([shown(), hidden.isHidden(), made]).toEqual(['aBcde', false, ['d', 'b']]);
});

it('leaves no marker behind for a member destroyed before it was shown', () => {
  const { row, b, shown } = setup();
  b.get().destroy();
  expect([shown(), row.el.childNodes.length]).toEqual(['ace', 4]);
});
