import { GlobalWindow } from 'happy-dom';

/**
 * Gives plain Node (tsx) a document, as the dom tests have one, for figures of app code that builds screens: a
 * happy-dom window whose members become globals where Node has none of its own (its timers, fetch, URL and the like
 * stay Node's). Call it before the first (dynamic) import of a screen's module.
 */
export function preparePage(): void {
  if (page) return;
  const window = new GlobalWindow({ url: 'http://127.0.0.1/' });
  page = { window, keys: [] };
  const own = new Set(Object.getOwnPropertyNames(globalThis));
  for (const key of Object.getOwnPropertyNames(window)) {
    if (own.has(key) || key.startsWith('_')) continue;
    const descriptor = Object.getOwnPropertyDescriptor(window, key);
    if (!descriptor) continue;
    Object.defineProperty(globalThis, key, {
      configurable: true,
      get: () => (window as unknown as Record<string, unknown>)[key],
    });
    page.keys.push(key);
  }
  for (const key of ['window', 'document', 'navigator', 'location', 'self']) {
    Object.defineProperty(globalThis, key, {
      configurable: true,
      get: () => (key === 'window' || key === 'self' ? window : (window as unknown as Record<string, unknown>)[key]),
    });
    page.keys.push(key);
  }
}

/**
 * Takes the page's globals away again. The app's build must not run with them: bundled tools take a defined
 * `document` for a browser and read their own file's address from it (the service worker's writer then fails on an
 * http: address). The app modules already loaded keep the window they captured.
 */
export function releasePage(): void {
  if (!page) return;
  for (const key of page.keys) delete (globalThis as Record<string, unknown>)[key];
  page = undefined;
}

let page: { window: GlobalWindow; keys: string[] } | undefined;
