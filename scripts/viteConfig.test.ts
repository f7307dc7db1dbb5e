/*
 * Loads the real vite.config.ts for several server addresses and checks that it agrees with the
 * app's own start-up check. The address travels through an environment variable, which is put back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfigFromFile } from 'vite';
import { assertSafeBaseUrl } from '../src/platform/http/baseUrl';

const saved = process.env.QUENTARA_BASE_URL;

/** Loads vite.config.ts as a build would, for the given server address. */
async function loadBuildConfig(baseUrl: string) {
  // Set before loading, because the config takes the address from the environment while it is
  // evaluated.
  process.env.QUENTARA_BASE_URL = baseUrl;
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    'vite.config.ts',
    undefined,
    'silent',
  );
  return loaded?.config;
}

/** The message the app's start-up check gives for an address. */
function startUpRefusal(url: string): string {
  try {
    assertSafeBaseUrl(url);
  } catch (error) {
    return (error as Error).message;
  }
  // An address the check accepts fails the test here, instead of leaving no message to compare.
  throw new Error(`the start-up check accepts ${url}`);
}

describe('the build refuses a server address the app would refuse at start-up', () => {
  afterEach(() => {
    // Assigning undefined would store the text "undefined", so an unset variable has to be
    // deleted.
    if (saved === undefined) delete process.env.QUENTARA_BASE_URL;
    else process.env.QUENTARA_BASE_URL = saved;
  });

  it.each([
    'http://api.quentara.app/',
    'http://192.168.0.10:5180/',
    'http://localhost.example.com/',
    'ftp://127.0.0.1/',
  ])('refuses %s with the start-up message', async (url) => {
    const message = startUpRefusal(url);
    expect(message).toMatch(/https/);
    await expect(loadBuildConfig(url)).rejects.toThrow(message);
  });

  it.each(['https://api.quentara.app/', 'http://127.0.0.1:5180/', 'http://localhost:8080/', 'http://[::1]:9/'])(
    'builds for %s',
    async (url) => {
      const config = await loadBuildConfig(url);
      // `define` inserts source text, so the address must arrive as a quoted string literal.
      expect(config?.define?.__QUENTARA_BASE_URL__).toBe(JSON.stringify(url));
    },
  );
});
