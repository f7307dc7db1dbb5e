import { type Spread, spread } from './stats';

/**
 * One printed row: a figure measured over several runs against the baseline measured in the same runs.
 *
 * `ratio` says how the two compare, in the direction the figure is read:
 * - 'slower': figure ÷ baseline (start-up against the bare page: 3.5× means three and a half times the floor);
 * - 'speed': baseline ÷ figure (the layer against raw SQLite: 0.7× means the layer does the work at 70 % of the
 *   raw speed).
 */
export interface Row {
  what: string;
  unit: string;
  samples: readonly number[];
  baseline?: { what: string; samples: readonly number[]; ratio: 'slower' | 'speed' };
}

const format = (value: number, unit: string): string => {
  if (unit === 'kB') return value.toFixed(1);
  if (unit === 'count') return value.toFixed(0);
  return value >= 100 ? value.toFixed(0) : value.toFixed(value >= 10 ? 1 : 2);
};

const shown = (s: Spread, unit: string): string =>
  `${format(s.median, unit)} (${format(s.min, unit)}–${format(s.max, unit)})`;

export function ratioOf(row: Row): number | undefined {
  if (!row.baseline) return undefined;
  const figure = spread(row.samples).median;
  const base = spread(row.baseline.samples).median;
  return row.baseline.ratio === 'slower' ? figure / base : base / figure;
}

/** Prints a section as a Markdown table, so a run can be pasted into an issue as it stands. */
export function printSection(title: string, rows: readonly Row[]): void {
  const lines = [
    `\n### ${title}\n`,
    '| what | median (min–max) | baseline | baseline median (min–max) | ratio | runs |',
    '|---|---|---|---|---|---|',
  ];
  for (const row of rows) {
    // A count is shown bare ("168"), any other figure with its unit.
    const unit = row.unit === 'count' ? '' : ` ${row.unit}`;
    const figure = `${shown(spread(row.samples), row.unit)}${unit}`;
    const ratio = ratioOf(row);
    const base = row.baseline
      ? [row.baseline.what, `${shown(spread(row.baseline.samples), row.unit)}${unit}`]
      : ['—', '—'];
    const ratioText = ratio === undefined ? '—' : `${ratio.toFixed(2)}×`;
    lines.push(`| ${row.what} | ${figure} | ${base[0]} | ${base[1]} | ${ratioText} | ${row.samples.length} |`);
  }
  console.log(lines.join('\n'));
}
