import { bytesToBase64 } from '../web/base64';

/**
 * An 8 × 8 baseline JPEG (a red-to-blue gradient, 408 base64 characters), what the fake camera hands out: small
 * enough to keep in tests' rows and documents, and a real image, so code that decodes or re-encodes photos works on
 * it as on a phone's.
 */
export const FIXTURE_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8t' +
  'MC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAAR' +
  'CAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAVEAEBAAAAAAAAAAAAAAAAAAAAAv/EABUBAQEAAAAAAAAAAAAAAAAA' +
  'AAIG/8QAGhEAAQUBAAAAAAAAAAAAAAAABAABAxMhBf/aAAwDAQACEQMRAD8AhLsBUghRVNiPQOmufV//2Q==';

/**
 * A real baseline JPEG of any size, plain grey, as base64: the fake decoder's drawings, so that a test reads the
 * size of what the code under test produced from the picture itself. It is the smallest valid encoding: one grey
 * channel, every 8 × 8 block its DC level 0 (grey 128) and no AC term, each Huffman table of one 1-bit code.
 */
export function greyJpegBase64(width: number, height: number): string {
  const side = (n: number) => Number.isInteger(n) && n >= 1 && n <= 0xffff;
  if (!side(width) || !side(height)) throw new RangeError(`No JPEG can be ${width} × ${height}`);
  const u16 = (n: number) => [n >> 8, n & 0xff];
  const segment = (marker: number, body: number[]) => [0xff, marker, ...u16(body.length + 2), ...body];
  const oneCode = (tableClass: number, symbol: number) => [tableClass << 4, 1, ...Array<number>(15).fill(0), symbol];
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  // Two 0 bits a block (the DC category 0, then end-of-block), the last byte padded with 1 bits.
  const scan = new Uint8Array(Math.ceil((blocks * 2) / 8));
  const usedBits = (blocks * 2) % 8;
  if (usedBits) scan[scan.length - 1] = 0xff >> usedBits;
  const header = [
    ...[0xff, 0xd8],
    ...segment(0xdb, [0x00, ...Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, ...u16(height), ...u16(width), 1, 1, 0x11, 0]),
    ...segment(0xc4, oneCode(0, 0)),
    ...segment(0xc4, oneCode(1, 0x00)),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
  ];
  return bytesToBase64(Uint8Array.from([...header, ...scan, 0xff, 0xd9]));
}

/**
 * Width and height from a JPEG's frame header, after checking the file's shape: start marker, a chain of segment
 * lengths through a frame header to the scan, end marker. A cut or garbled file throws, as a decoder would fail.
 */
export function jpegSize(jpeg: Uint8Array): { width: number; height: number } {
  const u16 = (at: number) => (jpeg[at] << 8) | jpeg[at + 1];
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG');
  if (jpeg[jpeg.length - 2] !== 0xff || jpeg[jpeg.length - 1] !== 0xd9) throw new Error('The JPEG is cut short');
  let size: { width: number; height: number } | null = null;
  let offset = 2;
  while (offset + 4 <= jpeg.length && jpeg[offset] === 0xff) {
    const marker = jpeg[offset + 1];
    if (marker === 0xda) {
      if (!size) throw new Error('The JPEG has no frame header');
      return size;
    }
    // Frame headers are C0 to CF but for the Huffman (C4), arithmetic-coding (CC) and reserved (C8) markers.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      size = { width: u16(offset + 7), height: u16(offset + 5) };
    }
    offset += 2 + u16(offset + 2);
  }
  throw new Error('The JPEG has a broken segment chain');
}
