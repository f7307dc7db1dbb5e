import { Device as DevicePlugin } from '@capacitor/device';
import type { Device, DeviceInfo } from '../Device';

/** No platform lets an app read the hardware serial any more; the server accepts this in its place. */
const UNKNOWN = 'unknown';

/**
 * The device through @capacitor/device. The uuid is the plug-in's identifier: the platform's per-app id on a phone,
 * on the web a random id the plug-in keeps in local storage, so it stays the same across reloads.
 */
export class CapacitorDevice implements Device {
  async info(): Promise<DeviceInfo> {
    const [id, info] = await Promise.all([DevicePlugin.getId(), DevicePlugin.getInfo()]);
    return {
      uuid: id.identifier,
      // The web plug-in reads these from the user agent and leaves them undefined when it cannot parse it.
      model: info.model || UNKNOWN,
      manufacturer: info.manufacturer || UNKNOWN,
      platform: info.platform,
      osVersion: info.osVersion || UNKNOWN,
      serial: UNKNOWN,
    };
  }
}
