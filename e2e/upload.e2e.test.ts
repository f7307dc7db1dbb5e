import { expect, it } from 'vitest';
import type { InspectionsView } from '../server/sections/inspections/inspectionStore';
import { tickAgendaEvent } from './agendaEvent';
import { alertTitled, answer } from './dialogAnswer';
import { admin, appStarted, useAppSession, type AppSession } from './harness';
import { finishQuickCheck } from './inspectionSteps';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's user with two server events of today on the smallest version, kept for this test alone. */
const UPLOAD_USER = 20;
/** Its events, by title and by the server id the seed gives them. */
const SENT_AT_ONCE = { title: 'Verificação rápida - Recepção', idWeb: '2001' };
const SENT_LATER = { title: 'Verificação rápida - Estacionamento', idWeb: '2002' };
const UPLOAD_QUESTION = 'Deseja sincronizar a inspeção finalizada?';

/** The inspections the stand-in server holds for the upload user, as [event, status the document gave]. */
async function heldInspections(): Promise<[string, string][]> {
  const view = (await admin('inspections')) as InspectionsView;
  return view.inspections
    .filter((i) => i.userId === UPLOAD_USER)
    .map((i) => [i.eventId, (i.document as { informacoes: { status: string } }).informacoes.status]);
}

const masked = (s: AppSession) => s.page.locator('ion-loading:not(.overlay-hidden)').count();

/** Ticks an event on the agenda on screen (the side menu's row of the current screen does nothing). */
async function tickOnAgenda(s: AppSession, title: string): Promise<void> {
  const agenda = s.page.locator('[data-item-id="planejamento"]');
  await expect.poll(() => agenda.isVisible(), { timeout: 10_000 }).toBe(true);
  const check = agenda
    .locator('[data-item-id="listCompromisso"] > ion-item', { hasText: title })
    .locator('img.q-agenda-check');
  await check.click();
  await expect.poll(() => check.getAttribute('src')).toMatch(/checkboxselecionado\.png$/);
}

/**
 * Records every caption the progress panel shows from now on: a caption lasts as long as one request, too short to
 * be caught by polling.
 */
async function recordCaptions(s: AppSession): Promise<() => Promise<string[]>> {
  await s.page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __captions: string[] }).__captions = seen;
    const note = () => {
      for (const label of document.querySelectorAll('.q-progressbar [data-item-id="numEvi"]')) {
        const text = (label.textContent ?? '').trim();
        if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => s.page.evaluate(() => (window as unknown as { __captions: string[] }).__captions);
}

it('a new user uploads one finished inspection at once and the other later from the settings screen', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, UPLOAD_USER);
  expect(await heldInspections()).toEqual([]);

  // Yes to the upload: the inspection goes at once, the user is told, and the server holds it, finished.
  await tickAgendaEvent(s, SENT_AT_ONCE.title);
  await finishQuickCheck(s, SENT_AT_ONCE.title);
  await answer(s, 'Atenção', UPLOAD_QUESTION, 'Sim');
  await expect.poll(() => alertTitled(s, 'Sucesso').count(), { timeout: 30_000 }).toBe(1);
  await answer(s, 'Sucesso', 'Inspeção enviada', 'OK');
  expect(await masked(s)).toBe(0);
  expect(await heldInspections()).toEqual([[SENT_AT_ONCE.idWeb, 'finalizado']]);

  // No to the upload: nothing more reaches the server until the manual run. The first upload left the agenda on
  // screen, without the event it sent.
  await tickOnAgenda(s, SENT_LATER.title);
  await finishQuickCheck(s, SENT_LATER.title);
  await answer(s, 'Atenção', UPLOAD_QUESTION, 'Não');
  await expect.poll(() => page.locator('[data-item-id="planejamento"]').isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await heldInspections()).toEqual([[SENT_AT_ONCE.idWeb, 'finalizado']]);

  await page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await page.locator('ion-menu ion-item', { hasText: /^Configurações$/ }).click();
  const settings = page.locator('.q-settings');
  await expect.poll(() => settings.isVisible(), { timeout: 10_000 }).toBe(true);
  const captions = await recordCaptions(s);
  await settings.locator('[data-item-id="sincronizar"]').click();

  // The run uploads the one inspection left, and only that one, says so while it goes, and ends on the settings
  // screen with its notice.
  await expect.poll(() => page.locator('ion-alert').count(), { timeout: 30_000 }).toBe(1);
  expect((await captions()).filter((c) => c.startsWith('Enviando inspeções ('))).toEqual([
    'Enviando inspeções (1 restantes)',
  ]);
  await answer(s, 'Sincronização', 'Processo de sincronização dos dados concluído', 'OK');
  expect(await page.locator('.q-progressbar-mask:not([hidden])').count()).toBe(0);
  expect(await settings.isVisible()).toBe(true);
  expect(await heldInspections()).toEqual([
    [SENT_AT_ONCE.idWeb, 'finalizado'],
    [SENT_LATER.idWeb, 'finalizado'],
  ]);
});
