import { expect, it } from 'vitest';
import { tickAgendaEvent } from './agendaEvent';
import { answer } from './dialogAnswer';
import { answerLeaf, leafCounter } from './inspectionSteps';
import { appStarted, useAppSession } from './harness';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's user with two server events of today, on checklists the login's download stores. */
const FINISHING_USER = 15;
/** Its event on the smallest version: one leaf under the root, two closed requirements, no fields, no cover photo. */
const EVENT_TITLE = 'Verificação rápida - Guarita';
const LEAF = 'toolbarDim1330110';
const REQUIREMENTS = ['novorequisito1330201', 'novorequisito1330202'];
/** The "conforme" alternative of the requirements' type, by its abbreviation: a class that demands nothing. */
const CONFORMING = 'C';
/** Another event of the same user, opened once the finished run has ended. */
const OTHER_TITLE = 'Inspeção geral de segurança - Pavilhão Leste';

it('a new user answers every requirement of an event and finishes it: told it is finished, back on the agenda without it, asked about the upload, and another event still opens', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, FINISHING_USER);

  const inspection = page.locator('[data-item-id="panelinspecao"]');
  const masked = () => page.locator('ion-loading:not(.overlay-hidden)').count();
  const agenda = page.locator('[data-item-id="planejamento"]');
  const rows = agenda.locator('[data-item-id="listCompromisso"] > ion-item');
  const startTicked = async (title: string) => {
    await agenda.locator('[data-item-id="btnIniciar"]').click();
    await expect.poll(() => inspection.isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(masked, { timeout: 10_000 }).toBe(0);
    expect(await inspection.getByRole('tab').allTextContents()).toEqual([title]);
  };
  await tickAgendaEvent(s, EVENT_TITLE);
  await startTicked(EVENT_TITLE);

  const leaf = inspection.locator(`[data-item-id="panelRequisitos"] [data-item-id="${LEAF}"]`);
  await expect.poll(() => leaf.isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await leafCounter(leaf)).toBe('0/2');
  await answerLeaf(inspection, LEAF, REQUIREMENTS, CONFORMING);

  const toolbar = inspection.locator('[data-item-id="listToolBar"]');
  await toolbar.locator('[data-item-id="btnFinish"]').click();
  await answer(s, 'Info', 'Deseja finalizar a auditoria?', 'Sim');
  await answer(s, 'Sucesso', 'Inspeção finalizada', 'OK');

  // The last tab ended: the inspection screen goes, the agenda it was opened from is back, the finished event no
  // longer on it, and the server-known event is offered for upload (declined: the upload is left for later).
  await answer(s, 'Atenção', 'Deseja sincronizar a inspeção finalizada?', 'Não');
  await expect.poll(() => inspection.count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => agenda.isVisible(), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => rows.filter({ hasText: OTHER_TITLE }).count(), { timeout: 10_000 }).toBe(1);
  expect(await rows.filter({ hasText: EVENT_TITLE }).count()).toBe(0);
  expect(await masked()).toBe(0);

  // The run ended cleanly: the agenda's ticks were emptied, and another event of the user, ticked on the agenda
  // now shown (the side menu's row of the current screen does nothing), opens in a tab of its own.
  const check = (title: string) => rows.filter({ hasText: title }).locator('img.q-agenda-check');
  expect(await check(OTHER_TITLE).getAttribute('src')).toMatch(/checkbox\.png$/);
  await check(OTHER_TITLE).click();
  await expect.poll(() => check(OTHER_TITLE).getAttribute('src')).toMatch(/checkboxselecionado\.png$/);
  await startTicked(OTHER_TITLE);
});
