import { expect } from 'vitest';
import type { AppSession } from './harness';

/** The open Ionic alerts titled `title`. */
export const alertTitled = (s: AppSession, title: string) =>
  s.page.locator('ion-alert').filter({ has: s.page.locator('.alert-title', { hasText: title }) });

/** Waits for the one dialog under `title`, checks its text and taps its button named `button`. */
export async function answer(s: AppSession, title: string, message: string, button: string): Promise<void> {
  const alert = alertTitled(s, title);
  await expect.poll(() => alert.count(), { timeout: 10_000 }).toBe(1);
  expect(await alert.locator('.alert-message').textContent()).toBe(message);
  await alert.locator('.alert-button', { hasText: new RegExp(`^${button}$`) }).click();
  await expect.poll(() => alert.count()).toBe(0);
}
