import type { Browser, CDPSession } from 'playwright-core';

/**
 * The JS heaps of the page and of the database worker, read through DevTools (`Runtime.getHeapUsage` on each
 * target) and collected on demand, and a sampler that keeps the highest reading of each under a label: the memory
 * figures (photos, the upload of many inspections) are made of these.
 */
const SAMPLE_EVERY_MS = 10;

/** The heap of one target, read and collected through its own DevTools session. */
export interface Heap {
  used(): Promise<number>;
  collect(): Promise<void>;
}

export function pageHeap(session: CDPSession): Heap {
  return {
    used: async () => (await session.send('Runtime.getHeapUsage')).usedSize,
    collect: async () => void (await session.send('HeapProfiler.collectGarbage')),
  };
}

/**
 * The database worker's heap. Playwright opens DevTools sessions on pages only, so the worker is reached from the
 * browser's session, attached without flattening: its commands travel inside `Target.sendMessageToTarget`.
 */
export async function workerHeap(browser: Browser): Promise<Heap> {
  const session = await browser.newBrowserCDPSession();
  const { targetInfos } = await session.send('Target.getTargets');
  const workers = targetInfos.filter((t) => t.type === 'worker');
  const target = workers.find((t) => /sqlite/i.test(t.url)) ?? workers[0];
  if (!target) throw new Error('the page runs no database worker');
  const { sessionId } = await session.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
  let lastId = 0;
  const waiting = new Map<number, (result: Record<string, number>) => void>();
  session.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { id?: number; result?: Record<string, number> };
    if (message.id !== undefined) waiting.get(message.id)?.(message.result ?? {});
    if (message.id !== undefined) waiting.delete(message.id);
  });
  const call = (method: string) =>
    new Promise<Record<string, number>>((resolve) => {
      const id = ++lastId;
      waiting.set(id, resolve);
      void session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
    });
  return {
    used: async () => (await call('Runtime.getHeapUsage')).usedSize,
    collect: async () => void (await call('HeapProfiler.collectGarbage')),
  };
}

/** Reads both heaps over and over until stopped, keeping the highest reading of each under the current label. */
export function peakSampler(heaps: { page: Heap; worker: Heap }) {
  const peaks = new Map<string, { page: number; worker: number }>();
  let label = '';
  let running = true;
  const loop = (async () => {
    while (running) {
      // A target gone (the run failed and its page closed) ends the sampling instead of failing it.
      const readings = await Promise.all([heaps.page.used(), heaps.worker.used()]).catch(() => null);
      if (!readings) return;
      const [page, worker] = readings;
      const peak = peaks.get(label) ?? { page: 0, worker: 0 };
      peaks.set(label, { page: Math.max(peak.page, page), worker: Math.max(peak.worker, worker) });
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
    }
  })();
  return {
    set label(next: string) {
      label = next;
    },
    peak: (of: string) => peaks.get(of) ?? { page: 0, worker: 0 },
    stop: async () => {
      running = false;
      await loop;
    },
  };
}
