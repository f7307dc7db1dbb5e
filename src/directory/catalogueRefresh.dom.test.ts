/*
 * Drives the Checklists refresh's catalogue step from a real login to the last late write, and
 * compares what it posts, stores, shows and logs with a table of cases. `loggedIn` starts a
 * session and logs Ana in; `runStep` then writes the starting rows, changes the grants, installs
 * faults and spies, and calls the step. The body of `it.each` compares the returned records with
 * the case, then advances the platform's clock to see whether the app restarts. The order matters:
 * traces of the login must be gone before the step starts. A separate last test uses the same
 * helpers for content that another user holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FaultSpec } from '../../server/faults/FaultStore';
import type { HttpResult } from '../platform/HttpClient';
import { catalogueSeed, catalogueVersion } from '../reference/checklists/catalogueFixture';
import { referenceSeed, seedWith } from '../app/testing/referenceSeed';
import { REGISTERED_TEXT } from '../shell/log/unexpectedError';
import { startSession, type Session } from '../app/testing/loginHarness';
import { DEVICE_MOVED_RELOAD_DELAY_MS } from '../shell/server/failServlet';
import {
  COMMUNICATION_FAILURE_TEXT,
  DEVICE_MOVED_SHORT_TEXT,
  RETRY_LATER_TEXT,
  TIMEOUT_TEXT,
} from '../shell/server/failServletTable';
import { util } from '../shell/util';
import { ListField } from '../shell/widgets/ListField';
import { Container } from '../ui/Container';
import { Screen } from '../ui/Screen';
import { Select } from '../ui/Select';
import { REFRESH_MASK_TEXT } from './checklistsRefresh';
import { directoryPurgeList } from './directoryPurgeList';

/**
 * The Checklists refresh's catalogue step and the screen's download queue after a real online login, against the
 * stand-in server over HTTP (checklist 5 in versions 11 to 14, `versao` 1 to 4; checklists 6 and 7 in versions 21
 * and 31). Ana is user 11; user 8 is another user of the device, present only by its rows. The login runs with no
 * checklist granted; each case then writes the access rows it starts from and changes what the server grants
 * before the step runs.
 */
let session: Session | undefined;

// The session sits in a module variable so that it is closed after a failing case too.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  // Cleared so that a following case whose start fails does not close this session a second time.
  session = undefined;
});

/** Access rows of Ana: `[idInstrumento, idVersao, versao, ativo, idEstrutura]`. */
type Access = [number, number, number, number, string];
/**
 * Needs at least one row, since VALUES with nothing after it is no SQL. For example `[5, 11, 1, 1,
 * '100']` becomes `(11, 5, 11, 1, 1, '100', 7, 'x')`: the user comes first, the client and the
 * name are fixed.
 */
const accessRows = (...rows: Access[]) =>
  `INSERT INTO INSTRUMENTOS (idUsuario, idInstrumento, idVersao, versao, ativo, idEstrutura, idCliente, nome)
   VALUES ${rows.map(([i, v, n, a, e]) => `(11, ${i}, ${v}, ${n}, ${a}, '${e}', 7, 'x')`).join(', ')}`;

/**
 * Counts rows by version and active flag, so a version held under two structures shows as n 2:
 * version 11 under '100' and '101', both deactivated, gives `{ idVersao: 11, ativo: 0, n: 2 }`.
 */
const activity = (s: Session) =>
  s.rows('SELECT idVersao, ativo, COUNT(*) AS n FROM INSTRUMENTOS WHERE idUsuario = 11 GROUP BY 1, 2 ORDER BY 1, 2');

/** Lets the writes that nobody waits for finish. */
async function settle(s: Session): Promise<void> {
  // Several rounds, because a write that ends may start another one. The waits use real time, at
  // least about 90 ms in all, and do not move the platform's clock, which the cases advance by
  // hand.
  for (let i = 0; i < 6; i += 1) {
    await new Promise((r) => setTimeout(r, 15));
    await s.appDatabase().transaction(() => undefined);
  }
}

/**
 * With the default empty grant the login has no checklist to download, so the rows a case finds
 * are its own. `session` is assigned before the login begins, so a login that fails is still
 * closed.
 */
async function loggedIn(granted: number[] = []): Promise<Session> {
  const s = (session = await startSession({
    seed: { ...seedWith(referenceSeed()), checklists: catalogueSeed(granted) },
  }));
  s.platform.geolocation.setStandingFix({ latitude: -23.55, longitude: -46.63, accuracy: 8, timestamp: 0 });
  await s.enter('ana@x.com', 'Senha-Ana-1');
  // Late writes and requests of the login have to end here, or they would mix with the rows and
  // records of the case.
  await settle(s);
  return s;
}

/** The Checklists screen's filters as the queue's end finds them: a process, a production and a corporate structure. */
class ChecklistsStandIn extends Screen {
  static xtype = 'paneldiretorio2';
  constructor() {
    // Each starting value differs from the one in `RESET`, so a reset of any of the three filters
    // shows.
    super([
      new Container({
        itemId: 'panelOpt',
        items: [
          new ListField({ itemId: 'listfield', value: 'Processo 10' }),
          new Select({
            itemId: 'obraField',
            options: [
              { value: 'vazio', text: 'Nenhuma' },
              { value: '3', text: 'Obra 3' },
            ],
            value: '3',
          }),
          new ListField({ itemId: 'listfieldEstrutura', captionField: 'Estrutura Corporativa', value: 'Matriz' }),
        ],
      }),
    ]);
  }
}

/**
 * The record is read beside the value because the reset gives the structure field a whole record,
 * not just a text: undefined before, id 10000 after.
 */
const filters = (screen: Screen) => {
  const estrutura = screen.down<ListField>('listfieldEstrutura');
  return [
    screen.down<ListField>('listfield').getValue(),
    screen.down<Select>('obraField').getValue(),
    estrutura.getValue(),
    estrutura.record,
  ];
};
const UNTOUCHED = ['Processo 10', '3', 'Matriz', undefined];
const RESET = ['', 'vazio', '(Nenhuma Seleção)', { id: 10000, nome: '(Nenhuma Seleção)' }];

/** Replies put in place of the server's, by "path idVersaoInstrumento" ('' for the catalogue). */
type Script = Record<string, (send: () => Promise<HttpResult>, s: Session) => Promise<HttpResult>>;
const fail = (status: number, error: string) => async (): Promise<HttpResult> => ({ ok: false, status, error });

/**
 * The two spaces are intended: a key is path, space, version id, and the catalogue has no id, so
 * the time-out follows an empty one.
 */
const CATALOGUE = 'instrumentos-new  30000';
/**
 * The documents go out with 10000 ms, the catalogue with 30000. `runStep` leaves the client at
 * 60000 first, so a post that kept the old setting would show.
 */
const doc = (idVersao: number) => `instrumento-new ${idVersao} 10000`;
const UNREADABLE = 'Atualização de Checklists interrompida: ';

/**
 * Left out, `dialogs`, `log` and `screenCalls` mean that none is expected, and `reload` that the
 * app does not restart. A missing `activity` is different: the rows are then not compared at all.
 */
interface Case {
  name: string;
  /** Ana's access rows before the step. */
  held?: Access[];
  /** What the server grants Ana for the step. */
  granted: number[];
  /** The Checklists screen is the open module. */
  screenOpen?: boolean;
  faults?: FaultSpec[];
  /**
   * Replaces the reply on the client's side, which is the way to get results such as -4 and 0 that
   * are no HTTP status a server could send.
   */
  script?: Script;
  /**
   * Runs after the held rows are written, so it may rename their table or cut the network without
   * breaking the preparation.
   */
  arrange?: (s: Session) => void;
  /** "path idVersaoInstrumento time-out" of every post, in order. */
  posts: string[];
  /**
   * Counts how often the refresh mask is shown, not the documents: a queue of three still gives 1.
   */
  masks: number;
  activity?: { idVersao: number; ativo: number; n: number }[];
  dialogs?: [string, string][];
  log?: string[];
  reload?: boolean;
  /** Calls of the screen's members (`onClienteSelect`, `loadStoreIns` with Ana's active versions at that moment). */
  screenCalls?: string[];
  check?: (s: Session) => void;
}

/**
 * A count of 1 stands for a version held under a single structure.
 */
const row = (idVersao: number, ativo: number, n = 1) => ({ idVersao, ativo, n });
/**
 * Two checklists to fetch, taken from the end of the list (31 first), with the screen open; the cases that end the
 * queue at the first of them post nothing more and run no end of the queue (no screen call, filters untouched).
 */
const ENDS_AT_FIRST: Pick<Case, 'granted' | 'screenOpen' | 'posts' | 'masks'> = {
  granted: [21, 31],
  screenOpen: true,
  posts: [CATALOGUE, doc(31)],
  masks: 1,
};

const cases: Case[] = [
  {
    name: 'sends each checklist at its highest active version; with both lists empty it changes nothing more',
    held: [
      [5, 11, 1, 1, '100'],
      [5, 11, 1, 1, '101'],
      [5, 12, 2, 1, '100'],
      [5, 13, 3, 1, '100'],
    ],
    granted: [13],
    screenOpen: true,
    posts: [CATALOGUE],
    masks: 0,
    activity: [row(11, 0, 2), row(12, 0), row(13, 1)],
    // The four held rows belong to checklist 5 with `versao` 1, 1, 2 and 3, so one entry goes up
    // with 3, and versions 11 (two rows) and 12 are deactivated. The server grants version 13,
    // already held, so there is nothing to withdraw or fetch and no mask appears.
    check: (s) =>
      expect(s.requests('instrumentos-new').map((r) => r.body.instrumentos)).toEqual([[{ id: '5', versao: '3' }]]),
  },
  {
    name: 'offline it sends nothing after the deactivations',
    held: [
      [5, 11, 1, 1, '100'],
      [5, 12, 2, 1, '100'],
    ],
    granted: [12],
    // Version 11 still ends deactivated, because the step requests the deactivations before it
    // asks whether the device is online.
    arrange: (s) => s.platform.network.switchOff(),
    posts: [],
    masks: 0,
    activity: [row(11, 0), row(12, 1)],
  },
  {
    name: 'a version the user holds deactivated is fetched and only reactivated',
    held: [[6, 21, 1, 0, '100']],
    granted: [21],
    posts: [CATALOGUE, doc(21)],
    masks: 1,
    activity: [row(21, 1)],
    // The login granted nothing, so a dimension of version 21 could come just from this download;
    // none may be stored when the row is merely reactivated.
    check: (s) =>
      expect(s.rows('SELECT COUNT(*) AS n FROM DIMENSAO WHERE idVersaoInstrumento = 21')).toEqual([{ n: 0 }]),
  },
  {
    name: 'a withdrawn checklist with a version of it to hold: the list from its end, only the new version active',
    held: [[5, 14, 4, 1, '100']],
    granted: [13, 21, 31],
    screenOpen: true,
    posts: [CATALOGUE, doc(31), doc(21), doc(13)],
    masks: 1,
    activity: [row(13, 1), row(14, 0), row(21, 1), row(31, 1)],
    screenCalls: ['onClienteSelect 9', 'loadStoreIns 13,21,31'],
    // Version 14 goes up as `versao` 4, but the grant names 13, so 14 is withdrawn and the lower
    // version is fetched. The queue takes 13, 21, 31 from the end, which gives the requests 31,
    // 21, 13.
    check: (s) => {
      expect(s.requests('instrumentos-new')[0].body.instrumentos).toEqual([{ id: '5', versao: '4' }]);
      expect(s.requests('instrumento-new').map((r) => r.body)).toEqual(
        ['31', '21', '13'].map((id) => ({
          idVersaoInstrumento: id,
          idUsuario: '11',
          idAparelho: s.deviceId,
          idVersao: '4',
        })),
      );
      // The stored dimensions show that the content of a version not held before arrives with its
      // access row.
      expect(s.rows('SELECT idDim FROM DIMENSAO WHERE idVersaoInstrumento = 13 ORDER BY ordenacao')).toEqual([
        { idDim: 130 },
        { idDim: 131 },
      ]);
    },
  },
  {
    name: 'with the Checklists screen open its filters are reset and the lower version goes before the reload',
    held: [[5, 12, 2, 1, '100']],
    granted: [13],
    screenOpen: true,
    posts: [CATALOGUE, doc(13)],
    masks: 1,
    activity: [row(12, 0), row(13, 1)],
    screenCalls: ['onClienteSelect 9', 'loadStoreIns 13'],
  },
  {
    name: 'on another screen the lower version stays active until the next walk and nothing is reloaded',
    held: [[5, 12, 2, 1, '100']],
    granted: [13],
    posts: [CATALOGUE, doc(13)],
    masks: 1,
    activity: [row(12, 1), row(13, 1)],
  },
  {
    name: 'a time-out of the catalogue is not sent again',
    granted: [21],
    script: { 'instrumentos-new ': fail(-4, 'Request timed out: instrumentos-new') },
    posts: [CATALOGUE],
    masks: 0,
    dialogs: [['Atenção', COMMUNICATION_FAILURE_TEXT]],
  },
  {
    name: 'a 500 "Timeout" of the catalogue is logged with its path',
    granted: [21],
    script: { 'instrumentos-new ': fail(500, 'Timeout') },
    posts: [CATALOGUE],
    masks: 0,
    dialogs: [['Atenção', TIMEOUT_TEXT]],
    log: ['Fail Response Servlet instrumentos-new error: Timeout'],
  },
  {
    name: 'a 401 of the catalogue shows the short device alert and restarts the app after its OK',
    granted: [21],
    faults: [{ path: 'instrumentos-new', status: 401, body: { error: 'aparelho_desvinculado' } }],
    posts: [CATALOGUE],
    masks: 0,
    dialogs: [['Alerta', DEVICE_MOVED_SHORT_TEXT]],
    reload: true,
  },
  {
    name: 'a 401 of a checklist document removes the mask, ends the queue and restarts the app after its OK',
    ...ENDS_AT_FIRST,
    faults: [{ path: 'instrumento-new', status: 401, body: { error: 'aparelho_desvinculado' } }],
    dialogs: [['Alerta', DEVICE_MOVED_SHORT_TEXT]],
    reload: true,
  },
  {
    name: 'a status 0 of a checklist document is an unexpected error with its status logged',
    ...ENDS_AT_FIRST,
    script: { 'instrumento-new 31': fail(0, '') },
    dialogs: [['Erro inesperado', REGISTERED_TEXT]],
    log: [' Fail Response Servlet instrumento-new: 0'],
  },
  {
    name: "a 400 of a checklist document logs the server's error as a database error",
    ...ENDS_AT_FIRST,
    faults: [{ path: 'instrumento-new', status: 400, body: { error: 'x' } }],
    dialogs: [['Erro inesperado', RETRY_LATER_TEXT]],
    log: ['DB Error instrumento-new: x'],
  },
  {
    name: 'a time-out of a checklist document is not sent again',
    ...ENDS_AT_FIRST,
    script: { 'instrumento-new 31': fail(-4, 'Request timed out: instrumento-new') },
    dialogs: [['Atenção', COMMUNICATION_FAILURE_TEXT]],
  },
  {
    name: 'a document without dimensions stops the queue with the mask down and says so',
    ...ENDS_AT_FIRST,
    faults: [{ path: 'instrumento-new', body: { ...catalogueVersion(7, 31, 1), dimensoes: [] } }],
    activity: [],
    dialogs: [['Erro inesperado', REGISTERED_TEXT]],
    log: [`${UNREADABLE}instrumento-new 31: documento sem dimensões`],
  },
  {
    name: 'an unreadable checklist document stops the queue with the mask down and says so',
    ...ENDS_AT_FIRST,
    faults: [{ path: 'instrumento-new', status: 200, body: 'não é json' }],
    dialogs: [['Erro inesperado', REGISTERED_TEXT]],
    log: [`${UNREADABLE}instrumento-new 200 resposta ilegível (31)`],
  },
  {
    name: 'a 204 for a checklist document stops the queue with the mask down and says so',
    ...ENDS_AT_FIRST,
    faults: [{ path: 'instrumento-new', status: 204 }],
    dialogs: [['Erro inesperado', REGISTERED_TEXT]],
    log: [`${UNREADABLE}instrumento-new 204 resposta ilegível (31)`],
  },
  {
    name: 'a failed check of a held version ends the queue with the mask down',
    ...ENDS_AT_FIRST,
    script: {
      'instrumento-new 31': (send, s) => {
        // Renamed as the document's post goes out: the walk has already read the table, so the
        // held check after the reply is the first to miss it. `activity` is left out of this case
        // because its query needs the table as well.
        s.exec('ALTER TABLE INSTRUMENTOS RENAME TO INSTRUMENTOS_FORA');
        return send();
      },
    },
    dialogs: [['Erro inesperado', REGISTERED_TEXT]],
    log: ['DB Error insertInstrumentos: no such table: INSTRUMENTOS'],
  },
  {
    name: 'an unreadable catalogue stops the step and says so',
    granted: [21],
    faults: [{ path: 'instrumentos-new', status: 200, body: 'não é json' }],
    posts: [CATALOGUE],
    masks: 0,
    dialogs: [['Erro inesperado', REGISTERED_TEXT]],
    log: [`${UNREADABLE}instrumentos-new 200 resposta ilegível`],
  },
  {
    name: 'a catalogue with another success status is not read',
    granted: [21],
    faults: [{ path: 'instrumentos-new', status: 204 }],
    posts: [CATALOGUE],
    masks: 0,
    dialogs: [['Erro inesperado', REGISTERED_TEXT]],
    log: [`${UNREADABLE}instrumentos-new 204 não aceito`],
  },
  {
    name: 'a failed walk sends nothing: the catalogue would say the user holds no checklist',
    granted: [21],
    // Here the table is gone before the step starts, so the walk itself fails and not even the
    // catalogue is posted.
    arrange: (s) => s.exec('ALTER TABLE INSTRUMENTOS RENAME TO INSTRUMENTOS_FORA'),
    posts: [],
    masks: 0,
    dialogs: [['Erro inesperado', REGISTERED_TEXT]],
    log: ['DB Error sincInstrumentos: no such table: INSTRUMENTOS'],
  },
];

/** Runs the catalogue step with the case's arrangements; resolves what was posted and called. */
async function runStep(
  s: Session,
  c: Pick<Case, 'held' | 'granted' | 'screenOpen' | 'faults' | 'script' | 'arrange'>,
): Promise<{ posts: string[]; screenCalls: string[]; log: string[]; screen: Screen }> {
  const app = s.app;
  if (c.held) s.exec(accessRows(...c.held));
  // The grants change after the login, so the step is the first to learn of them.
  s.server.setSection('checklists', catalogueSeed(c.granted));
  // The checks read requests by position, such as `[0]`, so those of the login must not come
  // first.
  s.server.log.clear();
  const screen = new ChecklistsStandIn();
  app.viewport.add(screen);
  app.viewport.setActiveItem(screen);
  util.XTYPE_ATUAL = c.screenOpen ? 'paneldiretorio2' : 'dashboard';
  util.ID_CLIENT = 9;
  for (const fault of c.faults ?? []) s.server.faults.add(fault);
  // Emptied in place, since the session keeps writing to the same arrays.
  s.dialogs.shown.length = 0;
  s.loadMask.texts.length = 0;
  c.arrange?.(s);

  const http = s.platform.http;
  const posts: string[] = [];
  const record = (path: string, fields: unknown, send: () => Promise<HttpResult>): Promise<HttpResult> => {
    // The catalogue's body has no `idVersaoInstrumento`, so its key is the path with a trailing
    // space, as the scripts spell it.
    const key = `${path} ${(fields as { idVersaoInstrumento?: string }).idVersaoInstrumento ?? ''}`;
    // The time-out is read at the moment of the post: it is one setting of the whole client, and a
    // later reading would give the value of the last request.
    posts.push(`${key} ${http.getTimeout()}`);
    const scripted = c.script?.[key];
    return scripted ? scripted(send, s) : send();
  };
  // The originals are taken before the spies replace them; calling `http.postJson` inside the mock
  // would call the mock again without end.
  const postJson = http.postJson.bind(http);
  const postForm = http.postForm.bind(http);
  vi.spyOn(http, 'postJson').mockImplementation((path, body) => record(path, body, () => postJson(path, body)));
  vi.spyOn(http, 'postForm').mockImplementation((path, body) => record(path, body, () => postForm(path, body)));
  const screenCalls: string[] = [];
  // Replaces two members of the live controller and leaves `sincInstrumentos` real, so the end of
  // the queue is recorded instead of run.
  Object.assign(app.controller.ControllerDiretorio, {
    onClienteSelect: (id: number | null) => screenCalls.push(`onClienteSelect ${id}`),
    loadStoreIns: () => {
      // Queried during the call, which proves the order: 'loadStoreIns 13' without 12 means the
      // lower version was deactivated before the reload.
      const active = s.rows('SELECT DISTINCT idVersao FROM INSTRUMENTOS WHERE idUsuario = 11 AND ativo = 1 ORDER BY 1');
      screenCalls.push(`loadStoreIns ${active.map((r) => r.idVersao).join(',')}`);
    },
  });
  // The spy keeps the real method, so errors are still written to the log while their texts are
  // collected.
  const logged = vi.spyOn(app.controller.ControllerErrors, 'writeLog');
  // Left by the chain at other values: the step sets its own time-outs and leaves the chain's counter alone.
  http.setTimeout(60000);
  app.controller.ControllerAut.countRetryConnection = 2;
  // Drops the vibrations of the login, so that the later check sees the step's own.
  s.platform.vibration.vibrations.length = 0;

  await app.controller.ControllerDiretorio.sincInstrumentos();
  await settle(s);
  return { posts, screenCalls, log: logged.mock.calls.map(([, text]) => text), screen };
}

describe("the Checklists refresh's catalogue step and the screen's download queue", () => {
  it.each(cases)('$name', async (c) => {
    const s = await loggedIn();
    const { posts, screenCalls, log, screen } = await runStep(s, c);

    expect(posts).toEqual(c.posts);
    // Filtered by text, so masks with other texts do not count.
    expect(s.loadMask.texts.filter((t) => t === REFRESH_MASK_TEXT)).toHaveLength(c.masks);
    expect(s.loadMask.isShown()).toBe(false);
    // Compared for cases that name it; an empty list is a real expectation, that Ana holds no row.
    if (c.activity) expect(activity(s)).toEqual(c.activity);
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual(c.dialogs ?? []);
    expect(log).toEqual(c.log ?? []);
    expect(screenCalls).toEqual(c.screenCalls ?? []);
    expect(filters(screen)).toEqual(c.screenCalls ? RESET : UNTOUCHED);
    // Holds for the offline and failing cases too, since the step vibrates before the walk.
    expect(s.platform.vibration.vibrations).toEqual([50]);
    expect([s.activeXtype(), s.app.controller.ControllerAut.countRetryConnection]).toEqual(['paneldiretorio2', 2]);
    // Checked before the clock moves: a restart has to wait for its delay and not come with the
    // alert.
    expect(s.platform.app.reloads).toEqual([]);
    s.platform.clock.advance(DEVICE_MOVED_RELOAD_DELAY_MS);
    expect(s.platform.app.reloads).toEqual(c.reload ? [60000] : []);
    // The same advance starts the background log upload: let it end before the server closes.
    await settle(s);
    // Comes last, so a case's own check sees the state after the late writes.
    c.check?.(s);
  });

  it("keeps another user's rows of a version whose storage failed, and its dimensions", async () => {
    // Version 21 downloaded at the login, then handed to user 8: the device holds its content, Ana does not hold it.
    const s = await loggedIn([21]);
    // Changing the owner leaves the content where it is, so the version is on the device while Ana
    // has no row of it.
    s.exec('UPDATE INSTRUMENTOS SET idUsuario = 8 WHERE idVersao = 21');
    // Aborts each insert of a dimension of version 21, so the download succeeds and the storing
    // fails.
    s.exec(`CREATE TRIGGER falha_dimensao BEFORE INSERT ON DIMENSAO WHEN NEW.idVersaoInstrumento = 21
            BEGIN SELECT RAISE(ABORT, 'falha forçada'); END`);
    const others = () => s.rows('SELECT idUsuario, idVersao, ativo FROM INSTRUMENTOS WHERE idVersao = 21');
    const dimensions = () => s.rows('SELECT idDim FROM DIMENSAO WHERE idVersaoInstrumento = 21 ORDER BY idDim');
    const before = [others(), dimensions()];
    // Makes sure the later comparison is not between two empty lists.
    expect(before[1]).toHaveLength(2);

    const { posts, log } = await runStep(s, { granted: [21], screenOpen: true });

    expect(posts).toEqual([CATALOGUE, doc(21)]);
    expect(log).toEqual(['DB Error loadInstrumentoDir: falha forçada Versão instrumento:21']);
    // The failed storage must leave the earlier content whole, neither deleted nor partly
    // replaced, because user 8 still depends on it.
    expect([others(), dimensions()]).toEqual(before);
    // Ana gets no access row for a version whose content could not be stored.
    expect(activity(s)).toEqual([]);
    expect(directoryPurgeList(s.app)).toEqual([]);
    expect(s.loadMask.isShown()).toBe(false);
  });
});
