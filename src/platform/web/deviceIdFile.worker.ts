import { DEVICE_ID_FILE, deviceIdFileText, type DeviceIdWriteReply, type DeviceIdWriteRequest } from './deviceIdFile';

/**
 * Writes the device id file and flushes it to the disk before it answers. Only a worker can: the page's file writer
 * has no flush, so nothing there says the bytes have reached the disk when the id is handed out. One write per start
 * at most (the first start of the app), so the worker is started for it and ended after it.
 */

// Not in the page's type library: the synchronous handle exists in dedicated workers only.
interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}

const ctx = self as unknown as {
  postMessage(message: DeviceIdWriteReply): void;
  onmessage: ((event: MessageEvent<DeviceIdWriteRequest>) => void) | null;
};

async function write(deviceId: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle(DEVICE_ID_FILE, { create: true });
  const access = await (
    file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle();
  try {
    const bytes = new TextEncoder().encode(deviceIdFileText(deviceId));
    access.truncate(0);
    const written = access.write(bytes, { at: 0 });
    if (written !== bytes.length) throw new Error(`${written} of ${bytes.length} bytes written`);
    access.flush();
  } finally {
    access.close();
  }
}

ctx.onmessage = (event) => {
  const { id, deviceId } = event.data;
  void write(deviceId).then(
    () => ctx.postMessage({ id, ok: true, result: null }),
    (e: unknown) =>
      ctx.postMessage({ id, ok: false, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) }),
  );
};
