/*
 * These tests drive OneAtATime with runs whose end they control. `heldRun` supplies work that
 * stays pending until `end` is called, so a test can look at the key while it is held and again
 * once the run has finished or thrown.
 */
import { describe, expect, it } from 'vitest';
import { OneAtATime } from './OneAtATime';

/** A run that ends when the test says so, the way it ends. */
function heldRun() {
  // The promise executor runs synchronously, so `end` is assigned before `heldRun` returns; the
  // `!` tells TypeScript so.
  let end!: (how: 'done' | 'thrown') => void;
  const ended = new Promise<'done' | 'thrown'>((resolve) => (end = resolve));
  const work = async () => {
    if ((await ended) === 'thrown') throw new Error('the run failed');
    return 'first';
  };
  return { work, end };
}

describe('one run at a time', () => {
  it('a second call while a run is going runs nothing and answers at once; other keys are free', async () => {
    const guard = new OneAtATime();
    const first = heldRun();
    const running = guard.run('sync', first.work, 'busy');
    let secondRan = false;
    const second = await guard.run(
      'sync',
      async () => {
        secondRan = true;
        return 'second';
      },
      'busy',
    );
    expect([second, secondRan, guard.isRunning('sync')]).toEqual(['busy', false, true]);
    expect(await guard.run('upload', async () => 'other', 'busy')).toBe('other');
    first.end('done');
    expect(await running).toBe('first');
  });

  it.each(['done', 'thrown'] as const)('the key is free again once the run has ended (%s)', async (how) => {
    const guard = new OneAtATime();
    const first = heldRun();
    const running = guard.run('sync', first.work, 'busy');
    first.end(how);
    // In the 'thrown' case this promise rejects; swallowing that lets the test go on to the key,
    // which `finally` has deleted by then.
    await running.catch(() => undefined);
    expect(guard.isRunning('sync')).toBe(false);
    expect(await guard.run('sync', async () => 'again', 'busy')).toBe('again');
  });
});
