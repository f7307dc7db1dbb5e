import type { Clock, TimerHandle } from '../../platform/Clock';

/** Where a stopwatch writes its display: the label of an inspection tab. */
export interface CronometerDisplay {
  setText(text: string): void;
}

/** One part as shown and as `getTime` gives it: "0" before a part of 9 or less, the plain number above. */
const pad = (n: number): string => (n <= 9 ? `0${n}` : String(n));

/**
 * The stopwatch of one inspection tab: hours, minutes and seconds, one tick a second on the platform clock. Starting
 * it is itself a tick, so an opened tab shows one second more than the saved value at once.
 *
 * Timers stop while the app is in the background; the time spent there is added on resume through `getTime` and
 * `setTime` (see `addBackgroundTime`), never by the ticks.
 */
export class Cronometer {
  hours: number;
  minutes: number;
  seconds: number;
  /**
   * The handle of the pending tick. It starts as the tab index the screens pass, which is not a timer: cancelling
   * it would cancel whatever unrelated timer happens to have that number, so `running` says whether it is real.
   */
  handle: TimerHandle;
  private running = false;

  constructor(
    start: string,
    private readonly display: CronometerDisplay,
    initialHandle: TimerHandle,
    private readonly clock: Clock,
  ) {
    const [h, m, s] = start.split(':').map((part) => Number.parseInt(part, 10));
    this.hours = Number.isFinite(h) ? h : 0;
    this.minutes = Number.isFinite(m) ? m : 0;
    this.seconds = Number.isFinite(s) ? s : 0;
    this.handle = initialHandle;
  }

  /**
   * One tick: one second more, carried into minutes and hours; the display; the next tick in 1000 ms. A pending tick
   * is cancelled first, so a second call cannot start a second chain of ticks that `chronoStop` would not end.
   */
  chrono(): void {
    this.seconds += 1;
    if (this.seconds >= 60) {
      this.seconds = 0;
      this.minutes += 1;
      if (this.minutes >= 60) {
        this.minutes = 0;
        this.hours += 1;
      }
    }
    this.display.setText(`${pad(this.hours)} : ${pad(this.minutes)} : ${pad(this.seconds)}`);
    if (this.running) this.clock.clearTimeout(this.handle);
    this.handle = this.clock.setTimeout(() => this.chrono(), 1000);
    this.running = true;
  }

  /** Cancels the pending tick; the display keeps its last value. */
  chronoStop(): void {
    if (this.running) this.clock.clearTimeout(this.handle);
    this.running = false;
  }

  /** Hours, minutes and seconds as the inspection screens save them joined by ":" ("01", "05", 12). */
  getTime(): [string | number, string | number, string | number] {
    const part = (n: number): string | number => (n <= 9 ? pad(n) : n);
    return [part(this.hours), part(this.minutes), part(this.seconds)];
  }

  /** Replaces the value; the display shows it at the next tick. */
  setTime([hours, minutes, seconds]: readonly [number, number, number]): void {
    this.hours = hours;
    this.minutes = minutes;
    this.seconds = seconds;
  }
}
