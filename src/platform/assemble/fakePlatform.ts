/*
 * Builds a complete platform out of scripted fakes, except that HTTP goes through FetchHttpClient
 * and the crypto is CryptoImpl, classes the web platform uses too. The caller must supply the
 * databases; address, operating system and device id have defaults. Each call makes new fakes, and
 * two of them are wired into other services: the network into the HTTP client and the clock into
 * the accelerometer.
 */
import { FetchHttpClient } from '../http/FetchHttpClient';
import type { Platform } from '../Platform';
import type { SqlDatabaseFactory } from '../SqlDatabase';
import { FakeAccelerometer } from '../fakes/FakeAccelerometer';
import { FakeAppControl } from '../fakes/FakeAppControl';
import { FakeCamera } from '../fakes/FakeCamera';
import { FakeClock } from '../fakes/FakeClock';
import { FakeDevice } from '../fakes/FakeDevice';
import { FakeFileChooser } from '../fakes/FakeFileChooser';
import { FakeGeolocation } from '../fakes/FakeGeolocation';
import { FakeNetwork } from '../fakes/FakeNetwork';
import { FakePermissions } from '../fakes/FakePermissions';
import { FakeScanner } from '../fakes/FakeScanner';
import { FakeShare } from '../fakes/FakeShare';
import { FakeStoragePersistence } from '../fakes/FakeStoragePersistence';
import { FakeVibration } from '../fakes/FakeVibration';
import { MemoryFileSystem } from '../fakes/MemoryFileSystem';
import { RecordingSpinner } from '../fakes/RecordingSpinner';
import { CryptoImpl } from '../web/CryptoImpl';

/** The scripted platform of the tests, with each fake reachable by its own type. */
export interface FakePlatform extends Platform {
  /**
   * From here on the fields narrow those of Platform to concrete classes, so a test reaches a
   * fake's own members without a cast; `os`, `sql` and `crypto` keep their general types.
   */
  http: FetchHttpClient;
  files: MemoryFileSystem;
  device: FakeDevice;
  network: FakeNetwork;
  geolocation: FakeGeolocation;
  camera: FakeCamera;
  scanner: FakeScanner;
  vibration: FakeVibration;
  share: FakeShare;
  fileChooser: FakeFileChooser;
  app: FakeAppControl;
  permissions: FakePermissions;
  clock: FakeClock;
  accelerometer: FakeAccelerometer;
  spinner: RecordingSpinner;
  storage: FakeStoragePersistence;
}

export interface FakePlatformOptions {
  /** Databases: a NodeSqlFactory over a temporary folder, usually. */
  sql: SqlDatabaseFactory;
  /** The stand-in server's address; the default is a loopback port nothing listens on. */
  baseUrl?: string;
  os?: Platform['os'];
  /**
   * Tested for truthiness, so an empty text counts as left out and FakeDevice gets no `uuid`.
   */
  deviceId?: string;
}

export function createFakePlatform(options: FakePlatformOptions): FakePlatform {
  // Held in a variable because the HTTP client asks this same instance whether it is online; with
  // a second instance, a change made through `network` would not reach requests.
  const network = new FakeNetwork();
  // Shared with the accelerometer, so both run on one time.
  const clock = new FakeClock();
  return {
    os: options.os ?? 'android',
    sql: options.sql,
    http: new FetchHttpClient(options.baseUrl ?? 'http://127.0.0.1:9/', { isOnline: () => network.isOnline() }),
    files: new MemoryFileSystem(),
    device: new FakeDevice(options.deviceId ? { uuid: options.deviceId } : {}),
    network,
    geolocation: new FakeGeolocation(),
    camera: new FakeCamera(),
    scanner: new FakeScanner(),
    vibration: new FakeVibration(),
    share: new FakeShare(),
    fileChooser: new FakeFileChooser(),
    app: new FakeAppControl(),
    permissions: new FakePermissions(),
    clock,
    crypto: new CryptoImpl(),
    accelerometer: new FakeAccelerometer(clock),
    spinner: new RecordingSpinner(),
    storage: new FakeStoragePersistence(),
  };
}
