import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { appStarted, useAppSession, type AppSession } from './harness';
import { expectCleanLayout, LAYOUT_VIEWPORTS } from './layoutCheck';
import { recordedMasks, recordMasks } from './loadMasks';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's user of the Checklists screen: its lower client has one production structure and no corporate one. */
const CHECKLISTS_USER = 26;

/** The titles the list shows, as the user reads them. */
const titles = (screen: Locator) => screen.locator('[data-item-id="listIns"] .q-dir-title').allInnerTexts();

const openList = (s: AppSession) => s.page.locator('ion-popover.q-entry-list:not(.overlay-hidden)');

/** Opens one of the screen's lists as its floating list and taps the entry with this text. */
async function choose(s: AppSession, screen: Locator, itemId: string, text: string): Promise<void> {
  await screen.locator(`ion-select[data-item-id="${itemId}"]`).click();
  const option = openList(s).locator('ion-item', { hasText: text }).first();
  await expect.poll(() => option.isVisible(), { timeout: 5_000 }).toBe(true);
  await option.click();
  await expect.poll(() => s.page.locator('ion-popover.q-entry-list:not(.overlay-hidden)').count()).toBe(0);
}

/** Closes the open tree picker with a tap beside it, low on the screen (a pick leaves it open). */
async function closePicker(s: AppSession): Promise<void> {
  const tree = s.page.locator('ion-popover:not(.overlay-hidden) .q-treelist');
  const height = s.page.viewportSize()?.height ?? 640;
  await expect
    .poll(
      async () => {
        if ((await tree.count()) > 0) await s.page.touchscreen.tap(5, height - 10);
        return tree.count();
      },
      { timeout: 5_000, interval: 300 },
    )
    .toBe(0);
}

/** A list's floating list, opened at each phone size as a user there would, checked and closed again. */
async function checkListLayout(s: AppSession, screen: Locator, itemId: string): Promise<void> {
  for (const size of [...LAYOUT_VIEWPORTS.slice(1), LAYOUT_VIEWPORTS[0]]) {
    await s.page.setViewportSize(size);
    await screen.locator(`ion-select[data-item-id="${itemId}"]`).click();
    await expect.poll(() => openList(s).locator('ion-item').first().isVisible(), { timeout: 5_000 }).toBe(true);
    await expectCleanLayout(s.page, `the list ${itemId} at ${size.width} × ${size.height}`);
    await s.page.keyboard.press('Escape');
    await expect.poll(() => openList(s).count(), { timeout: 5_000 }).toBe(0);
  }
}

/** The layout check at each phone size, back at the first afterwards. */
async function checkLayout(s: AppSession, what: string): Promise<void> {
  for (const size of [...LAYOUT_VIEWPORTS.slice(1), LAYOUT_VIEWPORTS[0]]) {
    await s.page.setViewportSize(size);
    await expectCleanLayout(s.page, `${what} at ${size.width} × ${size.height}`);
  }
}

it('a new user opens the Checklists, narrows the list to a place and hides the filters', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, CHECKLISTS_USER);
  await page.setViewportSize(LAYOUT_VIEWPORTS[0]);

  // From the side menu: the mask, then the lower client's checklists in capitals, its one structure chosen.
  await recordMasks(s);
  await page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await page.locator('ion-menu ion-item', { hasText: /^Checklists$/ }).click();
  const screen = page.locator('[data-item-id="paneldiretorio2"]');
  await expect.poll(() => screen.isVisible(), { timeout: 10_000 }).toBe(true);
  await expect
    .poll(() => titles(screen), { timeout: 10_000 })
    .toEqual(['INSPEÇÃO DA FÁBRICA ÔMEGA', 'SEGURANÇA GERAL ÔMEGA']);
  expect(await recordedMasks(s)).toContain('Carregando Checklists');
  expect(await screen.locator('[data-item-id="listfieldCliente"] [data-item-id="valueField"]').textContent()).toBe(
    'Indústria Ômega Ltda.',
  );
  await checkLayout(s, 'the Checklists screen');

  // The client picker: the other client, its lists and its checklists.
  await screen.locator('[data-item-id="listfieldCliente"] [data-item-id="panelCampo"]').click();
  const clientRow = page.locator('ion-popover:not(.overlay-hidden) .q-tree-row', { hasText: 'Rede Sigma Varejo S.A.' });
  await expect.poll(() => clientRow.isVisible(), { timeout: 5_000 }).toBe(true);
  await checkLayout(s, 'the client picker');
  await clientRow.click();
  await closePicker(s);
  await expect
    .poll(() => titles(screen), { timeout: 10_000 })
    .toEqual(['INSPEÇÃO GERAL DA REDE', 'CHECKLIST DE ABERTURA DE LOJA', 'CHECKLIST SEM DETALHAMENTO']);
  expect(await screen.locator('[data-item-id="listfieldEstrutura"]').isVisible()).toBe(true);

  // A production structure and a level-1 location: the list hides until it is filtered again.
  await checkListLayout(s, screen, 'obraField');
  await choose(s, screen, 'obraField', 'Loja Centro');
  await expect.poll(() => screen.locator('[data-item-id="listIns"]').isVisible()).toBe(false);
  await choose(s, screen, 'n1', 'Piso Térreo');
  await choose(s, screen, 'filtro', 'Específicos');
  await checkLayout(s, 'the filters down to level 2');
  await screen.locator('[data-item-id="btnBusca"]').click();
  await expect.poll(() => titles(screen), { timeout: 10_000 }).toEqual(['INSPEÇÃO DO PISO TÉRREO']);
  await expect.poll(() => screen.locator('[data-item-id="listIns"]').isVisible()).toBe(true);

  // The magnifier hides the filter panel and shows it again as it was.
  const panel = screen.locator('[data-item-id="panelOpt"]');
  await screen.locator('[data-item-id="btnFiltros"]').click();
  await expect.poll(() => panel.isVisible()).toBe(false);
  await checkLayout(s, 'the list without its filters');
  await screen.locator('[data-item-id="btnFiltros"]').click();
  await expect.poll(() => panel.isVisible()).toBe(true);
  expect(
    await screen.locator('ion-select[data-item-id="n1"]').evaluate((el) => (el as { value?: unknown }).value),
  ).toBe(22211);
});
