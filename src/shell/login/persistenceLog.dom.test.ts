/*
 * Runs two logins in one app run for each storage answer and compares the matching lines of the
 * user log with those expected. The session is kept at module level so that the clean-up can close
 * it even when a case fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSession, type Session } from '../../app/testing/loginHarness';
import type { PersistenceAnswer } from '../../platform/StoragePersistence';
import { util } from '../util';
import { resetStoragePersistenceLog } from './persistenceLog';

let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
  // The flag outlives a session; left set, it would silence the cases that follow.
  resetStoragePersistenceLog();
});

const LINE = /Armazenamento persistente: [^\n]* - /g;

async function logAfterTwoLogins(answer: PersistenceAnswer): Promise<string[]> {
  const s = (session = await startSession());
  s.platform.storage.answer = answer;
  await s.enter('ana@x.com', 'Senha-Ana-1');
  // The dashboard routine again (every synchronisation ends in it), in the same run.
  await s.app.controller.ControllerAut.loginOffline('ana@x.com', 'Senha-Ana-1');
  // The log write is not awaited by the login, so pending callbacks get a turn before the file is
  // read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const text = util.LOG_FILE ? await s.platform.files.readText(util.LOG_FILE) : '';
  return [...text.matchAll(LINE)].map((m) => m[0].replace(/ - $/, ''));
}

describe('the answer to the request for persistent storage', () => {
  it.each([
    ['refused', ['Armazenamento persistente: recusado']],
    ['unavailable', ['Armazenamento persistente: indisponível']],
    ['granted', []],
  ] as const)('%s: the user log gets %j, once a run, after two logins', async (answer, lines) => {
    expect(await logAfterTwoLogins(answer)).toEqual(lines);
  });
});
