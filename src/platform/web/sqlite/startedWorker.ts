/**
 * Where the page's first script leaves the database worker it started (the build writes that script into
 * index.html, see vite.config.ts): starting the worker while the page is still being parsed lets it load sqlite-wasm
 * while the browser compiles the entry, which on a slow phone took most of the time before the entry could start
 * it. Taken once, by the first start of the worker (earlyOpen.ts).
 */
export const STARTED_WORKER_KEY = '__quentaraSqliteWorker';

/** The worker the page started before the entry ran, once; undefined without one (a test page, the dev server). */
export function takeStartedWorker(): Worker | undefined {
  const host = globalThis as { [STARTED_WORKER_KEY]?: Worker };
  const worker = host[STARTED_WORKER_KEY];
  delete host[STARTED_WORKER_KEY];
  return worker;
}
