/*
 * Exercises the fake clock's timing rules: firing order, repetition, timers set by timers, and the
 * split between wall and monotonic time. Each case builds its own clock, sets timers whose
 * callbacks note what they see, then advances and compares. Nothing waits in real time, because
 * callbacks run synchronously inside `advance`.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './FakeClock';

describe('FakeClock', () => {
  it('runs due timers in due order (creation order on ties), at their due time, and skips cancelled ones', () => {
    const clock = new FakeClock(1_000_000);
    const fired: string[] = [];
    // Reads both clocks while the callback runs, so a clock that jumped straight to the target
    // would show 30 everywhere.
    const record = (name: string) => () => fired.push(`${name}@${clock.monotonic()}/${clock.now()}`);
    clock.setTimeout(record('c'), 30);
    clock.setTimeout(record('a'), 10);
    const cancelled = clock.setTimeout(record('x'), 20);
    clock.setTimeout(record('b1'), 20);
    clock.setTimeout(record('b2'), 20);
    clock.setTimeout(record('late'), 31);
    clock.clearTimeout(cancelled);

    clock.advance(30);

    expect(fired).toEqual(['a@10/1000010', 'b1@20/1000020', 'b2@20/1000020', 'c@30/1000030']);
    expect(clock.pendingTimers()).toBe(1);
    clock.advance(1);
    expect(fired.at(-1)).toBe('late@31/1000031');
  });

  it('repeats intervals within one advance until cleared, even from their own callback', () => {
    const clock = new FakeClock();
    const ticks: number[] = [];
    const handle = clock.setInterval(() => {
      ticks.push(clock.monotonic());
      // An interval is rescheduled before its callback runs, so this clear removes the tick
      // already due at 500.
      if (ticks.length === 4) clock.clearInterval(handle);
    }, 100);

    clock.advance(250);
    expect(ticks).toEqual([100, 200]);
    clock.advance(1000);
    expect(ticks).toEqual([100, 200, 300, 400]);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('runs a timer set by a callback in the same advance when it falls within it', () => {
    const clock = new FakeClock();
    const fired: number[] = [];
    clock.setTimeout(() => {
      // Set at 10, these fall due at 10, 50 and 70; an advance to 50 includes its end point.
      clock.setTimeout(() => fired.push(clock.monotonic()), 0);
      clock.setTimeout(() => fired.push(clock.monotonic()), 40);
      clock.setTimeout(() => fired.push(clock.monotonic()), 60);
    }, 10);

    clock.advance(50);
    expect(fired).toEqual([10, 50]);
    clock.advance(20);
    expect(fired).toEqual([10, 50, 70]);
  });

  it('moves the monotonic clock only forward by advances; setNow moves the wall clock alone', () => {
    const clock = new FakeClock(Date.UTC(2024, 0, 15));
    let fired = false;
    clock.setTimeout(() => (fired = true), 1000);
    clock.advance(400);
    // The new offset subtracts the 400 ms already run, so the time-out still needs just 600 more.
    clock.setNow(Date.UTC(2020, 0, 1));

    expect(clock.monotonic()).toBe(400);
    expect(clock.now()).toBe(Date.UTC(2020, 0, 1));
    expect(fired).toBe(false);
    clock.advance(600);
    expect([fired, clock.monotonic(), clock.now()]).toEqual([true, 1000, Date.UTC(2020, 0, 1) + 600]);
    expect(() => clock.advance(-1)).toThrow();
  });
});
