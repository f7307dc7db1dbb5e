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
  await page.screenshot({ path: 'reports/dashboard-after-login.png' });
});
