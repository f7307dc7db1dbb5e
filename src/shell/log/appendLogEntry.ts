import type { FileSystem } from '../../platform/FileSystem';

/**
 * The append path of the log writers. The file system runs the appends to one file one at a time, in call order,
 * so writers that overlap (a burst of failures, two writers on one file) lose no entry and never interleave one.
 * A failed append is lost and shows on the developer console only: logging must never become a failure of its own.
 */
export function appendLogEntry(files: FileSystem, path: string, entry: string): Promise<void> {
  return files.appendText(path, entry).catch((error: unknown) => {
    console.error('Log write failed', error);
  });
}
