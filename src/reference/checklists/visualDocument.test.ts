import { describe, expect, it } from 'vitest';
import { visualDisclosure } from './visualDocument';

/** The leaf mark of a downloaded visual dimension, in the forms a document may carry it. */
describe('visualDisclosure', () => {
  it.each([
    ['the text "true"', 1, 'true'],
    ['the text "false"', 1, 'false'],
    ['the text "0"', 1, '0'],
    ['true', 1, true],
    ['1', 1, 1],
    ['false', 0, false],
    ['0', 0, 0],
    ['null', 0, null],
    ['the empty text', 0, ''],
    ['no value', 0, undefined],
  ])('%s gives %i', (_case, mark, value) => {
    expect(visualDisclosure(value)).toBe(mark);
  });
});
