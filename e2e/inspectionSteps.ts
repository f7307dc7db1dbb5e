import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { answer } from './dialogAnswer';
import type { AppSession } from './harness';

/** The counter of a dimension bar ("answered/total"). */
export const leafCounter = async (leaf: Locator): Promise<string> =>
  ((await leaf.locator('[data-item-id="percentual"]').textContent()) ?? '').trim();

/**
 * Expands a leaf of the open inspection's tree and answers each of its requirements with the alternative shown as
 * `label`, the leaf's counter following each answer.
 */
export async function answerLeaf(
  inspection: Locator,
  leafId: string,
  requirements: readonly string[],
  label: string,
): Promise<void> {
  const list = inspection.locator('[data-item-id="panelRequisitos"]');
  const leaf = list.locator(`[data-item-id="${leafId}"]`);
  await expect.poll(() => leaf.isVisible(), { timeout: 10_000 }).toBe(true);
  await leaf.locator('[data-item-id="btnExp"]').click();
  for (const [index, requirement] of requirements.entries()) {
    const card = list.locator(`[data-item-id="${requirement}"]`);
    await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
    await card
      .locator('[data-item-id="panelOptions"] [class^="customLabel"]', { hasText: new RegExp(`^${label}$`) })
      .click();
    await expect.poll(() => leafCounter(leaf)).toBe(`${index + 1}/${requirements.length}`);
  }
}

/** The one leaf of the smallest checklist version (13301, "Verificação Rápida") and its two closed requirements. */
const QUICK_CHECK_LEAF = 'toolbarDim1330110';
const QUICK_CHECK_REQUIREMENTS = ['novorequisito1330201', 'novorequisito1330202'];
/** The "conforme" alternative of the requirements' type, by its abbreviation: a class that demands nothing. */
const CONFORMING = 'C';

/**
 * Opens the event of the smallest checklist ticked on the agenda, answers both requirements "conforme" and finishes
 * it, up to the question about the upload, which is left for the caller.
 */
export async function finishQuickCheck(s: AppSession, title: string): Promise<void> {
  const { page } = s;
  const agenda = page.locator('[data-item-id="planejamento"]');
  const inspection = page.locator('[data-item-id="panelinspecao"]');
  await agenda.locator('[data-item-id="btnIniciar"]').click();
  await expect.poll(() => inspection.isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count(), { timeout: 10_000 }).toBe(0);
  expect(await inspection.getByRole('tab').allTextContents()).toEqual([title]);

  await answerLeaf(inspection, QUICK_CHECK_LEAF, QUICK_CHECK_REQUIREMENTS, CONFORMING);
  await inspection.locator('[data-item-id="listToolBar"] [data-item-id="btnFinish"]').click();
  await answer(s, 'Info', 'Deseja finalizar a auditoria?', 'Sim');
  await answer(s, 'Sucesso', 'Inspeção finalizada', 'OK');
}
