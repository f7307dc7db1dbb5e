/*
 * Runs `sincInspecaoVisual` end to end and judges it by what it leaves behind: the requests the
 * server received, the rows in the database, and the alerts, captions, log lines and progress
 * panel. A test calls `start` for a session with its spies, seeds events, adds any server fault or
 * database trigger, and then calls `drive`, which returns once the stage has settled. Faults have
 * to be in place before `drive`, because posting begins inside it. The open session is held in one
 * module variable so that the teardown can close it after a failed test too. The `nexts` counter
 * tells a run that handed over to the following stage (1) from one that stopped (0).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase, SqlDatabaseFactory, SqlRow } from '../platform/SqlDatabase';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { startSession, type Session } from '../app/testing/loginHarness';
import { util } from '../shell/util';
import { currentProgressBar, openProgressBar } from '../shell/widgets/ProgressBar';
import { NEXT_EVENT_DELAY_MS } from './auditStage';
import { insertRows } from './testing/insertRows';
import { ids, NOTHING_LEFT, seedVisual, structureLeft, USER, OTHER_USER } from './testing/seedVisual';
import type { ChainedStage } from './uploadRun';
import { sincInspecaoVisual, VISUAL_CAPTION } from './visualStage';

/**
 * The direct-inspection stage of the manual run against the stand-in server over real HTTP, on the app's real
 * SQLite file: which events go and in what order, the reply written back, the close after the photos, and how
 * each failure ends the run.
 */
let session: Session | undefined;

// The spies go first, so the real methods are back before the session closes. The optional call
// covers a `startSession` that failed before anything was assigned, and clearing the variable
// keeps a later teardown from closing the same session twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

/**
 * Serves both as the filter for recorded requests and as the target of injected faults, so the two
 * cannot drift apart. The same text also appears in the expected log lines.
 */
const PATH = 'inspecao-visual-new';

/**
 * What `start` hands to a test. `logLines` and `captions` are live arrays that the spies keep
 * filling during the run, so they are read after `drive`, not before.
 */
interface Started {
  s: Session;
  stage: ChainedStage;
  /** How many times the stage after this one was started. */
  nexts: () => number;
  logLines: string[];
  captions: string[];
}

/**
 * Prepares a session with one open progress panel but no events. Seeding is left to the test,
 * since the choice of events is what most cases vary.
 */
async function start(): Promise<Started> {
  // Assigned to the module variable in the same statement, so the teardown can close the session
  // even if a later line here throws.
  const s = (session = await startSession());
  // `USER` is also the owner `seedVisual` gives an event by default, so seeded events belong to
  // the current user unless a test overrides `idUsuario`.
  util.USER_ID = USER;
  util.XTYPE_ATUAL = 'dashboard';
  const logLines: string[] = [];
  // Collects the text instead of writing it, which lets a test compare the exact log lines of a
  // failure.
  vi.spyOn(s.app.controller.ControllerErrors, 'writeLog').mockImplementation(async (_file, text) => {
    logLines.push(text);
  });
  vi.spyOn(s.app.controller.ControllerAut, 'loginOffline').mockResolvedValue(undefined);
  // The panel is opened before the stage runs, and the caption spy sits on this one object. A
  // panel opened later in a test is therefore not recorded in `captions`.
  const panel = openProgressBar(s.app.viewport.el, 'Enviando inspeções', 0);
  const captions: string[] = [];
  // The original has to be bound before the spy replaces it. Calling `panel.setCaption` from
  // inside the mock would call the mock again without end.
  const setCaption = panel.setCaption.bind(panel);
  vi.spyOn(panel, 'setCaption').mockImplementation((text, small) => {
    captions.push(`${text}${small ?? ''}`);
    setCaption(text, small);
  });
  let nexts = 0;
  // `next` only counts and resolves, so no later upload stage runs and adds its own requests or
  // alerts to what the test inspects.
  const stage: ChainedStage = {
    host: s.app.controller.ControllerSinc.uploadHost(),
    next: () => {
      nexts += 1;
      return Promise.resolve();
    },
  };
  // `nexts` is a function because a plain number would be copied here as 0 and would never show
  // the later increments.
  return { s, stage, nexts: () => nexts, logLines, captions };
}

/**
 * Runs the stage to its end on the test's clock: each pause between two events must be exactly the 300 ms the
 * stage promises, or the run never goes on and the test times out.
 */
async function drive(s: Session, stage: ChainedStage): Promise<void> {
  // Set in `finally`, so a rejected run ends the loop as well. The `await run` after the loop then
  // passes the rejection on to the test.
  let done = false;
  const run = sincInspecaoVisual(stage).finally(() => {
    done = true;
  });
  while (!done) {
    // This short wait uses the real timer, not the session's clock, which gives the real HTTP
    // exchange and the database time to progress between checks.
    await new Promise((r) => setTimeout(r, 5));
    // The session's clock moves only when the test advances it. Without this step the stage would
    // wait forever in the pause between two events.
    if (s.platform.clock.pendingTimers() > 0) s.platform.clock.advance(NEXT_EVENT_DELAY_MS);
  }
  await run;
}

/**
 * Still finds an event after its purge, because the purge leaves the EVENTOS row with `deletado`
 * 2. For an unknown id the result is undefined despite the cast, and reading a column from it
 * throws.
 */
const event = (s: Session, ev: number) => s.rows('SELECT * FROM EVENTOS WHERE idMobile = ?', ev)[0] as SqlRow;
const posts = (s: Session) => s.requests(PATH);
const postedEvents = (s: Session) => posts(s).map((p) => (p.body.informacoes as { idEvento: string }).idEvento);
const alerts = (s: Session) => s.dialogs.shown.map((d) => [d.title, d.message]);

describe('sincInspecaoVisual: which events go, and in what order', () => {
  it('sends a finished one and an unsent one in progress, the last read first; purges the one, marks the other', async () => {
    const { s, stage, nexts, captions } = await start();
    seedVisual(s, { idMobile: 1 }); // finished
    seedVisual(s, { idMobile: 2, status: 'em_andamento', syncronized: 0 }); // in progress, unsent
    seedVisual(s, { idMobile: 3, status: 'em_andamento', syncronized: 1 }); // in progress, nothing new
    seedVisual(s, { idMobile: 4, idWeb: null }); // unknown to the server
    seedVisual(s, { idMobile: 5, eventoInsD: 0 }); // an audit event
    // An action description of each sent event: the manual run's purge takes it, the mark of one in progress not.
    insertRows(s, 'DESCRICAO', [
      { id: 701, idEv: 1, idAcao: ids(1).action, nome: 'Piso com gordura' },
      { id: 702, idEv: 2, idAcao: ids(2).action, nome: 'Piso com gordura' },
    ]);

    await drive(s, stage);

    // The document carries the server's id, not the local one: `idMobile` 2 appears as 9002 and
    // `idMobile` 1 as 9001. Both are strings in the posted body.
    expect(postedEvents(s)).toEqual(['9002', '9001']);
    expect(posts(s).map((p) => (p.body.informacoes as { status: string }).status)).toEqual([
      'em_andamento',
      'finalizado',
    ]);
    // The count includes the event being sent, so two eligible events give 2 and then 1, never 0.
    // The trailing space belongs to the text the stage passes.
    expect(captions).toEqual([`${VISUAL_CAPTION} (2 restantes) `, `${VISUAL_CAPTION} (1 restantes) `]);
    expect(s.requests('fotos-upload').map((b) => b.body.idEvento)).toEqual(['9002', '9001']);
    expect(nexts()).toBe(1);
    expect(alerts(s)).toEqual([]);

    // The finished one: purged, its own checklist gone, its marker kept for a later attempt.
    expect(event(s, 1).deletado).toBe(2);
    expect(structureLeft(s, 1)).toEqual(NOTHING_LEFT);
    expect(s.rows('SELECT id FROM DESCRICAO')).toEqual([{ id: 702 }]);
    expect(s.rows('SELECT idUsuario, idEv, idEvMobile FROM INSPECAOSINCRONIZADA')).toEqual([
      { idUsuario: USER, idEv: 9001, idEvMobile: 1 },
    ]);
    // The one in progress: synchronised with its dimensions and requirements, nothing purged, no marker.
    const n = ids(2);
    expect([event(s, 2).deletado, event(s, 2).syncronized]).toEqual([0, 1]);
    expect(
      s.rows('SELECT syncronized, updated FROM DIMENSAOINSD WHERE idInstrumento = ? ORDER BY id', n.instrumento),
    ).toEqual([
      { syncronized: 1, updated: 0 },
      { syncronized: 1, updated: 0 },
    ]);
    // `idPai` refers to the parent dimension by a local key, `M-` followed by its row id, and the
    // lookup shows that this key still holds after the upload.
    expect(s.rows('SELECT id, syncronized, updated FROM REQUISITOINSD WHERE idPai = ?', `M-${n.child}`)).toEqual([
      { id: n.reqNew, syncronized: 1, updated: 0 },
    ]);
    // Untouched: the events that were not eligible.
    expect([3, 4, 5].map((ev) => [event(s, ev).deletado, event(s, ev).idVersaoInspecao])).toEqual([
      [0, null],
      [0, null],
      [0, null],
    ]);
  });

  it('with no eligible event starts the next stage at once, posting nothing', async () => {
    const { s, stage, nexts } = await start();
    seedVisual(s, { idMobile: 3, status: 'em_andamento', syncronized: 1 });
    seedVisual(s, { idMobile: 6, idUsuario: OTHER_USER });

    await drive(s, stage);

    expect(nexts()).toBe(1);
    expect(posts(s)).toHaveLength(0);
    // With nothing to send, the stage leaves the panel open for the next stage, whereas the
    // failure cases below expect it to be closed.
    expect(currentProgressBar()).not.toBeNull();
  });

  it("another user's marker for the same server event does not skip this user's document", async () => {
    const { s, stage, nexts } = await start();
    seedVisual(s, { idMobile: 1 });
    // The marker has the same server event, 9001, but another `idUsuario`. A check on `idEv` alone
    // would wrongly skip the document, and the event would reach its photos without ever being
    // posted.
    insertRows(s, 'INSPECAOSINCRONIZADA', [{ idUsuario: OTHER_USER, idEv: 9001, idEvMobile: 99 }]);

    await drive(s, stage);

    expect(postedEvents(s)).toEqual(['9001']);
    expect(event(s, 1).deletado).toBe(2);
    expect(nexts()).toBe(1);
  });

  it("after a failed batch this user's marker skips the document: the next run sends only the photos", async () => {
    const { s, stage, nexts } = await start();
    seedVisual(s, { idMobile: 1 });
    // `times: 1` fails only the first photo batch, so the second run meets a working server
    // without any change to the setup.
    s.server.faults.add({ path: 'fotos-upload', status: 503, body: 'indisponível', times: 1 });
    await drive(s, stage);
    // The document was accepted, but the run stopped at the photos: one post, no next stage, and
    // an event not yet purged. That is the state the second run starts from.
    expect([posts(s).length, nexts(), event(s, 1).deletado]).toEqual([1, 0, 0]);

    // The second run needs a panel of its own, as the one from `start` belonged to the failed run.
    openProgressBar(s.app.viewport.el, 'Enviando inspeções', 0);
    await drive(s, stage);

    // The request list spans both runs, so a length still at 1 means the second run posted no
    // document.
    expect(posts(s)).toHaveLength(1);
    const batches = s.requests('fotos-upload');
    expect(batches.map((b) => [b.status, (b.body.fotos as unknown[]).length, b.body.sincronizado])).toEqual([
      [503, 1, 'true'],
      [200, 1, 'true'],
    ]);
    expect(event(s, 1).deletado).toBe(2);
    expect(nexts()).toBe(1);
  });
});

describe('sendVisualInspection: the reply written back', () => {
  it('maps fields, dimensions and requirements, drops the deleted rows, and the photos go under their new ids', async () => {
    const { s, stage } = await start();
    seedVisual(s, { idMobile: 2, status: 'em_andamento' });
    const n = ids(2);
    // Stop before the close, which would mark everything synchronised: the write-back alone is looked at here.
    s.server.faults.add({ path: 'fotos-upload', status: 503, body: 'indisponível', times: 1 });

    await drive(s, stage);

    expect(posts(s)).toHaveLength(1);
    expect(s.rows('SELECT id, idWeb IS NOT NULL AS mapped, syncronized, updated FROM CAMPO ORDER BY id')).toEqual([
      { id: n.fieldKnown, mapped: 1, syncronized: 1, updated: 0 },
      { id: n.fieldNew, mapped: 1, syncronized: 1, updated: 0 },
    ]);
    // Dimensions and requirements are sent; the deleted requirement and field are gone.
    expect(
      s.rows('SELECT id, idWeb IS NOT NULL AS mapped, syncronized, updated FROM DIMENSAOINSD ORDER BY id'),
    ).toEqual([
      { id: n.root, mapped: 1, syncronized: 1, updated: 0 },
      { id: n.child, mapped: 1, syncronized: 1, updated: 0 },
    ]);
    expect(s.rows('SELECT id, idWeb IS NOT NULL AS mapped, syncronized, updated FROM REQUISITOINSD')).toEqual([
      { id: n.reqNew, mapped: 1, syncronized: 1, updated: 0 },
    ]);
    expect(s.rows('SELECT idWeb IS NOT NULL AS mapped, syncronized, updated FROM ACAO')).toEqual([
      { mapped: 1, syncronized: 1, updated: 0 },
    ]);
    // The write-back has already given the photo its `idWeb`, while `syncronized` stays 0 because
    // the batch was answered with 503. Having an id on the server is therefore no sign that the
    // image was delivered.
    const [photo] = s.rows('SELECT idWeb, syncronized FROM FOTO') as { idWeb: number; syncronized: number }[];
    expect(photo.syncronized).toBe(0);
    expect(s.requests('fotos-upload').map((b) => (b.body.fotos as { id: string }[]).map((f) => f.id))).toEqual([
      [String(photo.idWeb)],
    ]);
    // The version the server gave, kept on the event and for the pending-work download.
    const version = event(s, 2).idVersaoInspecao;
    expect(version).toMatch(/^\d+$/);
    // The same version is kept in two forms: text on the event, a number in INSPECAOPARCIAL, hence
    // the conversion in the expected row.
    expect(s.rows('SELECT idInspecao, idUsuario, idEvento FROM INSPECAOPARCIAL')).toEqual([
      { idInspecao: Number(version), idUsuario: USER, idEvento: 9002 },
    ]);
  });

  it('a field changed while the document was in flight stays unsent and goes in the next document', async () => {
    const { s, stage } = await start();
    seedVisual(s, { idMobile: 2, status: 'em_andamento' });
    const n = ids(2);
    // Holding the reply back for 400 ms leaves a window between the arrival of the request and the
    // write-back, in which the edit below is made.
    s.server.faults.add({ path: PATH, delayMs: 400, times: 1 });
    const run = drive(s, stage);
    // Waits until the server has recorded the post. An edit made earlier could still be read into
    // the first document, and the test would no longer cover the overlap.
    while (posts(s).length === 0) await new Promise((r) => setTimeout(r, 10));
    // The known field was not in the document (unchanged); the user edits it meanwhile.
    await s.appDatabase().transaction(async (tx) => {
      await tx.run('UPDATE CAMPO SET updated = 1, nome = ? WHERE id = ?', ['Campo editado', n.fieldKnown]);
    });
    await run;

    const first = posts(s)[0].body.informacoesAdicionais as { update: unknown[] };
    expect(first.update).toEqual([]);
    // `updated` is still 1 after the reply. If the write-back or the close cleared the flag on
    // every field, this edit would be lost without ever being sent.
    expect(s.rows('SELECT syncronized, updated FROM CAMPO WHERE id = ?', n.fieldKnown)).toEqual([
      { syncronized: 1, updated: 1 },
    ]);
    // The event is still in progress with an unsent edit: the next run carries it.
    await s.appDatabase().transaction(async (tx) => {
      // An event in progress is eligible only with `syncronized` 0, and the direct update of CAMPO
      // above did not touch the event, so the flag is reset by hand.
      await tx.run('UPDATE EVENTOS SET syncronized = 0 WHERE idMobile = 2');
    });
    await drive(s, stage);
    const second = posts(s)[1].body.informacoesAdicionais as { update: { id: string; nome: string }[] };
    expect(second.update.map((u) => [u.id, u.nome])).toEqual([[String(8002), 'Campo editado']]);
  });

  it('a reply of empty lists maps nothing and still starts the photos', async () => {
    const { s, stage, nexts } = await start();
    seedVisual(s, { idMobile: 1 });
    const empty = { campos: [], dimensoes: [], requisitos: [], fotos: [], acoes: [], galeria: [], descricoes: [] };
    // The injected body replaces the server's own reply. Its version, 555, is one the server would
    // not know, which makes it easy to follow into the photo batch checked below.
    s.server.faults.add({ path: PATH, status: 200, body: { idVersaoInspecao: '555', ...empty, evidencias: [] } });
    // The stand-in never stored this document, so its verdict on the images is given here.
    s.server.faults.add({ path: 'fotos-upload', status: 200, body: { sincronizado: 'true' } });

    await drive(s, stage);

    expect(s.rows('SELECT COUNT(*) AS n FROM CAMPO WHERE idWeb IS NOT NULL AND syncronized = 0')).toEqual([{ n: 0 }]);
    expect(s.requests('fotos-upload').map((b) => [b.body.idVersaoInspecao, b.body.sincronizado])).toEqual([
      ['555', 'true'],
    ]);
    expect(event(s, 1).deletado).toBe(2);
    expect(nexts()).toBe(1);
  });
});

describe('sendVisualInspection: how a failure ends the run', () => {
  it('repeats a timed-out post at 15, 30 and 45 s, then goes to failServlet; no fourth post', async () => {
    const { s, stage, nexts } = await start();
    seedVisual(s, { idMobile: 1 });
    const { servlet } = s.app.controller.ControllerSinc;
    const timeouts: number[] = [];
    const set = servlet.setTimeoutServlet.bind(servlet);
    vi.spyOn(servlet, 'setTimeoutServlet').mockImplementation((ms: number) => {
      timeouts.push(ms);
      set(ms);
    });
    // One more failure than the three posts allowed. A wrong fourth attempt would fail too and
    // show up in the count, instead of succeeding and hiding the mistake.
    s.server.faults.add({ path: PATH, status: 500, body: 'Timeout', times: 4 });

    await drive(s, stage);

    expect(posts(s)).toHaveLength(3);
    expect(timeouts).toEqual([15000, 30000, 45000]);
    expect(alerts(s)).toEqual([
      [
        'Atenção',
        'Tempo limite de conexão excedido, verificar sua conexão com a internet. Caso persista entrar em contato com o suporte',
      ],
    ]);
    expect(currentProgressBar()).toBeNull();
    expect(nexts()).toBe(0);
    expect(event(s, 1).idVersaoInspecao).toBeNull();
  });

  it.each([
    { name: 'a reply "oops"', body: 'oops', reason: 'resposta não é JSON' },
    {
      name: 'a reply without the fields list',
      body: { idVersaoInspecao: '5', fotos: [], acoes: [], galeria: [], descricoes: [], evidencias: [] },
      reason: 'resposta sem a lista campos',
    },
  ])('$name closes the panel, tells the user and writes nothing back', async ({ body, reason }) => {
    const { s, stage, nexts, logLines } = await start();
    seedVisual(s, { idMobile: 1 });
    // The second event shows that the run stops: the fault applies once, so a stage that carried
    // on would post again and the count would be 2.
    seedVisual(s, { idMobile: 2 });
    s.server.faults.add({ path: PATH, status: 200, body, times: 1 });

    await drive(s, stage);

    expect(posts(s)).toHaveLength(1);
    expect(currentProgressBar()).toBeNull();
    expect(alerts(s)).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    // The second body also lacks `dimensoes` and `requisitos`, yet the log names only `campos`.
    expect(logLines).toEqual([` Fail Response Servlet ${PATH}: ${reason}`]);
    expect(s.rows('SELECT COUNT(*) AS n FROM CAMPO WHERE idWeb IS NOT NULL')).toEqual([{ n: 4 }]);
    expect(s.requests('fotos-upload')).toHaveLength(0);
    expect(nexts()).toBe(0);
  });

  it('a failed write-back transaction closes the panel under "inspecao-visual-new :" and sends no photos', async () => {
    const { s, stage, nexts, logLines } = await start();
    seedVisual(s, { idMobile: 1 });
    // Fires only on an update that sets `idWeb`, so seeding is unaffected and the failure strikes
    // after the server has accepted the document, when the new ids are stored.
    s.exec(
      `CREATE TRIGGER no_campo_write BEFORE UPDATE OF idWeb ON CAMPO BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`,
    );

    await drive(s, stage);

    expect(logLines).toEqual(['DB Error inspecao-visual-new : disco cheio']);
    expect(currentProgressBar()).toBeNull();
    expect(alerts(s)).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(s.requests('fotos-upload')).toHaveLength(0);
    // No marker may remain after the failed write-back. With one, the next run would skip the
    // document and go straight to the photos, and the server's ids would never reach the local
    // rows.
    expect(s.rows('SELECT COUNT(*) AS n FROM INSPECAOSINCRONIZADA')).toEqual([{ n: 0 }]);
    expect(event(s, 1).deletado).toBe(0);
    expect(nexts()).toBe(0);
  });

  it.each([
    { name: 'the fields read', match: /FROM CAMPO c/, log: 'DB Error createJsonCamposVisual: disco cheio' },
    { name: 'the class lookup', match: /FROM CLASSECLASSIFICACAO/, log: 'DB Error loadClasses: disco cheio' },
  ])('a failed read ($name) closes the panel and posts nothing', async ({ match, log }) => {
    const { s, stage, nexts, logLines } = await start();
    seedVisual(s, { idMobile: 1 });
    await s.appDatabase().transaction(async (tx) => {
      // `loadClasses` looks up the rules by the event's `idClassificacao`, so the event is given
      // one for the CLASSECLASSIFICACAO case to reach its statement. The fields case does not
      // depend on it.
      await tx.run('UPDATE EVENTOS SET idClassificacao = 3 WHERE idMobile = 1');
    });
    const app = s.appDatabase();
    // Wraps the session's open database instead of opening another, so the stage reads the rows
    // seeded above.
    const factory: SqlDatabaseFactory = { open: () => Promise.resolve(app) };
    const faulty = failingStatements(factory, { match, message: 'disco cheio' });
    const db: SqlDatabase = await faulty.open('Quentara');

    // Only the stage's host gets the failing database. The log, the dialogs and the checks below
    // keep using the real session.
    await drive(s, { ...stage, host: { ...stage.host, db: () => db } });

    // Confirms that the pattern really hit a statement, and just one. The log line then carries
    // the step name given to that read, such as `loadClasses`, followed by the injected message.
    expect(faulty.failed).toHaveLength(1);
    expect(logLines).toEqual([log]);
    expect(alerts(s)).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(currentProgressBar()).toBeNull();
    expect(posts(s)).toHaveLength(0);
    expect(nexts()).toBe(0);
  });
});
