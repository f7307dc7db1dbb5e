import type { Row } from './report';

/** The samples of the reference download's writes, one a run, in Node or in Chromium alike. */
export interface ReferenceSamples {
  /** The app's writes, from the first requested to the last committed. */
  appMs: number[];
  /** The same rows by the plain writer, one prepared statement per table, in one transaction. */
  plainMs: number[];
  /** The plain writer committing as many small transactions (BEGIN, one insert, COMMIT) as the app's writes ran. */
  commitsMs: number[];
  /** Transactions the app's writes ran (the same every run). */
  transactions: number;
  /** The app's transactions, their statements as it queued them, replayed by the plain writer (where it can). */
  replayMs?: number[];
}

/**
 * The rows of the reference download's writes: the app's speed against the plain writer's, and the app's time
 * against the fair floor: the Parts make the download commit many transactions, so what no writer can go below is
 * the plain writer's time for the rows plus that many commits at the plain writer's commit cost.
 */
export function referenceRows(described: string, totalRows: number, samples: ReferenceSamples, writer: string): Row[] {
  const perSecond = (ms: readonly number[]) => ms.map((m) => totalRows / (m / 1000));
  const { transactions } = samples;
  return [
    {
      what: `${described}, the app's writes in ${transactions} transactions`,
      unit: 'rows/s',
      samples: perSecond(samples.appMs),
      // A rate against a rate: report.ts's figure ÷ baseline is app ÷ plain, the share of the plain speed reached.
      baseline: {
        what: `one prepared statement per table, one transaction (${writer})`,
        samples: perSecond(samples.plainMs),
        ratio: 'slower',
      },
    },
    {
      what: `the app's writes of those rows, ${transactions} transactions`,
      unit: 'ms',
      samples: samples.appMs,
      baseline: {
        what: `floor: the plain writes plus ${transactions} plain commits`,
        samples: samples.appMs.map((_, i) => samples.plainMs[i] + samples.commitsMs[i]),
        ratio: 'slower',
      },
    },
    ...(samples.replayMs
      ? [
          {
            what: `the app's writes of those rows, ${transactions} transactions`,
            unit: 'ms',
            samples: samples.appMs,
            baseline: {
              what: `the same ${transactions} transactions replayed by ${writer}, in one message`,
              samples: samples.replayMs,
              ratio: 'slower' as const,
            },
          },
        ]
      : []),
    {
      what: `one plain commit (BEGIN, one insert, COMMIT; mean of ${transactions})`,
      unit: 'ms',
      samples: samples.commitsMs.map((ms) => ms / transactions),
    },
  ];
}
