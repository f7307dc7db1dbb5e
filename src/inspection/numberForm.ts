/**
 * Numbers typed as answers are stored as typed, in the notation users type (an optional sign, dots between groups of
 * thousands, a comma as decimal point), and compared as the decimal numbers they denote. The stored bounds of an
 * interval, on the other hand, come from the server with a point as decimal point; reading either in the other's
 * notation would turn 1.234,5 into 1.2345 and misclassify every answer above a thousand.
 */

/** Digits (or thousands in groups of three) with an optional decimal part, or a decimal part alone. */
const TYPED_NUMBER = /^[+-]?(?:(?:\d+|\d{1,3}(?:\.\d{3})+)(?:,\d*)?|,\d+)$/;

/** True when the text has the number form users type ("1.234,56", "12,", ",5", "-,5", "007"). */
export function isTypedNumber(text: string): boolean {
  return TYPED_NUMBER.test(text);
}

/** The number a typed text denotes; null when the text is not of the typed form. */
export function parseTypedNumber(text: string): number | null {
  if (!isTypedNumber(text)) return null;
  return Number(text.replace(/\./g, '').replace(',', '.'));
}

/** One interval of a numeric answer type, as collected for the leaf being opened. */
export interface AnswerInterval {
  inicio?: unknown;
  tipo?: unknown;
  fim?: unknown;
  classe?: unknown;
}

/** A stored bound; a missing or empty one is not a number, so every comparison with it fails. */
function bound(value: unknown): number {
  if (value === null || value === undefined || String(value).trim() === '') return Number.NaN;
  return Number(value);
}

/** True when the typed value lies in the interval by its `tipo`; an unknown `tipo` never matches. */
export function getClasseFromIntervalo(interval: AnswerInterval, value: string): boolean {
  const v = parseTypedNumber(value);
  if (v === null) return false;
  const inicio = bound(interval.inicio);
  const fim = bound(interval.fim);
  switch (interval.tipo) {
    case 'maior':
      return inicio < v;
    case 'maiorigual':
      return inicio <= v;
    case 'menor':
      return v < fim;
    case 'menorigual':
      return v <= fim;
    case 'maior_menor':
      return inicio < v && v < fim;
    case 'maiorigual_menor':
      return inicio <= v && v < fim;
    case 'maior_menorigual':
      return inicio < v && v <= fim;
    case 'maiorigual_menorigual':
      return inicio <= v && v <= fim;
    default:
      return false;
  }
}

/** The class of the last interval, in stored order, that holds the value; `classePadrao` when none does. */
export function classByIntervals(intervals: readonly AnswerInterval[], value: string, classePadrao: string): string {
  for (let i = intervals.length - 1; i >= 0; i--) {
    const interval = intervals[i];
    if (getClasseFromIntervalo(interval, value)) return String(interval.classe ?? '');
  }
  return classePadrao;
}
