import type { AppSession } from './harness';

/**
 * Records the message of every load mask shown from now on, in order, as the user sees them come and go: a mask of
 * a fast step is up for a few milliseconds, too short for a poll to catch, so a test reads the record afterwards.
 */
export async function recordMasks(s: AppSession): Promise<void> {
  await s.page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { masks: string[] }).masks = seen;
    new MutationObserver(() => {
      for (const loading of document.querySelectorAll('ion-loading')) {
        const text = (loading as HTMLElement & { message?: string }).message ?? loading.textContent ?? '';
        if (text && seen.at(-1) !== text) seen.push(String(text));
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

/** The mask messages recorded since `recordMasks`. */
export function recordedMasks(s: AppSession): Promise<string[]> {
  return s.page.evaluate(() => (window as unknown as { masks: string[] }).masks);
}
