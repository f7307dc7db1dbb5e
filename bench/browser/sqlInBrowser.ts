import type { Browser, Page } from 'playwright-core';
import { STORAGE_MODE, type StorageMode } from '../../src/platform/web/sqlite/storageMode';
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
 * storage modes are compared on the raw worker, where nothing else differs.
 */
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
    ([s, m, c, storage]) =>
      s === 'layer' ? window.__benchSql!.layerInsert(m, c) : window.__benchSql!.rawInsert(m, c, storage),
    [side, mode, count, STORAGE_MODE] as const,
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

/** The mode the app ran before exclusive locking, and the modes tried against it (each with synchronous FULL). */
const FORMER_MODE: StorageMode = { locking: 'normal', journal: 'truncate' };
const TRIED_MODES: StorageMode[] = [
  { locking: 'exclusive', journal: 'truncate' },
  { locking: 'exclusive', journal: 'persist' },
  { locking: 'exclusive', journal: 'wal' },
];

const modeName = ({ locking, journal }: StorageMode): string =>
  `journal_mode ${journal.toUpperCase()}, locking_mode ${locking.toUpperCase()}`;
const sameMode = (a: StorageMode, b: StorageMode): boolean => a.locking === b.locking && a.journal === b.journal;

interface Percentiles {
  p50: number[];
  p95: number[];
}

const percentiles = (): Percentiles => ({ p50: [], p95: [] });

function record(into: Percentiles, times: readonly number[]): void {
  into.p50.push(percentile(times, 50));
  into.p95.push(percentile(times, 95));
}

/**
 * Small committed transactions and small read-only ones, p50 and p95 of each run: the layer against the raw worker
 * in the app's mode, and the raw worker in each mode tried against the former one. Each mode's reads follow its
 * commits, on the rows they wrote.
 */
async function smallTransactions(page: Page, runs: number): Promise<Row[]> {
  const count = SMALL_TRANSACTIONS.browser;
  const layer = { commit: percentiles(), read: percentiles() };
  const modes = [FORMER_MODE, ...TRIED_MODES.filter((mode) => !sameMode(mode, FORMER_MODE))];
  if (!modes.some((mode) => sameMode(mode, STORAGE_MODE))) modes.push(STORAGE_MODE);
  const raw = modes.map((mode) => ({ mode, commit: percentiles(), read: percentiles() }));
  for (let run = -1; run < runs; run++) {
    const commits = await page.evaluate((n) => window.__benchSql!.layerSmall(n), count);
    const reads = await page.evaluate((n) => window.__benchSql!.layerRead(n), count);
    if (run >= 0) {
      record(layer.commit, commits);
      record(layer.read, reads);
    }
    for (const side of raw) {
      const rawCommits = await page.evaluate(([n, mode]) => window.__benchSql!.rawSmall(n, mode), [
        count,
        side.mode,
      ] as const);
      const rawReads = await page.evaluate(([n, mode]) => window.__benchSql!.rawRead(n, mode), [
        count,
        side.mode,
      ] as const);
      if (run < 0) continue;
      record(side.commit, rawCommits);
      record(side.read, rawReads);
    }
  }
  const rawOf = (mode: StorageMode) => raw.find((side) => sameMode(side.mode, mode))!;
  const kinds = [
    ['commit', 'one small committed transaction'],
    ['read', 'one small read-only transaction'],
  ] as const;
  const rows: Row[] = [];
  for (const [kind, what] of kinds) {
    for (const p of ['p50', 'p95'] as const) {
      rows.push({
        what: `${what}, ${p} of ${count}, layer (${modeName(STORAGE_MODE)})`,
        unit: 'ms',
        samples: layer[kind][p],
        baseline: { what: 'raw worker, the same mode', samples: rawOf(STORAGE_MODE)[kind][p], ratio: 'speed' },
      });
    }
  }
  const former = rawOf(FORMER_MODE);
  for (const side of raw) {
    if (side === former) continue;
    for (const [kind, what] of kinds) {
      for (const p of ['p50', 'p95'] as const) {
        rows.push({
          what: `${what}, ${p} of ${count}, raw worker, ${modeName(side.mode)}`,
          unit: 'ms',
          samples: side[kind][p],
          baseline: { what: `raw worker, ${modeName(FORMER_MODE)}`, samples: former[kind][p], ratio: 'speed' },
        });
      }
    }
  }
  return rows;
}
