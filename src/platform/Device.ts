export interface DeviceInfo {
  /** The device's unique id, stable across restarts of the app. */
  uuid: string;
  model: string;
  manufacturer: string;
  /** "android", "ios" or "web". */
  platform: string;
  osVersion: string;
  serial: string;
}

export interface Device {
  info(): Promise<DeviceInfo>;
}
