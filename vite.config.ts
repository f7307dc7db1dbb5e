import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
// With ".js" the config loader finds the TypeScript source now and under Vite's coming native loader alike.
import { assertSafeBaseUrl } from './src/platform/http/baseUrl.js';
import { NOT_PRECACHED } from './scripts/precacheRules.js';
import { STARTED_WORKER_KEY } from './src/platform/web/sqlite/startedWorker.js';

// The base URL is installation data fixed at build time; the start script and the browser tests point it at the
// stand-in server. Test builds also carry the browser tests' hook (database export, storage contract run).
const baseUrl = process.env.QUENTARA_BASE_URL ?? 'https://api.quentara.app/';
const testBuild = process.env.QUENTARA_TEST_BUILD === '1';
// The app refuses an unsafe address at start-up with this same check; refusing it here too means such a build is
// never made, instead of one that installs and then cannot start.
assertSafeBaseUrl(baseUrl);

/**
 * 16 MiB: above any file the build emits (the Ionic entry chunk and the SQLite wasm are about 1 MiB each). Workbox
 * silently leaves a larger file out of the precache, and the app would then miss that file when offline.
 */
const MAX_PRECACHED_FILE_BYTES = 16 * 1024 * 1024;

/** The start page's ground (src/startPage.css): the installed app's splash and status bar show it before start-up. */
const START_PAGE_COLOUR = '#0b3d5c';

/**
 * The database worker started by the page's first script, while the page is still being parsed: its loading of
 * sqlite-wasm then overlaps the download and compilation of the entry instead of following them (the entry takes
 * the worker over, src/platform/web/sqlite/startedWorker.ts). A browser that cannot start it leaves the start to the
 * entry, as in the dev server, where this does not apply.
 */
function earlyDatabaseWorker(): Plugin {
  return {
    name: 'quentara-early-database-worker',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const worker = Object.keys(ctx.bundle ?? {}).find((file) => /^assets\/sqlite\.worker-[^/]+\.js$/.test(file));
        if (!worker) throw new Error('the build has no database worker to start early');
        const start = `new Worker(new URL(${JSON.stringify(`./${worker}`)}, document.baseURI), { type: 'module' })`;
        return [
          {
            tag: 'script',
            children: `try { window[${JSON.stringify(STARTED_WORKER_KEY)}] = ${start}; } catch (e) {}`,
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  base: './',
  define: {
    __QUENTARA_BASE_URL__: JSON.stringify(baseUrl),
    __QUENTARA_TEST_BUILD__: JSON.stringify(testBuild),
    __QUENTARA_STORE_URL__: JSON.stringify(
      process.env.QUENTARA_STORE_URL ?? 'https://play.google.com/store/apps/details?id=app.quentara',
    ),
  },
  build: { outDir: process.env.QUENTARA_OUT_DIR ?? 'dist', sourcemap: testBuild, chunkSizeWarningLimit: 4000 },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  plugins: [
    earlyDatabaseWorker(),
    // The app must start and log in with no connection after one online visit: the service worker precaches every
    // file of the build (each lazy chunk, the database worker and its wasm, images, the privacy-policy text), found
    // by globbing the output, so a chunk added later is covered without a list to keep; only the files named in
    // scripts/precacheRules.ts, which nothing ever loads, stay out. A new build's worker takes
    // over at once and the page reloads on it: the old build's files leave the cache when it activates, so a page
    // left on the old build would fail on its next lazy chunk. The API is POST only and has no route here, so no
    // server exchange is ever cached or answered from the cache.
    VitePWA({
      strategies: 'generateSW',
      // The worker as shipped in every build: the plug-in otherwise follows NODE_ENV, which the test runner sets to
      // "test", and the browser tests would run Workbox's development build instead.
      mode: 'production',
      registerType: 'autoUpdate',
      // Registered by the browser entry (src/main.ts), never by a module the unit tests import.
      injectRegister: false,
      // What "add to home screen" installs: the app full screen under its own name, with the start page's colour
      // behind the splash, so it opens as the app does on a phone. Paths are relative to the manifest, which sits
      // beside index.html, so the build works under any base path. The icons come from scripts/makeAppIcons.ts.
      // Orientation is left free: the screens are laid out for landscape too.
      manifest: {
        name: 'Quentara',
        short_name: 'Quentara',
        // Otherwise the plug-in fills it from package.json, in English, on a Portuguese app's install dialog.
        description: undefined,
        lang: 'pt-BR',
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: START_PAGE_COLOUR,
        theme_color: START_PAGE_COLOUR,
        icons: [
          { src: 'resources/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'resources/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'resources/images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The glob below already precaches the icons with every other file of the build; listed twice, they would
      // enter the precache list twice.
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*'],
        // The plug-in lists the manifest itself, with its own revision.
        globIgnores: ['**/*.map', 'manifest.webmanifest', ...NOT_PRECACHED.map((file) => file.glob)],
        maximumFileSizeToCacheInBytes: MAX_PRECACHED_FILE_BYTES,
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
      },
    }),
  ],
});
