/*
 * Checks that a lazy module shares one successful fetch, forgets a failed one, and runs callbacks
 * synchronously once loaded.
 */
import { describe, expect, it } from 'vitest';
import { LazyModule } from './LazyModule';

describe('a lazily loaded module', () => {
  it('is fetched once, and fetched again after a failed fetch', async () => {
    let fetches = 0;
    const outcomes: (() => Promise<{ n: number }>)[] = [
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve({ n: 2 }),
    ];
    // Each fetch takes the next outcome; a third would find none, so the last load must reuse the
    // second's result.
    const lazy = new LazyModule(() => outcomes[fetches++]());
    await expect(lazy.load()).rejects.toThrow('offline');
    expect(lazy.loaded).toBeNull();
    expect(await lazy.load()).toEqual({ n: 2 });
    expect(await lazy.load()).toBe(lazy.loaded);
    expect(fetches).toBe(2);
  });

  it('runs at once once loaded, before anything its caller does next', async () => {
    const lazy = new LazyModule(() => Promise.resolve({}));
    await lazy.load();
    const order: string[] = [];
    // Not awaited yet: the callback has to run before this call returns.
    const done = lazy.with(() => order.push('run'));
    order.push('caller');
    await done;
    expect(order).toEqual(['run', 'caller']);
  });
});
