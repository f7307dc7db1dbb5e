import { afterEach, expect, it } from 'vitest';
import { util } from '../util';
import { closeProgressBar, currentProgressBar, openProgressBar, ProgressBar } from './ProgressBar';

afterEach(() => {
  closeProgressBar();
  document.body.innerHTML = '';
});

it('keeps one panel in PROGRESSBAR: opening another replaces it, closing removes it and its mask', () => {
  const parent = document.createElement('div');
  document.body.appendChild(parent);
  const first = openProgressBar(parent, 'Realizando Login', 2);
  const second = openProgressBar(parent, 'Verificando aparelho', 6);
  expect(first.isDestroyed()).toBe(true);
  expect(currentProgressBar()).toBe(second);
  expect(parent.querySelectorAll('.q-progressbar-mask')).toHaveLength(1);

  second.setBar(140);
  const meter = parent.querySelector('[data-item-id="loadingBar"]') as HTMLElement;
  expect([parent.querySelector('[data-item-id="numEvi"]')?.textContent, meter.getAttribute('aria-valuenow')]).toEqual([
    'Verificando aparelho',
    '100',
  ]);
  // A tap on the mask neither closes the panel nor reaches what is behind it.
  let reached = false;
  parent.addEventListener('click', () => (reached = true));
  (parent.querySelector('.q-progressbar-mask') as HTMLElement).click();
  expect([reached, second.isHidden()]).toEqual([false, false]);

  closeProgressBar();
  expect(util.PROGRESSBAR).toBeNull();
  expect(parent.children).toHaveLength(0);
});

it.each([
  ['portrait', 412, 915, '247px', '366px'],
  ['landscape', 915, 412, '366px', '206px'],
  ['square, as portrait', 600, 600, '360px', '240px'],
])('sizes the panel for a %s window', (_shape, innerWidth, innerHeight, width, height) => {
  const panel = new ProgressBar();
  panel.fitWindow({ innerWidth, innerHeight });
  expect([panel.el.style.width, panel.el.style.height]).toEqual([width, height]);
});

it('shows a caption with a part in smaller type, both as plain text, and reads it back whole', () => {
  const panel = new ProgressBar();
  const caption = () => panel.el.querySelector('[data-item-id="numEvi"]') as HTMLElement;
  panel.setCaption('Atualizando <b>Checklists</b>', ' (2 restantes) ');
  expect(panel.getCaption()).toBe('Atualizando <b>Checklists</b> (2 restantes) ');
  expect([caption().querySelector('b'), caption().querySelector('small')?.textContent]).toEqual([
    null,
    ' (2 restantes) ',
  ]);
  panel.setCaption('Atualizando Detalhamentos');
  expect([panel.getCaption(), caption().querySelector('small')]).toEqual(['Atualizando Detalhamentos', null]);
});
