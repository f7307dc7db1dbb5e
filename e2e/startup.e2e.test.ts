import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SCHEMA } from '../src/shell/db/schema';
import {
  columnShapes,
  expectedShape,
  expectedUniqueRules,
  tableNames,
  uniqueRules,
} from '../src/shell/db/tests/fileShape';
import { type AppSession, appStarted, useAppSession } from './harness';

const sessions = useAppSession();

const started = appStarted;

async function exportedFile<T>(s: AppSession, read: (db: Database.Database) => T): Promise<T> {
  const base64 = await s.page.evaluate(() => window.__quentaraTest!.exportDatabase());
  const db = new Database(Buffer.from(base64, 'base64'));
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    return read(db);
  } finally {
    db.close();
  }
}

const schemaVersions = (s: AppSession) =>
  exportedFile(s, (db) =>
    db
      .prepare('SELECT dbVersion FROM SCHEMA_VERSION')
      .all()
      .map((r) => (r as { dbVersion: string }).dbVersion),
  );

describe('start-up in Chromium at phone size', () => {
  it('shows the pulsing logo, then the login screen with the device id, the same after a reload', async () => {
    const session = await sessions.open();
    const { page } = session;
    // The start page is static HTML: it is there before any script of the app has run.
    const pulse = await page.evaluate(() => {
      const logo = document.getElementById('appLoadingIndicator');
      return logo ? getComputedStyle(logo).animationName : null;
    });
    expect(pulse === null || pulse === 'quentara-pulse').toBe(true);

    expect(await started(session)).toBe(true);
    await expect.poll(() => page.locator('#appLoadingIndicator').count()).toBe(0);
    const deviceLabel = page.locator('[data-item-id="aparelhoId"]');
    await expect.poll(() => deviceLabel.textContent()).toMatch(/^Id Aparelho: \S+/);
    const firstId = await deviceLabel.textContent();
    await expect.poll(() => page.locator('ion-button[data-item-id="entrar"]').isVisible()).toBe(true);
    expect(await page.locator('ion-input[data-item-id="login"]').getAttribute('label')).toBe('Login');
    expect(await schemaVersions(session)).toEqual(['34.0']);

    // The privacy link opens the policy page over the login screen; its close button takes it away.
    await page.locator('ion-button[data-item-id="politicaPrivacidade"]').click();
    const policy = page.locator('.q-privacy-content');
    await expect
      .poll(async () => (await policy.getAttribute('srcdoc')) ?? '')
      .toContain('<h1>Política de privacidade</h1>');
    await page.locator('ion-button[data-item-id="fechar"]').click();
    await expect.poll(() => policy.count()).toBe(0);

    await page.reload();
    expect(await started(session)).toBe(true);
    await expect.poll(() => deviceLabel.textContent()).toBe(firstId);
    expect(await schemaVersions(session)).toEqual(['34.0']);
    await page.screenshot({ path: 'reports/login-screen.png' });
  });

  it('asks before leaving on the back button and stays on "Não"', async () => {
    const session = await sessions.open();
    const { page } = session;
    expect(await started(session)).toBe(true);
    await page.evaluate(() => history.back());
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Confirmação');
    expect(await alert.locator('.alert-message').textContent()).toBe('Tem certeza que deseja sair da aplicação?');
    await alert.getByRole('button', { name: 'Não' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(await page.locator('[data-item-id="aparelhoId"]').isVisible()).toBe(true);

    // A second back still asks: the guard against leaving the page is back in place.
    await page.evaluate(() => history.back());
    await expect.poll(() => page.locator('ion-alert .alert-title').textContent()).toBe('Confirmação');
    await page.locator('ion-alert').getByRole('button', { name: 'Sim' }).click();
    await expect.poll(() => page.locator('body').textContent()).toContain('Aplicativo encerrado');
  });
});

it('creates in Chromium the same tables, columns, defaults and unique rules as the schema', async () => {
  const session = await sessions.open();
  expect(await started(session)).toBe(true);
  await exportedFile(session, (db) => {
    expect(tableNames(db)).toEqual(SCHEMA.map((t) => t.name).sort());
    for (const table of SCHEMA) {
      expect({ table: table.name, columns: columnShapes(db, table.name) }).toEqual({
        table: table.name,
        columns: table.columns.map((c) => expectedShape(table, c)),
      });
      expect(uniqueRules(db, table.name)).toEqual(expectedUniqueRules(table));
    }
  });
});

describe('the SQLite engine of the browser (sqlite-wasm, opfs-sahpool, dedicated worker)', () => {
  it('passes the storage contract suite', async () => {
    const session = await sessions.open();
    expect(await started(session)).toBe(true);
    const outcomes = await session.page.evaluate(() => window.__quentaraTest!.runSqlContract());
    expect(outcomes.length).toBeGreaterThan(5);
    expect(outcomes.filter((o) => !o.ok)).toEqual([]);
  });

  it('keeps committed rows across a reload', async () => {
    const session = await sessions.open();
    const { page } = session;
    expect(await started(session)).toBe(true);
    const marker = `m-${Date.now()}`;
    expect(await page.evaluate((m) => window.__quentaraTest!.persistenceProbe(m), marker)).toContain(marker);
    await page.reload();
    expect(await started(session)).toBe(true);
    expect(await page.evaluate(() => window.__quentaraTest!.persistenceProbe())).toContain(marker);
  });
});
