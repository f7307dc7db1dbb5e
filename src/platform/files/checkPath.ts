/**
 * Path policy for every file system of the platform. Parts of paths come from the server (photo and document names),
 * so a path is accepted only as relative folders and a name joined by "/": no "..", no "." (it would let two
 * spellings name one file and slip past the per-path write queue), no empty segment (no leading, trailing or double
 * "/"), no backslash (a folder separator on some systems) and no NUL (it cuts the path short in native code).
 */

export class InvalidPathError extends Error {
  constructor(path: unknown, reason: string) {
    super(`Refused path ${JSON.stringify(path)}: ${reason}`);
    this.name = 'InvalidPathError';
  }
}

/**
 * Returns the path unchanged when it is acceptable, else throws InvalidPathError. The empty path names the root
 * folder and is accepted only with `allowRoot` (listing the root is fine, removing it is not).
 */
export function checkPath(path: string, allowRoot = false): string {
  if (typeof path !== 'string') throw new InvalidPathError(path, 'not a text');
  if (path === '') {
    if (allowRoot) return path;
    throw new InvalidPathError(path, 'empty');
  }
  if (path.includes('\0')) throw new InvalidPathError(path, 'contains NUL');
  if (path.includes('\\')) throw new InvalidPathError(path, 'contains a backslash');
  if (path.startsWith('/')) throw new InvalidPathError(path, 'absolute');
  for (const segment of path.split('/')) {
    if (segment === '') throw new InvalidPathError(path, 'empty segment');
    if (segment === '..' || segment === '.') throw new InvalidPathError(path, `"${segment}" segment`);
  }
  return path;
}

/** Folder holding a checked path; '' for an entry of the root. */
export function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}
