/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';

/**
 * The longest a new build waits for start-up before the page reloads on it: a start-up that never settles must not
 * keep the phone on the old build, whose files are no longer in the cache.
 */
const START_UP_WAIT_MS = 10_000;

/**
 * Registers the service worker the build generates, which keeps every file of the app so that it starts and logs in
 * offline after one online visit. Without it the first lazy chunk (a plug-in's web implementation, the chart code)
 * fails to load with no connection, and a reload shows the browser's offline page.
 *
 * A new build's worker takes over as soon as it is installed, and the page then reloads on it: the old build's files
 * leave the cache at that moment, so the old page would fail on its next lazy chunk. Committed work is in the
 * database, so the reload loses nothing stored. It waits for `startUp` to settle (or START_UP_WAIT_MS): a reload
 * while the database worker is still taking the storage leaves the handles held, and the next page cannot open it.
 *
 * Only the browser entry calls this: the module exists only inside a Vite build with the plug-in.
 */
export function registerServiceWorker(startUp: Promise<unknown>): void {
  registerSW({
    onNeedReload: () => {
      const waited = new Promise((resolve) => setTimeout(resolve, START_UP_WAIT_MS));
      // A failed start-up was reported where it failed; here it only means the wait is over.
      void Promise.race([startUp.catch(() => undefined), waited]).then(() => window.location.reload());
    },
    // Not fatal: the app still runs online. A browser or web view without service workers never gets here.
    onRegisterError: (error: unknown) =>
      console.warn('Service worker not registered: the app needs a connection to start', error),
  });
}
