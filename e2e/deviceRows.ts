import type { Page } from 'playwright-core';

/** Rows of the device's database, read in the page through the app's own connection. */
export function deviceRows(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (statement) => {
    const db = window.__quentaraTest!.app.util.DATABASE;
    if (!db) throw new Error('no database');
    let rows: Record<string, unknown>[] = [];
    await db.transaction(async (tx) => {
      rows = (await tx.run(statement)).rows as Record<string, unknown>[];
    });
    return rows;
  }, sql);
}
