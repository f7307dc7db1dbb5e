/*
 * Runs WebStoragePersistence against hand-made storage managers and checks both the answer it
 * gives and how often `persist` was called. The table covers one request per instance; the last
 * test covers repeated requests on a single instance, where answer, call count and log must all
 * stay single.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebStoragePersistence } from './WebStoragePersistence';

/** A storage manager whose two requests answer as given; `persist` counts its calls. */
function storage(persisted: () => Promise<boolean>, persist: () => Promise<boolean>) {
  // Counts through `manager`, not `this`, so the test reads the same counter however `persist` is
  // called.
  const manager = { asked: 0, persisted, persist: () => (manager.asked++, persist()) };
  return manager;
}

const yes = async () => true;
const no = async () => false;
const fails = async (): Promise<boolean> => {
  throw new DOMException('denied', 'InvalidStateError');
};

afterEach(() => vi.restoreAllMocks());

describe('the request for persistent storage', () => {
  // Each row's manager is built once, when the table is evaluated, so its count starts at 0 only
  // because no other case uses it.
  it.each([
    ['already persistent', storage(yes, no), 'granted', 0],
    ['granted on request', storage(no, yes), 'granted', 1],
    ['refused', storage(no, no), 'refused', 1],
    ['a request that throws', storage(no, fails), 'unavailable', 1],
  ])('%s', async (_case, manager, answer, asked) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await new WebStoragePersistence(manager).requestPersistent()).toBe(answer);
    expect(manager.asked).toBe(asked);
  });

  it('is unavailable without a storage manager', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await new WebStoragePersistence(undefined).requestPersistent()).toBe('unavailable');
  });

  it('asks once per run and logs the answer once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const manager = storage(no, no);
    const persistence = new WebStoragePersistence(manager);
    // The second call comes while the first is still pending, so keeping only a settled answer
    // would ask twice.
    expect(await Promise.all([persistence.requestPersistent(), persistence.requestPersistent()])).toEqual([
      'refused',
      'refused',
    ]);
    expect(await persistence.requestPersistent()).toBe('refused');
    expect(manager.asked).toBe(1);
    expect(warn.mock.calls).toEqual([[expect.stringContaining('Persistent storage: refused')]]);
  });
});
