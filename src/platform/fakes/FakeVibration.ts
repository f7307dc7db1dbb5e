import type { Vibration } from '../Vibration';

/** Records the length of every vibration asked for. */
export class FakeVibration implements Vibration {
  readonly vibrations: number[] = [];

  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }
}
