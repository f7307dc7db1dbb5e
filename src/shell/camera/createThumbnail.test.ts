/*
 * Runs thumbnails through a fake image decoder that records decodes, draws and how many images are
 * still open. Generated grey JPEGs of known size go in, and the fake's records then show what was
 * drawn and whether the image was closed. The failure cases check how far a call got before it
 * rejected.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeImageDecoder } from '../../platform/fakes/FakeImageDecoder';
import { greyJpegBase64, jpegSize } from '../../platform/fakes/fixtureJpeg';
import { base64ToBytes } from '../../platform/web/base64';
import { createThumbnail } from './createThumbnail';

const picture = (width: number, height: number) => `data:image/jpeg;base64,${greyJpegBase64(width, height)}`;

function sizeOf(dataUrl: string): { width: number; height: number } {
  expect(dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
  // The size is read from the bytes of the returned JPEG, so it does not rest on what the decoder
  // recorded.
  return jpegSize(base64ToBytes(dataUrl.slice('data:image/jpeg;base64,'.length)));
}

let images: FakeImageDecoder;
beforeEach(() => (images = new FakeImageDecoder()));

describe('createThumbnail', () => {
  // In the wide box the height limit binds: 1440 shrinks to 100, so the width is 1920 × 100 / 1440
  // = 133.3, expected as 133. The panorama's 8000 shrinks to 400, which would leave a height of
  // 0.5, expected as 1.
  it.each([
    ['a landscape photo', [4000, 3000], [400, 400], [400, 300]],
    ['a portrait photo', [3000, 4000], [400, 400], [300, 400]],
    ['a photo against a wide box', [1920, 1440], [400, 100], [133, 100]],
    ['a photo already small enough, never enlarged', [200, 120], [400, 400], [200, 120]],
    ['a panorama, never thinner than a pixel', [8000, 10], [400, 400], [400, 1]],
  ])('brings %s of %j within %j as %j', async (_name, [width, height], [maxWidth, maxHeight], expected) => {
    const thumbnail = await createThumbnail(images, picture(width, height), maxWidth, maxHeight, 0.7);
    expect(sizeOf(thumbnail)).toEqual({ width: expected[0], height: expected[1] });
    // Decoded once, drawn once at the caller's quality (0..1 becomes the platform's 0..100), and freed.
    expect(images.decoded).toEqual([{ width, height }]);
    expect(images.drawn).toEqual([{ width: expected[0], height: expected[1], quality: 70 }]);
    expect(images.open).toBe(0);
  });

  it.each([
    ['a landscape photo', [4000, 3000]],
    ['a portrait photo', [3000, 4000]],
    ['a photo smaller than the square', [100, 60]],
  ])('stretches %s of %j over the whole square when asked', async (_name, [width, height]) => {
    const thumbnail = await createThumbnail(images, picture(width, height), 206, 206, 0.9, { stretch: true });
    expect(sizeOf(thumbnail)).toEqual({ width: 206, height: 206 });
    expect(images.drawn).toEqual([{ width: 206, height: 206, quality: 90, stretch: true }]);
    expect(images.open).toBe(0);
  });

  it('frees the decoded photo when drawing it fails', async () => {
    images.drawError = new Error('out of memory');
    await expect(createThumbnail(images, picture(4000, 3000), 400, 400, 0.9)).rejects.toThrow('out of memory');
    // The draw's error reaches the caller, yet the finally block has already closed the image.
    expect(images.open).toBe(0);
  });

  // The data URL prefix takes 23 of the 60 characters kept, so only 37 characters of image data
  // remain to decode.
  it.each([
    ['no data URL', 'foto.jpg'],
    ['a cut JPEG', picture(40, 30).slice(0, 60)],
  ])('rejects %s without drawing anything', async (_name, dataUrl) => {
    await expect(createThumbnail(images, dataUrl, 400, 400, 0.7)).rejects.toThrow();
    expect(images.drawn).toEqual([]);
  });

  // NaN fails every comparison, so the guard has to negate a test for valid limits to catch it.
  it.each([
    [0, 400],
    [400, Number.NaN],
  ])('refuses a limit of %s × %s before decoding', async (maxWidth, maxHeight) => {
    await expect(createThumbnail(images, picture(40, 30), maxWidth, maxHeight, 0.7)).rejects.toThrow(RangeError);
    expect(images.decoded).toEqual([]);
  });
});
