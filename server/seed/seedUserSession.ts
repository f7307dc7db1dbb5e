import { readFileSync } from 'node:fs';
import { startSession, type Session } from '../../src/app/testing/loginHarness';
import { DEFAULT_SEED_FILE, readSeedFile } from './seedFile';

/**
 * A user of the demo seed after a first online login and the whole download over real HTTP, on a device of its own:
 * what a new user's device holds, for the tests that check the seed gives a browser test what it relies on. The app
 * needs a document (its login screen and progress panel), so the calling file runs under happy-dom. The login comes
 * from the seed file itself.
 */
export async function seedUserSession(userId: number, deviceId: string): Promise<Session> {
  const user = readSeedFile(DEFAULT_SEED_FILE).users.find((u) => u.id === userId);
  if (!user) throw new Error(`The demo seed has no user ${userId}`);
  const session = await startSession({ seed: JSON.parse(readFileSync(DEFAULT_SEED_FILE, 'utf8')), deviceId });
  session.platform.geolocation.setStandingFix({ latitude: -19.92, longitude: -43.94, accuracy: 8, timestamp: 0 });
  await session.enter(user.login, user.password);
  // The tree files, the location and detail batches, the version rule's deactivations and the loaders of the
  // pre-defined fields run beside the chain's last steps: let them all reach the database.
  for (let i = 0; i < 6; i += 1) {
    await new Promise((r) => setTimeout(r, 15));
    await session.appDatabase().transaction(() => undefined);
  }
  return session;
}
