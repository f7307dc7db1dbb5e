/*
 * Checks what Popover puts on the ion-popover element it creates: size, mode and arrow in the
 * first table, the argument handed to `present` in the second. Both build a default
 * OverlaySettings, so the popover is attached to the document body.
 */
import { beforeEach, expect, it } from 'vitest';
import { Label } from './Label';
import { OverlaySettings } from './OverlaySettings';
import { Popover } from './Popover';

// Empties the body so that `querySelector` finds the popover of the current case, not one left by
// the case before.
beforeEach(() => document.body.replaceChildren());

type PopoverEl = HTMLElement & { arrow?: boolean };

it.each([
  ['without options: Ionic’s own look and size', undefined, { width: '', height: '', mode: null, arrow: undefined }],
  [
    'sized, with an arrow at its anchor',
    { width: '75vw', height: '50vh', arrow: true },
    { width: '75vw', height: '50vh', mode: 'ios', arrow: true },
  ],
])('a popover shown %s', (_case, options, expected) => {
  new Popover(new OverlaySettings()).show(new Label({ text: 'x' }), document.body, options);
  const el = document.querySelector('ion-popover') as PopoverEl;
  expect({
    width: el.style.getPropertyValue('--width'),
    height: el.style.getPropertyValue('--height'),
    mode: el.getAttribute('mode'),
    arrow: el.arrow,
  }).toEqual(expected);
});

it.each([
  ['next to its anchor', {}, true],
  ['in the middle of the screen', { centred: true }, false],
])('a popover shown %s is given its anchor only when it is not centred', (_case, options, anchored) => {
  const presented: unknown[][] = [];
  // A registry accepts an element name only once, and this body runs for two cases, so the second
  // must not define it again.
  if (!customElements.get('ion-popover')) {
    customElements.define(
      'ion-popover',
      class extends HTMLElement {
        present(...args: unknown[]): void {
          (this.constructor as unknown as { calls: unknown[][] }).calls.push(args);
        }
      },
    );
  }
  // `present` reads this static when called, so a new array per case keeps the calls of other
  // cases out of the count.
  (customElements.get('ion-popover') as unknown as { calls: unknown[][] }).calls = presented;
  const anchor = document.createElement('button');
  document.body.appendChild(anchor);
  new Popover(new OverlaySettings()).show(new Label({ text: 'x' }), anchor, options);
  expect(presented).toHaveLength(1);
  // A centred popover is presented without an event, so `detail` is undefined and the comparison
  // below gives false.
  const detail = (presented[0][0] as CustomEvent<{ ionShadowTarget: HTMLElement }> | undefined)?.detail;
  expect(detail?.ionShadowTarget === anchor).toBe(anchored);
});
