import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppSession } from './harness';

/**
 * Opens the agenda from the side menu, as a user does, and ticks the one event of the list with this title; returns
 * the agenda screen, whose "btnIniciar" then opens the ticked event.
 */
export async function tickAgendaEvent(s: Pick<AppSession, 'page'>, title: string): Promise<Locator> {
  const { page } = s;
  await page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await page.locator('ion-menu ion-item', { hasText: /^Auditorias$/ }).click();
  const agenda = page.locator('[data-item-id="planejamento"]');
  await expect.poll(() => agenda.isVisible(), { timeout: 10_000 }).toBe(true);
  const row = agenda.locator('[data-item-id="listCompromisso"] > ion-item', { hasText: title });
  await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
  await row.locator('img.q-agenda-check').click();
  await expect.poll(() => row.locator('img.q-agenda-check').getAttribute('src')).toMatch(/checkboxselecionado\.png$/);
  return agenda;
}

/** The open load masks: none once a screen has finished loading. */
export const maskCount = (page: Page): Promise<number> => page.locator('ion-loading:not(.overlay-hidden)').count();

/**
 * Ticks the event with this title on the agenda and starts it with "Iniciar"; returns the inspection screen once it
 * shows with no load mask left.
 */
export async function startAgendaEvent(s: Pick<AppSession, 'page'>, title: string): Promise<Locator> {
  const { page } = s;
  const agenda = await tickAgendaEvent(s, title);
  await agenda.locator('[data-item-id="btnIniciar"]').click();
  const inspection = page.locator('[data-item-id="panelinspecao"]');
  await expect.poll(() => inspection.isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => maskCount(page), { timeout: 10_000 }).toBe(0);
  return inspection;
}
