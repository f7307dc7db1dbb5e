/*
 * Drives the photo upload stages end to end and compares three views of each run: the requests the
 * test server recorded, the images it holds, and the flags left in the app's own tables. Each test
 * calls `start` first, because it opens the session that `afterEach` closes and sets the `util`
 * globals the stages read. Rows are then inserted, faults or spies put in place, and one stage
 * run. Event photos can be selected only after the document gave them a server id, so those tests
 * send the document before the batches; deviation photos go by local id and need no document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readInspections, removePhotoImage } from '../../server/sections/inspections/inspectionStore';
import type { SqlDatabase, SqlRow, SqlTransaction } from '../platform/SqlDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { startSession, type Session } from '../app/testing/loginHarness';
import { RESULTADOS_SERVLET_BASES, ServletState } from '../shell/server/ServletState';
import { util } from '../shell/util';
import { openProgressBar } from '../shell/widgets/ProgressBar';
import { sendInspection } from './inspectionUpload';
import { insertRows } from './testing/insertRows';
import {
  MISSING_IMAGES_TEXT,
  sendPhotos,
  sendPhotosDesvios,
  sincPhotosInspecao,
  type PhotoBatch,
} from './photoBatches';
import type { UploadRunHost } from './uploadRun';

/**
 * The photo stage against the stand-in server over real HTTP, on the app's real SQLite file: the documents are
 * sent for real first, so the photos carry the server ids the stand-in gave them and it checks every batch.
 */
let session: Session | undefined;

// Spies come off before the session closes, so closing runs on the real methods. Clearing the
// variable keeps a later test that fails inside `start` from closing the same session twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

/** User 15 is bound to the test's device on the stand-in server. */
const USER = 15;
/**
 * The event's local id and its server id have different values, so a query or body that mixes them
 * up fails to match.
 */
const EV = 7;
const EVENT_WEB = 9001;
/**
 * Local photo ids count up from here, so a photo's id minus this number is the index written into
 * its image text.
 */
const FIRST_PHOTO = 100;

interface Started {
  s: Session;
  host: UploadRunHost;
  logLines: string[];
  reentries: number;
}

/** The app on the dashboard with the run's progress panel up, and the manual run's own host. */
async function start(): Promise<Started> {
  const s = (session = await startSession());
  // The stages select photos by this user, and `missingImageStop` logs in offline only while the
  // current screen is the dashboard. Without these two values the queries find nothing and the
  // re-entry count stays 0.
  util.USER_ID = USER;
  util.XTYPE_ATUAL = 'dashboard';
  const started: Started = { s, host: s.app.controller.ControllerSinc.uploadHost(), logLines: [], reentries: 0 };
  // Log lines are kept in memory in call order, so a test can compare the whole log, including
  // that it is empty.
  vi.spyOn(s.app.controller.ControllerErrors, 'writeLog').mockImplementation(async (_file, text) => {
    started.logLines.push(text);
  });
  vi.spyOn(s.app.controller.ControllerAut, 'loginOffline').mockImplementation(async () => {
    started.reentries += 1;
  });
  // The panel has to be open beforehand, or a later check that `util.PROGRESSBAR` is null would
  // prove nothing about the stop closing it.
  openProgressBar(s.app.viewport.el, 'Enviando inspeções', 0);
  return started;
}

const insert = insertRows;

/** An audit event with one answered requirement holding `photos` photos, each with an image of its own. */
function seedEvent(s: Session, photos: number, status = 'finalizado'): void {
  insert(s, 'EVENTOS', [
    {
      idMobile: EV,
      idWeb: EVENT_WEB,
      idUsuario: USER,
      titulo: 'Auditoria',
      status,
      start: '2026-12-10 09:00:00.0',
      inicioInspecao: '2026-12-10 09:00:00.0',
      terminoInspecao: '2026-12-10 10:00:00.0',
      cronometer: '01:00:00',
      idInstrumento: 40,
      idVersaoInstrumento: 41,
    },
  ]);
  insert(s, 'DIMENSAO', [{ idDim: 20, nodePai: 0, idInstrumento: 40, idVersaoInstrumento: 41 }]);
  // The requirement must exist, because closing an event in progress marks only those answers
  // whose `idReq` is found in this table.
  insert(s, 'REQUISITO', [{ idReq: 'R0', idPai: 20 }]);
  insert(s, 'RESPOSTA', [{ idReq: 'R0', idEv: EV, resposta: 'NC', syncronized: 0 }]);
  // No `idWeb` is set here. `sendPhotos` skips photos without one, so they become eligible only
  // once the document has been accepted.
  insert(
    s,
    'FOTO',
    Array.from({ length: photos }, (_, i) => ({
      id: FIRST_PHOTO + i,
      idEv: EV,
      idUsuario: USER,
      idReq: 'R0',
      base64: `data:image/jpeg;base64,${btoa(`foto ${i}`)}`,
    })),
  );
}

/**
 * The row is read afresh on each call. The document stage stores `idVersaoInspecao` in it and
 * `sendPhotos` copies that into each batch, so a row kept from before would carry an outdated
 * value.
 */
const eventRow = (s: Session): SqlRow => s.rows('SELECT * FROM EVENTOS WHERE idMobile = ?', EV)[0] as SqlRow;
/**
 * Refused attempts are recorded as well as accepted ones, so indexes and slices into this list
 * have to count them.
 */
const batches = (s: Session) => s.requests('fotos-upload');
const sizes = (s: Session) => batches(s).map((b) => [(b.body.fotos as unknown[]).length, b.body.sincronizado]);
/**
 * Ids travel as text in the body and are turned into numbers here to compare with the `idWeb`
 * column.
 */
const sentIds = (b: { body: Record<string, unknown> }) => (b.body.fotos as { id: string }[]).map((f) => Number(f.id));
const serverPhotos = (s: Session) =>
  readInspections(s.server.db).inspections.flatMap((i) => i.items.filter((item) => item.list === 'fotos'));
/**
 * The document already lists each photo on the server, so only `hasImage` shows that a batch
 * delivered its image.
 */
const withImage = (s: Session) => serverPhotos(s).filter((p) => p.hasImage).length;
const photoState = (s: Session) =>
  s.rows('SELECT id, idWeb, syncronized, updated FROM FOTO WHERE idEv = ? ORDER BY id', EV);
const alerts = (s: Session) => s.dialogs.shown.map((d) => [d.title, d.message]);

/** The document, accepted by the stand-in, and then the photo stage as the run chains them. */
function sendEvent({ s, host }: Started) {
  // The third argument is the stage that follows the accepted document. Tests that need the
  // document alone pass a function resolving 'done' there and call `sendPhotos` later.
  return sendInspection(host, eventRow(s), sendPhotos);
}

function expectPurged(s: Session): void {
  expect(eventRow(s).deletado).toBe(2);
  expect(s.rows('SELECT id FROM RESPOSTA WHERE idEv = ?', EV)).toEqual([]);
}

describe('sendPhotos: the batches of an accepted document', () => {
  // The counts sit on the edges of the batch rule: 16 still fits one batch, 17 spills one photo,
  // and 47 is 16 + 15 + 15 + 1. With 0 photos one empty batch still goes out, since only a batch
  // flagged 'true' makes the server say whether it holds every image.
  it.each([
    [0, [[0, 'true']]],
    [16, [[16, 'true']]],
    [
      17,
      [
        [16, 'false'],
        [1, 'true'],
      ],
    ],
    [
      31,
      [
        [16, 'false'],
        [15, 'true'],
      ],
    ],
    [
      47,
      [
        [16, 'false'],
        [15, 'false'],
        [15, 'false'],
        [1, 'true'],
      ],
    ],
  ])('sends %i photos as %j and purges the finished event', async (count, expected) => {
    const started = await start();
    const { s } = started;
    seedEvent(s, count);

    expect(await sendEvent(started)).toBe('done');

    expect(sizes(s)).toEqual(expected);
    const [first] = batches(s);
    const inspection = readInspections(s.server.db).inspections[0];
    expect(first.body).toMatchObject({
      idUsuario: String(USER),
      idVersaoServlet: '3',
      idEvento: String(EVENT_WEB),
      idVersaoInspecao: String(inspection.id),
      idAparelho: s.deviceId,
    });
    // Every photo once, by its server id, with the image after the data URL's comma.
    const ids = batches(s).flatMap(sentIds);
    // The sizes checked above fix the total sent, so this many distinct ids means that no photo
    // went twice.
    expect(new Set(ids).size).toBe(count);
    expect(withImage(s)).toBe(count);
    if (count > 0) {
      // Server ids need not follow the local order, so the local row is looked up by `idWeb`
      // first. Local id 103, for example, must have sent the image of 'foto 3'.
      const local = photoState(s).find((p) => p.idWeb === ids[0])?.id as number;
      expect((first.body.fotos as { image: string }[])[0].image).toBe(btoa(`foto ${local - FIRST_PHOTO}`));
    }
    expect(photoState(s).every((p) => p.syncronized === 1 && p.updated === 0)).toBe(true);
    expectPurged(s);
    // The purge removes the answers but leaves the photo rows in place.
    expect(s.rows('SELECT id FROM FOTO WHERE idEv = ?', EV)).toHaveLength(count);
    expect(started.logLines).toEqual([]);
  });

  // The first send leaves all three photos marked sent, and the updates then give each a different
  // state. The first qualifies by `updated = 1` alone, the second is unsent but deleted, and the
  // third is both unsent and changed.
  it('sends again a photo changed since, never one without a server id or marked deleted', async () => {
    const started = await start();
    const { s, host } = started;
    seedEvent(s, 3, 'em_andamento');
    expect(await sendEvent(started)).toBe('done');
    const [changed, deleted, kept] = photoState(s);
    s.exec(`UPDATE FOTO SET updated = 1 WHERE id = ${String(changed.id)};
      UPDATE FOTO SET syncronized = 0, deletado = 1 WHERE id = ${String(deleted.id)};
      UPDATE FOTO SET syncronized = 0, updated = 1 WHERE id = ${String(kept.id)}`);
    // Photo 300 was added after the document and has no server id, so there is nothing the server
    // could file its image under.
    insert(s, 'FOTO', [{ id: 300, idEv: EV, idUsuario: USER, base64: 'data:image/jpeg;base64,QUJD' }]);

    expect(await sendPhotos(host, eventRow(s))).toBe('done');

    // Index 0 is the batch of the first send. The ids follow local id order, which is the order
    // `sendPhotos` selects in.
    expect(sentIds(batches(s)[1])).toEqual([changed.idWeb, kept.idWeb]);
    expect(s.rows('SELECT syncronized FROM FOTO WHERE id IN (?, 300) ORDER BY id', deleted.id)).toEqual([
      { syncronized: 0 },
      { syncronized: 0 },
    ]);
    // An event in progress is marked synchronised, with its answers, and kept.
    expect(eventRow(s)).toMatchObject({ deletado: 0, syncronized: 1 });
    expect(s.rows('SELECT syncronized FROM RESPOSTA WHERE idEv = ?', EV)).toEqual([{ syncronized: 1 }]);
  });

  it.each([
    ['the manual run', 'sinc', 60000],
    ['the single-event upload', 'resultados', 35000],
  ] as const)('in %s, repeats a timed-out batch at the slow base × attempt', async (_c, variant, base) => {
    const started = await start();
    const { s } = started;
    seedEvent(s, 2);
    // The variant and the timeout bases must change together: the variant picks the closing
    // behaviour, while the slow base comes from the `ServletState` the host carries.
    const host: UploadRunHost = {
      ...started.host,
      variant,
      servlet: new ServletState(s.platform.http, variant === 'sinc' ? undefined : RESULTADOS_SERVLET_BASES),
    };
    // The document goes out before the fault and the spy are installed, so the recorded timeouts
    // belong to photo posts only.
    expect(await sendInspection(host, eventRow(s), () => Promise.resolve('done'))).toBe('done');
    // A 500 with the body 'Timeout' counts as a timed-out attempt and is repeated, unlike the 503
    // used further down, which ends the run at once. Two such replies make the third attempt the
    // one that succeeds.
    s.server.faults.add({ path: 'fotos-upload', status: 500, body: 'Timeout', times: 2 });
    const timeouts: number[] = [];
    // The real method is bound before the spy replaces it; calling it through the client
    // afterwards would lead back into the spy.
    const post = s.platform.http.postJson.bind(s.platform.http);
    vi.spyOn(s.platform.http, 'postJson').mockImplementation((path, body, headers) => {
      if (path === 'fotos-upload') timeouts.push(s.platform.http.getTimeout());
      return post(path, body, headers);
    });

    expect(await sendPhotos(host, eventRow(s))).toBe('done');

    // `postBatch` resets the attempt counter to 1, so the first try waits the plain base. For the
    // manual run that gives 60000, 120000 and 180000 ms.
    expect(timeouts).toEqual([base, base * 2, base * 3]);
    expect(withImage(s)).toBe(2);
    // The single-event upload closes the event itself.
    expect(eventRow(s).deletado).toBe(variant === 'sinc' ? 2 : 0);
  });
});

describe('sendPhotos: resuming after a failed batch', () => {
  it('a 503 on the second batch keeps the first 16; the next attempt sends exactly the other 4', async () => {
    const started = await start();
    const { s, host } = started;
    seedEvent(s, 20);
    // Only the last batch carries 'true', so the match lets the first 16 photos through and
    // refuses the batch of 4.
    s.server.faults.add({ path: 'fotos-upload', status: 503, body: '', match: { sincronizado: 'true' }, times: 1 });

    expect(await sendEvent(started)).toBe('stopped');

    expect(started.logLines).toEqual([' Fail Response Servlet fotos-upload: 503']);
    expect(util.PROGRESSBAR).toBeNull();
    expect(started.reentries).toBe(1);
    expect(s.rows('SELECT idEv, idEvMobile FROM INSPECAOSINCRONIZADA')).toEqual([{ idEv: EVENT_WEB, idEvMobile: EV }]);
    expect(withImage(s)).toBe(16);
    const firstBatch = sentIds(batches(s)[0]);
    expect(eventRow(s).deletado).toBe(0);

    // The marker row sends the event straight to its photos.
    expect(await sendPhotos(host, eventRow(s))).toBe('done');

    // The first two requests are the accepted batch of 16 and the refused batch of 4; what follows
    // belongs to the second attempt.
    const resumed = batches(s).slice(2);
    expect(resumed.map((b) => b.body.sincronizado)).toEqual(['true']);
    const all = serverPhotos(s).map((p) => p.id);
    // The default sort compares numbers as text, which does no harm because both sides are ordered
    // the same way.
    expect(sentIds(resumed[0]).sort()).toEqual(all.filter((id) => !firstBatch.includes(id)).sort());
    expect(withImage(s)).toBe(20);
    expect(s.requests('inspecao-in-new')).toHaveLength(1);
    expectPurged(s);
  });

  it('the missing-image stop tells support, keeps the event and sends every image again next time', async () => {
    const started = await start();
    const { s, host } = started;
    seedEvent(s, 17);
    // The server loses an image of the first batch while the second is on its way.
    const post = s.platform.http.postJson.bind(s.platform.http);
    vi.spyOn(s.platform.http, 'postJson').mockImplementation(async (path, body, headers) => {
      const result = await post(path, body, headers);
      // This runs after the first reply, when exactly one batch is on record, so one image is
      // removed once. That first batch was still accepted and marked sent; only the reply to the
      // final batch can report the gap.
      if (path === 'fotos-upload' && batches(s).length === 1) removePhotoImage(s.server.db, sentIds(batches(s)[0])[3]);
      return result;
    });

    expect(await sendEvent(started)).toBe('stopped');

    const version = String(eventRow(s).idVersaoInspecao);
    expect(alerts(s)).toEqual([[UNEXPECTED_TITLE, MISSING_IMAGES_TEXT]]);
    expect(started.logLines).toEqual([`DB Error sincPhotos faltando imagem, idVersaoInspecao: ${version}`]);
    expect([util.PROGRESSBAR, started.reentries]).toEqual([null, 1]);
    expect(eventRow(s)).toMatchObject({ deletado: 0, syncronized: 0 });
    // The reset covers all photos of the event and not just the one that lost its image, because
    // the reply does not say which is missing.
    expect(photoState(s).every((p) => p.syncronized === 0)).toBe(true);

    expect(await sendPhotos(host, eventRow(s))).toBe('done');

    // After the two batches of the stopped run, all 17 photos go again as 16 + 1.
    expect(sizes(s).slice(2)).toEqual([
      [16, 'false'],
      [1, 'true'],
    ]);
    expect(withImage(s)).toBe(17);
    expectPurged(s);
  });
});

describe('sendPhotos: what the stage cannot use', () => {
  // Both replies are HTTP successes, so they pass `result.ok` and are caught by `readBatchReply`,
  // which returns a reason as text in place of the decoded body.
  it.each([
    ['a body that is not JSON', { status: 200, body: 'oops' }, 'resposta não é JSON'],
    ['a status other than 200 and 202', { status: 201, body: { sincronizado: 'true' } }, 'status 201'],
  ])('ends the run on %s, marking nothing', async (_c, fault, reason) => {
    const started = await start();
    const { s } = started;
    seedEvent(s, 2);
    s.server.faults.add({ path: 'fotos-upload', ...fault });

    expect(await sendEvent(started)).toBe('stopped');

    expect(started.logLines).toEqual([` Fail Response Servlet fotos-upload: ${reason}`]);
    expect(alerts(s)).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(util.PROGRESSBAR).toBeNull();
    // The reply is checked before any photo is marked, so both stay unsent for the next run.
    expect(photoState(s).map((p) => p.syncronized)).toEqual([0, 0]);
    expect(eventRow(s).deletado).toBe(0);
  });

  /** The app's connection, with the image reads of the batches rewritten by `read`. */
  function readsThrough(db: SqlDatabase, read: (tx: SqlTransaction, params: unknown[]) => string): SqlDatabase {
    return {
      ...db,
      name: db.name,
      exportBytes: () => db.exportBytes(),
      close: () => db.close(),
      transaction: (body) =>
        db.transaction((tx) =>
          body({
            executeSql: (sql, params, onError) => tx.executeSql(sql, params, onError),
            // Only the statement that fetches an image starts with 'SELECT base64'; the selection
            // of ids and the updates pass through unchanged. The original parameters are kept, so
            // a rewritten statement has to accept the same ones.
            run: (sql, params = []) => tx.run(sql.startsWith('SELECT base64') ? read(tx, [...params]) : sql, params),
          }),
        ),
    };
  }

  it('ends on a database failure when an image cannot be read, posting nothing', async () => {
    const started = await start();
    const { s } = started;
    seedEvent(s, 2);
    const db = s.appDatabase();
    // Only the photo stage gets the altered connection; the document is sent through the plain
    // host. The missing table makes the read fail inside the transaction, which `fillImages` turns
    // into an `ImageReadFailure`.
    const host = { ...started.host, db: () => readsThrough(db, () => 'SELECT base64 FROM FOTO_SEM_TABELA') };
    expect(await sendInspection(started.host, eventRow(s), () => Promise.resolve('done'))).toBe('done');

    expect(await sendPhotos(host, eventRow(s))).toBe('stopped');

    expect(started.logLines).toEqual([expect.stringMatching(/^DB Error insertPhotoArray: .*FOTO_SEM_TABELA/)]);
    expect(batches(s)).toEqual([]);
    expect(util.PROGRESSBAR).toBeNull();
  });

  // Both statements take the same two parameters, the extra value and the server id. The DELETE
  // has no use for the first and absorbs it with `? IS NOT NULL`.
  it.each([
    ['without an image', 'UPDATE FOTO SET base64 = ? WHERE idWeb = ?', ['data:image/jpeg;base64,']],
    ['gone', 'DELETE FROM FOTO WHERE ? IS NOT NULL AND idWeb = ?', ['x']],
  ])('leaves a photo %s out of its batch and unmarked', async (_c, change, extra) => {
    const started = await start();
    const { s } = started;
    seedEvent(s, 2);
    expect(await sendInspection(started.host, eventRow(s), () => Promise.resolve('done'))).toBe('done');
    const [lost, kept] = photoState(s);
    const db = s.appDatabase();
    const host = {
      ...started.host,
      db: () =>
        readsThrough(db, (tx, params) => {
          // The change is queued in the same transaction just ahead of the image read, so the
          // photo has already been selected for the batch when its image or row disappears.
          if (String(params[0]) === String(lost.idWeb))
            void tx.run(change, [...(extra as string[]), lost.idWeb as number]);
          return 'SELECT base64 FROM FOTO WHERE idWeb = ? LIMIT 1';
        }),
    };

    // The server then lacks that image: the stop follows, and the photo goes next time if it still exists.
    expect(await sendPhotos(host, eventRow(s))).toBe('stopped');

    // The batch was planned with two photos and goes out with one. It is also the last batch, so
    // the server's answer about the missing image arrives with it.
    expect(sentIds(batches(s)[0])).toEqual([kept.idWeb]);
    expect(alerts(s)).toEqual([[UNEXPECTED_TITLE, MISSING_IMAGES_TEXT]]);
    expect(s.rows('SELECT syncronized FROM FOTO WHERE id = ?', lost.id).map((r) => r.syncronized)).toEqual(
      change.startsWith('DELETE') ? [] : [0],
    );
  });
});

describe('sendPhotosDesvios: the deviation batches', () => {
  it('sends the unsent photos of the carried deviations by deviation as text, marks them sent and goes on', async () => {
    const started = await start();
    const { s, host } = started;
    const photo = (id: number, deviation: string, more: Record<string, unknown> = {}) => ({
      id,
      idUsuario: USER,
      idNaoConformidade: deviation,
      base64: `data:image/jpeg;base64,${btoa(`d${id}`)}`,
      ...more,
    });
    // Of these rows 19 qualify: photo 1, the 17 of deviation 10, and photo 2, which is marked
    // deleted but still sent. Photo 3 was sent before and photo 4 belongs to another user.
    insert(s, 'FOTO', [
      photo(1, '9'),
      ...Array.from({ length: 17 }, (_, i) => photo(10 + i, '10')),
      photo(2, '9', { deletado: 1 }),
      photo(3, '9', { syncronized: 1 }),
      photo(4, '11', { idUsuario: 99 }),
      // A deviation of a group still open: the document did not carry it, so its photo waits for its group.
      photo(5, '12'),
    ]);
    const next = vi.fn(() => Promise.resolve());
    const timeouts: number[] = [];
    const post = s.platform.http.postJson.bind(s.platform.http);
    vi.spyOn(s.platform.http, 'postJson').mockImplementation((path, body, headers) => {
      timeouts.push(s.platform.http.getTimeout());
      return post(path, body, headers);
    });
    // One timeout hits the first batch, so its second attempt waits 30000 ms. The counter starts
    // again at 1 for the next batch, which is back at 15000.
    s.server.faults.add({ path: 'fotos-desvio-upload', status: 500, body: 'Timeout', times: 1 });

    await sendPhotosDesvios({ host, next }, ['9', '10', '11']);

    // The timed-out attempt carried the same body as its repeat and would otherwise show up as a
    // duplicate batch.
    const posted = s.requests('fotos-desvio-upload').filter((r) => r.status === 200);
    const entries = posted.map((r) =>
      (r.body.desvios as { idMobile: string; fotos: { idMobile: string }[] }[]).map((d) => [
        d.idMobile,
        d.fotos.map((f) => Number(f.idMobile)),
      ]),
    );
    // Deviations are ordered as text, so '10' comes before '9'. Photos 10 to 25 fill the first
    // batch of 16, and photo 26 opens the second under a repeated entry for '10', followed by
    // deviation 9.
    expect(entries).toEqual([
      [['10', Array.from({ length: 16 }, (_, i) => 10 + i)]],
      [
        ['10', [26]],
        ['9', [1, 2]],
      ],
    ]);
    expect(posted[0].body).toMatchObject({ idUsuario: String(USER), idAparelho: s.deviceId });
    expect(timeouts.slice(0, 3)).toEqual([15000, 30000, 15000]);
    expect(s.rows('SELECT id FROM FOTO WHERE syncronized = 0 ORDER BY id')).toEqual([{ id: 4 }, { id: 5 }]);
    expect(next).toHaveBeenCalledOnce();
    expect(readInspections(s.server.db).deviationPhotos).toHaveLength(19);
  });

  it('hands a refused batch to failServlet as "fotos-desvio-upload" and stops', async () => {
    const started = await start();
    const { s, host } = started;
    insert(s, 'FOTO', [{ id: 1, idUsuario: USER, idNaoConformidade: '5', base64: 'data:,QUJD' }]);
    s.server.faults.add({ path: 'fotos-desvio-upload', status: 503, body: '' });
    const next = vi.fn(() => Promise.resolve());

    await sendPhotosDesvios({ host, next }, ['5']);

    expect(started.logLines).toEqual([' Fail Response Servlet fotos-desvio-upload: 503']);
    // The next stage is reached only when no batch is left, so a refused batch also holds back
    // whatever is chained after it.
    expect(next).not.toHaveBeenCalled();
    expect(s.rows('SELECT syncronized FROM FOTO')).toEqual([{ syncronized: 0 }]);
  });

  // Each reply is an HTTP success that fails a different check: two by status, one by not parsing,
  // and one because the parsed JSON is a string and not an object.
  it.each([
    ['a 201', { status: 201, body: {} }, 'status 201'],
    ['a 204', { status: 204, body: '' }, 'status 204'],
    ['a 200 that is not JSON', { status: 200, body: 'oops' }, 'resposta não é JSON'],
    ['a 200 that is no JSON object', { status: 200, body: '"ok"' }, 'resposta não é um objeto'],
  ])('marks nothing on %s and ends the run; the next run sends the photos', async (_c, fault, reason) => {
    const started = await start();
    const { s, host } = started;
    insert(s, 'FOTO', [
      { id: 1, idUsuario: USER, idNaoConformidade: '5', base64: 'data:,QUJD' },
      { id: 2, idUsuario: USER, idNaoConformidade: '6', base64: 'data:,REVG' },
    ]);
    // Without `times` the fault is used up by one request, which is why the second call below gets
    // through.
    s.server.faults.add({ path: 'fotos-desvio-upload', ...fault });
    const next = vi.fn(() => Promise.resolve());

    await sendPhotosDesvios({ host, next }, ['5', '6']);

    expect(started.logLines).toEqual([` Fail Response Servlet fotos-desvio-upload: ${reason}`]);
    expect(alerts(s)).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(next).not.toHaveBeenCalled();
    expect(s.rows('SELECT id, syncronized FROM FOTO ORDER BY id')).toEqual([
      { id: 1, syncronized: 0 },
      { id: 2, syncronized: 0 },
    ]);
    expect(readInspections(s.server.db).deviationPhotos).toEqual([]);

    await sendPhotosDesvios({ host, next }, ['5', '6']);

    // Both deviations fit in one batch, so the total is the rejected request plus its repeat.
    expect(s.requests('fotos-desvio-upload')).toHaveLength(2);
    expect(s.rows('SELECT syncronized FROM FOTO')).toEqual([{ syncronized: 1 }, { syncronized: 1 }]);
    expect(readInspections(s.server.db).deviationPhotos).toHaveLength(2);
    expect(next).toHaveBeenCalledOnce();
  });

  it('takes any JSON object as the reply (it is not read), and the member hands over to the signatures stage', async () => {
    const started = await start();
    const { s } = started;
    insert(s, 'FOTO', [{ id: 1, idUsuario: USER, idNaoConformidade: '5', base64: 'data:,QUJD' }]);
    s.server.faults.add({ path: 'fotos-desvio-upload', status: 200, body: {} });
    const sinc = s.app.controller.ControllerSinc;
    const next = vi.spyOn(sinc, 'sincInspecoes').mockResolvedValue();

    // The entry already holds its image because the member posts the batch as given; images are
    // read only for the batches remaining after it, and here there are none.
    const entry = { idMobile: '5', sincronizado: 'false' as const, fotos: [{ idMobile: '1', image: 'QUJD' }] };
    await sinc.sincPhotosDesvios([entry], []);

    expect(s.requests('fotos-desvio-upload').map((r) => r.body.desvios)).toEqual([[entry]]);
    expect(s.rows('SELECT syncronized FROM FOTO')).toEqual([{ syncronized: 1 }]);
    expect([started.logLines, next.mock.calls.length]).toEqual([[], 1]);
  });
});

describe('sincPhotosInspecao: a batch of an inspection awaiting signatures', () => {
  // Builds a batch as the pending-signature list would hand it over. The document is sent first,
  // which provides the server photo ids and the inspection id the batch refers to.
  async function pending(photos: number) {
    const started = await start();
    const { s } = started;
    seedEvent(s, photos, 'em_andamento');
    expect(await sendInspection(started.host, eventRow(s), () => Promise.resolve('done'))).toBe('done');
    const inspection = String(eventRow(s).idVersaoInspecao);
    // The photos now belong to the inspection and no longer to the event, so the reset after
    // missing images has to find them by `idInspecao`.
    s.exec(`UPDATE FOTO SET idInspecao = ${inspection}, idEv = NULL`);
    const ids = s.rows('SELECT idWeb FROM FOTO ORDER BY id').map((r) => String(r.idWeb));
    // `from` is included and `to` is not: `batch(2, 3)` holds just the third photo. Images are
    // filled in here because `sincPhotosInspecao` does not read them, and it overwrites
    // `sincronizado` with its `last` argument.
    const batch = (from: number, to: number): PhotoBatch => ({
      idUsuario: String(USER),
      idVersaoServlet: '3',
      idEvento: String(EVENT_WEB),
      idVersaoInspecao: inspection,
      idAparelho: s.deviceId,
      sincronizado: 'false',
      fotos: ids.slice(from, to).map((id, i) => ({ id, image: btoa(`foto ${from + i}`) })),
    });
    return { ...started, inspection, batch };
  }

  it('marks the batch sent and continues with the rest 1000 ms later', async () => {
    const { s, host, batch } = await pending(3);
    const rest = [batch(2, 3)];
    const next = vi.fn(() => Promise.resolve());

    // The promise is left unawaited on purpose: it settles only after the test's clock moves, so
    // awaiting it here would hang.
    const sending = sincPhotosInspecao(host, [], batch(0, 2), rest, 'false', next);
    // The post goes over real HTTP, so the test waits until the pause timer is registered;
    // advancing the clock earlier would miss it.
    await vi.waitFor(() => expect(s.platform.clock.pendingTimers()).toBe(1));
    expect(next).not.toHaveBeenCalled();
    s.platform.clock.advance(1000);
    await sending;

    expect(next).toHaveBeenCalledWith([], rest);
    // The third photo belongs to the batch handed on to `next`, so it is still unsent.
    expect(s.rows('SELECT syncronized FROM FOTO ORDER BY id').map((r) => r.syncronized)).toEqual([1, 1, 0]);
  });

  it('stops when the server lacks images after the last batch, and sets the photos unsent again', async () => {
    const { s, host, batch, inspection, logLines, reentries } = await pending(2);
    const next = vi.fn(() => Promise.resolve());

    // Only one of the two images is sent, yet the batch is declared the last, which makes the
    // server report the inspection as incomplete.
    await sincPhotosInspecao(host, [], batch(0, 1), [], 'true', next);

    expect(alerts(s)).toEqual([[UNEXPECTED_TITLE, MISSING_IMAGES_TEXT]]);
    expect(logLines).toEqual([`DB Error sincPhotos faltando imagem, idInspecao: ${inspection}`]);
    expect([util.PROGRESSBAR, reentries, next.mock.calls.length]).toEqual([null, 0, 0]);
    // The first photo had been marked sent after the accepted batch and is set back; the second
    // had not been sent at all.
    expect(s.rows('SELECT syncronized FROM FOTO ORDER BY id').map((r) => r.syncronized)).toEqual([0, 0]);
  });
});
