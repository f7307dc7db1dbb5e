/**
 * Database names become file names inside the platform's database folder (or the browser's storage pool), so a
 * name is one plain file name: letters, digits, dot, dash and underscore, not starting with a dot, at most 128
 * characters. Anything else (a slash, "..") could open a file outside that folder.
 */
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export function checkDatabaseName(name: string): string {
  if (!SAFE_NAME.test(name)) throw new Error(`Invalid database name ${JSON.stringify(name)}: use a plain file name.`);
  return name;
}
