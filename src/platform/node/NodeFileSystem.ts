import { mkdirSync } from 'node:fs';
import { appendFile, mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { GuardedFileSystem, type EntryKind } from '../files/GuardedFileSystem';

/** Files under a folder of the machine (tests, tools, benchmarks); the folder stands for the phone's external one. */
export class NodeFileSystem extends GuardedFileSystem {
  readonly root: string;
  private readonly folder: string;

  constructor(rootFolder: string) {
    super();
    this.folder = resolve(rootFolder);
    this.root = this.folder + '/';
    // A phone's external folder always exists; here it may not yet, and every primitive takes the root as given.
    mkdirSync(this.folder, { recursive: true });
  }

  protected async kindOf(path: string): Promise<EntryKind | null> {
    try {
      return (await stat(this.full(path))).isDirectory() ? 'folder' : 'file';
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  protected async makeFolder(path: string): Promise<void> {
    await mkdir(this.full(path), { recursive: true });
  }

  protected readFileText(path: string): Promise<string> {
    return readFile(this.full(path), 'utf8');
  }

  protected writeFileText(path: string, text: string): Promise<void> {
    return writeFile(this.full(path), text, 'utf8');
  }

  protected appendFileText(path: string, text: string): Promise<void> {
    return appendFile(this.full(path), text, 'utf8');
  }

  protected async readFileBytes(path: string): Promise<Uint8Array> {
    const buffer = await readFile(this.full(path));
    // A plain Uint8Array, as the other storages return, so callers comparing or copying it see no Buffer quirks.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  protected writeFileBytes(path: string, data: Uint8Array): Promise<void> {
    return writeFile(this.full(path), data);
  }

  protected removeFile(path: string): Promise<void> {
    return rm(this.full(path), { force: true });
  }

  protected removeFolder(path: string): Promise<void> {
    return rm(this.full(path), { recursive: true, force: true });
  }

  protected renameFile(from: string, to: string): Promise<void> {
    return rename(this.full(from), this.full(to));
  }

  protected listFolder(path: string): Promise<string[]> {
    return readdir(this.full(path));
  }

  /** Paths arrive checked (no "..", not absolute), so the result stays inside the root folder. */
  private full(path: string): string {
    return join(this.folder, ...path.split('/'));
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
