/*
 * Checks the size reader against the fixed picture and the grey JPEG builder, then that impossible
 * sizes and damaged files throw.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../web/base64';
import { FIXTURE_JPEG_BASE64, greyJpegBase64, jpegSize } from './fixtureJpeg';

describe('the fixture JPEGs', () => {
  it('the fixture is a whole 8 × 8 baseline JPEG', () => {
    expect(jpegSize(base64ToBytes(FIXTURE_JPEG_BASE64))).toEqual({ width: 8, height: 8 });
  });

  it.each([
    [1, 1],
    [640, 480],
    [13, 4001],
  ])('a grey JPEG of %i × %i says that size in its frame header', (width, height) => {
    expect(jpegSize(base64ToBytes(greyJpegBase64(width, height)))).toEqual({ width, height });
  });

  // A frame header stores each side in two bytes, so 65535 is the largest.
  it.each([0, 1.5, 70000])('no grey JPEG is %s pixels wide', (width) => {
    expect(() => greyJpegBase64(width, 8)).toThrow(RangeError);
  });

  // Byte 5 is the low half of the first segment's length; adding 3 lands the walk inside the next
  // segment, off its 0xff marker.
  it.each([
    ['cut short', (jpeg: Uint8Array) => jpeg.subarray(0, jpeg.length - 40)],
    ['with a segment length garbled', (jpeg: Uint8Array) => jpeg.map((byte, i) => (i === 5 ? byte + 3 : byte))],
    ['with no start marker', (jpeg: Uint8Array) => jpeg.subarray(2)],
  ])('a JPEG %s is refused', (_name, damage) => {
    expect(() => jpegSize(damage(base64ToBytes(FIXTURE_JPEG_BASE64)))).toThrow();
  });
});
