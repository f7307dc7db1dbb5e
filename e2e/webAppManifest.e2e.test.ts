import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { appStarted, useAppSession } from './harness';
import { chromiumPath, PHONE_CONTEXT, QUIET_CHROMIUM_ARGS } from './phoneBrowser';

const sessions = useAppSession();

interface Manifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  scope?: string;
  display?: string;
  background_color?: string;
  theme_color?: string;
  icons?: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** "#0b3d5c" as the browser writes a computed colour. */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

it('the page links a manifest that installs the app full screen under its name, with icons that load', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);

  // What the page links, read as the browser reads it: the address resolved against the page.
  const read = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) return null;
    const reply = await fetch(link.href);
    return {
      href: link.href,
      status: reply.status,
      type: reply.headers.get('content-type'),
      manifest: (await reply.json()) as unknown,
      // The start page is gone once the app has started; its rule is still in the page's style sheets.
      ground: [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules])
        .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule && rule.selectorText === '#telaFunda')
        .map((rule) => rule.style.backgroundColor)[0],
      themeMeta: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
    };
  });
  expect(read).not.toBeNull();
  const { href, status, type, ground, themeMeta } = read!;
  const manifest = read!.manifest as Manifest;
  expect(status).toBe(200);
  expect(type).toMatch(/^application\/(manifest\+)?json\b/);
  const appRoot = new URL('./', s.appUrl).href;
  expect(manifest).toMatchObject({ name: 'Quentara', short_name: 'Quentara', display: 'standalone' });
  // Start and scope are the app's own page, wherever the build is served from.
  expect(new URL(manifest.start_url!, href).href).toBe(appRoot);
  expect(new URL(manifest.scope!, href).href).toBe(appRoot);
  // The splash and the status bar show the start page's ground, so the app opens without a flash of another colour.
  expect(rgb(manifest.background_color!)).toBe(ground);
  expect(rgb(manifest.theme_color!)).toBe(ground);
  expect(themeMeta).toBe(manifest.theme_color);

  // Each icon is a PNG of the size it claims; a launcher needs 192 and 512 px, and one that masks needs its own.
  const icons = manifest.icons ?? [];
  expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(icons.some((i) => i.purpose?.split(' ').includes('maskable'))).toBe(true);
  const loaded = await page.evaluate(
    (urls) =>
      Promise.all(
        urls.map(async (url) => {
          const reply = await fetch(url);
          const bitmap = await createImageBitmap(await reply.blob());
          return {
            status: reply.status,
            type: reply.headers.get('content-type'),
            size: `${bitmap.width}x${bitmap.height}`,
          };
        }),
      ),
    icons.map((i) => new URL(i.src, href).href),
  );
  expect(loaded).toEqual(icons.map((i) => ({ status: 200, type: 'image/png', size: i.sizes })));
});

it('Chromium finds nothing that keeps "add to home screen" from installing the app', async () => {
  // A profile on disk: the harness's contexts are incognito ones, where Chromium installs nothing at all.
  const profile = mkdtempSync(join(tmpdir(), 'quentara-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE_CONTEXT,
    executablePath: chromiumPath(),
    args: QUIET_CHROMIUM_ARGS,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(inject('appUrl'));
    const cdp = await context.newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(parsed.url).toMatch(/manifest\.webmanifest$/);
    expect(parsed.errors).toEqual([]);
    // The verdict waits for the service worker to take control of the page.
    await expect
      .poll(
        async () =>
          ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] })
            .installabilityErrors,
        { timeout: 30_000 },
      )
      .toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
