import { textField } from '../routes/requestFields';

/**
 * The reference exchanges' one rule: the device posts what it holds (each record's id with its stamps, as text) and
 * the server answers with what is new or changed (`addUpdate`) and what the device holds but is no longer given
 * (`remove`). The device never compares stamps itself, so a stamp that differs in any way, even an older one, sends
 * the record again: the server's copy is the one to keep.
 */

/** A record as the device holds it: its fields as text ('' for a field it sent empty or not at all). */
export type HeldRecord = Record<string, string>;

export interface Delta<R> {
  addUpdate: R[];
  /** In the order the device listed them; ids as numbers (a held id that is no number stays as sent). */
  remove: { id: number | string }[];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The device's list under `key`: objects of ids and stamps, or bare ids (the users list is a list of texts). An
 * absent list holds nothing (a first exchange); null when it is not a list of those, which the route refuses.
 */
export function heldRecords(body: unknown, key: string): HeldRecord[] | null {
  const value = isObject(body) ? body[key] : undefined;
  if (value === undefined) return [];
  if (!Array.isArray(value)) return null;
  const records: HeldRecord[] = [];
  for (const entry of value) {
    if (typeof entry === 'string' || typeof entry === 'number') records.push({ id: String(entry) });
    else if (isObject(entry)) records.push(Object.fromEntries(Object.keys(entry).map((k) => [k, textField(entry, k)])));
    else return null;
  }
  return records;
}

/**
 * `given` is what the server gives now, in its order; `compared` the fields the device sends back with each id
 * (compared as text, so the device's "5" equals the server's 5). A held record without an id is ignored.
 */
export function referenceDelta<R extends { id: number }>(
  held: readonly HeldRecord[],
  given: readonly R[],
  compared: readonly (keyof R & string)[],
): Delta<R> {
  const heldById = new Map(held.filter((h) => h.id).map((h) => [h.id, h]));
  const addUpdate = given.filter((record) => {
    const copy = heldById.get(String(record.id));
    return copy === undefined || compared.some((key) => copy[key] !== String(record[key]));
  });
  const givenIds = new Set(given.map((record) => String(record.id)));
  const remove = [...heldById.keys()]
    .filter((id) => !givenIds.has(id))
    .map((id) => ({ id: /^\d{1,15}$/.test(id) ? Number(id) : id }));
  return { addUpdate, remove };
}
