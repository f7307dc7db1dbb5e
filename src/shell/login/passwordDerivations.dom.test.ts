/*
 * Counts the slow password derivations a whole login costs, with a counting wrapper around the
 * session's crypto. Each case starts a session, may store a user row, sets the network or server
 * condition, then enters credentials through the harness and compares the counts and the screen
 * reached. The last test follows a failed online login with two offline ones, to show that a
 * verifier noted during the online login does not stand in for later checks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CountingCrypto } from '../../platform/fakes/CountingCrypto';
import { util } from '../util';
import { startSession, storeUserRow, type Session, type StoredUser } from '../../app/testing/loginHarness';

/**
 * Each Argon2id derivation costs most of a second on a slow phone: a login derives the password once, the online
 * login by making the new verifier, the offline login by checking the stored one.
 */
let session: Session | undefined;

// Closes the session even when a test fails midway; the optional call covers a start that threw
// before assigning it.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const ANA: StoredUser = { id: 11, email: 'ana@x.com', password: 'Senha-Ana-1' };

async function startCounting(stored: StoredUser | null): Promise<{ s: Session; crypto: CountingCrypto }> {
  const s = (session = await startSession());
  if (stored) await storeUserRow(s, stored);
  // Wrapped after the row is stored, so hashing done to prepare that row stays out of the counts.
  const crypto = new CountingCrypto(s.platform.crypto);
  s.platform.crypto = crypto;
  return { s, crypto };
}

describe('derivations of the password per login', () => {
  // The last two columns are the expected hashPassword and verifyPassword calls. With the server
  // down no new verifier is made, because that happens after an accepted reply, so the single
  // derivation is the offline check.
  it.each<[string, StoredUser | null, 'online' | 'offline' | 'server down', string, number, number]>([
    ['online, first login on this device', null, 'online', 'Senha-Ana-1', 1, 0],
    ['online, over a stored Argon2id verifier', ANA, 'online', 'Senha-Ana-1', 1, 0],
    ['online, over a stored SHA-256 verifier', { ...ANA, legacy: true }, 'online', 'Senha-Ana-1', 1, 0],
    ['offline', ANA, 'offline', 'Senha-Ana-1', 0, 1],
    ['offline, a wrong password', ANA, 'offline', 'Senha-errada', 0, 1],
    ['online with the server down, entering offline', ANA, 'server down', 'Senha-Ana-1', 0, 1],
  ])('%s', async (_case, stored, road, password, hashes, verifications) => {
    const { s, crypto } = await startCounting(stored);
    if (road === 'offline') s.platform.network.switchOff();
    if (road === 'server down') s.server.faults.add({ path: 'autenticacao-new', status: 503, body: 'Fora do ar' });
    await s.enter('ana@x.com', password);
    expect(crypto.calls).toEqual({ hashPassword: hashes, verifyPassword: verifications });
    expect(s.activeXtype()).toBe(password === 'Senha-Ana-1' ? 'dashboard' : 'panelaut');
  });

  it('checks the stored verifier in full again once the routine that ended the online login has run', async () => {
    const { s, crypto } = await startCounting(null);
    // The routine at the end of the online login fails on its database work: the login screen stays up, with the
    // row that login stored.
    const db = s.file();
    // Aborts an update that sets lastAcess to 1 but leaves inserts alone, so the user's row
    // survives while the entry fails.
    db.exec(`CREATE TRIGGER no_entry BEFORE UPDATE OF lastAcess ON USERS WHEN NEW.lastAcess = 1
             BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    db.close();
    await s.enter('ana@x.com', 'Senha-Ana-1');
    // The user id 11 shows that the server's reply was accepted before the failure.
    expect([s.activeXtype(), util.USER_ID, s.dialogs.shown.map((d) => d.title)]).toEqual([
      'panelaut',
      11,
      ['Erro inesperado'],
    ]);

    const again = s.file();
    again.exec('DROP TRIGGER no_entry');
    again.close();
    s.platform.network.switchOff();
    await s.enter('ana@x.com', 'Senha-errada');
    expect(s.activeXtype()).toBe('panelaut');
    await s.enter('ana@x.com', 'Senha-Ana-1');
    expect(s.activeXtype()).toBe('dashboard');
    // One hash from the online login, then one full check for the wrong password and one for the
    // right one.
    expect(crypto.calls).toEqual({ hashPassword: 1, verifyPassword: 2 });
  });
});
