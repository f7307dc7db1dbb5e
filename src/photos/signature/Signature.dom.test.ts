/*
 * Checks the signature screen through a fake drawing layer: what the bar's buttons fire, how the
 * surface is sized under the bar, which rows the band from minPoint to maxPoint covers, and how
 * strokes survive a turn of the window. The test hands out the sizes, so mount returns helpers
 * that open the screen or change its size. Touches carry page coordinates while strokes carry
 * surface coordinates, and the two lie 56 px apart vertically.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Signature } from './Signature';
import type { PointGroup, StrokePad } from './strokePad';
import type { Button } from '../../ui/Button';

/** The drawing layer as the library would behave, minus the painting: strokes end when the test says so. */
class FakePad implements StrokePad {
  groups: PointGroup[] = [];
  readonly resizes: [number, number, number][] = [];
  draws = 0;
  private readonly ends: (() => void)[] = [];

  resize(width: number, height: number, ratio: number): void {
    // Resizing empties the layer, so strokes found on it after a turn must have been handed back
    // through draw.
    this.resizes.push([width, height, ratio]);
    this.groups = [];
  }
  strokes(): PointGroup[] {
    return this.groups;
  }
  draw(strokes: PointGroup[]): void {
    this.draws++;
    // Copies the list, so a stroke pushed later does not grow the array the caller passed in.
    this.groups = [...strokes];
  }
  clear(): void {
    this.groups = [];
  }
  onStrokeEnd(handler: () => void): void {
    this.ends.push(handler);
  }
  off(): void {}

  /** A finger drawing through these points, then lifted. */
  stroke(points: [number, number][]): void {
    this.groups.push({
      points: points.map(([x, y], i) => ({ x, y, time: i, pressure: 0.5 })),
      dotSize: 0,
      minWidth: 1.5,
      maxWidth: 1.5,
      penColor: 'black',
      velocityFilterWeight: 0.7,
      compositeOperation: 'source-over',
    });
    // The group is in the list before the handlers run, so they can read the finished stroke from
    // strokes().
    for (const end of this.ends) end();
  }
}

const BAR = 56;
let screens: Signature[] = [];

afterEach(() => {
  // A screen that a test has already destroyed is destroyed a second time here, so destroy has to
  // bear being repeated.
  for (const screen of screens) screen.destroy();
  screens = [];
});

/** A pad whose element measures `size` (happy-dom lays nothing out), with the window's resize in the test's hand. */
function mount(size = { width: 412, height: 915 }) {
  const pad = new FakePad();
  const resizeHandlers: (() => void)[] = [];
  const screen = new Signature({
    onResize: (handler) => resizeHandlers.push(handler),
    createPad: () => pad,
    pixelRatio: () => 2,
  });
  screens.push(screen);
  document.body.appendChild(screen.el);
  // The sizes read 0 until the open helper sets shown, which lets the screen be opened while it is
  // still hidden.
  const measured = { ...size, shown: false };
  Object.defineProperty(screen.el, 'clientWidth', { get: () => (measured.shown ? measured.width : 0) });
  Object.defineProperty(screen.el, 'clientHeight', { get: () => (measured.shown ? measured.height : 0) });
  Object.defineProperty(screen.barSignature.el, 'clientHeight', { get: () => (measured.shown ? BAR : 0) });
  const turn = (width: number, height: number): void => {
    Object.assign(measured, { width, height });
    // The list keeps its handlers after the screen is destroyed, so a turn still reaches a removed
    // screen.
    for (const handler of resizeHandlers) handler();
  };
  const open = (): void => {
    screen.open();
    measured.shown = true;
    screen.show();
  };
  return { screen, pad, turn, open };
}

function touch(screen: Signature, type: 'touchstart' | 'touchmove', pageY: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  // A plain event with the touch list attached; pageY counts from the top of the page, bar
  // included.
  Object.defineProperty(event, 'changedTouches', { value: [{ pageX: 100, pageY }] });
  screen.el.querySelector('.q-signature-layer')!.dispatchEvent(event);
}

const ys = (pad: FakePad): number[] => pad.groups.flatMap((group) => group.points.map((point) => point.y));

describe('Signature', () => {
  it.each([
    ['btnCancelSignature', 'cancelSignature'],
    ['btnSaveSignature', 'saveSignature'],
    ['btnEraser', 'onEraserTap'],
  ] as const)('%s fires %s and nothing else', (itemId, event) => {
    const { screen } = mount();
    const fired: string[] = [];
    // Listens to all three events in each case, so a button that fired a second one would fail.
    for (const name of ['cancelSignature', 'saveSignature', 'onEraserTap'] as const) {
      screen.events.on(name, () => fired.push(name));
    }
    screen.down<Button>(itemId).el.click();
    expect(fired).toEqual([event]);
  });

  it('has the back button "Assinatura" in barSignature and one canvas component re-firing taps', () => {
    const { screen } = mount();
    expect(screen.down<Button>('btnCancelSignature').getText()).toBe('Assinatura');
    expect(screen.barSignature.getChildren().map((button) => button.itemId)).toEqual([
      'btnCancelSignature',
      'btnSaveSignature',
      'btnEraser',
    ]);
    expect(screen.canvas.el.tagName).toBe('CANVAS');
    let taps = 0;
    screen.canvas.on('tap', () => taps++);
    screen.canvas.el.click();
    expect(taps).toBe(1);
  });

  it('opened while hidden, sizes the surface under the bar and resets the band when it shows', () => {
    const { screen, pad, open } = mount();
    // Stale values put in beforehand, so that the reset can be seen to happen.
    screen.minPoint = 5;
    screen.maxPoint = 99;
    open();
    expect(pad.resizes).toEqual([[412, 915 - BAR, 2]]);
    // An empty band is inverted, with its minimum at the full height of 915 and its maximum at 0,
    // so the first row drawn can replace both.
    expect([screen.offsetY, screen.minPoint, screen.maxPoint]).toEqual([BAR, 915, 0]);
    expect(screen.canvas.el.width).toBe(824);
  });

  it('widens the band with every touched row below the bar; the eraser blanks the pad and keeps the band', () => {
    const { screen, pad, open } = mount();
    open();
    touch(screen, 'touchstart', 300);
    touch(screen, 'touchmove', 340);
    touch(screen, 'touchmove', 280);
    // The rows the touches passed, in surface coordinates: 300 − 56 = 244, 340 − 56 = 284 and 280
    // − 56 = 224, so the stroke does not widen the band further.
    pad.stroke([
      [10, 244],
      [20, 284],
      [30, 224],
    ]);
    expect([screen.minPoint, screen.maxPoint]).toEqual([280 - BAR, 340 - BAR]);
    expect(screen.isCanvasBlank()).toBe(false);
    screen.onEraserTap();
    expect(screen.isCanvasBlank()).toBe(true);
    expect(pad.groups).toEqual([]);
    // A blank pad has no band to crop, even though minPoint and maxPoint still hold 224 and 284.
    expect(screen.cropBand()).toBeNull();
    expect([screen.minPoint, screen.maxPoint]).toEqual([280 - BAR, 340 - BAR]);
  });

  it('makes the band from the stroke itself when no touch events came (mouse, stylus)', () => {
    const { screen, pad, open } = mount();
    open();
    // The half pixel in 170.5 has to come through, as the band is expected unrounded.
    pad.stroke([
      [10, 130],
      [20, 170.5],
      [30, 150],
    ]);
    expect([screen.minPoint, screen.maxPoint]).toEqual([130, 170.5]);
  });

  // Strokes of one and two points are dropped, whereas the three-point stroke drawn first stays;
  // both a drawn and an erased pad are tried.
  it.each([
    ['a tap', [[50, 50]]],
    [
      'a touch with one move',
      [
        [50, 50],
        [60, 52],
      ],
    ],
  ] as [string, [number, number][]][])('%s paints nothing and leaves the pad blank', (_, points) => {
    const { screen, pad, open } = mount();
    open();
    pad.stroke([
      [10, 100],
      [20, 110],
      [30, 105],
    ]);
    // Copied, because the pad's own list changes when the next stroke is pushed.
    const kept = [...pad.groups];
    pad.stroke(points);
    expect(pad.groups).toEqual(kept);
    screen.onEraserTap();
    pad.stroke(points);
    expect(screen.isCanvasBlank()).toBe(true);
    expect(pad.groups).toEqual([]);
  });

  it('turned, redraws each stroke scaled to fit about the centre; turned back, restores it; the band follows', () => {
    const { screen, pad, open, turn } = mount();
    open();
    const drawn: [number, number][] = [
      [100, 400],
      [206, 429.5],
      [300, 460],
    ];
    pad.stroke(drawn);
    turn(915, 412);
    // The smaller ratio wins so that the drawing fits both ways: 915 / 412 is 2.22 and 356 / 859
    // is 0.414, so the strokes shrink to 0.414.
    const scale = Math.min(915 / 412, (412 - BAR) / (915 - BAR));
    expect(pad.resizes.at(-1)).toEqual([915, 412 - BAR, 2]);
    // The old centre (206, 429.5) is itself a drawn point and lands on the new centre (457.5,
    // 178); (100, 400) goes to about (413.6, 165.8).
    const expected = drawn.map(([x, y]) => [915 / 2 + (x - 206) * scale, (412 - BAR) / 2 + (y - 429.5) * scale]);
    expect(pad.groups[0].points.map((p) => [p.x, p.y])).toEqual(expected);
    expect([screen.minPoint, screen.maxPoint]).toEqual([Math.min(...ys(pad)), Math.max(...ys(pad))]);
    expect(screen.isCanvasBlank()).toBe(false);

    // A stroke drawn on the turned surface is kept against that surface, not the first one.
    pad.stroke([
      [400, 150],
      [450, 160],
      [500, 170],
    ]);
    turn(412, 915);
    // Compared exactly, so the first stroke has to return without the rounding that scaling down
    // and up again could leave.
    expect(pad.groups[0].points.map((p) => [p.x, p.y])).toEqual(drawn);
    expect(pad.groups).toHaveLength(2);
    expect([screen.minPoint, screen.maxPoint]).toEqual([Math.min(...ys(pad)), Math.max(...ys(pad))]);
  });

  it('redraws nothing on a resize that leaves the size as it was, nor when removed', () => {
    const { screen, pad, open, turn } = mount();
    open();
    pad.stroke([
      [10, 100],
      [20, 110],
      [30, 120],
    ]);
    const band = [screen.minPoint, screen.maxPoint];
    turn(412, 915);
    // The one resize counted is the one from opening; a further one would have emptied the fake
    // pad.
    expect([pad.resizes.length, pad.draws]).toEqual([1, 0]);
    expect([screen.minPoint, screen.maxPoint]).toEqual(band);
    screen.destroy();
    turn(915, 412);
    expect([pad.resizes.length, pad.draws]).toEqual([1, 0]);
  });

  it('opened again on a drawn pad, empties it and starts a new band', () => {
    const { screen, pad, open } = mount();
    open();
    touch(screen, 'touchstart', 300);
    pad.stroke([
      [10, 100],
      [20, 110],
      [30, 120],
    ]);
    // No show follows this time: open alone has to empty a surface that is already visible.
    screen.open();
    expect(screen.isCanvasBlank()).toBe(true);
    expect([screen.minPoint, screen.maxPoint]).toEqual([915, 0]);
  });
});
