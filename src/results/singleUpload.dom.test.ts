/*
 * Runs `loadEvSelecionado` on a seeded event and judges it from outside: by the requests the test
 * server received, the dialogs shown and the rows left in SQLite. A case first calls `start`, then
 * seeds, then adds its fault or spy, and only then uploads, because the event record is read from
 * the seeded rows. Requests that run beside the upload may still be open when it returns, so most
 * assertions wait for `settle`. The groups cover delivery, refusals before anything is posted, and
 * failures part way, where the rows left behind decide how the next attempt goes on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readInspections } from '../../server/sections/inspections/inspectionStore';
import type { FaultSpec } from '../../server/faults/FaultStore';
import type { SqlDatabase, SqlDatabaseFactory, SqlRow } from '../platform/SqlDatabase';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import { startSession, type Session } from '../app/testing/loginHarness';
import { eventoFromRow } from '../shell/models/Evento';
import { insertRows } from '../sync/testing/insertRows';
import { util } from '../shell/util';
import { ControllerResultados } from './ControllerResultados';
import { loadEvSelecionado } from './singleUpload';

/**
 * The upload of one finished event, against the stand-in server over real HTTP on the app's real SQLite file:
 * history beside the document, the photo batches, the close, and what each refusal or failure leaves behind.
 */
let session: Session | undefined;

// Runs after a failed test too. `session` may still be undefined if the start itself failed, hence
// the optional call; clearing it keeps a later hook from closing the same session twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

/** User 15 is bound to the test's device on the stand-in server. */
const USER = 15;
/**
 * The local key (`idMobile`) that answers, actions, photos and history refer to. The server knows
 * the event by `EVENT_WEB`, so the two must differ for a mix-up to show: the sync record, for
 * example, holds 9001 in `idEv` and 7 in `idEvMobile`.
 */
const EV = 7;
const EVENT_WEB = 9001;
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/**
 * Stores the session before the rest of the set-up, so `afterEach` can close it even if a later
 * line throws. The `util` fields are shared by all tests and are set again here; a test that needs
 * another `XTYPE_ATUAL` must change it after this call.
 */
async function start(): Promise<{ s: Session; resultados: ControllerResultados }> {
  const s = await startSession();
  session = s;
  util.USER_ID = USER;
  util.XTYPE_ATUAL = 'panelaberturainspecao';
  s.platform.geolocation.setStandingFix({ latitude: -23.55, longitude: -46.63, accuracy: 8, timestamp: 0 });
  return { s, resultados: new ControllerResultados(s.app) };
}

/**
 * A finished event of version 41 (root 20 with R0, dimension 21 with R1): R0 answered and unsent with an action,
 * `photos` requirement photos of R0, and, unless told otherwise, a visit in the attendance history.
 */
function seedEvent(
  s: Session,
  {
    photos = 2,
    history = true,
    event = {},
  }: { photos?: number; history?: boolean; event?: Record<string, unknown> } = {},
): void {
  // `event` is spread last, so an override replaces the default: `{ idWeb: null }` removes 9001.
  // `deletado` is not set here; cases that keep the event read it back as 0.
  insertRows(s, 'EVENTOS', [
    {
      idMobile: EV,
      idWeb: EVENT_WEB,
      idUsuario: USER,
      titulo: 'Auditoria',
      status: 'finalizado',
      start: '2026-12-10 09:00:00.0',
      inicioInspecao: '2026-12-10 09:00:00.0',
      terminoInspecao: '2026-12-10 10:00:00.0',
      cronometer: '01:00:00',
      idInstrumento: 40,
      idVersaoInstrumento: 41,
      idVersaoInspecao: null,
      eventoInsD: 0,
      ...event,
    },
  ]);
  insertRows(s, 'DIMENSAO', [
    { idDim: 20, nodePai: 0, idInstrumento: 40, idVersaoInstrumento: 41 },
    { idDim: 21, nodePai: 20, idInstrumento: 40, idVersaoInstrumento: 41 },
  ]);
  insertRows(s, 'REQUISITO', [
    { idReq: 'R0', idPai: 20 },
    { idReq: 'R1', idPai: 21 },
  ]);
  // The only answer, R1 having none, so a count of RESPOSTA rows is 1 while the event is kept and
  // 0 once it is purged.
  insertRows(s, 'RESPOSTA', [{ idReq: 'R0', idEv: EV, resposta: 'NC', syncronized: 0 }]);
  insertRows(s, 'ACAO', [{ id: 50, idEv: EV, idUsuario: USER, idReq: 'R0', recomendacao: 'Trocar' }]);
  // Ids run from 100, so 20 photos get 100 to 119. The image is the same for all of them, which
  // leaves the id as the only way to notice a photo sent twice.
  insertRows(
    s,
    'FOTO',
    Array.from({ length: photos }, (_, i) => ({ id: 100 + i, idEv: EV, idUsuario: USER, idReq: 'R0', base64: JPEG })),
  );
  if (history) {
    insertRows(s, 'HISTORICO', [
      { idUsuario: USER, idEv: EV, acao: 'entrar', data: '2026-12-10 09:00:00.0', statusGps: 'ok' },
      { idUsuario: USER, idEv: EV, acao: 'sair', data: '2026-12-10 10:00:00.0', statusGps: 'ok' },
    ]);
  }
}

/**
 * Reads the row as stored, overrides included, so it must be called after `seedEvent`; before it
 * there is no row to convert.
 */
function record(s: Session) {
  return eventoFromRow(s.rows('SELECT * FROM EVENTOS WHERE idMobile = ?', EV)[0] as SqlRow);
}

/** Lets the requests that run beside the upload (history, position) reach the server and settle. */
async function settle(s: Session): Promise<void> {
  // Ten rounds of 20 ms, about 200 ms at the least, each followed by an empty transaction that has
  // to complete on the app's database. The wait is fixed and checks no condition: a reply delayed
  // for longer needs its own wait first.
  for (let i = 0; i < 10; i += 1) {
    await new Promise((r) => setTimeout(r, 20));
    await s.appDatabase().transaction(() => undefined);
  }
}

/**
 * Keeps the order of the dialogs and leaves none out, so comparing with `[SENT]` also proves that
 * no error was shown.
 */
const shown = (s: Session) => s.dialogs.shown.map((d) => [d.title, d.message]);
const SENT: [string, string] = ['Sucesso', 'Inspeção enviada'];
/**
 * A purge marks the event row and does not delete it: 0 is an event still to be sent, 2 a purged
 * one.
 */
const eventState = (s: Session) => s.rows('SELECT deletado FROM EVENTOS WHERE idMobile = ?', EV)[0];
/** Ids of the photos the server accepted in batches (a batch refused by a fault is not counted). */
const photosReceived = (s: Session) =>
  s
    .requests('fotos-upload')
    .filter((r) => r.status === 200)
    .flatMap((r) => (r.body.fotos as { id: string }[]).map((f) => f.id));

describe('loadEvSelecionado: one finished event', () => {
  it('sends history, document, photos and position, then tells the user and purges the event', async () => {
    const { s, resultados } = await start();
    seedEvent(s);
    const selected = record(s);
    await resultados.loadEvSelecionado(selected);
    await settle(s);

    // Identity, not equality: the controller has to hold the very object it was given.
    expect(resultados.evSelecionado).toBe(selected);
    expect(s.loadMask.texts).toContain('Enviando inspeção');
    expect(s.loadMask.isShown()).toBe(false);
    const history = s.requests('historico-new');
    expect(history).toHaveLength(1);
    expect(history[0].body.historicos).toEqual([expect.objectContaining({ idWeb: String(EVENT_WEB) })]);

    const [document] = s.requests('inspecao-in-new');
    const informacoes = document.body.informacoes as Record<string, unknown>;
    // Compares the key order as well as the names, so moving a field within the document fails
    // here.
    expect(Object.keys(informacoes)).toEqual([
      'idEvento',
      'idVersaoInspecao',
      'dataInicial',
      'dataFinal',
      'sincronizado',
      'status',
      'duracao',
      'historico',
    ]);
    // `historico` is empty although two visits were seeded: they travel in the separate
    // `historico-new` request checked above.
    expect(informacoes).toMatchObject({ idEvento: String(EVENT_WEB), status: 'finalizado', historico: [] });

    // Two photos fit in one batch, and that batch is also the last, so it alone carries
    // `sincronizado` as 'true'.
    const batches = s.requests('fotos-upload');
    expect(batches.map((b) => b.body.sincronizado)).toEqual(['true']);
    expect(photosReceived(s)).toHaveLength(2);
    expect(s.requests('localizacao-new').map((r) => r.body.acao)).toEqual(['enviando inspeção']);
    expect(shown(s)).toEqual([SENT]);

    expect(eventState(s)).toEqual({ deletado: 2 });
    expect(s.rows('SELECT COUNT(*) AS n FROM RESPOSTA WHERE idEv = ?', EV)).toEqual([{ n: 0 }]);
    expect(s.rows('SELECT COUNT(*) AS n FROM ACAO WHERE idEv = ?', EV)).toEqual([{ n: 0 }]);
    // The purge removes answers and actions but leaves the photo rows in place.
    expect(s.rows('SELECT COUNT(*) AS n FROM FOTO WHERE idEv = ?', EV)).toEqual([{ n: 2 }]);
    expect(s.rows('SELECT COUNT(*) AS n FROM HISTORICO')).toEqual([{ n: 0 }]);
    expect(readInspections(s.server.db).inspections).toHaveLength(1);
  });

  it('two starts in one task send the event once: one document, one notice', async () => {
    const { s, resultados } = await start();
    seedEvent(s);
    const selected = record(s);
    // The second call begins as soon as the first reaches its first await. A guard set only after
    // an await could let both through and send the document twice.
    await Promise.all([resultados.loadEvSelecionado(selected), resultados.loadEvSelecionado(selected)]);
    await settle(s);
    expect([s.requests('inspecao-in-new').length, s.requests('historico-new').length, shown(s)]).toEqual([
      1,
      1,
      [SENT],
    ]);
  });

  // `posts` counts the requests that reached the server, refused ones included, so the 400 case
  // still expects 1.
  it.each<{ name: string; history: boolean; fault?: FaultSpec; posts: number; messages: [string, string][] }>([
    { name: 'no history rows: no history request', history: false, posts: 0, messages: [SENT] },
    {
      name: 'a refused history post shows its own message',
      history: true,
      fault: { path: 'historico-new', status: 400, body: { error: 'x' }, times: 1 },
      posts: 1,
      messages: [
        SENT,
        ['Erro inesperado', 'O problema foi registrado e será enviado para solução, tente novamente mais tarde'],
      ],
    },
  ])('$name, and the inspection is delivered all the same', async ({ history, fault, posts, messages }) => {
    const { s, resultados } = await start();
    seedEvent(s, { history });
    if (fault) s.server.faults.add(fault);
    await loadEvSelecionado(resultados.uploadHost(), record(s));
    await settle(s);

    expect(s.requests('historico-new')).toHaveLength(posts);
    expect(s.requests('inspecao-in-new')).toHaveLength(1);
    // The history request runs beside the upload, so its error may come before or after the
    // success notice. Membership together with the length check accepts either order but no extra
    // dialog.
    expect(shown(s)).toEqual(expect.arrayContaining(messages));
    expect(shown(s)).toHaveLength(messages.length);
    expect(eventState(s)).toEqual({ deletado: 2 });
  });

  it.each([
    ['telaresultados', 1],
    ['panelaberturainspecao', 0],
  ])('on %s the finished-events list is reloaded %i time(s), after the purge', async (xtype, reloads) => {
    const { s, resultados } = await start();
    seedEvent(s, { history: false });
    util.XTYPE_ATUAL = xtype;
    const states: unknown[] = [];
    // The replacement notes the event's state at the moment of the reload. A reload before the
    // purge would record `deletado` 0, so the expected 2 proves the order; with 0 reloads the list
    // stays empty.
    const withList = Object.assign(resultados, { loadEvents: () => states.push(eventState(s)) });
    s.app.controller.ControllerResultados = withList;
    await loadEvSelecionado(withList.uploadHost(), record(s));
    await settle(s);

    expect(states).toEqual(Array.from({ length: reloads }, () => ({ deletado: 2 })));
    expect(shown(s)).toEqual([SENT]);
  });

  it('does not wait for the history reply before the inspection goes', async () => {
    const { s, resultados } = await start();
    seedEvent(s);
    s.server.faults.add({ path: 'historico-new', delayMs: 1500, times: 1 });
    await loadEvSelecionado(resultados.uploadHost(), record(s));

    // Delivered and purged while the history post is still in flight: its rows are only cleared on its reply.
    expect(shown(s)).toEqual([SENT]);
    expect(eventState(s)).toEqual({ deletado: 2 });
    expect(s.rows('SELECT COUNT(*) AS n FROM HISTORICO')).toEqual([{ n: 2 }]);
    // Outlasts the 1500 ms delay with some margin; `settle` alone is too short for the delayed
    // reply.
    await new Promise((r) => setTimeout(r, 1800));
    await settle(s);
    expect(s.rows('SELECT COUNT(*) AS n FROM HISTORICO')).toEqual([{ n: 0 }]);
  });
});

describe('loadEvSelecionado: refusals', () => {
  it.each<{ name: string; event: Record<string, unknown>; offline: boolean; message?: [string, string] }>([
    // A visual document that names no server event would be filed nowhere: refused like an audit one.
    {
      name: 'a visual event the server does not know',
      event: { eventoInsD: 1, idWeb: null },
      offline: false,
      message: ['Info', 'Evento não sincronizado com a web, por favor sincronizá-lo na seção planejamento'],
    },
    {
      name: 'an event the server does not know',
      event: { idWeb: null },
      offline: false,
      message: ['Info', 'Evento não sincronizado com a web, por favor sincronizá-lo na seção planejamento'],
    },
    {
      name: 'a blank server id counts as none',
      event: { idWeb: ' ' },
      offline: false,
      message: ['Info', 'Evento não sincronizado com a web, por favor sincronizá-lo na seção planejamento'],
    },
    {
      name: 'no connection when the document is about to go',
      event: {},
      offline: true,
      message: ['Alerta', 'Não foi identificado algum tipo de conexão com a internet'],
    },
  ])(
    '$name: nothing is posted or purged, the mask goes, its message (if any) shows',
    async ({ event, offline, message }) => {
      const { s, resultados } = await start();
      seedEvent(s, { event, history: false });
      // The network goes only after the session has started and the event is seeded, so the upload
      // is the first to meet the missing connection.
      if (offline) s.platform.network.switchOff();
      await loadEvSelecionado(resultados.uploadHost(), record(s));
      await settle(s);

      expect(shown(s)).toEqual(message ? [message] : []);
      expect(s.loadMask.isShown()).toBe(false);
      expect(s.requests('inspecao-in-new')).toHaveLength(0);
      expect(s.requests('fotos-upload')).toHaveLength(0);
      expect(eventState(s)).toEqual({ deletado: 0 });
      expect(s.rows('SELECT COUNT(*) AS n FROM RESPOSTA WHERE idEv = ?', EV)).toEqual([{ n: 1 }]);
    },
  );
});

describe('loadEvSelecionado: failures', () => {
  it('resumes at the photos after a failed batch: only the unsent ones go, each once, then the event is purged', async () => {
    const { s, resultados } = await start();
    seedEvent(s, { photos: 20, history: false });
    const logged = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
    // The second batch (the last, 4 photos) is refused.
    s.server.faults.add({
      path: 'fotos-upload',
      status: 503,
      body: 'indisponível',
      match: { sincronizado: 'true' },
      times: 1,
    });
    await loadEvSelecionado(resultados.uploadHost(), record(s));
    await settle(s);

    expect(logged.mock.calls.map((c) => c[1])).toContain(' Fail Response Servlet fotos-upload: 503');
    expect(shown(s)).toEqual([['Erro inesperado', 'O problema foi registrado e será enviado para solução']]);
    expect(s.loadMask.isShown()).toBe(false);
    // This row records that the document was accepted. It exists although the photos failed, and
    // the second run below posts no document.
    expect(s.rows('SELECT idEv, idEvMobile FROM INSPECAOSINCRONIZADA')).toEqual([{ idEv: EVENT_WEB, idEvMobile: EV }]);
    expect(photosReceived(s)).toHaveLength(16);
    expect(eventState(s)).toEqual({ deletado: 0 });

    // Emptied in place so the second run's dialogs are compared alone. Requests are not cleared:
    // `before` is 2 here, the refused batch included, and the slice starts after it.
    s.dialogs.shown.length = 0;
    const before = s.requests('fotos-upload').length;
    await loadEvSelecionado(resultados.uploadHost(), record(s));
    await settle(s);

    expect(s.requests('inspecao-in-new')).toHaveLength(1);
    const resumed = s.requests('fotos-upload').slice(before);
    expect(resumed.map((b) => [(b.body.fotos as unknown[]).length, b.body.sincronizado])).toEqual([[4, 'true']]);
    const received = photosReceived(s);
    expect(received).toHaveLength(20);
    // 16 ids from the first run and 4 from the second: 20 received and 20 distinct means no photo
    // was sent again.
    expect(new Set(received).size).toBe(20);
    const held = readInspections(s.server.db).inspections;
    expect(held).toHaveLength(1);
    expect(held[0].items.filter((i) => i.list === 'fotos' && i.hasImage)).toHaveLength(20);
    expect(shown(s)).toEqual([SENT]);
    expect(eventState(s)).toEqual({ deletado: 2 });
  });

  it('retries a timed-out document at 35, 70 and 105 s, then ends with the time-out message and the event kept', async () => {
    const { s, resultados } = await start();
    seedEvent(s, { history: false });
    const timeouts: number[] = [];
    // The original is bound before the spy replaces it; taken afterwards, `set` would be the mock
    // and call itself without end.
    const set = resultados.servlet.setTimeoutServlet.bind(resultados.servlet);
    vi.spyOn(resultados.servlet, 'setTimeoutServlet').mockImplementation((ms: number) => {
      timeouts.push(ms);
      set(ms);
    });
    // The time-out is played by a reply, a 500 with the body 'Timeout', so the test does not sit
    // through the 35 to 105 s. Three faults cover exactly the three attempts.
    s.server.faults.add({ path: 'inspecao-in-new', status: 500, body: 'Timeout', times: 3 });
    await resultados.loadEvSelecionado(record(s));
    await settle(s);

    expect(s.requests('inspecao-in-new')).toHaveLength(3);
    expect(timeouts).toEqual([35000, 70000, 105000]);
    expect(shown(s)).toEqual([
      [
        'Atenção',
        'Tempo limite de conexão excedido, verificar sua conexão com a internet. Caso persista entrar em contato com o suporte',
      ],
    ]);
    // After giving up, the counter stands at 1 and not at the number of attempts made.
    expect(resultados.countRetryConnection).toBe(1);
    expect(s.loadMask.isShown()).toBe(false);
    expect(s.requests('fotos-upload')).toHaveLength(0);
    expect(s.rows('SELECT COUNT(*) AS n FROM INSPECAOSINCRONIZADA')).toEqual([{ n: 0 }]);
    expect(eventState(s)).toEqual({ deletado: 0 });
  });

  it('a failed read of the event ends under its step, with the mask gone and nothing posted', async () => {
    const { s, resultados } = await start();
    seedEvent(s);
    const logged = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
    const app = s.appDatabase();
    // Hands out the database the app already has open, so the failing wrapper works on the seeded
    // rows. Only statements matching `FROM HISTORICO` fail.
    const factory: SqlDatabaseFactory = { open: () => Promise.resolve(app) };
    const faulty = failingStatements(factory, { match: /FROM HISTORICO/, message: 'disco cheio' });
    const db: SqlDatabase = await faulty.open('Quentara');
    // A copy of the host with only `db` replaced; the session's own database stays unwrapped for
    // the assertions.
    const host = { ...resultados.uploadHost(), db: () => db };
    await loadEvSelecionado(host, record(s));
    await settle(s);

    expect(faulty.failed).toHaveLength(1);
    expect(logged.mock.calls.map((c) => c[1])).toEqual(['DB Error onlistTap: disco cheio']);
    expect(shown(s)).toEqual([['Erro inesperado', 'O problema foi registrado e será enviado para solução']]);
    expect(s.loadMask.isShown()).toBe(false);
    expect(s.requests('historico-new')).toHaveLength(0);
    expect(s.requests('inspecao-in-new')).toHaveLength(0);
  });

  it('a failed purge is reported after the success message and leaves the event to go again', async () => {
    const { s, resultados } = await start();
    seedEvent(s, { history: false });
    // The WHEN clause limits the failure to the purge's own update. In SQLite, ABORT undoes just
    // the failing statement, so finding the answers afterwards shows that the purge's deletions
    // were rolled back with it.
    s.exec(`CREATE TRIGGER no_purge BEFORE UPDATE OF deletado ON EVENTOS WHEN NEW.deletado = 2
      BEGIN SELECT RAISE(ABORT, 'sem espaço'); END`);
    const logged = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');
    await loadEvSelecionado(resultados.uploadHost(), record(s));
    await settle(s);

    expect(shown(s)).toEqual([SENT, ['Erro inesperado', 'O problema foi registrado e será enviado para solução']]);
    expect(logged.mock.calls.map((c) => c[1])).toContain(' Fail Response Servlet sincPhotos inspecao: sem espaço');
    expect(eventState(s)).toEqual({ deletado: 0 });
    // Nothing of the purge stayed: the answers are there for the next attempt, which resumes at the photos.
    expect(s.rows('SELECT COUNT(*) AS n FROM RESPOSTA WHERE idEv = ?', EV)).toEqual([{ n: 1 }]);
    expect(s.rows('SELECT COUNT(*) AS n FROM INSPECAOSINCRONIZADA')).toEqual([{ n: 1 }]);
  });
});
