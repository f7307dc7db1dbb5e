/*
 * Drives the started app in a Chromium page and checks what it shows, how it lays itself out and
 * what its database holds. Each test opens its own session and waits for a successful start before
 * anything else, because the page's test hook and the stored device id are used from then on.
 * Screen checks go through locators, mostly polled. Database checks either run inside the page
 * through the hook or export the whole database, which is then opened here with a second SQLite
 * library and compared with the schema. Tests that need a changed start load the page again after
 * altering its requests or its globals.
 */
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

/**
 * Brings the page's database over as base64 text and opens the decoded bytes as an in-memory
 * database, so nothing done here reaches the app's own copy. `read` has to be synchronous and
 * return plain values: the database is closed as soon as it returns, and a promise or a live
 * statement would outlast it. The integrity check comes first, so a damaged export fails as such
 * and not as a puzzling difference in rows.
 */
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

/**
 * Returns every row rather than the first, so comparing with a one-element list also proves that
 * the version was not recorded twice.
 */
const schemaVersions = (s: AppSession) =>
  exportedFile(s, (db) =>
    db
      .prepare('SELECT dbVersion FROM SCHEMA_VERSION')
      .all()
      .map((r) => (r as { dbVersion: string }).dbVersion),
  );

describe('start-up in Chromium at phone size', () => {
  it('pulses the logo of the start page from 0.2 to 1 and back in 3 s, over and over', async () => {
    const session = await sessions.open();
    const { page } = session;
    expect(await started(session)).toBe(true);
    // The app's script is held back on the next load, so the start page stays as long as the check takes.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting only for the commit is essential: the default waits for the load event, which the
    // held script delays, while `release()` comes only after the measurement, so the two would
    // wait for each other.
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#appLoadingIndicator').waitFor();
    const pulse = await page.evaluate(async () => {
      const logo = document.getElementById('appLoadingIndicator')!;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const [animation] = logo.getAnimations();
      // A missing animation, or one not made by CSS, gives null, which fails the comparison below
      // instead of throwing inside the page.
      if (!(animation instanceof CSSAnimation) || !(animation.effect instanceof KeyframeEffect)) return null;
      const timing = animation.effect.getComputedTiming();
      const keyframes = animation.effect.getKeyframes().map((k) => [k.offset ?? k.computedOffset, k.opacity]);
      // The opacity the logo really shows along two cycles.
      animation.pause();
      // Times are in milliseconds over a 3000 ms cycle. At 750 the logo is halfway from 0.2 to 1,
      // so 0.6; at 1500 it peaks at 1; 3000 is the start of the second cycle, 0.2 again; 4500 is
      // its middle, 1. The last two would differ if the animation ran only once.
      const opacity = [0, 750, 1500, 2250, 3000, 4500].map((t) => {
        animation.currentTime = t;
        return Number(getComputedStyle(logo).opacity);
      });
      animation.play();
      // The size is divided by the font size, so the expected 17 by 17 is in em and holds whatever
      // the font size in pixels. The centre is the distance from the window's middle, hence 0 and
      // 0.
      const box = logo.getBoundingClientRect();
      const em = parseFloat(getComputedStyle(logo).fontSize);
      return {
        duration: timing.duration,
        iterations: String(timing.iterations),
        keyframes,
        opacity: opacity.map((o) => Math.round(o * 100) / 100),
        size: [box.width / em, box.height / em],
        centre: [box.x + box.width / 2 - innerWidth / 2, box.y + box.height / 2 - innerHeight / 2].map(Math.round),
      };
    });
    // Lets the held script through; without it the start awaited at the end of the test could not
    // happen.
    release();
    expect(pulse).toEqual({
      duration: 3000,
      iterations: 'Infinity',
      keyframes: [
        [0, '0.2'],
        [0.5, '1'],
        [1, '0.2'],
      ],
      opacity: [0.2, 0.6, 1, 0.6, 0.2, 1],
      size: [17, 17],
      centre: [0, 0],
    });
    expect(await started(session)).toBe(true);
  });

  it('shows the login screen with the device id once started, the same after a reload', async () => {
    const session = await sessions.open();
    const { page } = session;
    expect(await started(session)).toBe(true);
    await expect.poll(() => page.locator('#appLoadingIndicator').count()).toBe(0);
    const deviceLabel = page.locator('[data-item-id="aparelhoId"]');
    await expect.poll(() => deviceLabel.textContent()).toMatch(/^Id Aparelho: \S+/);
    // Kept to compare after the reload: an id generated anew at each start would pass the pattern
    // but not that comparison.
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
    // Still a single row: the second start found the existing database and added no version of its
    // own.
    expect(await schemaVersions(session)).toEqual(['34.0']);
    await page.screenshot({ path: 'reports/login-screen.png' });
  });

  it('starts one database worker, from the page itself while it is parsed, and the app runs on it', async () => {
    // Every worker the page starts, with the script that started it.
    const session = await sessions.open({
      initScript: `(() => {
        const Started = window.Worker;
        window.__workers = [];
        window.Worker = class extends Started {
          constructor(url, options) {
            super(url, options);
            window.__workers.push([String(url), new Error().stack ?? '']);
          }
        };
      })();`,
    });
    expect(await started(session)).toBe(true);
    const workers = await session.page.evaluate(() => (window as unknown as { __workers: string[][] }).__workers);
    // Other workers are ignored; the one that counts is recognised by its built script's name,
    // whatever hash that name carries.
    const database = workers.filter(([url]) => /\/assets\/sqlite\.worker-[^/]+\.js$/.test(url));
    expect(database).toHaveLength(1);
    // The stack was taken inside the constructor, so it names the scripts that led to the call. No
    // path under the assets folder means the bundled code did not start the worker.
    expect(database[0][1]).not.toMatch(/\/assets\//);
    expect(await schemaVersions(session)).toEqual(['34.0']);
  });

  it('fits the viewport to the window in portrait and landscape, with nothing scrolling sideways', async () => {
    const session = await sessions.open();
    const { page } = session;
    expect(await started(session)).toBe(true);
    const layout = () =>
      page.evaluate(() => {
        const viewport = document.querySelector('.q-viewport')!.getBoundingClientRect();
        return {
          window: [innerWidth, innerHeight],
          viewport: [viewport.width, viewport.height],
          orientation: window.__quentaraTest!.app.viewport.getOrientation(),
          scrollsSideways: Math.max(document.documentElement.scrollWidth, document.body.scrollWidth) > innerWidth,
        };
      });
    // The return to portrait at the end shows that the layout also recovers from landscape, not
    // just that it adapts once.
    for (const [width, height, orientation] of [
      [412, 915, 'portrait'],
      [915, 412, 'landscape'],
      [412, 915, 'portrait'],
    ] as const) {
      // The page handles a new size asynchronously, so the layout is polled until all four values
      // agree at the same moment.
      await page.setViewportSize({ width, height });
      await expect.poll(layout).toEqual({
        window: [width, height],
        viewport: [width, height],
        orientation,
        scrollsSideways: false,
      });
    }
  });

  it('says on the start page that start-up failed when the device cannot be read', async () => {
    const session = await sessions.open();
    const { page, context } = session;
    expect(await started(session)).toBe(true);
    // The web Device reads its id from its file in the origin's private storage, written by the first start; the
    // storage refuses that file from the next load on.
    await context.addInitScript(() => {
      // The original method is kept and called with the same `this`, so only the id's file is
      // refused and other files in the storage still open.
      const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
      FileSystemDirectoryHandle.prototype.getFileHandle = function (name: string, options?: FileSystemGetFileOptions) {
        if (name === 'quentara-device-id') return Promise.reject(new Error('armazenamento indisponível'));
        return getFileHandle.call(this, name, options);
      };
    });
    await page.reload();
    expect(await started(session)).toBe(false);
    const message =
      'Não foi possível ler as informações do aparelho. Feche o aplicativo e abra-o novamente; se o problema ' +
      'continuar, entre em contato com o suporte. (armazenamento indisponível)';
    await expect.poll(() => page.locator('#startFailure').textContent()).toBe(message);
    expect(await page.locator('#startFailure').isVisible()).toBe(true);
    expect(await page.locator('#appLoadingIndicator').isVisible()).toBe(true);
    expect(await page.locator('[data-item-id="aparelhoId"]').count()).toBe(0);
    // The console keeps the cause (no log file is open before a login): the one error this test expects.
    expect(session.errors).toEqual([expect.stringContaining(message)]);
    // Empties the array in place, so whatever else holds a reference to it sees no errors either.
    session.errors.length = 0;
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
    // The schema's names are sorted because its declaration order has no bearing on which tables
    // exist. Comparing whole lists catches an extra table as well as a missing one.
    expect(tableNames(db)).toEqual(SCHEMA.map((t) => t.name).sort());
    for (const table of SCHEMA) {
      // The table's name is part of both sides only so that a failure says which table differs.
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
    // Guards the next check, which an empty list of outcomes would also satisfy.
    expect(outcomes.length).toBeGreaterThan(5);
    expect(outcomes.filter((o) => !o.ok)).toEqual([]);
  });

  it('keeps committed rows across a reload', async () => {
    const session = await sessions.open();
    const { page } = session;
    expect(await started(session)).toBe(true);
    // The time makes the marker distinct from those of earlier runs, so finding it cannot be due
    // to an old row.
    const marker = `m-${Date.now()}`;
    expect(await page.evaluate((m) => window.__quentaraTest!.persistenceProbe(m), marker)).toContain(marker);
    await page.reload();
    expect(await started(session)).toBe(true);
    // Called without a marker this time, so the one found must have been stored before the reload.
    expect(await page.evaluate(() => window.__quentaraTest!.persistenceProbe())).toContain(marker);
  });
});
