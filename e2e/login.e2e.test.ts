import { expect, it } from 'vitest';
import { readSeedFile, DEFAULT_SEED_FILE } from '../server/seed/seedFile';
import { admin, appStarted, PHONE_POSITION, useAppSession } from './harness';

const sessions = useAppSession();

interface Logged {
  method: string;
  path: string;
  status: number | null;
  body: Record<string, unknown>;
}

it('a user logs in through the login screen against the stand-in server and lands on the dashboard', async () => {
  // The seed's first user is bound to no device: the login goes straight through, with no question.
  const user = readSeedFile(DEFAULT_SEED_FILE).users[0];
  const session = await sessions.open();
  const { page } = session;
  expect(await appStarted(session)).toBe(true);
  await admin('requests', { method: 'DELETE' });

  await page.locator('ion-input[data-item-id="login"] input').fill(` ${user.login.toUpperCase()} `);
  await page.locator('ion-input[data-item-id="password"] input').fill(user.password);
  await page.locator('ion-button[data-item-id="entrar"]').tap();

  const dashboard = page.locator('[data-item-id="dashboard"]');
  await expect.poll(() => dashboard.isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.locator('[data-item-id="panelaut"]').count()).toBe(0);
  await expect.poll(() => page.locator('.q-progressbar-mask').count()).toBe(0);

  // The log also holds the app's own files (a chunk loaded late); the exchanges are the POSTs.
  const exchanges = async () => ((await admin('requests')) as Logged[]).filter((r) => r.method === 'POST');
  await expect
    .poll(async () => (await exchanges()).map((r) => [r.path, r.status]), { timeout: 10_000 })
    .toEqual([
      ['autenticacao-new', 200],
      ['aparelho-new', 200],
      ['localizacao-new', 200],
    ]);
  const requests = await exchanges();
  expect(requests[0].body).toEqual({ login: user.login, senha: '[redacted]', tipoLogin: 'email' });
  expect(requests[1].body).toMatchObject({
    idUsuario: String(user.id),
    idVersaoMobile: '0.0.160',
    primeiroAcesso: 'true',
  });
  expect(requests[2].body).toMatchObject({
    acao: 'login',
    lat: String(PHONE_POSITION.latitude),
    lon: String(PHONE_POSITION.longitude),
  });

  // The password was derived in the hashing worker at the verifier's own costs; the page never loaded hash-wasm.
  const stored = await page.evaluate(async (id) => {
    const db = window.__quentaraTest!.app.util.DATABASE;
    if (!db) throw new Error('the database is not open');
    let senha: unknown;
    await db.transaction(async (tx) => {
      senha = (await tx.run('SELECT senha FROM USERS WHERE id = ?', [id])).rows[0]?.senha;
    });
    return senha;
  }, user.id);
  expect(stored).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
  const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  const hashScripts = loaded
    .filter((url) => /\/passwordHash[^/]*\.js$/.test(url))
    .map((url) => url.replace(/.*\/|-[^.]*\.js$/g, ''));
  expect(hashScripts).toEqual(['passwordHash.worker']);
  await page.screenshot({ path: 'reports/dashboard-after-login.png' });
});

it('pressing Enter in the password field logs in as "ENTRAR" does', async () => {
  // A seed user bound to no device and logged in by no other test: no binding question.
  const user = readSeedFile(DEFAULT_SEED_FILE).users.find((u) => u.login === 'elisa@demo.quentara.app')!;
  const session = await sessions.open();
  const { page } = session;
  expect(await appStarted(session)).toBe(true);
  await admin('requests', { method: 'DELETE' });

  await page.locator('ion-input[data-item-id="login"] input').fill(user.login);
  const password = page.locator('ion-input[data-item-id="password"] input');
  await password.fill(user.password);
  await password.press('Enter');

  await expect.poll(() => page.locator('[data-item-id="dashboard"]').isVisible(), { timeout: 20_000 }).toBe(true);
  const logins = (await admin('requests?path=autenticacao-new')) as Logged[];
  expect(logins.map((r) => [r.body.login, r.status])).toEqual([[user.login, 200]]);
});
