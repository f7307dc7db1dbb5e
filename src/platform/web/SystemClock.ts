import type { Clock, TimerHandle } from '../Clock';

/**
 * The machine's clock and timers, in the browser and in Node alike. Node's timers are objects; their numeric id
 * (Number(timer)) is accepted back by clearTimeout, so handles stay numbers on both.
 */
export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }

  monotonic(): number {
    return performance.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return Number(globalThis.setTimeout(callback, ms));
  }

  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return Number(globalThis.setInterval(callback, ms));
  }

  clearInterval(handle: TimerHandle): void {
    globalThis.clearInterval(handle);
  }
}
