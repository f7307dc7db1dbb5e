/*
 * Checks the two batching functions on plain arrays, without a session, server or database. The
 * first suite fixes batch sizes and order; the second runs deviation rows through the same limits,
 * with one helper numbering the rows from 1 and another reducing batches to ids.
 */
import { describe, expect, it } from 'vitest';
import { deviationBatches, photoBatches } from './photoBatches';

describe('photoBatches: 16 photos in the first batch, 15 in every later one', () => {
  it.each([
    [0, []],
    [1, [1]],
    [16, [16]],
    [17, [16, 1]],
    [31, [16, 15]],
    [32, [16, 15, 1]],
    [47, [16, 15, 15, 1]],
  ])('%i photos give batches of %j, every photo once and in order', (count, sizes) => {
    const photos = Array.from({ length: count }, (_, i) => i);
    const batches = photoBatches(photos);
    expect(batches.map((b) => b.length)).toEqual(sizes);
    expect(batches.flat()).toEqual(photos);
  });
});

describe('deviationBatches: the batch rule grouped by deviation', () => {
  const rows = (...deviations: string[]) => deviations.map((d, i) => ({ id: i + 1, idNaoConformidade: d }));
  const shape = (batches: ReturnType<typeof deviationBatches>) =>
    batches.map((entries) => entries.map((e) => [e.idMobile, e.fotos.map((f) => Number(f.idMobile))]));

  it('splits 17 photos of one deviation into an entry of 16 and one of 1 with the same id', () => {
    const batches = deviationBatches(rows(...Array<string>(17).fill('4')));
    expect(shape(batches)).toEqual([[['4', Array.from({ length: 16 }, (_, i) => i + 1)]], [['4', [17]]]]);
    // Images stay empty at this point, since they are read only just before a batch is posted.
    expect(batches.flat().every((e) => e.sincronizado === 'false' && e.fotos.every((f) => f.image === ''))).toBe(true);
  });

  it('opens the second batch with an empty entry for A when the 16th photo ends A and the 17th is of B', () => {
    const batches = deviationBatches(rows(...Array<string>(16).fill('A'), 'B'));
    // The 16th photo closes the first batch and opens the next with an entry for A straight away,
    // before photo 17 turns out to belong to B.
    expect(shape(batches)[1]).toEqual([
      ['A', []],
      ['B', [17]],
    ]);
  });

  it('gives one entry per deviation run and no batch when no photo', () => {
    expect(shape(deviationBatches(rows('10', '10', '9')))).toEqual([
      [
        ['10', [1, 2]],
        ['9', [3]],
      ],
    ]);
    expect(deviationBatches([])).toEqual([]);
  });

  it('adds no trailing batch when the rule closed a batch on the very last photo', () => {
    // Photo 16 leaves an open batch whose only entry has no photos, and the final check drops it.
    expect(shape(deviationBatches(rows(...Array<string>(16).fill('A')))).map((b) => b.length)).toEqual([1]);
  });
});
