/*
 * Drives the agenda screen in a real browser page as a user whose device holds no events. The test
 * logs in with a seed account, opens the agenda from the side menu and checks its starting state,
 * then filters and tries to start an event. Both actions must end in an alert, which `dismiss`
 * checks and closes before the next step goes on.
 */
import { expect, it } from 'vitest';
import { DEFAULT_SEED_FILE, readSeedFile } from '../server/seed/seedFile';
import { appStarted, useAppSession, type AppSession } from './harness';
import { recordMasks, recordedMasks } from './loadMasks';

const sessions = useAppSession();

/**
 * A string `hasText` matches part of the text and ignores case, so "Info" would also match a
 * longer title containing it.
 */
const alertTitled = (s: AppSession, title: string) =>
  s.page.locator('ion-alert').filter({ has: s.page.locator('.alert-title', { hasText: title }) });

async function dismiss(s: AppSession, title: string, message: string): Promise<void> {
  const alert = alertTitled(s, title);
  await expect.poll(() => alert.count(), { timeout: 10_000 }).toBe(1);
  expect(await alert.locator('.alert-message').textContent()).toBe(message);
  await alert.getByRole('button').first().click();
  // Waits until the alert has left the page, so it can't cover the next control to be clicked.
  await expect.poll(() => alert.count()).toBe(0);
}

it('a new user opens "Auditorias" from the menu, filters an empty month and is told what is missing', async () => {
  // A user of its own: the browser tests share one server, and each online login binds its account to a device.
  const user = readSeedFile(DEFAULT_SEED_FILE).users.find((u) => u.id === 7)!;
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await page.locator('ion-input[data-item-id="login"] input').fill(user.login);
  await page.locator('ion-input[data-item-id="password"] input').fill(user.password);
  await page.locator('ion-button[data-item-id="entrar"]').tap();
  await expect.poll(() => page.locator('[data-item-id="dashboard"]').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.locator('.q-progressbar-mask').count(), { timeout: 20_000 }).toBe(0);

  // Hidden screens can stay in the page with menu buttons of their own; `:not([hidden])` keeps the
  // locator to the one showing.
  await page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await page.locator('ion-menu ion-item', { hasText: /^Auditorias$/ }).click();
  const agenda = page.locator('[data-item-id="planejamento"]');
  await expect.poll(() => agenda.isVisible(), { timeout: 10_000 }).toBe(true);
  expect(await agenda.locator('[data-item-id="menuButton"]').first().textContent()).toContain('Auditorias');
  const period = agenda.locator('[data-item-id="btnPeriodo"]');
  await expect
    .poll(() => period.evaluate((segment) => (segment as HTMLElement & { value?: string }).value))
    .toBe('Mês');
  // No event has reached this device: the month's list is empty.
  expect(
    await agenda
      .locator('[data-item-id="listCompromisso"] .q-grouped-row, [data-item-id="listCompromisso"] ion-item')
      .count(),
  ).toBe(0);

  // Recording starts before the filter runs, since its mask may come and go between two polls.
  await recordMasks(s);
  await agenda.locator('[data-item-id="btnSearch"]').click();
  const filter = agenda.locator('[data-item-id="btnBusca"]');
  await expect.poll(() => filter.isVisible()).toBe(true);
  expect((await filter.textContent())?.trim()).toBe('FILTRAR SERVIÇOS');
  await filter.click();
  await dismiss(s, 'Info', 'Nenhum evento encontrado com os critérios selecionados do filtro');
  expect(await recordedMasks(s)).toContain('Filtrando Eventos');

  // No event was ticked, so starting must be refused, leaving no loading mask and the agenda still
  // showing.
  await agenda.locator('[data-item-id="btnIniciar"]').click();
  await dismiss(s, 'Erro', 'Necessário escolher um evento para ser aberto');
  await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
  expect(await agenda.isVisible()).toBe(true);
});
