import { defineConfig } from 'vite';

// The base URL is installation data fixed at build time; the start script and the browser tests point it at the
// stand-in server. Test builds also carry the browser tests' hook (database export, storage contract run).
const baseUrl = process.env.QUENTARA_BASE_URL ?? 'https://api.quentara.app/';
const testBuild = process.env.QUENTARA_TEST_BUILD === '1';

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
});
