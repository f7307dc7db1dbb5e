/*
 * Drives real logins through the app and reads the outcome from three places: the requests the
 * server logged, the rows left in the device database, and the dialogs, captions and log lines
 * shown. `start` opens a session on a seeded server and `login` runs the whole chain, so the
 * checklist step is seen together with the steps around it. `bound` is for cases that need Ana to
 * hold versions already: it logs in once, writes the rows, then restarts. Failures come from
 * server faults, patched HTTP calls, SQL triggers and file-system faults, which must be in place
 * before the login under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FaultSpec } from '../../../server/faults/FaultStore';
import type { HttpResult } from '../../platform/HttpClient';
import type { MemoryFault } from '../../platform/fakes/MemoryFileSystem';
import { startSession, type Session } from '../../app/testing/loginHarness';
import { currentProgressBar, ProgressBar } from '../../shell/widgets/ProgressBar';
import { referenceSeed, seedWith } from '../../app/testing/referenceSeed';
import { catalogueSeed } from './catalogueFixture';

/**
 * The chain's checklist catalogue step after a real online login against the stand-in server: the version rule's
 * walk, the withdrawals, the copy from another user of the device, the download queue under its caption, the end of
 * the queue and the stops. Ana is user 11; users 3 and 8 are other users of the device, present only by their rows.
 */
let session: Session | undefined;

// The mocks go before the session closes, so closing runs on the real methods. Clearing `session`
// keeps a test that fails inside `startSession` from closing the previous session a second time.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

/** Access rows: `[user, idInstrumento, idVersao, versao, ativo, idEstrutura]`, with plan flags set. */
type Access = [number, number, number, number, number, string];
/**
 * Every tuple becomes one row of a single INSERT, with strings quoted and numbers as they are,
 * followed by fixed values for the last four columns: `[11, 5, 13, 3, 1, '100']` gives `(11, 5,
 * 13, 3, 1, '100', 7, 'x', 1, 1)`. Both plan flags are therefore 1, which lets a test see whether
 * a copy carries them over.
 */
const accessRows = (...rows: Access[]) =>
  `INSERT INTO INSTRUMENTOS (idUsuario, idInstrumento, idVersao, versao, ativo, idEstrutura, idCliente, nome,
     descricaoPlanoOb, acaoAutomatica) VALUES ${rows.map((r) => `(${r.map((v) => (typeof v === 'string' ? `'${v}'` : v)).join(', ')}, 7, 'x', 1, 1)`).join(', ')}`;

async function start(granted: number[] = []): Promise<Session> {
  session = await startSession({ seed: { ...seedWith(referenceSeed()), checklists: catalogueSeed(granted) } });
  return session;
}

/** Logs in and lets the writes beside the chain finish; resolves the lines written to the log. */
async function login(s: Session): Promise<string[]> {
  const log = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
  s.platform.geolocation.setStandingFix({ latitude: -23.55, longitude: -46.63, accuracy: 8, timestamp: 0 });
  await s.enter('ana@x.com', 'Senha-Ana-1');
  // The chain leaves writes it does not wait for. Each round gives timers 15 ms to start more
  // work, then waits on an empty transaction, which has its turn after those already queued; six
  // rounds also cover writes that are requested by earlier ones.
  for (let i = 0; i < 6; i += 1) {
    await new Promise((r) => setTimeout(r, 15));
    await s.appDatabase().transaction(() => undefined);
  }
  const lines = log.mock.calls.map(([, text]) => text);
  log.mockRestore();
  return lines;
}

/** The device bound to Ana by a first login, `fixture` written before the login under test, the grants changed. */
async function bound(granted: number[], fixture: string[]): Promise<Session> {
  // The order matters: the first login runs with no granted version, the fixture goes in after it
  // so that login cannot alter the rows, and the log is cleared last, so request lists and `[0]`
  // refer to the login under test alone.
  const s = await start();
  await login(s);
  for (const sql of fixture) s.exec(sql);
  s.server.setSection('checklists', catalogueSeed(granted));
  await s.restart();
  s.server.log.clear();
  return s;
}

/**
 * The login sends other requests as well, so only these three paths are compared when a test
 * checks the order of the catalogue, the versions and the details.
 */
const CATALOGUE_PATHS = ['instrumentos-new', 'instrumento-new', 'detalhamentos-new'];
const catalogueTraffic = (s: Session) =>
  s.server.log
    .list()
    .map((r) => r.path)
    .filter((p) => CATALOGUE_PATHS.includes(p));
/**
 * Version ids in the order they were requested, as strings because they travel as form fields. A
 * request answered with an error counts too, so a repeated id would show a retry that reached the
 * server.
 */
const fetched = (s: Session) => s.requests('instrumento-new').map((r) => r.body.idVersaoInstrumento);
/**
 * One entry per version and active flag with its number of rows; a version with scope rows in both
 * states would appear twice.
 */
const activity = (s: Session) =>
  s.rows(`SELECT idVersao, ativo, COUNT(*) AS n FROM INSTRUMENTOS WHERE idUsuario = 11 GROUP BY 1, 2 ORDER BY 1, 2`);
const onDashboard = (s: Session) => [currentProgressBar(), s.activeXtype()];

describe('the checklist catalogue in the download chain', () => {
  it('copies a version another user holds, downloads the others under the count, then goes on to the details', async () => {
    // Versions 21, 31 and 41 are granted, but 21 is already on the device through other users, so
    // only 31 and 41 need a request.
    const s = await start([21, 31, 41]);
    // User 8 is inserted first and is active, user 3 is inactive. Neither insertion order nor the
    // active flag can therefore explain why user 3's rows are the ones copied.
    s.exec(accessRows([8, 6, 21, 1, 1, '900'], [3, 6, 21, 1, 0, '100'], [3, 6, 21, 1, 0, '101']));
    const captions = vi.spyOn(ProgressBar.prototype, 'setCaption');
    await login(s);

    expect(s.requests('instrumentos-new').map((r) => r.body)).toEqual([
      { idUsuario: '11', idAparelho: s.deviceId, instrumentos: [] },
    ]);
    expect(s.requests('instrumento-new').map((r) => r.body)).toEqual(
      ['31', '41'].map((id) => ({ idVersaoInstrumento: id, idUsuario: '11', idAparelho: s.deviceId, idVersao: '4' })),
    );
    expect(catalogueTraffic(s)).toEqual([
      'instrumentos-new',
      'instrumento-new',
      'instrumento-new',
      'detalhamentos-new',
    ]);
    // Other steps set captions too, hence the filter. The count includes the version about to be
    // fetched: 2 before 31, 1 before 41, and no caption for 0.
    const shown = captions.mock.calls.map((args) => args.join('')).filter((c) => c.startsWith('Atualizando Check'));
    expect(shown).toEqual([
      'Atualizando Checklists',
      'Atualizando Checklists (2 restantes) ',
      'Atualizando Checklists (1 restantes) ',
    ]);
    // User 3 is the lowest holder: its two scope rows are copied, active, without its plan flags (the downloads keep
    // the document's structure id as it came).
    expect(
      s.rows(
        `SELECT idVersao, idEstrutura, ativo, descricaoPlanoOb, acaoAutomatica FROM INSTRUMENTOS WHERE idUsuario = 11
         ORDER BY idVersao, idEstrutura`,
      ),
    ).toEqual([
      { idVersao: 21, idEstrutura: '100', ativo: 1, descricaoPlanoOb: 0, acaoAutomatica: 0 },
      { idVersao: 21, idEstrutura: '101', ativo: 1, descricaoPlanoOb: 0, acaoAutomatica: 0 },
      { idVersao: 31, idEstrutura: 100, ativo: 1, descricaoPlanoOb: 0, acaoAutomatica: 0 },
      { idVersao: 41, idEstrutura: 100, ativo: 1, descricaoPlanoOb: 0, acaoAutomatica: 0 },
    ]);
    // One entry per access row, by checklist and version.
    expect(s.app.controller.ControllerAut.instrumentosExistentes).toEqual(['21', '21', '31', '41']);
    expect(await s.platform.files.exists('11')).toBe(true);
    expect([...onDashboard(s), s.dialogs.shown]).toEqual([null, 'dashboard', []]);
  });

  it('sends each checklist at its highest active version and keeps only that one active', async () => {
    // Checklist 5 is held in three versions, all active, the first with two scope rows. The server
    // grants only 13, which is the highest one held.
    const s = await bound(
      [13],
      [
        accessRows(
          [11, 5, 11, 1, 1, '100'],
          [11, 5, 11, 1, 1, '101'],
          [11, 5, 12, 2, 1, '100'],
          [11, 5, 13, 3, 1, '100'],
        ),
      ],
    );
    await login(s);
    // What goes up is the `versao` number of the highest active version, 3, and not its
    // `idVersao`, 13.
    expect(s.requests('instrumentos-new')[0].body.instrumentos).toEqual([{ id: '5', versao: '3' }]);
    // Up to date: an empty addUpdate goes straight to the details.
    expect(catalogueTraffic(s)).toEqual(['instrumentos-new', 'detalhamentos-new']);
    // Deactivation works on the whole version: both scope rows of 11 are switched off, and 13
    // alone stays active.
    expect(activity(s)).toEqual([
      { idVersao: 11, ativo: 0, n: 2 },
      { idVersao: 12, ativo: 0, n: 1 },
      { idVersao: 13, ativo: 1, n: 1 },
    ]);
    expect(s.dialogs.shown).toEqual([]);
  });

  it('withdraws a checklist whose new version it then holds as the only active one', async () => {
    const s = await bound(
      [],
      [accessRows([11, 5, 11, 1, 1, '100'], [11, 5, 12, 2, 1, '100'], [11, 5, 13, 3, 1, '100'])],
    );
    // The reply is replaced to name checklist 5 as withdrawn and its version 14 as new at once, so
    // the test depends on the withdrawal being applied before 14 is stored.
    s.server.faults.add({ path: 'instrumentos-new', status: 200, body: { remove: [{ id: 5 }], addUpdate: [14] } });
    await login(s);
    expect(fetched(s)).toEqual(['14']);
    // The version rule alone would leave 13 active; the withdrawal switches it off. Version 14 is
    // written afterwards, so the withdrawal does not reach it.
    expect(activity(s)).toEqual([
      { idVersao: 11, ativo: 0, n: 1 },
      { idVersao: 12, ativo: 0, n: 1 },
      { idVersao: 13, ativo: 0, n: 1 },
      { idVersao: 14, ativo: 1, n: 1 },
    ]);
  });
});

describe('the time-outs', () => {
  it('retry the catalogue on the medium base, then go to the failure handler as "instrumentos-new"', async () => {
    const s = await start([31]);
    const http = s.platform.http;
    // The real method is bound before the spy replaces it; calling `http.postJson` from inside the
    // mock would call the mock again.
    const post = http.postJson.bind(http);
    const timeouts: number[] = [];
    vi.spyOn(http, 'postJson').mockImplementation(async (path, doc): Promise<HttpResult> => {
      if (path !== 'instrumentos-new') return post(path, doc);
      timeouts.push(http.getTimeout());
      return { ok: false, status: 500, error: 'Timeout' };
    });
    await login(s);
    // Each try multiplies the base by the retry counter: 15000 × 1, × 2, × 3. After the third
    // time-out the step gives up, and neither a version nor the details are requested.
    expect(timeouts).toEqual([15000, 30000, 45000]);
    expect([fetched(s), s.requests('detalhamentos-new')]).toEqual([[], []]);
    expect(onDashboard(s)).toEqual([null, 'dashboard']);
    expect(s.dialogs.shown.map((d) => d.title)).toEqual(['Atenção']);
  });

  it('retry a version on the fast base, the counter back to 1 before the next version', async () => {
    const s = await start([31, 41]);
    // The workflow branch beside shares the counter and would set it back itself.
    vi.spyOn(s.app.controller.ControllerAut, 'sincFormularios').mockResolvedValue();
    const http = s.platform.http;
    const post = http.postForm.bind(http);
    const timeouts: [string, number][] = [];
    // Only the first version request times out; the flag lets the retry and the later version
    // through to the server.
    let timedOut = false;
    vi.spyOn(http, 'postForm').mockImplementation(async (path, fields): Promise<HttpResult> => {
      if (path === 'instrumento-new') timeouts.push([fields.idVersaoInstrumento, http.getTimeout()]);
      if (path === 'instrumento-new' && !timedOut) {
        timedOut = true;
        // A time-out in another shape than in the previous test, negative status and longer text,
        // which must be retried just the same.
        return { ok: false, status: -4, error: 'Request timed out: instrumento-new' };
      }
      return post(path, fields);
    });
    await login(s);
    // 31 times out at 5000 × 1 and succeeds at 5000 × 2. If the counter were not reset, 41 would
    // start at 10000.
    expect(timeouts).toEqual([
      ['31', 5000],
      ['31', 10000],
      ['41', 5000],
    ]);
    expect(s.requests('detalhamentos-new')).toHaveLength(1);
    expect(s.dialogs.shown).toEqual([]);
  });

  it('a version failing for good goes to the failure handler as "instrumento-new"', async () => {
    const s = await start([31, 41]);
    // A 500 whose error is not a time-out is not retried: 31 is requested once, and 41 is never
    // asked for although the fault covers a single request.
    s.server.faults.add({ path: 'instrumento-new', status: 500, body: { error: 'x' }, times: 1 });
    const log = await login(s);
    expect(log).toContain('DB Error instrumento-new: x');
    expect([fetched(s), s.requests('detalhamentos-new')]).toEqual([['31'], []]);
    expect(onDashboard(s)).toEqual([null, 'dashboard']);
  });
});

describe('the chain stops', () => {
  // `table` carries the event as well, such as `INSERT ON INSTRUMENTOS`. The trigger's name is
  // fixed, so a database can hold one of these at a time.
  const TRIGGER = (table: string, when: string) =>
    `CREATE TRIGGER recusa BEFORE ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'recusado'); END`;

  // Each case gives the server fault, the step the log line must name and the SQL run beforehand;
  // the path `none` means no fault. In the last case the repeated 31 is stored the first time, so
  // its second turn finds it held, and the trigger refuses the update that would reactivate it.
  it.each<[string, Partial<FaultSpec> & { path: string }, string, string[]]>([
    ['a 204 to the catalogue', { path: 'instrumentos-new', status: 204 }, 'sincInstrumentos', []],
    ['an undecodable catalogue', { path: 'instrumentos-new', status: 200, body: 'não é json' }, 'sincInstrumentos', []],
    ['a 201 to a version', { path: 'instrumento-new', status: 201, body: {} }, 'insertInstrumentos', []],
    ['an undecodable version', { path: 'instrumento-new', status: 200, body: 'não é json' }, 'insertInstrumentos', []],
    [
      'a version without dimensions',
      { path: 'instrumento-new', status: 200, body: { informacoes: { id: 7, idVersao: 31 }, tiposResposta: [] } },
      'loadInstrumento',
      [],
    ],
    [
      'a failed copy',
      { path: 'none' },
      'removeInstrumento',
      [accessRows([3, 6, 21, 1, 1, '100']), TRIGGER('INSERT ON INSTRUMENTOS', 'NEW.idUsuario = 11')],
    ],
    [
      'a failed held check',
      { path: 'instrumentos-new', status: 200, body: { remove: [], addUpdate: [31, 31] } },
      'insertInstrumentos',
      [TRIGGER('UPDATE ON INSTRUMENTOS', 'NEW.idVersao = 31 AND NEW.ativo = 1')],
    ],
  ])('%s ends the chain on the dashboard with one message', async (_case, fault, step, fixture) => {
    const s = await start([21, 31]);
    for (const sql of fixture) s.exec(sql);
    if (fault.path !== 'none') s.server.faults.add({ ...fault, times: 1 });
    const log = await login(s);
    expect(s.requests('detalhamentos-new')).toEqual([]);
    expect(onDashboard(s)).toEqual([null, 'dashboard']);
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Erro inesperado', 'O problema foi registrado e será enviado para solução'],
    ]);
    // Filtering before comparing makes this an exact count: the chain reports one stop, under the
    // name of the step that ended it.
    expect(log.filter((l) => l.startsWith('Sincronização interrompida em '))).toEqual([
      expect.stringMatching(new RegExp(`^Sincronização interrompida em ${step}: `)),
    ]);
  });

  it('a failed storage puts the dashboard in place while the queue, the purge and the details go on', async () => {
    // Dimensions left by an earlier failure of versions 31 and 41, which nobody holds: the purge takes them, the
    // last version's too although its storage fails only once the queue has ended.
    const s = await start([21, 31, 41]);
    s.exec(
      `INSERT INTO DIMENSAO (idDim, nodePai, idInstrumento, idVersaoInstrumento) VALUES (998, 0, 7, 31), (999, 0, 8, 41)`,
    );
    // Created after the leftover rows are inserted, because it would refuse those as well.
    s.exec(TRIGGER('INSERT ON DIMENSAO', 'NEW.idVersaoInstrumento IN (31, 41)'));
    const dashboard = vi.spyOn(s.app.controller.ControllerAut, 'loginOffline');
    const log = await login(s);
    expect(log).toEqual(
      expect.arrayContaining([
        'DB Error loadInstrumento dimensao: recusado idInstrumento: 7',
        'DB Error loadInstrumento dimensao: recusado idInstrumento: 8',
        'DB Error loadInstrumento: recusado',
      ]),
    );
    expect(dashboard).toHaveBeenCalledWith('ana@x.com', 'Senha-Ana-1');
    // One dialog for each failed version, 31 and 41; neither failure keeps the queue from
    // requesting the rest.
    expect(s.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado', 'Erro inesperado']);
    expect(fetched(s)).toEqual(['21', '31', '41']);
    expect(s.requests('detalhamentos-new')).toHaveLength(1);
    expect(s.app.controller.ControllerAut.arrayLixo).toEqual([]);
    // The leftovers 998 and 999 are gone and 21 keeps its two dimensions, so the purge touched
    // only versions that failed.
    expect(s.rows('SELECT idVersaoInstrumento, COUNT(*) AS n FROM DIMENSAO GROUP BY 1')).toEqual([
      { idVersaoInstrumento: 21, n: 2 },
    ]);
    expect(activity(s)).toEqual([{ idVersao: 21, ativo: 1, n: 1 }]);
    expect(onDashboard(s)).toEqual([null, 'dashboard']);
  });
});

describe('the user folder', () => {
  // The digit tells where it failed: 0 for listing the directory, 1 for making the folder `11`.
  // The 13 is the code attached to the error below.
  it.each<[MemoryFault, string, string]>([
    ['list', '', 'error 0: 13'],
    ['mkdir', '11', 'error 1: 13'],
  ])('a failure to %s "%s" shows the plain alert and the step goes on', async (call, path, text) => {
    const s = await start([31]);
    s.platform.files.fail(call, path, Object.assign(new Error('negado'), { code: 13 }));
    await login(s);
    expect(s.dialogs.shown).toContainEqual(expect.objectContaining({ title: '', message: text }));
    // The folder is not needed for the download: the version and then the details are still
    // requested.
    expect(fetched(s)).toEqual(['31']);
    expect(s.requests('detalhamentos-new')).toHaveLength(1);
  });
});
