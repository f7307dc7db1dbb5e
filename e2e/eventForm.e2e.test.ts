/*
 * Drives the planning form from a blank event to a chosen checklist and back to the agenda, in one
 * browser session. The steps form a chain: the client decides which structures are listed, a
 * structure brings up the production structures, one of those brings up level 1, and the level 1
 * entry is picked before the checklist is requested. Each link is polled until it shows, because
 * the helpers that read properties and option texts take a single snapshot. The expected names and
 * counts belong to the data of seed user 8.
 */
import { expect, it } from 'vitest';
import { appStarted, useAppSession, type AppSession } from './harness';
import { chooseEntry, closeTreePicker } from './eventFormPage';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/**
 * A string given to `hasText` matches any part of the text, ignoring case, so a longer title
 * containing `title` is found too.
 */
const alertTitled = (s: AppSession, title: string) =>
  s.page.locator('ion-alert').filter({ has: s.page.locator('.alert-title', { hasText: title }) });

/** A property of an Ionic element (its value, its disabled state), read in the page. */
const prop = (s: AppSession, selector: string, name: string) =>
  s.page
    .locator(selector)
    .first()
    .evaluate((el, key) => (el as unknown as Record<string, unknown>)[key], name);

/** Today in the phone's time zone, as the date buttons show it. */
async function today(s: AppSession): Promise<{ text: string; day: number; month: string; year: number }> {
  // The callback runs inside the page, so the date follows the browser's clock and zone, not
  // Node's. It cannot reach variables of this module, which is why `pad` and `months` are declared
  // within it.
  return s.page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const months = [
      'janeiro',
      'fevereiro',
      'março',
      'abril',
      'maio',
      'junho',
      'julho',
      'agosto',
      'setembro',
      'outubro',
      'novembro',
      'dezembro',
    ];
    return {
      text: `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`,
      day: now.getDate(),
      month: months[now.getMonth()],
      year: now.getFullYear(),
    };
  });
}

async function selectTexts(s: AppSession, itemId: string): Promise<string[]> {
  // `evaluateAll` does not wait and gives an empty array when nothing matches, so callers first
  // wait for the select to be visible.
  return s.page
    .locator(`.q-event-form ion-select[data-item-id="${itemId}"] ion-select-option`)
    .evaluateAll((options) => options.map((option) => option.textContent ?? ''));
}

it('a new user plans an event on the form: client, place, period and checklist, then leaves it', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, 8);

  await page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await page.locator('ion-menu ion-item', { hasText: /^Auditorias$/ }).click();
  const agenda = page.locator('[data-item-id="planejamento"]');
  await expect.poll(() => agenda.isVisible(), { timeout: 10_000 }).toBe(true);

  // "+": the blank form in front, the first client and its address, locked, today twice.
  await agenda.locator('[data-item-id="btnEvent"]').click();
  const form = page.locator('.q-event-form');
  await expect.poll(() => form.isVisible(), { timeout: 10_000 }).toBe(true);
  expect((await form.locator('[data-item-id="tituloEvento"]').textContent())?.trim()).toBe('Descrição Evento');
  const client = form.locator('[data-item-id="listfieldCliente"] [data-item-id="valueField"]');
  await expect.poll(() => client.textContent(), { timeout: 10_000 }).toBe('Companhia Vale Verde de Saneamento');
  const date = await today(s);
  for (const id of ['btnData', 'btnDataAte']) {
    expect((await form.locator(`[data-item-id="${id}"]`).textContent())?.trim()).toBe(date.text);
  }
  for (const id of ['btnHorario', 'btnHorarioAte']) {
    expect((await form.locator(`[data-item-id="${id}"]`).textContent())?.trim()).toBe('00h00');
  }
  await expect.poll(() => prop(s, '.q-event-form [data-item-id="eventEndereco"]', 'value')).toBe('Rua das Palmeiras');
  // An empty complement proves something only after the street has arrived, hence the poll on the
  // address before this single read.
  expect(await prop(s, '.q-event-form [data-item-id="eventComplemento"]', 'value')).toBe('');
  // `getAttribute` gives null only when the attribute is absent; an empty `disabled` still counts
  // as locked.
  expect(await form.locator('[data-item-id="eventEndereco"]').getAttribute('disabled')).not.toBeNull();

  // The corporate popover lists the client's structures; a pick offers its production structures.
  await form.locator('[data-item-id="listfieldEstrutura"] [data-item-id="panelCampo"]').click();
  const tree = page.locator('ion-popover:not(.overlay-hidden) .q-treelist');
  await expect.poll(() => tree.isVisible(), { timeout: 5_000 }).toBe(true);
  await expect
    .poll(() => tree.locator('.q-tree-row').evaluateAll((rows) => rows.map((row) => row.textContent?.trim())))
    .toEqual(['(Nenhuma Seleção)', 'Diretoria de Operações']);
  await tree.locator('.q-tree-row', { hasText: 'Diretoria de Operações' }).click();
  // The pick leaves the popover open, so it has to be closed before the form's next select is
  // tapped.
  await closeTreePicker(s);
  await expect.poll(() => form.locator('ion-select[data-item-id="eventObra"]').isVisible()).toBe(true);
  expect((await selectTexts(s, 'eventObra'))[0]).toBe('(Nenhuma Seleção)');

  // A production structure shows level 1 with the type of each location.
  await chooseEntry(s, 'eventObra', 'Estação de Tratamento Norte');
  await expect.poll(() => form.locator('ion-select[data-item-id="n1"]').isVisible(), { timeout: 5_000 }).toBe(true);
  // On an array `toContain` compares whole entries, so the three spaces before "Tipo" must match
  // exactly.
  expect(await selectTexts(s, 'n1')).toContain('Bloco de Filtros   Tipo: BL');

  // The start date: the month under its caption; a tapped day with "Salvar" sets both dates.
  await form.locator('[data-item-id="btnData"]').click();
  const picker = page.locator('[data-item-id="calEscolhaData"]');
  await expect.poll(() => picker.isVisible(), { timeout: 5_000 }).toBe(true);
  expect((await picker.locator('.q-calendar-caption').textContent())?.trim()).toBe(`${date.month} de ${date.year}`);
  // Day 1, or 2 when today is the 1st: it exists in every month and differs from today, so the
  // buttons' text has to change.
  const day = date.day === 1 ? 2 : 1;
  // Days of the neighbouring months are excluded, and the anchored pattern keeps 1 from matching
  // 10 or 21.
  await picker
    .locator('td[data-datetime]:not(.prev-month):not(.next-month)', { hasText: new RegExp(`^${day}$`) })
    .first()
    .click();
  await page.locator('[data-item-id="panelEscolhaData"] ion-button', { hasText: /^Salvar$/ }).click();
  await expect.poll(() => picker.count()).toBe(0);
  // `slice(2)` keeps the month and year: 15/03/2025 with day 1 becomes 01/03/2025.
  const chosen = `${String(day).padStart(2, '0')}${date.text.slice(2)}`;
  for (const id of ['btnData', 'btnDataAte']) {
    expect((await form.locator(`[data-item-id="${id}"]`).textContent())?.trim()).toBe(chosen);
  }

  // The filter block's only checklist is taken at once and fills the summary.
  await chooseEntry(s, 'n1', 'Bloco de Filtros');
  await form.locator('[data-item-id="btnSelecionar"]').click();
  await expect.poll(() => form.locator('[data-item-id="formDetalhes"]').isVisible(), { timeout: 5_000 }).toBe(true);
  expect(await prop(s, '.q-event-form [data-item-id="nome"]', 'value')).toBe('Inspeção do Bloco de Filtros');
  expect(await prop(s, '.q-event-form [data-item-id="versao"]', 'value')).toBe('1');
  expect(String(await prop(s, '.q-event-form [data-item-id="classificacao"]', 'value'))).toContain(
    'Instalações Hidráulicas',
  );
  expect(await alertTitled(s, 'Erro inesperado').count()).toBe(0);

  // "Descartar" returns to the agenda.
  await form.locator('[data-item-id="btnDescartar"]').click();
  await expect.poll(() => agenda.isVisible(), { timeout: 5_000 }).toBe(true);
  // Zero matches means the form has left the DOM, which a visibility check could not tell from a
  // hidden one.
  expect(await page.locator('.q-event-form').count()).toBe(0);
});
