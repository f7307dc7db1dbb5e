import type { TestProject } from 'vitest/node';
import { buildApp } from '../scripts/buildApp';
import { freePort } from '../scripts/freePort';
import { createServer } from '../server/app';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The test build's folder, for tests that check what the build emitted. */
    outDir: string;
  }
}

// One test build and one stand-in server per run, on a port free at the start of the run.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = await freePort();
  const appUrl = `http://127.0.0.1:${port}/`;
  // Its own output folder may be named, so that two runs in one work tree never build over each other.
  const outDir = process.env.QUENTARA_E2E_OUT_DIR ?? 'dist-e2e';
  await buildApp({ baseUrl: appUrl, outDir, testBuild: true });
  const server = await createServer({ staticDir: outDir, admin: true });
  await server.app.listen({ port, host: '127.0.0.1' });
  project.provide('appUrl', appUrl);
  project.provide('outDir', outDir);
  return async () => {
    await server.app.close();
  };
}
