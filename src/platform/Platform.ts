import type { Accelerometer } from './Accelerometer';
import type { AppControl } from './AppControl';
import type { BarcodeScanner } from './BarcodeScanner';
import type { Camera } from './Camera';
import type { Clock } from './Clock';
import type { Crypto } from './Crypto';
import type { Device } from './Device';
import type { FileChooser } from './FileChooser';
import type { FileSystem } from './FileSystem';
import type { Geolocation } from './Geolocation';
import type { HttpClient } from './HttpClient';
import type { Network } from './Network';
import type { Permissions } from './Permissions';
import type { Share } from './Share';
import type { Spinner } from './Spinner';
import type { SqlDatabaseFactory } from './SqlDatabase';
import type { StoragePersistence } from './StoragePersistence';
import type { Vibration } from './Vibration';

/** Every device service the app uses, handed to it at start. Nothing above this layer touches the platform. */
export interface Platform {
  /** Where the app runs: "android", "ios" or "web"; Android-only behaviour (vibration on taps) tests it. */
  readonly os: 'android' | 'ios' | 'web';
  sql: SqlDatabaseFactory;
  http: HttpClient;
  files: FileSystem;
  device: Device;
  network: Network;
  geolocation: Geolocation;
  camera: Camera;
  scanner: BarcodeScanner;
  vibration: Vibration;
  share: Share;
  fileChooser: FileChooser;
  app: AppControl;
  permissions: Permissions;
  clock: Clock;
  crypto: Crypto;
  accelerometer: Accelerometer;
  spinner: Spinner;
  /** The request that the browser keep the app's storage when space runs short. */
  storage: StoragePersistence;
}
