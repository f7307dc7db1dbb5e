/*
 * Drives the background synchronisation end to end and checks, for deviation groups, their photos
 * and follow-up actions, which requests reach the server and which rows stay unsent on the device.
 * Each test opens a session in the shared `a`, seeds rows, sets up faults or time-out recorders,
 * and only then starts a run. The assertions compare the request bodies the server received with
 * the local tables left behind. Requests accumulate over the runs of one test, so index 1 is the
 * second document of its kind. Small helpers reduce bodies and rows to id lists that can be
 * compared at a glance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readDeviations } from '../../../server/sections/deviations/section';
import { readInspections } from '../../../server/sections/inspections/inspectionStore';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import type { DeviationDocument } from '../deviationDocument';
import type { FollowUpDocument } from '../followUpDocument';
import { edit, postTimeouts, runTick, runWithEditsInFlight, startAuto, type AutoSession } from '../testing/autoSession';
import { insertRows } from '../testing/insertRows';
import { deviationOf, groupsLeft, photoId, seedGroup } from '../testing/seedDeviations';
import { OTHER_USER, USER } from '../testing/seedVisual';
import { SENDING_TEXT, SENT_TEXT } from './autoStages';

/**
 * The deviation and follow-up stages of the background run on the whole app, against the stand-in's "desvios",
 * "fotos-desvio-upload" and "acoes-atualizacao" over real HTTP: what goes in which run, what stays on the device,
 * and the work edited while the server holds its reply.
 */
let a: AutoSession | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  // The optional chaining covers a test whose `startAuto` rejected before `a` was assigned.
  await a?.s.close();
  // Cleared so that a later test failing in `startAuto` does not close this finished session a
  // second time.
  a = undefined;
});

/**
 * Unlike `photoBatches`, this keeps requests whatever their status, so documents answered with 202
 * or a time-out count too.
 */
const deviationDocuments = (session: AutoSession) =>
  session.s.requests('desvios').map((r) => r.body as unknown as DeviationDocument);
/** Each accepted photo batch as its entries: the deviation and the photos' local ids. */
const photoBatches = (session: AutoSession) =>
  session.s
    .requests('fotos-desvio-upload')
    .filter((r) => r.status === 200)
    .map((r) =>
      (r.body.desvios as { idMobile: string; fotos: { idMobile: string }[] }[]).map((entry) => [
        entry.idMobile,
        entry.fotos.map((photo) => Number(photo.idMobile)),
      ]),
    );
/**
 * Reads the photos of all users and groups; the ordering by id lets tests compare against a fixed
 * list.
 */
const unsentPhotos = (session: AutoSession) =>
  session.s.rows('SELECT id FROM FOTO WHERE syncronized = 0 ORDER BY id').map((row) => Number(row.id));
/**
 * The photo ids of a group from `from` up to but not including `to`: `range(2, 6, 10)` gives
 * photos 6, 7, 8 and 9 of group 2, and equal bounds give an empty list.
 */
const range = (group: number, from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => photoId(group, from + i));

describe('the deviation stage', () => {
  it("sends exactly the user's finished groups, deletes those two on 200 and sends only their photos", async () => {
    a = await startAuto();
    const { s } = a;
    seedGroup(s, 1, { photos: 1 });
    seedGroup(s, 2);
    seedGroup(s, 3, { status: 'em_andamento', photos: 1 });
    seedGroup(s, 4, { idUsuario: OTHER_USER });
    // A slow line: the run outlasts the spinner's second, so it ends telling that the data went.
    s.server.faults.add({ path: 'desvios', delayMs: 1500 });

    await runTick(a);

    const [doc, ...more] = deviationDocuments(a);
    expect(more).toEqual([]);
    expect(doc).toMatchObject({ idUsuario: String(USER), idVersaoServlet: '2' });
    expect(doc.add.map((g) => [g.idLocal, g.desvios.map((d) => d.idMobile), g.informacoesAdicionais])).toEqual([
      ['L1', [String(deviationOf(1))], []],
      ['L2', [String(deviationOf(2))], []],
    ]);
    // Group 3 stays because it is still open, group 4 because it belongs to another user.
    expect(groupsLeft(s)).toEqual([3, 4]);
    // The open group's deviation photo is not the accepted groups': it waits for its own group.
    expect(photoBatches(a)).toEqual([[[String(deviationOf(1)), [photoId(1, 0)]]]]);
    expect(unsentPhotos(a)).toEqual([photoId(3, 0)]);
    expect(s.platform.spinner.shown).toEqual([SENDING_TEXT, SENT_TEXT]);
    expect([a.logs(), s.dialogs.shown]).toEqual([[], []]);

    // Finishing the group is the only change between the two runs, so whatever the second run
    // sends follows from the status alone.
    await edit(s, { sql: "UPDATE GRUPONC SET status = 'finalizado' WHERE id = ?", params: [3] });
    await runTick(a);

    expect(deviationDocuments(a)[1].add.map((g) => g.idLocal)).toEqual(['L3']);
    expect(photoBatches(a)[1]).toEqual([[String(deviationOf(3)), [photoId(3, 0)]]]);
    // The other user's group outlives both runs.
    expect([groupsLeft(s), unsentPhotos(a)]).toEqual([[4], []]);
  });

  it('202 deletes nothing and sends no photo; the next run sends both groups again', async () => {
    a = await startAuto();
    const { s } = a;
    seedGroup(s, 1, { photos: 1 });
    seedGroup(s, 2);
    // With `times: 1` only the first post gets the 202, so the second run meets the normal reply.
    // A 202 is a success in HTTP terms, yet it must not count as acceptance: only a 200 lets the
    // groups be deleted.
    s.server.faults.add({ path: 'desvios', status: 202, body: '', times: 1 });

    await runTick(a);

    expect([groupsLeft(s), photoBatches(a), unsentPhotos(a)]).toEqual([[1, 2], [], [photoId(1, 0)]]);
    // Nothing follow-up-wise goes in a run that found groups.
    expect([s.requests('acoes-atualizacao'), a.logs(), s.dialogs.shown]).toEqual([[], [], []]);

    await runTick(a);

    // The same two groups appear in both documents, because the first run left their rows
    // untouched.
    expect(deviationDocuments(a).map((d) => d.add.map((g) => g.idLocal))).toEqual([
      ['L1', 'L2'],
      ['L1', 'L2'],
    ]);
    expect([groupsLeft(s), unsentPhotos(a)]).toEqual([[], []]);
  });

  it('three time-outs: posts at 15000, 30000 and 45000 ms, then nothing shown; the groups stay', async () => {
    a = await startAuto();
    seedGroup(a.s, 1);
    // A 500 whose body is `Timeout` stands for a time-out here, which the sender retries instead
    // of giving up at once.
    a.s.server.faults.add({ path: 'desvios', status: 500, body: 'Timeout', times: 3 });
    // The recorder has to be in place before the run starts; its array fills as posts go out and
    // is read afterwards.
    const timeouts = postTimeouts(a, 'desvios');

    await runTick(a);

    // Each attempt waits 15000 ms longer than the one before, and there is no fourth.
    expect(timeouts).toEqual([15000, 30000, 45000]);
    expect([groupsLeft(a.s), a.logs(), a.s.dialogs.shown]).toEqual([[1], [], []]);
    expect(a.s.platform.spinner.shown).not.toContain(SENT_TEXT);
  });
});

describe('the deviation photos', () => {
  // Each case gives the photo count per group and the expected batches, whose entries are `[group,
  // from, to]` with `to` excluded. A batch holds at most 16 photos: counts 10 and 10 make 16 (10 +
  // 6) and then 4, while 16 and 2 make 16 and then 2.
  it.each([
    [
      'two deviations of 10: 16 in two entries, then 4 opening with the second deviation',
      [10, 10],
      [
        [
          [1, 0, 10],
          [2, 0, 6],
        ],
        [[2, 6, 10]],
      ],
    ],
    [
      "a batch closing on a deviation's last photo: the next opens with an empty entry for it",
      [16, 2],
      [
        [[1, 0, 16]],
        [
          [1, 0, 0],
          [2, 0, 2],
        ],
      ],
    ],
  ])('%s; every photo sent', async (_name, counts, batches) => {
    a = await startAuto();
    counts.forEach((photos, i) => seedGroup(a!.s, i + 1, { photos }));
    const timeouts = postTimeouts(a, 'fotos-desvio-upload');

    await runTick(a);

    // Expands each triple into the deviation id and its photo ids; `[1, 0, 0]` becomes an entry
    // with no photos.
    expect(photoBatches(a)).toEqual(
      batches.map((entries) =>
        entries.map(([group, from, to]) => [String(deviationOf(group)), range(group, from, to)]),
      ),
    );
    // One post per batch, each at the first time-out, so no batch needed a retry.
    expect(timeouts).toEqual(batches.map(() => 15000));
    expect(unsentPhotos(a)).toEqual([]);
    // The server must hold as many photos as were seeded, 20 and 18 in the two cases, so an empty
    // entry adds none and no photo is stored twice.
    expect(readInspections(a.s.server.db).deviationPhotos).toHaveLength(counts[0] + counts[1]);
  });

  it('a batch that times out goes again at 30000 ms, and the batches after it follow', async () => {
    a = await startAuto();
    // Seventeen photos are one more than a batch holds, which forces a second batch of a single
    // photo.
    seedGroup(a.s, 1, { photos: 17 });
    a.s.server.faults.add({ path: 'fotos-desvio-upload', status: 500, body: 'Timeout', times: 1 });
    const timeouts = postTimeouts(a, 'fotos-desvio-upload');

    await runTick(a);

    // The first batch fails at 15000 and passes at 30000; the second starts again at 15000, so the
    // longer wait is not carried over.
    expect(timeouts).toEqual([15000, 30000, 15000]);
    expect(unsentPhotos(a)).toEqual([]);
    // Repeating a photo batch does not store the deviation group again.
    expect(readDeviations(a.s.server.db).groups).toHaveLength(1);
  });
});

/**
 * The user's unsent follow-up actions 1 (plan 7, with a photo 60) and 2 (plan 9); action 3 (plan 7) already sent;
 * another user's unsent action 4.
 */
function seedFollowUps(session: AutoSession): void {
  // The server id is the local id plus 100, so a test can tell from the number which of the two a
  // document carries.
  const action = (id: number, idPlano: number, syncronized: number, idUsuario = USER) => ({
    id,
    idAcao: 100 + id,
    idPlano,
    idUsuario,
    realizacao: '30',
    dataRealizacao: '2026-12-01',
    syncronized,
  });
  insertRows(session.s, 'ACAOACOMPANHAMENTO', [action(1, 7, 0), action(2, 9, 0), action(3, 7, 1), action(4, 7, 0, 16)]);
  // The photo points at its action by the server id 101, not by the local id 1.
  insertRows(session.s, 'FOTOACAOACOMPANHAMENTO', [
    { id: 60, idAcao: 101, idPlano: 7, idUsuario: USER, base64: 'data:image/jpeg;base64,NjA=' },
  ]);
}

const FOLLOW_UP = 'acoes-atualizacao';
const followUpDocuments = (session: AutoSession) =>
  session.s.requests(FOLLOW_UP).map((r) => r.body as unknown as FollowUpDocument);
/** The actions of each plan entry of a document, as `[plan, [server action id…]]`. */
const carriedActions = (doc: FollowUpDocument) =>
  doc.planos.map((plan) => [plan.idVersao, plan.acoes.map((action) => action.id)]);
const unsentActions = (session: AutoSession) =>
  session.s
    .rows('SELECT id FROM ACAOACOMPANHAMENTO WHERE syncronized = 0 AND idUsuario = ? ORDER BY id', USER)
    .map((row) => Number(row.id));

describe('the follow-up stage', () => {
  it('reads again after each accepted document: what changed in flight goes in a second document of the same run', async () => {
    a = await startAuto();
    seedFollowUps(a);

    // While the server holds the first reply: action 1's progress moves on, action 2 gets a new photo, and action 3
    // (sent before) is changed again.
    await runWithEditsInFlight(a, FOLLOW_UP, async () => {
      await a!.s.appDatabase().transaction((tx) => {
        void tx.run("UPDATE ACAOACOMPANHAMENTO SET realizacao = '90' WHERE id = 1");
        void tx.run(
          'INSERT INTO FOTOACAOACOMPANHAMENTO (id, idAcao, idPlano, idUsuario, base64) VALUES (61, 102, 9, ?, ?)',
          [USER, 'data:image/jpeg;base64,NjE='],
        );
        void tx.run("UPDATE ACAOACOMPANHAMENTO SET realizacao = '60', syncronized = 0 WHERE id = 3");
      });
    });

    const documents = followUpDocuments(a);
    // Action 102 comes back although only a photo row was inserted for it and its own columns were
    // left alone, so a new photo by itself must keep an action from counting as sent. Action 103
    // joins because its `syncronized` went back to 0.
    expect(documents.map(carriedActions)).toEqual([
      [
        ['7', ['101']],
        ['9', ['102']],
      ],
      [
        ['7', ['101', '103']],
        ['9', ['102']],
      ],
    ]);
    // The new value shows that the second document was read afresh and is not a repeat of the
    // first.
    expect(documents[1].planos[0].acoes[0]).toMatchObject({ realizacao: '90' });
    expect(unsentActions(a)).toEqual([]);
    // "Dados enviados" only once a read found nothing left.
    expect(a.s.platform.spinner.shown).toEqual([SENDING_TEXT, SENT_TEXT]);
    expect([a.logs(), a.s.dialogs.shown]).toEqual([[], []]);
  });

  it('one time-out: the same document again at 120000 ms', async () => {
    a = await startAuto();
    seedFollowUps(a);
    a.s.server.faults.add({ path: FOLLOW_UP, status: 500, body: 'Timeout', times: 1 });
    const timeouts = postTimeouts(a, FOLLOW_UP);

    await runTick(a);

    // The follow-up post starts at 60000 ms and doubles on the retry, unlike the deviation stage,
    // which starts at 15000.
    expect(timeouts).toEqual([60000, 120000]);
    const [first, second] = followUpDocuments(a);
    expect(second).toEqual(first);
    expect(unsentActions(a)).toEqual([]);
  });

  it('a reply "oops": "Erro inesperado" once, nothing marked and nothing posted again', async () => {
    a = await startAuto();
    seedFollowUps(a);
    // The status is 200, so only the unreadable body makes this a failure; the status alone must
    // not mark actions as sent.
    a.s.server.faults.add({ path: FOLLOW_UP, status: 200, body: 'oops', times: 1 });

    await runTick(a);

    expect(followUpDocuments(a)).toHaveLength(1);
    expect(a.s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(a.logs()).toEqual([expect.stringMatching(/^DB Error atualizacaoPlanoAcompanhamento: /)]);
    // Both actions stay unsent and so remain available to a later run.
    expect(unsentActions(a)).toEqual([1, 2]);
  });

  it('waits for a run without finished deviation groups', async () => {
    a = await startAuto();
    seedFollowUps(a);
    seedGroup(a.s, 1);

    await runTick(a);
    expect([deviationDocuments(a).length, followUpDocuments(a).length]).toEqual([1, 0]);

    await runTick(a);
    // The counts cover both runs: the second sent no further deviation document, and that freed it
    // for the follow-ups.
    expect([deviationDocuments(a).length, followUpDocuments(a).length]).toEqual([1, 1]);
  });
});
