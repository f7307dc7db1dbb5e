import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { tickAgendaEvent } from './agendaEvent';
import { appStarted, useAppSession } from './harness';
import { DEFAULT_SEED_FILE, readSeedFile } from '../server/seed/seedFile';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's user of the action items, whose client users include herself. */
const ACTION_USER = 17;
/** Her event on the version that requires neither a description nor an evidence to complete an action. */
const EVENT_TITLE = 'Plano de ação - Linha de Envase';
/** The leaf under the version's root and its first requirement, answered "NC" ("naoconforme", an action required). */
const LEAF = 'toolbarDim171020';
const REQUIREMENT = 'novorequisito171021';
const NON_CONFORMING = 'NC';
const OBSERVATION = 'Resíduo de produto no bico 3';
const ACTION_TEXT = 'Higienizar os bicos de envase a cada troca de lote';
/** The colour of a button with at least one entry. */
const GREEN = 'rgb(143,199,67)';

/** A button's badge and its background colour, as the user sees them. */
const look = (button: Locator) =>
  button.evaluate((el) => [
    el.querySelector('.q-insabas-badge')?.textContent ?? '',
    getComputedStyle(el).getPropertyValue('--background').replace(/\s/g, ''),
  ]);

it('a new user writes the action of a non-conformity: the saved form locks, the card’s action button reads 1 in green, and reopening shows the action', async () => {
  const userName = readSeedFile(DEFAULT_SEED_FILE).users.find((u) => u.id === ACTION_USER)!.name;
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, ACTION_USER);

  const agenda = await tickAgendaEvent(s, EVENT_TITLE);
  await agenda.locator('[data-item-id="btnIniciar"]').click();
  const inspection = page.locator('[data-item-id="panelinspecao"]');
  const masked = () => page.locator('ion-loading:not(.overlay-hidden)').count();
  await expect.poll(() => inspection.isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(masked, { timeout: 10_000 }).toBe(0);

  const list = inspection.locator('[data-item-id="panelRequisitos"]');
  await list.locator(`[data-item-id="${LEAF}"] [data-item-id="btnExp"]`).click();
  const card = list.locator(`[data-item-id="${REQUIREMENT}"]`);
  await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
  await expect.poll(masked, { timeout: 10_000 }).toBe(0);

  // The answer and its observation, typed as the inspector types them.
  await card
    .locator('[data-item-id="panelOptions"] [class^="customLabel"]')
    .filter({ hasText: new RegExp(`^${NON_CONFORMING}$`) })
    .click();
  const observation = card.locator('[data-item-id="obsField"]').locator('xpath=descendant-or-self::textarea');
  await expect.poll(() => observation.isVisible(), { timeout: 5_000 }).toBe(true);
  await observation.click();
  await observation.pressSequentially(OBSERVATION);
  await observation.blur();
  expect(await observation.inputValue()).toBe(OBSERVATION);

  const cardAction = card.locator('[data-item-id="btnAcao"]');
  const [badgeBefore, colourBefore] = await look(cardAction);
  expect(badgeBefore).not.toBe('A');
  expect(colourBefore).not.toBe(GREEN);

  const screen = page.locator('[data-item-id="panelacao"]');
  const openScreen = async () => {
    await cardAction.click();
    await expect.poll(() => screen.isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(masked, { timeout: 10_000 }).toBe(0);
  };
  await openScreen();
  expect(await screen.locator('[data-item-id="respostaAcao"]').textContent()).toBe(
    `Descrição da não conformidade: ${OBSERVATION}`,
  );

  // A requirement without actions opens one empty form.
  const forms = screen.locator('[data-xtype="recomendacao"]');
  await expect.poll(() => forms.count(), { timeout: 10_000 }).toBe(1);
  const form = forms.first();
  const saveButton = form.locator('[data-item-id="btnSalvar"]');
  const editButton = form.locator('[data-item-id="btnEditar"]');
  expect([await saveButton.isVisible(), await editButton.isVisible()]).toEqual([true, false]);
  const actionText = form.locator('[data-item-id="recomendacao"]').locator('xpath=descendant-or-self::textarea');
  await actionText.pressSequentially(ACTION_TEXT);

  // One responsible: the new field starts on the logged-in user; saved, then the list is closed.
  const responsibleButton = form.locator('[data-item-id="addResponsavelBtn"]');
  await responsibleButton.click();
  const responsibles = page.locator('[data-item-id="responsibleList"]');
  await expect.poll(() => responsibles.isVisible(), { timeout: 10_000 }).toBe(true);
  const fields = responsibles.locator('[data-item-id="responsavelField"]');
  await expect.poll(() => fields.count(), { timeout: 10_000 }).toBe(1);
  const person = fields.first().locator('[data-item-id="responsavel"]').locator('xpath=descendant-or-self::ion-select');
  await expect.poll(() => person.evaluate((el) => (el as HTMLElement & { value: unknown }).value)).toBe(userName);
  await fields.first().locator('[data-item-id="save"]').click();
  await expect.poll(() => fields.first().locator('[data-item-id="edit"]').isVisible()).toBe(true);
  await responsibles.locator('[data-item-id="back"]').click();
  await expect.poll(() => responsibles.count(), { timeout: 10_000 }).toBe(0);
  expect(await look(responsibleButton)).toEqual(['1', GREEN]);

  // Both deadlines today, picked in the calendar as the user picks them.
  const today = await page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
  });
  const deadlines = [form.locator('[data-item-id="prazoInicial"]'), form.locator('[data-item-id="prazoFinal"]')];
  for (const deadline of deadlines) {
    await deadline.click();
    const calendar = page.locator('[data-item-id="dataField"]');
    await expect.poll(() => calendar.isVisible(), { timeout: 10_000 }).toBe(true);
    await calendar.locator(`td[data-datetime^="${today.replaceAll('/', '-')}"]`).click();
    await calendar.locator('[data-item-id="btnDefinir"]').click();
    await expect.poll(() => calendar.count(), { timeout: 5_000 }).toBe(0);
    await expect.poll(() => deadline.textContent()).toContain(today);
  }

  // Saved: locked, the padlock shown, nothing asked.
  await saveButton.click();
  await expect.poll(() => editButton.isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await saveButton.isVisible()).toBe(false);
  expect(await actionText.isDisabled()).toBe(true);
  expect(await page.locator('ion-alert').count()).toBe(0);

  // Left with nothing unsaved: no question, and the card counts the action.
  await screen.locator('[data-item-id="btnVoltarAcao"]').click();
  await expect.poll(() => screen.count(), { timeout: 10_000 }).toBe(0);
  expect(await page.locator('ion-alert').count()).toBe(0);
  await expect.poll(() => look(cardAction), { timeout: 10_000 }).toEqual(['1', GREEN]);

  // Opened again, the stored action is shown locked, with its text, its responsible and its dates.
  await openScreen();
  await expect.poll(() => forms.count(), { timeout: 10_000 }).toBe(1);
  await expect.poll(() => actionText.inputValue(), { timeout: 10_000 }).toBe(ACTION_TEXT);
  expect([await editButton.isVisible(), await saveButton.isVisible()]).toEqual([true, false]);
  expect(await look(responsibleButton)).toEqual(['1', GREEN]);
  for (const deadline of deadlines) expect(await deadline.textContent()).toContain(today);
});
