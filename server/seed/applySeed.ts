import type Database from 'better-sqlite3';
import { hashPassword } from '../auth/passwordHash';
import type { SeedData } from './seedFile';

const SEEDED_KEY = 'seeded_at';

/**
 * Fills an empty database from the seed, once: a server file that was seeded before keeps its state (and whatever
 * the app changed in it) across restarts. Returns whether it seeded now.
 */
export async function applySeed(db: Database.Database, seed: SeedData): Promise<boolean> {
  const seeded = () => db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEEDED_KEY) !== undefined;
  if (seeded()) return false;
  // Hashing is slow and asynchronous, so it runs before the (synchronous) transaction.
  const hashes = await Promise.all(seed.users.map((u) => hashPassword(u.password)));
  return db.transaction(() => {
    if (seeded()) return false;
    const client = db.prepare('INSERT INTO clients (id, name) VALUES (?, ?)');
    for (const c of seed.clients) client.run(c.id, c.name);
    const user = db.prepare('INSERT INTO users (id, client_id, login, name, password_hash) VALUES (?, ?, ?, ?, ?)');
    seed.users.forEach((u, i) => user.run(u.id, u.clientId, u.login, u.name, hashes[i]));
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, new Date().toISOString());
    return true;
  })();
}
