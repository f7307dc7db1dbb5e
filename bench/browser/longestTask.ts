import type { Browser, Page } from 'playwright-core';

/**
 * The page's main thread while `during` runs, from a Chromium trace: the task events of the thread that recorded
 * the page's "bench-tap" mark, overlapping the span between that mark and "bench-drawn" — the longest of them, and
 * the time they ran within the span. Only the scheduler's top-level category and user timing are traced, to keep
 * the trace's own cost small.
 */
/** The scheduler's event for one task of a thread ("RunTask" in older builds). */
const TASK_EVENTS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

export async function mainThreadTasks(
  browser: Browser,
  page: Page,
  during: () => Promise<void>,
): Promise<{ longestMs: number; busyMs: number }> {
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  let trace: Buffer;
  try {
    await during();
  } finally {
    trace = await browser.stopTracing();
  }
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const tap = traceEvents.find((e) => e.name === 'bench-tap');
  const drawn = traceEvents.find((e) => e.name === 'bench-drawn');
  if (!tap || !drawn) throw new Error('the trace lacks the tap or the drawn mark');
  let longest = 0;
  let busy = 0;
  for (const e of traceEvents) {
    if (!TASK_EVENTS.has(e.name) || e.ph !== 'X' || e.pid !== tap.pid || e.tid !== tap.tid || e.dur === undefined)
      continue;
    const end = e.ts + e.dur;
    if (end < tap.ts || e.ts > drawn.ts) continue;
    longest = Math.max(longest, e.dur / 1000);
    busy += (Math.min(end, drawn.ts) - Math.max(e.ts, tap.ts)) / 1000;
  }
  return { longestMs: longest, busyMs: busy };
}
