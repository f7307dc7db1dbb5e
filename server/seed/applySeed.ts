import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashPassword } from '../auth/passwordHash';
import { writeReference } from '../reference/referenceTables';
import { writeSections } from '../sections/sections';
import type { SeedData } from './seedFile';
import { applyWorkSeed } from './workSeed';

const SEEDED_KEY = 'seeded_at';
/** The newest app version, as the login reply announces it. */
export const APP_VERSION_KEY = 'versaoMobileAtual';

/**
 * Fills an empty database from the seed, once: a server file that was seeded before keeps its state (and whatever
 * the app changed in it) across restarts. Returns whether it seeded now.
 */
export async function applySeed(db: Database.Database, seed: SeedData): Promise<boolean> {
  const seeded = () => db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEEDED_KEY) !== undefined;
  if (seeded()) return false;
  // Hashing is slow and asynchronous, so it runs before the (synchronous) transaction. The signature upload proves
  // the password by its SHA-256, so that digest gets a hash of its own.
  const hashes = await Promise.all(seed.users.map((u) => hashPassword(u.password)));
  const signatureKeys = await Promise.all(
    seed.users.map((u) => hashPassword(createHash('sha256').update(u.password, 'utf8').digest('hex'))),
  );
  return db.transaction(() => {
    if (seeded()) return false;
    const client = db.prepare('INSERT INTO clients (id, name, active) VALUES (?, ?, ?)');
    for (const c of seed.clients) client.run(c.id, c.name, c.active ? 1 : 0);
    const user = db.prepare(
      `INSERT INTO users (id, client_id, login, cpf, name, password_hash, signature_key_hash, active, permissions,
                          device_id, open_events, finished_events, db_upload_asked)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    seed.users.forEach((u, i) =>
      user.run(
        u.id,
        u.clientId,
        u.login.toLowerCase(),
        u.cpf,
        u.name,
        hashes[i],
        signatureKeys[i],
        u.active ? 1 : 0,
        JSON.stringify(u.permissions),
        u.device?.id ?? '',
        u.device?.openEvents ?? 0,
        u.device?.finishedEvents ?? 0,
        u.envioDBAut ? 1 : 0,
      ),
    );
    applyWorkSeed(db);
    writeReference(db, seed.reference);
    writeSections(db, seed.sections);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, new Date().toISOString());
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(APP_VERSION_KEY, seed.versaoMobileAtual);
    return true;
  })();
}
