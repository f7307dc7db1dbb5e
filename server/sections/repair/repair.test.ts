import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type StandInServer } from '../../app';

/** "reparo-download" over real HTTP: a user's script once, then 204; the account checks; the seed's checks. */
const SEED = {
  clients: [{ id: 1, name: 'Matriz' }],
  users: [
    { id: 1, clientId: 1, login: 'ana@x.example', password: 'Senha-Ana-1', name: 'Ana' },
    {
      id: 2,
      clientId: 1,
      login: 'bia@x.example',
      password: 'Senha-Bia-2',
      name: 'Bia',
      device: { id: 'aparelho-da-bia', openEvents: 0, finishedEvents: 0 },
    },
  ],
};

const tmp = mkdtempSync(join(tmpdir(), 'repair-route-'));
let server: StandInServer;
let base: string;

beforeAll(async () => {
  const seedFile = join(tmp, 'seed.json');
  writeFileSync(seedFile, JSON.stringify(SEED));
  server = await createServer({ admin: true, seedFile });
  base = `${await server.app.listen({ port: 0, host: '127.0.0.1' })}/`;
});
afterAll(async () => {
  await server.app.close();
  rmSync(tmp, { recursive: true, force: true });
});

async function ask(idUsuario: string, idAparelho = 'aparelho-1') {
  const reply = await fetch(`${base}reparo-download`, {
    method: 'POST',
    body: new URLSearchParams({ idUsuario, idAparelho }),
  });
  return { status: reply.status, type: reply.headers.get('content-type'), body: await reply.text() };
}

describe('reparo-download', () => {
  it("hands a user's script out once, as sent, then 204; other users get 204", async () => {
    const script = 'UPDATE T SET a = 1\r\nDELETE FROM U\n';
    server.setSection('repair', { scripts: [{ userId: 1, script }] });
    expect(await ask('2', 'aparelho-da-bia')).toMatchObject({ status: 204, body: '' });
    expect(await ask('1')).toEqual({ status: 200, type: 'text/plain; charset=utf-8', body: script });
    expect(await ask('1')).toMatchObject({ status: 204, body: '' });
  });

  it.each([
    ['an unknown user', '9', 'aparelho-1', 400],
    ['an account bound to another device', '2', 'aparelho-1', 401],
  ])('refuses %s and keeps the script', async (_case, user, device, status) => {
    server.setSection('repair', { scripts: [{ userId: 2, script: 'X' }] });
    expect((await ask(user, device)).status).toBe(status);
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
    expect(() => server.setSection('repair', value)).toThrow(message);
  });
});
