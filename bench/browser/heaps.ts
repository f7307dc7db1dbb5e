import type { Browser, CDPSession, Page } from 'playwright-core';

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
  /** The target's array buffers' backing stores (outside the JS heap: decoded files, canvases' bytes read back). */
  buffers(): Promise<number>;
}

/** The array buffers of a target read as a heap of their own, for a sampler that keeps their peak. */
export function buffersOf(heap: Heap): Heap {
  return { used: () => heap.buffers(), collect: () => heap.collect(), buffers: () => heap.buffers() };
}

export function pageHeap(session: CDPSession): Heap {
  return {
    used: async () => (await session.send('Runtime.getHeapUsage')).usedSize,
    collect: async () => void (await session.send('HeapProfiler.collectGarbage')),
    buffers: async () => (await session.send('Runtime.getHeapUsage')).backingStorageSize ?? 0,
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
    buffers: async () => (await call('Runtime.getHeapUsage')).backingStorageSize ?? 0,
  };
}

/**
 * Reads both heaps over and over until stopped, keeping the highest reading of each under the current label;
 * `everyMs` is the pause between two readings.
 */
export function peakSampler(heaps: { page: Heap; worker: Heap }, everyMs = SAMPLE_EVERY_MS) {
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
      await new Promise((resolve) => setTimeout(resolve, everyMs));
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

interface GcTraceEvent {
  name: string;
  pid: number;
  tid: number;
  args?: { usedHeapSizeBefore?: number; data?: { usedHeapSizeBefore?: number } };
}

/**
 * The highest JS heap the page's main thread had before any collection while `during` ran, from a Chromium trace of
 * the collector's own events. DevTools answers a heap reading only between the page's tasks, so a long synchronous
 * task (a PDF rendered in one piece) is seen by the sampler at its edges only; the collector reports the heap it
 * found inside the task. The page's main thread is the one that records the mark `mark` (the caller makes it with
 * `performance.mark` inside `during`); 0 when no collection ran there.
 */
export async function gcPeak(browser: Browser, page: Page, mark: string, during: () => Promise<void>): Promise<number> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'v8', 'blink.user_timing'] });
  let trace: Buffer;
  try {
    await during();
  } finally {
    trace = await browser.stopTracing();
  }
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: GcTraceEvent[] };
  const main = traceEvents.find((e) => e.name === mark);
  if (!main) throw new Error(`the trace lacks the mark ${mark}`);
  let peak = 0;
  for (const e of traceEvents) {
    if ((e.name !== 'MajorGC' && e.name !== 'MinorGC') || e.pid !== main.pid || e.tid !== main.tid) continue;
    peak = Math.max(peak, e.args?.usedHeapSizeBefore ?? e.args?.data?.usedHeapSizeBefore ?? 0);
  }
  return peak;
}
