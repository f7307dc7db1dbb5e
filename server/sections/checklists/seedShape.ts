/**
 * A declared shape for the checklist seed: each key of an object names what it must hold and what it falls back to
 * when absent, and `checked` reads a value against it, naming the place of the first mismatch
 * ("versions[2].dimensoes[0].requisitos[4].tipoResposta"). The checklist documents are deep (versions, dimensions,
 * requirements, standards, answer types, fields, options), so their shape is stated once as data and read by one
 * walker, and the values come out with their defaults filled in, in the reply's own forms (flags as "true"/"false").
 * Unknown keys are refused: a misspelt flag would otherwise be served as "false".
 */
export type Shape =
  | { kind: 'id' }
  | { kind: 'parent' }
  | { kind: 'idOrEmpty' }
  | { kind: 'text'; fallback?: string }
  | { kind: 'flag' }
  | { kind: 'maybeFlag' }
  | { kind: 'oneOf'; values: readonly string[]; fallback?: string }
  | { kind: 'any'; fallback: unknown }
  | { kind: 'list'; item: Shape; optional?: boolean }
  | { kind: 'object'; fields: Record<string, Shape>; optional?: boolean; partial?: boolean };

export const id: Shape = { kind: 'id' };
/** A parent id: 0 for none. */
export const parent: Shape = { kind: 'parent' };
export const idOrEmpty: Shape = { kind: 'idOrEmpty' };
export const flag: Shape = { kind: 'flag' };
/** A flag left out when absent, for a default the caller works out from other values. */
export const maybeFlag: Shape = { kind: 'maybeFlag' };
export const text = (fallback?: string): Shape => ({ kind: 'text', fallback });
export const oneOf = (values: readonly string[], fallback?: string): Shape => ({ kind: 'oneOf', values, fallback });
/** Any JSON value, served as given (a field whose forms the app itself must tell apart). */
export const anyValue = (fallback: unknown): Shape => ({ kind: 'any', fallback });
export const list = (item: Shape): Shape => ({ kind: 'list', item });
export const object = (fields: Record<string, Shape>): Shape => ({ kind: 'object', fields });
/** An object that is left out when absent (rather than filled with its defaults). */
export const optionalObject = (fields: Record<string, Shape>): Shape => ({ kind: 'object', fields, optional: true });
/** An object whose absent keys stay absent (no defaults): `{}` is served as `{}`. */
export const partialObject = (fields: Record<string, Shape>): Shape => ({ kind: 'object', fields, partial: true });
/** A list that is left out when absent: the reply then has no such key. */
export const optionalList = (item: Shape): Shape => ({ kind: 'list', item, optional: true });

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isWhole = (value: unknown, min: number) => Number.isSafeInteger(value) && (value as number) >= min;

export class SeedShapeError extends Error {
  override name = 'SeedShapeError';
}

function fail(where: string, message: string): never {
  throw new SeedShapeError(`${where} ${message}`);
}

/** The value checked against the shape, defaults filled in; `undefined` only for an optional object left out. */
export function checked(value: unknown, shape: Shape, where: string): unknown {
  switch (shape.kind) {
    case 'id':
      if (!isWhole(value, 1)) fail(where, 'needs a whole number from 1');
      return value;
    case 'parent':
      if (!isWhole(value ?? 0, 0)) fail(where, 'needs a whole number from 0 (0 for none)');
      return value ?? 0;
    case 'idOrEmpty':
      if (value === undefined || value === '') return '';
      if (!isWhole(value, 1)) fail(where, 'needs a whole number from 1, or the empty text');
      return value;
    case 'text': {
      const text = value ?? shape.fallback;
      if (typeof text !== 'string') fail(where, 'needs a text');
      return text;
    }
    case 'flag': {
      const text = value ?? 'false';
      if (text !== 'true' && text !== 'false') fail(where, 'needs the text "true" or "false"');
      return text;
    }
    case 'maybeFlag':
      if (value !== undefined && value !== 'true' && value !== 'false') fail(where, 'needs the text "true" or "false"');
      return value;
    case 'oneOf': {
      const text = value ?? shape.fallback;
      if (typeof text !== 'string' || !shape.values.includes(text))
        fail(where, `needs one of ${shape.values.join(', ')}`);
      return text;
    }
    case 'any':
      return value === undefined ? shape.fallback : value;
    case 'list': {
      if (value === undefined) return shape.optional ? undefined : [];
      if (!Array.isArray(value)) fail(where, 'needs a list');
      return value.map((item, i) => checked(item, shape.item, `${where}[${i}]`));
    }
    case 'object': {
      if (value === undefined && shape.optional) return undefined;
      const item = value ?? {};
      if (!isObject(item)) fail(where, 'needs an object');
      const stray = Object.keys(item).find((key) => !(key in shape.fields));
      if (stray !== undefined)
        fail(where, `has "${stray}", which is not one of its keys (${Object.keys(shape.fields).join(', ')})`);
      const out: Json = {};
      for (const [key, fieldShape] of Object.entries(shape.fields)) {
        if (shape.partial && item[key] === undefined) continue;
        const v = checked(item[key], fieldShape, `${where}.${key}`);
        if (v !== undefined) out[key] = v;
      }
      return out;
    }
  }
}

/** Refuses the second of two entries with the same key, naming both places. */
export function refuseRepeats<T>(entries: readonly T[], keyOf: (entry: T) => unknown, what: string): void {
  const seen = new Map<unknown, number>();
  entries.forEach((entry, i) => {
    const key = keyOf(entry);
    const first = seen.get(key);
    if (first !== undefined)
      throw new SeedShapeError(`${what} ${String(key)} is listed twice (entries ${first} and ${i})`);
    seen.set(key, i);
  });
}
