import type Database from 'better-sqlite3';
import type { ApiRoute } from '../routes/ApiRoute';

/** What a section's seed check may rely on: the users of the seed (ids), already checked. */
export interface SeedContext {
  userIds: ReadonlySet<number>;
}

/**
 * One family of exchanges of the stand-in server with its own state: a top-level key of the seed file, its tables,
 * the routes that answer from them. Each section owns its files, so families can be added without touching each
 * other; `sections.ts` lists them.
 */
export interface SeedSection<T = unknown> {
  /** Top-level key of the seed file; an absent key is `parse(undefined)` (the section's empty state). */
  key: string;
  /** Checks the seed's value; throws an Error whose message names the entry (the seed reader adds the file). */
  parse(value: unknown, context: SeedContext): T;
  /** `CREATE TABLE IF NOT EXISTS …` statements of the section's state. */
  tables: readonly string[];
  /** Replaces the section's whole state; runs inside the caller's transaction. */
  write(db: Database.Database, data: T): void;
  routes: readonly ApiRoute[];
}

/** A section with no state and no routes yet (a family whose exchanges are still to come). */
export function emptySection(key: string): SeedSection<null> {
  return { key, parse: () => null, tables: [], write: () => undefined, routes: [] };
}
