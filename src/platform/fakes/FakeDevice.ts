import type { Device, DeviceInfo } from '../Device';

export const FAKE_DEVICE_INFO: DeviceInfo = {
  uuid: '3f6c2a9e-8b1d-4e57-9a0c-5d2e7f41b8c3',
  model: 'Fake Phone 1',
  manufacturer: 'Fake Devices',
  platform: 'android',
  osVersion: '14',
  serial: 'unknown',
};

/**
 * A device with a fixed identity; a test changes any field through the constructor, or makes every read fail as a
 * plug-in that cannot answer does.
 */
export class FakeDevice implements Device {
  private readonly details: DeviceInfo;
  private failure: Error | null = null;

  constructor(overrides: Partial<DeviceInfo> = {}) {
    this.details = { ...FAKE_DEVICE_INFO, ...overrides };
  }

  async info(): Promise<DeviceInfo> {
    if (this.failure) throw this.failure;
    return { ...this.details };
  }

  /** Every later read rejects with `error`; null makes reads answer again. */
  failWith(error: Error | null): void {
    this.failure = error;
  }
}
