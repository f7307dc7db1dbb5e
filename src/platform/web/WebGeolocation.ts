import type { GeoError, GeoFix, Geolocation, HighAccuracyOutcome, PositionOptions } from '../Geolocation';

/** W3C code for "position unavailable", given when the browser has no geolocation at all. */
const POSITION_UNAVAILABLE = 2;

/**
 * Location through the browser's navigator.geolocation (also what the phone's web view offers). The web has no
 * switch for location services or for high accuracy: location counts as enabled while the API exists and the user
 * has not denied it, and asking for high accuracy succeeds at once.
 */
export class WebGeolocation implements Geolocation {
  getCurrentPosition(options: PositionOptions): Promise<GeoFix> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        const error: GeoError = { code: POSITION_UNAVAILABLE, message: 'Geolocation is not available' };
        reject(error);
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (position) =>
          resolve({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
            timestamp: position.timestamp,
          }),
        // A plain GeoError: the browser's GeolocationPositionError does not survive being copied or logged.
        (failure) => reject({ code: failure.code, message: failure.message } satisfies GeoError),
        options,
      );
    });
  }

  async isLocationEnabled(): Promise<boolean> {
    if (!('geolocation' in navigator)) return false;
    if (!('permissions' in navigator)) return true;
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state !== 'denied';
  }

  async requestHighAccuracy(): Promise<HighAccuracyOutcome> {
    return 'enabled';
  }

  async openLocationSettings(): Promise<void> {}
}
