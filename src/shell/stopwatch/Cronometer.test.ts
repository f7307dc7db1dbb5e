/*
 * Checks the stopwatch and the correction for background time on a fake clock that moves only when
 * a test advances it, so no test really waits. The first group drives ticks and reads the display;
 * the second turns milliseconds into a duration text, adds it to a stopwatch and reads the result
 * with `getTime`.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/fakes/FakeClock';
import { msConversion } from '../controller/msConversion';
import { addBackgroundTime } from './addBackgroundTime';
import { Cronometer } from './Cronometer';

/**
 * `chrono` counts a second at once, so "01:05:11" already stands at 12 seconds when this returns.
 */
function started(start: string, clock = new FakeClock()) {
  const display = { text: '', setText: (t: string) => (display.text = t) };
  const cronometer = new Cronometer(start, display, 0, clock);
  cronometer.chrono();
  return { cronometer, display, clock };
}

describe('Cronometer', () => {
  it.each([
    ['00:00:00', '00 : 00 : 01', '00 : 00 : 02'],
    ['00:59:59', '01 : 00 : 00', '01 : 00 : 01'],
    ['02:14:59', '02 : 15 : 00', '02 : 15 : 01'],
    ['99:59:59', '100 : 00 : 00', '100 : 00 : 01'],
  ])('started at %s shows %s at once and %s a second later', (start, first, second) => {
    const { display, clock } = started(start);
    expect(display.text).toBe(first);
    clock.advance(999);
    expect(display.text).toBe(first);
    clock.advance(1);
    expect(display.text).toBe(second);
  });

  it('gives its time as two-digit texts up to 9 and plain numbers above', () => {
    const { cronometer } = started('01:05:11');
    expect(cronometer.getTime()).toEqual(['01', '05', 12]);
  });

  it('stops ticking on chronoStop and keeps the display; a second start does not tick twice as fast', () => {
    const { cronometer, display, clock } = started('00:00:00');
    // One second from `started`, one from this call and three from the clock make 5; two chains of
    // ticks would reach 8.
    cronometer.chrono();
    clock.advance(3000);
    expect(display.text).toBe('00 : 00 : 05');
    cronometer.chronoStop();
    clock.advance(5000);
    expect(display.text).toBe('00 : 00 : 05');
    expect(clock.pendingTimers()).toBe(0);
  });

  it('stopped before its first tick, cancels no other timer that has the tab index as handle', () => {
    const clock = new FakeClock();
    let fired = false;
    // This handle belongs to a real timer and is passed as the tab index, so a careless cancel
    // would keep `fired` false.
    const other = clock.setTimeout(() => (fired = true), 10);
    const cronometer = new Cronometer('00:00:00', { setText: () => undefined }, other, clock);
    cronometer.chronoStop();
    clock.advance(10);
    expect(fired).toBe(true);
  });
});

describe('time spent in the background', () => {
  // Padding differs between rows, which does no harm because `addBackgroundTime` parses each part
  // as a number. 999 ms is cut to zero, not rounded.
  it.each([
    [3725_000, '1:02:05'],
    [65_000, '00:1:05'],
    [90_000, '00:1:30'],
    [999, '00:0:00'],
  ])('%i ms read as the duration text %s', (ms, text) => {
    expect(msConversion(ms)).toBe(text);
  });

  // Second row: 45 + 30 = 75 seconds leaves 15 and carries 1; 59 + 1 + 1 = 61 minutes leaves 1 and
  // carries into the hour.
  it.each([
    ['00:10:00', 90_000, ['00', 11, 30]],
    ['00:59:45', 90_000, ['01', '01', 15]],
    ['01:59:59', 3725_000, ['03', '02', '04']],
  ])('a stopwatch at %s gains %i ms as %j', (value, ms, expected) => {
    const clock = new FakeClock();
    const cronometer = new Cronometer(value, { setText: () => undefined }, 0, clock);
    addBackgroundTime(cronometer, msConversion(ms));
    expect(cronometer.getTime()).toEqual(expected);
  });
});
