import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { isPrecached, NOT_PRECACHED } from '../scripts/precacheRules';
import { DEFAULT_SEED_FILE, readSeedFile } from '../server/seed/seedFile';
import { YES_TEXT } from '../src/ui/IonicDialogs';
import { admin, type AppSession, appStarted, useAppSession } from './harness';

const sessions = useAppSession();

/**
 * The seed's user bound to a device that is not this browser: the online login asks to take the account over, and
 * this file's login moves no other test's user off the device the server holds for it.
 */
const user = (() => {
  const found = readSeedFile(DEFAULT_SEED_FILE).users.find((u) => u.device !== null && u.active !== false);
  if (!found) throw new Error('the seed has no active user bound to another device');
  return found;
})();

/**
 * Every file of the test build as a path under the app's address. Left out: source maps, and the service worker
 * script with the Workbox runtime it imports, which the browser keeps with the registration rather than in a cache.
 */
function builtFiles(): string[] {
  const root = inject('outDir');
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split('\\').join('/'))
    .filter((path) => !path.endsWith('.map') && path !== 'sw.js' && !/^workbox-[^/]+\.js$/.test(path))
    .sort();
}

/** The files of the build the service worker keeps: all but those nothing loads (scripts/precacheRules.ts). */
const precachedFiles = (): string[] => builtFiles().filter(isPrecached);

/**
 * The build's page modules: the entry of index.html and every chunk reached from it. Chunks name each other by a
 * "./"-relative specifier (static and dynamic imports alike); a worker's script is named by its bare file name, so
 * the workers, which cannot run on the page, stay out.
 */
function pageModules(): string[] {
  const root = inject('outDir');
  const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(
    readFileSync(join(root, 'index.html'), 'utf8'),
  )?.[1];
  if (!entry) throw new Error('index.html has no module script');
  const found = new Set<string>();
  const queue = [entry];
  for (let path = queue.pop(); path !== undefined; path = queue.pop()) {
    if (found.has(path)) continue;
    found.add(path);
    for (const [, name] of readFileSync(join(root, path), 'utf8').matchAll(/[`"']\.\/([\w.-]+\.js)[`"']/g)) {
      // A name with no file beside the chunk is an address relative to the page: the service worker's script.
      if (existsSync(join(root, 'assets', name))) queue.push(`assets/${name}`);
    }
  }
  return [...found].sort();
}

/** Waits until the service worker is active and controls the page: its install step has stored the whole build. */
async function offlineReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return navigator.serviceWorker.controller !== null && registration?.active?.state === 'activated';
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

async function answerYes(page: Page, title: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });
  await alert.getByRole('button', { name: YES_TEXT }).click();
  await expect.poll(() => alert.count()).toBe(0);
}

/** Types the credentials, taps "ENTRAR" and waits for the dashboard routine to have replaced the login screen. */
async function logIn(s: AppSession, options: { takeOver?: boolean } = {}): Promise<void> {
  const { page } = s;
  await page.locator('ion-input[data-item-id="login"] input').fill(user.login);
  await page.locator('ion-input[data-item-id="password"] input').fill(user.password);
  await page.locator('ion-button[data-item-id="entrar"]').tap();
  if (options.takeOver) {
    await answerYes(page, 'Info');
    await answerYes(page, 'Alerta');
  }
  await expect.poll(() => page.locator('[data-item-id="dashboard"]').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.locator('[data-item-id="panelaut"]').count()).toBe(0);
  await expect.poll(() => page.locator('.q-progressbar-mask').count()).toBe(0);
}

/** Reloads the page and waits for start-up to reach the login screen, with the last user's login filled in. */
async function reopen(s: AppSession): Promise<void> {
  await s.page.reload();
  expect(await appStarted(s)).toBe(true);
  await expect.poll(() => s.page.locator('ion-input[data-item-id="login"] input').inputValue()).toBe(user.login);
}

/** What the page's caches hold, as paths under the app's address (Workbox's revision parameter removed). */
const cachedPaths = (s: AppSession) =>
  s.page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname.slice(new URL(document.baseURI).pathname.length));
      }
    }
    return paths.sort();
  });

describe('the app with no connection after one online visit', () => {
  it('after one online login it logs in offline, reopened online and reloaded offline alike', async () => {
    const s = await sessions.open();
    const { page, context } = s;
    expect(await appStarted(s)).toBe(true);
    await offlineReady(page);

    await admin('requests', { method: 'DELETE' });
    await logIn(s, { takeOver: true });
    // The login went to the server through the service worker, not to a cache.
    const posted = (await admin('requests?path=autenticacao-new')) as { method: string; status: number }[];
    expect(posted.map((r) => [r.method, r.status])).toEqual([['POST', 200]]);

    // Reopened online, the network plug-in's chunk is not loaded yet: it first loads at the tap, offline.
    await reopen(s);
    await context.setOffline(true);
    await logIn(s);

    // A start with no connection at all: the page, its chunks, the database worker and its wasm from the cache.
    await reopen(s);
    await logIn(s);

    // The caches hold the build's files and nothing else: no server exchange was stored. The files left out of the
    // precache were not needed by any of these starts and logins, offline ones included.
    expect(await cachedPaths(s)).toEqual(precachedFiles());
  });

  it('answers every file of the build from the cache offline; the worker script is served for updates', async () => {
    // Each rule leaving a file out names one file of this build, so a renamed file cannot empty the rule unnoticed.
    expect(builtFiles().filter((path) => !isPrecached(path))).toHaveLength(NOT_PRECACHED.length);
    const files = precachedFiles();
    expect(files).toEqual(
      expect.arrayContaining([
        'index.html',
        'resources/text/PoliticaDePrivacidade',
        expect.stringMatching(/^assets\/sqlite3-[^/]+\.wasm$/),
        expect.stringMatching(/^assets\/sqlite\.worker-[^/]+\.js$/),
        expect.stringMatching(/^assets\/logo-[^/]+\.svg$/),
      ]),
    );
    const worker = await fetch(new URL('sw.js', inject('appUrl')));
    expect(worker.status).toBe(200);
    expect(worker.headers.get('content-type')).toMatch(/^(application|text)\/javascript\b/);
    expect(worker.headers.get('cache-control')).toBe('no-cache');

    const s = await sessions.open();
    expect(await appStarted(s)).toBe(true);
    await offlineReady(s.page);
    await s.context.setOffline(true);
    // "no-store" keeps the browser's HTTP cache out of it: only the service worker can answer.
    const sizes = await s.page.evaluate(
      (paths) =>
        Promise.all(
          paths.map(async (path) => {
            try {
              const reply = await fetch(path, { cache: 'no-store' });
              return reply.ok ? (await reply.arrayBuffer()).byteLength : `HTTP ${reply.status}`;
            } catch (error) {
              return String(error);
            }
          }),
        ),
      files,
    );
    const root = inject('outDir');
    expect(Object.fromEntries(files.map((path, i) => [path, sizes[i]]))).toEqual(
      Object.fromEntries(files.map((path) => [path, statSync(join(root, path)).size])),
    );
  });

  it('loads every lazy chunk offline: the Ionic elements of the later screens, the areas’ work and screens, the Checklists screen, the task list and its forms, the QR decoder, the charts, the event form, the inspection screen, the photos, the signature pad, the photo editor, the device gallery, the uploads, the results screen, the pending-signature screen, the background synchronisation', async () => {
    // A module the page could name but never loads (the in-page password hashing) is not precached.
    const modules = pageModules().filter(isPrecached);
    // Named here so that a change in how the build names its chunks fails this test instead of emptying it.
    for (const lazy of [
      /^assets\/ionicLaterElements-/,
      /^assets\/migrate-/,
      /^assets\/loginWork-/,
      /^assets\/pendingSteps-/,
      /^assets\/pendingPlans-/,
      /^assets\/resultsDownload-/,
      /^assets\/failServletTable-/,
      /^assets\/Dashboard-/,
      /^assets\/dashboardWork-/,
      /^assets\/GraficoPizza-/,
      /^assets\/menuWork-/,
      /^assets\/agendaWork-/,
      /^assets\/TelaPlanejamento-/,
      /^assets\/entryScreenViews-/,
      /^assets\/directoryWork-/,
      /^assets\/checklistWrites-/,
      /^assets\/TelaPlanoAcaoAtualizacao-/,
      /^assets\/TelaPlanoAcao-/,
      /^assets\/planEventModule-/,
      /^assets\/PanelDiretorio2-/,
      /^assets\/directoryModule-/,
      /^assets\/previewModule-/,
      /^assets\/visualChecklists-/,
      /^assets\/TelaResultados-/,
      /^assets\/PanelWorkflow-/,
      /^assets\/workflowModule-/,
      /^assets\/galleryViews-/,
      /^assets\/Signature-/,
      /^assets\/deviceGalleryViews-/,
      /^assets\/jsQR-/,
      /^assets\/chart-/,
      /^assets\/eventFormModule-/,
      /^assets\/inspectionModule-/,
      /^assets\/visualModule-/,
      /^assets\/deviationModule-/,
      /^assets\/photosModule-/,
      /^assets\/coverChoice-/,
      /^assets\/signatureModule-/,
      /^assets\/signature_pad-/,
      /^assets\/editorModule-/,
      /^assets\/deviceGalleryModule-/,
      /^assets\/uploadModule-/,
      /^assets\/autoModule-/,
      /^assets\/resultsUploadModule-/,
      /^assets\/resultsScreenModule-/,
      /^assets\/PanelAssinaturaPendentes-/,
      /^assets\/pendingSignatureModule-/,
    ]) {
      expect(modules).toContainEqual(expect.stringMatching(lazy));
    }
    const s = await sessions.open();
    expect(await appStarted(s)).toBe(true);
    await offlineReady(s.page);
    await s.context.setOffline(true);
    await s.page.reload();
    expect(await appStarted(s)).toBe(true);
    // The app loads the later screens' elements itself once the login screen stands.
    await expect
      .poll(() => s.page.evaluate(() => ['ion-alert', 'ion-loading', 'ion-toggle'].map((t) => !!customElements.get(t))))
      .toEqual([true, true, true]);
    // Given as text: the test runner rewrites an import() in a function it compiles, and the page has no such hook.
    const failures = await s.page.evaluate<string[]>(`(async (paths) => {
      const failed = [];
      for (const path of paths) {
        try {
          await import(new URL(path, document.baseURI).href);
        } catch (error) {
          failed.push(path + ': ' + String(error));
        }
      }
      return failed;
    })(${JSON.stringify(modules)})`);
    expect(failures).toEqual([]);
  });

  it('a new build served takes over at the next start: the page reloads on it without asking', async () => {
    const s = await sessions.open();
    const { page } = s;
    expect(await appStarted(s)).toBe(true);
    await offlineReady(page);

    // A new deployment, as the browser sees one: another worker script naming another revision of the page.
    const root = inject('outDir');
    const pagePath = join(root, 'index.html');
    const workerPath = join(root, 'sw.js');
    const [page1, worker1] = [readFileSync(pagePath, 'utf8'), readFileSync(workerPath, 'utf8')];
    const worker2 = worker1.replace(
      /("?url"?\s*:\s*"index\.html",\s*"?revision"?\s*:\s*)"[0-9a-f]+"/,
      '$1"e2e-next-build"',
    );
    expect(worker2).not.toBe(worker1);
    try {
      writeFileSync(pagePath, page1.replace('</head>', '<meta name="quentara-build" content="next" /></head>'));
      writeFileSync(workerPath, worker2);
      await page.reload();
      const build = () =>
        page
          .evaluate(() => document.querySelector('meta[name="quentara-build"]')?.getAttribute('content') ?? 'first')
          .catch(() => 'reloading');
      await expect.poll(build, { timeout: 30_000 }).toBe('next');
      expect(await appStarted(s)).toBe(true);
      await offlineReady(page);
    } finally {
      writeFileSync(pagePath, page1);
      writeFileSync(workerPath, worker1);
    }
  });
});
