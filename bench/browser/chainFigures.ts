import type { Page } from 'playwright-core';
import type { BatchMeter } from '../../src/platform/sql/BatchMeter';
import type { SqliteWorkerMeter } from '../../src/platform/web/sqlite/sqlite.worker';
import type { Row } from '../report';

/**
 * What a chain of the app (a login, a download, a run of taps) costs, by kind, between two marks of the page: the
 * database's transactions and messages, and where the time went. The same for every chain, so the next ones are
 * measured as the login is:
 *
 * - from the database worker's own meter (`self.sqliteWorkerMeter`, read through the worker's target): the
 *   transactions begun, those that committed a write, the statements, and the worker's time in statements
 *   (BEGINs with them) and in COMMITs;
 * - from the page, by the watcher below (it wraps the page's `Worker`, so the app's code is as built): the
 *   messages to the database worker and their round trips; _messages_ is those round trips less the worker's time
 *   answering them, that is the crossing both ways, the copies and the wait for a busy page to take the reply;
 * - from the page's resource timing: _network_, the time at least one request to the server was open;
 * - from a Chromium trace of a run of its own (see longestTask.ts): _main thread_, the time the page's main thread
 *   ran tasks, and its longest task.
 *
 * The kinds overlap (the worker runs while the page waits on the network), so they do not add up to the span.
 */
export const CHAIN_WATCHER = String.raw`
(() => {
  if (location.pathname.includes('/bench/')) return;
  // Enough for the assets of a start and every request of a long chain (the default keeps 250).
  performance.setResourceTimingBufferSize(10000);
  const traffic = { messages: 0, roundTripMs: 0 };
  window.__benchSqlTraffic = traffic;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      if (!String(url).includes('sqlite.worker')) return;
      const sent = new Map();
      this.addEventListener('message', (event) => {
        const started = sent.get(event.data && event.data.id);
        if (started === undefined) return;
        sent.delete(event.data.id);
        traffic.messages += 1;
        traffic.roundTripMs += performance.now() - started;
      });
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        if (message && typeof message.id === 'number') sent.set(message.id, performance.now());
        post(message, transfer);
      };
    }
  };
})();
`;

declare global {
  interface Window {
    __benchSqlTraffic?: { messages: number; roundTripMs: number };
  }
}

/** The worker's meter as read from outside: its numbers. */
type MeterReading = Omit<SqliteWorkerMeter, 'batches'> & { batches: Omit<BatchMeter, 'now'> };

/** One reading of every counter the chain figures are differences of. */
export interface ChainReading {
  meter: MeterReading;
  traffic: { messages: number; roundTripMs: number };
}

export async function readChain(page: Page): Promise<ChainReading> {
  const worker = page.workers().find((w) => w.url().includes('sqlite.worker'));
  if (!worker) throw new Error('the page has no database worker');
  // Through JSON: the numbers only, not the meter's clock.
  const meter = await worker.evaluate(() => {
    const kept = (self as unknown as { sqliteWorkerMeter?: SqliteWorkerMeter }).sqliteWorkerMeter;
    return kept && (JSON.parse(JSON.stringify(kept)) as MeterReading);
  });
  if (!meter) throw new Error('the database worker keeps no meter (sqliteWorkerMeter)');
  const traffic = await page.evaluate(() => window.__benchSqlTraffic);
  if (!traffic) throw new Error('the chain watcher is not in the page');
  return { meter, traffic };
}

/** The time at least one request to the server was open within [from, to] of the page's clock. */
export function networkTime(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([start, end]) => {
      const spans = performance
        .getEntriesByType('resource')
        .filter((e) => {
          const { initiatorType } = e as PerformanceResourceTiming;
          return initiatorType === 'fetch' || initiatorType === 'xmlhttprequest';
        })
        .map((e) => [Math.max(start, e.startTime), Math.min(end, (e as PerformanceResourceTiming).responseEnd)])
        .filter(([a, b]) => b > a)
        .sort((x, y) => x[0] - y[0]);
      let total = 0;
      let reach = -Infinity;
      for (const [a, b] of spans) {
        if (b <= reach) continue;
        total += b - Math.max(a, reach);
        reach = b;
      }
      return total;
    },
    [from, to] as const,
  );
}

/** The figures of one chain run: the span, the counts and the times by kind (main thread from a traced run). */
export interface ChainRun {
  spanMs: number;
  transactions: number;
  writeTransactions: number;
  messages: number;
  statements: number;
  statementMs: number;
  commitMs: number;
  messageMs: number;
  networkMs: number;
}

export function chainRun(before: ChainReading, after: ChainReading, spanMs: number, networkMs: number): ChainRun {
  const b = before.meter;
  const a = after.meter;
  const roundTrips = after.traffic.roundTripMs - before.traffic.roundTripMs;
  return {
    spanMs,
    transactions: a.batches.transactions - b.batches.transactions,
    writeTransactions: a.batches.writeTransactions - b.batches.writeTransactions,
    messages: after.traffic.messages - before.traffic.messages,
    statements: a.batches.statements - b.batches.statements,
    statementMs: a.batches.statementMs - b.batches.statementMs,
    commitMs: a.batches.commitMs - b.batches.commitMs,
    messageMs: roundTrips - (a.requestMs - b.requestMs),
    networkMs,
  };
}

/** The chain's rows: counts, then times by kind, then the main thread's from the traced runs. */
export function chainRows(
  label: string,
  runs: readonly ChainRun[],
  mainThread: { busyMs: number[]; longestMs: number[] },
): Row[] {
  const column = (pick: (run: ChainRun) => number) => runs.map(pick);
  return [
    { what: `${label}: transactions`, unit: 'count', samples: column((r) => r.transactions) },
    { what: `${label}: write transactions`, unit: 'count', samples: column((r) => r.writeTransactions) },
    { what: `${label}: messages to the database worker`, unit: 'count', samples: column((r) => r.messages) },
    { what: `${label}: statements`, unit: 'count', samples: column((r) => r.statements) },
    { what: `${label}: the whole span`, unit: 'ms', samples: column((r) => r.spanMs) },
    { what: `${label}: statements (worker)`, unit: 'ms', samples: column((r) => r.statementMs) },
    { what: `${label}: commits (worker)`, unit: 'ms', samples: column((r) => r.commitMs) },
    {
      what: `${label}: messages (round trips less the worker's time)`,
      unit: 'ms',
      samples: column((r) => r.messageMs),
    },
    { what: `${label}: network (a request open)`, unit: 'ms', samples: column((r) => r.networkMs) },
    { what: `${label}: main thread busy (traced runs)`, unit: 'ms', samples: mainThread.busyMs },
    { what: `${label}: longest main-thread task (traced runs)`, unit: 'ms', samples: mainThread.longestMs },
  ];
}
