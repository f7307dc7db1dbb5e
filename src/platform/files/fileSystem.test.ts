/*
 * Runs the shared contract cases against a storage on disk and one in memory, then checks on the
 * real disk that a climbing path leaves nothing beside the root. Each case first asks its table
 * entry for a new storage and receives an opener for it, so state does not carry from one case to
 * the next.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FileSystem } from '../FileSystem';
import { MemoryFileSystem } from '../fakes/MemoryFileSystem';
import { NodeFileSystem } from '../node/NodeFileSystem';
import { fileSystemContract } from './fileSystemContract';

const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing its folders to rm, so the next test starts
  // with none recorded; force accepts a folder that is already gone.
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'files-contract-'));
  folders.push(folder);
  return folder;
}

/** Each case gets fresh storage; `open` reopens that same storage. */
const storages: [string, () => Promise<() => Promise<FileSystem>>][] = [
  [
    'NodeFileSystem',
    async () => {
      const root = join(await tempFolder(), 'root');
      return async () => new NodeFileSystem(root);
    },
  ],
  [
    'MemoryFileSystem',
    async () => {
      const fs = new MemoryFileSystem();
      return async () => fs;
    },
  ],
];

describe.each(storages)('%s', (_name, storage) => {
  it.each(fileSystemContract)('$name', async ({ run }) => {
    await run(await storage());
  });
});

describe('NodeFileSystem', () => {
  it('writes nothing outside its root for a path that climbs out', async () => {
    const outer = await tempFolder();
    const fs = new NodeFileSystem(join(outer, 'root'));
    await fs.writeText('dentro.txt', 'x');
    await expect(fs.writeText('../fora.txt', 'x')).rejects.toThrow('Refused path');
    await expect(fs.move('dentro.txt', '../fora.txt')).rejects.toThrow('Refused path');
    expect(await readdir(outer)).toEqual(['root']);
  });
});
