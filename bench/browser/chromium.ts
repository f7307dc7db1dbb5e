import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumPath, PHONE_CONTEXT, QUIET_CHROMIUM_ARGS } from '../../e2e/phoneBrowser';

/**
 * Chromium as the browser tests drive it (Debian's build, a phone-sized touch screen, pt-BR, São Paulo time, a
 * fixed position), with one difference that matters here: every measured start is a fresh browser context, that is
 * a fresh profile — empty HTTP cache, empty storage — unless a figure says it reuses one ("second start").
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: QUIET_CHROMIUM_ARGS });
}

export function freshProfile(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE_CONTEXT, permissions: ['geolocation'] });
}

/**
 * A new page slowed down `rate` times (1 = not slowed). The rate is the page's own (DevTools' CPU throttling on
 * the page's target): its main thread runs slower, the database worker does not.
 */
export async function throttledPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  if (rate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  // A figure that failed in the page would otherwise show up only as a time-out.
  page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
  return page;
}

export const THROTTLE_RATES = [1, 4] as const;

/** What a trace of a figure records: the main thread's and the worker's tasks, and the scripts' samples. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
];

/**
 * Waits until `read` gives a number in the page (a time a watcher recorded) and returns it. It looks every 50 ms,
 * not every frame (Playwright's default): the time is the watcher's, so looking late changes no figure, and a look
 * every frame would be main-thread work of the bench counted in the page's.
 */
export async function whenRecorded(page: Page, read: () => number | undefined): Promise<number> {
  const handle = await page.waitForFunction(read, undefined, { timeout: 60_000, polling: 50 });
  return (await handle.jsonValue()) as number;
}
