/*
 * Checks how a `TreeStore` loads tree files: nested nodes, missing and malformed files, and
 * overlapping loads. Two tests go through real files in a temporary folder; the others use the
 * in-memory file system, where a failure or a delay is easy to stage. Load failures are observed
 * through the log callback and an empty store, since `load` is expected to resolve even then.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/fakes/MemoryFileSystem';
import { NodeFileSystem } from '../../platform/node/NodeFileSystem';
import { classificationTreeFile, structureTreeFile } from './treeFileNames';
import { TreeStore } from './TreeStore';

// A structure file as the reference download writes it: compact JSON, the no-selection node first, a nested branch.
const STRUCTURES = JSON.stringify([
  { id: 10000, idPai: 0, nome: '(Nenhuma Seleção)', leaf: true, items: [] },
  {
    id: 1,
    idPai: null,
    nome: 'Matriz',
    leaf: false,
    items: [
      {
        id: 2,
        idPai: 1,
        nome: 'Fábrica',
        leaf: false,
        items: [{ id: 4, idPai: 2, nome: 'Linha 1', leaf: true, items: [] }],
      },
      { id: 3, idPai: 1, nome: 'Depósito', leaf: true, items: [] },
    ],
  },
]);

/**
 * Both disk tests share this folder and stay independent by using different file names.
 */
const folder = mkdtempSync(join(tmpdir(), 'quentara-trees-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Flattens the tree into one line per node, so a single comparison covers names, leaf flags and
 * the order of the walk.
 */
const outline = (store: TreeStore) => store.nodes().map((node) => `${node.id}:${node.nome}:${node.leaf}`);

describe('tree stores read tree files', () => {
  it('loads the roots in file order with their children, and finds nodes at any depth', async () => {
    const files = new NodeFileSystem(folder);
    const name = structureTreeFile(7, 31);
    await files.writeText(name, STRUCTURES);
    const store = new TreeStore();
    await store.load(files, name);
    expect(store.getRecords().map((root) => root.id)).toEqual([10000, 1]);
    // Each branch is finished before its next sibling: node 4, a child of 2, comes before 3,
    // although `getRecords` above gives just the two roots.
    expect(outline(store)).toEqual([
      '10000:(Nenhuma Seleção):true',
      '1:Matriz:false',
      '2:Fábrica:false',
      '4:Linha 1:true',
      '3:Depósito:true',
    ]);
    expect(store.getNodeById(4)).toMatchObject({ idPai: 2, nome: 'Linha 1' });
    expect(store.getNodeById(1)?.idPai).toBeNull();
    expect(store.getNodeById(99)).toBeUndefined();
  });

  it('gives an empty tree for a missing file and leaves the empty file behind', async () => {
    const files = new NodeFileSystem(folder);
    const name = classificationTreeFile(55);
    const store = new TreeStore();
    const log: string[] = [];
    await store.load(files, name, (line) => log.push(line));
    expect(store.getCount()).toBe(0);
    expect(await files.readText(name)).toBe('');
    expect(await files.exists(name)).toBe(true);
    // A missing file counts as an empty tree, not as an error, so nothing may be logged.
    expect(log).toEqual([]);
  });

  // Each text stops at a different step of `parseTreeText`; null marks the one case that is valid
  // and logs nothing. The pattern for broken JSON ends after the prefix because the rest of that
  // message comes from the JavaScript engine.
  it.each([
    ['an empty text', '', null],
    ['broken JSON', '[{"id":1,', /^DB Error read file : /],
    ['an object instead of a list', '{"id":1}', /^DB Error read file : a tree file holds an array/],
    ['a node without an id', '[{"nome":"Sem id","items":[]}]', /^DB Error read file : tree node without an id/],
    ['children that are no list', '[{"id":1,"items":"x"}]', /^DB Error read file : tree node 1: items is no list/],
  ])('replaces an earlier tree with an empty one for %s', async (_case, text, logged) => {
    const files = new MemoryFileSystem();
    await files.writeText('tree.json', STRUCTURES);
    const store = new TreeStore();
    // A good tree is loaded first, so the count of 0 below proves that the old nodes were dropped
    // and not merely that none were added.
    await store.load(files, 'tree.json');
    await files.writeText('tree.json', text);
    const log: string[] = [];
    await store.load(files, 'tree.json', (line) => log.push(line));
    expect(store.getCount()).toBe(0);
    if (logged === null) expect(log).toEqual([]);
    else expect(log).toEqual([expect.stringMatching(logged)]);
  });

  it('logs and stays empty when the file system cannot read the file', async () => {
    const files = new MemoryFileSystem();
    // A folder under the file's name makes the read itself fail, before there is any text to
    // parse.
    await files.mkdir('31_classificacao.json');
    const store = new TreeStore();
    const log: string[] = [];
    await expect(store.load(files, '31_classificacao.json', (line) => log.push(line))).resolves.toBeUndefined();
    expect(store.getCount()).toBe(0);
    expect(log).toEqual([expect.stringMatching(/^DB Error read file : .*folder/)]);
  });

  it('keeps the tree of the load started last when an earlier read finishes after it', async () => {
    const files = new MemoryFileSystem();
    await files.writeText(
      '1_classificacao.json',
      JSON.stringify([{ id: 1, idPai: 0, nome: 'A', leaf: true, items: [] }]),
    );
    await files.writeText(
      '2_classificacao.json',
      JSON.stringify([{ id: 2, idPai: 0, nome: 'B', leaf: true, items: [] }]),
    );
    let releaseFirst!: () => void;
    // The promise executor runs at once, so `releaseFirst` is assigned before it is called below.
    const held = new Promise<void>((resolve) => (releaseFirst = resolve));
    const slowFirst = {
      readText: async (path: string) => {
        if (path === '1_classificacao.json') await held;
        return files.readText(path);
      },
    };
    const store = new TreeStore();
    // Not awaited on purpose: this read hangs on `held` while the second load runs to its end.
    // Awaiting it here would never return, because the release comes later.
    const first = store.load(slowFirst, '1_classificacao.json');
    await store.load(slowFirst, '2_classificacao.json');
    releaseFirst();
    await first;
    // The first read delivers tree A last, yet B must stay: the order in which loads start
    // decides, not the order in which reads finish.
    expect(outline(store)).toEqual(['2:B:true']);
  });
});
