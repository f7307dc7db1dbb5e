/*
 * Tests the progress panel in a DOM: how opening and closing keep a single panel in `PROGRESSBAR`,
 * how the panel is sized, how its caption is composed and when it writes into the page. The
 * setters only note what is wanted, so a test waits for a frame, or relies on `show`, before it
 * reads the elements, while the getters answer at once. The open panel is state shared through
 * `util`, so it is closed after each test.
 */
import { afterEach, expect, it } from 'vitest';
import { util } from '../util';
import { closeProgressBar, currentProgressBar, openProgressBar, ProgressBar } from './ProgressBar';

/**
 * Callbacks requested for one frame run in the order of their requests, so when this is called
 * after a setter the panel has already drawn by the time it resolves.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

// Emptying the body alone would leave `PROGRESSBAR` pointing at the last test's panel, so it is
// closed first.
afterEach(() => {
  closeProgressBar();
  document.body.innerHTML = '';
});

it('keeps one panel in PROGRESSBAR: opening another replaces it, closing removes it and its mask', async () => {
  const parent = document.createElement('div');
  document.body.appendChild(parent);
  const first = openProgressBar(parent, 'Realizando Login', 2);
  const second = openProgressBar(parent, 'Verificando aparelho', 6);
  expect(first.isDestroyed()).toBe(true);
  expect(currentProgressBar()).toBe(second);
  expect(parent.querySelectorAll('.q-progressbar-mask')).toHaveLength(1);

  // Out of range on purpose: 140 is clamped to 100 by the setter. Opening drew 6 at once, so the
  // new fill needs a frame.
  second.setBar(140);
  await nextFrame();
  const meter = parent.querySelector('[data-item-id="loadingBar"]') as HTMLElement;
  expect([parent.querySelector('[data-item-id="numEvi"]')?.textContent, meter.getAttribute('aria-valuenow')]).toEqual([
    'Verificando aparelho',
    '100',
  ]);
  // A tap on the mask neither closes the panel nor reaches what is behind it.
  let reached = false;
  // The mask is a child of `parent`, so its click would bubble up to this listener if the mask did
  // not stop it.
  parent.addEventListener('click', () => (reached = true));
  (parent.querySelector('.q-progressbar-mask') as HTMLElement).click();
  expect([reached, second.isHidden()]).toEqual([false, false]);

  closeProgressBar();
  expect(util.PROGRESSBAR).toBeNull();
  expect(parent.children).toHaveLength(0);
});

// Shares are rounded to whole pixels: 412 × 0.6 = 247.2 gives 247px, and 915 × 0.4 gives 366px. In
// landscape the height share is 0.5, so 412 gives 206px.
it.each([
  ['portrait', 412, 915, '247px', '366px'],
  ['landscape', 915, 412, '366px', '206px'],
  ['square, as portrait', 600, 600, '360px', '240px'],
])('sizes the panel for a %s window', (_shape, innerWidth, innerHeight, width, height) => {
  const panel = new ProgressBar();
  panel.fitWindow({ innerWidth, innerHeight });
  expect([panel.el.style.width, panel.el.style.height]).toEqual([width, height]);
});

it('shows a caption with a part in smaller type, both as plain text, and reads it back whole', async () => {
  const panel = new ProgressBar();
  const caption = () => panel.el.querySelector('[data-item-id="numEvi"]') as HTMLElement;
  panel.setCaption('Atualizando <b>Checklists</b>', ' (2 restantes) ');
  expect(panel.getCaption()).toBe('Atualizando <b>Checklists</b> (2 restantes) ');
  await nextFrame();
  expect([caption().querySelector('b'), caption().querySelector('small')?.textContent]).toEqual([
    null,
    ' (2 restantes) ',
  ]);
  // Leaving out the second argument resets the smaller part to empty, which alone counts as a
  // caption change and replaces the `small` element with plain text.
  panel.setCaption('Atualizando Detalhamentos');
  await nextFrame();
  expect([panel.getCaption(), caption().querySelector('small')]).toEqual(['Atualizando Detalhamentos', null]);
});

it('draws what was set at most once a frame, only the parts that changed, and at once when shown', async () => {
  const parent = document.createElement('div');
  document.body.appendChild(parent);
  const panel = openProgressBar(parent, 'Atualizando Eventos', 70);
  const caption = parent.querySelector('[data-item-id="numEvi"]') as HTMLElement;
  const meter = parent.querySelector('[data-item-id="loadingBar"]') as HTMLElement;
  // Shown with what it was opened with, before any frame.
  expect([caption.textContent, meter.getAttribute('aria-valuenow')]).toEqual(['Atualizando Eventos', '70']);

  const writes: string[] = [];
  // One entry a write: a text put in (its nodes added) or an attribute set, by the part written.
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      // Replacing a text may also report the removal of the old nodes; skipping records that add
      // nothing keeps one replacement from counting twice.
      if (r.type === 'childList' && r.addedNodes.length === 0) continue;
      // The target can be a text node or the meter's inner fill, so each write is traced up to the
      // nearest element with an item id.
      const part = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('[data-item-id]');
      writes.push(part?.getAttribute('data-item-id') ?? '?');
    }
  });
  observer.observe(parent, { subtree: true, childList: true, characterData: true, attributes: true });
  for (let left = 13; left >= 1; left--) {
    panel.setCaption(`Atualizando Eventos (${left} restantes)`);
    panel.setBar(70);
  }
  // Mutation records are delivered in a microtask, so this wait lets a write made directly by a
  // setter show up before the list is checked.
  await Promise.resolve();
  expect(writes).toEqual([]);
  expect(panel.getCaption()).toBe('Atualizando Eventos (1 restantes)');
  await nextFrame();
  await Promise.resolve();
  // One write of the caption (the last one set); the meter was set to what it showed, so it is not touched.
  expect([caption.textContent, writes]).toEqual(['Atualizando Eventos (1 restantes)', ['numEvi']]);

  // Wanted and drawn state are equal here, so the setters return without even requesting a frame.
  writes.length = 0;
  panel.setCaption('Atualizando Eventos (1 restantes)');
  panel.setBar(70);
  await nextFrame();
  await Promise.resolve();
  expect(writes).toEqual([]);
  observer.disconnect();

  // A change made while hidden is drawn by show itself: the panel never appears with an older caption.
  panel.hide();
  // These setters request a frame, but `show` cancels it and draws synchronously, which is why
  // nothing is awaited before the check.
  panel.setCaption('Enviando inspeções');
  panel.setBar(0);
  panel.show();
  expect([caption.textContent, meter.getAttribute('aria-valuenow')]).toEqual(['Enviando inspeções', '0']);
});
