/*
 * Drives the results screen's download of inspections awaiting signatures: a list request, then
 * one request per inspection and its photo batches, with the outcome read from tables, store, mask
 * and log. `bound` prepares a logged-in device and only then gives the server its inspections.
 * `download` starts the run and waits on `util.SINC_INSPECAO`, the flag that marks a run in
 * progress and bars a second one. The failure cases add one server fault, check that nothing is
 * left behind, and download again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSession, type Session } from '../app/testing/loginHarness';
import { util } from '../shell/util';
import {
  action,
  ANA,
  checklistInspection,
  loginAna,
  pendingSection,
  pendingSeed,
  type PendingServer,
} from '../sync/pending/testing/pendingFixture';

/**
 * The inspections awaiting signatures downloaded by the results screen on its own, after Ana's first login bound the
 * device: one attempt per request, the ids from the end, the mask only while inspections download, the screen's
 * key-clash rules and responsible persons, and every early end releasing `SINC_INSPECAO` and the mask.
 */
const LIST = 'assinaturas-inspecao-new';
const ONE = 'inspecao-out-new';
const PHOTOS = 'fotos-download';
const WAIT = { timeout: 10_000 };
type Doc = Record<string, unknown>;

let session: Session | undefined;
// Both flags live on the shared `util` object, so they are lowered even after a test that failed
// in the middle of a download.
afterEach(async () => {
  vi.restoreAllMocks();
  util.SINC_INSPECAO = false;
  util.SINC_PLANO = false;
  await session?.close();
  session = undefined;
});

/** A device bound to Ana holding no pending work, then the server holding `server`; the request log cleared. */
async function bound(server: PendingServer): Promise<Session> {
  const s = await startSession({ seed: pendingSeed({}) });
  await loginAna(s);
  // Filled after the login, so the login has no pending inspections to download and the tests
  // start with none on the device.
  s.server.setSection('pendingInspections', pendingSection(server));
  s.server.log.clear();
  return s;
}

const results = (s: Session) => s.app.controller.ControllerResultados;

/** A small inspection: one photo a part, an action with its own responsible person on the requirement. */
function small(version: number): Doc {
  // Starts from the shared fixture and trims it: the first photo of the first dimension and of the
  // requirement, and no actions on the second dimension. The requirement's single action gets the
  // id version * 10 + 2, so inspection 8101 carries action 81012.
  const doc = checklistInspection(version);
  const dims = doc.dimensoes as Doc[];
  const reqs = doc.requisitos as Doc[];
  return {
    ...doc,
    dimensoes: [
      { ...dims[0], fotos: (dims[0].fotos as Doc[]).slice(0, 1) },
      { ...dims[1], acoes: [] },
    ],
    requisitos: [
      {
        ...reqs[0],
        fotos: (reqs[0].fotos as Doc[]).slice(0, 1),
        acoes: [{ ...action(version * 10 + 2, '0'), idResponsavel: 77, responsavel: 'Rita', email: 'rita@x.com' }],
      },
    ],
  };
}

/** Runs the download and waits until the flag is down again. */
async function download(s: Session): Promise<void> {
  await results(s).sincPendencias();
  // The promise of `sincPendencias` is not relied on as the end of the run; the lowered flag is.
  // The empty transactions after it let writes still queued go through before rows are read.
  await vi.waitFor(() => expect(util.SINC_INSPECAO).toBe(false), WAIT);
  for (let i = 0; i < 5; i += 1) await s.appDatabase().transaction(() => undefined);
}

/**
 * The spy has no replacement behaviour, so log lines are still written while their arguments are
 * recorded.
 */
const logged = (s: Session) => vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');

describe('the results screen’s download of inspections awaiting signatures', () => {
  it('asks last id first, stores each with its store record, masks only while there is work, and ends released', async () => {
    const s = (session = await bound({ awaiting: [small(8101), small(8102), small(8103)] }));
    const timeouts: number[] = [];
    // Bound before the spy replaces the method; calling `postJson` by name inside the replacement
    // would call the spy again without end.
    const post = s.platform.http.postJson.bind(s.platform.http);
    vi.spyOn(s.platform.http, 'postJson').mockImplementation((path, body) => {
      // The timeout is read as each photo request leaves, which shows the value in force at that
      // moment and not one set before or after.
      if (path === PHOTOS) timeouts.push(s.platform.http.getTimeout());
      return post(path, body);
    });
    await download(s);
    expect(s.requests(LIST)).toHaveLength(1);
    expect(s.requests(ONE).map((r) => r.body.idVersaoInspecao)).toEqual(['8103', '8102', '8101']);
    // Three inspections share one mask text: the mask is raised once for the run and not once per
    // inspection.
    expect(s.loadMask.texts).toEqual(['Baixando assinaturas pendentes']);
    expect(s.loadMask.isShown()).toBe(false);
    expect(timeouts.length).toBeGreaterThan(0);
    expect(new Set(timeouts)).toEqual(new Set([35000]));
    // Ordering by the row id gives the order of insertion, which follows the requests: 8103 first,
    // 8101 last.
    expect(s.rows('SELECT idInspecao FROM INSPECAO WHERE idUsuario = ? ORDER BY id', [ANA])).toEqual(
      [8103, 8102, 8101].map((idInspecao) => ({ idInspecao })),
    );
    const records = s.app.store.Inspecoes.getRecords().map((r) => [r.idInspecao, r.status]);
    // The store may hold its records in any order, so only their presence and status are checked.
    expect(records).toEqual(expect.arrayContaining([8101, 8102, 8103].map((id) => [id, 'assinatura_pendente'])));
    // The images arrived for every photo.
    expect(s.rows("SELECT COUNT(*) AS n FROM FOTO WHERE idInspecao = 8101 AND IFNULL(base64, '') = ''")).toEqual([
      { n: 0 },
    ]);
  });

  it('replaces a stored field answer, keeps a stored not-applicable row, and stores the action’s own responsible', async () => {
    const s = (session = await bound({ awaiting: [small(8101)] }));
    // Both rows are put in after the login and before the download, so the download meets keys the
    // device already holds, and the two tables settle that clash differently.
    s.exec(`INSERT INTO RESPOSTACAMPO (idCampo, idInspecao, resposta, syncronized, idUsuario)
      VALUES (5001, 8101, 'antiga', 0, ${ANA})`);
    // The server sends dimension 1311 as applicable; the device's flag stays.
    s.exec(`INSERT INTO NAOSEAPLICA (idDim, idInspecao, naoseaplica, syncronized, idUsuario)
      VALUES (1311, 8101, 1, 0, ${ANA})`);
    await download(s);
    expect(s.rows('SELECT resposta FROM RESPOSTACAMPO WHERE idCampo = 5001 AND idInspecao = 8101')).toEqual([
      { resposta: 'Manhã' },
    ]);
    // Dimension 1311 keeps the device's 1 against the server's answer, while 1321, which the
    // device did not hold, is added.
    expect(s.rows('SELECT idDim, naoseaplica FROM NAOSEAPLICA WHERE idInspecao = 8101 ORDER BY idDim')).toEqual([
      { idDim: 1311, naoseaplica: 1 },
      { idDim: 1321, naoseaplica: 1 },
    ]);
    // Rita comes from the action itself. She is also stored in `TERCEIROS` under the inspection's
    // id, and `RESPONSAVELACAO` gets no row.
    expect(s.rows('SELECT idAcao, idResponsavel, responsavel, email FROM ACAO WHERE idInspecao = 8101')).toEqual([
      { idAcao: 81012, idResponsavel: 77, responsavel: 'Rita', email: 'rita@x.com' },
    ]);
    expect(s.rows('SELECT idEv, idResponsavel, responsavel, email FROM TERCEIROS WHERE idEv = 8101')).toEqual([
      { idEv: 8101, idResponsavel: 77, responsavel: 'Rita', email: 'rita@x.com' },
    ]);
    expect(s.rows('SELECT COUNT(*) AS n FROM RESPONSAVELACAO WHERE idEv = 8101')).toEqual([{ n: 0 }]);
  });

  it('offers its writers as members: a signature stored for the field is replaced by the server’s', async () => {
    const s = (session = await bound({}));
    s.exec(`INSERT INTO RESPOSTACAMPO (idCampo, idInspecao, resposta, syncronized, idUsuario)
      VALUES (5006, 8101, 'Antigo', 0, ${ANA})`);
    const signature = { id: 5006, nome: 'Ana X', assinatura: 'a', dataAssinatura: 'd1', foto: 'f', dataFoto: 'd2' };
    // Called directly, without a download. The name goes to `resposta` and the signature to
    // `base64`, and the row counts as synchronised; a single row for the field shows that the old
    // one was replaced.
    await results(s).updateRespostaCamposAssinaturas([signature], 8101, 'inspecao', '8101');
    expect(s.rows('SELECT resposta, base64, syncronized FROM RESPOSTACAMPO WHERE idCampo = 5006')).toEqual([
      { resposta: 'Ana X', base64: 'a', syncronized: 1 },
    ]);
  });

  it('sends nothing offline or while a download runs, and shows no mask for an empty list', async () => {
    const s = (session = await bound({}));
    s.platform.network.switchOff();
    await results(s).sincPendencias();
    expect(s.requests(LIST)).toHaveLength(0);
    s.platform.network.switchOn();
    // The delayed reply keeps the first run open long enough for the screen to be shown while the
    // flag is still up.
    s.server.faults.add({ path: LIST, status: 200, body: '{"addUpdate":[],"remove":[]}', delayMs: 150, times: 1 });
    const first = results(s).sincPendencias();
    await vi.waitFor(() => expect(util.SINC_INSPECAO).toBe(true));
    // The screen opened while it runs starts no second one.
    s.app.controller.ControllerMenu.showResultados();
    await vi.waitFor(() => expect(s.activeXtype()).toBe('telaresultados'), WAIT);
    await first;
    await vi.waitFor(() => expect(util.SINC_INSPECAO).toBe(false), WAIT);
    // One request in all: neither the offline call nor the opening of the screen added another.
    expect(s.requests(LIST)).toHaveLength(1);
    expect(s.loadMask.texts).toEqual([]);
  });

  // Each stage fails in its own way: a body that cannot be decoded, or a status other than the
  // expected one. A 202 with a well-formed list is still refused, so its inspection is not
  // requested.
  it.each([
    ['an undecodable list reply', LIST, { status: 200, body: 'oops' }, `${LIST} 200`],
    ['a list reply other than 200', LIST, { status: 202, body: '{"addUpdate":["8101"],"remove":[]}' }, `${LIST} 202`],
    ['a failed inspection request', ONE, { status: 500, body: 'x' }, `${ONE} 500`],
    ['an undecodable inspection', ONE, { status: 200, body: 'oops' }, `${ONE} 200`],
    ['a failed photo batch', PHOTOS, { status: 500, body: 'x' }, `${PHOTOS} 500`],
    ['a refused photo batch', PHOTOS, { status: 204, body: '' }, `${PHOTOS} 204`],
  ])('%s releases the flag and the mask, drops the inspection, logs the cause', async (_, path, fault, cause) => {
    const s = (session = await bound({ awaiting: [small(8101)] }));
    // `times: 1` uses the fault up in the first run, so the second download further down gets the
    // server's normal replies.
    s.server.faults.add({ path, ...fault, times: 1 });
    const log = logged(s);
    await results(s).sincPendencias();
    await vi.waitFor(() => expect(util.SINC_INSPECAO).toBe(false), WAIT);
    await vi.waitFor(() => expect(s.loadMask.isShown()).toBe(false), WAIT);
    // Holds for the photo failures too: an inspection whose images did not arrive leaves no row
    // behind.
    expect(s.rows('SELECT COUNT(*) AS n FROM INSPECAO WHERE idInspecao = 8101')).toEqual([{ n: 0 }]);
    const lines = log.mock.calls.map(([, text]) => text);
    // Only the start of the line is compared: the loader's prefix, then the path and status that
    // ended the run.
    expect(lines.some((l) => l.startsWith(`DB Error sincPendencias resultados: ${cause}`))).toBe(true);
    // The next opening downloads again.
    log.mockClear();
    await download(s);
    expect(s.rows('SELECT COUNT(*) AS n FROM INSPECAO WHERE idInspecao = 8101')).toEqual([{ n: 1 }]);
  });

  it('tells a list request refused with 401 that the user is on another device, and releases the flag', async () => {
    const s = (session = await bound({ awaiting: [small(8101)] }));
    s.server.faults.add({ path: LIST, status: 401, body: '', times: 1 });
    await results(s).sincPendencias();
    // Checked without waiting: the refusal has been dealt with by the time the call resolves.
    expect(util.SINC_INSPECAO).toBe(false);
    expect(s.dialogs.shown.map((d) => d.message)).toEqual(['USUARIO cadastrado em outro aparelho limpar o banco']);
    expect(s.requests(ONE)).toHaveLength(0);
  });
});
