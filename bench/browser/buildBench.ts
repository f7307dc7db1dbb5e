import { resolve } from 'node:path';
import { build } from 'vite';
import { buildApp } from '../../scripts/buildApp';

/**
 * The bench's build: the app as `npm start` builds it (no test hook), for the stand-in server's address, and the
 * bench's own pages (the floor, the SQL figures) beside it under `bench/`, so one server and one origin serve both.
 */
export const BENCH_PAGES = { floor: 'bench/floor.html', sql: 'bench/sql.html' };

export async function buildBench(outDir: string, baseUrl: string): Promise<void> {
  await buildApp({ baseUrl, outDir, testBuild: false });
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
      rollupOptions: { input: { floor: resolve(pages, 'floor.html'), sql: resolve(pages, 'sql.html') } },
    },
    // As the app's own configuration: sqlite-wasm finds its .wasm file only when not pre-bundled, and its worker
    // must be an ES module.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
  });
}
