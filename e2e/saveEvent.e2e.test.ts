import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { dayGroupKey } from '../src/shell/models/dayGroupKey';
import { appStarted, useAppSession, type AppSession } from './harness';
import { chooseEntry, closeTreePicker } from './eventFormPage';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's user whose checklists and places the saving cases are set up with. */
const SAVE_EVENT_USER = 10;
const TITLE = 'Higienização da padaria';
/** A general checklist whose newest version allows a second open service at one place. */
const CHECKLIST = 'Inspeção de Higienização';
const DUPLICATE_TEXT = 'Já existe(m) 1 serviço(s) utilizando essa lista de verificação no mesmo item';

const alertTitled = (s: AppSession, title: string) =>
  s.page.locator('ion-alert').filter({ has: s.page.locator('.alert-title', { hasText: title }) });

/** A property of an element (an Ionic input's value), read in the page. */
const prop = (field: Locator, name: string) =>
  field.first().evaluate((el, key) => (el as unknown as Record<string, unknown>)[key], name);

async function openAgenda(s: AppSession): Promise<Locator> {
  await s.page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await s.page.locator('ion-menu ion-item', { hasText: /^Auditorias$/ }).click();
  const agenda = s.page.locator('[data-item-id="planejamento"]');
  await expect.poll(() => agenda.isVisible(), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => s.page.locator('ion-loading:not(.overlay-hidden)').count(), { timeout: 10_000 }).toBe(0);
  return agenda;
}

/** The agenda list as the user reads it, top to bottom: day headers marked "# ", rows by their text. */
async function agendaLines(agenda: Locator): Promise<string[]> {
  return agenda
    .locator('[data-item-id="listCompromisso"] > ion-item-divider, [data-item-id="listCompromisso"] > ion-item')
    .evaluateAll((rows) =>
      rows.map((row) => {
        const text = (row.textContent ?? '').replace(/\s+/g, ' ').trim();
        return row.tagName === 'ION-ITEM-DIVIDER' ? `# ${text}` : text;
      }),
    );
}

/** Today's day header: the phone's calendar day (its own time zone), put as the app's list puts it. */
async function todayHeader(s: AppSession): Promise<string> {
  const [year, month, day] = await s.page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  return dayGroupKey(new Date(year, month, day));
}

/**
 * "+" on the agenda, then the form filled as a user plans a visit: the title typed, the production structure "Loja
 * Centro" through its corporate structure, and the checklist picked in the choice dialog (two fit the structure).
 */
async function planEvent(s: AppSession, agenda: Locator): Promise<Locator> {
  const { page } = s;
  await agenda.locator('[data-item-id="btnEvent"]').click();
  const form = page.locator('.q-event-form');
  await expect.poll(() => form.isVisible(), { timeout: 10_000 }).toBe(true);
  const client = form.locator('[data-item-id="listfieldCliente"] [data-item-id="valueField"]');
  await expect.poll(() => client.textContent(), { timeout: 10_000 }).toBe('Rede de Supermercados Bom Preço');
  await form.locator('ion-input[data-item-id="eventName"] input').fill(TITLE);

  await form.locator('[data-item-id="listfieldEstrutura"] [data-item-id="panelCampo"]').click();
  const tree = page.locator('ion-popover:not(.overlay-hidden) .q-treelist');
  await expect.poll(() => tree.isVisible(), { timeout: 5_000 }).toBe(true);
  await tree.locator('.q-tree-row', { hasText: 'Diretoria de Lojas' }).click();
  // The pick loads the production structures and leaves the picker open.
  await expect
    .poll(() => form.locator('ion-select[data-item-id="eventObra"]').isVisible(), { timeout: 5_000 })
    .toBe(true);
  await closeTreePicker(s);
  await chooseEntry(s, 'eventObra', 'Loja Centro');
  await expect.poll(() => form.locator('ion-select[data-item-id="n1"]').isVisible(), { timeout: 5_000 }).toBe(true);

  await form.locator('[data-item-id="btnSelecionar"]').click();
  const dialog = page.locator('[data-item-id="panelSelecionarChecklist"]');
  await expect.poll(() => dialog.isVisible(), { timeout: 5_000 }).toBe(true);
  expect(await dialog.locator('ion-item').allTextContents()).toEqual(['Auditoria de Boas Práticas', CHECKLIST]);
  await dialog.locator('ion-item', { hasText: CHECKLIST }).click();
  await expect.poll(() => form.locator('[data-item-id="formDetalhes"]').isVisible(), { timeout: 5_000 }).toBe(true);
  // The checklist's name is written into the details once they show.
  await expect.poll(() => prop(form.locator('[data-item-id="nome"]'), 'value'), { timeout: 5_000 }).toBe(CHECKLIST);
  // A title typed before the choice stays.
  expect(await prop(form.locator('[data-item-id="eventName"]'), 'value')).toBe(TITLE);
  return form;
}

it('a new user saves an event from the agenda, is warned on planning it twice, and deletes it from its card', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, SAVE_EVENT_USER);
  let agenda = await openAgenda(s);
  expect(await agendaLines(agenda)).toEqual([]);

  // "Salvar": back on the agenda, the event under today's header (the form's dates start on today).
  let form = await planEvent(s, agenda);
  await form.locator('[data-item-id="btnSalvar"]').click();
  await expect.poll(() => page.locator('.q-event-form').count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => agenda.isVisible()).toBe(true);
  const header = await todayHeader(s);
  await expect.poll(() => agendaLines(agenda), { timeout: 10_000 }).toEqual([`# ${header}`, `${TITLE} Loja Centro.`]);
  expect(await alertTitled(s, 'Erro inesperado').count()).toBe(0);

  // The same checklist at the same place again: the duplicate-service dialog, and "Cancelar" stores nothing.
  form = await planEvent(s, agenda);
  await form.locator('[data-item-id="btnSalvar"]').click();
  const duplicate = alertTitled(s, 'Atenção');
  await expect.poll(() => duplicate.count(), { timeout: 10_000 }).toBe(1);
  expect(await duplicate.locator('.alert-message').textContent()).toBe(DUPLICATE_TEXT);
  expect(await duplicate.locator('.alert-button').allTextContents()).toEqual([
    'Dar Continuidade',
    'Novo Serviço',
    'Cancelar',
  ]);
  await duplicate.locator('.alert-button', { hasText: 'Cancelar' }).click();
  await expect.poll(() => duplicate.count()).toBe(0);
  await expect.poll(() => page.locator('.q-event-form').count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => agenda.isVisible()).toBe(true);
  expect(await agendaLines(agenda)).toEqual([`# ${header}`, `${TITLE} Loja Centro.`]);

  // The status icon opens the event's card; its delete asks, and "Sim" takes the event off the list.
  await agenda
    .locator('[data-item-id="listCompromisso"] ion-item', { hasText: TITLE })
    .locator('img[name="inst"]')
    .click();
  const card = page.locator('[data-item-id="cardEvento"]');
  await expect.poll(() => card.isVisible(), { timeout: 5_000 }).toBe(true);
  expect((await card.locator('[data-item-id="cardTitulo"]').textContent())?.trim()).toBe(TITLE);
  expect((await card.locator('[data-item-id="cardChecklist"]').textContent())?.trim()).toBe(CHECKLIST);
  await card.locator('[data-item-id="btnExcluir"]').click();
  const question = alertTitled(s, 'Exclusão');
  await expect.poll(() => question.count(), { timeout: 5_000 }).toBe(1);
  expect(await question.locator('.alert-message').textContent()).toBe(`Deseja excluir o evento: ${TITLE}, continuar?`);
  await question.locator('.alert-button', { hasText: 'Sim' }).click();
  await expect.poll(() => card.count(), { timeout: 5_000 }).toBe(0);
  await expect.poll(() => agendaLines(agenda), { timeout: 5_000 }).toEqual([]);

  // Read again from the device's database: the deletion was stored, not only drawn.
  agenda = await openAgenda(s);
  expect(await agendaLines(agenda)).toEqual([]);
  expect(await alertTitled(s, 'Erro inesperado').count()).toBe(0);
});
