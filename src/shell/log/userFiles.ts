/**
 * Where a user's files live under the external data directory, named by the user's id. The id comes from the
 * server, so it is accepted only as a whole number: a reply carrying "../x" or "1/2" must not become a path.
 */
export const LOGS_FOLDER = 'Logs';

const WHOLE_NUMBER = /^\d{1,15}$/;

/** True for a user id that may name folders and files: decimal digits only, as the login reply's integer gives. */
export function isWholeNumberId(id: unknown): boolean {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0;
  return typeof id === 'string' && WHOLE_NUMBER.test(id);
}

function checked(userId: number | string): string {
  if (!isWholeNumberId(userId)) throw new Error(`Not a user id: ${JSON.stringify(userId)}`);
  return String(userId);
}

/** "Logs/Log_" + id + ".txt": the user's log file, the one `LOG_FILE` points at. */
export function logFilePath(userId: number | string): string {
  return `${LOGS_FOLDER}/Log_${checked(userId)}.txt`;
}

/** The file name the log travels under ("Log_12.txt"), whichever file on the device holds the lines sent. */
export function logUploadName(userId: number | string): string {
  return `Log_${checked(userId)}.txt`;
}

/**
 * The log moved aside while it is being sent. Writers keep appending to a fresh `logFilePath` meanwhile, so a line
 * written during an upload is never in the file the upload's success removes.
 */
export function logSendingPath(userId: number | string): string {
  return `${LOGS_FOLDER}/Log_${checked(userId)}.enviando.txt`;
}

/** "LogFile_" + id + ".txt", directly in the data directory: the login controller's own log. */
export function loginLogFilePath(userId: number | string): string {
  return `LogFile_${checked(userId)}.txt`;
}

/** The folders made at each login, each parent before its children, and the two files. */
export function userFolders(userId: number | string): { folders: string[][]; files: string[] } {
  const id = checked(userId);
  return {
    folders: [
      ['Troca aparelho', `Troca aparelho/${id}`],
      ['Arquivos inspeções', 'Arquivos inspeções/Pdfs', `Arquivos inspeções/${id}`],
      ['Arquivos planos', `Arquivos planos/${id}`],
      [LOGS_FOLDER],
    ],
    files: [logFilePath(id), loginLogFilePath(id)],
  };
}
