/*
 * Runs the version rule against a real database, so the SQL filter, its ordering and the updates
 * are exercised along with the walk. Each test seeds access rows through `open`, which yields the
 * write context and keeps the database in the shared `opened`. The walk or the deactivations then
 * run on that context, and the results are compared with the rows left in the table or with the
 * failures collected in `opened.reported`. `open` must come first in a test, since the later reads
 * assume `opened` is set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WriteContext } from '../chain/chainSupport';
import { catalogueDatabase, type CatalogueDatabase } from './catalogueFixture';
import { inativarInstrumentos, walkVersionRule } from './versionRule';

/** The version rule's walk and the deactivations on a real database with the app's schema. */
const USER = 11;
const LABELS = { query: 'sincInstrumentos', transaction: 'sincInstrumentos 1' };
let opened: CatalogueDatabase | undefined;

afterEach(async () => {
  await opened?.close();
  // Cleared so that a later test can't reach a database that is already closed.
  opened = undefined;
});

/** Access rows as `[idInstrumento, idVersao, versao, ativo, scopes, user?]`: one row per scope (structure). */
type Held = [number, number, number, 0 | 1, number, number?];

async function open(held: Held[]): Promise<WriteContext> {
  opened = await catalogueDatabase(USER, (raw) => {
    const insert = raw.prepare(
      'INSERT INTO INSTRUMENTOS (idInstrumento, idVersao, versao, ativo, idUsuario, idEstrutura) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const [idInstrumento, idVersao, versao, ativo, scopes, user] of held) {
      // Scopes differ only in `idEstrutura`: a count of 4 inserts '100' to '103' for the same
      // version.
      for (let s = 0; s < scopes; s += 1)
        insert.run(idInstrumento, idVersao, versao, ativo, user ?? USER, String(100 + s));
    }
  });
  return opened.ctx;
}

/** `idVersao` → the distinct `ativo` of its rows (of the user, or of `user`). */
function activeByVersion(user = USER): Record<number, number[]> {
  const rows = opened!.file
    .raw()
    .prepare('SELECT DISTINCT idVersao, ativo FROM INSTRUMENTOS WHERE idUsuario = ? ORDER BY idVersao, ativo')
    .all(user) as { idVersao: number; ativo: number }[];
  const out: Record<number, number[]> = {};
  // A version updated on only some of its scope rows would show both values, `[0, 1]`, so a single
  // value proves its rows changed together.
  for (const r of rows) (out[r.idVersao] ??= []).push(r.ativo);
  return out;
}

async function walkAndDeactivate(ctx: WriteContext) {
  const walk = await walkVersionRule(ctx, LABELS);
  // A null walk means the read failed, so nothing is deactivated and the null goes back to the
  // test.
  if (walk) await inativarInstrumentos(ctx, walk.deactivate);
  return walk;
}

describe('the version rule', () => {
  it('lists each checklist at its highest active version and deactivates every lower one once', async () => {
    const ctx = await open([
      [5, 11, 1, 1, 2],
      [5, 12, 2, 1, 1],
      [5, 13, 3, 1, 4],
      [5, 11, 1, 1, 1, 8],
      [9, 90, 4, 0, 1],
      [9, 91, 1, 1, 1],
    ]);
    const walk = await walkAndDeactivate(ctx);
    // Checklist 5 climbs 1, 2, 3: reaching 12 drops 11, reaching 13 drops 12. Version 11 has two
    // rows but is listed once. For checklist 9 the query leaves out inactive 90, so 91 wins with
    // number 1 despite 90's 4.
    expect(walk).toEqual({
      request: [
        { id: '5', versao: '3' },
        { id: '9', versao: '1' },
      ],
      deactivate: [11, 12],
    });
    // Every scope row of 11 and 12 goes to 0; user 8's copy of 11 and an inactive higher version stay as they were.
    expect(activeByVersion()).toEqual({ 11: [0], 12: [0], 13: [1], 90: [0], 91: [1] });
    expect(activeByVersion(8)).toEqual({ 11: [1] });
  });

  it.each([
    [
      'two versions sharing the highest number stay active',
      [
        [6, 21, 1, 1, 1],
        [6, 22, 1, 1, 2],
      ],
      '1',
      [],
      { 21: [1], 22: [1] },
    ],
    [
      'versions sharing a lower number all go when a higher one is active',
      [
        [6, 21, 1, 1, 1],
        [6, 22, 1, 1, 2],
        [6, 23, 2, 1, 1],
      ],
      '2',
      [21, 22],
      { 21: [0], 22: [0], 23: [1] },
    ],
  ] as [string, Held[], string, number[], Record<number, number[]>][])(
    '%s',
    async (_case, held, versao, deactivate, after) => {
      const ctx = await open(held);
      const walk = await walkAndDeactivate(ctx);
      expect(walk?.request).toEqual([{ id: '6', versao }]);
      // Sorted because the query doesn't order versions that share a `versao`, so 21 and 22 may be
      // met either way round.
      expect([...(walk?.deactivate ?? [])].sort()).toEqual(deactivate);
      expect(activeByVersion()).toEqual(after);
    },
  );

  it('sends an empty list for a user without active versions', async () => {
    const ctx = await open([[5, 11, 1, 0, 1]]);
    // Empty lists, not null: the read succeeded and found nothing active, which callers must tell
    // apart from a failed read.
    expect(await walkVersionRule(ctx, LABELS)).toEqual({ request: [], deactivate: [] });
  });

  it('reports a failed read under its query label and gives nothing to send', async () => {
    const ctx = await open([[5, 11, 1, 1, 1]]);
    // Renaming the table makes the walk's SELECT fail while the database stays open.
    opened!.file.raw().exec('ALTER TABLE INSTRUMENTOS RENAME TO INSTRUMENTOS_FORA');
    expect(await walkVersionRule(ctx, LABELS)).toBeNull();
    expect(opened!.reported).toEqual([expect.stringMatching(/^sincInstrumentos: .*INSTRUMENTOS/)]);
  });

  it('deactivates from the last listed version to the first, a failing one leaving the others to run', async () => {
    const ctx = await open([
      [5, 11, 1, 1, 1],
      [5, 12, 2, 1, 1],
      [5, 13, 3, 1, 1],
    ]);
    // The trigger aborts updates of version 12 only, so its transaction fails between those of 13
    // and 11.
    opened!.file
      .raw()
      .exec(
        "CREATE TRIGGER recusa BEFORE UPDATE ON INSTRUMENTOS WHEN OLD.idVersao = 12 BEGIN SELECT RAISE(ABORT, 'recusado'); END",
      );
    // Results follow the run order 13, 12, 11, not the order of the list passed in.
    expect(await inativarInstrumentos(ctx, [11, 12, 13])).toEqual([true, false, true]);
    expect(opened!.reported).toEqual(['inativarInstrumentos: recusado']);
    expect(activeByVersion()).toEqual({ 11: [0], 12: [1], 13: [0] });
  });
});
