import { describe, expect, it } from 'vitest';
import { appStarted, useAppSession } from './harness';

const sessions = useAppSession();

describe('the database storage handed from one page to the next', () => {
  // A reload, or the page taking a new build, starts the new page while the old one's database worker may still
  // hold the storage for a moment. The new page must wait for it rather than stop on a database error.
  it('starts a second page once the page that held the storage goes, shortly after', async () => {
    const first = await sessions.open();
    expect(await appStarted(first)).toBe(true);

    const second = await first.context.newPage();
    const secondErrors: string[] = [];
    second.on('pageerror', (e) => secondErrors.push(e.message));
    await second.goto(first.appUrl);
    await second.waitForFunction(() => window.__quentaraTest !== undefined);
    const secondStarted = second.evaluate(() => window.__quentaraTest!.started());
    // The second page's worker has met a held storage by now; the first page leaves, as a reloaded page does.
    await second.waitForTimeout(300);
    await first.page.close();

    expect(await secondStarted).toBe(true);
    expect(await second.locator('[data-item-id="panelaut"]').count()).toBe(1);
    expect(secondErrors).toEqual([]);
  });

  // The storage admits one page: a second tab is told why it cannot start, and the page that holds the storage
  // goes on as before (its connections keep their files locked to themselves, so nothing of theirs was touched).
  it('refuses a second page while the first still holds the storage, and the first goes on reading and writing', async () => {
    const first = await sessions.open();
    expect(await appStarted(first)).toBe(true);

    const second = await first.context.newPage();
    const secondConsole: string[] = [];
    second.on('console', (m) => {
      if (m.type() === 'error') secondConsole.push(m.text());
    });
    await second.goto(first.appUrl);
    await expect
      .poll(() => secondConsole.join('\n'), { timeout: 15_000 })
      .toMatch(/DB Error open db: .*only one page at a time can hold it/);
    await expect.poll(() => second.locator('ion-alert').count()).toBe(1);

    const marker = `after-refusal-${Date.now()}`;
    expect(await first.page.evaluate((m) => window.__quentaraTest!.persistenceProbe(m), marker)).toContain(marker);
    expect((await first.page.evaluate(() => window.__quentaraTest!.exportDatabase())).length).toBeGreaterThan(0);
    await second.close();
  });
});
