import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type StandInServer } from './app';
import { verifyPassword } from './auth/passwordHash';

const tmp = mkdtempSync(join(tmpdir(), 'stand-in-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

async function start(options: Parameters<typeof createServer>[0] = { admin: true }) {
  const server = await createServer(options);
  const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const call = async (path: string, init: { method?: string; json?: unknown; form?: string; body?: BodyInit } = {}) => {
    const headers: Record<string, string> = {};
    let body = init.body;
    if (init.json !== undefined) [headers['content-type'], body] = ['application/json', JSON.stringify(init.json)];
    if (init.form !== undefined) [headers['content-type'], body] = ['application/x-www-form-urlencoded', init.form];
    const reply = await fetch(`${base}/${path}`, { method: init.method ?? (body ? 'POST' : 'GET'), headers, body });
    const text = await reply.text();
    return { status: reply.status, type: reply.headers.get('content-type'), text, json: () => JSON.parse(text) };
  };
  return { server, call };
}

describe('the stand-in server frame', () => {
  let server: StandInServer;
  let call: Awaited<ReturnType<typeof start>>['call'];
  beforeAll(async () => ({ server, call } = await start()));
  afterAll(() => server.app.close());
  beforeEach(async () => {
    await call('__admin/requests', { method: 'DELETE' });
    await call('__admin/faults', { method: 'DELETE' });
  });

  it('logs every request with its parsed body and the status sent, never a password, and clears on request', async () => {
    await call('eco', { form: 'login=ana&senha=segredo&nome=Ana+S%C3%A1' });
    await call('eco', { json: { usuario: { login: 'ana', password: 'segredo' }, itens: [1, 2] } });
    const form = new FormData();
    form.append('idEvento', '7');
    form.append('log', new File(['linha 1\n'], 'app.log', { type: 'text/plain' }));
    await call('eco', { body: form });
    await call('sem-rota', { form: 'a=1' });

    const log = (await call('__admin/requests')).json();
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
    expect(JSON.stringify(server.db.prepare('SELECT * FROM request_log').all())).not.toContain('segredo');
    expect((await call('__admin/requests?path=sem-rota')).json()).toHaveLength(1);

    await call('__admin/requests', { method: 'DELETE' });
    expect((await call('__admin/requests')).json()).toEqual([]);
  });

  it('answers a fault for the times given, then the route is back; also on a path with no route', async () => {
    await call('__admin/faults', { json: { path: 'eco', status: 503, body: 'Fora do ar', times: 2 } });
    await call('__admin/faults', { json: { path: '/sem-rota', status: 400, body: { erro: 'Dados inválidos' } } });

    const answers = [];
    for (const path of ['eco', 'eco', 'eco', 'sem-rota', 'sem-rota']) {
      const reply = await call(path, { form: 'x=1' });
      answers.push([reply.status, reply.text]);
    }
    expect(answers).toEqual([
      [503, 'Fora do ar'],
      [503, 'Fora do ar'],
      [200, '{"x":"1"}'],
      [400, '{"erro":"Dados inválidos"}'],
      [404, expect.stringContaining('not found')],
    ]);
    expect((await call('__admin/requests')).json().map((r: { status: number }) => r.status)).toEqual([
      503, 503, 200, 400, 404,
    ]);
  });

  it('holds a delayed fault for its delay and then lets the route answer', async () => {
    await call('__admin/faults', { json: { path: 'eco', delayMs: 300 } });
    const started = performance.now();
    const reply = await call('eco', { form: 'a=1' });
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect([reply.status, reply.text]).toEqual([200, '{"a":"1"}']);
  });

  it('refuses a fault it cannot apply', async () => {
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
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quentara</title>');
    const { server, call } = await start({ staticDir: dist });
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
    first.db.prepare('UPDATE users SET name = ? WHERE id = 5').run('Carla Mudou');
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
    await expect(createServer({ seedFile })).rejects.toThrow(message);
  });
});
