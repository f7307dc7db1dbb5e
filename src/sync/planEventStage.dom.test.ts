/*
 * Exercises the plan-event stage end to end: rows are written to the app's SQLite tables,
 * `sincEventosPlanosParciais` runs, and the outcome is read from the requests received, the rows
 * left, the dialogs and the call of `next`. `start` must come first, because it opens the session
 * and sets the `util` globals by which the stage selects its rows. `seed` then fills the tables,
 * and server faults and spies go in before the stage is called. The module-level `session` links
 * `start` to `afterEach`, which closes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase, SqlDatabaseFactory } from '../platform/SqlDatabase';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import { readPlans } from '../../server/sections/plans/planStore';
import { startSession, type Session } from '../app/testing/loginHarness';
import { util } from '../shell/util';
import { currentProgressBar, openProgressBar } from '../shell/widgets/ProgressBar';
import { sincEventosPlanosParciais } from './planEventStage';
import { insertRows } from './testing/insertRows';
import type { ChainedStage } from './uploadRun';

/**
 * The plan-event stage of the upload run over real HTTP on 127.0.0.1, on the app's real SQLite file, with the run's
 * own host (its panel, failServlet and endings), against the stand-in's route; a fault gives the statuses and
 * failures the route does not answer by itself.
 */
let session: Session | undefined;

afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  // Cleared so that, if the next `startSession` rejects, `afterEach` does not close this session a
  // second time.
  session = undefined;
});

const USER = 15;
const PATH = 'atualizacao-plano-acao-new';
/**
 * Has the title and message shape that `shown` returns, so comparing with `[UNEXPECTED]` also
 * proves that exactly one dialog appeared.
 */
const UNEXPECTED: [string, string] = ['Erro inesperado', 'O problema foi registrado e será enviado para solução'];

interface Run {
  s: Session;
  stage: ChainedStage;
  /**
   * The same mock as `stage.next`, so its call count tells whether the run moved on.
   */
  next: ReturnType<typeof vi.fn>;
  captions: string[];
}

async function start(faults: { match: RegExp; message: string }[] = []): Promise<Run> {
  const s = await startSession();
  session = s;
  // The queue's query and the read of the plan's actions both take the user from this global; with
  // another value the seeded rows would not be found.
  util.USER_ID = USER;
  util.XTYPE_ATUAL = 'panelconfiguracao';
  const app = s.appDatabase();
  // Hands back the database that is already open, so injected failures strike the data the test
  // seeded and not a second file.
  const factory: SqlDatabaseFactory = { open: () => Promise.resolve(app) };
  const db: SqlDatabase = faults.length > 0 ? await failingStatements(factory, ...faults).open('Quentara') : app;
  // The stage only updates a panel that is already open. Without this one no captions would be
  // recorded, and the later checks that the panel is gone would prove nothing.
  const panel = openProgressBar(s.app.viewport.el, 'Enviando inspeções', 0);
  const captions: string[] = [];
  // Bound before the spy is installed; looked up afterwards, `panel.setCaption` would be the mock,
  // which would then call itself.
  const setCaption = panel.setCaption.bind(panel);
  vi.spyOn(panel, 'setCaption').mockImplementation((text, small) => {
    captions.push(text + (small ?? ''));
    setCaption(text, small);
  });
  const next = vi.fn(() => Promise.resolve());
  const host = { ...s.app.controller.ControllerSinc.uploadHost(), db: () => db };
  return { s, stage: { host, next }, next, captions };
}

interface EventSeed {
  id: number;
  idWeb: number;
  plan: number;
  status: string;
  /**
   * Defaults to 1, so an event in progress needs an explicit 0 to be selected; a finished one is
   * selected either way.
   */
  syncronized?: number;
  user?: number;
  /** Whether the plan has an action of the user (with an unsent status row and a new photo). */
  actions?: boolean;
}

function seed(s: Session, events: EventSeed[]): void {
  for (const e of events) {
    insertRows(s, 'EVENTOSPLANOACAO', [
      {
        id: e.id,
        idWeb: e.idWeb,
        idVersaoPlano: e.plan,
        idUsuario: e.user ?? USER,
        status: e.status,
        syncronized: e.syncronized ?? 1,
        inicioInspecao: '2026-12-01 09:00:00.0',
        terminoInspecao: null,
      },
    ]);
    insertRows(s, 'PLANOACAO', [{ idPlano: e.plan }]);
    // Leaves the plan without an action, the case in which the stage skips the event.
    if (e.actions === false) continue;
    // Plan 5 gets action 50. Status and photo rows point to the event by `idWeb`, not by `id`,
    // which is also the key the clean-up deletes them by.
    const idAcao = e.plan * 10;
    insertRows(s, 'ACAO', [{ idAcao, idDim: String(e.plan), idPlano: e.plan, idUsuario: USER }]);
    insertRows(s, 'STATUSACAO', [{ idAcao, idEvPlano: e.idWeb, statusAtual: 40, syncronized: 0 }]);
    insertRows(s, 'FOTOACAO', [
      { id: e.idWeb, idAcao, idEvPlano: e.idWeb, nome: 'f.jpg', base64: 'data:image/jpeg;base64,AA' },
    ]);
  }
}

const shown = (s: Session) => s.dialogs.shown.map((d) => [d.title, d.message]);
const posted = (s: Session) => s.requests(PATH).map((r) => r.body.idEvento);
const count = (s: Session, sql: string, ...params: unknown[]) => (s.rows(sql, ...params)[0] as { n: number }).n;

/** The mappings run beside the stage: let their transactions land. */
async function settle(s: Session): Promise<void> {
  // The stage drops the promises of its mappings, so there is nothing to await directly; five
  // rounds wait at least 100 ms and pass an empty transaction through the same database each time.
  for (let i = 0; i < 5; i += 1) {
    await new Promise((r) => setTimeout(r, 20));
    await s.appDatabase().transaction(() => undefined);
  }
}

describe('sincEventosPlanosParciais', () => {
  it('sends the selected events from the last read, then deletes the finished one and maps the other', async () => {
    const { s, stage, next, captions } = await start();
    seed(s, [
      { id: 1, idWeb: 900, plan: 5, status: 'finalizado' },
      { id: 2, idWeb: 901, plan: 6, status: 'em_andamento', syncronized: 0 },
      // Not selected: sent and unchanged since, and another user's.
      { id: 3, idWeb: 902, plan: 7, status: 'em_andamento', syncronized: 1 },
      { id: 4, idWeb: 903, plan: 8, status: 'finalizado', user: 16 },
    ]);
    const timeouts: number[] = [];
    const post = s.platform.http.postJson.bind(s.platform.http);
    vi.spyOn(s.platform.http, 'postJson').mockImplementation((path, document, headers) => {
      // Read as each post starts, because the time-out belongs to the attempt and a later one may
      // change it.
      timeouts.push(s.platform.http.getTimeout());
      return post(path, document, headers);
    });

    await sincEventosPlanosParciais(stage);
    await settle(s);

    // The queue is ordered by ascending `id` and popped from its end, so event 2 (901) goes before
    // event 1 (900). The captions count before the pop, hence 2 and then 1.
    expect(posted(s)).toEqual(['901', '900']);
    expect(captions).toEqual(['Enviando planos de ação (2 restantes) ', 'Enviando planos de ação (1 restantes) ']);
    // Both are first attempts, 60 s times 1: the attempt counter starts again at 1 for each event.
    expect(timeouts).toEqual([60000, 60000]);
    const [first] = s.requests(PATH);
    expect(Object.keys(first.body).slice(0, 3)).toEqual(['status', 'idUsuario', 'idVersaoServlet']);
    expect(first.body.dataFinalizacao).toBe('');
    // The finished event went with its plan and every row of the event.
    expect(count(s, 'SELECT COUNT(*) n FROM EVENTOSPLANOACAO WHERE idWeb = 900')).toBe(0);
    expect(count(s, 'SELECT COUNT(*) n FROM ACAO WHERE idPlano = 5')).toBe(0);
    expect(count(s, 'SELECT COUNT(*) n FROM FOTOACAO WHERE idEvPlano = 900')).toBe(0);
    // The one in progress is marked sent and its new photo has its server id.
    expect(s.rows('SELECT syncronized FROM EVENTOSPLANOACAO WHERE idWeb = 901')).toEqual([{ syncronized: 1 }]);
    expect(s.rows('SELECT syncronized FROM STATUSACAO WHERE idEvPlano = 901')).toEqual([{ syncronized: 1 }]);
    const photo = readPlans(s.server.db).attachments.find((a) => a.scope === 'evento:901' && a.idMobile === '901');
    // Checked first so that an attachment the server never stored fails here, and not as an
    // undefined id in the row comparison below.
    expect(typeof photo?.id).toBe('number');
    expect(s.rows('SELECT idWeb, syncronized FROM FOTOACAO WHERE id = 901')).toEqual([
      { idWeb: photo?.id, syncronized: 1 },
    ]);
    expect(count(s, 'SELECT COUNT(*) n FROM EVENTOSPLANOACAO WHERE idWeb IN (902, 903)')).toBe(2);
    expect(next).toHaveBeenCalledTimes(1);
    expect(shown(s)).toEqual([]);
  });

  it('skips an event whose plan has no action of the user and goes on with the next', async () => {
    const { s, stage, next } = await start();
    seed(s, [
      { id: 1, idWeb: 900, plan: 5, status: 'finalizado' },
      { id: 2, idWeb: 901, plan: 6, status: 'finalizado', actions: false },
    ]);

    // Event 901 has the higher `id` and is taken first. It yields no document, so the stage goes
    // on to 900 without a post, and the row of 901 stays on the device.
    await sincEventosPlanosParciais(stage);

    expect(posted(s)).toEqual(['900']);
    expect(count(s, 'SELECT COUNT(*) n FROM EVENTOSPLANOACAO WHERE idWeb = 901')).toBe(1);
    expect(next).toHaveBeenCalledTimes(1);
    expect(shown(s)).toEqual([]);
  });

  it('with no event to send starts the next stage at once', async () => {
    const { s, stage, next } = await start();
    // In progress and already marked sent, this event meets neither branch of the selection, so
    // the queue is empty.
    seed(s, [{ id: 1, idWeb: 900, plan: 5, status: 'em_andamento', syncronized: 1 }]);

    await sincEventosPlanosParciais(stage);

    expect(posted(s)).toEqual([]);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('ends the run on a 202: the panel goes, the status is reported and the event keeps its state', async () => {
    const { s, stage, next } = await start();
    seed(s, [
      { id: 1, idWeb: 900, plan: 5, status: 'finalizado' },
      { id: 2, idWeb: 901, plan: 6, status: 'em_andamento', syncronized: 0 },
    ]);
    // Two faults for one expected request: had the stage repeated the post or gone on to event
    // 900, that request would meet a 202 too and show up in `posted`.
    s.server.faults.add({ path: PATH, status: 202, body: {}, times: 2 });
    const logged = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');

    await sincEventosPlanosParciais(stage);

    expect(posted(s)).toEqual(['901']);
    expect(currentProgressBar()).toBeNull();
    expect(shown(s)).toEqual([UNEXPECTED]);
    expect(logged.mock.calls.map((c) => c[1])).toEqual([` Fail Response Servlet ${PATH}: 202`]);
    expect(s.rows('SELECT syncronized FROM EVENTOSPLANOACAO WHERE idWeb = 901')).toEqual([{ syncronized: 0 }]);
    expect(next).not.toHaveBeenCalled();
  });

  it('repeats time-outs at 60, 120 and 180 s, then ends in failServlet', async () => {
    const { s, stage, next } = await start();
    seed(s, [{ id: 1, idWeb: 900, plan: 5, status: 'finalizado' }]);
    // One fault for each allowed attempt, giving 60 s times 1, 2 and 3. A fourth attempt would
    // reach the route and add a fourth entry to `timeouts`.
    s.server.faults.add({ path: PATH, status: 500, body: 'Timeout', times: 3 });
    const timeouts: number[] = [];
    const post = s.platform.http.postJson.bind(s.platform.http);
    vi.spyOn(s.platform.http, 'postJson').mockImplementation((path, document, headers) => {
      timeouts.push(s.platform.http.getTimeout());
      return post(path, document, headers);
    });

    await sincEventosPlanosParciais(stage);

    expect(timeouts).toEqual([60000, 120000, 180000]);
    expect(currentProgressBar()).toBeNull();
    expect(shown(s)[0][0]).toBe('Atenção');
    expect(count(s, 'SELECT COUNT(*) n FROM EVENTOSPLANOACAO WHERE idWeb = 900')).toBe(1);
    expect(next).not.toHaveBeenCalled();
  });

  it.each([
    ['selecting the events', /FROM EVENTOSPLANOACAO/, 'sincEventosPlanosParciais'],
    ["selecting the plan's actions", /FROM ACAO/, 'createJsonAcoesPlano'],
    ["reading an action's files", /FROM EVIDENCIA/, 'createJsonEvidencias'],
  ])('ends the run when %s fails: panel closed, message, log line, nothing sent', async (_c, match, step) => {
    // The three patterns fail successive reads, all before the post. A failed selection ends the
    // run inside `selectStageQueue`; the other two arrive as a `PlanEventReadError`, whose step
    // names the log line.
    const { s, stage, next } = await start([{ match, message: 'disco cheio' }]);
    seed(s, [{ id: 1, idWeb: 900, plan: 5, status: 'finalizado' }]);
    const logged = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');

    await sincEventosPlanosParciais(stage);

    expect(posted(s)).toEqual([]);
    expect(currentProgressBar()).toBeNull();
    expect(shown(s)).toEqual([UNEXPECTED]);
    expect(logged.mock.calls.map((c) => c[1])).toEqual([`DB Error ${step}: disco cheio`]);
    expect(next).not.toHaveBeenCalled();
  });

  it('reports a failed clean-up after an accepted reply and goes on with the next event', async () => {
    const { s, stage, next } = await start([{ match: /DELETE FROM EVENTOSPLANOACAO/, message: 'disco cheio' }]);
    seed(s, [
      { id: 1, idWeb: 900, plan: 5, status: 'em_andamento', syncronized: 0 },
      { id: 2, idWeb: 901, plan: 6, status: 'finalizado' },
    ]);
    const logged = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');

    await sincEventosPlanosParciais(stage);
    // Event 900 is in progress, so its mappings may still be running when the stage resolves.
    await settle(s);

    expect(posted(s)).toEqual(['901', '900']);
    expect(shown(s)).toEqual([UNEXPECTED]);
    expect(logged.mock.calls.map((c) => c[1])).toEqual(['DB Error sendJsonEventoPlano: disco cheio']);
    // The finished event is still there to go again; the next one was sent and marked.
    expect(count(s, 'SELECT COUNT(*) n FROM ACAO WHERE idPlano = 6')).toBe(1);
    expect(s.rows('SELECT syncronized FROM EVENTOSPLANOACAO WHERE idWeb = 900')).toEqual([{ syncronized: 1 }]);
    expect(next).toHaveBeenCalledTimes(1);
  });
});
