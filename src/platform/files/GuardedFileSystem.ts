import type { FileSystem } from '../FileSystem';
import { checkPath, parentOf } from './checkPath';
import { PathQueue } from './PathQueue';

export type EntryKind = 'file' | 'folder';

/**
 * The behaviour every file system of the platform shares, over a storage's few primitives: paths are checked before
 * anything touches the storage, operations on overlapping paths run in call order (see PathQueue), writes create
 * their missing folders, a missing file read as text is created empty, and listing, removing and moving behave the
 * same on every storage. A storage subclass implements only the primitives, and receives checked paths ('' is the
 * root folder).
 */
export abstract class GuardedFileSystem implements FileSystem {
  abstract readonly root: string;
  private readonly queue = new PathQueue();

  /** null when nothing is at the path. Never asked for the root. */
  protected abstract kindOf(path: string): Promise<EntryKind | null>;
  /** Creates the folder and its missing parents; an existing folder is fine. */
  protected abstract makeFolder(path: string): Promise<void>;
  protected abstract readFileText(path: string): Promise<string>;
  /** May fail when the parent folder is missing; the caller then creates it and tries once more. */
  protected abstract writeFileText(path: string, text: string): Promise<void>;
  /** Creates a missing file; may fail when the parent folder is missing, as writeFileText. */
  protected abstract appendFileText(path: string, text: string): Promise<void>;
  protected abstract readFileBytes(path: string): Promise<Uint8Array>;
  /** May fail when the parent folder is missing, as writeFileText. */
  protected abstract writeFileBytes(path: string, data: Uint8Array): Promise<void>;
  protected abstract removeFile(path: string): Promise<void>;
  /** Removes the folder with everything in it. */
  protected abstract removeFolder(path: string): Promise<void>;
  /** Renames a file; the target's folder exists and nothing is at the target. */
  protected abstract renameFile(from: string, to: string): Promise<void>;
  /** Names of the entries of an existing folder, in any order. */
  protected abstract listFolder(path: string): Promise<string[]>;

  mkdir(path: string): Promise<void> {
    return this.guard([path], () => this.makeFolder(path));
  }

  exists(path: string): Promise<boolean> {
    return this.guard([path], async () => (await this.kind(path)) !== null, true);
  }

  readText(path: string): Promise<string> {
    return this.guard([path], async () => {
      const kind = await this.kind(path);
      if (kind === 'folder') throw new Error(`${path} is a folder`);
      if (kind === 'file') return this.readFileText(path);
      await this.withParent(path, () => this.writeFileText(path, ''));
      return '';
    });
  }

  appendText(path: string, text: string): Promise<void> {
    return this.guard([path], () => this.withParent(path, () => this.appendFileText(path, text)));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.guard([path], () => this.withParent(path, () => this.writeFileText(path, text)));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.guard([path], async () => {
      if ((await this.kind(path)) !== 'file') throw new Error(`${path}: no such file`);
      return this.readFileBytes(path);
    });
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.guard([path], () => this.withParent(path, () => this.writeFileBytes(path, data)));
  }

  remove(path: string): Promise<void> {
    return this.guard([path], async () => {
      const kind = await this.kind(path);
      if (kind === 'file') await this.removeFile(path);
      else if (kind === 'folder') await this.removeFolder(path);
    });
  }

  /** Replaces a file already at `to`; refuses to move a folder or onto a folder. */
  move(from: string, to: string): Promise<void> {
    return this.guard([from, to], async () => {
      if (from === to) return;
      if ((await this.kind(from)) !== 'file') throw new Error(`${from}: no such file`);
      const target = await this.kind(to);
      if (target === 'folder') throw new Error(`${to} is a folder`);
      if (target === 'file') await this.removeFile(to);
      else if (parentOf(to) !== '') await this.makeFolder(parentOf(to));
      await this.renameFile(from, to);
    });
  }

  /** Sorted, so every storage lists alike; [] for a missing path or a file. */
  list(path: string): Promise<string[]> {
    return this.guard(
      [path],
      async () => ((await this.kind(path)) === 'folder' ? (await this.listFolder(path)).sort() : []),
      true,
    );
  }

  private guard<T>(paths: string[], task: () => Promise<T>, allowRoot = false): Promise<T> {
    try {
      for (const path of paths) checkPath(path, allowRoot);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return this.queue.run(paths, task);
  }

  private kind(path: string): Promise<EntryKind | null> {
    return path === '' ? Promise.resolve('folder') : this.kindOf(path);
  }

  /**
   * Tries the write first and creates the folders only when it failed for want of them, so the usual write into an
   * existing folder costs one storage call (on a phone each call crosses the native bridge).
   */
  private async withParent(path: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      const parent = parentOf(path);
      if (parent === '' || (await this.kind(parent)) === 'folder') throw error;
      await this.makeFolder(parent);
      await write();
    }
  }
}
