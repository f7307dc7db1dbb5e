import { parseDateTime } from './parseDateTime';

/**
 * How a record field turns the value it is given (a column of a SQLite row, a value from a form, a server text) into
 * the value the record keeps. Rows bring texts where numbers are meant and numbers where texts are meant, since
 * many columns are declared without a type; the conversions make every record of a model look the same whatever
 * filled it.
 *
 * - int: a whole number. Texts are read as whole numbers from their start ("12", "12.7" → 12); an absent or empty
 *   value, or a text that does not start with a number, stays null: null is how a record tells "no server id yet"
 *   (`idWeb`) apart from id 0, so turning it into 0 would make unsent events look sent.
 * - string: text; null and absent become "", so templates never print "null".
 * - boolean: true for true, 1, "1" and "true"; everything else is false.
 * - date: a Date read from ISO 8601 or stored date-time text (see parseDateTime); a Date is copied; anything else
 *   is null.
 * - auto: whatever is given, unchanged; only an absent value becomes null.
 */
export type FieldType = 'int' | 'string' | 'boolean' | 'date' | 'auto';

/** What an auto field may hold: the values rows and forms give. */
export type AutoValue = string | number | boolean | null;

export interface FieldValueOf {
  int: number | null;
  string: string;
  boolean: boolean;
  date: Date | null;
  auto: AutoValue;
}

export function toInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'string') return null;
  const number = Number.parseInt(value.trim(), 10);
  return Number.isNaN(number) ? null : number;
}

export function toText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function toBoolean(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

export function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  return typeof value === 'string' ? parseDateTime(value) : null;
}

export function toAuto(value: unknown): AutoValue {
  return value === undefined ? null : (value as AutoValue);
}

const CONVERSIONS: { [T in FieldType]: (value: unknown) => FieldValueOf[T] } = {
  int: toInt,
  string: toText,
  boolean: toBoolean,
  date: toDate,
  auto: toAuto,
};

export function convertField<T extends FieldType>(type: T, value: unknown): FieldValueOf[T] {
  return CONVERSIONS[type](value);
}
