import type { DeviceIdStore } from './keptDeviceId';
import { DEVICE_ID_FILE, deviceIdOfFile, type DeviceIdWriteRequest } from './deviceIdFile';
import { WorkerRequests, type WithoutId } from './WorkerRequests';

/**
 * The device id in a file of the origin's private file system. Read on the page at every start (a few
 * milliseconds); written, on the first start only, by a worker of its own that flushes the file to the disk. The
 * origin's storage goes as a whole when the browser clears it, so the file never outlives the database it names
 * the device for.
 */
export class OpfsDeviceIdStore implements DeviceIdStore {
  /** `startWriter` is for tests; the app uses the bundled worker. */
  constructor(
    // Written out here: Vite finds the worker to bundle by this exact expression.
    private readonly startWriter: () => Worker = () =>
      new Worker(new URL('./deviceIdFile.worker.ts', import.meta.url), { type: 'module' }),
  ) {}

  async read(): Promise<string | null> {
    const root = await navigator.storage.getDirectory();
    let file: FileSystemFileHandle;
    try {
      file = await root.getFileHandle(DEVICE_ID_FILE);
    } catch (error) {
      // Never written: the first start. Any other failure is an unreadable store, not a missing id.
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
    return deviceIdOfFile(await (await file.getFile()).text());
  }

  async write(deviceId: string): Promise<void> {
    const worker = this.startWriter();
    try {
      const requests = new WorkerRequests<WithoutId<DeviceIdWriteRequest>, null, string, Error>(worker, {
        name: 'device id writer',
        failure: (error) => new Error(typeof error === 'string' ? error : error.message),
      });
      await requests.send({ deviceId });
    } finally {
      worker.terminate();
    }
  }
}
