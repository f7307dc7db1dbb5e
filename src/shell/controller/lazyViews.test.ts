/*
 * Exercises the view registry with one module that serves two lazy screen classes, next to a class
 * registered directly. It follows when a build callback runs relative to its caller, how often the
 * module is loaded, and what a failed load leaves behind.
 */
import { describe, expect, it } from 'vitest';
import type { Screen } from '../../ui/Screen';
import type { Quentara } from '../Quentara';
import { lazyViews, loadedView, withView, type ScreenClass } from './lazyViews';

/**
 * Empty classes are enough, as they are only compared by identity and never built.
 */
const A = class {} as unknown as ScreenClass;
const B = class {} as unknown as ScreenClass;
const Direct = class {} as unknown as ScreenClass;

function registry(load: () => Promise<Record<'A' | 'B', ScreenClass>>) {
  return {
    view: { Direct } as Record<string, new () => Screen>,
    lazyView: lazyViews(['A', 'B'], load),
  } as unknown as Quentara;
}

describe('screen classes loaded on first use', () => {
  it('build once the code is there, then at once, before anything the caller does next; one load serves a module', async () => {
    let loads = 0;
    const app = registry(async () => {
      loads += 1;
      return { A, B };
    });
    const order: string[] = [];
    const first = withView(app, 'A', (View) => order.push(View === A ? 'built A' : 'wrong class'));
    order.push('caller');
    await first;
    expect(order).toEqual(['caller', 'built A']);
    // The module has loaded by now, but each name has its own lazy entry, and B's stays empty
    // until B is first used.
    expect(loadedView(app, 'B')).toBeUndefined();
    await withView(app, 'B', () => undefined);

    order.length = 0;
    const again = withView(app, 'B', (View) => order.push(View === B ? 'built B' : 'wrong class'));
    order.push('caller');
    await again;
    expect(order).toEqual(['built B', 'caller']);
    expect([loads, loadedView(app, 'A'), loadedView(app, 'Direct')]).toEqual([1, A, Direct]);
    // An unknown name gives plain undefined, not a promise, so callers can tell at once that
    // nothing will open.
    expect(withView(app, 'Unknown', () => undefined)).toBeUndefined();
  });

  it('reject a failed load, and load again at the next use', async () => {
    const outcomes = [Promise.reject(new Error('offline')), Promise.resolve({ A, B })];
    // This promise is rejected before anything awaits it; the empty handler keeps it from being
    // reported as an unhandled rejection.
    outcomes[0].catch(() => undefined);
    const app = registry(() => outcomes.shift()!);
    await expect(withView(app, 'A', () => 'built')).rejects.toThrow('offline');
    await expect(withView(app, 'A', () => 'built')).resolves.toBe('built');
  });
});
