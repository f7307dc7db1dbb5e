import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
// With ".js" the config loader finds the TypeScript source now and under Vite's coming native loader alike.
import { assertSafeBaseUrl } from './src/platform/http/baseUrl.js';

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
    // The app must start and log in with no connection after one online visit: the service worker precaches every
    // file of the build (each lazy chunk, the database worker and its wasm, images, the privacy-policy text), found
    // by globbing the output, so a chunk added later is covered without a list to keep. A new build's worker takes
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
      manifest: false,
      workbox: {
        globPatterns: ['**/*'],
        globIgnores: ['**/*.map'],
        maximumFileSizeToCacheInBytes: MAX_PRECACHED_FILE_BYTES,
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
      },
    }),
  ],
});
