export type TimerHandle = number;

export interface Clock {
  /** Wall-clock time, epoch ms. */
  now(): number;
  /** Monotonic ms (never jumps with the device clock), for durations. */
  monotonic(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}
