/*
 * Runs keptDeviceId against an in-memory store and a counting id source, then deviceIdOfFile
 * against whole and damaged texts. The cases of the first group wrap a store in keptDeviceId, call
 * the function it returns, and compare the ids handed out with what the two fakes recorded. The
 * shared promise lives inside that returned function, so calling keptDeviceId again on the same
 * store stands for the next start of the app.
 */
import { describe, expect, it } from 'vitest';
import { deviceIdFileText, deviceIdOfFile } from './deviceIdFile';
import { keptDeviceId, type DeviceIdStore } from './keptDeviceId';

/** A store in memory that counts its reads and writes and fails them on demand. */
class MemoryStore implements DeviceIdStore {
  reads = 0;
  writes: string[] = [];
  readFailure: Error | null = null;
  writeFailure: Error | null = null;

  constructor(public stored: string | null = null) {}

  async read(): Promise<string | null> {
    this.reads += 1;
    if (this.readFailure) throw this.readFailure;
    return this.stored;
  }

  async write(id: string): Promise<void> {
    // Thrown before anything is recorded, so a refused write leaves both `writes` and `stored` as
    // they were.
    if (this.writeFailure) throw this.writeFailure;
    this.writes.push(id);
    this.stored = id;
  }
}

/** The platform's own id source, counting how often it was asked. */
function platformId(id: string) {
  // The comma expression counts the call and then yields the id. It names `source` rather than
  // `this`, so `platform.next` can be passed around on its own.
  const source = { asked: 0, next: async () => (source.asked++, id) };
  return source;
}

describe('the kept device id', () => {
  it('hands out the stored id and never asks the platform once the store holds one', async () => {
    const store = new MemoryStore('stored-id');
    const platform = platformId('local-storage-id');
    const uuid = keptDeviceId(store, platform.next);
    // Both calls are made before the first read settles, so the single read counted below shows
    // that they share one promise.
    expect(await Promise.all([uuid(), uuid()])).toEqual(['stored-id', 'stored-id']);
    expect(await uuid()).toBe('stored-id');
    expect({ reads: store.reads, writes: store.writes, asked: platform.asked }).toEqual({
      reads: 1,
      writes: [],
      asked: 0,
    });
  });

  it('adopts the platform id on the first start and stores it before any caller gets it', async () => {
    const store = new MemoryStore();
    const platform = platformId('earlier-version-id');
    const uuid = keptDeviceId(store, platform.next);
    // Callers at once (the start-up and the platform's early read) share one read and one write.
    expect(await Promise.all([uuid(), uuid()])).toEqual(['earlier-version-id', 'earlier-version-id']);
    expect({ reads: store.reads, writes: store.writes, asked: platform.asked }).toEqual({
      reads: 1,
      writes: ['earlier-version-id'],
      asked: 1,
    });
    // The next start reads it back, whatever local storage says by then.
    expect(await keptDeviceId(store, platformId('a-new-random-id').next)()).toBe('earlier-version-id');
  });

  it.each([
    ['the store cannot be read', (s: MemoryStore) => (s.readFailure = new Error('unreadable')), 'unreadable'],
    ['the write is refused', (s: MemoryStore) => (s.writeFailure = new Error('quota')), 'quota'],
  ])('hands out no id when %s, and the next call tries again', async (_case, breakStore, message) => {
    const store = new MemoryStore();
    breakStore(store);
    const uuid = keptDeviceId(store, platformId('the-id').next);
    await expect(uuid()).rejects.toThrow(message);
    // Both failures are cleared whichever case ran. `uuid` is still the same function, so this
    // call can succeed only because the rejected promise was dropped instead of being kept.
    store.readFailure = null;
    store.writeFailure = null;
    expect(await uuid()).toBe('the-id');
    expect(store.writes).toEqual(['the-id']);
  });

  it('stores no empty id', async () => {
    const store = new MemoryStore();
    // A single space, not an empty string: the check trims first, so a blank id is refused too,
    // before the write is reached.
    await expect(keptDeviceId(store, platformId(' ').next)()).rejects.toThrow('no device id');
    expect(store.writes).toEqual([]);
  });
});

describe('the device id file', () => {
  // The first text comes from deviceIdFileText, so that case checks writer and reader together;
  // the others are spelled out by hand and must all read as null.
  it.each([
    [
      'a complete file',
      deviceIdFileText('2625b3aa-bd34-4474-b331-beff598d2eb3'),
      '2625b3aa-bd34-4474-b331-beff598d2eb3',
    ],
    ['a write cut before its line feed', '2625b3aa-bd34', null],
    ['an empty file', '', null],
    ['a line feed alone', '\n', null],
    ['two lines', 'a\nb\n', null],
  ])('reads %s', (_case, text, id) => {
    expect(deviceIdOfFile(text)).toBe(id);
  });
});
