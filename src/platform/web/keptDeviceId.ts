/**
 * Where the device's id is kept when the platform's own keeping may not survive a crash. On the web the id plug-in
 * keeps its random id in local storage, which the browser writes to disk lazily: a browser killed in the first
 * seconds after the first start forgets it, the next start makes up another id, and the next online login then
 * finds the account bound to "another device" and offers to take it over, whose consent wipes the user's answers
 * on this very device.
 */
export interface DeviceIdStore {
  /** The id stored, or null when none is (never written, or a write that did not complete). Rejects when unreadable. */
  read(): Promise<string | null>;
  /** Stores the id; resolves once it would survive the app, the browser or the device going down. */
  write(id: string): Promise<void>;
}

/**
 * The device id as `store` keeps it: read once, and when the store holds none, the platform's id (`adopt`, so a
 * device that already had one keeps it: the server knows the device by it) written to the store before it is
 * handed out. Every request names the device, so nothing gets an id that a crash could still take away.
 *
 * Resolves to the same id for every call of the run. A failure (the store unreadable, the write refused) rejects
 * that call and the next call tries again: handing out the platform's id unstored would bring the loss back, and
 * guessing past an unreadable store could name the device differently from what the server holds.
 */
export function keptDeviceId(store: DeviceIdStore, adopt: () => Promise<string>): () => Promise<string> {
  let kept: Promise<string> | undefined;
  return () => {
    kept ??= settle(store, adopt).catch((error: unknown) => {
      kept = undefined;
      throw error;
    });
    return kept;
  };
}

async function settle(store: DeviceIdStore, adopt: () => Promise<string>): Promise<string> {
  const stored = await store.read();
  if (stored !== null) return stored;
  const id = await adopt();
  if (id.trim() === '') throw new Error('The platform gave no device id.');
  await store.write(id);
  return id;
}
