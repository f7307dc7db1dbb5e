/*
 * Checks the score arithmetic with tables of inputs and results, without shared state. Unreadable
 * text must become NaN as an answer or weight, but 0 as a comparison token.
 */
import { describe, expect, it } from 'vitest';
import {
  answerValue,
  calculoPesos,
  comparisonToken,
  criarMatrizPonderacao,
  decimalValue,
  round2,
  scoreText,
} from './scoreMath';

describe('numbers of the scoring', () => {
  // 1.005 × 100 is 100.49999999999999 in binary; cut to 12 digits it is 100.5 and gives 1.01. The
  // last row must be plain 0, as `toBe` tells −0 apart.
  it.each([
    [2 / 3, 0.67],
    [0.625, 0.63],
    [0.285, 0.29],
    [1.005, 1.01],
    [37 / 9, 4.11],
    [-0.001, 0],
  ])('round2(%s) is %s', (x, expected) => expect(round2(x)).toBe(expected));

  it.each([
    [0.67, '0.67'],
    [1, '1'],
    [0, '0'],
    [1e21, '1000000000000000000000'],
  ])('score text of %s is %s', (value, text) => expect(scoreText(value)).toBe(text));

  it.each([
    ['1.234,5', 1234.5],
    ['-3', -3],
    ['+2,25', 2.25],
    [' 4 ', 4],
    ['4.5', Number.NaN],
    ['12.34', Number.NaN],
    ['', Number.NaN],
    ['abc', Number.NaN],
  ])('answer value "%s" reads %s', (text, value) => expect(answerValue(text)).toBe(value));

  it.each([
    ['2', 2],
    ['0.5', 0.5],
    ['1,5', Number.NaN],
    ['', Number.NaN],
    [null, Number.NaN],
  ])('weight "%s" reads %s', (text, value) => expect(decimalValue(text)).toBe(value));

  it.each([
    ['2.5,1', 0, 2],
    ['  -3,1', 0, -3],
    ['2, 7', 1, 7],
    ['2', 1, 0],
    ['x,1', 0, 0],
    [null, 0, 0],
  ])('token %s of "%s" reads %s', (list, position, value) => expect(comparisonToken(list, position)).toBe(value));

  it('the comparison example: matrix, row sums 3, −3, 0 and weights 5, 1, 3', () => {
    const matrix = criarMatrizPonderacao(['2,1', '-1', 'never read']);
    expect(matrix).toEqual([
      [null, 2, 1],
      [-2, null, -1],
      [-1, 1, null],
    ]);
    // The third sum, 0, lies halfway between −3 and 3: 1 + 4 × 3 / 6 = 3. In the next matrix the
    // sums are all 0, so the weights are 1.
    expect(calculoPesos(matrix)).toEqual([5, 1, 3]);
    expect(calculoPesos(criarMatrizPonderacao(['1,-1', '1', '']))).toEqual([1, 1, 1]);
  });
});
