import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from '../e2e/phoneBrowser';

/**
 * Draws the installed app's icons from the logo, with the Chromium the browser tests use:
 *
 *   npx tsx scripts/makeAppIcons.ts
 *
 * A dev-only step; its output is committed in public/resources/images and named by the web app manifest
 * (vite.config.ts). Run it again when the logo or the start page's colour changes, or the home-screen icon keeps
 * the old look. The "any" icons are the logo alone on a clear ground; the maskable one puts it on the start page's
 * colour inside the middle 80 % a launcher's mask always keeps, so no mask cuts the logo.
 */
const LOGO = 'src/resources/images/logo.svg';
const OUT = 'public/resources/images';
/** The start page's ground (src/startPage.css, #telaFunda). */
const GROUND = '#0b3d5c';

const ICONS = [
  { file: 'icon-192.png', size: 192, ground: 'transparent', logo: 1 },
  { file: 'icon-512.png', size: 512, ground: 'transparent', logo: 1 },
  // The logo's disc is 92 % of its box: at 80 % of the icon its radius stays inside the 40 % safe circle.
  { file: 'icon-maskable-512.png', size: 512, ground: GROUND, logo: 0.8 },
];

const logo = `data:image/svg+xml;base64,${readFileSync(LOGO).toString('base64')}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_CHROMIUM_ARGS });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
    const side = Math.round(icon.size * icon.logo);
    await page.setContent(
      `<body style="margin:0;display:grid;place-items:center;width:${icon.size}px;height:${icon.size}px;` +
        `background:${icon.ground}"><img src="${logo}" width="${side}" height="${side}"></body>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    writeFileSync(`${OUT}/${icon.file}`, await page.screenshot({ omitBackground: icon.ground === 'transparent' }));
    await page.close();
    console.log(`${OUT}/${icon.file}`);
  }
} finally {
  await browser.close();
}
