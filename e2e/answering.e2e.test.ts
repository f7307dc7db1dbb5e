import { expect, it } from 'vitest';
import { tickAgendaEvent } from './agendaEvent';
import { appStarted, useAppSession } from './harness';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's user with three server events of today, on checklists the login's download stores. */
const ANSWERING_USER = 13;
/** Its event on the version whose top dimension holds three leaves of 4, 5 and 3 requirements. */
const EVENT_TITLE = 'Inspeção geral de segurança - Pavilhão Norte';
/** The top dimension, its name, and its leaf of three closed requirements answered by abbreviation. */
const TOP_DIMENSION = 'toolbarDim1310110';
const TOP_NAME = 'Áreas operacionais';
const LEAF = 'toolbarDim1310113';
const REQUIREMENT = 'novorequisito1310210';
/** The "conforme" alternative of the requirement's type, shown by its abbreviation, and that class's colour. */
const CONFORMING = 'C';
const CONFORMING_COLOUR = 'rgb(69, 185, 106)';

it('a new user answers a requirement: the alternative takes its class colour, the counter rises, and it is still chosen when the leaf is opened again', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, ANSWERING_USER);

  const agenda = await tickAgendaEvent(s, EVENT_TITLE);
  await agenda.locator('[data-item-id="btnIniciar"]').click();

  const inspection = page.locator('[data-item-id="panelinspecao"]');
  const masked = () => page.locator('ion-loading:not(.overlay-hidden)').count();
  await expect.poll(() => inspection.isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(masked, { timeout: 10_000 }).toBe(0);
  expect(await inspection.getByRole('tab').allTextContents()).toEqual([EVENT_TITLE]);

  const list = inspection.locator('[data-item-id="panelRequisitos"]');
  const bar = (itemId: string) => list.locator(`[data-item-id="${itemId}"]`);
  const counter = async (itemId: string) =>
    ((await bar(itemId).locator('[data-item-id="percentual"]').textContent()) ?? '').trim();
  const arrow = (itemId: string) => bar(itemId).locator('[data-item-id="btnExp"]');

  // The top level: the dimension over its three leaves counts their requirements together, none answered yet.
  await expect.poll(() => bar(TOP_DIMENSION).isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await counter(TOP_DIMENSION)).toBe('0/12');

  // Descending: the level of its leaves, under its name, with the way back.
  await arrow(TOP_DIMENSION).click();
  await expect.poll(() => bar(LEAF).isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await bar(TOP_DIMENSION).count()).toBe(0);
  const toolbar = inspection.locator('[data-item-id="listToolBar"]');
  expect(((await toolbar.locator('[data-item-id="listToolBarTitle"]').textContent()) ?? '').trim()).toBe(TOP_NAME);
  expect(await toolbar.locator('[data-item-id="backList"]').isVisible()).toBe(true);
  expect(await toolbar.locator('[data-item-id="btnFinish"]').isVisible()).toBe(false);
  const before = await counter(LEAF);
  expect(before).toBe('0/3');

  const card = list.locator(`[data-item-id="${REQUIREMENT}"]`);
  const alternatives = card.locator('[data-item-id="panelOptions"] [class^="customLabel"]');
  const openLeaf = async () => {
    await arrow(LEAF).click();
    await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(masked, { timeout: 10_000 }).toBe(0);
  };
  const looks = async () =>
    alternatives.evaluateAll((labels) =>
      labels.map((l) => [l.textContent, l.className, getComputedStyle(l).backgroundColor]),
    );

  await openLeaf();
  const unanswered = await looks();
  expect(unanswered.map(([text]) => text)).toContain(CONFORMING);
  expect(unanswered.map(([, className]) => className)).toEqual(unanswered.map(() => 'customLabel'));

  await alternatives.filter({ hasText: new RegExp(`^${CONFORMING}$`) }).click();
  const chosen = unanswered.map(([text, className, colour]) =>
    text === CONFORMING ? [text, 'customLabelconforme', CONFORMING_COLOUR] : [text, className, colour],
  );
  await expect.poll(looks).toEqual(chosen);
  await expect.poll(() => counter(LEAF)).toBe('1/3');

  // Closed, the leaf's cards go; opened again, they are rebuilt from what was stored.
  await arrow(LEAF).click();
  await expect.poll(() => card.count(), { timeout: 5_000 }).toBe(0);
  await openLeaf();
  expect(await looks()).toEqual(chosen);
  expect(await counter(LEAF)).toBe('1/3');

  // Back at the top level, the top dimension counts the answer given in its leaf.
  await toolbar.locator('[data-item-id="backList"]').click();
  await expect.poll(() => bar(TOP_DIMENSION).isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await counter(TOP_DIMENSION)).toBe('1/12');
  expect(((await toolbar.locator('[data-item-id="listToolBarTitle"]').textContent()) ?? '').trim()).toBe('');
  expect(await toolbar.locator('[data-item-id="btnFinish"]').isVisible()).toBe(true);
});
