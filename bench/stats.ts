/**
 * Figures of the benchmark: every figure is a set of runs, shown as its median with the fastest and slowest run, so
 * one noisy run neither hides nor fakes a change.
 */
export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) throw new Error('percentile of no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest rank: the p-th percentile is a value that was measured, never an interpolation between two.
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
}

export function spread(samples: readonly number[]): Spread {
  return { median: percentile(samples, 50), min: Math.min(...samples), max: Math.max(...samples) };
}

/** `runs` results of `once`, after one unrecorded run on which the JIT and the page cache warm up. */
export async function recordedRuns<T>(runs: number, once: () => Promise<T>): Promise<T[]> {
  await once();
  const done: T[] = [];
  for (let run = 0; run < runs; run++) done.push(await once());
  return done;
}
