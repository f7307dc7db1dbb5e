export interface Acceleration {
  x: number;
  y: number;
  z: number;
}

export interface Accelerometer {
  /** Calls back every `periodMs` with the latest reading; returns a handle for `clearWatch`. */
  watch(periodMs: number, callback: (reading: Acceleration) => void): number;
  clearWatch(handle: number): void;
}
