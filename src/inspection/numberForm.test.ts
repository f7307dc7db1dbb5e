/*
 * Checks the reading of typed numbers first, then the interval rule that rests on it. The first
 * block holds `isTypedNumber` and `parseTypedNumber` to agreeing answers on the same texts, so
 * neither can drift from the other. The second feeds typed values through a single interval, then
 * through lists of intervals where the order decides the class.
 */
import { describe, expect, it } from 'vitest';
import { classByIntervals, getClasseFromIntervalo, isTypedNumber, parseTypedNumber } from './numberForm';

describe('the number form users type', () => {
  it.each([
    ['1.234,56', 1234.56],
    ['12,', 12],
    [',5', 0.5],
    ['-,5', -0.5],
    ['+3', 3],
    ['007', 7],
    ['1.234.567', 1234567],
    ['-1.000,25', -1000.25],
  ])('%s is a number worth %d', (typed, value) => {
    expect(isTypedNumber(typed)).toBe(true);
    expect(parseTypedNumber(typed)).toBe(value);
  });

  // A dot counts only when exactly three digits follow it, so "1.23", "1.5" and "1.2345" are
  // refused instead of being read as decimals; ",", "-" and the empty text fail for want of a
  // digit.
  it.each(['1.23', '12.34', '123.5', ',', '-', '', '1,2,3', '1.2345', 'a1', '1 000', '1.5'])(
    '%j is refused',
    (typed) => {
      expect(isTypedNumber(typed)).toBe(false);
      expect(parseTypedNumber(typed)).toBeNull();
    },
  );
});

describe('the interval rule', () => {
  // The defaults fill in only for an omitted argument: an explicit null or '' stays as the bound,
  // which the missing-bound cases below depend on.
  const interval = (tipo: string, inicio: unknown = 1, fim: unknown = 3) => ({ tipo, inicio, fim, classe: tipo });

  // Each tipo at its bounds and between them: a strict bound must leave the bound itself out.
  it.each([
    ['maior', [false, false, true, true]],
    ['maiorigual', [false, true, true, true]],
    ['menor', [true, true, true, false]],
    ['menorigual', [true, true, true, true]],
    ['maior_menor', [false, false, true, false]],
    ['maiorigual_menor', [false, true, true, false]],
    ['maior_menorigual', [false, false, true, true]],
    ['maiorigual_menorigual', [false, true, true, true]],
    ['entre', [false, false, false, false]],
  ])('%s for 0,5 / 1 / 1,5 / 3 against 1 and 3', (tipo, expected) => {
    // 'entre' is no known `tipo`, so it must answer false even for 1,5, which lies between the
    // bounds.
    expect(['0,5', '1', '1,5', '3'].map((v) => getClasseFromIntervalo(interval(tipo as string), v))).toEqual(expected);
  });

  it('reads the stored bounds with a point and the typed value with a comma and thousands dots', () => {
    // The bounds sit 0.1 either side of 1234.5, so reading the typed text as 1.2345 would turn
    // this first answer false.
    expect(getClasseFromIntervalo(interval('maior', '1234.4'), '1.234,5')).toBe(true);
    expect(getClasseFromIntervalo(interval('maior', '1234.6'), '1.234,5')).toBe(false);
    expect(getClasseFromIntervalo(interval('menor', 0, '0.75'), ',5')).toBe(true);
  });

  it.each([
    ['a missing inicio', interval('maior', null)],
    ['an empty inicio', interval('maiorigual', '')],
    ['a text fim', interval('menor', 0, 'dez')],
    ['a range without fim', { tipo: 'maior_menorigual', inicio: 0, classe: 'om' }],
  ])('a comparison with %s fails', (_case, bounds) => {
    // `Number(null)` and `Number('')` are both 0, and 0 lies below 2, so without the blank check
    // in `bound` the first two cases would match.
    expect(getClasseFromIntervalo(bounds, '2')).toBe(false);
  });

  it('a value that is no typed number lies in no interval', () => {
    // Read as a decimal, 12.34 would exceed -10 and match; the false comes from the parser
    // returning null.
    expect(getClasseFromIntervalo(interval('maior', -10), '12.34')).toBe(false);
  });

  it.each([
    ['the one interval holding it', '1,5', [{ tipo: 'maior', inicio: 1, classe: 'naoconforme' }], 'naoconforme'],
    [
      'the later of two holding it',
      '5',
      [
        { tipo: 'maior', inicio: 1, classe: 'ncmenor' },
        { tipo: 'maiorigual_menorigual', inicio: 4, fim: 6, classe: 'ncmaior' },
        { tipo: 'menor', fim: 2, classe: 'conforme' },
      ],
      'ncmaior',
    ],
    ['classePadrao when none holds it', '0,5', [{ tipo: 'maior', inicio: 1, classe: 'naoconforme' }], 'conforme'],
    ['classePadrao without intervals', '7', [], 'conforme'],
  ])('the class of a number is %s', (_case, value, intervals, expected) => {
    // With "5", the first two intervals match and 'menor' 2 does not; the walk from the end
    // therefore stops at the 4 to 6 interval and gives 'ncmaior'.
    expect(classByIntervals(intervals, value, 'conforme')).toBe(expected);
  });
});
