import type { Acceleration, Accelerometer } from '../Accelerometer';
import type { Clock } from '../Clock';

/**
 * An accelerometer on a test's clock (a FakeClock): each watcher is called every period with the reading the test
 * set last. At rest, lying flat, it reads gravity on z.
 */
export class FakeAccelerometer implements Accelerometer {
  reading: Acceleration = { x: 0, y: 0, z: 9.81 };
  private readonly watches = new Map<number, number>();
  private nextHandle = 1;

  constructor(private readonly clock: Clock) {}

  watch(periodMs: number, callback: (reading: Acceleration) => void): number {
    const handle = this.nextHandle++;
    const timer = this.clock.setInterval(() => callback({ ...this.reading }), periodMs);
    this.watches.set(handle, timer);
    return handle;
  }

  clearWatch(handle: number): void {
    const timer = this.watches.get(handle);
    if (timer !== undefined) this.clock.clearInterval(timer);
    this.watches.delete(handle);
  }

  /** Watches not yet cleared. */
  activeWatches(): number {
    return this.watches.size;
  }
}
