import { createHash } from 'node:crypto';
import { expect, it } from 'vitest';
import { DEFAULT_SEED_FILE, readSeedFile } from '../server/seed/seedFile';
import { YES_TEXT } from '../src/ui/IonicDialogs';
import { admin, type AppSession, appStarted, useAppSession } from './harness';

const sessions = useAppSession();

interface LoggedUpload {
  status: number | null;
  body: {
    fields: Record<string, string>;
    files: { field: string; fileName: string; mimeType: string; size: number; sha256: string }[];
  };
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

const logUploads = async () => (await admin('requests?path=log-upload')) as LoggedUpload[];

/** The text of a file of the app's data directory, read through the app's own file system. */
const readFile = (s: AppSession, path: string) =>
  s.page.evaluate((p) => window.__quentaraTest!.app.platform.files.readText(p), path);

const exists = (s: AppSession, path: string) =>
  s.page.evaluate((p) => window.__quentaraTest!.app.platform.files.exists(p), path);

/** One line through the main writer, as any failure path of the app writes it; resolves once it is appended. */
const writeLog = (s: AppSession, text: string) =>
  s.page.evaluate((t) => {
    const { app } = window.__quentaraTest!;
    return app.controller.ControllerErrors.writeLog(app.util.LOG_FILE, t);
  }, text);

/**
 * A seed user bound to another device: the online login always takes the account over, whichever other test logged
 * in before on this run's server, and the account free of any device stays free for the tests that need it so.
 */
const user = (() => {
  const found = readSeedFile(DEFAULT_SEED_FILE).users.find((u) => u.device !== null && u.active !== false);
  if (!found) throw new Error('the seed has no active user bound to another device');
  return found;
})();

async function logIn(s: AppSession): Promise<void> {
  const { page } = s;
  await page.locator('ion-input[data-item-id="login"] input').fill(user.login);
  await page.locator('ion-input[data-item-id="password"] input').fill(user.password);
  await page.locator('ion-button[data-item-id="entrar"]').tap();
  for (const title of ['Info', 'Alerta']) {
    const alert = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });
    await alert.getByRole('button', { name: YES_TEXT }).click();
    await expect.poll(() => alert.count()).toBe(0);
  }
  await expect.poll(() => page.locator('[data-item-id="dashboard"]').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.locator('.q-progressbar-mask').count()).toBe(0);
}

it('a log line written in the browser reaches the server as written, and a file left aside by an earlier run goes first', async () => {
  const live = `Logs/Log_${user.id}.txt`;
  const aside = `Logs/Log_${user.id}.enviando.txt`;
  const s = await sessions.open();
  expect(await appStarted(s)).toBe(true);
  await logIn(s);
  expect(await s.page.evaluate(() => window.__quentaraTest!.app.util.LOG_FILE)).toBe(live);
  await admin('requests', { method: 'DELETE' });

  // Accents and a line break inside the text: the bytes must arrive as the file holds them, not re-encoded.
  await writeLog(s, 'Falha na sincronização\nção: não conforme');
  const written = await readFile(s, live);
  // A headless browser refuses persistent storage, which the login writes to the log first.
  expect(written).toMatch(
    /^(Armazenamento persistente: \S+ - \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\n)?Falha na sincronização\nção: não conforme - \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\n$/,
  );
  await expect.poll(async () => (await logUploads()).length, { timeout: 10_000 }).toBe(1);
  const [first] = await logUploads();
  expect(first.status).toBe(200);
  expect(first.body.fields).toMatchObject({ idUsuario: String(user.id) });
  expect(first.body.files).toEqual([
    {
      field: 'log',
      fileName: `Log_${user.id}.txt`,
      mimeType: 'text/plain',
      size: Buffer.byteLength(written),
      sha256: sha256(written),
    },
  ]);
  await expect.poll(() => readFile(s, live)).toBe('');
  expect(await exists(s, aside)).toBe(false);

  // A log moved aside by an upload that never finished (an earlier run), kept as plain text as the writers left it.
  const stale = 'linha de uma execução anterior - 01/02/2024 10:00\n';
  await s.page.evaluate(([p, t]) => window.__quentaraTest!.app.platform.files.writeText(p, t), [aside, stale]);
  await admin('requests', { method: 'DELETE' });
  await writeLog(s, 'nova linha');
  const newer = await readFile(s, live);
  await expect.poll(async () => (await logUploads()).length, { timeout: 10_000 }).toBe(2);
  expect((await logUploads()).map((r) => [r.status, r.body.files[0].sha256])).toEqual([
    [200, sha256(stale)],
    [200, sha256(newer)],
  ]);
  await expect.poll(() => readFile(s, live)).toBe('');
  expect(await exists(s, aside)).toBe(false);
});

it("passes the file-system contract suite on the browser's Capacitor storage", async () => {
  const s = await sessions.open();
  expect(await appStarted(s)).toBe(true);
  const outcomes = await s.page.evaluate(() => window.__quentaraTest!.runFileSystemContract());
  expect(outcomes.length).toBeGreaterThan(5);
  expect(outcomes.filter((o) => !o.ok)).toEqual([]);
});
