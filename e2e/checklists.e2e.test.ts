import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { alertTitled } from './dialogAnswer';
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

/** The seed's second user of the Checklists client: the lower client only, two checklists, no own service of the second. */
const QUICK_USER = 41;
const QUICK_CHECKLIST = 'Segurança Geral Ômega';

it("a new user reads a checklist's info card, starts a quick inspection from its row and continues it", async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, QUICK_USER);
  await page.setViewportSize(LAYOUT_VIEWPORTS[0]);
  await page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await page.locator('ion-menu ion-item', { hasText: /^Checklists$/ }).click();
  const screen = page.locator('[data-item-id="paneldiretorio2"]');
  await expect
    .poll(() => titles(screen), { timeout: 10_000 })
    .toEqual(['INSPEÇÃO DA FÁBRICA ÔMEGA', 'SEGURANÇA GERAL ÔMEGA']);
  const row = screen.locator('[data-item-id="listIns"] ion-item', { hasText: QUICK_CHECKLIST.toUpperCase() });

  // The row's arrow: the info card with the process path from the top down.
  await row.locator('img[name="infoIns"]').click();
  const card = page.locator('[data-item-id="instrumentoinfo"]');
  await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await card.locator('ion-title').textContent()).toBe('Info Checklist');
  expect(await card.locator('[data-item-id="classificacao"]').textContent()).toBe(
    'Segurança Industrial >Máquinas e Equipamentos >Proteções Coletivas ',
  );
  expect(await card.locator('[data-item-id="dataCriacao"]').textContent()).toBe('05/10/2026');
  await checkLayout(s, 'the info card');
  await card.locator('[data-item-id="btnVoltar"]').click();
  await expect.poll(() => screen.isVisible(), { timeout: 5_000 }).toBe(true);
  expect(await titles(screen)).toEqual(['INSPEÇÃO DA FÁBRICA ÔMEGA', 'SEGURANÇA GERAL ÔMEGA']);
  expect(await card.count()).toBe(0);

  // The read-only preview, which no control opens: through the app, as a row image named "visualizar" would.
  await page.evaluate((titulo) => {
    const dir = window.__quentaraTest!.app.controller.ControllerDiretorio;
    const entry = dir.listIns
      ?.getStore()
      .getRecords()
      .find((record) => record.titulo === titulo);
    const image = document.createElement('img');
    image.setAttribute('name', 'visualizar');
    if (entry) void dir.onInstrumentoTap(entry, image);
  }, QUICK_CHECKLIST);
  const preview = page.locator('[data-item-id="panelInstrumentoAbas"]');
  await expect.poll(() => preview.isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await preview.locator('ion-title').textContent()).toBe('Questionário Checklist');
  const leaf = preview.locator('[data-item-id^="toolbarDim"]');
  expect(await leaf.locator('[data-item-id="titleDim"]').allTextContents()).toEqual(['Itens verificados']);
  await leaf.locator('[data-item-id="btnExp"]').click();
  await expect.poll(() => preview.locator('[data-item-id^="novorequisito"]').count(), { timeout: 10_000 }).toBe(1);
  await checkLayout(s, 'the checklist preview');
  await preview.locator('[data-item-id="btnVoltarQuestionario"]').click();
  await expect.poll(() => screen.isVisible(), { timeout: 5_000 }).toBe(true);
  expect(await preview.count()).toBe(0);

  // The calendar icon: no service open here, so a new one is saved and opened at once.
  await recordMasks(s);
  await row.locator('img[name="agendar"]').click();
  const inspection = page.locator('[data-item-id="panelinspecao"]');
  await expect.poll(() => inspection.isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count(), { timeout: 10_000 }).toBe(0);
  expect(await recordedMasks(s)).toContain('Carregando inspeção');
  const [tab] = await inspection.getByRole('tab').allTextContents();
  expect(tab.startsWith(`${QUICK_CHECKLIST}_`)).toBe(true);
  await inspection.locator('[data-item-id="listToolBar"] [data-item-id="btnCmp"]').click();
  const closing = page.locator('ion-alert .alert-button', { hasText: /^Sim$/ });
  await expect.poll(() => closing.count(), { timeout: 10_000 }).toBe(1);
  await closing.click();
  await expect.poll(() => inspection.count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => screen.isVisible(), { timeout: 10_000 }).toBe(true);

  // Again: the service is open at this place, and this checklist allows no second one.
  await row.locator('img[name="agendar"]').click();
  const duplicate = alertTitled(s, 'Atenção');
  await expect.poll(() => duplicate.count(), { timeout: 10_000 }).toBe(1);
  expect(await duplicate.locator('.alert-message').textContent()).toBe(
    'Já existe(m) 1 serviço(s) utilizando essa lista de verificação no mesmo item',
  );
  expect(await duplicate.locator('.alert-button').allTextContents()).toEqual(['Dar Continuidade', 'Cancelar']);
  await duplicate.locator('.alert-button', { hasText: 'Dar Continuidade' }).click();
  const panel = page.locator('[data-item-id="panelServicosAbertos"]');
  await expect.poll(() => panel.isVisible(), { timeout: 5_000 }).toBe(true);
  const opening = panel.locator('[data-item-id="abertura"]');
  expect(await opening.count()).toBe(1);
  expect(await opening.textContent()).toMatch(/^Abertura: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  await checkLayout(s, 'the open-services panel');
  await panel.locator('[data-item-id="btnSelecionar"]').click();
  await expect.poll(() => inspection.isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await inspection.getByRole('tab').allTextContents()).toEqual([tab]);
  expect(await panel.count()).toBe(0);
  expect(await alertTitled(s, 'Erro inesperado').count()).toBe(0);
});
