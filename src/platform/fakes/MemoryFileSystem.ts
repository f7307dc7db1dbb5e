import { GuardedFileSystem, type EntryKind } from '../files/GuardedFileSystem';
import { parentOf } from '../files/checkPath';

const FOLDER = 'folder';

/** The storage calls a test can make fail: making a folder, appending to a file, listing a folder. */
export type MemoryFault = 'mkdir' | 'append' | 'list';

/**
 * A file system held in memory, for tests. It fails where a real storage fails (writing into a missing folder,
 * reading a folder), so the shared logic above it is exercised the same way as on a phone; `fail` adds the
 * failures a phone may show and a test cannot provoke (a denied folder, a full storage).
 */
export class MemoryFileSystem extends GuardedFileSystem {
  /** Path → file content or FOLDER; the root folder is implied. */
  private readonly entries = new Map<string, Uint8Array | typeof FOLDER>();
  private readonly faults = new Map<string, unknown>();

  constructor(readonly root = 'memory:/external/') {
    super();
  }

  /**
   * From now on the storage call on exactly this path ('' is the root folder) throws `error`, as the platform's
   * call would, whoever makes it: the public method, or the file system itself (a write creating its folder).
   */
  fail(call: MemoryFault, path: string, error: unknown): void {
    this.faults.set(`${call}:${path}`, error);
  }

  protected async kindOf(path: string): Promise<EntryKind | null> {
    const entry = this.entries.get(path);
    if (entry === undefined) return null;
    return entry === FOLDER ? 'folder' : 'file';
  }

  protected async makeFolder(path: string): Promise<void> {
    this.injected('mkdir', path);
    const segments = path.split('/');
    for (let i = 1; i <= segments.length; i++) {
      const prefix = segments.slice(0, i).join('/');
      const entry = this.entries.get(prefix);
      if (entry === undefined) this.entries.set(prefix, FOLDER);
      else if (entry !== FOLDER) throw new Error(`${prefix} is a file`);
    }
  }

  protected async readFileText(path: string): Promise<string> {
    return new TextDecoder().decode(this.file(path));
  }

  protected async writeFileText(path: string, text: string): Promise<void> {
    this.store(path, new TextEncoder().encode(text));
  }

  protected async appendFileText(path: string, text: string): Promise<void> {
    this.injected('append', path);
    const before = this.entries.has(path) ? this.file(path) : new Uint8Array(0);
    const added = new TextEncoder().encode(text);
    const after = new Uint8Array(before.length + added.length);
    after.set(before);
    after.set(added, before.length);
    this.store(path, after);
  }

  protected async readFileBytes(path: string): Promise<Uint8Array> {
    return this.file(path).slice();
  }

  protected async writeFileBytes(path: string, data: Uint8Array): Promise<void> {
    // A copy: the caller may reuse its buffer after the write, as it may with a real file.
    this.store(path, data.slice());
  }

  protected async removeFile(path: string): Promise<void> {
    this.entries.delete(path);
  }

  protected async removeFolder(path: string): Promise<void> {
    for (const key of [...this.entries.keys()]) {
      if (key === path || key.startsWith(path + '/')) this.entries.delete(key);
    }
  }

  protected async renameFile(from: string, to: string): Promise<void> {
    this.store(to, this.file(from));
    this.entries.delete(from);
  }

  protected async listFolder(path: string): Promise<string[]> {
    this.injected('list', path);
    const names: string[] = [];
    for (const key of this.entries.keys()) {
      if (key !== '' && parentOf(key) === path) names.push(key.slice(path === '' ? 0 : path.length + 1));
    }
    return names;
  }

  private injected(call: MemoryFault, path: string): void {
    const key = `${call}:${path}`;
    if (this.faults.has(key)) throw this.faults.get(key);
  }

  private file(path: string): Uint8Array {
    const entry = this.entries.get(path);
    if (entry === undefined) throw new Error(`${path}: no such file`);
    if (entry === FOLDER) throw new Error(`${path} is a folder`);
    return entry;
  }

  private store(path: string, data: Uint8Array): void {
    const parent = parentOf(path);
    if (parent !== '' && this.entries.get(parent) !== FOLDER) throw new Error(`${parent}: no such folder`);
    if (this.entries.get(path) === FOLDER) throw new Error(`${path} is a folder`);
    this.entries.set(path, data);
  }
}
