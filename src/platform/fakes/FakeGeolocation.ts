import type { GeoError, GeoFix, Geolocation, HighAccuracyOutcome, PositionOptions } from '../Geolocation';

type Outcome = { fix: GeoFix } | { error: GeoError };

/** What a phone answers when no fix comes in time: W3C code 3, time-out. */
const NO_FIX: GeoError = { code: 3, message: 'Timeout expired' };

/**
 * A GPS a test scripts: queued fixes and errors are given one per getCurrentPosition call, in order; once the
 * queue is empty every call gets the standing outcome (a time-out unless set). Records every call and the options.
 */
export class FakeGeolocation implements Geolocation {
  readonly calls: ('getCurrentPosition' | 'isLocationEnabled' | 'requestHighAccuracy' | 'openLocationSettings')[] = [];
  readonly positionOptions: PositionOptions[] = [];
  servicesEnabled = true;
  /** When set, isLocationEnabled rejects with it (the state cannot be read). */
  servicesStateError: Error | null = null;
  /** What asking for high accuracy gives; 'enabled' also switches the services on, as on a phone. */
  highAccuracyOutcome: HighAccuracyOutcome = 'enabled';
  private readonly queue: Outcome[] = [];
  private standing: Outcome = { error: NO_FIX };

  pushFix(fix: GeoFix): void {
    this.queue.push({ fix });
  }

  pushError(code: number, message = `Error ${code}`): void {
    this.queue.push({ error: { code, message } });
  }

  /** The answer once the queue is empty; null for a time-out. */
  setStandingFix(fix: GeoFix | null): void {
    this.standing = fix ? { fix } : { error: NO_FIX };
  }

  async getCurrentPosition(options: PositionOptions): Promise<GeoFix> {
    this.calls.push('getCurrentPosition');
    this.positionOptions.push({ ...options });
    const outcome = this.queue.shift() ?? this.standing;
    if ('error' in outcome) throw { ...outcome.error };
    return { ...outcome.fix };
  }

  async isLocationEnabled(): Promise<boolean> {
    this.calls.push('isLocationEnabled');
    if (this.servicesStateError) throw this.servicesStateError;
    return this.servicesEnabled;
  }

  async requestHighAccuracy(): Promise<HighAccuracyOutcome> {
    this.calls.push('requestHighAccuracy');
    if (this.highAccuracyOutcome === 'enabled') this.servicesEnabled = true;
    return this.highAccuracyOutcome;
  }

  async openLocationSettings(): Promise<void> {
    this.calls.push('openLocationSettings');
  }
}
