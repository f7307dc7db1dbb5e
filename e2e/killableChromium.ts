import { type ChildProcess, spawn } from 'node:child_process';
import { type Browser, chromium, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { chromiumPath, PHONE_POSITION } from './harness';

/**
 * Chromium started here rather than by Playwright, on a profile folder of the test's own, so that the test holds
 * its process and can kill it outright (no unload handler, no close of the database: as the phone's system ends a
 * web view, or a crash), then start another on the same folder and see what the first left on the disk.
 */
export interface RunningChromium {
  process: ChildProcess;
  browser: Browser;
  page: Page;
  /** Page errors and console errors seen so far. */
  errors: string[];
}

/** Starts Chromium on the profile folder, connects to it and opens the app up to its login screen. */
export async function startApp(userDataDir: string): Promise<RunningChromium> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless',
      // Chromium's sandbox refuses to start as root (CI runs as root); a user's run keeps it.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${userDataDir}`,
      '--remote-debugging-port=0',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    // A group of its own, so the kill reaches every process of this browser and nothing else.
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}) before it listened: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const [context] = browser.contexts();
  const appUrl = inject('appUrl');
  await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
  await context.setGeolocation(PHONE_POSITION);
  const page = await context.newPage();
  // The phone's screen; the profile's own context cannot be given the harness's touch and locale settings.
  await page.setViewportSize({ width: 412, height: 915 });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  await page.goto(appUrl);
  await page.waitForFunction(() => window.__quentaraTest !== undefined);
  expect(await page.evaluate(() => window.__quentaraTest!.started())).toBe(true);
  return { process: child, browser, page, errors };
}

/** SIGKILL to the browser's whole process group: nothing of it gets to run another line. */
export async function kill(chrome: RunningChromium): Promise<void> {
  const exited = new Promise<void>((resolve) => chrome.process.once('exit', () => resolve()));
  process.kill(-chrome.process.pid!, 'SIGKILL');
  await exited;
}
