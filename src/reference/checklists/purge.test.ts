/*
 * Seeds a database through its raw handle, runs `removeLixo` on two version keys and compares the
 * rows that remain. `opened` is shared by the helpers and the cleanup, so `open()` has to run
 * before `left()` or any read of `reported`. One test covers a purge that succeeds for both
 * versions, the other a delete refused for one of them.
 */
import { afterEach, expect, it } from 'vitest';
import type { WriteContext } from '../chain/chainSupport';
import { catalogueDatabase, type CatalogueDatabase } from './catalogueFixture';
import type { VersionKey } from './checklistDocument';
import { removeLixo } from './purge';

/** The purge of failed versions on a real database, with a version another user of the device still holds. */
const USER = 11;
let opened: CatalogueDatabase | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before `opened` was assigned.
  await opened?.close();
  opened = undefined;
});

/** Version 12 of checklist 5 held by user 11 and user 8; version 14 by user 11 alone; each with two dimensions. */
async function open(): Promise<WriteContext> {
  opened = await catalogueDatabase(USER, (raw) => {
    const access = raw.prepare(
      'INSERT INTO INSTRUMENTOS (idInstrumento, idVersao, versao, idUsuario) VALUES (5, ?, ?, ?)',
    );
    const dimension = raw.prepare(
      'INSERT INTO DIMENSAO (idDim, nodePai, idInstrumento, idVersaoInstrumento) VALUES (?, ?, 5, ?)',
    );
    for (const [idVersao, versao, user] of [
      [12, 2, USER],
      [12, 2, 8],
      [14, 4, USER],
    ])
      access.run(idVersao, versao, user);
    for (const [idDim, nodePai, idVersao] of [
      [120, 0, 12],
      [121, 120, 12],
      [140, 0, 14],
      [141, 140, 14],
    ])
      dimension.run(idDim, nodePai, idVersao);
    // The requirement hangs from dimension 141 of version 14, the version whose dimensions are
    // removed, so a count of 1 afterwards proves the purge left it.
    raw.prepare("INSERT INTO REQUISITO (idReq, idPai) VALUES ('1401', 141)").run();
  });
  return opened.ctx;
}

/**
 * On a statement, `raw()` gives rows as arrays in column order and `pluck()` gives the first
 * column alone, hence pairs for access and plain numbers elsewhere.
 */
const left = () => ({
  access: opened!.file
    .raw()
    .prepare('SELECT idVersao, idUsuario FROM INSTRUMENTOS ORDER BY idVersao, idUsuario')
    .raw()
    .all(),
  dimensions: opened!.file.raw().prepare('SELECT idDim FROM DIMENSAO ORDER BY idDim').pluck().all(),
  requirements: opened!.file.raw().prepare('SELECT COUNT(*) FROM REQUISITO').pluck().get(),
});

it("removes only the user's access rows, and a version's dimensions once nobody holds it", async () => {
  const ctx = await open();
  const list: VersionKey[] = [
    { idInstrumento: 5, idVersao: 12 },
    { idInstrumento: 5, idVersao: 14 },
  ];
  expect(await removeLixo(ctx, list)).toEqual([true, true]);
  // The caller's array is emptied in place.
  expect(list).toEqual([]);
  // User 8 keeps a working version 12; version 14's dimensions go, its requirements stay for the next download.
  expect(left()).toEqual({ access: [[12, 8]], dimensions: [120, 121], requirements: 1 });
});

it('runs from the last pair to the first, a failing one reported and the others still purged', async () => {
  const ctx = await open();
  // The trigger refuses only version 14, the last pair and so the first one purged; version 12
  // shows whether the run continues.
  opened!.file
    .raw()
    .exec(
      "CREATE TRIGGER recusa BEFORE DELETE ON INSTRUMENTOS WHEN OLD.idVersao = 14 BEGIN SELECT RAISE(ABORT, 'recusado'); END",
    );
  const list: VersionKey[] = [
    { idInstrumento: 5, idVersao: 12 },
    { idInstrumento: 5, idVersao: 14 },
  ];
  // Results follow the order of purging, not of the list: `false` is version 14, `true` is version
  // 12.
  expect(await removeLixo(ctx, list)).toEqual([false, true]);
  expect(opened!.reported).toEqual(['removeLixo: recusado']);
  expect(left()).toEqual({
    access: [
      [12, 8],
      [14, USER],
    ],
    dimensions: [120, 121, 140, 141],
    requirements: 1,
  });
});
