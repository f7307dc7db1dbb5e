/*
 * Exercises the members of `ControllerAut` that the download chain leans on, against an app
 * session started by the login harness. The tests steer the controller by replacing its methods or
 * by seeding rows, then check the id list it consumed together with what is left in the database
 * or on screen. The first two groups take a fresh session per test from `start`, which parks it in
 * `session` for `afterEach` to close; the last group keeps one session of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { util } from '../util';
import { currentProgressBar, openProgressBar } from '../widgets/ProgressBar';
import { startSession, storeUserRow, type Session } from '../../app/testing/loginHarness';

/** The small members of `ControllerAut` that the download chain's steps share. */
let session: Session | undefined;

// The optional call matters for the last group, which never goes through `start` and so leaves
// `session` undefined here.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Call it once per test: a second call would overwrite `session`, and the first one would never be
 * closed.
 */
async function start(): Promise<Session> {
  session = await startSession();
  return session;
}

/** Mid-chain after Ana's online login: her row stored, the progress panel up. */
async function midChain(s: Session): Promise<void> {
  await storeUserRow(s, { id: 11, email: 'ana@x.com', password: 'Senha-Ana-1', nome: 'Ana X' });
  util.LOGIN = 'ana@x.com';
  util.PASSWORD = 'Senha-Ana-1';
  openProgressBar(s.app.viewport.el, 'Atualizando Planos', 80);
}

describe('selectClientesPlanoAcompanhamento', () => {
  it('serves the clients from the last id to the first, then hands on to the pending-work step', async () => {
    const s = await start();
    const aut = s.app.controller.ControllerAut;
    const steps: string[] = [];
    // Calling back into the selector closes the loop: with [3, 5, 9] it runs four times, three to
    // serve an id and a last one that finds the list empty and moves on to `sincPendencias`.
    aut.sincPlanoAcompanhamento = async (idCliente) => {
      steps.push(`planos ${idCliente}`);
      await aut.selectClientesPlanoAcompanhamento();
    };
    aut.sincPendencias = () => {
      steps.push('pendencias');
      return Promise.resolve();
    };
    aut.arrayIdsClientes = [3, 5, 9];
    await aut.selectClientesPlanoAcompanhamento();
    expect(steps).toEqual(['planos 9', 'planos 5', 'planos 3', 'pendencias']);
    expect(aut.arrayIdsClientes).toEqual([]);
  });

  it('without the follow-up step, the chain ends in the dashboard routine', async () => {
    const s = await start();
    await midChain(s);
    const aut = s.app.controller.ControllerAut;
    aut.arrayIdsClientes = [4];
    await aut.selectClientesPlanoAcompanhamento();
    // The 11 is the id of the row stored by `midChain`, and null means the progress panel it
    // opened is gone.
    expect([s.activeXtype(), currentProgressBar(), util.USER_ID]).toEqual(['dashboard', null, 11]);
  });
});

describe('removeFotosSincronizadas', () => {
  async function withPhotos(s: Session, idWebs: number[], failingIdWeb?: number): Promise<void> {
    const db = s.file();
    for (const idWeb of idWebs) db.prepare('INSERT INTO FOTO (idWeb, idUsuario) VALUES (?, 11)').run(idWeb);
    if (failingIdWeb !== undefined) {
      // The id is written into the text because SQLite accepts no bound parameters inside a
      // trigger.
      db.exec(`CREATE TRIGGER falha BEFORE DELETE ON FOTO WHEN OLD.idWeb = ${failingIdWeb}
               BEGIN SELECT RAISE(ABORT, 'falha ao apagar'); END`);
    }
    db.close();
  }

  const photosLeft = (s: Session) => {
    const db = s.file();
    const rows = db.prepare('SELECT idWeb FROM FOTO ORDER BY idWeb').all();
    db.close();
    return rows;
  };

  it("deletes the photos of every id, on the caller's transaction, and consumes the list", async () => {
    const s = await start();
    await withPhotos(s, [1, 2, 2, 3, 4]);
    const ids = [1, 2, 3];
    await s.appDatabase().transaction((tx) => s.app.controller.ControllerAut.removeFotosSincronizadas(ids, tx));
    // Both rows with `idWeb` 2 go, while 4 stays because it was not listed.
    expect([ids, photosLeft(s)]).toEqual([[], [{ idWeb: 4 }]]);
  });

  it('stops at a failing deletion and leaves the remaining ids undone', async () => {
    const s = await start();
    await withPhotos(s, [1, 2, 3, 4], 2);
    // The list is consumed from its end, and an id leaves it before its deletion is known to
    // succeed. The rollback restores rows, not the array, so 2 and 3 are missing from `ids` though
    // their photos are back.
    const ids = [1, 2, 3];
    const run = s.appDatabase().transaction((tx) => s.app.controller.ControllerAut.removeFotosSincronizadas(ids, tx));
    await expect(run).rejects.toMatchObject({ message: expect.stringContaining('falha ao apagar') });
    // 3 went, 2 failed, 1 was never tried; the failure rolled the caller's transaction back.
    expect([ids, photosLeft(s)]).toEqual([[1], [1, 2, 3, 4].map((idWeb) => ({ idWeb }))]);
  });
});

describe('contains and traverse', () => {
  // Neither touches the app's state: one app serves every case.
  let shared: Session;
  beforeAll(async () => (shared = await startSession()));
  afterAll(() => shared.close());
  // A function, since `shared` is still unset while the describe body runs.
  const aut = () => shared.app.controller.ControllerAut;

  // The NaN row rules out `Array.prototype.includes`, which would find it.
  it.each<[unknown[], unknown, boolean]>([
    [[1, 2, 3], 2, true],
    [['1', '2'], 1, false],
    [[1, 2], '1', false],
    [[null], undefined, false],
    [[Number.NaN], Number.NaN, false],
    [[], 1, false],
  ])('contains: %o holding %o is %s (strict equality)', (list, value, held) => {
    expect(aut().contains(list, value)).toBe(held);
  });

  const visits = (tree: unknown) => {
    const seen: [string, unknown][] = [];
    aut().traverse(tree, (key, value) => seen.push([key, value]));
    return seen;
  };

  it('traverse visits every key and value depth-first, each before its children, arrays by index', () => {
    const tree = { a: 1, b: { c: [2, { d: null }], e: 'x' }, f: true };
    expect(visits(tree)).toEqual([
      ['a', 1],
      ['b', tree.b],
      ['c', tree.b.c],
      ['0', 2],
      ['1', { d: null }],
      ['d', null],
      ['e', 'x'],
      ['f', true],
    ]);
  });

  it('traverse reports a reference back to an ancestor without walking it again', () => {
    // The root counts as an ancestor though it is never reported itself; following `up` would
    // recurse without end.
    const tree: Record<string, unknown> = { a: { b: 1 } };
    (tree.a as Record<string, unknown>).up = tree;
    expect(visits(tree).map(([key]) => key)).toEqual(['a', 'b', 'up']);
  });

  // The string case pins that text is not walked by its character indexes.
  it.each([null, 7, 'texto'])('traverse visits nothing in %o', (tree) => {
    expect(visits(tree)).toEqual([]);
  });
});
