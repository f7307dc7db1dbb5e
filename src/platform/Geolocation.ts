export interface PositionOptions {
  enableHighAccuracy: boolean;
  maximumAge: number;
  timeout: number;
}

export interface GeoFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** Epoch ms of the fix. */
  timestamp: number;
}

/** Codes as the W3C API gives them: 1 permission denied, 2 position unavailable, 3 time-out. */
export interface GeoError {
  code: number;
  message: string;
}

/** Outcome of asking the user to switch high-accuracy location on. */
export type HighAccuracyOutcome = 'enabled' | 'refused' | 'failed';

export interface Geolocation {
  /** One fix; rejects with a GeoError. */
  getCurrentPosition(options: PositionOptions): Promise<GeoFix>;
  /** Whether location services are on; rejects when the state cannot be read. */
  isLocationEnabled(): Promise<boolean>;
  requestHighAccuracy(): Promise<HighAccuracyOutcome>;
  openLocationSettings(): Promise<void>;
}
