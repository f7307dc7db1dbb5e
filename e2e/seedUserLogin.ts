import { expect } from 'vitest';
import { DEFAULT_SEED_FILE, readSeedFile } from '../server/seed/seedFile';
import type { AppSession } from './harness';

/**
 * Logs a user of the demo seed in online, as a new user does, and waits for the first download to end on the
 * dashboard. The browser tests share one server and each online login binds its account to a device, so every test
 * that logs in online has a seed user of its own.
 */
export async function logInAsSeedUser(s: AppSession, userId: number): Promise<void> {
  const user = readSeedFile(DEFAULT_SEED_FILE).users.find((u) => u.id === userId);
  if (!user) throw new Error(`The demo seed has no user ${userId}`);
  const { page } = s;
  await page.locator('ion-input[data-item-id="login"] input').fill(user.login);
  await page.locator('ion-input[data-item-id="password"] input').fill(user.password);
  await page.locator('ion-button[data-item-id="entrar"]').tap();
  await expect.poll(() => page.locator('[data-item-id="dashboard"]').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.locator('.q-progressbar-mask').count(), { timeout: 30_000 }).toBe(0);
}
