/**
 * Files of the build the service worker leaves out of its precache: code the page and its workers never load, so
 * that an install does not download it (about 62 kB) and the cache does not keep it. Everything else of the build is
 * precached (vite.config.ts); the offline browser test checks both halves. Patterns are relative to the build's
 * folder; `*` stands for the file-name hash and never crosses a "/".
 *
 * Before adding a file here, check in Chromium offline that nothing asks for it: a file the app does load and the
 * precache lacks makes the app fail offline at that point.
 */
export const NOT_PRECACHED: readonly { glob: string; why: string }[] = [
  {
    glob: 'assets/passwordHash-*.js',
    why:
      'the in-page password hashing for Node and the tests (platform/web/CryptoImpl.ts); the browser hashes in its ' +
      'worker, passwordHash.worker-*.js, which is precached',
  },
  {
    glob: 'assets/sqlite3-opfs-async-proxy-*.js',
    why:
      "the helper worker of SQLite's \"opfs\" storage, which installs only on a cross-origin-isolated page; the app " +
      'serves no such headers and keeps its files in the "opfs-sahpool" storage, which needs no helper',
  },
];

/** Whether the service worker precaches a file of the build, by its path relative to the build's folder. */
export function isPrecached(path: string): boolean {
  return !NOT_PRECACHED.some(({ glob }) => globPattern(glob).test(path));
}

function globPattern(glob: string): RegExp {
  const literal = glob.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${literal.join('[^/]*')}$`);
}
