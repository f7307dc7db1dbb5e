import type { Page } from 'playwright-core';

/**
 * The baseline of a chain's network: the same exchanges the app posted, posted again from the same page by bare
 * fetch calls, one after the other. A script put into the page before the app's: while recording, it keeps each
 * POST the app makes as the app made it (address, headers, body: a form, a JSON text or a multipart form alike) and
 * the status the server gave it; the replay posts them again and must get the same statuses, so an exchange that
 * fails on the way back (a body that no longer parses) is never read as a fast one. Text bodies are kept outside
 * the page's JS heap (see offHeap), which the upload's heap figures read while the recording runs.
 */
export const EXCHANGE_RECORDER = String.raw`
(() => {
  if (location.pathname.includes('/bench/')) return;
  const nativeFetch = window.fetch.bind(window);
  let recorded = null;
  // A text body is kept as a Blob of the type fetch gives that body (the app's own Content-Type, when it sets one,
  // still wins): its bytes then live outside the page's JS heap, so the heap figures of a recorded run do not count
  // the recording.
  function offHeap(body) {
    if (typeof body === 'string') return new Blob([body], { type: 'text/plain;charset=UTF-8' });
    if (body instanceof URLSearchParams) {
      return new Blob([body.toString()], { type: 'application/x-www-form-urlencoded;charset=UTF-8' });
    }
    return body;
  }
  window.fetch = (input, init) => {
    const reply = nativeFetch(input, init);
    if (recorded && init && init.method === 'POST') {
      if (typeof input !== 'string' && !(input instanceof URL)) throw new Error('bench: a request the recorder cannot keep');
      const entry = { url: String(input), headers: init.headers, body: offHeap(init.body), status: 0 };
      recorded.push(entry);
      reply.then((r) => (entry.status = r.status), () => (entry.status = -1));
    }
    return reply;
  };
  window.__benchExchanges = {
    record() {
      recorded = [];
    },
    stop() {
      const count = recorded ? recorded.length : 0;
      window.__benchRecorded = recorded;
      recorded = null;
      return count;
    },
    async replay() {
      const posts = window.__benchRecorded || [];
      const refused = [];
      const start = performance.now();
      for (const post of posts) {
        const reply = await nativeFetch(post.url, { method: 'POST', headers: post.headers, body: post.body });
        await reply.arrayBuffer();
        if (reply.status !== post.status) refused.push(post.url + ': ' + reply.status + ' (the app got ' + post.status + ')');
      }
      return { ms: performance.now() - start, count: posts.length, refused };
    },
  };
})();
`;

declare global {
  interface Window {
    __benchExchanges?: {
      record(): void;
      stop(): number;
      replay(): Promise<{ ms: number; count: number; refused: string[] }>;
    };
  }
}

/** Starts keeping the app's POSTs (call before the chain's first tap). */
export function recordExchanges(page: Page): Promise<void> {
  return page.evaluate(() => window.__benchExchanges!.record());
}

/**
 * Stops recording and posts what was kept again, bare; the time of the replay. `beforeReplay` undoes what the first
 * posting changed that would make the server answer otherwise (a device binding).
 */
export async function replayExchanges(page: Page, beforeReplay?: () => void): Promise<number> {
  const count = await page.evaluate(() => window.__benchExchanges!.stop());
  if (count === 0) throw new Error('the chain posted nothing to the stand-in server');
  beforeReplay?.();
  const { ms, refused } = await page.evaluate(() => window.__benchExchanges!.replay());
  if (refused.length > 0) throw new Error(`bare replay answered otherwise: ${refused.slice(0, 5).join('; ')}`);
  return ms;
}
