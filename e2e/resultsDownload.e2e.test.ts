import { expect, it } from 'vitest';
import { admin, appStarted, useAppSession } from './harness';
import { holdPendingList, openPendingInspections } from './pendingInspectionsTab';
import { logInAsSeedUser } from './seedUserLogin';

const sessions = useAppSession();

/**
 * The seed's user of the results screen's own download: one inspection awaiting signatures (version 18001) on a
 * checklist version (13) she is not granted, so the device holds no copy of it.
 */
const USER = 180;
const INSPECTION = '18001';
const CHECKLIST_VERSION = '13';
const TITLE = 'Segurança em máquinas - Prensa 8 - resultados';

interface Logged {
  id: number;
  path: string;
  body: unknown;
  status: number | null;
}

const field = (body: unknown, key: string): string =>
  typeof body === 'object' && body !== null ? String((body as Record<string, unknown>)[key] ?? '') : '';

it('a new user opens "Resultados" after the server lists a new inspection awaiting signatures: the screen downloads it and its missing checklist, and its pending tab lists it', async () => {
  const s = await sessions.open();
  const { page } = s;
  expect(await appStarted(s)).toBe(true);
  // At login the server has nothing pending for her yet; the inspection is handed out from then on.
  await holdPendingList(USER, 1);
  await logInAsSeedUser(s, USER);
  const afterLogin = Math.max(0, ...((await admin('requests')) as Logged[]).map((r) => r.id));
  const held = () =>
    page.evaluate(async (id) => {
      const db = window.__quentaraTest!.app.util.DATABASE;
      if (!db) throw new Error('no database');
      let count = 0;
      await db.transaction(async (tx) => {
        count = Number((await tx.run('SELECT COUNT(*) AS n FROM INSPECAO WHERE idInspecao = ?', [id])).rows[0]?.n);
      });
      return count;
    }, Number(INSPECTION));
  expect(await held()).toBe(0);

  const row = await openPendingInspections(page, TITLE);
  await expect.poll(() => row.count(), { timeout: 30_000 }).toBe(1);
  await expect.poll(() => page.locator('.q-progressbar-mask').count(), { timeout: 30_000 }).toBe(0);
  expect(await held()).toBe(1);

  const mine = ((await admin('requests')) as Logged[])
    .filter((r) => r.id > afterLogin && field(r.body, 'idUsuario') === String(USER))
    .filter((r) => ['assinaturas-inspecao-new', 'inspecao-out-new', 'instrumento-new'].includes(r.path))
    .sort((a, b) => a.id - b.id);
  expect(mine.map((r) => [r.path, r.status])).toEqual([
    ['assinaturas-inspecao-new', 200],
    ['inspecao-out-new', 200],
    ['instrumento-new', 200],
  ]);
  expect(field(mine[1]!.body, 'idVersaoInspecao')).toBe(INSPECTION);
  expect(field(mine[2]!.body, 'idVersaoInstrumento')).toBe(CHECKLIST_VERSION);
  expect(field(mine[2]!.body, 'idVersao')).toBe('4');
});
