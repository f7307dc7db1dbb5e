import { beforeEach, expect, it } from 'vitest';
import { Label } from './Label';
import { OverlaySettings } from './OverlaySettings';
import { Popover } from './Popover';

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
