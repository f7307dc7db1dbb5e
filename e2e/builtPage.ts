import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { chromiumPath, PHONE_CONTEXT, QUIET_CHROMIUM_ARGS } from './phoneBrowser';

export interface BuiltPageOptions {
  /** The page's folder under e2e/, with its index.html. */
  folder: string;
  /** The origin it is served under, from memory (no server). */
  origin: string;
  /** Build constants the page's modules read. */
  define?: Record<string, string>;
}

/**
 * A page of the app's own modules, built once for the test file and served from memory under an origin of its own,
 * on the phone the other browser tests use (412 × 915 at 2.625, touch). Each `open` is a fresh browser context; a
 * test fails on any page or console error it left.
 */
export function useBuiltPage(options: BuiltPageOptions): { open(): Promise<Page> } {
  let outDir = '';
  let browser: Browser | undefined;
  let page: Page | undefined;
  let errors: string[] = [];

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), `${options.folder}-`));
    await build({
      configFile: false,
      root: resolve('e2e', options.folder),
      base: './',
      logLevel: 'warn',
      ...(options.define ? { define: options.define } : {}),
      build: { outDir, emptyOutDir: true },
    });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_CHROMIUM_ARGS });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  afterEach(async () => {
    await page?.context().close();
    page = undefined;
    expect(errors).toEqual([]);
  });

  return {
    async open() {
      const context = await browser!.newContext(PHONE_CONTEXT);
      await context.route(`${options.origin}**`, (route) => {
        const path = new URL(route.request().url()).pathname.replace(/^\/$/, '/index.html');
        return route.fulfill({ path: join(outDir, path) });
      });
      page = await context.newPage();
      errors = [];
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(`console: ${m.text()}`);
      });
      await page.goto(options.origin);
      return page;
    },
  };
}
