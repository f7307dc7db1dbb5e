/*
 * Drives the app in a browser through a whole hand-made deviation group, from the login to the
 * finished inspection. The test opens the module from the side menu, picks a process in the event
 * form and then works in the register, where it adds, deletes and photographs rows. The steps form
 * one chain: each screen is reached from the one before, so the test polls for a screen or row
 * count before acting on it. Locators are resolved anew at each use, which lets the same constants
 * serve before and after rows and screens change.
 */
import { expect, it } from 'vitest';
import { answer } from './dialogAnswer';
import { closeTreePicker } from './eventFormPage';
import { appStarted, useAppSession, type AppSession } from './harness';
import { expectCleanLayout, LAYOUT_VIEWPORTS } from './layoutCheck';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's user of the deviation register. */
const DEVIATION_USER = 60;
/** A root process of its client with a deviation rule of its own. */
const PROCESS = 'Manutenção';
/**
 * Written without spaces because the colour read from the page has its whitespace stripped before
 * the comparison.
 */
const HAS_PHOTOS = 'rgb(143,199,67)';

/**
 * Only the toggle of the screen not hidden is tapped, as other screens may stay in the page with
 * their own. The name goes into an anchored pattern unescaped, so it must match the entry's whole
 * text and hold no regex characters.
 */
async function tapMenuEntry(s: AppSession, name: string): Promise<void> {
  await s.page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await s.page.locator('ion-menu ion-item', { hasText: new RegExp(`^${name}$`) }).click();
}

it('a new user records a deviation group by hand: describes a row, deletes a second, photographs the first and finishes', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, DEVIATION_USER);

  await tapMenuEntry(s, 'Módulo de Desvios');
  const moduleScreen = page.locator('[data-item-id="telamodulodesvio"]');
  await expect.poll(() => moduleScreen.isVisible(), { timeout: 10_000 }).toBe(true);
  await moduleScreen.locator('[data-item-id="btnManual"]').click();
  const form = page.locator('.q-event-form');
  await expect.poll(() => form.isVisible(), { timeout: 5_000 }).toBe(true);
  expect((await form.locator('[data-item-id="tituloEvento"]').textContent())?.trim()).toBe('Criação de Desvios');

  // The process, picked in its tree; then "Desvios" creates the group and opens the register.
  const process = form.locator('[data-item-id="listfield"] [data-item-id="panelCampo"]');
  await expect.poll(() => process.isVisible(), { timeout: 10_000 }).toBe(true);
  await process.click();
  const tree = page.locator('ion-popover:not(.overlay-hidden) .q-treelist');
  await expect.poll(() => tree.isVisible(), { timeout: 5_000 }).toBe(true);
  // Anchored only at the start, so text after the name in the row is tolerated; the first match is
  // taken because a click on several matches would throw.
  await tree
    .locator('.q-tree-row', { hasText: new RegExp(`^${PROCESS}`) })
    .first()
    .click();
  await closeTreePicker(s);
  const desvios = form.locator('[data-item-id="btnDesvios"]');
  await expect.poll(() => desvios.isVisible(), { timeout: 5_000 }).toBe(true);
  await desvios.click();

  const register = page.locator('[data-item-id="panelinspecao"]');
  await expect.poll(() => register.isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await page.locator('.q-event-form').count()).toBe(0);
  expect((await register.locator('.q-paneltab-tab').allTextContents()).map((t) => t.trim())).toEqual(['DESVIOS']);
  const rows = register.locator('.q-novodesvio');
  await expect.poll(() => rows.count(), { timeout: 5_000 }).toBe(1);
  const first = rows.first();
  const description = first.locator('textarea');
  // The field opens once the row's deviation is stored.
  await expect.poll(() => description.isEnabled(), { timeout: 5_000 }).toBe(true);
  // The first viewport is checked last, so the page is left at that size for the rest of the test.
  for (const size of [...LAYOUT_VIEWPORTS.slice(1), LAYOUT_VIEWPORTS[0]]) {
    await page.setViewportSize(size);
    await expectCleanLayout(page, `the deviation register at ${size.width} × ${size.height}`);
  }

  await description.fill('Vazamento de óleo no mancal "B"');
  await register.locator('[data-item-id="btnAddReq"]').click();
  await expect.poll(() => rows.count(), { timeout: 5_000 }).toBe(2);
  // Indexes start at 0, so this is the added row; the described one stays first and `first` still
  // points to it.
  await rows.nth(1).locator('[data-item-id="btnDelete"]').click();
  await answer(s, 'Atenção', 'Deseja excluir esse desvio?', 'Sim');
  await expect.poll(() => rows.count(), { timeout: 5_000 }).toBe(1);

  // A photo of the first deviation, taken with the camera from its gallery.
  const camera = first.locator('[data-item-id="btnCam"]');
  await camera.click();
  const gallery = page.locator('[data-item-id="gallery"]');
  await expect.poll(() => gallery.isVisible(), { timeout: 10_000 }).toBe(true);
  await gallery.locator('[data-item-id="btnCam"]').click();
  await page.locator('[data-item-id="btnChooseCamera"]').click();
  // A video's width is 0 until its metadata has loaded, so a positive width shows that the camera
  // stream has arrived before the shot is taken.
  const playing = () =>
    page.evaluate(() => {
      const video = document.querySelector('video');
      return video !== null && video.videoWidth > 0;
    });
  await expect.poll(playing, { timeout: 10_000 }).toBe(true);
  await page.locator('[data-item-id="camBtn"]').click();
  await expect.poll(() => gallery.locator('img.q-gallery-thumb').count(), { timeout: 10_000 }).toBe(1);
  await gallery.locator('[data-item-id="btnBack"]').click();
  await expect.poll(() => register.isVisible(), { timeout: 10_000 }).toBe(true);
  // Reads the badge and colour together, so one poll waits until both are right: a missing badge
  // gives '', and "rgb(1, 2, 3)" would become "rgb(1,2,3)".
  const look = () =>
    camera.evaluate((button) => [
      button.querySelector('.q-insabas-badge')?.textContent ?? '',
      getComputedStyle(button).getPropertyValue('--background').replace(/\s/g, ''),
    ]);
  await expect.poll(look).toEqual(['1', HAS_PHOTOS]);

  await register.locator('[data-item-id="btnFinish"]').click();
  await answer(s, 'Atenção', 'Deseja finalizar essa inspeção?', 'Sim');
  await answer(s, 'Sucesso', 'Inspeção finalizada', 'OK');
  await expect.poll(() => moduleScreen.isVisible(), { timeout: 5_000 }).toBe(true);
  expect(await page.locator('[data-item-id="panelinspecao"]').count()).toBe(0);
  expect(await page.locator('ion-alert').count()).toBe(0);
});
