import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { admin } from './harness';

/**
 * Opens "Resultados" from the side menu on its tab of inspections awaiting signatures, and gives the row of the one
 * titled `title` (it may still be arriving).
 */
export async function openPendingInspections(page: Page, title: string): Promise<Locator> {
  await page.locator('.q-screen:not([hidden]) [data-menu-toggle]').click();
  await page.locator('ion-menu ion-item', { hasText: /^Resultados$/ }).click();
  await expect.poll(() => page.locator('[data-item-id="telaresultados"]').isVisible(), { timeout: 10_000 }).toBe(true);
  await page.locator('.q-resultados button[data-tab="tabAssinaturas"]').click();
  await page.locator('.q-resultados button[data-tab="tabAssAuditoria"]').click();
  return page.locator('.q-resultados .q-assinaturaspendentes ion-item', { hasText: title });
}

/**
 * Has the server answer the user's next `times` lists of inspections awaiting signatures with nothing to add and
 * nothing to withdraw, as a server that has not yet caught up with what the device holds.
 */
export async function holdPendingList(userId: number, times: number): Promise<void> {
  await admin('faults', {
    method: 'POST',
    body: {
      path: 'assinaturas-inspecao-new',
      match: { idUsuario: String(userId) },
      body: { addUpdate: [], remove: [] },
      times,
    },
  });
}
