import type { TestProject } from 'vitest/node';
import { buildApp } from '../scripts/buildApp';
import { freePort } from '../scripts/freePort';
import { createServer } from '../server/app';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

// One test build and one stand-in server per run, on a port free at the start of the run.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = await freePort();
  const appUrl = `http://127.0.0.1:${port}/`;
  await buildApp({ baseUrl: appUrl, outDir: 'dist-e2e', testBuild: true });
  const server = await createServer({ staticDir: 'dist-e2e', admin: true });
  await server.app.listen({ port, host: '127.0.0.1' });
  project.provide('appUrl', appUrl);
  return async () => {
    await server.app.close();
  };
}
