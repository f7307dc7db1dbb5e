import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { GuardedFileSystem, type EntryKind } from '../files/GuardedFileSystem';
import { base64ToBytes, bytesToBase64 } from './base64';

/**
 * Files in the app's external data folder through @capacitor/filesystem: on a phone the app's own folder on shared
 * storage (no permission needed), on the web Capacitor's IndexedDB store, which survives reloads.
 *
 * A file is bytes, whichever way it was written: readBytes of a file written as text gives its UTF-8, readText of
 * bytes decodes them (the log is appended as text and uploaded as bytes). On a phone the plug-in stores bytes and a
 * read without an encoding answers base64. The web store instead keeps whatever it is handed: a text written with
 * an encoding stays that very string, and a base64 string would stay base64, with nothing telling the two apart
 * (decoding a log line as base64 fails in atob, and the log upload never got through). So on the web bytes are
 * stored as a Blob, and a string there is always text.
 */
export class CapacitorFileSystem extends GuardedFileSystem {
  /**
   * `root` is the folder's URI as the platform names it; `web` says the plug-in runs on its web store. `open()`
   * asks the plug-in for both.
   */
  constructor(
    readonly root: string,
    private readonly web: boolean,
    private readonly directory: Directory = Directory.External,
  ) {
    super();
  }

  /** The app's files live in the external directory; another one (the cache) serves the contract run in tests. */
  static async open(directory: Directory = Directory.External): Promise<CapacitorFileSystem> {
    const { uri } = await Filesystem.getUri({ directory, path: '' });
    return new CapacitorFileSystem(uri.endsWith('/') ? uri : uri + '/', !Capacitor.isNativePlatform(), directory);
  }

  protected async kindOf(path: string): Promise<EntryKind | null> {
    try {
      const { type } = await Filesystem.stat({ path, directory: this.directory });
      return type === 'directory' ? 'folder' : 'file';
    } catch {
      // The plug-in tells a missing entry only by failing, with a message that differs between platforms.
      return null;
    }
  }

  protected async makeFolder(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ path, directory: this.directory, recursive: true });
    } catch (error) {
      // The plug-in fails on an existing folder, which is fine here.
      if ((await this.kindOf(path)) !== 'folder') throw error;
    }
  }

  protected async readFileText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path, directory: this.directory, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : data.text();
  }

  protected async writeFileText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      path,
      directory: this.directory,
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  protected async appendFileText(path: string, text: string): Promise<void> {
    try {
      await Filesystem.appendFile({ path, directory: this.directory, data: text, encoding: Encoding.UTF8 });
    } catch (error) {
      // The web store refuses to append to a Blob; the bytes then get the text's UTF-8 after them, as on a phone.
      // Any other failure (a missing folder, which the caller mends) is passed on as it came.
      const existing = this.web ? await this.storedBlob(path) : null;
      if (!existing) throw error;
      await Filesystem.writeFile({ path, directory: this.directory, data: new Blob([existing, text]) });
    }
  }

  protected async readFileBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path, directory: this.directory });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return this.web ? new TextEncoder().encode(data) : base64ToBytes(data);
  }

  protected async writeFileBytes(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      path,
      directory: this.directory,
      // A copy in a plain buffer, which a Blob takes whatever buffer the caller's bytes sit in.
      data: this.web ? new Blob([data.slice()]) : bytesToBase64(data),
      recursive: true,
    });
  }

  protected async removeFile(path: string): Promise<void> {
    await Filesystem.deleteFile({ path, directory: this.directory });
  }

  protected async removeFolder(path: string): Promise<void> {
    await Filesystem.rmdir({ path, directory: this.directory, recursive: true });
  }

  protected async renameFile(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to, directory: this.directory, toDirectory: this.directory });
  }

  protected async listFolder(path: string): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path, directory: this.directory });
    return files.map((file) => file.name);
  }

  private async storedBlob(path: string): Promise<Blob | null> {
    try {
      const { data } = await Filesystem.readFile({ path, directory: this.directory });
      return typeof data === 'string' ? null : data;
    } catch {
      return null;
    }
  }
}
