import type { Acceleration, Accelerometer } from '../Accelerometer';

/**
 * Readings from the browser's devicemotion events (acceleration including gravity, m/s²), handed to the watcher
 * every period with the latest one. Nothing is handed out before the first event (a desktop never sends one).
 */
export class WebAccelerometer implements Accelerometer {
  private readonly watches = new Map<number, { timer: ReturnType<typeof setInterval>; listener: EventListener }>();
  private nextHandle = 1;

  watch(periodMs: number, callback: (reading: Acceleration) => void): number {
    let latest: Acceleration | null = null;
    const listener = (event: Event): void => {
      const motion = (event as DeviceMotionEvent).accelerationIncludingGravity;
      if (motion) latest = { x: motion.x ?? 0, y: motion.y ?? 0, z: motion.z ?? 0 };
    };
    window.addEventListener('devicemotion', listener);
    const timer = setInterval(() => {
      if (latest) callback({ ...latest });
    }, periodMs);
    const handle = this.nextHandle++;
    this.watches.set(handle, { timer, listener });
    return handle;
  }

  clearWatch(handle: number): void {
    const watch = this.watches.get(handle);
    if (!watch) return;
    clearInterval(watch.timer);
    window.removeEventListener('devicemotion', watch.listener);
    this.watches.delete(handle);
  }
}
