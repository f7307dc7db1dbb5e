import type { FileSystem } from '../../platform/FileSystem';
import { logFilePath, userFolders } from './userFiles';

export interface CreateFoldersDeps {
  files: FileSystem;
  /** The platform's plain alert ("error 4: " + code and the like). */
  alert(text: string): void;
  /** Called with the log file's path once it exists; the caller points `LOG_FILE` at it. */
  onLogFile(path: string): void;
}

function code(error: unknown): string {
  const value = (error as { code?: unknown } | null)?.code;
  return value === undefined || value === null ? String((error as Error)?.message ?? error) : String(value);
}

/**
 * Creates the user's folders and files if missing, at each login. The four folder groups are independent of one
 * another, as are the two files: one that cannot be made shows its alert and the rest still go on, and so does the
 * login. The id must be a whole number (it names paths); anything else throws before a path is touched.
 */
export async function createFolders(deps: CreateFoldersDeps, userId: number | string): Promise<void> {
  const layout = userFolders(userId);
  const logFile = logFilePath(userId);
  try {
    await deps.files.list('');
  } catch (error) {
    deps.alert(`error 5: ${code(error)}`);
    return;
  }
  const folderGroups = layout.folders.map(async (chain) => {
    for (const folder of chain) {
      try {
        await deps.files.mkdir(folder);
      } catch (error) {
        deps.alert(`error 4: ${code(error)}`);
        return;
      }
    }
  });
  await Promise.all(folderGroups);
  await Promise.all(
    layout.files.map(async (file) => {
      try {
        // Appending nothing creates a missing file and leaves an existing one (and its lines) as it is.
        await deps.files.appendText(file, '');
        if (file === logFile) deps.onLogFile(file);
      } catch (error) {
        deps.alert(`error 8: ${code(error)}`);
      }
    }),
  );
}
