import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import type { DbUploadRecord } from '../server/routes/dbUpload';
import { alertTitled, answer } from './dialogAnswer';
import { admin, appStarted, useAppSession, type AppSession } from './harness';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's user whose login reply asks the device for its database file, kept for this test alone. */
const SUPPORT_USER = 21;

async function held(): Promise<DbUploadRecord | null> {
  const record = (await admin(`db-upload/${SUPPORT_USER}`)) as DbUploadRecord | { error: string } | null;
  return record && 'content' in record ? record : null;
}

const uploads = async () => (await held())?.uploads ?? 0;

async function openSettings(s: AppSession) {
  const { page } = s;
  await page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await page.locator('ion-menu ion-item', { hasText: /^Configurações$/ }).click();
  const settings = page.locator('.q-settings');
  await expect.poll(() => settings.isVisible(), { timeout: 10_000 }).toBe(true);
  return settings;
}

it('the database file goes to support after the login and from the settings entry, without password verifiers', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, SUPPORT_USER);

  // The login's run ends on the dashboard and sends the file silently.
  await expect.poll(uploads, { timeout: 20_000 }).toBe(1);
  const record = await held();
  expect(record).toMatchObject({ fileName: 'Quentara.db', contentType: 'application/octet-stream' });
  expect(record?.deviceId).not.toBe('');
  const file = new Database(Buffer.from(record?.content ?? '', 'base64'));
  try {
    expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
    const users = file.prepare('SELECT id, senha FROM USERS').all() as { id: number; senha: string }[];
    expect(users).toEqual([{ id: SUPPORT_USER, senha: '' }]);
  } finally {
    file.close();
  }
  expect(await page.locator('ion-alert').count()).toBe(0);

  // The settings screen asks the server again, which still wants the file: the entry shows, and a tap sends it
  // under its own panel.
  const settings = await openSettings(s);
  const entry = settings.locator('[data-item-id="diagnostico"]');
  await expect.poll(() => entry.isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await entry.textContent()).toContain('Enviar Diagnóstico do Sistema');
  await admin('faults', { method: 'POST', body: { path: 'db-upload', delayMs: 1500, times: 1 } });
  await entry.click();
  const panel = page.locator('.q-progressbar-mask:not([hidden]) .q-progressbar');
  await expect.poll(() => panel.textContent(), { timeout: 10_000 }).toContain('Upload do Banco de Dados');
  await expect.poll(uploads, { timeout: 20_000 }).toBe(2);
  await expect.poll(() => panel.count(), { timeout: 10_000 }).toBe(0);

  // Sent: the next tap has nothing to send.
  await entry.click();
  await answer(s, 'Info', 'Todos arquivos necessários já foram enviados', 'OK');
  expect(await uploads()).toBe(2);

  // A run from the settings screen still ends with its notice there.
  await settings.locator('[data-item-id="sincronizar"]').click();
  await expect.poll(() => alertTitled(s, 'Sincronização').count(), { timeout: 30_000 }).toBe(1);
  await answer(s, 'Sincronização', 'Processo de sincronização dos dados concluído', 'OK');
  expect(await settings.isVisible()).toBe(true);
  expect(await page.locator('.q-progressbar-mask:not([hidden])').count()).toBe(0);
});
