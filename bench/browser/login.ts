import type { Browser } from 'playwright-core';
import type { StandInServer } from '../../server/app';
import type { Row } from '../report';
import { APP_WATCHERS } from './appWatchers';
import { EXCHANGE_RECORDER, recordExchanges, replayExchanges } from './bareExchanges';
import { freshProfile, THROTTLE_RATES, throttledPage, whenRecorded } from './chromium';
import { CHAIN_WATCHER, chainRows, type ChainRun, chainRun, networkTime, readChain } from './chainFigures';
import { mainThreadTasks } from './longestTask';

/**
 * Login: from the tap on "ENTRAR" to the dashboard drawn, against the stand-in server on 127.0.0.1, first login on
 * a fresh profile. The baseline is what no app can go below: the same exchanges the app posted during that login
 * (kept in the page as the app posted them, bareExchanges.ts), posted again from the same page by bare fetch calls,
 * one after the other, each answered as it was the first time.
 * Beside it, the longest task the page's main thread ran between the tap and the drawn dashboard (a tap answered
 * late, a frozen spinner), from logins of their own: the trace it is read from slows the page by about a tenth.
 * The same logins give the login chain's figures (chainFigures.ts): its transactions and messages, and its time by
 * kind.
 */
/** Each online login binds its account to the device; each run is a new device, so the binding of the last is undone. */
export function unbindDevices(server: StandInServer): void {
  server.db.prepare("UPDATE users SET device_id = ''").run();
}

interface OneLogin {
  login: number;
  bare: number;
  /** The chain's figures (untraced logins). */
  chain?: ChainRun;
  /** The main thread's, from the trace (traced logins). */
  tasks?: { longestMs: number; busyMs: number };
}

async function oneLogin(
  browser: Browser,
  server: StandInServer,
  appUrl: string,
  rate: number,
  traced: boolean,
): Promise<OneLogin> {
  const user = server.seed.users[0];
  const context = await freshProfile(browser);
  await context.addInitScript({ content: APP_WATCHERS });
  await context.addInitScript({ content: CHAIN_WATCHER });
  await context.addInitScript({ content: EXCHANGE_RECORDER });
  try {
    const page = await throttledPage(context, rate);
    await page.goto(appUrl);
    await whenRecorded(page, () => window.__benchLoginReady);
    await page.locator('ion-input[data-item-id="login"] input').fill(user.login);
    await page.locator('ion-input[data-item-id="password"] input').fill(user.password);
    unbindDevices(server);
    await recordExchanges(page);
    await page.evaluate(() => window.__benchWatchDashboard!());
    const tapAndWait = async () => {
      await page.locator('ion-button[data-item-id="entrar"]').tap();
      await whenRecorded(page, () => window.__benchDrawn);
    };
    const figures: Partial<OneLogin> = {};
    if (traced) {
      figures.tasks = await mainThreadTasks(browser, page, tapAndWait);
    } else {
      const start = await readChain(page);
      await tapAndWait();
      const end = await readChain(page);
      const [tap, drawn] = await page.evaluate(() => [window.__benchTap!, window.__benchDrawn!] as const);
      figures.chain = chainRun(start, end, drawn - tap, await networkTime(page, tap, drawn));
    }
    const login = await page.evaluate(() => window.__benchDrawn! - window.__benchTap!);
    const bare = await replayExchanges(page, () => unbindDevices(server));
    return { ...figures, login, bare };
  } finally {
    await context.close();
  }
}

/** The login section's rows, and the login chain's (transactions, messages, time by kind) beside them. */
export async function loginFigures(
  browser: Browser,
  server: StandInServer,
  appUrl: string,
  runs: number,
): Promise<{ login: Row[]; chain: Row[] }> {
  const login: Row[] = [];
  const chain: Row[] = [];
  for (const rate of THROTTLE_RATES) {
    const spans: number[] = [];
    const bare: number[] = [];
    const chains: ChainRun[] = [];
    const tasks = { busyMs: [] as number[], longestMs: [] as number[] };
    for (let run = 0; run < runs; run++) {
      const timed = await oneLogin(browser, server, appUrl, rate, false);
      spans.push(timed.login);
      bare.push(timed.bare);
      chains.push(timed.chain!);
      const { longestMs, busyMs } = (await oneLogin(browser, server, appUrl, rate, true)).tasks!;
      tasks.longestMs.push(longestMs);
      tasks.busyMs.push(busyMs);
    }
    login.push(
      {
        what: `tap "ENTRAR" → dashboard drawn, ${rate}× throttle`,
        unit: 'ms',
        samples: spans,
        baseline: { what: 'the same exchanges, bare fetch from the page', samples: bare, ratio: 'slower' },
      },
      {
        what: `longest main-thread task during it (traced logins), ${rate}× throttle`,
        unit: 'ms',
        samples: tasks.longestMs,
      },
    );
    chain.push(...chainRows(`first login, ${rate}× throttle`, chains, tasks));
  }
  return { login, chain };
}
