import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Same build constants as vite.config.ts; unit tests never reach the production server.
  define: {
    __QUENTARA_BASE_URL__: JSON.stringify('http://127.0.0.1:9/'),
    __QUENTARA_TEST_BUILD__: 'true',
    __QUENTARA_STORE_URL__: JSON.stringify('https://store.invalid/quentara'),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          // Some suites plan hundreds of statements or seed a whole server first; on a loaded machine that outlasts
          // the default limits, which only stop a hung test.
          testTimeout: 20_000,
          hookTimeout: 30_000,
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.dom.test.ts'],
          // Many dom tests run a whole login and download chain against the stand-in server; on a loaded machine one
          // takes several seconds. The limit only stops a hung test: no test reads a time from it.
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.test.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
