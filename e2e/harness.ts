import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, expect, inject } from 'vitest';
import { chromiumPath, PHONE_CONTEXT, QUIET_CHROMIUM_ARGS } from './phoneBrowser';

export { chromiumPath, PHONE_POSITION } from './phoneBrowser';

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  appUrl: string;
  /** Page errors and console errors seen so far; a test fails when any is left at its end. */
  errors: string[];
  close(): Promise<void>;
}

export interface OpenAppOptions {
  path?: string;
  /** A .y4m or .mjpeg file the fake camera plays instead of its moving test pattern (its size is the stream's). */
  fakeVideoFile?: string;
  /** Script run in every page before the app's own, to stand in for device sensors Chromium lacks. */
  initScript?: string;
}

/**
 * A phone-sized Chromium (412 × 915 at 2.625 px per CSS px, touch, pt-BR, São Paulo time, a fixed GPS position and
 * Chromium's fake camera) on the test build served by the stand-in server.
 */
export async function openApp(options: OpenAppOptions = {}): Promise<AppSession> {
  const appUrl = inject('appUrl');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...QUIET_CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(options.fakeVideoFile ? [`--use-file-for-fake-video-capture=${options.fakeVideoFile}`] : []),
    ],
  });
  const context = await browser.newContext({ ...PHONE_CONTEXT, permissions: ['geolocation', 'camera'] });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  await page.goto(new URL(options.path ?? '', appUrl).href);
  return {
    browser,
    context,
    page,
    appUrl,
    errors,
    close: () => browser.close(),
  };
}

/** Calls the stand-in server's test-only admin API. */
export async function admin(path: string, init?: { method?: string; body?: unknown }): Promise<unknown> {
  const url = new URL(`__admin/${path}`, inject('appUrl')).href;
  const reply = await fetch(url, {
    method: init?.method ?? 'GET',
    headers: init?.body === undefined ? {} : { 'content-type': 'application/json' },
    body: init?.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await reply.text();
  return text ? JSON.parse(text) : null;
}

/**
 * One app session per test: `open` starts it, and after the test it is closed and the test fails on any page or
 * console error it saw.
 */
export function useAppSession(): { open(options?: OpenAppOptions): Promise<AppSession> } {
  let session: AppSession | undefined;
  afterEach(async () => {
    const errors = session?.errors ?? [];
    await session?.close();
    session = undefined;
    expect(errors).toEqual([]);
  });
  return {
    async open(options) {
      session = await openApp(options);
      return session;
    },
  };
}

/** Waits for the test hook and for start-up to reach the login screen (or stop with a message). */
export async function appStarted(s: AppSession): Promise<boolean> {
  await s.page.waitForFunction(() => window.__quentaraTest !== undefined);
  return s.page.evaluate(() => window.__quentaraTest!.started());
}
