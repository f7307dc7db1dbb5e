import type { Browser } from 'playwright-core';
import { referenceRows, type ReferenceSamples } from '../referenceRows';
import type { Row } from '../report';
import { freshProfile, throttledPage } from './chromium';

/**
 * The reference download's writes in Chromium (bench/pages/reference.ts): the app's write code through the app's
 * worker into a fresh file every run, against the raw worker writing the same rows into a fresh copy of the same
 * schema and then committing as many small transactions as the app's writes ran, and replaying the app's own
 * transactions (the same statements, the same boundaries) with no layer and no waits: what SQLite and the storage
 * cost for the transactions the download is made of. One page, unthrottled: the writes
 * wait on the worker and the storage, not on the page. The sides alternate, so a slower stretch hits both.
 */
export async function browserReferenceFigures(browser: Browser, appUrl: string, runs: number): Promise<Row[]> {
  const context = await freshProfile(browser);
  try {
    const page = await throttledPage(context, 1);
    await page.goto(new URL('bench/reference.html', appUrl).href);
    await page.waitForFunction(() => window.__benchReference !== undefined);
    const samples: ReferenceSamples = { appMs: [], plainMs: [], commitsMs: [], transactions: 0, replayMs: [] };
    // One unrecorded round first: the JIT and the storage files warm up on it.
    for (let run = -1; run < runs; run++) {
      const app = await page.evaluate((r) => window.__benchReference!.app(r), run + 1);
      const plain = await page.evaluate((n) => window.__benchReference!.plain(n), app.transactions);
      if (run < 0) continue;
      samples.transactions = app.transactions;
      samples.appMs.push(app.ms);
      samples.plainMs.push(plain.plainMs);
      samples.commitsMs.push(plain.commitsMs);
      samples.replayMs!.push(plain.replayMs);
    }
    const { described, totalRows } = await page.evaluate(() => window.__benchReference!.describe());
    return referenceRows(described, totalRows, samples, 'the raw worker');
  } finally {
    await context.close();
  }
}
