/*
 * Drives `sincDesvios` through a started app session and judges it by its effects: the rows left
 * in the app's database, the requests and data the server holds, the dialogs, the log lines and
 * the progress panel. `start` has to run first, as it sets the current user, installs the spies
 * and opens the panel; `seed` then fills the tables for the tests that need the full set. Tests
 * that look at or change something at the moment of sending wrap `postJson` and still pass the
 * call to the real one. Whether the run went on or ended shows in `next` and `reentries`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readDeviations } from '../../server/sections/deviations/section';
import { readInspections } from '../../server/sections/inspections/inspectionStore';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { startSession, type Session } from '../app/testing/loginHarness';
import { util } from '../shell/util';
import { currentProgressBar, openProgressBar } from '../shell/widgets/ProgressBar';
import type { DeviationDocument } from './deviationDocument';
import { sincDesvios } from './deviationStage';
import { insertRows } from './testing/insertRows';
import type { ChainedStage } from './uploadRun';

/**
 * The deviation stage on the app's real SQLite file over real HTTP against the stand-in's "desvios" (which keeps
 * what it took) and "fotos-desvio-upload" (which checks every batch).
 */
let session: Session | undefined;

afterEach(async () => {
  // Restoring the spies gives the next test the real methods again. The optional call covers a
  // test whose session never started, and clearing the variable keeps a later failed start from
  // closing this session twice.
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

/** User 15 is bound to the test's device on the stand-in server. */
const USER = 15;
/**
 * The number goes into the encoded text, so each photo has its own content. The bytes are plain
 * text such as "foto 40", not a picture that could be decoded.
 */
const JPEG = (n: number) => `data:image/jpeg;base64,${btoa(`foto ${n}`)}`;

/**
 * `reentries` is a number that a spy raises later, so read it from this object after the run; a
 * destructured copy would stay 0. `logLines` is one shared array and has no such limit.
 */
interface Started {
  s: Session;
  stage: ChainedStage;
  next: ReturnType<typeof vi.fn>;
  logLines: string[];
  reentries: number;
}

async function start(): Promise<Started> {
  // The session goes to the module variable at once, so `afterEach` can close it even if a later
  // step of the setup throws.
  const s = (session = await startSession());
  util.USER_ID = USER;
  util.XTYPE_ATUAL = 'dashboard';
  const next = vi.fn(() => Promise.resolve());
  // This object must exist before the two spies below, because they record into it.
  const started: Started = {
    s,
    stage: { host: s.app.controller.ControllerSinc.uploadHost(), next },
    next,
    logLines: [],
    reentries: 0,
  };
  // Log texts are collected instead of written, so a test can compare them exactly; the file
  // argument is ignored.
  vi.spyOn(s.app.controller.ControllerErrors, 'writeLog').mockImplementation(async (_file, text) => {
    started.logLines.push(text);
  });
  // The offline login is replaced by a counter: a run that ends early is expected to call it once,
  // and a run that goes on not at all.
  vi.spyOn(s.app.controller.ControllerAut, 'loginOffline').mockImplementation(async () => {
    started.reentries += 1;
  });
  // The panel is opened as an earlier stage would leave it, at 50. Without it, the checks that a
  // failed run removes the panel would pass without proving anything.
  openProgressBar(s.app.viewport.el, 'Enviando inspeções visuais', 50);
  return started;
}

/**
 * `idLocal` carries the group's id, as in "L1", because the document holds no group id and the
 * tests need something to recognise a group by.
 */
const group = (id: number, status: string, idUsuario = USER) => ({
  id,
  idUsuario,
  status,
  idCliente: 3,
  idEstrutura: 4,
  idLocal: `L${id}`,
  idDetalhamento: 6,
  idClassificacao: 7,
  data: '2026-12-10 09:00:00.0',
});

/**
 * Groups 1 and 2 finished, 3 open, 4 another user's. Group 1: deviation 10 (automatic action, one unsent action with
 * children, one unsent and one sent photo), 11 with an empty description, 12 with none; group 2: deviation 20 with
 * one photo. Group 3's deviation 30 has a photo too, which goes with the photo batches only.
 */
function seed(s: Session): void {
  insertRows(s, 'GRUPONC', [
    group(1, 'finalizado'),
    group(2, 'finalizado'),
    group(3, 'em_andamento'),
    group(4, 'finalizado', 99),
  ]);
  // Deviations 11 and 12 cover the two ways of having no description, empty text and null. Neither
  // may appear in the document, so group 1 goes out with deviation 10 alone.
  insertRows(s, 'NAOCONFORMIDADE', [
    { id: 10, idGrupoNC: 1, descricao: 'Piso solto', acaoAutomatica: 1 },
    { id: 11, idGrupoNC: 1, descricao: '', acaoAutomatica: 0 },
    { id: 12, idGrupoNC: 1, descricao: null, acaoAutomatica: 0 },
    { id: 20, idGrupoNC: 2, descricao: 'Sem extintor', acaoAutomatica: 0 },
    { id: 30, idGrupoNC: 3, descricao: 'Aberto', acaoAutomatica: 0 },
  ]);
  // Three actions hang on the same deviation, but only 50 qualifies: 51 is already sent and 52
  // belongs to user 99.
  insertRows(s, 'ACAO', [
    {
      id: 50,
      idNaoConformidade: '10',
      idUsuario: USER,
      recomendacao: 'Fixar',
      como: null,
      local: 'Pátio',
      statusAcaoBloqueio: 'incompleto',
      syncronized: 0,
    },
    { id: 51, idNaoConformidade: '10', idUsuario: USER, recomendacao: 'Antiga', syncronized: 1 },
    { id: 52, idNaoConformidade: '10', idUsuario: 99, recomendacao: 'Outro', syncronized: 0 },
  ]);
  insertRows(s, 'RESPONSAVELACAO', [{ idAcao: 50, nome: 'Ana', tipoResponsavel: 'usuario', email: 'a@x' }]);
  // Description 61 is already sent, so it must be missing from action 50 even though the action
  // itself goes.
  insertRows(s, 'DESCRICAO', [
    { id: 60, idAcao: 50, nome: 'Nota', data: 'd', syncronized: 0 },
    { id: 61, idAcao: 50, nome: 'Enviada', data: 'd', syncronized: 1 },
  ]);
  insertRows(s, 'FOTOACAO', [{ id: 70, idAcao: 50, nome: 'f.jpg', base64: JPEG(70), syncronized: 0 }]);
  insertRows(s, 'EVIDENCIA', [{ id: 80, idAcao: 50, nomeArquivo: 'a.pdf', base64: 'data:,QQ==', syncronized: 0 }]);
  // Photos 40 and 42 leave `syncronized` unset, and the tests expect them to be sent like unsent
  // ones; 41 is marked sent and must stay out.
  insertRows(s, 'FOTO', [
    { id: 40, idNaoConformidade: '10', idUsuario: USER, lat: null, lng: null, base64: JPEG(40) },
    { id: 41, idNaoConformidade: '10', idUsuario: USER, syncronized: 1, base64: JPEG(41) },
    { id: 42, idNaoConformidade: '20', idUsuario: USER, base64: JPEG(42) },
  ]);
}

const posted = (s: Session) => s.requests('desvios').map((r) => r.body as unknown as DeviationDocument);
/**
 * Ordered by id so that the comparisons don't depend on the order in which SQLite returns the
 * rows.
 */
const groups = (s: Session) => s.rows('SELECT id, status FROM GRUPONC ORDER BY id');
const alerts = (s: Session) => s.dialogs.shown.map((d) => [d.title, d.message]);

describe('sincDesvios', () => {
  it('sends the finished groups in one document, deletes them on 200, sends their photos and goes on', async () => {
    const started = await start();
    const { s, stage } = started;
    seed(s);
    let panelSeen: [string, number] | null = null;
    // The real method is taken, bound to its object, before the spy replaces it; otherwise the
    // wrapper would end up calling itself.
    const post = s.platform.http.postJson.bind(s.platform.http);
    vi.spyOn(s.platform.http, 'postJson').mockImplementation((path, body, headers) => {
      const panel = currentProgressBar();
      // The panel is read at the moment of the post, since later steps may change it. A missing
      // panel gives an empty caption and -1, which fails the comparison below instead of throwing
      // inside the request.
      if (path === 'desvios') panelSeen = [panel?.getCaption().trim() ?? '', panel?.getBar() ?? -1];
      return post(path, body, headers);
    });

    await sincDesvios(stage);

    expect(panelSeen).toEqual(['Enviando desvios', 90]);
    const documents = posted(s);
    expect(documents).toHaveLength(1);
    const [doc] = documents;
    expect(doc).toMatchObject({ idUsuario: String(USER), idAparelho: s.deviceId, idVersaoServlet: '2' });
    // The full lists are compared, so a wrongly included group 3 or 4, or deviation 11 or 12,
    // would fail here.
    expect(doc.add.map((g) => [g.idLocal, g.desvios.map((d) => d.idMobile), g.informacoesAdicionais])).toEqual([
      ['L1', ['10'], []],
      ['L2', ['20'], []],
    ]);
    const d10 = doc.add[0].desvios[0];
    expect(d10.acaoAutomatica).toBe('true');
    expect(d10.fotos.map((f) => [f.idMobile, f.lat, f.lng])).toEqual([['40', '', '']]);
    expect(d10.acoes).toHaveLength(1);
    const [a50] = d10.acoes;
    expect(a50).toMatchObject({ idMobile: '50', atividade: 'Fixar', como: null, onde: 'Pátio', status: '0' });
    expect(a50.responsaveis.map((r) => r.nomeResponsavel)).toEqual(['Ana']);
    expect(a50.descricoes.map((d) => d.idMobile)).toEqual(['60']);
    // The action photo comes before the evidence file, and `galeria` tells the two kinds apart.
    expect(a50.evidencias.map((e) => [e.idMobile, e.galeria])).toEqual([
      ['70', 'true'],
      ['80', 'false'],
    ]);
    expect(doc.add[1].desvios[0]).toMatchObject({ acaoAutomatica: 'false', acoes: [] });

    // This reads the server's own store, which shows that the document was taken in and not merely
    // posted.
    expect(readDeviations(s.server.db).groups.map((g) => g.deviations.map((d) => d.idMobile))).toEqual([
      ['10'],
      ['20'],
    ]);
    // The sent groups are gone; the open one and another user's stay as they were, and so do the deviations.
    expect(groups(s)).toEqual([
      { id: 3, status: 'em_andamento' },
      { id: 4, status: 'finalizado' },
    ]);
    // All five deviations remain, so deleting a group must not cascade to its deviations; the
    // photo sending that follows still concerns them.
    expect(s.rows('SELECT COUNT(*) AS n FROM NAOCONFORMIDADE')).toEqual([{ n: 5 }]);
    expect(s.rows('SELECT id FROM ACAO ORDER BY id')).toEqual([{ id: 50 }, { id: 51 }, { id: 52 }]);
    // Then the photos, by deviation, to the photo path; every unsent one of the user is marked sent.
    expect(readInspections(s.server.db).deviationPhotos).toHaveLength(2);
    expect(s.rows('SELECT id, syncronized FROM FOTO ORDER BY id')).toEqual([
      { id: 40, syncronized: 1 },
      { id: 41, syncronized: 1 },
      { id: 42, syncronized: 1 },
    ]);
    expect(started.next).toHaveBeenCalledOnce();
    expect(started.logLines).toEqual([]);
    // On success the panel stays open, because the run continues with the next stage.
    expect(currentProgressBar()).not.toBeNull();
  });

  it('with no finished group of the user posts nothing and starts the next stage at once', async () => {
    const started = await start();
    const { s, stage } = started;
    // Each group misses one condition: 3 belongs to the user but is open, 4 is finished but is
    // another user's.
    insertRows(s, 'GRUPONC', [group(3, 'em_andamento'), group(4, 'finalizado', 99)]);

    await sincDesvios(stage);

    expect(posted(s)).toEqual([]);
    expect(s.requests('fotos-desvio-upload')).toEqual([]);
    expect(started.next).toHaveBeenCalledOnce();
    expect(groups(s)).toHaveLength(2);
  });

  it('keeps a group finished while the request was in flight, and sends it in the next run', async () => {
    const started = await start();
    const { s, stage } = started;
    seed(s);
    const post = s.platform.http.postJson.bind(s.platform.http);
    let finishedDuringRequest = false;
    vi.spyOn(s.platform.http, 'postJson').mockImplementation((path, body, headers) => {
      // By now the document has been built and handed over as `body`, so finishing group 3 here
      // cannot add it to this request. The flag limits the update to the first post.
      if (path === 'desvios' && !finishedDuringRequest) {
        // The deviation register finishes group 3 while the server works on the document.
        s.file().prepare("UPDATE GRUPONC SET status = 'finalizado' WHERE id = 3").run();
        finishedDuringRequest = true;
      }
      return post(path, body, headers);
    });

    await sincDesvios(stage);

    expect(posted(s)[0].add.map((g) => g.idLocal)).toEqual(['L1', 'L2']);
    // Group 3 is finished by the time of the clean-up and still survives, which proves that the
    // deletion goes by the ids carried in the document and not by status. Group 4 was never this
    // user's to send.
    expect(groups(s)).toEqual([
      { id: 3, status: 'finalizado' },
      { id: 4, status: 'finalizado' },
    ]);

    await sincDesvios(stage);

    // The second run finds only group 3, so nothing from the first document is sent twice.
    expect(posted(s)[1].add.map((g) => [g.idLocal, g.desvios.map((d) => d.idMobile)])).toEqual([['L3', ['30']]]);
    expect(groups(s)).toEqual([{ id: 4, status: 'finalizado' }]);
    expect(started.next).toHaveBeenCalledTimes(2);
  });

  it('repeats time-outs at 15000 × attempt, then hands the failure to failServlet; the groups stay', async () => {
    const started = await start();
    const { s, stage } = started;
    seed(s);
    // The fault answers three times, enough for every attempt the stage makes, so no post gets
    // through to a normal reply.
    s.server.faults.add({ path: 'desvios', status: 500, body: 'Timeout', times: 3 });
    const timeouts: number[] = [];
    const post = s.platform.http.postJson.bind(s.platform.http);
    vi.spyOn(s.platform.http, 'postJson').mockImplementation((path, body, headers) => {
      // The time-out is a setting of the shared HTTP object, so it has to be read at each post;
      // afterwards only the last value could be seen.
      if (path === 'desvios') timeouts.push(s.platform.http.getTimeout());
      return post(path, body, headers);
    });

    await sincDesvios(stage);

    // Three attempts in all: 15000 × 1, 15000 × 2 and 15000 × 3.
    expect(timeouts).toEqual([15000, 30000, 45000]);
    expect(alerts(s)[0][0]).toBe('Atenção');
    expect(currentProgressBar()).toBeNull();
    expect(started.reentries).toBe(1);
    expect(started.next).not.toHaveBeenCalled();
    expect(s.requests('fotos-desvio-upload')).toEqual([]);
    // The three are groups 1 and 2, kept for a later run, and group 4 of the other user.
    expect(groups(s).filter((g) => g.status === 'finalizado')).toHaveLength(3);
  });

  // Both codes are HTTP successes, yet only 200 counts as acceptance. Deleting the groups on
  // another code could lose data that the server had not confirmed.
  it.each([202, 201])(
    'ends the run on a success status %s: panel gone, message, log, nothing deleted',
    async (status) => {
      const started = await start();
      const { s, stage } = started;
      seed(s);
      s.server.faults.add({ path: 'desvios', status, body: '' });

      await sincDesvios(stage);

      expect(currentProgressBar()).toBeNull();
      expect(alerts(s)).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
      expect(started.logLines).toEqual([` Fail Response Servlet desvios: ${status}`]);
      expect(started.reentries).toBe(1);
      expect(started.next).not.toHaveBeenCalled();
      expect(s.requests('fotos-desvio-upload')).toEqual([]);
      expect(groups(s)).toHaveLength(4);
    },
  );

  // The second column is the step name expected in the log. The first two tables share one, so the
  // table name in the error text is what tells those cases apart.
  it.each([
    ['GRUPONC', 'verificacaoInstrumento'],
    ['NAOCONFORMIDADE', 'verificacaoInstrumento'],
    ['FOTO', 'loadFotoAcaoDesvio'],
    ['RESPONSAVELACAO', 'jsonAcoesReq'],
  ])('ends the run when reading %s fails (log "%s") and sends nothing', async (table, step) => {
    const started = await start();
    const { s, stage } = started;
    seed(s);
    // The rename comes after `seed`, which needs the original name. From then on, a query on the
    // table fails with a real SQLite error that names it.
    s.file().exec(`ALTER TABLE ${table} RENAME TO ${table}_GONE`);

    await sincDesvios(stage);

    expect(started.logLines).toHaveLength(1);
    expect(started.logLines[0]).toMatch(new RegExp(`^DB Error ${step}: .*${table}`));
    expect(alerts(s)).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(currentProgressBar()).toBeNull();
    expect(started.reentries).toBe(1);
    // A read that fails part way must stop the whole document: a partial one could be accepted,
    // and its groups would then be deleted with data left unsent.
    expect(posted(s)).toEqual([]);
    expect(started.next).not.toHaveBeenCalled();
  });

  it('tells a failed clean-up and goes on: the groups stay finished, the photos and the next stage follow', async () => {
    const started = await start();
    const { s, stage } = started;
    seed(s);
    // The trigger aborts deletes on `GRUPONC` only, so reading the groups and marking the photos
    // still work. "locked" is just the text raised here, which the log check looks for.
    s.file().exec("CREATE TRIGGER keep BEFORE DELETE ON GRUPONC BEGIN SELECT RAISE(ABORT, 'locked'); END");

    await sincDesvios(stage);

    expect(started.logLines).toHaveLength(1);
    expect(started.logLines[0]).toMatch(/^DB Error desvios : .*locked/);
    expect(alerts(s)).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(groups(s).filter((g) => g.status === 'finalizado')).toHaveLength(3);
    // Photos 40 and 42 still go: the server already has the document, so a failed local delete is
    // no reason to hold them back.
    expect(readInspections(s.server.db).deviationPhotos).toHaveLength(2);
    expect(started.next).toHaveBeenCalledOnce();
  });
});
