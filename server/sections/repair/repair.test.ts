/*
 * Checks the one-time handout of repair scripts through the running server. The tests share one
 * server, and each handout test first replaces the whole repair state with setSection, so no
 * script left by an earlier test can change its result. Requests go out as forms through ask,
 * which keeps the status, content type and text of the reply.
 */
import { describe, expect, it } from 'vitest';
import { ANA, BIA, MATRIZ } from '../../testing/testAccounts';
import { useTestServer } from '../../testing/testServer';

/** "reparo-download" over real HTTP: a user's script once, then 204; the account checks; the seed's checks. */
const SEED = {
  clients: [MATRIZ],
  users: [ANA, BIA],
};

const stand = useTestServer({ admin: true, seed: SEED });

async function ask(idUsuario: string, idAparelho = 'aparelho-1') {
  const { status, type, text } = await stand.call('reparo-download', { form: { idUsuario, idAparelho } });
  return { status, type, body: text };
}

describe('reparo-download', () => {
  it("hands a user's script out once, as sent, then 204; other users get 204", async () => {
    // The mixed line ends, CRLF then LF, make the later body comparison fail if storage or sending
    // normalizes them.
    const script = 'UPDATE T SET a = 1\r\nDELETE FROM U\n';
    stand.server.setSection('repair', { scripts: [{ userId: 1, script }] });
    expect(await ask('2', 'aparelho-da-bia')).toMatchObject({ status: 204, body: '' });
    expect(await ask('1')).toEqual({ status: 200, type: 'text/plain; charset=utf-8', body: script });
    expect(await ask('1')).toMatchObject({ status: 204, body: '' });
  });

  it.each([
    ['an unknown user', '9', 'aparelho-1', 400],
    ['an account bound to another device', '2', 'aparelho-1', 401],
  ])('refuses %s and keeps the script', async (_case, user, device, status) => {
    stand.server.setSection('repair', { scripts: [{ userId: 2, script: 'X' }] });
    expect((await ask(user, device)).status).toBe(status);
    // The owner still gets the script because the account check comes before the row is read and
    // deleted.
    expect(await ask('2', 'aparelho-da-bia')).toMatchObject({ status: 200, body: 'X' });
  });

  it.each([
    [[], 'expected { "scripts": [...] }'],
    [{ scripts: [{ userId: 9, script: 'X' }] }, 'scripts[0].userId: not a user of the seed'],
    [{ scripts: [{ userId: 1, script: 3 }] }, 'scripts[0].script: expected a text'],
    [
      {
        scripts: [
          { userId: 1, script: 'X' },
          { userId: 1, script: 'Y' },
        ],
      },
      'scripts[1].userId: user 1 has a script already',
    ],
  ])('refuses the seed value %j', (value, message) => {
    // A string given to toThrow has to occur within the error message.
    expect(() => stand.server.setSection('repair', value)).toThrow(message);
  });
});
