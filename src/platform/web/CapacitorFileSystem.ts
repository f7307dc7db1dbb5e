import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { GuardedFileSystem, type EntryKind } from '../files/GuardedFileSystem';
import { base64ToBytes, bytesToBase64 } from './base64';

const DIRECTORY = Directory.External;

/**
 * Files in the app's external data folder through @capacitor/filesystem: on a phone the app's own folder on shared
 * storage (no permission needed), on the web Capacitor's IndexedDB store, which survives reloads.
 *
 * Text goes as UTF-8 and bytes as base64. On the web Capacitor keeps the string it is given, so there a file reads
 * back in the form it was written: read with readText what was written as text, with readBytes what was bytes.
 */
export class CapacitorFileSystem extends GuardedFileSystem {
  /** `root` is the folder's URI as the platform names it; `open()` asks the plug-in for it. */
  constructor(readonly root: string) {
    super();
  }

  static async open(): Promise<CapacitorFileSystem> {
    const { uri } = await Filesystem.getUri({ directory: DIRECTORY, path: '' });
    return new CapacitorFileSystem(uri.endsWith('/') ? uri : uri + '/');
  }

  protected async kindOf(path: string): Promise<EntryKind | null> {
    try {
      const { type } = await Filesystem.stat({ path, directory: DIRECTORY });
      return type === 'directory' ? 'folder' : 'file';
    } catch {
      // The plug-in tells a missing entry only by failing, with a message that differs between platforms.
      return null;
    }
  }

  protected async makeFolder(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ path, directory: DIRECTORY, recursive: true });
    } catch (error) {
      // The plug-in fails on an existing folder, which is fine here.
      if ((await this.kindOf(path)) !== 'folder') throw error;
    }
  }

  protected async readFileText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path, directory: DIRECTORY, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : data.text();
  }

  protected async writeFileText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path, directory: DIRECTORY, data: text, encoding: Encoding.UTF8, recursive: true });
  }

  protected async appendFileText(path: string, text: string): Promise<void> {
    await Filesystem.appendFile({ path, directory: DIRECTORY, data: text, encoding: Encoding.UTF8 });
  }

  protected async readFileBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path, directory: DIRECTORY });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  protected async writeFileBytes(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, directory: DIRECTORY, data: bytesToBase64(data), recursive: true });
  }

  protected async removeFile(path: string): Promise<void> {
    await Filesystem.deleteFile({ path, directory: DIRECTORY });
  }

  protected async removeFolder(path: string): Promise<void> {
    await Filesystem.rmdir({ path, directory: DIRECTORY, recursive: true });
  }

  protected async renameFile(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to, directory: DIRECTORY, toDirectory: DIRECTORY });
  }

  protected async listFolder(path: string): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path, directory: DIRECTORY });
    return files.map((file) => file.name);
  }
}
