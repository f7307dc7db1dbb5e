/**
 * Files under the platform's external application-data directory. Paths are relative to it, with "/" between
 * folders ("Logs/Log_12.txt"); a path with ".." or a leading "/" is refused, since parts of paths come from the
 * server.
 */
export interface FileSystem {
  /** The external application-data directory as the platform names it (kept in `OUT_FOLDER`). */
  readonly root: string;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Whole text of the file; a missing file is created empty (and its folders) and reads as "". */
  readText(path: string): Promise<string>;
  appendText(path: string, text: string): Promise<void>;
  /** Replaces the whole content: after any number of overlapping calls the file holds the last text written. */
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Removes a file, or a folder with everything in it; a missing path is fine. */
  remove(path: string): Promise<void>;
  /** Renames a file (used to move the log aside before its upload). */
  move(from: string, to: string): Promise<void>;
  /** Names of the entries of a folder; [] when it does not exist. */
  list(path: string): Promise<string[]>;
}
