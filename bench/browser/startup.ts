import type { Browser, Page } from 'playwright-core';
import type { Row } from '../report';
import { APP_WATCHERS } from './appWatchers';
import { freshProfile, THROTTLE_RATES, throttledPage, whenRecorded } from './chromium';

/**
 * Start-up: from the navigation to the login field taking input, on a fresh profile (first start: nothing cached,
 * no database yet) and again in the same profile (second start: HTTP cache warm, database there). The floor is the
 * bench's bare page that only starts the database worker, opens the app's file and runs one query, measured the
 * same way in the same runs.
 */
type Reached = (page: Page) => Promise<number>;

const loginReady: Reached = (page) => whenRecorded(page, () => window.__benchLoginReady);
const floorReady: Reached = (page) => whenRecorded(page, () => window.__benchReady);

async function twoStarts(browser: Browser, url: string, rate: number, reached: Reached): Promise<[number, number]> {
  const context = await freshProfile(browser);
  await context.addInitScript({ content: APP_WATCHERS });
  try {
    const times: number[] = [];
    for (let start = 0; start < 2; start++) {
      const page = await throttledPage(context, rate);
      await page.goto(url);
      times.push(await reached(page));
      // Closed, not reloaded: the next start is a new page, as when the app is opened again; the storage pool is
      // free once the page (and its worker) is gone.
      await page.close();
    }
    return [times[0], times[1]];
  } finally {
    await context.close();
  }
}

export async function startupFigures(browser: Browser, appUrl: string, runs: number): Promise<Row[]> {
  const floorUrl = new URL('bench/floor.html', appUrl).href;
  const rows: Row[] = [];
  for (const rate of THROTTLE_RATES) {
    const app = { first: [] as number[], second: [] as number[] };
    const floor = { first: [] as number[], second: [] as number[] };
    for (let run = 0; run < runs; run++) {
      const [appFirst, appSecond] = await twoStarts(browser, appUrl, rate, loginReady);
      const [floorFirst, floorSecond] = await twoStarts(browser, floorUrl, rate, floorReady);
      app.first.push(appFirst);
      app.second.push(appSecond);
      floor.first.push(floorFirst);
      floor.second.push(floorSecond);
    }
    rows.push(
      {
        what: `first start → login field interactive, ${rate}× throttle`,
        unit: 'ms',
        samples: app.first,
        baseline: { what: 'bare page: worker, open, one query', samples: floor.first, ratio: 'slower' },
      },
      {
        what: `second start → login field interactive, ${rate}× throttle`,
        unit: 'ms',
        samples: app.second,
        baseline: { what: 'bare page: worker, open, one query', samples: floor.second, ratio: 'slower' },
      },
    );
  }
  return rows;
}
