/**
 * The arithmetic of the scores, over plain values: no database, no screen. Every function here returns a finite
 * number or null ("no score"), never NaN or Infinity: a score is stored once and for good, and a "NaN" in `NOTA`
 * would sink the parent, the checklist and the report of that inspection for ever.
 */

/** The three modes of a checklist, from its `oit` and `ponderacao` switches. */
export type ScoringMode = 'count' | 'weighted' | 'comparison';

export function scoringMode(oit: number, ponderacao: number): ScoringMode {
  if (oit === 1) return 'comparison';
  return ponderacao === 1 ? 'weighted' : 'count';
}

/**
 * x × 100 rounded to the nearest whole number, halves up, divided by 100. The product is first cut to 12
 * significant digits so that 0.285 (28.499999… in binary) rounds as the decimal it stands for.
 */
export function round2(x: number): number {
  const scaled = Number((x * 100).toPrecision(12));
  const rounded = Math.floor(scaled + 0.5) / 100;
  return rounded === 0 ? 0 : rounded;
}

/** The stored form of a score: shortest decimal with a point and no exponent (0.67, 1, 4.11). */
export function scoreText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // Only very large or very small values take an exponent: from 1e21 up a double is a whole number, and below that
  // two decimals are all a score keeps.
  if (Math.abs(value) >= 1e21) return BigInt(value).toString();
  return value.toFixed(2).replace(/\.?0+$/, '');
}

/**
 * A typed answer value: optional sign, digits optionally grouped by "." in threes, optional "," and decimals
 * ("1.234,5" is 1234.5). Anything else is not a number (NaN).
 */
export function answerValue(text: unknown): number {
  const t = String(text ?? '').trim();
  if (!/^[+-]?(\d{1,3}(\.\d{3})+|\d+)(,\d+)?$/.test(t)) return Number.NaN;
  return Number(t.replace(/\./g, '').replace(',', '.'));
}

/** A `peso` or a stored score: a decimal number with a point; empty or anything else is NaN. */
export function decimalValue(text: unknown): number {
  if (typeof text === 'number') return text;
  const t = String(text ?? '').trim();
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return Number.NaN;
  return Number(t);
}

/**
 * One token of a comparison list read as an integer: leading blanks skipped, reading stops at the first character
 * that is not part of the number ("2.5" reads 2). A missing or unreadable token counts 0.
 */
export function comparisonToken(list: unknown, position: number): number {
  const tokens = String(list ?? '').split(',');
  const token = tokens[position];
  if (token === undefined) return 0;
  const match = /^[ \t]*([+-]?\d+)/.exec(token);
  return match ? Number(match[1]) : 0;
}

/**
 * The comparison matrix of N items, from each item's comparison list: cell (i, j) for j > i is the (j − i)-th token
 * of item i's list, cell (j, i) its negation, the diagonal empty (null). The last item's list is never read.
 */
export function criarMatrizPonderacao(lists: readonly unknown[]): (number | null)[][] {
  const n = lists.length;
  const matrix: (number | null)[][] = Array.from({ length: n }, () => new Array<number | null>(n).fill(0));
  for (let i = 0; i < n; i++) {
    matrix[i]![i] = null;
    for (let j = i + 1; j < n; j++) {
      const v = comparisonToken(lists[i], j - i - 1);
      matrix[i]![j] = v;
      matrix[j]![i] = v === 0 ? 0 : -v;
    }
  }
  return matrix;
}

/** One weight per item: the row sums mapped linearly onto 1 … 5 (round2), all 1 when the sums are equal. */
export function calculoPesos(matrix: readonly (readonly (number | null)[])[]): number[] {
  const sums = matrix.map((row) => row.reduce<number>((s, v) => s + (v ?? 0), 0));
  if (sums.length === 0) return [];
  const rmin = Math.min(...sums);
  const rmax = Math.max(...sums);
  if (rmin === rmax) return sums.map(() => 1);
  return sums.map((s) => round2(1 + (4 * (s - rmin)) / (rmax - rmin)));
}

/**
 * round2(Σ weight × value / Σ weight). An item whose value is not a number weighs 0 (it keeps its place in the
 * matrix that gave the weights); no weight at all is no score.
 */
export function calculoE(values: readonly number[], weights: readonly number[]): number | null {
  let num = 0;
  let den = 0;
  values.forEach((value, i) => {
    const w = weights[i] ?? 0;
    if (!Number.isFinite(value) || !Number.isFinite(w) || w === 0) return;
    num += w * value;
    den += w;
  });
  if (den === 0) return null;
  const result = round2(num / den);
  return Number.isFinite(result) ? result : null;
}

/** One counted answer of a dimension: its requirement's comparison list and weight, the answer's class and value. */
export interface CountedAnswer {
  importancias: unknown;
  peso: unknown;
  classe: unknown;
  resposta: unknown;
}

/** One child of a dimension (or top-level dimension of the checklist) with its stored score. */
export interface ScoredChild {
  importancias: unknown;
  peso: unknown;
  nota: unknown;
}

const CONFORMING = new Set(['conforme', 'boapratica', 'om']);

export const isConforming = (classe: unknown): boolean => CONFORMING.has(String(classe ?? ''));

const weightOf = (peso: unknown): number => {
  const w = decimalValue(peso);
  return Number.isFinite(w) ? w : 0;
};

/** The comparison mode's value of items in their order: weights from the lists, then the weighted mean. */
function comparisonValue(lists: readonly unknown[], values: readonly number[]): number | null {
  return calculoE(values, calculoPesos(criarMatrizPonderacao(lists)));
}

/** The score of a dimension from its counted answers (in the order read); null when nothing can be divided. */
export function requirementScore(mode: ScoringMode, answers: readonly CountedAnswer[]): number | null {
  if (answers.length === 0) return null;
  if (mode === 'count') return round2(answers.filter((a) => isConforming(a.classe)).length / answers.length);
  if (mode === 'weighted') {
    const total = answers.reduce((s, a) => s + weightOf(a.peso), 0);
    if (total === 0) return null;
    const conforming = answers.reduce((s, a) => s + (isConforming(a.classe) ? weightOf(a.peso) : 0), 0);
    const result = round2(conforming / total);
    return Number.isFinite(result) ? result : null;
  }
  return comparisonValue(
    answers.map((a) => a.importancias),
    answers.map((a) => answerValue(a.resposta)),
  );
}

/** The score of a parent (dimension or checklist) from its scored children in ascending `id`; null without terms. */
export function childrenScore(mode: ScoringMode, children: readonly ScoredChild[]): number | null {
  const values = children.map((c) => decimalValue(c.nota));
  if (mode === 'count')
    return calculoE(
      values,
      values.map(() => 1),
    );
  if (mode === 'weighted')
    return calculoE(
      values,
      children.map((c) => weightOf(c.peso)),
    );
  return comparisonValue(
    children.map((c) => c.importancias),
    values,
  );
}
