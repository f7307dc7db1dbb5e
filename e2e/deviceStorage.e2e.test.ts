import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SEED_FILE, readSeedFile } from '../server/seed/seedFile';
import { YES_TEXT } from '../src/ui/IonicDialogs';
import { tickAgendaEvent } from './agendaEvent';
import { admin, appStarted, useAppSession } from './harness';
import { leafCounter } from './inspectionSteps';
import { kill, type RunningChromium, startApp } from './killableChromium';

/**
 * The device id must outlive a crash that comes right after the first start: on the web the id plug-in keeps its
 * id in local storage, which Chromium writes to disk lazily. A next start that made up a new id found the account
 * bound to "another device" at its login, and the consent to take it over wiped the answers given on this one.
 */

/**
 * The seed's user kept for the storage tests: each online login binds its account to the device. The first login of
 * a test takes the account over from whichever profile another test bound it to.
 */
const USER_ID = 22;
/** Its event on the smallest checklist: one leaf of two closed requirements. */
const EVENT_TITLE = 'Verificação rápida - Almoxarifado';
const LEAF = 'toolbarDim1330110';
const REQUIREMENT = 'novorequisito1330201';
/** The "conforme" alternative, by its abbreviation, and the class it takes when chosen. */
const CONFORMING = 'C';
const CONFORMING_CLASS = 'customLabelconforme';

let profile: string | undefined;
let running: RunningChromium | undefined;

afterEach(async () => {
  const chrome = running;
  running = undefined;
  if (chrome) {
    await kill(chrome);
    expect(chrome.errors).toEqual([]);
  }
  if (profile) rmSync(profile, { recursive: true, force: true });
  profile = undefined;
});

const shownDeviceId = async (page: Page): Promise<string> =>
  ((await page.locator('[data-item-id="aparelhoId"]').textContent()) ?? '').replace('Id Aparelho: ', '').trim();

/** The question of an online login whose account the server holds bound to another device. */
const REBIND_TEXT = 'Usuário não está cadastrado para este aparelho, deseja substituí-lo por este?';

/**
 * An online login of a seed user by the form, with a click (a profile's own browser context has no touch). When the
 * account is bound to another device (a test before on another profile), both takeover questions get "Sim". Resolves
 * once the download has ended on the dashboard, with whether the takeover was asked.
 */
async function logInTakingOver(page: Page, userId: number): Promise<{ askedToRebind: boolean }> {
  const user = readSeedFile(DEFAULT_SEED_FILE).users.find((u) => u.id === userId);
  if (!user) throw new Error(`The demo seed has no user ${userId}`);
  await page.locator('ion-input[data-item-id="login"] input').fill(user.login);
  await page.locator('ion-input[data-item-id="password"] input').fill(user.password);
  await page.locator('ion-button[data-item-id="entrar"]').click();
  const dashboard = page.locator('[data-item-id="dashboard"]');
  const question = page.locator('ion-alert').last();
  await expect
    .poll(async () => (await dashboard.isVisible()) || (await question.count()) > 0, { timeout: 30_000 })
    .toBe(true);
  let askedToRebind = false;
  if (!(await dashboard.isVisible())) {
    expect(await question.locator('.alert-message').textContent()).toBe(REBIND_TEXT);
    askedToRebind = true;
    await question.locator('.alert-button', { hasText: new RegExp(`^${YES_TEXT}$`) }).click();
    const warning = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: 'Alerta' }) });
    await expect.poll(() => warning.count(), { timeout: 10_000 }).toBe(1);
    await warning.locator('.alert-button', { hasText: new RegExp(`^${YES_TEXT}$`) }).click();
  }
  await expect.poll(() => dashboard.isVisible(), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => page.locator('.q-progressbar-mask').count(), { timeout: 30_000 }).toBe(0);
  expect(await page.locator('ion-alert .alert-message').allTextContents()).toEqual([]);
  return { askedToRebind };
}

/** The agenda's event opened in the inspection screen, up to its leaf; the leaf's first card is not built yet. */
async function openInspection(page: Page) {
  const agenda = await tickAgendaEvent({ page }, EVENT_TITLE);
  await agenda.locator('[data-item-id="btnIniciar"]').click();
  const inspection = page.locator('[data-item-id="panelinspecao"]');
  await expect.poll(() => inspection.isVisible(), { timeout: 20_000 }).toBe(true);
  const list = inspection.locator('[data-item-id="panelRequisitos"]');
  const leaf = list.locator(`[data-item-id="${LEAF}"]`);
  await expect.poll(() => leaf.isVisible(), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => masks(page), { timeout: 10_000 }).toBe(0);
  return { leaf, card: list.locator(`[data-item-id="${REQUIREMENT}"]`) };
}

/** The leaf expanded; returns its counter's bar and the requirement's "conforme" alternative. */
async function openLeaf(page: Page) {
  const { leaf, card } = await openInspection(page);
  await leaf.locator('[data-item-id="btnExp"]').click();
  await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => masks(page), { timeout: 10_000 }).toBe(0);
  const conforming = card
    .locator('[data-item-id="panelOptions"] [class^="customLabel"]')
    .filter({ hasText: new RegExp(`^${CONFORMING}$`) });
  return { leaf, conforming };
}

/** Busy masks and progress panels on the screen. */
const masks = (page: Page): Promise<number> =>
  page.locator('ion-loading:not(.overlay-hidden), .q-progressbar-mask').count();

/** The device ids the stand-in server received in this user's device registrations, oldest first. */
async function registeredIds(): Promise<unknown[]> {
  const posted = (await admin('requests?path=aparelho-new')) as { body: Record<string, unknown> }[];
  return posted.filter((r) => r.body.idUsuario === String(USER_ID)).map((r) => r.body.idAparelho);
}

it('keeps the device id of a first start through a SIGKILL two seconds after an answer: the same id goes out, no rebind question, the answer is there', async () => {
  profile = mkdtempSync(join(tmpdir(), 'quentara-device-id-'));
  running = await startApp(profile);
  const { page } = running;
  const firstId = await shownDeviceId(page);
  expect(firstId).toMatch(/^[0-9a-f-]{36}$/);
  await logInTakingOver(page, USER_ID);
  expect((await registeredIds()).at(-1)).toBe(firstId);

  const first = await openLeaf(page);
  await first.conforming.click();
  const answeredAt = Date.now();
  await expect.poll(() => leafCounter(first.leaf)).toBe('1/2');
  // A transaction queued behind the answer's: it runs once the answer has committed.
  const stored = await page.evaluate(
    async (idReq) => {
      let classe: unknown = null;
      const db = window.__quentaraTest!.app.util.DATABASE;
      if (!db) throw new Error('the database is not open');
      await db.transaction(async (tx) => {
        classe = (await tx.run('SELECT classe FROM RESPOSTA WHERE idReq = ?', [idReq])).rows[0]?.classe ?? null;
      });
      return classe;
    },
    REQUIREMENT.replace('novorequisito', ''),
  );
  expect(stored).toBe('conforme');
  const chrome = running;
  running = undefined;
  await kill(chrome);
  expect(Date.now() - answeredAt).toBeLessThan(2000);
  expect(chrome.errors).toEqual([]);

  running = await startApp(profile);
  const again = running.page;
  expect(await shownDeviceId(again)).toBe(firstId);
  expect(await logInTakingOver(again, USER_ID)).toEqual({ askedToRebind: false });
  expect((await registeredIds()).slice(-2)).toEqual([firstId, firstId]);
  const second = await openLeaf(again);
  expect(await leafCounter(second.leaf)).toBe('1/2');
  expect(await second.conforming.getAttribute('class')).toBe(CONFORMING_CLASS);
});

describe('a device that had an id before this version', () => {
  const sessions = useAppSession();

  it('keeps the id local storage held, and keeps it once local storage has lost it', async () => {
    const earlier = '0f1e2d3c-4b5a-4978-8a6b-5c4d3e2f1a0b';
    const s = await sessions.open({
      initScript: `if (!sessionStorage.getItem('reloaded')) localStorage.setItem('_capuid', '${earlier}');`,
    });
    expect(await appStarted(s)).toBe(true);
    expect(await shownDeviceId(s.page)).toBe(earlier);
    // Local storage as a crash may leave it: without the id, or with another one the plug-in made up meanwhile.
    await s.page.evaluate(() => {
      sessionStorage.setItem('reloaded', '1');
      localStorage.setItem('_capuid', 'made-up-after-a-crash');
    });
    await s.page.reload();
    expect(await appStarted(s)).toBe(true);
    expect(await shownDeviceId(s.page)).toBe(earlier);
  });
});

describe('the storage of the origin', () => {
  const sessions = useAppSession();

  it('asks at start that the browser keep the storage, and says its answer once', async () => {
    const s = await sessions.open();
    expect(await appStarted(s)).toBe(true);
    const said: string[] = [];
    s.page.on('console', (m) => {
      if (m.text().startsWith('Persistent storage')) said.push(m.text());
    });
    await s.page.reload();
    expect(await appStarted(s)).toBe(true);
    await expect.poll(() => said.length).toBe(1);
    expect(said).toEqual([expect.stringMatching(/^Persistent storage: (granted|refused)/)]);
    expect(await s.page.evaluate(() => window.__quentaraTest!.app.platform.storage.requestPersistent())).toBe(
      said[0].startsWith('Persistent storage: granted') ? 'granted' : 'refused',
    );
    expect(said).toHaveLength(1);
  });

  // A database gone under the running app. The worker's connection holds its file in exclusive mode, so pages it
  // has read stay readable from its cache; the first write, which must reach the file, fails and is told.
  it('tells the next write that fails with the database failure message and logs it; the screen stays, no mask', async () => {
    const s = await sessions.open();
    const { page } = s;
    expect(await appStarted(s)).toBe(true);
    await logInTakingOver(page, USER_ID);
    const { leaf, conforming } = await openLeaf(page);
    // Offline, so the log stays on the device to be read here: online, the background upload sends and empties it.
    await s.context.setOffline(true);
    // The database's part of what a browser does to an origin it evicts: its private file system emptied.
    const cdp = await s.context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(s.appUrl).origin, storageTypes: 'file_systems' });

    await conforming.click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.count(), { timeout: 10_000 }).toBe(1);
    expect([
      await alert.locator('.alert-title').textContent(),
      await alert.locator('.alert-message').textContent(),
    ]).toEqual(['Erro inesperado', 'O problema foi registrado e será enviado para solução']);
    expect(await masks(page)).toBe(0);
    const log = () =>
      page.evaluate(() => {
        const { app } = window.__quentaraTest!;
        return app.platform.files.readText(app.util.LOG_FILE!);
      });
    await expect.poll(log).toMatch(/^DB Error \S+: (disk I\/O error|no such table: \w+) - /m);

    await alert.locator('.alert-button').click();
    await expect.poll(() => alert.count()).toBe(0);
    expect(await leaf.isVisible()).toBe(true);
    expect(await masks(page)).toBe(0);
    // SQLite's storage pool reports the failed write on the console itself: the fault this test makes, not the app's.
    const poolWrite = /^console: opfs-sahpool: Error: Unknown write\(\) failure/;
    expect(s.errors.some((e) => poolWrite.test(e))).toBe(true);
    s.errors.splice(0, s.errors.length, ...s.errors.filter((e) => !poolWrite.test(e)));
  });
});
