import { afterEach, describe, expect, it, vi } from 'vitest';
import { readInspections } from '../../server/sections/inspections/inspectionStore';
import type { SqlRow } from '../platform/SqlDatabase';
import { startSession, type Session } from '../app/testing/loginHarness';
import type { HttpFailure } from '../shell/server/retryRule';
import { ServletState, SERVLET_BASES, RESULTADOS_SERVLET_BASES, type ServletBases } from '../shell/server/ServletState';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { RETRY_LATER_TEXT } from '../shell/server/failServletTable';
import { util } from '../shell/util';
import { currentProgressBar, openProgressBar } from '../shell/widgets/ProgressBar';
import { sendInspection } from './inspectionUpload';
import { insertRows } from './testing/insertRows';
import type { StageOutcome, UploadRunHost, UploadState } from './uploadRun';

/**
 * One event's inspection document against the stand-in server over real HTTP, on the app's real SQLite file: the
 * post and its retries, the reply's write-back, the join before the photo stage, and what a failure leaves behind.
 */
let session: Session | undefined;

// Runs after failing tests as well. The optional call covers a test that failed before a session
// existed, and clearing the variable keeps a closed session from being closed again.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

/** User 15 is bound to the test's device on the stand-in server. */
const USER = 15;
/**
 * The event has two ids. The seeded child rows hold this local one in `idEv`, while the marker row
 * in INSPECAOSINCRONIZADA holds 9001 in `idEv` and 7 in `idEvMobile`.
 */
const EV = 7;
const EVENT_WEB = 9001;

/**
 * Sets the user by hand instead of logging in. The session is stored before it is returned, so the
 * cleanup finds it even when the test throws on its next line.
 */
async function start(): Promise<Session> {
  session = await startSession();
  util.USER_ID = USER;
  return session;
}

/**
 * Version 41: root 20 (requirement R0) and dimension 21 (R1). R0's answer is unsent, with a new photo 33, a photo 34
 * deleted before it ever went, and a new action 50 holding an evidence file; R1's answer is sent, its action 51
 * (known to the server) deleted. Cover: a new photo 30 and a deleted one (31) the server knows; dimension photo 32.
 */
function seedEvent(s: Session, event: Record<string, unknown> = {}): void {
  // The overrides are spread last, so a test can replace any default, such as the status or the
  // version, and keep the rest.
  insertRows(s, 'EVENTOS', [
    {
      idMobile: EV,
      idWeb: EVENT_WEB,
      idUsuario: util.USER_ID,
      titulo: 'Auditoria',
      status: 'finalizado',
      start: '2026-12-10 09:00:00.0',
      inicioInspecao: '2026-12-10 09:00:00.0',
      terminoInspecao: '2026-12-10 10:00:00.0',
      cronometer: '01:00:00',
      idInstrumento: 40,
      idVersaoInstrumento: 41,
      idVersaoInspecao: null,
      ...event,
    },
  ]);
  // The root goes in first because the row read orders dimensions by `id` and drops the first one.
  // Swapping these two would leave dimension 21, and photo 32 with it, out of the dimension
  // entries.
  insertRows(s, 'DIMENSAO', [
    { idDim: 20, nodePai: 0, idInstrumento: 40, idVersaoInstrumento: 41 },
    { idDim: 21, nodePai: 20, idInstrumento: 40, idVersaoInstrumento: 41 },
  ]);
  // R0 hangs from the root on purpose: the root gets no dimension entry, but the requirement read
  // joins every dimension of the version, so R0 and its photos and action are still read.
  insertRows(s, 'REQUISITO', [
    { idReq: 'R0', idPai: 20 },
    { idReq: 'R1', idPai: 21 },
  ]);
  insertRows(s, 'CAMPO', [{ idCampo: 301, idVersaoInstrumento: 41, tipo: 'cabecalho' }]);
  const user = util.USER_ID;
  insertRows(s, 'RESPOSTACAMPO', [{ idCampo: 301, idEv: EV, idUsuario: user, resposta: 'Turno A' }]);
  // The requirement read does not filter on `syncronized`, so both answers are read. R1 has to be
  // there, since its deleted action 51 is attached through it.
  insertRows(s, 'RESPOSTA', [
    { idReq: 'R0', idEv: EV, resposta: 'NC', syncronized: 0 },
    { idReq: 'R1', idEv: EV, resposta: 'C', syncronized: 1 },
  ]);
  // Where a photo lands follows from which keys are set: 30 and 31 have neither `idDim` nor
  // `idReq` and count as cover photos, 32 belongs to a dimension, 33 and 34 to a requirement. The
  // text '21' still meets the dimension's number 21 because rows are grouped by the key turned
  // into text.
  insertRows(s, 'FOTO', [
    { id: 30, idEv: EV, idUsuario: user, capa: 'verdadeiro' },
    { id: 31, idEv: EV, idUsuario: user, idWeb: 501, deletado: 1 },
    { id: 32, idEv: EV, idUsuario: user, idDim: '21' },
    { id: 33, idEv: EV, idUsuario: user, idReq: 'R0' },
    { id: 34, idEv: EV, idUsuario: user, idReq: 'R0', deletado: 1 },
  ]);
  insertRows(s, 'ACAO', [
    { id: 50, idEv: EV, idUsuario: user, idReq: 'R0', recomendacao: 'Trocar' },
    { id: 51, idEv: EV, idUsuario: user, idReq: 'R1', idWeb: 702, deletado: 1 },
  ]);
  // Carries `idEv` besides `idAcao` because an action's children are read by the event's local id,
  // not through the action.
  insertRows(s, 'EVIDENCIA', [
    { id: 80, idEv: EV, idAcao: 50, nomeArquivo: 'nota.pdf', base64: 'data:application/pdf;base64,UERG' },
  ]);
}

/**
 * Reads the row afresh on each call, so two calls give separate objects. A test that wants to see
 * what the run changed on the row it was given must keep that object.
 */
function eventRow(s: Session): SqlRow {
  return s.rows('SELECT * FROM EVENTOS WHERE idMobile = ?', EV)[0] as SqlRow;
}

interface Recorded {
  failures: { failure: HttpFailure; path: string }[];
  dbErrors: { step: string; error: string }[];
  badReplies: { path: string; reason: string }[];
  /** The six flags as the photo stage found them, one entry per call. */
  photoStages: string[];
}

/**
 * The order here fixes the order of names in the recorded flag strings, so the literal
 * expectations below depend on it.
 */
const FLAGS = ['sincCampo', 'sincDimensao', 'sincRequisito', 'sincFoto', 'sincAcao', 'sincInspecao'] as const;

/** A host standing in for the controllers': it records how the run ended instead of showing it. */
function testHost(
  s: Session,
  variant: 'sinc' | 'resultados' = 'sinc',
  bases: Readonly<ServletBases> = variant === 'sinc' ? SERVLET_BASES : RESULTADOS_SERVLET_BASES,
): { host: UploadRunHost; recorded: Recorded; photoStage: (host: UploadRunHost) => Promise<StageOutcome> } {
  // Every flag starts false, so any name found in a recorded stage was set by the run itself.
  const state: UploadState = {
    sincCampo: false,
    sincDimensao: false,
    sincRequisito: false,
    sincFoto: false,
    sincAcao: false,
    sincInspecao: false,
    eventoSinc: null,
    jsonInspecao: null,
    numEventos: 1,
  };
  const recorded: Recorded = { failures: [], dbErrors: [], badReplies: [], photoStages: [] };
  const host: UploadRunHost = {
    app: s.app,
    variant,
    state,
    servlet: new ServletState(s.platform.http, bases),
    db: () => s.appDatabase(),
    // The three ending callbacks only record and resolve. A run that ends through one of them
    // shows no dialog here, and its 'stopped' result has to come from `sendInspection`.
    failServlet: (failure, path) => {
      recorded.failures.push({ failure, path });
      return Promise.resolve();
    },
    endOnDbError: (step, error) => {
      recorded.dbErrors.push({ step, error: (error as { message: string }).message });
      return Promise.resolve();
    },
    endOnBadReply: (path, reason) => {
      recorded.badReplies.push({ path, reason });
      return Promise.resolve();
    },
  };
  // The photo stage of the event; here it only records that it started, and with which flags set.
  const photoStage = (h: UploadRunHost): Promise<StageOutcome> => {
    // Turns the flags into text at the moment of the call. Keeping a reference to the state would
    // show later changes instead of what the stage found.
    recorded.photoStages.push(FLAGS.filter((f) => h.state[f]).join(' '));
    return Promise.resolve('done');
  };
  return { host, recorded, photoStage };
}

const ALL_FLAGS = FLAGS.join(' ');

/** The event's rows as the next document would see them. */
function written(s: Session) {
  // Each list is sorted or has a single seeded row, so the results can be compared whole. Tables
  // read without an event filter rely on the test holding just one event.
  return {
    fotos: s.rows('SELECT id, idWeb, syncronized FROM FOTO WHERE idEv = ? ORDER BY id', EV),
    acoes: s.rows('SELECT id, idWeb, syncronized, updated FROM ACAO WHERE idEv = ? ORDER BY id', EV),
    evidencias: s.rows('SELECT id, syncronized FROM EVIDENCIA ORDER BY id'),
    campos: s.rows('SELECT syncronized FROM RESPOSTACAMPO'),
    respostas: s.rows('SELECT idReq, syncronized FROM RESPOSTA ORDER BY idReq'),
    versao: eventRow(s).idVersaoInspecao,
    parcial: s.rows('SELECT idInspecao, idUsuario, idEvento FROM INSPECAOPARCIAL'),
    marcador: s.rows('SELECT idUsuario, idEv, idEvMobile FROM INSPECAOSINCRONIZADA'),
  };
}

/**
 * Holds only for the unchanged seed with a null version. Photos 31 and 34 and action 51 must still
 * be listed: deleted rows may go only once a reply has been accepted. Photo 31 shows 501 because
 * it was seeded with that id.
 */
function expectNothingWritten(s: Session): void {
  const w = written(s);
  expect(w.fotos.map((f) => [f.id, f.idWeb])).toEqual([
    [30, null],
    [31, 501],
    [32, null],
    [33, null],
    [34, null],
  ]);
  expect(w.acoes.map((a) => [a.id, a.syncronized])).toEqual([
    [50, 0],
    [51, 0],
  ]);
  expect(w.evidencias).toEqual([{ id: 80, syncronized: 0 }]);
  expect(w.campos).toEqual([{ syncronized: 0 }]);
  expect([w.versao, w.parcial, w.marcador]).toEqual([null, [], []]);
}

const posts = (s: Session) => s.requests('inspecao-in-new');
/**
 * Reads the server's own database, so a test can tell what the server kept from what the app was
 * told.
 */
const held = (s: Session) => readInspections(s.server.db).inspections;

describe('sendInspection: the reply written back', () => {
  it('gives the added photos their server ids (still unsent), sends the actions, drops what was deleted', async () => {
    const s = await start();
    seedEvent(s);
    const { host, recorded, photoStage } = testHost(s);

    expect(await sendInspection(host, eventRow(s), photoStage)).toBe('done');

    const [inspection] = held(s);
    // The server keeps the local id as text, hence the conversion: 30 is looked up as '30'. The
    // list name is needed too, since photos and actions are numbered separately.
    const serverId = (list: string, idMobile: number) =>
      inspection.items.find((i) => i.list === list && i.idMobile === String(idMobile))?.id;
    const w = written(s);
    // Photos 31 and 34 are missing from the expected list because both were marked deleted, one
    // known to the server and one never sent. Action 51 is gone for the same reason.
    expect(w.fotos).toEqual([
      { id: 30, idWeb: serverId('fotos', 30), syncronized: 0 },
      { id: 32, idWeb: serverId('fotos', 32), syncronized: 0 },
      { id: 33, idWeb: serverId('fotos', 33), syncronized: 0 },
    ]);
    expect(w.fotos.every((f) => typeof f.idWeb === 'number')).toBe(true);
    expect(w.acoes).toEqual([{ id: 50, idWeb: serverId('acoes', 50), syncronized: 1, updated: 0 }]);
    expect(w.evidencias).toEqual([{ id: 80, syncronized: 1 }]);
    expect(w.campos).toEqual([{ syncronized: 1 }]);
    // The answers' sent state belongs to the photo stage.
    expect(w.respostas).toEqual([
      { idReq: 'R0', syncronized: 0 },
      { idReq: 'R1', syncronized: 1 },
    ]);
    // The event stores the version as text, while INSPECAOPARCIAL below holds the same id as a
    // number.
    expect(w.versao).toBe(String(inspection.id));
    expect(w.parcial).toEqual([{ idInspecao: inspection.id, idUsuario: USER, idEvento: EVENT_WEB }]);
    expect(w.marcador).toEqual([{ idUsuario: USER, idEv: EVENT_WEB, idEvMobile: EV }]);
    expect(recorded.photoStages).toEqual([ALL_FLAGS]);
    expect(host.state.jsonInspecao).toEqual(posts(s)[0].body);
  });

  // The last two columns say whether the version rows and the marker are expected. They vary
  // independently: the text "null" counts as no version, so its rows are written, yet an event in
  // progress gets no marker.
  it.each([
    ['a finished event without a version', 'finalizado', null, true, true],
    ['an event in progress whose version is the text "null"', 'em_andamento', 'null', true, false],
    ['an event in progress with a known version', 'em_andamento', '77', false, false],
  ])('for %s: the version rows when absent, the marker when finished', async (_c, status, version, parcial, marker) => {
    const s = await start();
    seedEvent(s, { status, idVersaoInspecao: version });
    const { host, recorded, photoStage } = testHost(s);
    // Kept in a variable because the run also changes this object, which is checked further down.
    const event = eventRow(s);

    await sendInspection(host, event, photoStage);

    const [inspection] = held(s);
    const w = written(s);
    expect(w.parcial.length > 0).toBe(parcial);
    expect(w.versao).toBe(parcial ? String(inspection.id) : version);
    // The row handed on carries the version too: the photo stage names it.
    expect(event.idVersaoInspecao).toBe(String(inspection.id));
    expect(w.marcador.length > 0).toBe(marker);
    expect(recorded.photoStages).toEqual([ALL_FLAGS]);
  });

  it.each([
    ['30 photo pairs', 30, 0],
    ['30 action pairs', 0, 30],
    ['empty lists', 0, 0],
  ])('with %s, starts the photo stage exactly once, after every part', async (_c, photos, actions) => {
    const s = await start();
    seedEvent(s);
    insertRows(
      s,
      'FOTO',
      Array.from({ length: photos }, (_, i) => ({ id: 100 + i, idEv: EV, idUsuario: USER, idDim: '21' })),
    );
    insertRows(
      s,
      'ACAO',
      Array.from({ length: actions }, (_, i) => ({ id: 200 + i, idEv: EV, idUsuario: USER, idDim: '21' })),
    );
    // Only rows not marked deleted are removed, so the document still carries deletions while the
    // reply has no pairs. This is the case where a join counting pairs would have nothing to
    // count.
    if (photos + actions === 0) {
      // Nothing added: no pair comes back.
      s.exec('DELETE FROM FOTO WHERE deletado = 0; DELETE FROM ACAO WHERE deletado = 0; DELETE FROM EVIDENCIA');
    }
    const { host, recorded, photoStage } = testHost(s);
    // The checks run inside the stage because they concern the moment it starts. If one throws,
    // `photoStage` is not reached and the recorded list stays empty, so the test fails even if the
    // run were to swallow the error.
    const stage = vi.fn((h: UploadRunHost) => {
      // Everything the photo stage relies on is in place when it starts.
      const unmapped = s.rows('SELECT id FROM FOTO WHERE idEv = ? AND idWeb IS NULL', EV);
      // The two queries also cover deleted rows: photo 34 never had a server id and action 51 is
      // unsent, so both lists are empty only once the deletions have been carried out.
      const unsentActions = s.rows('SELECT id FROM ACAO WHERE idEv = ? AND syncronized = 0', EV);
      expect([unmapped, unsentActions, written(s).marcador.length]).toEqual([[], [], 1]);
      return photoStage(h);
    });

    await sendInspection(host, eventRow(s), stage);
    // A second start could come after the run has resolved. The pause gives it time to show up as
    // a second entry.
    await new Promise((r) => setTimeout(r, 50));

    expect(recorded.photoStages).toEqual([ALL_FLAGS]);
    const photoItems = held(s)[0].items.filter((i) => i.list === 'fotos' && i.idMobile !== null);
    // The seed adds three new photos (30, 32 and 33), so 30 extra photos give 33 items, the action
    // case gives 3 and the empty case 0.
    expect(photoItems).toHaveLength(photos + (photos + actions === 0 ? 0 : 3));
    expect(recorded.dbErrors).toEqual([]);
  });

  it('marks sent only the rows the document carried: a file added while the post was out goes next time', async () => {
    const s = await start();
    seedEvent(s);
    // The delay keeps the post open long enough for the insert below to land between the reading
    // of the rows and the write-back.
    s.server.faults.add({ path: 'inspecao-in-new', delayMs: 300 });
    const { host, photoStage } = testHost(s);

    const sending = sendInspection(host, eventRow(s), photoStage);
    // Once the server has logged the post the document is already built, so file 81 cannot be in
    // it. Inserting earlier would make the outcome depend on timing.
    await vi.waitFor(() => expect(posts(s)).toHaveLength(1));
    await s.appDatabase().transaction(async (tx) => {
      await tx.run(
        "INSERT INTO EVIDENCIA (id, idEv, idAcao, nomeArquivo, base64) VALUES (81, ?, 50, 'nova.pdf', 'data:,QQ')",
        [EV],
      );
    });
    await sending;

    expect(written(s).evidencias).toEqual([
      { id: 80, syncronized: 1 },
      { id: 81, syncronized: 0 },
    ]);
  });
});

describe('sendInspection: a request or reply that fails', () => {
  it('repeats a time-out with 60, 120 and 180 s, then writes the reply', async () => {
    const s = await start();
    seedEvent(s);
    s.server.faults.add({ path: 'inspecao-in-new', status: 500, body: 'Timeout', times: 2 });
    const timeouts: number[] = [];
    // Bound before the spy is installed. Calling the method through the object inside the
    // replacement would call the replacement again without end.
    const post = s.platform.http.postJson.bind(s.platform.http);
    vi.spyOn(s.platform.http, 'postJson').mockImplementation((path, document, headers) => {
      // The time-out is a setting of the client and not an argument of the post, so it has to be
      // read at the moment of each attempt.
      timeouts.push(s.platform.http.getTimeout());
      return post(path, document, headers);
    });
    const { host, recorded, photoStage } = testHost(s);

    expect(await sendInspection(host, eventRow(s), photoStage)).toBe('done');

    expect(timeouts).toEqual([60000, 120000, 180000]);
    expect(posts(s).map((p) => p.status)).toEqual([500, 500, 200]);
    expect(recorded.failures).toEqual([]);
    expect(written(s).marcador).toHaveLength(1);
  });

  // A time-out reaches `failServlet` only on its third occurrence, which is why that fault is
  // armed three times. The expected error is the body as text, so the object `{ error: 'x' }`
  // arrives as '{"error":"x"}'.
  it.each([
    ['a 400', { status: 400, body: { error: 'x' } }, { status: 400, error: '{"error":"x"}' }],
    ['a 401', { status: 401, body: '' }, { status: 401, error: '' }],
    ['a third time-out', { status: 500, body: 'Timeout', times: 3 }, { status: 500, error: 'Timeout' }],
  ])('hands %s to failServlet and writes nothing', async (_c, fault, failure) => {
    const s = await start();
    seedEvent(s);
    s.server.faults.add({ path: 'inspecao-in-new', ...fault });
    const { host, recorded, photoStage } = testHost(s);

    expect(await sendInspection(host, eventRow(s), photoStage)).toBe('stopped');

    expect(recorded.failures).toEqual([{ failure: { ok: false, ...failure }, path: 'inspecao-in-new' }]);
    expect(recorded.photoStages).toEqual([]);
    expectNothingWritten(s);
  });

  // Each body fails at a different check: parsing, the five lists, the version. The last two are
  // complete except for the one thing named in the third column, so the reason can only come from
  // that.
  it.each([
    ['not JSON', 'oops', 'resposta não é JSON'],
    ['a list missing', { idVersaoInspecao: '5', fotos: [], acoes: [], galeria: [], descricoes: [] }, 'evidencias'],
    ['no version', { fotos: [], acoes: [], galeria: [], descricoes: [], evidencias: [] }, 'idVersaoInspecao'],
  ])('ends on a 200 whose body is %s, writing nothing', async (_c, body, reason) => {
    const s = await start();
    seedEvent(s);
    s.server.faults.add({ path: 'inspecao-in-new', status: 200, body });
    const { host, recorded, photoStage } = testHost(s);

    expect(await sendInspection(host, eventRow(s), photoStage)).toBe('stopped');

    expect(recorded.badReplies).toEqual([{ path: 'inspecao-in-new', reason: expect.stringContaining(reason) }]);
    expect([recorded.failures, recorded.photoStages]).toEqual([[], []]);
    expectNothingWritten(s);
  });

  // Each trigger makes one write of the reply fail, and the last column lists the steps that may
  // be reported. `as const` keeps the variant a literal type, which `testHost` requires.
  it.each([
    ['a photo pair', 'sinc', 'BEFORE UPDATE OF idWeb ON FOTO', ['mappingFotos']],
    ['the deleted photos', 'sinc', 'BEFORE DELETE ON FOTO', ['mappingFotos 1']],
    ['an action pair', 'sinc', 'BEFORE UPDATE OF idWeb ON ACAO', ['mappingAcoes']],
    ['the deleted actions', 'sinc', 'BEFORE DELETE ON ACAO', ['mappingAcoes 1']],
    ['the write-back', 'sinc', 'BEFORE INSERT ON INSPECAOPARCIAL', ['requisitosJson 1']],
    // The marker goes in the transaction of whichever part completes last.
    [
      'the marker',
      'sinc',
      'BEFORE INSERT ON INSPECAOSINCRONIZADA',
      ['mappingFotos 1', 'mappingAcoes 1', 'requisitosJson 1'],
    ],
    ['the single event’s write-back', 'resultados', 'BEFORE UPDATE OF idWeb ON FOTO', ['sendJsonInspecao 1']],
    ['the single event’s deleted photos', 'resultados', 'BEFORE DELETE ON FOTO', ['mappingFotosTemp 1']],
  ] as const)(
    'a failed write of %s ends the run on a database failure, no photo stage',
    async (_c, variant, on, steps) => {
      const s = await start();
      seedEvent(s);
      // Created after seeding, so it meets only the writes of the run. The abort fails the
      // statement with the given text, which must come through in the recorded error.
      s.exec(`CREATE TRIGGER falha ${on} BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`);
      const { host, recorded, photoStage } = testHost(s, variant);

      expect(await sendInspection(host, eventRow(s), photoStage)).toBe('stopped');

      expect(recorded.dbErrors).toHaveLength(1);
      expect(recorded.dbErrors[0].error).toContain('disco cheio');
      expect(steps).toContain(recorded.dbErrors[0].step);
      expect(recorded.photoStages).toEqual([]);
      // Only the marker is checked here, not the whole database, because other parts of the reply
      // may already have been committed when this one fails.
      expect(written(s).marcador).toEqual([]);
    },
  );

  it('ends on a failed read and posts nothing', async () => {
    const s = await start();
    seedEvent(s);
    s.exec('DROP TABLE DIMENSAO');
    const { host, recorded, photoStage } = testHost(s);

    expect(await sendInspection(host, eventRow(s), photoStage)).toBe('stopped');

    // The step is left open because more than one read names DIMENSAO: the list of dimensions and
    // the join behind the requirements.
    expect(recorded.dbErrors).toEqual([{ step: expect.any(String), error: expect.stringContaining('DIMENSAO') }]);
    expect(posts(s)).toEqual([]);
  });
});

describe('sendInspection: a repeat the server can recognise', () => {
  // Collects the ids from the document's text, at whatever depth they sit. Only quoted digits
  // match, duplicates are kept, and the sort is by text.
  const idMobiles = (document: Record<string, unknown>) => {
    const text = JSON.stringify(document);
    return [...text.matchAll(/"idMobile":"(\d+)"/g)].map((m) => m[1]).sort();
  };

  it('after a reply lost to a closed connection, posts the same ids again, also from a new app', async () => {
    const s = await start();
    seedEvent(s);
    // The server handles the post and then closes the connection, so it holds the inspection while
    // the app knows nothing of it. Two such faults cover the first two runs, and the third gets
    // its reply.
    s.server.faults.add({ path: 'inspecao-in-new', afterRoute: 'close', times: 2 });
    const first = testHost(s);
    expect(await sendInspection(first.host, eventRow(s), first.photoStage)).toBe('stopped');
    // The connection closed without a reply: the communication message's status, not a time-out.
    expect(first.recorded.failures).toHaveLength(1);
    expect(first.recorded.failures[0].failure.status).toBeLessThan(0);
    expectNothingWritten(s);

    const second = testHost(s);
    expect(await sendInspection(second.host, eventRow(s), second.photoStage)).toBe('stopped');
    // A restart stands for closing and reopening the app: what makes the repeat recognisable must
    // come from the stored rows, not from memory. The user is set again afterwards because this
    // test has no login.
    await s.restart();
    util.USER_ID = USER;
    const third = testHost(s);
    expect(await sendInspection(third.host, eventRow(s), third.photoStage)).toBe('done');

    const [a, b, c] = posts(s).map((p) => p.body);
    // All eight rows are named, the deleted 31, 34 and 51 included, since the document carries
    // deletions as well as additions.
    expect(idMobiles(a)).toEqual(['30', '31', '32', '33', '34', '50', '51', '80']);
    expect([idMobiles(b), idMobiles(c)]).toEqual([idMobiles(a), idMobiles(a)]);
    expect(c).toEqual(a);
    const inspections = held(s);
    expect(inspections).toHaveLength(1);
    const added = inspections[0].items.filter((i) => i.idMobile !== null).map((i) => `${i.list}:${i.idMobile}`);
    // Three posts leave one item per added row. Photo 34 is absent although it was posted each
    // time, because it was already deleted on its first appearance.
    expect(added.sort()).toEqual(['acoes:50', 'evidencias:80', 'fotos:30', 'fotos:32', 'fotos:33']);
    expect(written(s).acoes).toEqual([{ id: 50, idWeb: expect.any(Number), syncronized: 1, updated: 0 }]);
  });

  it('after a reply held past the time-out, the retry of the run gets the same version and pairs', async () => {
    const s = await start();
    seedEvent(s);
    s.server.faults.add({ path: 'inspecao-in-new', afterRoute: 'hold', times: 1 });
    // Bases of a fraction of a second let a real time-out happen within the test. The first reply
    // is held after the server has done its work, so the retry meets an inspection that already
    // exists.
    const { host, recorded, photoStage } = testHost(s, 'sinc', { rapida: 100, media: 100, lenta: 400 });
    const route = s.server.log;

    expect(await sendInspection(host, eventRow(s), photoStage)).toBe('done');

    expect(route.list('inspecao-in-new')).toHaveLength(2);
    expect(recorded.failures).toEqual([]);
    const [inspection] = held(s);
    expect(held(s)).toHaveLength(1);
    expect(written(s).versao).toBe(String(inspection.id));
    const photoIds = inspection.items.filter((i) => i.list === 'fotos' && i.idMobile !== null).map((i) => i.id);
    expect(written(s).fotos.map((f) => f.idWeb)).toEqual(photoIds);
  });
});

describe('sendInspection: the single-event form', () => {
  it('maps the photos only, takes the version, writes the marker, and starts the photo stage once', async () => {
    const s = await start();
    seedEvent(s, { status: 'em_andamento' });
    const { host, recorded, photoStage } = testHost(s, 'resultados');
    const timeouts: number[] = [];
    const post = s.platform.http.postJson.bind(s.platform.http);
    vi.spyOn(s.platform.http, 'postJson').mockImplementation((path, document, headers) => {
      timeouts.push(s.platform.http.getTimeout());
      return post(path, document, headers);
    });

    expect(await sendInspection(host, eventRow(s), photoStage)).toBe('done');

    expect(timeouts).toEqual([35000]);
    const w = written(s);
    expect(w.fotos.map((f) => [f.id, typeof f.idWeb, f.syncronized])).toEqual([
      [30, 'number', 0],
      [32, 'number', 0],
      [33, 'number', 0],
    ]);
    // Actions get no server ids here; deleted ones stay until the purge.
    expect(w.acoes).toEqual([
      { id: 50, idWeb: null, syncronized: 1, updated: 0 },
      { id: 51, idWeb: 702, syncronized: 1, updated: 0 },
    ]);
    // Unlike the other form, this one leaves the field answers unsent, and the flags recorded
    // below contain only three names.
    expect(w.campos).toEqual([{ syncronized: 0 }]);
    // The marker is written although the event is still in progress. In the other form the same
    // status gives no marker.
    expect(w.marcador).toEqual([{ idUsuario: USER, idEv: EVENT_WEB, idEvMobile: EV }]);
    expect(recorded.photoStages).toEqual(['sincDimensao sincRequisito sincFoto']);
  });

  it.each([
    ['offline', () => ({ offline: true, status: 0 })],
    ['a 201', () => ({ offline: false, status: 201 })],
  ])('%s: ends with nothing written', async (_c, what) => {
    const s = await start();
    seedEvent(s);
    const { offline, status } = what();
    if (offline) s.platform.network.switchOff();
    else s.server.faults.add({ path: 'inspecao-in-new', status, body: {} });
    // Shown beforehand so that finding it hidden after the offline ending proves that the run took
    // it down.
    s.loadMask.show('Enviando inspeção');
    const { host, recorded, photoStage } = testHost(s, 'resultados');

    expect(await sendInspection(host, eventRow(s), photoStage)).toBe('stopped');

    if (offline) {
      expect(posts(s)).toEqual([]);
      expect(s.dialogs.shown.at(-1)).toMatchObject({
        title: 'Alerta',
        message: 'Não foi identificado algum tipo de conexão com a internet',
      });
      expect(s.loadMask.isShown()).toBe(false);
    } else {
      expect(recorded.badReplies).toEqual([{ path: 'inspecao-in-new', reason: 'status 201' }]);
    }
    expect(recorded.photoStages).toEqual([]);
    expectNothingWritten(s);
  });
});

describe('sendInspection on the manual run’s own host', () => {
  /** A real online login first, so the run's log file, credentials and dashboard are those of a user. */
  async function loggedIn(): Promise<Session> {
    const s = await startSession();
    // Registered by hand because this helper does not go through `start`. Without it the session
    // would stay open after the test.
    session = s;
    s.platform.geolocation.setStandingFix({ latitude: -23.55, longitude: -46.63, accuracy: 8, timestamp: 0 });
    await s.enter('ana@x.com', 'Senha-Ana-1');
    // Gives work still running after the login time to finish: each round waits 15 ms and then
    // passes an empty transaction through the database. Leftover work could otherwise add dialogs
    // or touch rows during the test.
    for (let i = 0; i < 6; i += 1) {
      await new Promise((r) => setTimeout(r, 15));
      await s.appDatabase().transaction(() => undefined);
    }
    // Emptied so that the last dialog found later belongs to the upload and not to the login.
    // Seeding comes after the login because the rows take their user from it.
    s.dialogs.shown.length = 0;
    seedEvent(s);
    return s;
  }
  // Gives an empty text when there is no log file or it cannot be read, so a missing log fails the
  // comparison instead of throwing.
  const logText = async (s: Session) => (util.LOG_FILE ? s.platform.files.readText(util.LOG_FILE).catch(() => '') : '');

  it.each([
    ['a 400 {"error":"x"}', { status: 400, body: { error: 'x' } }, RETRY_LATER_TEXT, 'DB Error inspecao-in-new: x'],
    ['a 401', { status: 401, body: '' }, REGISTERED_TEXT, ' Fail Response Servlet inspecao-in-new: 401'],
    [
      'a 200 "oops"',
      { status: 200, body: 'oops' },
      REGISTERED_TEXT,
      ' Fail Response Servlet inspecao-in-new: resposta',
    ],
  ])('on %s: the panel goes, the message and the log line, nothing written', async (_c, fault, message, line) => {
    const s = await loggedIn();
    s.server.faults.add({ path: 'inspecao-in-new', ...fault });
    // Opened first, since a check that no panel is left would otherwise pass without the run
    // having closed anything.
    openProgressBar(s.app.viewport.el, 'Enviando inspeções (1 restantes)', 0);
    const host = s.app.controller.ControllerSinc.uploadHost();
    const stage = vi.fn(() => Promise.resolve<StageOutcome>('done'));

    expect(await sendInspection(host, eventRow(s), stage)).toBe('stopped');

    expect(currentProgressBar()).toBeNull();
    expect(s.dialogs.shown.at(-1)).toMatchObject({ title: UNEXPECTED_TITLE, message });
    expect(await logText(s)).toContain(line);
    expect(stage).not.toHaveBeenCalled();
    expect(host.servlet.countRetryConnection).toBe(1);
    expectNothingWritten(s);
  });

  // The last column lists the photos per upload request. With 30 extra photos the three seeded
  // ones make 33, sent as 16, 15 and 2. With no photos a single request with an empty list is
  // still expected.
  it.each([
    ['30 photo pairs', 30, 0, [16, 15, 2]],
    ['30 action pairs', 0, 30, [3]],
    ['empty lists', 0, 0, [0]],
  ])('with %s, exactly one photo sequence follows the reply', async (_c, photos, actions, batches) => {
    const s = await loggedIn();
    const user = util.USER_ID;
    insertRows(
      s,
      'FOTO',
      Array.from({ length: photos }, (_, i) => ({ id: 100 + i, idEv: EV, idUsuario: user, idDim: '21' })),
    );
    insertRows(
      s,
      'ACAO',
      Array.from({ length: actions }, (_, i) => ({ id: 200 + i, idEv: EV, idUsuario: user, idDim: '21' })),
    );
    if (photos + actions === 0) s.exec('DELETE FROM FOTO WHERE deletado = 0; DELETE FROM ACAO WHERE deletado = 0');
    // The seed has no image content, so every photo is given some before the real photo stage
    // reads it.
    s.exec("UPDATE FOTO SET base64 = 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='");
    openProgressBar(s.app.viewport.el, 'Enviando inspeções (1 restantes)', 0);

    // No stage is passed, so the default one runs and its uploads reach the server, where the
    // requests can be counted.
    expect(await sendInspection(s.app.controller.ControllerSinc.uploadHost(), eventRow(s))).toBe('done');
    await new Promise((r) => setTimeout(r, 50));

    const sent = s.requests('fotos-upload').map((r) => r.body as { sincronizado: string; fotos: { id: string }[] });
    expect(sent.map((b) => b.fotos.length)).toEqual(batches);
    // Only the final request may be marked as the last: three batches give 'false', 'false',
    // 'true', and a single batch gives 'true'. A second sequence would add another 'true'.
    expect(sent.map((b) => b.sincronizado)).toEqual(batches.map((_, i) => String(i === batches.length - 1)));
    const ids = sent.flatMap((b) => b.fotos.map((f) => Number(f.id)));
    const stored = readInspections(s.server.db).inspections[0].items.filter((i) => i.list === 'fotos' && !i.removed);
    // The uploads must name the server's ids, which shows that the pairs were written back before
    // the photos went. Both sides use the same default sort, which orders numbers as text, so they
    // still line up.
    expect(ids.sort()).toEqual(stored.map((i) => i.id).sort());
  });
});
