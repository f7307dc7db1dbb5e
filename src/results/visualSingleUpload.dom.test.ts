/*
 * Sends one finished visual event through the results controller and checks the requests, dialogs,
 * mask and database rows that remain. Each test opens a session with `start`, writes the event
 * with `seed`, rebuilds the record from the stored row and passes it to `loadEvSelecionado`. The
 * assertions come after `settle`, because the history post can outlive the upload's own promise.
 * The failure cases inject either a server fault or a failing SQL statement and then check that
 * the event can still be sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FaultSpec } from '../../server/faults/FaultStore';
import type { SqlDatabase, SqlDatabaseFactory, SqlRow } from '../platform/SqlDatabase';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { startSession, type Session } from '../app/testing/loginHarness';
import { eventoFromRow, type Evento } from '../shell/models/Evento';
import { util } from '../shell/util';
import { insertRows } from '../sync/testing/insertRows';
import { ids, NOTHING_LEFT, seedVisual, structureLeft, USER } from '../sync/testing/seedVisual';
import { ControllerResultados } from './ControllerResultados';
import { loadEvSelecionado, NOT_SYNCED_TEXT, NOT_SYNCED_TITLE, SENT_TEXT, SENT_TITLE } from './singleUpload';

/**
 * One finished visual inspection sent from the results screen, against the stand-in server over real HTTP on the
 * app's real SQLite file: the document, its photos, the purge, and how every ending leaves the screen.
 */
let session: Session | undefined;

// Clearing `session` keeps a test whose `start` fails from closing the previous test's session a
// second time.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

const EV = 1;
const PATH = 'inspecao-visual-new';

/**
 * The user id must be set before sending, since the upload selects the event by `idUsuario` as
 * well as `idMobile`. The current screen is deliberately not `telaresultados`, so the close of a
 * sent event skips reloading the results list. `writeLog` is replaced to collect its texts, while
 * `sendPosition` is only observed.
 */
async function start() {
  const s = (session = await startSession());
  util.USER_ID = USER;
  util.XTYPE_ATUAL = 'panelaberturainspecao';
  const resultados = new ControllerResultados(s.app);
  const logLines: string[] = [];
  vi.spyOn(s.app.controller.ControllerErrors, 'writeLog').mockImplementation(async (_file, text) => {
    logLines.push(text);
  });
  const positions = vi.spyOn(s.app.controller.ControllerMap, 'sendPosition');
  return { s, resultados, logLines, positions };
}

/** A finished visual event whose requirement action holds a description: the purge of this path keeps it. */
function seed(s: Session, event: { idWeb?: number | null } = {}): void {
  // The spread comes last so that a test can override the seeded columns: `{ idWeb: null }` yields
  // an event that has no server id.
  seedVisual(s, { idMobile: EV, ...event });
  insertRows(s, 'DESCRICAO', [{ id: 700, idEv: EV, idAcao: ids(EV).action, nome: 'Piso com gordura' }]);
}

/**
 * Reads the stored row, so `seed` must have run first.
 */
const record = (s: Session) => eventoFromRow(s.rows('SELECT * FROM EVENTOS WHERE idMobile = ?', EV)[0] as SqlRow);
const shown = (s: Session) => s.dialogs.shown.map((d) => [d.title, d.message]);
const deletado = (s: Session) => (s.rows('SELECT deletado FROM EVENTOS WHERE idMobile = ?', EV)[0] as SqlRow).deletado;

/** Lets the requests that run beside the upload (the history post) reach the server and settle. */
async function settle(s: Session): Promise<void> {
  // A fixed wait of at least 200 ms (10 rounds of 20 ms) that tests no condition: a request slower
  // than that would still be running when the assertions start.
  for (let i = 0; i < 10; i += 1) {
    await new Promise((r) => setTimeout(r, 20));
    await s.appDatabase().transaction(() => undefined);
  }
}

describe('loadEvSelecionado: a visual event', () => {
  it('sends the document at 35 s and the photos, tells the user and purges it, keeping its action attachments', async () => {
    const { s, resultados, positions } = await start();
    seed(s);
    const timeouts: number[] = [];
    // The original is bound before the spy replaces it, so the recorded time-out is still applied;
    // calling the method by name inside the mock would recurse.
    const set = resultados.servlet.setTimeoutServlet.bind(resultados.servlet);
    vi.spyOn(resultados.servlet, 'setTimeoutServlet').mockImplementation((ms: number) => {
      timeouts.push(ms);
      set(ms);
    });

    await resultados.loadEvSelecionado(record(s));
    await settle(s);

    const [post] = s.requests(PATH);
    // Comparing the key array also fixes the order of the fields, not just their presence.
    expect(Object.keys(post.body.informacoes as object)).toEqual([
      'idEvento',
      'idVersaoInspecao',
      'sincronizado',
      'status',
      'dataInicial',
      'dataFinal',
      'duracao',
    ]);
    expect(s.requests(PATH)).toHaveLength(1);
    // The first attempt waits 35 s times 1, hence 35000; later settings of the time-out are not
    // checked.
    expect(timeouts[0]).toBe(35000);
    const batches = s.requests('fotos-upload');
    expect(batches.map((b) => [b.status, (b.body.fotos as unknown[]).length, b.body.sincronizado])).toEqual([
      [200, 1, 'true'],
    ]);
    // An exact list, so it also shows that the purge did not fail: that would add a second alert
    // after the success message.
    expect(shown(s)).toEqual([[SENT_TITLE, SENT_TEXT]]);
    expect(s.loadMask.isShown()).toBe(false);
    expect(positions).not.toHaveBeenCalled();
    // The purge keeps the event's row and marks it with 2, whereas an upload that ends early
    // leaves 0.
    expect(deletado(s)).toBe(2);
    expect(structureLeft(s, EV)).toEqual(NOTHING_LEFT);
    expect(s.rows('SELECT id FROM DESCRICAO')).toEqual([{ id: 700 }]);
    // The marker pairs the server id, 9000 + 1 = 9001, with the device id 1. Its presence makes a
    // later send skip the document and go straight to the photos.
    expect(s.rows('SELECT idUsuario, idEv, idEvMobile FROM INSPECAOSINCRONIZADA')).toEqual([
      { idUsuario: USER, idEv: 9000 + EV, idEvMobile: EV },
    ]);
    // The server's version reached the record on screen, not only the row the purge has since marked.
    const stored = (s.rows('SELECT idVersaoInspecao FROM EVENTOS WHERE idMobile = ?', EV)[0] as SqlRow)
      .idVersaoInspecao;
    expect(stored).toMatch(/^\d+$/);
    expect((resultados.evSelecionado as Evento | null)?.idVersaoInspecao).toBe(stored);
  });

  // The history upload is started before the server id is tested, so only the document's path is
  // expected to stay silent.
  it('refuses an event the server does not know, posting nothing', async () => {
    const { s, resultados } = await start();
    seed(s, { idWeb: null });

    await resultados.loadEvSelecionado(record(s));
    await settle(s);

    expect(shown(s)).toEqual([[NOT_SYNCED_TITLE, NOT_SYNCED_TEXT]]);
    expect(s.loadMask.isShown()).toBe(false);
    expect(s.requests(PATH)).toHaveLength(0);
  });
});

describe('loadEvSelecionado: how a visual upload ends early', () => {
  // The 201 reply carries a version, yet the status is tested before the body is read, so that
  // version is never stored.
  it.each<{ name: string; fault: FaultSpec; log: string[] }>([
    {
      name: 'a success status other than 200 or 202 goes to failServlet',
      fault: { path: PATH, status: 201, body: { idVersaoInspecao: '5' } },
      log: [` Fail Response Servlet ${PATH}: 201`],
    },
    {
      name: 'a reply "oops" ends the upload',
      fault: { path: PATH, status: 200, body: 'oops' },
      log: [` Fail Response Servlet ${PATH}: resposta não é JSON`],
    },
  ])('$name: the mask goes, nothing is written, no photo is sent', async ({ fault, log }) => {
    const { s, resultados, logLines } = await start();
    seed(s);
    s.server.faults.add(fault);

    await resultados.loadEvSelecionado(record(s));
    await settle(s);

    expect(shown(s)).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(logLines).toEqual(log);
    expect(s.loadMask.isShown()).toBe(false);
    expect(s.requests('fotos-upload')).toHaveLength(0);
    // Without a marker, the next attempt sends the whole document again instead of only its
    // photos.
    expect(s.rows('SELECT COUNT(*) AS n FROM INSPECAOSINCRONIZADA')).toEqual([{ n: 0 }]);
    expect(s.rows('SELECT COUNT(*) AS n FROM DIMENSAOINSD WHERE idWeb IS NOT NULL')).toEqual([{ n: 0 }]);
    expect(deletado(s)).toBe(0);
  });

  // Both reads fail while the document is being built, and the name of the failed step picks the
  // ending. The requirements step shows the error's code, 19, and logs nothing; the fields step
  // goes through `endOnDbError`, which logs the message.
  it.each([
    {
      name: 'the requirements read shows its own plain alert',
      match: /FROM REQUISITOINSD q/,
      shown: [['', 'Error processing SQL reqsV: 19']],
      log: [],
    },
    {
      name: 'the fields read ends as a database failure',
      match: /FROM CAMPO c/,
      shown: [[UNEXPECTED_TITLE, REGISTERED_TEXT]],
      log: ['DB Error createJsonCamposVisual: disco cheio'],
    },
  ])('a failed read: $name; the mask goes and nothing is posted', async ({ match, shown: messages, log }) => {
    const { s, resultados, logLines } = await start();
    seed(s);
    // The factory hands back the database the session already has open, so the upload works on the
    // seeded rows and only statements matching `match` fail.
    const app = s.appDatabase();
    const factory: SqlDatabaseFactory = { open: () => Promise.resolve(app) };
    const faulty = failingStatements(factory, { match, message: 'disco cheio' });
    const db: SqlDatabase = await faulty.open('Quentara');
    // The copied host replaces `db` alone, which is why this test calls the exported function
    // directly: the controller's method accepts just the record.
    const host = { ...resultados.uploadHost(), db: () => db };

    await loadEvSelecionado(host, record(s));
    await settle(s);

    // Proves that the pattern really hit a statement, and that the upload stopped at that first
    // failure.
    expect(faulty.failed).toHaveLength(1);
    expect(shown(s)).toEqual(messages);
    expect(logLines).toEqual(log);
    expect(s.loadMask.isShown()).toBe(false);
    expect(s.requests(PATH)).toHaveLength(0);
    expect(deletado(s)).toBe(0);
  });
});
