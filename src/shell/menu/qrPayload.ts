import type { SqlValue } from '../../platform/SqlDatabase';

/** The letter of `t`: the place a code names, and the key that holds its id. */
export type QrPlaceKind = 'c' | 'e' | 'l' | 'd';

/** The detail form whose key field holds CPF numbers: a four-field code is looked up among its answers. */
export const CPF_FORM_ID = 31;

export type QrPayload =
  /** A client, structure, location or detail by id; an id that is not a number or a text is null and finds nothing. */
  | { kind: 'place'; t: QrPlaceKind; id: SqlValue }
  /** A four-field code: the trimmed third field, a CPF number. */
  | { kind: 'cpf'; cpf: string }
  /** A code of ours for a place this app version does not know (`t` of another letter): nothing happens. */
  | { kind: 'ignored' }
  /** Not a code of this system. */
  | { kind: 'foreign' };

const PLACE_KINDS: readonly string[] = ['c', 'e', 'l', 'd'];
const CPF_FIELDS = 4;

/**
 * Reads a scanned text, in this order: JSON with a `t` that is not null; any other JSON (42, null, an object
 * without `t`) is foreign, even when it contains "|"; a text that is not JSON and splits at "|" into exactly four
 * fields is a CPF code; anything else is foreign.
 */
export function readQrPayload(text: string): QrPayload {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    const fields = text.split('|');
    return fields.length === CPF_FIELDS ? { kind: 'cpf', cpf: fields[2].trim() } : { kind: 'foreign' };
  }
  if (typeof value !== 'object' || value === null) return { kind: 'foreign' };
  const record = value as Record<string, unknown>;
  const t = record.t;
  if (t === null || t === undefined) return { kind: 'foreign' };
  if (typeof t !== 'string' || !PLACE_KINDS.includes(t)) return { kind: 'ignored' };
  return { kind: 'place', t: t as QrPlaceKind, id: idValue(record[t]) };
}

/** Only a number or a text can be bound as an id; anything else (missing, an object, true) binds null. */
function idValue(id: unknown): SqlValue {
  return typeof id === 'number' || typeof id === 'string' ? id : null;
}
