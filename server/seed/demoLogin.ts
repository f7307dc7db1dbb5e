import { readSeedFile } from './seedFile';

/**
 * The login shown to a person starting the demo: the first user of the seed file. Read from the file, so the code
 * holds no credential; fails with the file named when the seed has no user.
 */
export function demoLogin(seedFile: string | URL): { login: string; password: string } {
  const user = readSeedFile(seedFile).users[0];
  if (!user) throw new Error(`Seed file ${String(seedFile)} has no user to log in with`);
  return { login: user.login, password: user.password };
}
