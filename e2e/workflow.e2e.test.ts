import { expect, it } from 'vitest';
import { DEFAULT_SEED_FILE, readSeedFile } from '../server/seed/seedFile';
import { admin, appStarted, useAppSession } from './harness';

const sessions = useAppSession();

interface Logged {
  method: string;
  path: string;
  status: number | null;
}

it('a failing workflow tasks request tells the user over the dashboard while the download goes on to its end', async () => {
  // A user of its own: the browser tests share one server, and each online login binds its account to a device.
  const user = readSeedFile(DEFAULT_SEED_FILE).users.find((u) => u.id === 6)!;
  const session = await sessions.open();
  const { page } = session;
  expect(await appStarted(session)).toBe(true);
  await admin('requests', { method: 'DELETE' });
  await admin('faults', { method: 'DELETE' });
  await admin('faults', {
    method: 'POST',
    body: { path: 'mobile/workflow/tarefas', status: 500, body: { error: 'x' } },
  });

  await page.locator('ion-input[data-item-id="login"] input').fill(user.login);
  await page.locator('ion-input[data-item-id="password"] input').fill(user.password);
  await page.locator('ion-button[data-item-id="entrar"]').tap();

  const dashboard = page.locator('[data-item-id="dashboard"]');
  const alert = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: 'Erro inesperado' }) });
  await expect.poll(() => alert.count(), { timeout: 20_000 }).toBe(1);
  expect(await alert.locator('.alert-message').textContent()).toBe(
    'O problema foi registrado e será enviado para solução, tente novamente mais tarde',
  );
  // The failure handler takes the user to the dashboard before it speaks.
  expect(await dashboard.isVisible()).toBe(true);
  await alert.getByRole('button').first().click();
  await expect.poll(() => alert.count()).toBe(0);
  await expect.poll(() => page.locator('.q-progressbar-mask').count()).toBe(0);
  const exchanges = async () => ((await admin('requests')) as Logged[]).filter((r) => r.method === 'POST');
  // The main line is not held by the branch: its details step, after the checklists, still goes out and is answered.
  await expect
    .poll(async () => (await exchanges()).filter((r) => r.path === 'detalhamentos-new' && r.status === 200).length, {
      timeout: 10_000,
    })
    .toBe(1);
  expect((await exchanges()).filter((r) => r.path === 'mobile/workflow/tarefas').map((r) => r.status)).toEqual([500]);

  // Chromium itself notes on the console every reply outside 2xx: the one 500 asked for is expected and taken out
  // here, so that the harness still fails on any error of the page and on any other console error.
  const expected =
    'console: Failed to load resource: the server responded with a status of 500 (Internal Server Error)';
  expect(session.errors.filter((e) => e === expected)).toHaveLength(1);
  session.errors.splice(session.errors.indexOf(expected), 1);
});
