import type { FileSystem } from '../../platform/FileSystem';
import { appendLogEntry } from './appendLogEntry';
import { isWholeNumberId, loginLogFilePath } from './userFiles';

export interface LogFileDeps {
  files: FileSystem;
  now(): number;
}

/**
 * The login controller's own log, "LogFile_" + id + ".txt" in the data directory: appends the text, " [", the
 * date in its default text form and "]", with no line break and no upload. Nothing writes it before a login (there
 * is no user id to name it by). Resolves once the entry is appended.
 */
export function writeLogFile(deps: LogFileDeps, userId: number | null, text: string): Promise<void> {
  if (userId === null || !isWholeNumberId(userId)) return Promise.resolve();
  return appendLogEntry(deps.files, loginLogFilePath(userId), `${text} [${new Date(deps.now()).toString()}]`);
}
