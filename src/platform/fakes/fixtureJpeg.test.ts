import { expect, it } from 'vitest';
import { FIXTURE_JPEG_BASE64 } from './fixtureJpeg';

it('the fixture is a whole 8 × 8 baseline JPEG', () => {
  const jpeg = Buffer.from(FIXTURE_JPEG_BASE64, 'base64');
  expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
  expect([jpeg[jpeg.length - 2], jpeg[jpeg.length - 1]]).toEqual([0xff, 0xd9]);

  // Walk the header segments to the frame header: a cut or garbled constant breaks the chain of lengths.
  let offset = 2;
  let size: [number, number] | null = null;
  while (offset < jpeg.length && jpeg[offset] === 0xff && jpeg[offset + 1] !== 0xda) {
    if (jpeg[offset + 1] === 0xc0) size = [jpeg.readUInt16BE(offset + 7), jpeg.readUInt16BE(offset + 5)];
    offset += 2 + jpeg.readUInt16BE(offset + 2);
  }
  expect(jpeg[offset + 1]).toBe(0xda);
  expect(size).toEqual([8, 8]);
});
