import { randomBytes } from 'node:crypto';
import { expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

it('encodes and decodes bytes as Node does, across the slices it encodes in', () => {
  // Longer than three slices, and not a multiple of 3, so the last slice and the padding both count.
  const bytes = new Uint8Array(randomBytes(100_001));
  const encoded = bytesToBase64(bytes);
  expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
  expect(Buffer.from(base64ToBytes(encoded)).equals(Buffer.from(bytes))).toBe(true);
  expect(bytesToBase64(new Uint8Array(0))).toBe('');
});
