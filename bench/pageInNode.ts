import { GlobalWindow } from 'happy-dom';

/**
 * Gives plain Node (tsx) a document, as the dom tests have one, for figures of app code that builds screens: a
 * happy-dom window whose members become globals where Node has none of its own (its timers, fetch, URL and the like
 * stay Node's). Call it before the first (dynamic) import of a screen's module.
 */
export function preparePage(): void {
  if (prepared) return;
  prepared = true;
  const window = new GlobalWindow({ url: 'http://127.0.0.1/' });
  const own = new Set(Object.getOwnPropertyNames(globalThis));
  for (const key of Object.getOwnPropertyNames(window)) {
    if (own.has(key) || key.startsWith('_')) continue;
    const descriptor = Object.getOwnPropertyDescriptor(window, key);
    if (!descriptor) continue;
    Object.defineProperty(globalThis, key, {
      configurable: true,
      get: () => (window as unknown as Record<string, unknown>)[key],
    });
  }
  for (const key of ['window', 'document', 'navigator', 'location', 'self']) {
    Object.defineProperty(globalThis, key, {
      configurable: true,
      get: () => (key === 'window' || key === 'self' ? window : (window as unknown as Record<string, unknown>)[key]),
    });
  }
}

let prepared = false;
