import { build } from 'vite';

/**
 * Builds the app for a given server address. The base URL is fixed at build time, so the start script and the
 * browser tests build once they know the port the stand-in server will listen on.
 */
export async function buildApp(options: { baseUrl: string; outDir: string; testBuild: boolean }): Promise<void> {
  process.env.QUENTARA_BASE_URL = options.baseUrl;
  process.env.QUENTARA_TEST_BUILD = options.testBuild ? '1' : '0';
  process.env.QUENTARA_OUT_DIR = options.outDir;
  await build({ logLevel: 'warn', configFile: 'vite.config.ts' });
}
