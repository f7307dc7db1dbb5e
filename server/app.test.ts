/*
 * Drives the server that `createServer` builds, mostly through requests, and checks the answers
 * along with what the log, the faults and the database hold afterwards. The first suite has the
 * admin API mounted and empties the log and the faults through it before each test. The second
 * suite starts a server inside each test, because start-up itself is under test there: the static
 * folder, the seeding of a file and the refusal of a bad seed. Its files go in one temporary
 * folder, removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from './app';
import { verifyPassword } from './auth/passwordHash';
import { startTestServer, useTestServer } from './testing/testServer';

const tmp = mkdtempSync(join(tmpdir(), 'stand-in-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('the stand-in server frame', () => {
  const stand = useTestServer({ admin: true });
  const { call } = stand;
  beforeEach(async () => {
    // Admin paths are exempt from the log and the faults, so these two calls leave no entry behind
    // and no leftover fault can intercept them.
    await call('__admin/requests', { method: 'DELETE' });
    await call('__admin/faults', { method: 'DELETE' });
  });

  it('logs every request with its parsed body and the status sent, never a password, and clears on request', async () => {
    await call('eco', { form: 'login=ana&senha=segredo&nome=Ana+S%C3%A1' });
    // The password sits one level down here, so redaction has to reach nested objects as well as
    // top-level fields.
    await call('eco', { json: { usuario: { login: 'ana', password: 'segredo' }, itens: [1, 2] } });
    const form = new FormData();
    form.append('idEvento', '7');
    // Seven characters and a line feed make the 8 bytes expected as `size` below; the log
    // describes the file without its text.
    form.append('log', new File(['linha 1\n'], 'app.log', { type: 'text/plain' }));
    await call('eco', { body: form });
    await call('sem-rota', { form: 'a=1' });

    const log = (await call('__admin/requests')).json<Record<string, unknown>[]>();
    // `toMatchObject` lets an entry have further fields but compares the array's length and order,
    // so a logged admin call would fail this.
    expect(log).toMatchObject([
      { method: 'POST', path: 'eco', bodyKind: 'form', body: { login: 'ana', senha: '[redacted]', nome: 'Ana Sá' } },
      { bodyKind: 'json', body: { usuario: { login: 'ana', password: '[redacted]' }, itens: [1, 2] }, status: 200 },
      {
        bodyKind: 'multipart',
        contentType: expect.stringMatching(/^multipart\/form-data/),
        body: { fields: { idEvento: '7' }, files: [{ field: 'log', fileName: 'app.log', size: 8 }] },
      },
      { path: 'sem-rota', status: 404 },
    ]);
    expect(log[0]).toMatchObject({ contentType: 'application/x-www-form-urlencoded', status: 200 });
    expect(JSON.stringify(log)).not.toContain('segredo');
    // Reads the raw table too: a password masked only when the log is listed would still be found
    // here.
    expect(JSON.stringify(stand.server.db.prepare('SELECT * FROM request_log').all())).not.toContain('segredo');
    expect((await call('__admin/requests?path=sem-rota')).json()).toHaveLength(1);

    await call('__admin/requests', { method: 'DELETE' });
    expect((await call('__admin/requests')).json()).toEqual([]);
  });

  it('answers a fault for the times given, then the route is back; also on a path with no route', async () => {
    await call('__admin/faults', { json: { path: 'eco', status: 503, body: 'Fora do ar', times: 2 } });
    // The leading slash is dropped when the fault is stored, so it matches calls to `sem-rota`.
    // Without `times` it serves one request.
    await call('__admin/faults', { json: { path: '/sem-rota', status: 400, body: { erro: 'Dados inválidos' } } });

    const answers = [];
    for (const path of ['eco', 'eco', 'eco', 'sem-rota', 'sem-rota']) {
      const reply = await call(path, { form: 'x=1' });
      answers.push([reply.status, reply.text]);
    }
    // `times: 2` counts down to 1 on the first call and the row is deleted on the second, so the
    // third `eco` reaches the route.
    expect(answers).toEqual([
      [503, 'Fora do ar'],
      [503, 'Fora do ar'],
      [200, '{"x":"1"}'],
      [400, '{"erro":"Dados inválidos"}'],
      [404, expect.stringContaining('not found')],
    ]);
    // Logging runs before the fault hook, so requests answered by a fault are recorded too, with
    // the fault's status.
    expect((await call('__admin/requests')).json<{ status: number }[]>().map((r) => r.status)).toEqual([
      503, 503, 200, 400, 404,
    ]);
  });

  it('holds a delayed fault for its delay and then lets the route answer', async () => {
    // With no status, body or stall, the stored status is null, which makes the fault a pure
    // delay.
    await call('__admin/faults', { json: { path: 'eco', delayMs: 300 } });
    const started = performance.now();
    const reply = await call('eco', { form: 'a=1' });
    // The 10 ms of slack tolerates a timer that fires slightly early by this clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect([reply.status, reply.text]).toEqual([200, '{"a":"1"}']);
  });

  it('refuses a fault it cannot apply', async () => {
    // In turn: no path, a status below 100, a negative delay and an unknown property. The last is
    // refused only because the server turns off Ajv's removal of additional properties.
    for (const fault of [
      { status: 500 },
      { path: 'eco', status: 42 },
      { path: 'eco', delayMs: -1 },
      { path: 'eco', x: 1 },
    ]) {
      expect((await call('__admin/faults', { json: fault })).status).toBe(400);
    }
    expect((await call('__admin/faults')).json()).toEqual([]);
  });
});

describe('stand-in server options', () => {
  it('serves the built app at "/" and mounts no admin API unless asked', async () => {
    const dist = join(tmp, 'dist');
    // The folder must exist before the start, since `createServer` throws when the static root is
    // not a directory.
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quentara</title>');
    const { server, call } = await startTestServer({ staticDir: dist });
    try {
      const index = await call('');
      expect([index.status, index.type, index.text]).toEqual([
        200,
        expect.stringMatching(/^text\/html/),
        '<!doctype html><title>Quentara</title>',
      ]);
      expect((await call('__admin/requests')).status).toBe(404);
    } finally {
      await server.app.close();
    }
  });

  it('seeds a database file once, with hashed passwords, and keeps its state across restarts', async () => {
    const seedFile = join(tmp, 'seed.json');
    const dbFile = join(tmp, 'server.db');
    const user = { id: 5, clientId: 1, login: 'carla', password: 'Senha-de-teste-1', name: 'Carla' };
    writeFileSync(seedFile, JSON.stringify({ clients: [{ id: 1, name: 'Cliente' }], users: [user] }));

    const first = await createServer({ dbFile, seedFile });
    const stored = first.db.prepare('SELECT * FROM users').get() as { login: string; password_hash: string };
    expect(stored.login).toBe('carla');
    expect(stored.password_hash).not.toContain(user.password);
    expect(await verifyPassword(user.password, stored.password_hash)).toBe(true);
    expect(await verifyPassword('outra', stored.password_hash)).toBe(false);
    // An edit the seed does not contain: seeding again could not leave this name in place.
    first.db.prepare('UPDATE users SET name = ? WHERE id = 5').run('Carla Mudou');
    // Closing the app also closes its database, so the second server opens the file with no other
    // connection on it.
    await first.app.close();

    const second = await createServer({ dbFile, seedFile });
    try {
      expect(second.db.prepare('SELECT name FROM users').all()).toEqual([{ name: 'Carla Mudou' }]);
    } finally {
      await second.app.close();
    }
  });

  it.each([
    [
      'a user of an unlisted client',
      { clients: [], users: [{ id: 1, clientId: 9, login: 'a', password: 'p', name: 'A' }] },
      /client 9/,
    ],
    [
      'a user without a password',
      { clients: [{ id: 1, name: 'C' }], users: [{ id: 1, clientId: 1, login: 'a', name: 'A' }] },
      /users\[0\].*password/,
    ],
  ])('refuses a seed file with %s', async (_name, seed, message) => {
    const seedFile = join(tmp, 'bad-seed.json');
    writeFileSync(seedFile, JSON.stringify(seed));
    // No `dbFile` is given, so each case starts from an empty in-memory database and the seed is
    // always checked.
    await expect(createServer({ seedFile })).rejects.toThrow(message);
  });
});
