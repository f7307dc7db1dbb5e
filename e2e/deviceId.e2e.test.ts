import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SEED_FILE, readSeedFile } from '../server/seed/seedFile';
import { tickAgendaEvent } from './agendaEvent';
import { admin, appStarted, useAppSession } from './harness';
import { leafCounter } from './inspectionSteps';
import { kill, type RunningChromium, startApp } from './killableChromium';

/**
 * The device id must outlive a crash that comes right after the first start: on the web the id plug-in keeps its
 * id in local storage, which Chromium writes to disk lazily. A next start that made up a new id found the account
 * bound to "another device" at its login, and the consent to take it over wiped the answers given on this one.
 */

/** The seed's user kept for this file: each online login binds its account to the device, and this test's twice. */
const USER_ID = 22;
/** Its event on the smallest checklist: one leaf of two closed requirements. */
const EVENT_TITLE = 'Verificação rápida - Almoxarifado';
const LEAF = 'toolbarDim1330110';
const REQUIREMENT = 'novorequisito1330201';
/** The "conforme" alternative, by its abbreviation, and the class it takes when chosen. */
const CONFORMING = 'C';
const CONFORMING_CLASS = 'customLabelconforme';
const REBIND_TEXT = 'Usuário não está cadastrado para este aparelho, deseja substituí-lo por este?';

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

/** An online login by the form; resolves once the dashboard stands, or as soon as a question comes up instead. */
async function logIn(page: Page): Promise<void> {
  const user = readSeedFile(DEFAULT_SEED_FILE).users.find((u) => u.id === USER_ID)!;
  await page.locator('ion-input[data-item-id="login"] input').fill(user.login);
  await page.locator('ion-input[data-item-id="password"] input').fill(user.password);
  await page.locator('ion-button[data-item-id="entrar"]').click();
  const dashboard = page.locator('[data-item-id="dashboard"]');
  const asked = page.locator('ion-alert .alert-message');
  await expect
    .poll(async () => (await dashboard.isVisible()) || (await asked.count()) > 0, { timeout: 30_000 })
    .toBe(true);
  expect(await asked.allTextContents()).not.toContain(REBIND_TEXT);
  await expect.poll(() => page.locator('.q-progressbar-mask').count(), { timeout: 30_000 }).toBe(0);
  expect(await asked.allTextContents()).toEqual([]);
}

/** The agenda's event opened in the inspection screen, its leaf expanded; returns the requirement's card. */
async function openLeaf(page: Page) {
  const agenda = await tickAgendaEvent({ page }, EVENT_TITLE);
  await agenda.locator('[data-item-id="btnIniciar"]').click();
  const inspection = page.locator('[data-item-id="panelinspecao"]');
  await expect.poll(() => inspection.isVisible(), { timeout: 20_000 }).toBe(true);
  const list = inspection.locator('[data-item-id="panelRequisitos"]');
  const leaf = list.locator(`[data-item-id="${LEAF}"]`);
  await expect.poll(() => leaf.isVisible(), { timeout: 10_000 }).toBe(true);
  await leaf.locator('[data-item-id="btnExp"]').click();
  const card = list.locator(`[data-item-id="${REQUIREMENT}"]`);
  await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count(), { timeout: 10_000 }).toBe(0);
  const conforming = card
    .locator('[data-item-id="panelOptions"] [class^="customLabel"]')
    .filter({ hasText: new RegExp(`^${CONFORMING}$`) });
  return { leaf, conforming };
}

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
  await logIn(page);
  expect(await registeredIds()).toEqual([firstId]);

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
  await logIn(again);
  expect(await registeredIds()).toEqual([firstId, firstId]);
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
