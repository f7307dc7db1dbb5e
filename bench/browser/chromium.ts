import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

/**
 * Chromium as the browser tests drive it (Debian's build, a phone-sized touch screen, pt-BR, São Paulo time, a
 * fixed position), with one difference that matters here: every measured start is a fresh browser context, that is
 * a fresh profile — empty HTTP cache, empty storage — unless a figure says it reuses one ("second start").
 */
export const PHONE_POSITION = { latitude: -23.5505, longitude: -46.6333, accuracy: 10 };

export function launchChromium(): Promise<Browser> {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const executablePath = candidates.find((c): c is string => !!c && existsSync(c));
  if (!executablePath) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

export function freshProfile(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    geolocation: PHONE_POSITION,
    permissions: ['geolocation'],
  });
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

/** Waits until `read` gives a number in the page (a time a watcher recorded) and returns it. */
export async function whenRecorded(page: Page, read: () => number | undefined): Promise<number> {
  const handle = await page.waitForFunction(read, undefined, { timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}
