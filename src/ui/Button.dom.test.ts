/*
 * Exercises the button's tap handling, pressed state and plain variant by dispatching synthetic
 * pointer and click events at elements with a faked rectangle. A tap is answered on the release,
 * so the cases mostly check what becomes of the click that follows it: ignored by the button,
 * stopped before a new screen, or counted as a tap of its own. The helpers share one pointer id
 * counter, which goes up before a new press. The body is emptied before each case and real timers
 * come back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Button, BUTTON_TAP_EVENT, PRESSED_CLASS, PRESSED_MIN_MS } from './Button';
import { registerIcons } from './registerIcons';

/** A button laid out at x 100–200, y 100–150 (happy-dom lays nothing out), with its taps counted. */
function placed(action = 'go', plain = false): { button: Button; taps: string[] } {
  // The action doubles as the text, and it is the name the tap listener receives, so the expected
  // lists hold 'go', 'under' or 'other'.
  const button = new Button({ text: action, action, plain });
  button.el.getBoundingClientRect = () => new DOMRect(100, 100, 100, 50);
  document.body.appendChild(button.el);
  const taps: string[] = [];
  button.on('tap', (name) => taps.push(name));
  return { button, taps };
}

/**
 * Never reset between cases, so a press made after an increment cannot be taken for an earlier
 * one.
 */
let pointerId = 0;

/**
 * The default id is read at each call: raise the counter first, and the down and up that follow
 * share the new value.
 */
function pointer(target: Element, type: string, x: number, y: number, id = pointerId): void {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, pointerId: id, isPrimary: true, button: 0, clientX: x, clientY: y }),
  );
}

function click(target: Element, x: number, y: number): void {
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
}

/** A finger pressed at `from` and lifted at `to` on `button`'s element (a touch stays with the element it began on). */
function fingerTap(button: Button, from: [number, number], to = from): void {
  pointerId += 1;
  pointer(button.el, 'pointerdown', ...from);
  pointer(button.el, 'pointerup', ...to);
}

// Only the children go: listeners a case put on the body itself stay, which does no harm as they
// push to that case's own array.
beforeEach(() => document.body.replaceChildren());
afterEach(() => vi.useRealTimers());

// The plain button shares the tap handling: the same cases hold for it.
describe.each([
  ['an ion-button', false],
  ['a plain button', true],
])('%s answers a tap once', (_kind, plain) => {
  it.each([
    ['the release alone (the click never comes)', false],
    ['the release and the click that follows it', true],
  ])('%s: one tap, one tap event for the ancestors', (_case, withClick) => {
    const { button, taps } = placed('go', plain);
    const heard: string[] = [];
    document.body.addEventListener(BUTTON_TAP_EVENT, () => heard.push('tap'));
    document.body.addEventListener('click', () => heard.push('click'));
    fingerTap(button, [150, 120]);
    // One pixel off the release on both axes, so the match between click and release has to allow
    // a little drift.
    if (withClick) click(button.el, 151, 121);
    expect(taps).toEqual(['go']);
    // The click goes on to the ancestors that listen to clicks; only the button ignores it.
    expect(heard).toEqual(withClick ? ['tap', 'click'] : ['tap']);
  });

  it.each([
    ['lifted off the button (the finger slid away)', (b: Button) => fingerTap(b, [150, 120], [150, 300])],
    [
      'taken over by a scroll',
      (b: Button) => {
        // The late release carries the same id as the cancelled press, so only the cancel can keep
        // it from tapping.
        pointerId += 1;
        pointer(b.el, 'pointerdown', 150, 120);
        pointer(b.el, 'pointercancel', 150, 120);
        pointer(b.el, 'pointerup', 150, 120);
      },
    ],
    [
      'released by another pointer',
      (b: Button) => {
        pointer(b.el, 'pointerdown', 150, 120, 41);
        pointer(b.el, 'pointerup', 150, 120, 42);
      },
    ],
  ])('a press %s does nothing', (_case, gesture) => {
    const { button, taps } = placed('go', plain);
    gesture(button);
    expect(taps).toEqual([]);
  });

  it('a click with no release before it (a keyboard, a program) taps, each time; a disabled button never does', () => {
    const { button, taps } = placed('go', plain);
    // Three taps are expected: this click, the finger's release, and the last click. The click at
    // 150, 120 belongs to the release and adds none.
    button.el.click();
    fingerTap(button, [150, 120]);
    click(button.el, 150, 120);
    button.el.click();
    expect(taps).toEqual(['go', 'go', 'go']);
    button.setDisabled(true);
    button.el.click();
    fingerTap(button, [150, 120]);
    expect(taps).toEqual(['go', 'go', 'go']);
  });
});

describe('the click after an answered release', () => {
  it('never lands on what the tap put under the finger, and the next press lets clicks through again', () => {
    // Both buttons get the same rectangle from `placed`, so the second lies exactly where the
    // first was tapped.
    const { button } = placed('open');
    const next = placed('under');
    const plain: string[] = [];
    const row = document.createElement('div');
    row.addEventListener('click', () => plain.push('row'));
    document.body.appendChild(row);
    button.on('tap', () => button.el.remove());

    fingerTap(button, [150, 120]);
    // The click comes where the finger was, on the next screen's button: stopped before anything hears it.
    click(next.button.el, 150, 120);
    expect(next.taps).toEqual([]);
    // Only one click belongs to the release: a click on the same spot after it is a tap of its own.
    click(next.button.el, 150, 120);
    expect(next.taps).toEqual(['under']);

    fingerTap(next.button, [150, 120]);
    // This press ends the wait for the last release's click. The click at 150, 120 below proves
    // it: it falls on the release's own spot and still reaches the row.
    pointer(row, 'pointerdown', 10, 10);
    click(row, 10, 10);
    click(row, 150, 120);
    expect(plain).toEqual(['row', 'row']);
    expect(next.taps).toEqual(['under', 'under']);
  });

  it('far from the release is a click of its own', () => {
    const { button, taps } = placed();
    const other = placed('other');
    // Its rectangle spans y 400–450, so the click at 50, 420 lands inside it and 300 pixels below
    // the release.
    other.button.el.getBoundingClientRect = () => new DOMRect(0, 400, 100, 50);
    fingerTap(button, [150, 120]);
    click(other.button.el, 50, 420);
    expect([taps, other.taps]).toEqual([['go'], ['other']]);
  });
});

describe('the pressed state', () => {
  it('shows from the press and stays long enough to be drawn, however quick the tap', () => {
    // The performance clock is faked along with the timers, so a measured press length and a
    // pending time-out advance together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { button } = placed();
    const pressed = () => button.el.classList.contains(PRESSED_CLASS);
    pointerId += 1;
    pointer(button.el, 'pointerdown', 150, 120);
    expect(pressed()).toBe(true);
    pointer(button.el, 'pointerup', 150, 120);
    expect(pressed()).toBe(true);
    // One millisecond short of the minimum the class must still be there; the next one removes it.
    vi.advanceTimersByTime(PRESSED_MIN_MS - 1);
    expect(pressed()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pressed()).toBe(false);

    // Held longer than that, it goes with the release; a cancelled press goes too.
    pointerId += 1;
    pointer(button.el, 'pointerdown', 150, 120);
    vi.advanceTimersByTime(PRESSED_MIN_MS * 3);
    pointer(button.el, 'pointercancel', 150, 120);
    // Advancing by zero runs a time-out that is already due, so the removal may be immediate or
    // scheduled with no delay.
    vi.advanceTimersByTime(0);
    expect(pressed()).toBe(false);
  });

  it('a disabled button shows no pressed state', () => {
    const { button } = placed();
    button.setDisabled(true);
    pointer(button.el, 'pointerdown', 150, 120);
    expect(button.el.classList.contains(PRESSED_CLASS)).toBe(false);
  });
});

describe('a plain button', () => {
  it('never submits the form it sits in, and shows its icon by the registered picture', () => {
    // A colour's '#' would end the data URL early: it goes in escaped.
    registerIcons({
      'q-test-pin':
        "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path fill='#000' d='M0 0'/></svg>",
    });
    const form = document.createElement('form');
    const submitted: string[] = [];
    form.addEventListener('submit', (event) => {
      // Keeps a submission from navigating the test page, while the list still records that it
      // happened.
      event.preventDefault();
      submitted.push('submit');
    });
    const { button, taps } = placed('go', true);
    form.appendChild(button.el);
    document.body.appendChild(form);
    button.el.click();
    expect([taps, submitted]).toEqual([['go'], []]);

    // Two buttons with one icon: the style sheets must still hold a single rule for it.
    const icons = [1, 2].map(() => new Button({ icon: 'q-test-pin', plain: true }).el.querySelector('[data-icon]'));
    expect(icons.map((icon) => icon?.getAttribute('data-icon'))).toEqual(['q-test-pin', 'q-test-pin']);
    const rules = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .map((rule) => rule.cssText)
      .filter((rule) => rule.includes('q-test-pin'));
    expect(rules).toHaveLength(1);
    expect(rules[0]).toContain("fill='%23000' d='M0 0'");
  });
});
