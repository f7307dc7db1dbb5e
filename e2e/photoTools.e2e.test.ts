import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { drawWithFinger, straight } from './fingerTouch';
import { appStarted, useAppSession } from './harness';
import { openPhotoRequirement } from './photoUser';

/**
 * The seed's user of the photo tools: the photo user's requirement to photograph and a device gallery of the server's
 * photos on three days, under an account of its own (a login binds the account to the browser it was made in).
 */
const TOOLS_USER = 19;
const sessions = useAppSession();

/** The box of an element in CSS pixels of the page. */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('the element is not on screen');
  return found;
}

/**
 * How many of the sampled points along a rectangle's outline (given as fractions of the picture's width and height)
 * have a strongly red pixel within a few pixels, in the decoded picture of a data URL.
 */
async function redOnOutline(
  page: Page,
  src: string,
  outline: { left: number; top: number; right: number; bottom: number },
) {
  return page.evaluate(
    async ({ src, outline }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const { naturalWidth: w, naturalHeight: h } = img;
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const data = context.getImageData(0, 0, w, h).data;
      const red = (x: number, y: number): boolean => {
        for (let dy = -3; dy <= 3; dy++) {
          for (let dx = -3; dx <= 3; dx++) {
            const px = Math.round(x) + dx;
            const py = Math.round(y) + dy;
            if (px < 0 || py < 0 || px >= w || py >= h) continue;
            const i = (py * w + px) * 4;
            if (data[i] > 150 && data[i] - Math.max(data[i + 1], data[i + 2]) > 70) return true;
          }
        }
        return false;
      };
      const [l, t, r, b] = [outline.left * w, outline.top * h, outline.right * w, outline.bottom * h];
      const samples: [number, number][] = [];
      for (let k = 1; k < 10; k++) {
        const fx = l + ((r - l) * k) / 10;
        const fy = t + ((b - t) * k) / 10;
        samples.push([fx, t], [fx, b], [l, fy], [r, fy]);
      }
      return { hits: samples.filter(([x, y]) => red(x, y)).length, of: samples.length };
    },
    { src, outline },
  );
}

/**
 * What the viewer shows of its active picture: whether the picture as drawn (inside its box, where the box fits it
 * in) spans the screen's width, and the colour of the screen's centre pixel as painted.
 */
async function viewerShows(page: Page): Promise<{ coversWidth: boolean; centre: number[] }> {
  const img = page.locator('[data-item-id="panelexibicao"] .q-viewer-active img');
  const coversWidth = await img.evaluate((el: HTMLImageElement) => {
    const box = el.getBoundingClientRect();
    const fitted = getComputedStyle(el).objectFit === 'contain';
    const scale = fitted ? Math.min(box.width / el.naturalWidth, box.height / el.naturalHeight) : 1;
    const width = fitted ? el.naturalWidth * scale : box.width;
    const left = box.left + (box.width - width) / 2;
    return left <= 0.5 && left + width >= document.documentElement.clientWidth - 0.5;
  });
  const size = page.viewportSize()!;
  const shot = await page.screenshot({ clip: { x: size.width / 2, y: size.height / 2, width: 1, height: 1 } });
  const centre = await page.evaluate(async (png) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  }, shot.toString('base64'));
  return { coversWidth, centre };
}

const alertTitled = (page: Page, title: string) =>
  page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });

it('a new user annotates a requirement photo and then browses the device gallery', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  const card = await openPhotoRequirement(page, TOOLS_USER);

  // A photo of the requirement, from the in-app camera.
  await card.locator('[data-item-id="btnCam"]').click();
  const gallery = page.locator('[data-item-id="gallery"]');
  await expect.poll(() => gallery.isVisible(), { timeout: 10_000 }).toBe(true);
  await gallery.locator('[data-item-id="btnCam"]').click();
  await page.locator('[data-item-id="btnChooseCamera"]').click();
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('video')?.videoWidth ?? 0) > 0), { timeout: 10_000 })
    .toBe(true);
  await page.locator('[data-item-id="camBtn"]').click();
  const thumbnail = gallery.locator('img.q-gallery-thumb');
  await expect.poll(() => thumbnail.count(), { timeout: 10_000 }).toBe(1);
  await expect.poll(() => gallery.isVisible()).toBe(true);
  const before = (await thumbnail.getAttribute('src')) ?? '';

  // The thumbnail opens the editor; a red rectangle, thick enough to survive the thumbnail's shrinking.
  await thumbnail.click();
  const editor = page.locator('.q-editor:not([hidden])');
  await expect.poll(() => editor.isVisible(), { timeout: 10_000 }).toBe(true);
  await editor.locator('[data-item-id="btnAction"]').click();
  await page.locator('[data-item-id="toolRectangle"]').click();
  await editor.locator('[data-item-id="btnStroke"]').click();
  const slider = editor.locator('[data-item-id="sliderStroke"]');
  await expect.poll(() => slider.isVisible()).toBe(true);
  const track = await box(slider);
  await page.mouse.click(track.x + track.width * 0.85, track.y + track.height / 2);
  await expect
    .poll(async () => Number(await editor.locator('[data-item-id="valueStroke"]').textContent()))
    .toBeGreaterThan(15);
  await editor.locator('[data-item-id="btnStroke"]').click();
  await expect.poll(() => slider.isVisible()).toBe(false);

  // Drawn over the photo, which lies at its own proportions in the drawing area (a landscape photo between white
  // bars on this portrait screen): its corners at fractions of the photo as drawn.
  const surface = editor.locator('.q-editor-layer-live');
  const area = await box(surface);
  const photo = await page.evaluate(() => {
    const shown = window.__quentaraTest!.app.viewport.findByXtype('editor') as unknown as {
      areaSize(): { width: number; height: number };
      pictureRect(width: number, height: number): { x: number; y: number; width: number; height: number };
    };
    const { width, height } = shown.areaSize();
    return shown.pictureRect(width, height);
  });
  const at = (fx: number, fy: number): [number, number] => [
    area.x + photo.x + photo.width * fx,
    area.y + photo.y + photo.height * fy,
  ];
  await drawWithFinger(s, straight(at(0.25, 0.3), at(0.75, 0.6)));

  // Back: the question, "Sim", "Imagem salva" for a moment, and the gallery again.
  await editor.locator('[data-item-id="btnBackEditor"]').click();
  const question = alertTitled(page, 'Atenção');
  await expect.poll(() => question.count(), { timeout: 10_000 }).toBe(1);
  expect(await question.locator('.alert-message').textContent()).toBe(
    'Foram feitas alterações na imagem, deseja salvar?',
  );
  await question.locator('.alert-button', { hasText: /^Sim$/ }).click();
  const saved = page.getByText('Imagem salva', { exact: true }).first();
  await expect.poll(() => saved.isVisible(), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => saved.isVisible(), { timeout: 10_000 }).toBe(false);
  await expect.poll(() => gallery.isVisible(), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => thumbnail.getAttribute('src'), { timeout: 10_000 }).not.toBe(before);
  const after = (await thumbnail.getAttribute('src')) ?? '';

  // The rectangle's outline, as fractions of the photo, is red in the new thumbnail and was not before.
  const outline = { left: 0.25, top: 0.3, right: 0.75, bottom: 0.6 };
  const drawn = await redOnOutline(page, after, outline);
  const plain = await redOnOutline(page, before, outline);
  expect(drawn.hits).toBeGreaterThanOrEqual(drawn.of * 0.8);
  expect(plain.hits).toBeLessThan(plain.of * 0.5);

  // Out of the inspection, and from the agenda's menu to the device gallery.
  await gallery.locator('[data-item-id="btnBack"]').click();
  await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
  const inspection = page.locator('[data-item-id="panelinspecao"]');
  await inspection.locator('[data-item-id="listToolBar"] [data-item-id="btnCmp"]').click();
  const close = page.locator('ion-alert');
  await expect.poll(() => close.count(), { timeout: 10_000 }).toBe(1);
  await close.locator('.alert-button', { hasText: /^Sim$/ }).click();
  await expect.poll(() => inspection.count(), { timeout: 10_000 }).toBe(0);
  await page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await page.locator('ion-menu ion-item', { hasText: /^Galeria$/ }).click();
  const galeria = page.locator('[data-item-id="galeria"]');
  await expect.poll(() => galeria.isVisible(), { timeout: 10_000 }).toBe(true);

  // A photo of a day with more than one opens the viewer on it; a swipe shows the next, "Voltar" the gallery.
  const days = galeria.locator('.q-devgal-day');
  await expect.poll(() => days.count(), { timeout: 10_000 }).toBeGreaterThan(1);
  const counts = await days.evaluateAll((panels) => panels.map((p) => p.querySelectorAll('img.q-devgal-thumb').length));
  const day = counts.findIndex((n) => n > 1);
  expect(day).toBeGreaterThanOrEqual(0);
  await days.nth(day).locator('img.q-devgal-thumb').first().click();
  const viewer = page.locator('[data-item-id="panelexibicao"]');
  await expect.poll(() => viewer.isVisible(), { timeout: 10_000 }).toBe(true);
  const shown = viewer.locator('.q-viewer-active img');
  await expect.poll(() => shown.count(), { timeout: 10_000 }).toBe(1);
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The landscape photo fills the portrait screen's width, and the screen's middle shows it, not the black ground.
  const notBlack = (rgb: number[]) => Math.max(...rgb) > 40;
  await expect.poll(async () => (await viewerShows(page)).coversWidth, { timeout: 5_000 }).toBe(true);
  expect(notBlack((await viewerShows(page)).centre)).toBe(true);
  const first = await shown.getAttribute('src');
  const screen = await box(viewer);
  const middle = screen.y + screen.height / 2;
  await drawWithFinger(s, straight([screen.x + screen.width * 0.85, middle], [screen.x + screen.width * 0.15, middle]));
  await expect.poll(() => shown.getAttribute('src'), { timeout: 10_000 }).not.toBe(first);
  await expect.poll(async () => (await viewerShows(page)).coversWidth, { timeout: 5_000 }).toBe(true);
  expect(notBlack((await viewerShows(page)).centre)).toBe(true);

  await viewer.locator('[data-item-id="btnVoltar"]').click();
  await expect.poll(() => galeria.isVisible(), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => viewer.count(), { timeout: 10_000 }).toBe(0);
});
