import { expect, it } from 'vitest';
import { attachInSlices } from './attachInSlices';

/** A tree of five items, a paint that runs when the test says, and the order the items are in the tree. */
function setup() {
  const root = document.createElement('div');
  const items = ['a', 'b', 'c', 'd', 'e'].map((name) => {
    const item = document.createElement('p');
    item.textContent = name;
    root.appendChild(item);
    return item;
  });
  let paint: () => void = () => undefined;
  const nextPaint = () => new Promise<void>((resolve) => (paint = resolve));
  const shown = () => [...root.children].map((child) => child.textContent).join('');
  const painted = async () => {
    paint();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { items, nextPaint, shown, painted };
}

it('takes the groups out at once and puts them back in their places, one group a paint', async () => {
  const { items, nextPaint, shown, painted } = setup();
  let done = false;
  const built = attachInSlices([[items[1], items[3]], [items[4]]], () => false, nextPaint);
  void built.then(() => (done = true));
  expect(shown()).toBe('ac');
  // Changed while out, an item is drawn as it is when it comes back.
  items[3].textContent = 'D';
  await painted();
  expect(shown()).toBe('abcD');
  expect(done).toBe(false);
  await painted();
  expect([shown(), done]).toEqual(['abcDe', true]);
});

it('stops once the screen is gone', async () => {
  const { items, nextPaint, shown, painted } = setup();
  let gone = false;
  const built = attachInSlices([[items[0]], [items[1]]], () => gone, nextPaint);
  await painted();
  gone = true;
  await painted();
  await built;
  expect(shown()).toBe('acde');
});
