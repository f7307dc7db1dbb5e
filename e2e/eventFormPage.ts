import { expect } from 'vitest';
import type { AppSession } from './harness';

/** Opens one of the event form's selects as its floating list and taps the entry with this text. */
export async function chooseEntry(s: AppSession, itemId: string, text: string): Promise<void> {
  await s.page.locator(`.q-event-form ion-select[data-item-id="${itemId}"]`).click();
  const option = s.page.locator('ion-popover.q-entry-list:not(.overlay-hidden) ion-item', { hasText: text }).first();
  await expect.poll(() => option.isVisible(), { timeout: 5_000 }).toBe(true);
  await option.click();
  await expect.poll(() => s.page.locator('ion-popover.q-entry-list:not(.overlay-hidden)').count()).toBe(0);
}

/**
 * Closes an open tree picker with a tap outside it, as the user does (a pick leaves it open). A tap while the picker
 * is still settling can go unheard, so the user taps again; the spot is a label of the form once the picker is gone.
 */
export async function closeTreePicker(s: AppSession): Promise<void> {
  const tree = s.page.locator('ion-popover:not(.overlay-hidden) .q-treelist');
  await expect
    .poll(
      async () => {
        if ((await tree.count()) > 0) await s.page.touchscreen.tap(5, 700);
        return tree.count();
      },
      { timeout: 5_000, interval: 300 },
    )
    .toBe(0);
}
