/*
 * Runs `storedImage` over a table of inputs and compares the exact text it would store, or null
 * where it refuses.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE_JPEG_BASE64 } from '../../platform/fakes/fixtureJpeg';
import { storedImage } from './photoImage';

const JPEG = `data:image/jpeg;base64,${FIXTURE_JPEG_BASE64}`;

describe('the stored form of a downloaded image', () => {
  // The length rule in numbers: 'QUJDR' has 5 characters, and 5 % 4 is 1, so it is refused. Line
  // breaks are dropped for the check only, so the wrapped row keeps its own.
  it.each<[string, unknown, string | null]>([
    ['a JPEG data URL, as it came', JPEG, JPEG],
    ['a PNG data URL, as it came', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['bare base64, behind the JPEG prefix', FIXTURE_JPEG_BASE64, JPEG],
    ['bare base64 without padding', 'QUJD', 'data:image/jpeg;base64,QUJD'],
    ['base64 wrapped in lines', 'QUJD\nREVG', 'data:image/jpeg;base64,QUJD\nREVG'],
    ['a remote address', 'http://x/y.jpg', null],
    ['another scheme', 'data:text/html;base64,PGI+', null],
    ['a data URL whose payload is not base64', 'data:image/jpeg;base64,<svg onload=x>', null],
    ['text that is not base64', 'não é imagem', null],
    ['base64 of an impossible length', 'QUJDR', null],
    ['an empty text', '', null],
    ['a number', 12, null],
  ])('%s', (_case, image, stored) => {
    // The table types its input as unknown so that the number 12 can sit beside the texts.
    expect(storedImage(image as string)).toBe(stored);
  });
});
