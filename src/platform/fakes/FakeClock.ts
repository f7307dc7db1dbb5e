import type { Clock, TimerHandle } from '../Clock';

interface Timer {
  handle: TimerHandle;
  due: number;
  /** Repeat period for an interval, null for a time-out. */
  period: number | null;
  callback: () => void;
}

/** A wall-clock start that is easy to read in a failing test: 15 Jan 2024, 12:00 UTC. */
const DEFAULT_START = Date.UTC(2024, 0, 15, 12, 0, 0);

/**
 * A clock that moves only when the test advances it. `advance(ms)` runs every timer that falls due on the way, in
 * the order of their due times (in creation order when equal), with the clock standing at each one's due time while
 * it runs; timers set by a callback run in the same advance when they fall within it. `setNow` moves the wall
 * clock alone, as a user changing the device time does: timers and the monotonic clock do not move.
 */
export class FakeClock implements Clock {
  private monotonicMs = 0;
  private wallOffset: number;
  private readonly timers = new Map<TimerHandle, Timer>();
  private nextHandle = 1;

  constructor(start = DEFAULT_START) {
    this.wallOffset = start;
  }

  now(): number {
    return this.wallOffset + this.monotonicMs;
  }

  monotonic(): number {
    return this.monotonicMs;
  }

  setNow(epochMs: number): void {
    this.wallOffset = epochMs - this.monotonicMs;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  /** A period under 1 ms counts as 1 ms, or an advance would never end. */
  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  advance(ms: number): void {
    if (ms < 0) throw new Error('A clock cannot go back');
    const target = this.monotonicMs + ms;
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
      this.monotonicMs = timer.due;
      if (timer.period === null) this.timers.delete(timer.handle);
      else timer.due += timer.period;
      timer.callback();
    }
    this.monotonicMs = target;
  }

  /** Timers still waiting, for a test that checks a component cleaned up after itself. */
  pendingTimers(): number {
    return this.timers.size;
  }

  private add(callback: () => void, ms: number, period: number | null): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, { handle, due: this.monotonicMs + Math.max(0, ms), period, callback });
    return handle;
  }

  private nextDue(target: number): Timer | undefined {
    let next: Timer | undefined;
    for (const timer of this.timers.values()) {
      // Handles grow with creation, and the map keeps insertion order, so the first earliest is the oldest.
      if (timer.due <= target && (!next || timer.due < next.due)) next = timer;
    }
    return next;
  }
}
