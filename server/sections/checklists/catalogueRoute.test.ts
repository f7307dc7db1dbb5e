/*
 * Runs one server on a local port and posts device checklist lists to it, setting the checklists
 * section afresh before each request so that no case depends on the one before. The delta cases
 * compare the whole reply, while the refusal cases look at the status alone. The seed cases need
 * no server: they hand the same kind of seed straight to the parser and expect it to throw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type StandInServer } from '../../app';
import { parseChecklistsState } from './checklistsSeed';

/**
 * "instrumentos-new" over real HTTP: the device's list compared with the versions the state grants the user (one or
 * several of a checklist), the withdrawals, the refusals, and the grants' seed check. The demo seed's users: 1 is bound to no device, 2 to
 * another one.
 */
const version = (id: number, idVersao: number, versao: number) => ({
  informacoes: { id, idVersao, versao, idCliente: 1, nome: `Checklist ${id}` },
  dimensoes: [{ id: idVersao * 10, nodePai: 0, nome: 'Raiz' }],
});

/** Checklist 5 in three versions, checklist 6 in one, and a visual checklist. */
const checklists = (grants: unknown[]) => ({
  versions: [version(5, 11, 1), version(5, 12, 2), version(5, 13, 3), version(6, 21, 1)],
  visualVersions: [{ informacoes: { id: 41, idVersao: 61, versao: 1, idCliente: 1, nome: 'Visual' } }],
  grants,
});

let server: StandInServer;
let base: string;

beforeAll(async () => {
  server = await createServer({ admin: true });
  // Port 0 lets the system pick a free port; the trailing slash lets a route's path be appended
  // directly.
  base = `${await server.app.listen({ port: 0, host: '127.0.0.1' })}/`;
});
afterAll(() => server.app.close());

async function post(body: unknown): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${base}instrumentos-new`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * Called with no pairs it sends an empty list, which is valid and means the device holds nothing;
 * a body without `instrumentos` is refused instead.
 */
const held = (...entries: [string, string][]) => ({
  idUsuario: '1',
  idAparelho: 'aparelho-1',
  instrumentos: entries.map(([id, versao]) => ({ id, versao })),
});

describe('instrumentos-new', () => {
  // The grants and `addUpdate` are version ids, while `held` pairs a checklist id with a version
  // number. With 12 and 21 granted and checklist 5 held at 3, the highest granted version is 2, so
  // 5 is removed and 12 sent; 21 is version 1 of checklist 6, already held, and stays out.
  it.each<[string, unknown[], ReturnType<typeof held>, unknown]>([
    ['a device that holds nothing', [13, 21], held(), { remove: [], addUpdate: [13, 21] }],
    ['a device up to date', [13, 21], held(['5', '3'], ['6', '1']), { remove: [], addUpdate: [] }],
    ['an older version held', [13, 21], held(['5', '2'], ['6', '1']), { remove: [], addUpdate: [13] }],
    [
      'a checklist the user is no longer given',
      [21],
      held(['5', '3'], ['6', '1']),
      { remove: [{ id: 5 }], addUpdate: [] },
    ],
    [
      'a version above the one granted: withdrawn, the granted one to hold',
      [12, 21],
      held(['5', '3'], ['6', '1']),
      { remove: [{ id: 5 }], addUpdate: [12] },
    ],
    ['another user', [13], { ...held(), idUsuario: '5' }, { remove: [], addUpdate: [] }],
    [
      'two versions of one checklist to a device that holds it not',
      [12, 13],
      held(),
      { remove: [], addUpdate: [12, 13] },
    ],
    // The device keeps the higher one active; the lower one is not handed out again at every download.
    ['two versions of one checklist, the higher held', [12, 13], held(['5', '3']), { remove: [], addUpdate: [] }],
    ['two versions of one checklist, the lower held', [12, 13], held(['5', '2']), { remove: [], addUpdate: [13] }],
    [
      'two versions of one checklist, a version above both held',
      [11, 12],
      held(['5', '3']),
      { remove: [{ id: 5 }], addUpdate: [11, 12] },
    ],
  ])('answers %s', async (_case, versions, body, delta) => {
    // The grants go to user 1 in each case, so the request sent as user 5 finds none and gets an
    // empty delta rather than a refusal.
    server.setSection('checklists', checklists([{ user: 1, versions }]));
    expect(await post(body)).toEqual({ status: 200, body: delta });
  });

  // The first two fail when the list is read, giving 400. The third carries a valid list and is
  // stopped earlier, by the account check.
  it.each<[string, unknown, number]>([
    ['a request without the list', { idUsuario: '1', idAparelho: 'aparelho-1' }, 400],
    ['an entry without its version', { ...held(), instrumentos: [{ id: '5' }] }, 400],
    ['an account bound to another device', { ...held(), idUsuario: '2' }, 401],
  ])('refuses %s', async (_case, body, status) => {
    server.setSection('checklists', checklists([{ user: 1, versions: [13] }]));
    expect((await post(body)).status).toBe(status);
  });
});

describe('the grants of the seed', () => {
  // Version 61 does exist, but among the visual versions, which cannot be granted. A repeated user
  // is refused even though the two entries name different versions.
  it.each<[string, unknown[], string]>([
    ['a user not in the seed', [{ user: 9, versions: [13] }], 'grants[0] names user 9'],
    ['a visual version', [{ user: 1, versions: [61] }], 'versions[0] names version 61'],
    ['a version twice', [{ user: 1, versions: [13, 13] }], 'version 13 is listed twice'],
    [
      'a user twice',
      [
        { user: 1, versions: [13] },
        { user: 1, versions: [21] },
      ],
      'user 1 is listed twice',
    ],
  ])('refuses %s', (_case, grants, message) => {
    expect(() => parseChecklistsState(checklists(grants), { userIds: new Set([1]) })).toThrow(message);
  });
});
