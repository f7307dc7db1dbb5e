import type { Browser, Page } from 'playwright-core';
import { JOURNAL_MODE } from '../../src/platform/web/sqlite/journalMode';
import type { JournalMode } from '../pages/rawProtocol';
import type { Row } from '../report';
import { percentile } from '../stats';
import { INSERT_ROWS, type InsertMode, SMALL_TRANSACTIONS } from '../workload';
import { freshProfile, THROTTLE_RATES, throttledPage } from './chromium';

/**
 * The access layer in Chromium (the app's worker, opfs-sahpool, rollback journal, synchronous FULL) against the
 * raw worker (one prepared statement, no layer) on the same page and the same storage. Statements queued together
 * are read against the raw worker given every row in one message. Statements awaited one by one are read against
 * both: the raw worker sent one awaited message per row (the same traffic: what the layer itself costs) and every
 * row in one message (what awaiting costs; it cannot go above one round trip per row, about 0.14 ms here). The
 * journal modes are compared on the raw worker, where nothing else differs.
 */
const JOURNAL_MODES: JournalMode[] = ['delete', 'truncate', 'persist'];

/**
 * Rows of the awaited figures on a slowed page: each awaited row is a round trip of the slowed page (about 0.7 ms at
 * 4×), so 20,000 would take minutes; per row the figure is the same.
 */
const AWAITED_ROWS_THROTTLED = 5_000;

type Side = 'layer' | 'raw';

/** One insert figure: who does it, how the statements go, how many rows. */
interface InsertRun {
  side: Side;
  mode: InsertMode;
  count: number;
}

function insertTime(page: Page, { side, mode, count }: InsertRun): Promise<number> {
  return page.evaluate(
    ([s, m, c, journal]) =>
      s === 'layer' ? window.__benchSql!.layerInsert(m, c) : window.__benchSql!.rawInsert(m, c, journal),
    [side, mode, count, JOURNAL_MODE] as const,
  );
}

/** The insert figures of one page: every kind of run once a round, so a slower stretch of the machine hits all. */
async function insertFigures(page: Page, rate: number, runs: number): Promise<Row[]> {
  const awaitedRows = rate === 1 ? INSERT_ROWS : AWAITED_ROWS_THROTTLED;
  const kinds = {
    layerQueued: { side: 'layer', mode: 'queued', count: INSERT_ROWS },
    rawQueued: { side: 'raw', mode: 'queued', count: INSERT_ROWS },
    layerAwaited: { side: 'layer', mode: 'awaited', count: awaitedRows },
    rawAwaited: { side: 'raw', mode: 'awaited', count: awaitedRows },
    // The awaited figure against every row in one message, with the same number of rows.
    rawQueuedAwaitedRows: { side: 'raw', mode: 'queued', count: awaitedRows },
  } satisfies Record<string, InsertRun>;
  const samples = Object.fromEntries(Object.keys(kinds).map((kind) => [kind, [] as number[]])) as Record<
    keyof typeof kinds,
    number[]
  >;
  // One unrecorded round warms up the JIT and the storage files.
  for (let run = -1; run < runs; run++) {
    for (const [kind, insert] of Object.entries(kinds) as [keyof typeof kinds, InsertRun][]) {
      const time = await insertTime(page, insert);
      if (run >= 0) samples[kind].push(time);
    }
  }
  const queuedWhat = `${INSERT_ROWS} inserts, one transaction, queued together, ${rate}× throttle`;
  const awaitedWhat = `${awaitedRows} inserts, one transaction, awaited one by one, ${rate}× throttle`;
  return [
    {
      what: queuedWhat,
      unit: 'ms',
      samples: samples.layerQueued,
      baseline: { what: 'raw worker, every row in one message', samples: samples.rawQueued, ratio: 'speed' },
    },
    {
      what: awaitedWhat,
      unit: 'ms',
      samples: samples.layerAwaited,
      baseline: { what: 'raw worker, one awaited message per row', samples: samples.rawAwaited, ratio: 'speed' },
    },
    {
      what: awaitedWhat,
      unit: 'ms',
      samples: samples.layerAwaited,
      baseline: { what: 'raw worker, every row in one message', samples: samples.rawQueuedAwaitedRows, ratio: 'speed' },
    },
  ];
}

export async function browserSqlFigures(browser: Browser, appUrl: string, runs: number): Promise<Row[]> {
  const rows: Row[] = [];
  const context = await freshProfile(browser);
  try {
    for (const rate of THROTTLE_RATES) {
      const page = await throttledPage(context, rate);
      await page.goto(new URL('bench/sql.html', appUrl).href);
      await page.waitForFunction(() => window.__benchSql !== undefined);
      rows.push(...(await insertFigures(page, rate, runs)));
      // Commits wait on the storage, not on the page: one pass, unthrottled.
      if (rate === 1) rows.push(...(await smallTransactions(page, runs)));
      await page.close();
    }
  } finally {
    await context.close();
  }
  return rows;
}

/** Small committed transactions, p50 and p95 of each run: the layer, and the raw worker in each journal mode. */
async function smallTransactions(page: Page, runs: number): Promise<Row[]> {
  const layer = { p50: [] as number[], p95: [] as number[] };
  const raw = new Map(JOURNAL_MODES.map((mode) => [mode, { p50: [] as number[], p95: [] as number[] }]));
  for (let run = -1; run < runs; run++) {
    const times = await page.evaluate((count) => window.__benchSql!.layerSmall(count), SMALL_TRANSACTIONS.browser);
    if (run >= 0) {
      layer.p50.push(percentile(times, 50));
      layer.p95.push(percentile(times, 95));
    }
    for (const mode of JOURNAL_MODES) {
      const rawTimes = await page.evaluate(([count, journal]) => window.__benchSql!.rawSmall(count, journal), [
        SMALL_TRANSACTIONS.browser,
        mode,
      ] as const);
      if (run < 0) continue;
      raw.get(mode)!.p50.push(percentile(rawTimes, 50));
      raw.get(mode)!.p95.push(percentile(rawTimes, 95));
    }
  }
  const rawDelete = raw.get('delete')!;
  const rawApp = raw.get(JOURNAL_MODE)!;
  const rows: Row[] = (['p50', 'p95'] as const).map((p) => ({
    what: `one small committed transaction, ${p} of ${SMALL_TRANSACTIONS.browser}, layer`,
    unit: 'ms',
    samples: layer[p],
    baseline: {
      what: `raw worker, journal_mode ${JOURNAL_MODE.toUpperCase()}`,
      samples: rawApp[p],
      ratio: 'speed' as const,
    },
  }));
  for (const mode of JOURNAL_MODES.slice(1)) {
    for (const p of ['p50', 'p95'] as const) {
      rows.push({
        what: `one small committed transaction, ${p} of ${SMALL_TRANSACTIONS.browser}, raw worker, journal_mode ${mode.toUpperCase()}`,
        unit: 'ms',
        samples: raw.get(mode)![p],
        baseline: { what: 'raw worker, journal_mode DELETE', samples: rawDelete[p], ratio: 'speed' },
      });
    }
  }
  return rows;
}
