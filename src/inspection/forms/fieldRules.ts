/**
 * The checks a typed answer must pass before it is stored: the same rules serve the custom-field forms and the
 * sample answers of the title popup, so a text refused in one place is refused everywhere. Pure functions of the text.
 */

/** A decimal number as a person types it: digits with an optional "." part and exponent ("12", "-5", "12.0", "1e3"). */
const POINT_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads, ignoring surrounding blanks, as a number whose value is whole and begins with a digit, optionally signed:
 * "12", "-5", "12.0", "1e3" and " 7 " pass; "12,5", "1.5", ".0" and letters fail. Hex and other forms that
 * `Number()` would also take are refused: an inspector types decimals only. With a `limit`, a value of that size or
 * more is refused too ("1e21" under 10^21: beyond it a number no longer prints as its digits).
 */
export function isWholeNumber(text: string, limit: number | null = null): boolean {
  const trimmed = text.trim();
  if (!/^[+-]?\d/.test(trimmed) || !POINT_NUMBER.test(trimmed)) return false;
  const value = Number(trimmed);
  return Number.isInteger(value) && (limit === null || Math.abs(value) < limit);
}

/** Reads, ignoring surrounding blanks, as a number with "." as the decimal point: "1.5", "-3", "12." pass; "1,5" fails. */
export function isPointNumber(text: string): boolean {
  const trimmed = text.trim();
  return POINT_NUMBER.test(trimmed) && Number.isFinite(Number(trimmed));
}

/**
 * The one e-mail rule: a local part of letters, digits, "_", "-" or apostrophes, optionally in groups joined by ".";
 * an at sign; one to five domain labels each followed by "."; two to four letters A–Z at the end.
 */
const EMAIL = /^[A-Za-z0-9_'-]+(?:\.[A-Za-z0-9_'-]+)*@(?:[A-Za-z0-9_-]+\.){1,5}[A-Za-z]{2,4}$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}
