/*
 * Drives one requirement photo through the running app: the card's camera button opens the
 * gallery, the gallery opens the camera, and the way back ends on the card again. The button's
 * badge and colour are read at both ends of that path, so the final check shows a change and not a
 * state that was there from the start.
 */
import { expect, it } from 'vitest';
import { appStarted, useAppSession } from './harness';
import { openPhotoRequirement } from './photoUser';

const sessions = useAppSession();

/** The colour of a camera button whose item has photos. */
const HAS_PHOTOS = 'rgb(143,199,67)';
/** The longer side of a gallery thumbnail at most: the gallery never shows the picture itself. */
const THUMBNAIL_MAX_PX = 400;

it('a new user photographs a requirement: its gallery shows one thumbnail and the card’s camera button reads 1 in green', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  const card = await openPhotoRequirement(page);
  const cardCamera = card.locator('[data-item-id="btnCam"]');
  // Strips whitespace from the colour, so "rgb(143, 199, 67)" and "rgb(143,199,67)" compare equal
  // to HAS_PHOTOS.
  const look = () =>
    cardCamera.evaluate((button) => [
      button.querySelector('.q-insabas-badge')?.textContent ?? '',
      getComputedStyle(button).getPropertyValue('--background').replace(/\s/g, ''),
    ]);
  const [badge, colour] = await look();
  expect(badge).toBe('0');
  expect(colour).not.toBe(HAS_PHOTOS);

  await cardCamera.click();
  const gallery = page.locator('[data-item-id="gallery"]');
  await expect.poll(() => gallery.isVisible(), { timeout: 10_000 }).toBe(true);
  const thumbnails = gallery.locator('img.q-gallery-thumb');
  // The empty-gallery text is awaited first, because a count of 0 would also hold while the
  // gallery was still loading.
  await expect.poll(() => gallery.textContent(), { timeout: 10_000 }).toContain('Nenhuma imagem disponível');
  expect(await thumbnails.count()).toBe(0);

  await gallery.locator('[data-item-id="btnCam"]').click();
  await page.locator('[data-item-id="btnChooseCamera"]').click();
  const playing = () =>
    page.evaluate(() => {
      // videoWidth stays 0 until the stream's metadata has arrived, so the shutter is not pressed
      // before the camera has a picture size.
      const video = document.querySelector('video');
      return video !== null && video.videoWidth > 0;
    });
  await expect.poll(playing, { timeout: 10_000 }).toBe(true);
  await page.locator('[data-item-id="camBtn"]').click();

  // Back in the gallery, the camera screen gone: one photo, shown by a small JPEG of it.
  await expect.poll(() => thumbnails.count(), { timeout: 10_000 }).toBe(1);
  await expect.poll(() => gallery.isVisible()).toBe(true);
  await expect.poll(() => page.locator('video').count()).toBe(0);
  const shown = await thumbnails.evaluate(async (img: HTMLImageElement) => {
    // Natural sizes read 0 until the image has loaded, so decoding comes before measuring.
    await img.decode();
    return { jpeg: img.src.startsWith('data:image/jpeg;base64,'), side: Math.max(img.naturalWidth, img.naturalHeight) };
  });
  expect(shown.jpeg).toBe(true);
  expect(shown.side).toBeGreaterThan(0);
  expect(shown.side).toBeLessThanOrEqual(THUMBNAIL_MAX_PX);

  await gallery.locator('[data-item-id="btnBack"]').click();
  await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await look()).toEqual(['1', HAS_PHOTOS]);
});
