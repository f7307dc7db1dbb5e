import type { Screen } from '../../ui/Screen';
import { LazyModule } from './LazyModule';
import type { Quentara } from '../Quentara';

/** A screen class as the view registry holds it: built without arguments, bound to the app by its area. */
export type ScreenClass = new () => Screen;

/** Whether a screen class is registered under the name, its code loaded or not. */
export function hasView(app: Quentara, name: string): boolean {
  return app.view[name] !== undefined || app.lazyView[name] !== undefined;
}

/**
 * Runs `build` with the screen class registered under `name` and settles with what it returns. `build` runs at once
 * when the class is there (registered with the entry, or loaded by an earlier use), so what it does comes before
 * anything the caller does next, as when every screen was in the entry; else once the class's code has loaded.
 * Undefined when no class is registered under the name. The promise rejects when `build` throws or the code cannot
 * be loaded (a dropped connection before the service worker held it); the next use loads it again.
 */
export function withView<T>(
  app: Quentara,
  name: string,
  build: (View: ScreenClass) => T,
): Promise<Awaited<T>> | undefined {
  const View = app.view[name];
  // An async function runs `build` before it returns: at once, as promised above.
  if (View) return (async (): Promise<Awaited<T>> => await build(View))();
  return app.lazyView[name]?.with(build);
}

/** The screen class registered under `name`, its code loaded first when needed; undefined when none is. */
export function loadView(app: Quentara, name: string): Promise<ScreenClass | undefined> {
  return withView(app, name, (View) => View) ?? Promise.resolve(undefined);
}

/**
 * The registry entries of screen classes that come from one module, under their names: one load of the module
 * serves them all.
 */
export function lazyViews<K extends string>(
  names: readonly K[],
  load: () => Promise<Record<K, ScreenClass>>,
): Record<K, LazyModule<ScreenClass>> {
  const module = new LazyModule(load);
  return Object.fromEntries(
    names.map((name) => [name, new LazyModule(() => module.load().then((views) => views[name]))]),
  ) as Record<K, LazyModule<ScreenClass>>;
}

/** The screen class registered under `name` when its code is there; undefined before, or when none is registered. */
export function loadedView(app: Quentara, name: string): ScreenClass | undefined {
  return app.view[name] ?? app.lazyView[name]?.loaded ?? undefined;
}
