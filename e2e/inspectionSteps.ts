import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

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
