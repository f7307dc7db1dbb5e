import { Capacitor } from '@capacitor/core';
import { FetchHttpClient } from '../http/FetchHttpClient';
import { XhrUploader } from '../http/XhrUploader';
import type { Platform } from '../Platform';
import { CapacitorDevice } from '../web/CapacitorDevice';
import { CapacitorFileSystem } from '../web/CapacitorFileSystem';
import { CapacitorNetwork } from '../web/CapacitorNetwork';
import { CryptoImpl } from '../web/CryptoImpl';
import { OpfsDeviceIdStore } from '../web/OpfsDeviceIdStore';
import { PasswordHashWorkerClient } from '../web/passwordHashWorkerClient';
import { SystemClock } from '../web/SystemClock';
import { WebAccelerometer } from '../web/WebAccelerometer';
import { WebAppControl } from '../web/WebAppControl';
import { WebCamera } from '../web/WebCamera';
import { WebFileChooser } from '../web/WebFileChooser';
import { WebGeolocation } from '../web/WebGeolocation';
import { WebPermissions } from '../web/WebPermissions';
import { WebQrScanner } from '../web/WebQrScanner';
import { WebShare } from '../web/WebShare';
import { WebSpinner } from '../web/WebSpinner';
import { WebStoragePersistence } from '../web/WebStoragePersistence';
import { WebVibration } from '../web/WebVibration';
import { takeEarlyOpen } from '../web/sqlite/earlyOpen';
import { WebSqlFactory } from '../web/sqlite/WebSqlFactory';

export interface WebPlatformSettings {
  baseUrl: string;
  storeUrl: string;
}

/** The platform of the browser and the phone's web view. Throws when the base URL is refused. */
export async function createWebPlatform(settings: WebPlatformSettings): Promise<Platform> {
  // Begun first: on the web the plug-in's store is a chunk of its own and an IndexedDB, loaded while the database
  // worker (started by the entry) opens the database, so neither waits on the other.
  const files = CapacitorFileSystem.open();
  const network = new CapacitorNetwork();
  const http = new FetchHttpClient(settings.baseUrl, {
    isOnline: () => network.isOnline(),
    uploader: new XhrUploader(),
  });
  const clock = new SystemClock();
  const os = Capacitor.getPlatform();
  // A phone's system keeps the plug-in's id; a browser keeps it in local storage, which a crash can lose.
  const device = new CapacitorDevice(os === 'web' ? new OpfsDeviceIdStore() : null);
  // Read (and on the first start written) while the database opens; a failure here is met again, and told, by
  // the start-up's own read of the device.
  void device.info().catch(() => undefined);
  // Asked first thing: the browser may clear the origin's storage at any moment it runs short of space.
  const storage = new WebStoragePersistence();
  void storage.requestPersistent();
  return {
    os: os === 'android' || os === 'ios' ? os : 'web',
    sql: new WebSqlFactory(takeEarlyOpen()),
    http,
    files: await files,
    device,
    network,
    geolocation: new WebGeolocation(),
    camera: new WebCamera(),
    scanner: new WebQrScanner(),
    vibration: new WebVibration(),
    share: new WebShare(),
    fileChooser: new WebFileChooser(),
    app: new WebAppControl({ storeUrl: settings.storeUrl }),
    permissions: new WebPermissions(),
    clock,
    crypto: new CryptoImpl(new PasswordHashWorkerClient()),
    accelerometer: new WebAccelerometer(),
    spinner: new WebSpinner(),
    storage,
  };
}
