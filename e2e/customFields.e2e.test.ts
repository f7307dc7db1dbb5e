import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { tickAgendaEvent } from './agendaEvent';
import { appStarted, useAppSession, type AppSession } from './harness';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's user whose event of today is on a version with a header field of every kind. */
const FIELDS_USER = 14;
const EVENT_TITLE = 'Inspeção de estruturas - Galpão Leste';
/** The header: 14 fields, one of a kind the device does not render; the boolean counts as filled from the start. */
const HEADER_TOTAL = 14;
const TEXT_CAPTION = 'Responsável no local';
const TEXT = 'Ana Lima';
/** The real number's caption carries its unit and currency. */
const NUMBER_CAPTION = 'Carga inspecionada (kg) (R$)';
const NUMBER = '12,5';
const DATE_CAPTION = 'Data da última manutenção';
const BOOLEAN_CAPTION = 'Área isolada';
const LIST_CAPTION = 'Equipamentos vistoriados *';
/** The day tapped in the calendar, of the month it opens on (today's, the field being empty). */
const DAY = 15;

const alertTitled = (s: AppSession, title: string) =>
  s.page.locator('ion-alert').filter({ has: s.page.locator('.alert-title', { hasText: title }) });

it('a new user fills header fields of an event: the counter rises with each, and after closing and opening the event again every value, the tick included, is shown', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, FIELDS_USER);

  const inspection = page.locator('[data-item-id="panelinspecao"]');
  const masked = () => page.locator('ion-loading:not(.overlay-hidden)').count();
  const header = inspection.locator('[data-item-id="panelInfoAd"]');
  const counter = async () =>
    ((await header.locator('[data-item-id="tbInfoAd"] [data-item-id="percentual"]').textContent()) ?? '').trim();
  /**
   * A typed field found as a user finds it, by the caption over it: the innermost element holding both the caption
   * and an input (every element holding the caption is an ancestor of it, so the last in document order is nearest).
   */
  const typedField = (caption: string) =>
    header
      .locator('div', { has: page.getByText(caption, { exact: true }) })
      .filter({ has: page.locator('input') })
      .last()
      .locator('input');
  const textField = typedField(TEXT_CAPTION);
  const numberField = typedField(NUMBER_CAPTION);
  const dateValue = header
    .locator('[data-xtype="datefield"]', { hasText: DATE_CAPTION })
    .locator('.q-display-field-value');
  const tick = header.locator('[data-xtype="booleanfield"]', { hasText: BOOLEAN_CAPTION }).locator('img');

  /**
   * Starts the event ticked on the agenda and opens the header section, past the alert of the field the device
   * cannot render.
   */
  const startEvent = async (agenda: Locator) => {
    await agenda.locator('[data-item-id="btnIniciar"]').click();
    // The unknown field is announced while the tab is built (which waits for the OK) and skipped; the fields after
    // it are still rendered.
    const unknown = page
      .locator('ion-alert')
      .filter({ has: page.locator('.alert-message', { hasText: 'nenhum campo' }) });
    await expect.poll(() => unknown.count(), { timeout: 20_000 }).toBe(1);
    await unknown.locator('.alert-button').click();
    await expect.poll(() => unknown.count()).toBe(0);
    await expect.poll(() => inspection.isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(masked, { timeout: 10_000 }).toBe(0);
    expect(await inspection.getByRole('tab').allTextContents()).toEqual([EVENT_TITLE]);
    await expect.poll(() => header.isVisible(), { timeout: 10_000 }).toBe(true);
    await header.locator('[data-item-id="btnExpInfo"]').click();
    await expect.poll(() => textField.isVisible(), { timeout: 10_000 }).toBe(true);
    // The list after the unknown field, its caption marked required.
    expect(await header.getByText(LIST_CAPTION, { exact: true }).isVisible()).toBe(true);
  };

  await startEvent(await tickAgendaEvent(s, EVENT_TITLE));
  await expect.poll(counter, { timeout: 10_000 }).toBe(`1/${HEADER_TOTAL}`);

  // Typed texts are stored when the field is left, each write recounting the section.
  await textField.fill(TEXT);
  await textField.blur();
  await expect.poll(counter).toBe(`2/${HEADER_TOTAL}`);
  await numberField.fill(NUMBER);
  await numberField.blur();
  await expect.poll(counter).toBe(`3/${HEADER_TOTAL}`);

  const [month, year] = await page.evaluate(() => [new Date().getMonth() + 1, new Date().getFullYear()]);
  const dayShown = `${String(DAY).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`;
  await dateValue.click();
  const calendar = page.locator('[data-item-id="dataField"]');
  await expect.poll(() => calendar.isVisible(), { timeout: 10_000 }).toBe(true);
  await calendar.locator(`td[data-datetime^="${dayShown.replaceAll('/', '-')}"]`).click();
  await calendar.locator('[data-item-id="btnDefinir"]').click();
  await expect.poll(() => calendar.count()).toBe(0);
  await expect.poll(() => dateValue.textContent()).toBe(dayShown);
  await expect.poll(counter).toBe(`4/${HEADER_TOTAL}`);

  // A boolean counts as filled ticked or not: the tick shows, the counter stays.
  expect(await tick.getAttribute('src')).toMatch(/checkbox\.png$/);
  await tick.click();
  await expect.poll(() => tick.getAttribute('src')).toMatch(/checkboxselecionado\.png$/);
  expect(await counter()).toBe(`4/${HEADER_TOTAL}`);

  // Closed, the inspection goes back to the agenda; opened again, the header is rebuilt from what was stored.
  await inspection.locator('[data-item-id="listToolBar"] [data-item-id="btnCmp"]').click();
  const close = alertTitled(s, 'Atenção');
  await expect.poll(() => close.count(), { timeout: 10_000 }).toBe(1);
  expect(await close.locator('.alert-message').textContent()).toBe('Deseja fechar a inspeção?');
  await close.locator('.alert-button', { hasText: /^Sim$/ }).click();
  await expect.poll(() => inspection.count(), { timeout: 10_000 }).toBe(0);
  // Back on the agenda it was opened from (its side-menu row would do nothing now): the event is ticked there again.
  const agenda = page.locator('[data-item-id="planejamento"]');
  await expect.poll(() => agenda.isVisible(), { timeout: 10_000 }).toBe(true);
  const check = agenda
    .locator('[data-item-id="listCompromisso"] > ion-item', { hasText: EVENT_TITLE })
    .locator('img.q-agenda-check');
  await check.click();
  await expect.poll(() => check.getAttribute('src')).toMatch(/checkboxselecionado\.png$/);
  await startEvent(agenda);
  await expect.poll(() => textField.inputValue(), { timeout: 10_000 }).toBe(TEXT);
  expect(await numberField.inputValue()).toBe(NUMBER);
  expect(await dateValue.textContent()).toBe(dayShown);
  expect(await tick.getAttribute('src')).toMatch(/checkboxselecionado\.png$/);
  expect(await counter()).toBe(`4/${HEADER_TOTAL}`);
});
