/*
 * Fills the gallery on the server, on the device or on both, runs the exchange once and compares
 * the posted documents, the FOTOGALERIA rows and how the chain ended. The run helper wraps the
 * next chain step, the HTTP post, the clock and the error log for the length of one exchange, and
 * drives the fake clock so that upload pauses end. Requests made by the login are cleared from the
 * server log beforehand, so the ones counted belong to the exchange. Faults queued on the server
 * or on SQL statements lead to the failure endings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIXTURE_JPEG_BASE64 } from '../../platform/fakes/fixtureJpeg';
import { failingStatements, type StatementFault } from '../../platform/sql/testing/failingStatements';
import { startSession, TEST_SEED, type Session } from '../../app/testing/loginHarness';
import { util } from '../../shell/util';
import { currentProgressBar, openProgressBar, ProgressBar } from '../../shell/widgets/ProgressBar';
import { sincGallery } from './sincGallery';

/**
 * The gallery exchange of the download chain, run by the app after a real online login (Ana, user 11) against the
 * stand-in server over HTTP. The chain's next step is recorded, not run: what follows it is not this exchange's.
 */
const USER = 11;
/**
 * Rows store the image with this prefix, while an upload carries only the text after the comma;
 * the tests use both forms.
 */
const JPEG = `data:image/jpeg;base64,${FIXTURE_JPEG_BASE64}`;
let session: Session | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

/**
 * The log is cleared only after settling, since the login's chain may still be sending requests
 * when enter returns.
 */
async function start(): Promise<Session> {
  const s = await startSession({ seed: TEST_SEED });
  session = s;
  s.platform.geolocation.setStandingFix({ latitude: -23.55, longitude: -46.63, accuracy: 8, timestamp: 0 });
  await s.enter('ana@x.com', 'Senha-Ana-1');
  await settle(s);
  s.server.log.clear();
  return s;
}

async function settle(s: Session): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    await new Promise((r) => setTimeout(r, 10));
    await s.appDatabase().transaction(() => undefined);
  }
}

function serverPhotos(s: Session, ids: number[], image = JPEG): void {
  const photos = ids.map((id) => ({
    userId: USER,
    id,
    image,
    data: '2026-11-20 08:00:00.0',
    latitude: '-23.1',
    longitude: '-46.2',
    statusGps: 'ok',
  }));
  s.server.setSection('gallery', { photos });
}

/** Device rows: `fields` as columns of `FOTOGALERIA`, the user and a full image unless given. */
function devicePhotos(s: Session, rows: Record<string, string | number | null>[]): void {
  const db = s.file();
  try {
    for (const row of rows) {
      // The row is spread last so that its own columns win: { idWeb: null, syncronized: 0 } still
      // gets user 11 and a full image, while a given base64 replaces the default.
      const all = { idUsuario: USER, base64: JPEG, data: '2026-12-01 10:00:00.0', lat: '-23.5', lng: '-46.6', ...row };
      const keys = Object.keys(all);
      db.prepare(`INSERT INTO FOTOGALERIA (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(
        ...Object.values(all),
      );
    }
  } finally {
    db.close();
  }
}

/**
 * What one exchange did, as seen from outside it. An empty next list means the chain stopped
 * before its following step.
 */
interface Run {
  /** The counter at each start of the next chain step. */
  next: number[];
  /** Upload posts and the 1000 ms pauses set and ended, in order. */
  uploads: string[];
  /**
   * The time-out in force at each post, grouped by path, so retries show up as a growing list.
   */
  timeouts: Record<string, number[]>;
  log: string[];
}

/** Runs the exchange to its end; the fake clock moves on only while a timer (the upload pause) waits. */
async function run(s: Session, faults: StatementFault[] = []): Promise<Run> {
  // The wrappers go in before the exchange starts and come off after it has settled.
  const aut = s.app.controller.ControllerAut;
  const result: Run = { next: [], uploads: [], timeouts: {}, log: [] };
  const spies: { mockRestore(): void }[] = [];
  const next = vi
    .spyOn(aut, 'sincClassEstrut')
    .mockImplementation(async () => void result.next.push(aut.countRetryConnection));
  const logged = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
  const { http, clock } = s.platform;
  const post = http.postJson.bind(http);
  // The time-out is read at the moment of posting, because the servlet's setting changes between
  // retries.
  const posted = vi.spyOn(http, 'postJson').mockImplementation((path, doc) => {
    (result.timeouts[path] ??= []).push(http.getTimeout());
    if (path === 'fotos-galeria-upload') result.uploads.push('upload');
    return post(path, doc);
  });
  const setTimer = clock.setTimeout.bind(clock);
  const timers = vi.spyOn(clock, 'setTimeout').mockImplementation((callback, ms) => {
    // Only a 1000 ms timer set after the first upload is recorded as a pause; other timers go
    // through unrecorded.
    if (ms !== 1000 || result.uploads.length === 0) return setTimer(callback, ms);
    result.uploads.push('pause');
    // Recorded before the callback runs, so that "resume" comes ahead of the upload it releases.
    return setTimer(() => {
      result.uploads.push('resume');
      callback();
    }, ms);
  });
  spies.push(next, logged, posted, timers);
  if (faults.length > 0) {
    // The open database is wrapped so that statements matching a fault fail. This has to happen
    // before sincGallery starts, so that the exchange works on the wrapper.
    const db = util.DATABASE;
    if (!db) throw new Error('no database');
    util.DATABASE = await failingStatements({ open: async () => db }, ...faults).open(db.name);
  }
  let done = false;
  // The flag is set on failure as well as on success; otherwise a rejected exchange would leave
  // the loop below running for good.
  const exchange = sincGallery(s.app).finally(() => (done = true));
  while (!done) {
    // The real 5 ms wait lets HTTP replies arrive. The fake clock does not move by itself, so
    // without the advance the second upload batch would never start.
    await new Promise((r) => setTimeout(r, 5));
    if (s.platform.clock.pendingTimers() > 0) s.platform.clock.advance(1000);
  }
  // Already finished here; awaiting it again passes on a rejection to the test.
  await exchange;
  await settle(s);
  // Taken before the spies are restored, as restoring also clears their recorded calls, and after
  // settling, so that late log lines are included.
  result.log = logged.mock.calls.map(([, text]) => text);
  // A second run in one test records afresh, on the unwrapped members.
  for (const spy of spies) spy.mockRestore();
  return result;
}

const bodies = (s: Session, path: string) => s.requests(path).map((r) => r.body);
const gallery = (s: Session) =>
  s.rows('SELECT * FROM FOTOGALERIA WHERE idUsuario = ? ORDER BY id', USER) as Record<string, unknown>[];
/**
 * Consecutive ids: ids(3) gives 80001, 80002 and 80003.
 */
const ids = (n: number, from = 80001) => Array.from({ length: n }, (_, i) => from + i);

describe('the gallery exchange', () => {
  it('with an empty gallery on both sides posts one listing and goes on at counter 1', async () => {
    const s = await start();
    openProgressBar(document.body, '', 0);
    const bar = vi.spyOn(ProgressBar.prototype, 'setBar');
    const r = await run(s);
    // With nothing to fetch or send, neither the download nor the upload path is called, not even
    // with an empty list.
    expect(s.server.log.list().map((q) => q.path)).toEqual(['fotos-galeria']);
    expect(bodies(s, 'fotos-galeria')).toEqual([
      { idUsuario: '11', idAparelho: s.deviceId, idVersaoServlet: '2', fotos: [], add: [], remove: [] },
    ]);
    expect([currentProgressBar()?.getCaption(), bar.mock.calls]).toEqual(['Sincronizando Galeria', [[22]]]);
    expect(r.timeouts['fotos-galeria']).toEqual([15000]);
    expect(r.next).toEqual([1]);
  });

  // The cut falls after positions 15 and 30, counted from 0. With 32 items, positions 0 to 15 make
  // 16, 16 to 30 make 15, and position 31 is left as a batch of 1. With 16 there is no empty batch
  // at the end.
  it.each([
    [16, [16]],
    [17, [16, 1]],
    [31, [16, 15]],
    [32, [16, 15, 1]],
  ])('cuts %i downloads and as many uploads into batches of %j', async (n, sizes) => {
    const s = await start();
    serverPhotos(s, ids(n));
    // The server already knows these device photos (their ids were mapped earlier); their images were never sent.
    const held = ids(n, 90001);
    // Each image contains its own id, so an image sent under the wrong id would show in the
    // comparison below.
    devicePhotos(
      s,
      held.map((idWeb) => ({ idWeb, syncronized: 0, base64: `data:image/jpeg;base64,${idWeb}AA==` })),
    );
    const r = await run(s);

    expect(bodies(s, 'fotos-galeria-download').map((b) => (b.fotos as string[]).length)).toEqual(sizes);
    // Ids go out as text and in the listing's order, even across batches.
    expect(bodies(s, 'fotos-galeria-download').flatMap((b) => b.fotos)).toEqual(ids(n).map(String));
    const uploads = bodies(s, 'fotos-galeria-upload').map((b) => b.fotos as { id: string; image: string }[]);
    expect(uploads.map((batch) => batch.length)).toEqual(sizes);
    expect(uploads.flat()).toEqual(held.map((id) => ({ id: String(id), image: `${id}AA==` })));
    // Each batch after the first waits for a 1000 ms pause begun once the previous one was accepted.
    expect(r.uploads.join(' ')).toBe(sizes.map(() => 'upload').join(' pause resume '));

    const rows = gallery(s);
    // Downloaded ids start at 80001 and the device's own at 90001, so this bound tells the two
    // groups apart.
    expect(rows.filter((p) => Number(p.idWeb) < 90001)).toHaveLength(n);
    expect(rows.every((p) => p.syncronized === 1)).toBe(true);
    expect(r.next).toEqual([1]);
  });

  it('sends a photo taken here, uploads it once mapped and reports an attached one, which leaves the device', async () => {
    const s = await start();
    serverPhotos(s, [70001]);
    // The first photo has no server id and belongs in add. The second has one and is deleted, so
    // it belongs in remove and must not appear among the live ids.
    devicePhotos(s, [
      { idWeb: null, syncronized: 0, statusGps: 'ok', data: '2026-12-02 09:00:00.0' },
      { idWeb: 555, syncronized: 1, deletado: 1, utilizado: 1 },
    ]);
    const [taken, attached] = gallery(s);
    await run(s);

    const [listing] = bodies(s, 'fotos-galeria');
    expect(listing.add).toEqual([
      {
        idWeb: '',
        idMobile: String(taken.id),
        tipo: 'image/jpeg',
        statusGps: 'ok',
        data: '2026-12-02 09:00:00.0',
        lat: '-23.5',
        lng: '-46.6',
        removido: 'false',
        utilizado: 'false',
      },
    ]);
    expect(listing.remove).toEqual([{ idWeb: '555', idMobile: String(attached.id), utilizado: 'true' }]);
    // The server assigns this id while answering the listing, so the test looks it up by the
    // device's id instead of fixing a value.
    const idWeb = (
      s.server.db.prepare('SELECT id FROM gallery_photos WHERE id_mobile = ?').get(String(taken.id)) as {
        id: number;
      }
    ).id;
    // The photo had no server id when the exchange began, so this upload shows that the mapping is
    // written before the upload list is read.
    expect(bodies(s, 'fotos-galeria-upload')).toEqual([
      { idUsuario: '11', idAparelho: s.deviceId, fotos: [{ id: String(idWeb), image: FIXTURE_JPEG_BASE64 }] },
    ]);

    const rows = gallery(s);
    expect(rows.map((p) => p.id)).not.toContain(attached.id);
    // Uploading changes the id and the flag only; the stored image keeps its data URL prefix.
    expect(rows.find((p) => p.id === taken.id)).toMatchObject({ idWeb, syncronized: 1, base64: JPEG });
    const downloaded = rows.find((p) => p.idWeb === 70001);
    expect(downloaded).toMatchObject({
      idUsuario: USER,
      syncronized: 1,
      orientation: 'portrait',
      base64: JPEG,
      data: '2026-11-20 08:00:00.0',
      lat: '-23.1',
      lng: '-46.2',
      statusGps: 'ok',
      deletado: 0,
      utilizado: 0,
    });
    // The server's record carries no name, thumbnail or orientation, so these are made on the
    // device.
    expect(downloaded?.nome).toMatch(/^\d{13}\.jpg$/);
    // A JPEG opens with the bytes FF D8 FF, which base64 writes as "/9j/"; the thumbnail is
    // therefore itself a JPEG.
    expect(downloaded?.thumb).toMatch(/^data:image\/jpeg;base64,\/9j\//);

    // The next exchange lists both as held and moves nothing.
    s.server.log.clear();
    await run(s);
    // Sorted on both sides because the order of held ids does not matter here.
    expect((bodies(s, 'fotos-galeria')[0].fotos as string[]).sort()).toEqual([String(idWeb), '70001'].sort());
    expect(s.server.log.list().map((q) => q.path)).toEqual(['fotos-galeria']);
  });

  it('retries a timed-out listing at 30 s and 45 s, then fails over the dashboard at counter 1', async () => {
    const s = await start();
    s.server.faults.add({ path: 'fotos-galeria', status: 500, body: 'Timeout', times: 3 });
    const r = await run(s);
    // The time-out is 15 s times the attempt: 15000, 30000, 45000. The fault answers three times,
    // so every attempt meets it.
    expect(r.timeouts['fotos-galeria']).toEqual([15000, 30000, 45000]);
    expect(s.dialogs.shown.at(-1)).toMatchObject({
      title: 'Atenção',
      message:
        'Tempo limite de conexão excedido, verificar sua conexão com a internet. Caso persista entrar em contato com o suporte',
    });
    expect([r.next, s.app.controller.ControllerAut.countRetryConnection, s.activeXtype()]).toEqual([
      [],
      1,
      'dashboard',
    ]);
  });

  it('keeps the raised time-out for the transfers after a retried listing', async () => {
    const s = await start();
    serverPhotos(s, [70001]);
    s.server.faults.add({ path: 'fotos-galeria', status: 500, body: 'Timeout', times: 1 });
    const r = await run(s);
    // The second listing attempt raised the time-out to 30000, and the download that follows is
    // posted under that same value.
    expect([r.timeouts['fotos-galeria'], r.timeouts['fotos-galeria-download']]).toEqual([[15000, 30000], [30000]]);
    expect(r.next).toEqual([1]);
  });

  // The first text is turned down by the data URL pattern in downloadedPhoto. The second matches
  // that pattern and is caught only when the image has to be decoded.
  it.each([
    ['no data URL', 'javascript:x'],
    ['an image that cannot be decoded', 'data:image/jpeg;base64,AAAA'],
  ])('skips a downloaded photo with %s, logs its id and stores the photos after it', async (_case, image) => {
    const s = await start();
    // The listing's reply is fixed to ask for photos 1, 2 and 3, which the server does not hold;
    // the download reply is fixed to match.
    s.server.faults.add({
      path: 'fotos-galeria',
      status: 200,
      body: { mapping: [], add: [1, 2, 3] },
      times: 1,
    });
    const record = (id: number, img: string) => ({
      id,
      image: img,
      data: 'd',
      latitude: '1',
      longitude: '2',
      statusGps: 'ok',
    });
    s.server.faults.add({
      path: 'fotos-galeria-download',
      status: 200,
      body: [record(1, JPEG), record(2, image), record(3, JPEG)],
      times: 1,
    });
    const r = await run(s);
    // Rows come back by local id, so 3 ahead of 1 shows that a batch is stored from its last
    // record to its first, and that the bad record between them did not end the loop.
    expect(gallery(s).map((p) => p.idWeb)).toEqual([3, 1]);
    expect(r.log).toContain('DB Error downloadFotoGaleria: 2 imagem inválida');
    expect(r.next).toEqual([1]);
  });

  it('leaves a photo the server gave no id out of the uploads, unsent', async () => {
    const s = await start();
    devicePhotos(s, [{ idWeb: null, syncronized: 0 }]);
    s.server.faults.add({ path: 'fotos-galeria', status: 200, body: { mapping: [], add: [] }, times: 1 });
    const r = await run(s);
    expect(s.requests('fotos-galeria-upload')).toEqual([]);
    // With syncronized still 0 and no server id, the photo counts as new again in the next
    // listing.
    expect(gallery(s).map((p) => [p.idWeb, p.syncronized])).toEqual([[null, 0]]);
    expect(r.next).toEqual([1]);
  });
});

describe('the gallery stages as members of the login controller', () => {
  // Calls two stages directly on the controller, without a listing, to check that each reports
  // success as true.
  it('maps a device photo to its server id and purges the deleted ones', async () => {
    const s = await start();
    devicePhotos(s, [
      { idWeb: null, syncronized: 0 },
      { idWeb: 70010, deletado: 1 },
    ]);
    const [first] = gallery(s);
    const aut = s.app.controller.ControllerAut;
    expect(await aut.insertIdWebFoto([{ idMobile: String(first.id), idWeb: '70020' }])).toBe(true);
    expect(await aut.removeFotoGaleria()).toBe(true);
    await settle(s);
    // The id was passed as the text '70020' and is read back as a number. The row marked deleted
    // is gone.
    expect(gallery(s).map((p) => [p.id, p.idWeb])).toEqual([[first.id, 70020]]);
  });
});

describe('endings of the gallery exchange', () => {
  // Replies that arrive but cannot be used: a 204 has no body to read, and "oops" is not JSON.
  // They must end the chain, not count as an empty list.
  it.each([
    ['an undecodable listing', { path: 'fotos-galeria', status: 200, body: 'oops' }],
    ['a listing answered 204', { path: 'fotos-galeria', status: 204 }],
    ['an undecodable download', { path: 'fotos-galeria-download', status: 200, body: 'oops' }],
    ['an upload answered 204', { path: 'fotos-galeria-upload', status: 204 }],
  ])('%s stops the chain on the dashboard with a message', async (_case, fault) => {
    const s = await start();
    // One photo to fetch and one to send, so that the exchange reaches whichever stage the fault
    // is set on.
    serverPhotos(s, [70001]);
    devicePhotos(s, [{ idWeb: 70009, syncronized: 0 }]);
    s.server.faults.add({ ...fault, times: 1 });
    openProgressBar(document.body, '', 0);
    const r = await run(s);
    expect([r.next, currentProgressBar(), s.activeXtype()]).toEqual([[], null, 'dashboard']);
    expect(s.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado']);
  });

  // The patterns are anchored at the start of the statement, which keeps the two SELECTs on
  // FOTOGALERIA apart by their first column.
  it.each([
    ['a mapping pair', /^UPDATE FOTOGALERIA SET idWeb/, 'DB Error insertIdWebFoto: recusado'],
    ['the upload list', /^SELECT idWeb FROM FOTOGALERIA/, 'DB Error sendPhotosGaleria 2: recusado'],
    ['an image read', /^SELECT base64 FROM FOTOGALERIA/, 'DB Error insertPhotoArray: recusado'],
  ])('a failure of %s stops the chain after its database message', async (_case, match, line) => {
    const s = await start();
    // One unsent photo without a server id is enough to reach all three statements: it is mapped,
    // then listed for upload, then its image is read.
    devicePhotos(s, [{ idWeb: null, syncronized: 0 }]);
    openProgressBar(document.body, '', 0);
    const r = await run(s, [{ match, message: 'recusado' }]);
    expect(r.log).toContain(line);
    expect([r.next, currentProgressBar(), s.activeXtype()]).toEqual([[], null, 'dashboard']);
    // Exactly one dialog, although the failure is also written to the log.
    expect(s.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado']);
  });

  it('a failed download goes to the failure handler and nothing after it runs', async () => {
    const s = await start();
    // Seventeen photos need two downloads, so the single request counted below shows that the
    // second batch was never asked for.
    serverPhotos(s, ids(17));
    devicePhotos(s, [{ idWeb: 70009, syncronized: 0 }]);
    // Unlike the "Timeout" body used above, this error is not retried.
    s.server.faults.add({ path: 'fotos-galeria-download', status: 500, body: { error: 'falhou' }, times: 1 });
    const first = await run(s);
    expect([first.next, s.requests('fotos-galeria-download').length, s.requests('fotos-galeria-upload')]).toEqual([
      [],
      1,
      [],
    ]);
    // Nothing from the failed download was stored, and the device's own photo is still there for a
    // later exchange.
    expect(gallery(s).map((p) => p.idWeb)).toEqual([70009]);
    expect(s.dialogs.shown.at(-1)).toMatchObject({ title: 'Erro inesperado' });
    expect(first.log).toContain('DB Error fotos-galeria-download: falhou');
  });
});
