import { Device as DevicePlugin } from '@capacitor/device';
import type { Device, DeviceInfo } from '../Device';
import { keptDeviceId, type DeviceIdStore } from './keptDeviceId';

/** No platform lets an app read the hardware serial any more; the server accepts this in its place. */
const UNKNOWN = 'unknown';

/**
 * The device through @capacitor/device. The uuid is the plug-in's identifier: on a phone the platform's per-app id,
 * which the system keeps; on the web a random id the plug-in keeps in local storage, which a crash soon after the
 * first start can lose. There `idStore` keeps it (the plug-in's id adopted on the first start, so a device that
 * had one before keeps it), and local storage is never read again once the store holds an id.
 */
export class CapacitorDevice implements Device {
  private readonly uuid: () => Promise<string>;

  constructor(idStore: DeviceIdStore | null) {
    const pluginId = async (): Promise<string> => (await DevicePlugin.getId()).identifier;
    this.uuid = idStore ? keptDeviceId(idStore, pluginId) : pluginId;
  }

  async info(): Promise<DeviceInfo> {
    const [uuid, info] = await Promise.all([this.uuid(), DevicePlugin.getInfo()]);
    return {
      uuid,
      // The web plug-in reads these from the user agent and leaves them undefined when it cannot parse it.
      model: info.model || UNKNOWN,
      manufacturer: info.manufacturer || UNKNOWN,
      platform: info.platform,
      osVersion: info.osVersion || UNKNOWN,
      serial: UNKNOWN,
    };
  }
}
