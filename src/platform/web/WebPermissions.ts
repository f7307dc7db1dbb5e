import type { PermissionName, Permissions } from '../Permissions';

/** How long asking for location may wait on the browser's prompt and first fix before it counts as not granted. */
const LOCATION_REQUEST_TIMEOUT_MS = 60_000;

/**
 * Permissions through the browser's Permissions API. Storage is always granted: on the web Capacitor keeps files in
 * IndexedDB, and on a phone the app's external folder needs no permission. Location is asked for the only way the
 * web allows, by asking for a position; any answer but "denied" means the user allowed it.
 */
export class WebPermissions implements Permissions {
  async isGranted(name: PermissionName): Promise<boolean> {
    if (name === 'readExternalStorage') return true;
    if (!('permissions' in navigator)) return false;
    try {
      return (await navigator.permissions.query({ name: 'geolocation' })).state === 'granted';
    } catch {
      return false;
    }
  }

  async request(name: PermissionName): Promise<boolean> {
    if (await this.isGranted(name)) return true;
    if (!('geolocation' in navigator)) return false;
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve(true),
        (error) => resolve(error.code !== error.PERMISSION_DENIED),
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: LOCATION_REQUEST_TIMEOUT_MS },
      );
    });
  }
}
