import { expect, it } from 'vitest';
import { appStarted, useAppSession, type AppSession } from './harness';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/** The seed's user whose server schedule holds two events of today. */
const EXCHANGE_USER = 11;

const alertTitled = (s: AppSession, title: string) =>
  s.page.locator('ion-alert').filter({ has: s.page.locator('.alert-title', { hasText: title }) });

it("a new user finds the server's events of the month on the agenda, and a refresh tells that nothing is new", async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  await logInAsSeedUser(s, EXCHANGE_USER);

  await page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await page.locator('ion-menu ion-item', { hasText: /^Auditorias$/ }).click();
  const agenda = page.locator('[data-item-id="planejamento"]');
  await expect.poll(() => agenda.isVisible(), { timeout: 10_000 }).toBe(true);
  // The login's download stored the server's events; the agenda lists them without a tap.
  const rows = agenda.locator('[data-item-id="listCompromisso"] > ion-item');
  const listed = async () => (await rows.allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim());
  const SERVER_EVENTS = ['Auditoria de estoque - Almoxarifado', 'Ronda de segurança - Galpão 1'];
  await expect
    .poll(
      async () => {
        const shown = await listed();
        return SERVER_EVENTS.filter((title) => shown.some((row) => row.startsWith(title)));
      },
      {
        timeout: 10_000,
      },
    )
    .toEqual(SERVER_EVENTS);

  // The refresh button sends the exchange with its mask: the server has nothing the device lacks. The menu's own
  // silent exchange may still run when the agenda opens; the button does nothing until it has ended.
  const notice = alertTitled(s, 'Sincronização');
  await expect
    .poll(
      async () => {
        if ((await notice.count()) === 0) await agenda.locator('[data-item-id="btnSinc"]').click();
        return notice.count();
      },
      { timeout: 15_000, interval: 1_000 },
    )
    .toBe(1);
  expect(await notice.locator('.alert-message').textContent()).toBe('Não existem novos eventos disponíveis');
  await notice.getByRole('button').first().click();
  await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count(), { timeout: 10_000 }).toBe(0);
  expect(await rows.count()).toBe(2);
});
