/*
 * Runs the three answer checks over tables that pair a text with its verdict. The rows show where
 * the number rules part: a fraction such as "1.5" or a leading "." is a point number but never a
 * whole one.
 */
import { describe, expect, it } from 'vitest';
import { isEmail, isPointNumber, isWholeNumber } from './fieldRules';

describe('the answer rules', () => {
  it.each([
    ['12', true],
    ['-5', true],
    ['+5', true],
    ['12.0', true],
    ['1e3', true],
    [' 7 ', true],
    ['12,5', false],
    ['1.5', false],
    ['abc', false],
    ['.0', false],
    ['0x10', false],
    ['', false],
    ['-', false],
  ])('whole number %j → %s', (text, ok) => expect(isWholeNumber(text)).toBe(ok));

  it.each([
    ['1.5', true],
    [' -3 ', true],
    ['12.', true],
    ['.5', true],
    ['1e2', true],
    ['1,5', false],
    ['1.2.3', false],
    ['Infinity', false],
    ['abc', false],
    ['', false],
  ])('point number %j → %s', (text, ok) => expect(isPointNumber(text)).toBe(ok));

  // The domain rows sit on both sides of the label limit: b, c, d, e and f before "com" make the
  // five allowed, and one more, g, is refused.
  it.each([
    ['a.b_c@d-e.com.br', true],
    ["o'neil@x.org", true],
    ['A@B.CO', true],
    ['a@b.c.d.e.f.com', true],
    ['a@b', false],
    ['a@b.c', false],
    ['a@b.abcde', false],
    ['a@b.c.d.e.f.g.com', false],
    ['a..b@c.com', false],
    ['.a@c.com', false],
    ['a b@c.com', false],
    ['a@b.c0m', false],
    ['', false],
  ])('e-mail %j → %s', (text, ok) => expect(isEmail(text)).toBe(ok));
});
