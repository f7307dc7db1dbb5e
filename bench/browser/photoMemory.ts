import type { Browser, Page } from 'playwright-core';
import { openPhotoRequirement, PHOTO_REQUIREMENT } from '../../e2e/photoUser';
import type { Row } from '../report';
import { freshProfile } from './chromium';
import { pageHeap, peakSampler, workerHeap } from './heaps';

/**
 * Memory of the photos of one requirement: 50 pictures of 3000 × 4000 px, drawn and encoded as JPEG in the page
 * (nothing committed), each stored through the photo controller's `savePhoto` as the camera view hands it over,
 * then listed with `loadImages`. The JS heaps of the page and of the database worker are read every few
 * milliseconds throughout (DevTools' `Runtime.getHeapUsage` on each target), and after a forced collection before
 * the first photo and after the listing. What it shows: whether a stored picture stays behind in either heap (the
 * peak would climb photo after photo, and the held heap would grow by fifty pictures instead of fifty thumbnails).
 *
 * It needs the test build: the hook is the way in to `savePhoto`, since the camera view caps its pictures at
 * 1920 px. The requirement is the seed's photo user's; its gallery is opened by a tap on the card's camera button,
 * which is what sets the button the photos belong to.
 */
export const PHOTO_COUNT = 50;
const PICTURE = { width: 3000, height: 4000 };
/** Photos per window of the peak rows: the first window against the last shows growth. */
const WINDOW = 10;
const MB = 1024 * 1024;

/** Draws picture `n` (a gradient under shapes and fine noise, so it encodes to a photo's size), encodes and stores it. */
async function storePicture(page: Page, n: number): Promise<number> {
  return page.evaluate(
    ({ n, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      const gradient = g.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, `hsl(${(n * 37) % 360} 60% 55%)`);
      gradient.addColorStop(1, `hsl(${(n * 37 + 150) % 360} 50% 30%)`);
      g.fillStyle = gradient;
      g.fillRect(0, 0, width, height);
      let seed = n * 7919 + 1;
      const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
      for (let i = 0; i < 300; i++) {
        g.fillStyle = `hsl(${random() * 360} 50% ${30 + random() * 40}%)`;
        g.fillRect(random() * width, random() * height, random() * 600, random() * 600);
      }
      const tile = document.createElement('canvas');
      tile.width = tile.height = 256;
      const noise = tile.getContext('2d')!.createImageData(256, 256);
      for (let i = 0; i < noise.data.length; i += 4) {
        noise.data[i] = noise.data[i + 1] = noise.data[i + 2] = random() * 255;
        noise.data[i + 3] = 40;
      }
      tile.getContext('2d')!.putImageData(noise, 0, 0);
      g.fillStyle = g.createPattern(tile, 'repeat')!;
      g.fillRect(0, 0, width, height);
      const dataUrl = canvas.toDataURL('image/jpeg', 0.9);
      canvas.width = canvas.height = 0;
      // Not awaited, as the camera view's event is not: the badge tells when it is stored.
      void window.__quentaraTest!.app.controller.ControllerPerguntas.savePhoto(dataUrl, 'portrait');
      return dataUrl.length;
    },
    { n, ...PICTURE },
  );
}

/** The gallery's thumbnails once `count` are listed and loaded; the sum of their data URLs' lengths. */
async function listed(page: Page, count: number): Promise<number> {
  const handle = await page.waitForFunction(
    (count) => {
      const thumbs = [...document.querySelectorAll<HTMLImageElement>('[data-item-id="gallery"] img.q-gallery-thumb')];
      if (thumbs.length !== count || !thumbs.every((t) => t.complete)) return false;
      return thumbs.reduce((sum, t) => sum + t.src.length, 0);
    },
    count,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

const mb = (bytes: number) => bytes / MB;

export async function photoMemoryFigures(browser: Browser, appUrl: string): Promise<Row[]> {
  const context = await freshProfile(browser);
  // tsx keeps function names through an `__name` helper that the page lacks; the drawing code passed to the page
  // names its helpers, so the page gets a stand-in that does nothing.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__quentaraTest !== undefined);
    if (!(await page.evaluate(() => window.__quentaraTest!.started()))) throw new Error('the app did not start');
    const card = await openPhotoRequirement(page);
    await card.locator('[data-item-id="btnCam"]').click();
    await page.locator('[data-item-id="gallery"]').waitFor({ state: 'visible', timeout: 20_000 });
    const badge = card.locator('[data-item-id="btnCam"] .q-insabas-badge');

    const heaps = { page: pageHeap(await context.newCDPSession(page)), worker: await workerHeap(browser) };
    const settled = async () => {
      await Promise.all([heaps.page.collect(), heaps.worker.collect()]);
      return { page: await heaps.page.used(), worker: await heaps.worker.used() };
    };
    const before = await settled();
    const sampler = peakSampler(heaps);
    context.once('close', () => void sampler.stop());
    let pictures = 0;
    const heldAfter = new Map<number, { page: number; worker: number }>();
    for (let n = 1; n <= PHOTO_COUNT; n++) {
      // Each photo starts from a collected heap: a window's peak is then what storing one photo needs on top of what
      // the photos before it left alive, not the garbage of every photo since the collector last ran.
      await heaps.page.collect();
      await heaps.worker.collect();
      sampler.label = `photo ${n}`;
      pictures += await storePicture(page, n);
      await page.waitForFunction(
        ({ selector, n }) => document.querySelector(selector)?.textContent === String(n),
        { selector: `[data-item-id="${PHOTO_REQUIREMENT}"] [data-item-id="btnCam"] .q-insabas-badge`, n },
        { timeout: 60_000 },
      );
      await listed(page, n);
      // What a photo leaves behind, apart from garbage not yet collected (which the peaks include).
      if (n === WINDOW || n === PHOTO_COUNT) heldAfter.set(n, await settled());
    }
    if ((await badge.textContent()) !== String(PHOTO_COUNT)) throw new Error('the badge missed a photo');
    sampler.label = 'listing';
    await page.evaluate(() => void window.__quentaraTest!.app.controller.ControllerPerguntas.loadImages());
    const thumbnails = await listed(page, PHOTO_COUNT);
    await sampler.stop();
    const held = await settled();

    const windowPeak = (from: number, heap: 'page' | 'worker') =>
      Math.max(...Array.from({ length: WINDOW }, (_, i) => sampler.peak(`photo ${from + i}`)[heap]));
    const rows: Row[] = [];
    for (const heap of ['page', 'worker'] as const) {
      const name = heap === 'page' ? 'page' : 'database worker';
      rows.push(
        { what: `${name} JS heap before the first photo (collected)`, unit: 'MB', samples: [mb(before[heap])] },
        { what: `${name} peak while storing photos 1–${WINDOW}`, unit: 'MB', samples: [mb(windowPeak(1, heap))] },
        {
          what: `${name} JS heap held after photo ${WINDOW} (collected)`,
          unit: 'MB',
          samples: [mb(heldAfter.get(WINDOW)![heap])],
        },
        {
          what: `${name} peak while storing photos ${PHOTO_COUNT - WINDOW + 1}–${PHOTO_COUNT}`,
          unit: 'MB',
          samples: [mb(windowPeak(PHOTO_COUNT - WINDOW + 1, heap))],
        },
        {
          what: `${name} JS heap held after photo ${PHOTO_COUNT} (collected)`,
          unit: 'MB',
          samples: [mb(heldAfter.get(PHOTO_COUNT)![heap])],
        },
        {
          what: `${name} peak while listing ${PHOTO_COUNT} photos`,
          unit: 'MB',
          samples: [mb(sampler.peak('listing')[heap])],
        },
        { what: `${name} JS heap held after the listing (collected)`, unit: 'MB', samples: [mb(held[heap])] },
      );
    }
    const growth = held.page + held.worker - before.page - before.worker;
    rows.push(
      {
        what: `held after the listing − before the first photo, page + worker`,
        unit: 'MB',
        samples: [mb(growth)],
        baseline: {
          what: `${PHOTO_COUNT} thumbnails as listed (data URLs)`,
          samples: [mb(thumbnails)],
          ratio: 'slower',
        },
      },
      {
        what: `the same growth`,
        unit: 'MB',
        samples: [mb(growth)],
        baseline: { what: `${PHOTO_COUNT} pictures as stored (data URLs)`, samples: [mb(pictures)], ratio: 'slower' },
      },
    );
    return rows;
  } finally {
    await context.close();
  }
}
