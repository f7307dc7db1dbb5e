/*
 * Follows two linked action cards of one plan, where 7002 stays disabled until 7001 is complete.
 * The steps build on each other: the menu leads to the plan list, a plan to its bar, and the bar
 * to the cards, which then take a note and a slider change. Layout checks at several viewport
 * sizes run in between, on the open bar and on the description panel.
 */
import { expect, it } from 'vitest';
import { appStarted, useAppSession } from './harness';
import { expectCleanLayout, LAYOUT_VIEWPORTS } from './layoutCheck';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's user of the plan follow-up: her login's download brings the three plans the screen lists. */
const USER = 100;

it('a new user opens a plan and a bar: the locked card waits for its predecessor, which takes a note and reaches 100', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, USER);

  await page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await page.locator('ion-menu ion-item', { hasText: /^Planos de Ação$/ }).click();
  const screen = page.locator('[data-item-id="telaplanoacaoatualizacao"]');
  // allTextContents does not wait for elements, so the three cards must be there before the texts
  // and their order are compared.
  await expect.poll(() => screen.locator('.q-plano-card').count(), { timeout: 10_000 }).toBe(3);
  expect(await screen.locator('.q-plano-detail').allTextContents()).toEqual([
    'Reforma da coberturaDemonstração Inspeções Ltda.. Canteiro Norte Bloco B',
    'Obra 1Torre Sul. Canteiro Norte Bloco B',
    'Sinalização de emergênciaGalpão 2. Canteiro Norte Bloco B',
  ]);

  const plan = screen.locator('.q-plano-card').nth(1);
  await plan.locator('.q-plano-upper ion-button').tap();
  const bar = plan.locator('[data-item-id="listItem5001"]');
  await expect.poll(() => bar.isVisible(), { timeout: 10_000 }).toBe(true);
  // Hidden buttons are left out, so last() picks the rightmost in document order among those
  // without the hidden attribute.
  await bar.locator('.q-plano-dim-bar ion-button:not([hidden])').last().tap();
  const locked = page.locator('[data-item-id="acaoAcompanhamento7002"]');
  const predecessor = page.locator('[data-item-id="acaoAcompanhamento7001"]');
  await expect.poll(() => locked.locator('.q-slider').getAttribute('aria-disabled'), { timeout: 10_000 }).toBe('true');
  for (const size of LAYOUT_VIEWPORTS) {
    await page.setViewportSize(size);
    await expectCleanLayout(page, `the follow-up screen with an open bar at ${size.width} × ${size.height}`);
  }
  // Returns to one fixed size after the loop, so the taps that follow do not depend on which
  // viewport came last.
  await page.setViewportSize({ width: 412, height: 915 });

  // A note on the predecessor, then back: its button counts it in green.
  await predecessor.locator('[data-item-id="descricaoBtn"]').tap();
  const notes = page.locator('[data-item-id="panelDescricoes"]');
  await expect.poll(() => notes.isVisible(), { timeout: 10_000 }).toBe(true);
  for (const size of LAYOUT_VIEWPORTS) {
    await page.setViewportSize(size);
    await expectCleanLayout(page, `the description panel at ${size.width} × ${size.height}`);
  }
  await page.setViewportSize({ width: 412, height: 915 });
  const field = notes.locator('textarea').first();
  await field.fill('Sapatas concretadas conforme projeto');
  // Focus leaves the field before the back button is tapped, so the edit is finished while the
  // panel is still open.
  await field.blur();
  await notes.locator('[data-item-id="backBtn"]').tap();
  await expect.poll(() => screen.isVisible(), { timeout: 10_000 }).toBe(true);
  const noteButton = predecessor.locator('[data-item-id="descricaoBtn"]');
  await expect.poll(() => noteButton.textContent()).toContain('1');
  // Reads the inline custom property as it was set, without the whitespace clean-up a computed
  // colour might need.
  expect(await noteButton.evaluate((el) => el.style.getPropertyValue('--background'))).toBe('rgb(143,199,67)');

  // The predecessor's slider to its right end: the locked card becomes workable.
  const track = predecessor.locator('.q-slider-track');
  const box = (await track.boundingBox())!;
  // One pixel inside the right edge keeps the click on the track: a track at x 50 and 300 wide is
  // clicked at 349, since 350 already lies outside.
  await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
  await expect.poll(() => predecessor.locator('[data-item-id="labelPercentual"]').textContent()).toBe('100%');
  await expect.poll(() => locked.locator('.q-slider').getAttribute('aria-disabled'), { timeout: 10_000 }).toBe('false');
});
