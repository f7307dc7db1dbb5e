import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';

/**
 * The account exchanges' own rules, over real HTTP on the demo seed. (The app's side of each exchange is tested with
 * the app's code against this server.)
 */
const stand = useTestServer({ admin: true });

const form = async (path: string, fields: Record<string, string>) => {
  const { status, body } = await stand.sendForm(path, fields);
  return [status, body];
};

const demo = () => stand.server.seed.users;

describe('the demo seed', () => {
  it('has two active users of one client, one of them bound to another device with its event counts', () => {
    const [ana, bruno] = demo();
    expect([ana.clientId, bruno.clientId, ana.active, bruno.active]).toEqual([1, 1, true, true]);
    expect([ana.device, bruno.device]).toEqual([null, { id: expect.any(String), openEvents: 2, finishedEvents: 0 }]);
  });
});

describe('autenticacao-new', () => {
  it.each([
    ['the CPF login', () => ({ login: demo()[1].cpf, senha: demo()[1].password, tipoLogin: 'cpf' }), 200],
    [
      'an e-mail typed with capitals',
      () => ({ login: demo()[0].login.toUpperCase(), senha: demo()[0].password, tipoLogin: 'email' }),
      200,
    ],
    ['a CPF sent as an e-mail', () => ({ login: demo()[1].cpf, senha: demo()[1].password, tipoLogin: 'email' }), 401],
    ['no login type', () => ({ login: demo()[0].login, senha: demo()[0].password }), 400],
  ])('%s answers %s', async (_case, fields, status) => {
    const [got] = await form('autenticacao-new', fields() as Record<string, string>);
    expect(got).toBe(status);
  });

  it('reports the bound device and the numbers the app reads', async () => {
    const bruno = demo()[1];
    const [, body] = await form('autenticacao-new', { login: bruno.login, senha: bruno.password, tipoLogin: 'email' });
    expect(body).toMatchObject({
      id: bruno.id,
      cliente: 1,
      envioDBAut: 'false',
      permissoes: { agenda: { cadastrar: 'especial' }, relatorio: { visualizar: 'normal' } },
      versaoMobileAtual: '0.0.160',
      dataAtual: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      aparelho: { id: bruno.device?.id, qtdAbertos: 2, qtdFinalizados: 0 },
    });
  });
});

describe('requests of an account bound to another device', () => {
  it('the device that lost the binding is answered 401; the bound one is served', async () => {
    const bruno = demo()[1];
    const report = (device: string) =>
      form('localizacao-new', {
        lat: '1',
        lon: '2',
        acao: 'login',
        data: '',
        idAparelho: device,
        idEvento: '',
        idUsuario: String(bruno.id),
      });
    expect((await report('um-terceiro'))[0]).toBe(401);
    expect((await form('aparelho-new', { idUsuario: String(bruno.id), idAparelho: 'um-terceiro' }))[0]).toBe(200);
    expect((await report('um-terceiro'))[0]).toBe(200);
    expect((await report(bruno.device!.id))[0]).toBe(401);
  });
});

describe('mobile/envio-assinatura', () => {
  type Credentials = { login: string; password: string };
  const basic = (login: string, secret: string) => `Basic ${Buffer.from(`${login}:${secret}`).toString('base64')}`;
  const sha = (text: string) => createHash('sha256').update(text).digest('hex');

  it.each<[string, (user: Credentials) => string, number]>([
    ['the login and the password SHA-256', (u) => basic(u.login, sha(u.password)), 200],
    ['the password itself', (u) => basic(u.login, u.password), 401],
    ['another user', () => basic(demo()[1].login, sha(demo()[1].password)), 401],
    ['no header', () => '', 401],
  ])('authorised by %s: %s', async (_case, header, status) => {
    const ana = demo()[0];
    const authorization = header(ana);
    const reply = await stand.call('mobile/envio-assinatura', {
      headers: authorization ? { authorization } : {},
      json: { idUsuario: String(ana.id), idAparelho: 'aparelho-1', assinatura: 'QVNT' },
    });
    expect(reply.status).toBe(status);
  });
});

describe('the database file for support', () => {
  const wagner = () => demo().find((u) => u.envioDBAut)!;

  it('the login reply asks only the seeded user for the file', async () => {
    const login = async (u: { login: string; password: string }) =>
      (await form('autenticacao-new', { login: u.login, senha: u.password, tipoLogin: 'email' }))[1];
    expect(await login(wagner())).toMatchObject({ envioDBAut: 'true' });
    expect(await login(demo()[0])).toMatchObject({ envioDBAut: 'false' });
  });

  it('db-upload keeps the last file of the user with its fields and counts the uploads', async () => {
    const send = (bytes: string, fields: Record<string, string>) => {
      const body = new FormData();
      for (const [name, value] of Object.entries(fields)) body.append(name, value);
      body.append('db', new File([bytes], 'Quentara.db', { type: 'application/octet-stream' }));
      return stand.call('db-upload', { body });
    };
    const user = wagner();
    const fields = { idUsuario: String(user.id), idAparelho: 'aparelho-w' };
    expect((await send('primeiro', fields)).status).toBe(200);
    expect((await send('segundo', fields)).status).toBe(200);
    expect((await send('x', { idUsuario: '999999', idAparelho: 'aparelho-w' })).status).toBe(400);
    const kept = (await stand.call(`__admin/db-upload/${user.id}`)).json<Record<string, unknown>>();
    expect(kept).toMatchObject({
      deviceId: 'aparelho-w',
      fileName: 'Quentara.db',
      contentType: 'application/octet-stream',
      uploads: 2,
    });
    expect(Buffer.from(kept.content as string, 'base64').toString()).toBe('segundo');
    expect((await stand.call('__admin/db-upload/1')).status).toBe(404);
  });
});
