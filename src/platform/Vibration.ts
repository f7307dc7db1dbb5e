export interface Vibration {
  /** Vibrates for `ms`; silently nothing where the device cannot (or before a user gesture on the web). */
  vibrate(ms: number): void;
}
