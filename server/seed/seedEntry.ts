import type { TextFlag } from '../reference/ReferenceState';

/**
 * How the stand-in server reads the objects of its seed (a seed file's keys, and admin bodies of the same shapes):
 * each object is read through a `SeedEntry`, which refuses an unknown key at once and names where the object stands
 * ("reference.structures[2].locais[0]") in every refusal. A test's typo then fails the start with its place, instead
 * of being served as the default the test did not mean (a misspelt "idCorporatvo" would otherwise fall back to '').
 *
 * The readers here are the ones every seed shape words alike. A shape with readers of its own, or with its own words
 * for a refusal (tests compare them), extends the class; the lists and objects it reads come back as its own class.
 */
export type SeedItem = Record<string, unknown>;

export const isSeedItem = (value: unknown): value is SeedItem =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

type EntryClass<E extends SeedEntry> = new (where: string, item: SeedItem, allowed: readonly string[]) => E;

export class SeedEntry {
  constructor(
    readonly where: string,
    protected readonly item: SeedItem,
    allowed: readonly string[],
  ) {
    const stray = Object.keys(item).find((key) => !allowed.includes(key));
    if (stray !== undefined) this.fail(this.strayKey(stray, allowed));
  }

  /** The refusal of a key the object may not have. */
  protected strayKey(key: string, allowed: readonly string[]): string {
    return `has "${key}", which is not one of its fields (${allowed.join(', ')})`;
  }

  /** What a refusal throws; a shape whose callers tell its refusals from other failures throws its own class. */
  protected error(message: string): Error {
    return new Error(message);
  }

  /** Refuses the object. The top object of a shape may stand nowhere (''): its refusals are then the bare message. */
  fail(message: string): never {
    throw this.error(this.where === '' ? message : `${this.where} ${message}`);
  }

  /** Where the value under `key` stands. */
  protected at(key: string): string {
    return this.where === '' ? key : `${this.where}.${key}`;
  }

  /** The object under `key`, read as an entry of the same class. */
  protected child(where: string, item: SeedItem, allowed: readonly string[]): this {
    return new (this.constructor as EntryClass<this>)(where, item, allowed);
  }

  has(key: string): boolean {
    return this.item[key] !== undefined;
  }

  /** The objects of a list field; an absent list is empty. */
  entries(key: string, allowed: readonly string[]): this[] {
    const value = this.item[key];
    if (value === undefined) return [];
    if (!Array.isArray(value) || !value.every(isSeedItem)) this.fail(`needs "${key}" as a list of objects`);
    return value.map((item, i) => this.child(`${this.at(key)}[${i}]`, item, allowed));
  }

  /** An optional object field; undefined when absent. */
  entry(key: string, allowed: readonly string[]): this | undefined {
    const value = this.item[key];
    if (value === undefined) return undefined;
    if (!isSeedItem(value)) this.fail(`needs "${key}" as an object`);
    return this.child(this.at(key), value, allowed);
  }

  /** A whole number from `min`; never past `Number.MAX_SAFE_INTEGER`, where two ids could read as one. */
  integer(key: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
    const value = this.item[key];
    if (!Number.isInteger(value) || (value as number) < min || (value as number) > max) {
      this.fail(`needs "${key}" as a whole number from ${min}${max === Number.MAX_SAFE_INTEGER ? '' : ` to ${max}`}`);
    }
    return value as number;
  }

  id(key = 'id'): number {
    return this.integer(key, 1);
  }

  /** An id, or the empty text where there is none (also when absent). */
  idOrEmpty(key: string): number | '' {
    const value = this.item[key];
    if (value === undefined || value === '') return '';
    return this.id(key);
  }

  /** A flag as the app receives it, the text "true" or "false"; `fallback` when absent. */
  flag(key: string, fallback: TextFlag = 'false'): TextFlag {
    const value = this.item[key] ?? fallback;
    if (value !== 'true' && value !== 'false') this.fail(`needs "${key}" as the text "true" or "false"`);
    return value;
  }

  oneOf<T extends string>(key: string, options: readonly T[]): T {
    const value = this.item[key];
    if (!options.includes(value as T)) this.fail(`needs "${key}" as one of ${options.join(', ')}`);
    return value as T;
  }
}

/**
 * Refuses the second of two entries with the same key (`keys[i]` is the key of `entries[i]`), naming that entry with
 * the refusal its shape words for the key.
 */
export function refuseRepeats<K>(entries: readonly SeedEntry[], keys: readonly K[], refusal: (key: K) => string): void {
  const seen = new Set<K>();
  keys.forEach((key, i) => {
    if (seen.has(key)) entries[i].fail(refusal(key));
    seen.add(key);
  });
}
