/*
 * Checks the repetition query and the per-version count against a test database. The rows are
 * seeded once, in one transaction, and the cases only read them, so their order does not matter.
 * Each seeded event starts as an open service at `PLACE` and changes what its title names, so a
 * wrong result shows by title which condition failed.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { SqlValue } from '../platform/SqlDatabase';
import { testDatabase, type TestDatabase } from '../shell/db/tests/testDatabase';
import { countOpenServicesOfVersion, readOpenServices, type OpenServices, type ServicePlace } from './openServices';

const USER = 1;
/** Checklist 10 at structure 44, location 700, detail 501. */
const PLACE: ServicePlace = { idInstrumento: 10, idEstrutura: '44', idLocal: '700', idDetalhamento: '501' };

/** Open services of checklist 10; each title names the one way it differs from an open service at the place. */
const EVENTS: Record<string, SqlValue>[] = [
  { titulo: 'aberto' },
  { titulo: 'em andamento, ids guardados como texto', status: 'em_andamento', idEstrutura: '44', idLocal: '700' },
  { titulo: 'finalizado', status: 'finalizado' },
  { titulo: 'excluído', deletado: 2 },
  { titulo: 'visual', eventoInsD: 1 },
  { titulo: 'outro detalhe', idDetalhamento: '502' },
  { titulo: 'sem detalhe', idDetalhamento: '' },
  { titulo: 'outro local', idLocal: 701 },
  { titulo: 'outro checklist', idInstrumento: 11, idVersaoInstrumento: 111 },
  { titulo: 'outro usuário', idUsuario: 2 },
  // Still a service of checklist 10 at the place: any version counts for the checklist, only its own for a version.
  { titulo: 'outra versão', idVersaoInstrumento: 102 },
];

let file: TestDatabase;

beforeAll(async () => {
  file = testDatabase();
  await file.startUp();
  await file.transaction(async (tx) => {
    // Two versions of the checklist; the newest forbids a second service.
    await tx.run(
      'INSERT INTO INSTRUMENTOS (idInstrumento, idVersao, analiseRepeticao) VALUES (10, 101, 0), (10, 102, 1)',
    );
    for (const values of EVENTS) {
      // The defaults describe an open service at `PLACE` with numeric ids. `values` is spread last
      // so that each event's own fields win, including ids stored as text, which must still match.
      const row: Record<string, SqlValue> = {
        idUsuario: USER,
        idInstrumento: 10,
        idVersaoInstrumento: 101,
        idEstrutura: 44,
        idLocal: 700,
        idDetalhamento: 501,
        status: 'a_realizar',
        deletado: 0,
        eventoInsD: 0,
        ...values,
      };
      // Keys and values of one object come in the same order, so each placeholder gets its own
      // column's value.
      const columns = Object.keys(row);
      await tx.run(
        `INSERT INTO EVENTOS (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        Object.values(row),
      );
    }
  });
});
afterAll(() => file.remove());

/**
 * Runs the query in its own transaction and passes the result out through a variable. A null
 * `userId` stays null, because default parameters replace only undefined.
 */
async function read(place: ServicePlace, userId: number | null = USER): Promise<OpenServices> {
  let found: OpenServices | undefined;
  await file.transaction(async (tx) => {
    found = await readOpenServices(tx, place, userId);
  });
  return found!;
}

// With nobody logged in the comparison is `idUsuario = NULL`, which SQL does not count as true, so
// no event matches.
it.each([
  ['the place', PLACE, USER, ['aberto', 'em andamento, ids guardados como texto', 'outra versão']],
  ['the place without a detail', { ...PLACE, idDetalhamento: '' }, USER, ['sem detalhe']],
  ['the place, read for another user', PLACE, 2, ['outro usuário']],
  ['the place, with nobody logged in', PLACE, null, []],
])("%s: only the user's open services of the checklist there, no other kind", async (_case, place, userId, titles) => {
  const found = await read(place, userId);
  // Both sides are sorted because the query promises no order.
  expect(found.services.map((row) => row.titulo).sort()).toEqual([...titles].sort());
  // Version 102 is the newest and carries 1, while 101 carries 0. The flag does not depend on the
  // user, so it is 1 even when no service is found.
  expect(found.analiseRepeticao).toBe(1);
});

it('gives every column of the services found and flag 0 for a checklist the device does not hold', async () => {
  // Only checklist 10 is in INSTRUMENTOS, so the flag query returns no row and falls back to 0,
  // yet the event of checklist 11 is still found.
  const found = await read({ ...PLACE, idInstrumento: 11 });
  expect(found.services.map((row) => [row.titulo, row.status, row.idMobile !== null])).toEqual([
    ['outro checklist', 'a_realizar', true],
  ]);
  expect(found.analiseRepeticao).toBe(0);
});

// Version 101 counts 'aberto' and 'em andamento' for user 1, version 102 counts only 'outra
// versão', and user 2 has one event of version 101.
it.each([
  ['version 101', 101, USER, 2],
  ['version 102', 102, USER, 1],
  ['version 101, for another user', 101, 2, 1],
  ['a version without services', 103, USER, 0],
])("counts the user's open services of %s at the place", async (_case, idVersao, userId, count) => {
  // Starts at -1 so that the expected 0 of the last case can only come from the query.
  let found = -1;
  await file.transaction(async (tx) => {
    const { idEstrutura, idLocal, idDetalhamento } = PLACE;
    found = await countOpenServicesOfVersion(tx, idVersao, { idEstrutura, idLocal, idDetalhamento }, userId);
  });
  expect(found).toBe(count);
});
