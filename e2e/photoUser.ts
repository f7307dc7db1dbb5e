import type { Locator, Page } from 'playwright-core';
import { DEFAULT_SEED_FILE, readSeedFile } from '../server/seed/seedFile';

/**
 * The demo seed's photo user, opened as a new user gets there: its one event of today, a leaf dimension of two
 * requirements and a card to photograph. Shared by the photo browser test and the photo memory bench, so it waits
 * with Playwright alone (the bench runs outside Vitest).
 */
export const PHOTO_USER = 16;
export const PHOTO_EVENT = 'Registro fotográfico - Unidade Contagem';
export const PHOTO_LEAF = 'toolbarDim125020';
export const PHOTO_REQUIREMENT = 'novorequisito125021';

const visible = (locator: Locator, timeout = 20_000) => locator.waitFor({ state: 'visible', timeout });

/** Waits until the page holds no element matching `selector` (a mask, a spinner). */
async function gone(page: Page, selector: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction((s) => document.querySelectorAll(s).length === 0, selector, { timeout });
}

/** From the login screen: logs a seed user in online and waits for the first download to end on the dashboard. */
export async function logInOnline(page: Page, userId: number): Promise<void> {
  const user = readSeedFile(DEFAULT_SEED_FILE).users.find((u) => u.id === userId);
  if (!user) throw new Error(`The demo seed has no user ${userId}`);
  await page.locator('ion-input[data-item-id="login"] input').fill(user.login);
  await page.locator('ion-input[data-item-id="password"] input').fill(user.password);
  await page.locator('ion-button[data-item-id="entrar"]').tap();
  await visible(page.locator('[data-item-id="dashboard"]'));
  await gone(page, '.q-progressbar-mask');
}

/**
 * From the login screen: logs the photo user in online, waits for the first download, opens its event from the
 * agenda and the leaf dimension, and returns the requirement card.
 */
export async function openPhotoRequirement(page: Page, userId = PHOTO_USER): Promise<Locator> {
  await logInOnline(page, userId);

  await page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await page.locator('ion-menu ion-item', { hasText: /^Auditorias$/ }).click();
  const agenda = page.locator('[data-item-id="planejamento"]');
  await visible(agenda);
  await agenda
    .locator('[data-item-id="listCompromisso"] > ion-item', { hasText: PHOTO_EVENT })
    .locator('img.q-agenda-check')
    .click();
  await agenda.locator('[data-item-id="btnIniciar"]').click();

  const inspection = page.locator('[data-item-id="panelinspecao"]');
  await visible(inspection);
  await gone(page, 'ion-loading:not(.overlay-hidden)');
  const list = inspection.locator('[data-item-id="panelRequisitos"]');
  await list.locator(`[data-item-id="${PHOTO_LEAF}"] [data-item-id="btnExp"]`).click();
  const card = list.locator(`[data-item-id="${PHOTO_REQUIREMENT}"]`);
  await visible(card);
  await gone(page, 'ion-loading:not(.overlay-hidden)');
  return card;
}
