import { resolve } from 'node:path';
import { build } from 'vite';
import { buildApp } from '../../scripts/buildApp';

/**
 * The bench's build: the app as `npm start` builds it (no test hook), for the stand-in server's address, and the
 * bench's own pages (the floor, the SQL figures, the reference writes, the scale figures' plain writer) beside it under `bench/`, so one server and one origin serve both.
 */
export const BENCH_PAGES = {
  floor: 'bench/floor.html',
  sql: 'bench/sql.html',
  reference: 'bench/reference.html',
  scale: 'bench/scale.html',
};

/** `testBuild`: with the browser tests' hook (the scale figures drive the photo service through it). */
export async function buildBench(outDir: string, baseUrl: string, testBuild = false): Promise<void> {
  await buildApp({ baseUrl, outDir, testBuild });
  const pages = resolve(import.meta.dirname, '../pages');
  await build({
    configFile: false,
    logLevel: 'warn',
    root: pages,
    base: './',
    build: {
      outDir: resolve(outDir, 'bench'),
      emptyOutDir: false,
      chunkSizeWarningLimit: 4000,
      rollupOptions: {
        input: Object.fromEntries(Object.keys(BENCH_PAGES).map((page) => [page, resolve(pages, `${page}.html`)])),
      },
    },
    // The reference page runs the app's own write modules, which read the build's constants as they load (the
    // app's own address; nothing on that page sends a request).
    define: {
      __QUENTARA_BASE_URL__: JSON.stringify(baseUrl),
      __QUENTARA_TEST_BUILD__: 'false',
      __QUENTARA_STORE_URL__: JSON.stringify('https://store.invalid/quentara'),
    },
    // As the app's own configuration: sqlite-wasm finds its .wasm file only when not pre-bundled, and its worker
    // must be an ES module.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
  });
}
