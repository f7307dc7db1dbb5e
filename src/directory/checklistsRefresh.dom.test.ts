/*
 * Logs in for real, changes the server's data or the conditions, runs the Checklists refresh once
 * and compares everything it leaves behind. The cases are a table: each names its changes,
 * scripted replies and expected posts, masks, dialogs and log lines, and one shared body plays
 * them all. That body depends on its order: login data must be settled before markers are written,
 * and the spies must be in place before the refresh starts. A separate test covers two refreshes
 * started together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../platform/HttpClient';
import { referenceSeed, seedWith, type ReferenceSeed } from '../app/testing/referenceSeed';
import { REGISTERED_TEXT } from '../shell/log/unexpectedError';
import { startSession, type Session } from '../app/testing/loginHarness';
import { DEVICE_MOVED_RELOAD_DELAY_MS } from '../shell/server/failServlet';
import { COMMUNICATION_FAILURE_TEXT, RETRY_LATER_TEXT, TIMEOUT_TEXT } from '../shell/server/failServletTable';
import { Screen } from '../ui/Screen';
import { REFRESH_MASK_TEXT } from './checklistsRefresh';

/**
 * The Checklists refresh after a real online login, against the stand-in server over HTTP. Ana holds two clients
 * here, 7 then 9 (table order), so each exchange is posted twice when nothing stops it.
 */
let session: Session | undefined;

// Spies are removed before the session closes, and the variable is cleared so that a test failing
// before its own login does not close an old session again.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

const CLASS = 'classificacoes-new';
const STRUCT = 'estruturas-new';
const MOVED_NOTICE =
  'Usuário já cadastrado em outro aparelho, o acesso será interrompido e os dados presentes no aparelho excluídos.';
const NEW_STAMP = '2026-12-01 09:00:00.0';

/**
 * Builds a new seed at each call, because the cases alter it in place: one copy serves the login
 * and another, changed, the refresh.
 */
function twoClients(): ReferenceSeed {
  const seed = referenceSeed();
  seed.clients = seed.clients.filter((c) => c.id !== 5);
  seed.structures = seed.structures.filter((s) => s.clientId !== 5);
  return seed;
}

/** Client 7 changed on the server: classification 20 renamed, structure 101 withdrawn, structure 100 renamed. */
function changedOnClient7(seed: ReferenceSeed): void {
  const vinte = seed.classifications.find((c) => c.id === 20)!;
  vinte.nome = 'Vinte e um';
  vinte.dataModificacao = NEW_STAMP;
  // A withdrawal is simply absence: the server no longer lists the structure, and the refresh has
  // to remove it locally.
  seed.structures = seed.structures.filter((s) => s.id !== 101);
  const matriz = seed.structures.find((s) => s.id === 100)!;
  matriz.nome = 'Matriz Nova';
  matriz.dataModificacao = NEW_STAMP;
  matriz.responsaveis = [...matriz.responsaveis, { id: 78, nome: 'Novo Gestor', email: 'novo@x.com' }];
}

/** Lets the writes that nobody waits for (location batches, tree files) finish. */
async function settle(s: Session): Promise<void> {
  // Six rounds of a real 15 ms pause, each followed by an empty transaction that waits its turn at
  // the database. These pauses use the real timer, so the platform's clock does not move.
  for (let i = 0; i < 6; i += 1) {
    await new Promise((r) => setTimeout(r, 15));
    await s.appDatabase().transaction(() => undefined);
  }
}

/** Stands for the Checklists screen, which lands later: the refresh must leave it current. */
class ChecklistsStandIn extends Screen {
  /**
   * The name the viewport reports for the active screen; every case checks at the end that it is
   * still this one.
   */
  static xtype = 'paneldiretorio2';
  constructor() {
    super([]);
  }
}

/** The replies a case puts in place of the server's, by "path idCliente"; `send` is the real request. */
type Script = Record<string, (send: () => Promise<HttpResult>, s: Session) => Promise<HttpResult>>;

/**
 * A reply that resolves as failed without calling `send`, so the request never reaches the server.
 * The post is still counted, as it is recorded before the script is consulted.
 */
const fail = (status: number, error: string) => async (): Promise<HttpResult> => ({ ok: false, status, error });

interface Case {
  name: string;
  /** The server's organisation for the refresh, changed from the one of the login. */
  change?: (seed: ReferenceSeed) => void;
  /**
   * Runs after the login and the server change but before the request spy is set, just ahead of
   * the refresh.
   */
  arrange?: (s: Session) => void;
  script?: Script;
  /** "path idCliente time-out" of every post, in order. */
  posts: string[];
  /**
   * How often the refresh's own text was put on the mask. Each client with changes counts once per
   * exchange: client 7 changed in both classifications and structures gives 2, in classifications
   * alone 1.
   */
  masks: number;
  /** Whether the mask was up when the catalogue step began; null when the refresh ended before it. */
  maskAtSeam?: boolean | null;
  /**
   * When this, `log` or `reload` is left out, the case expects no dialog, no log line or no
   * restart.
   */
  dialogs?: [string, string][];
  log?: string[];
  reload?: boolean;
  /**
   * Runs last, once the writes nobody waits for have had time to end.
   */
  check?: (s: Session) => Promise<void> | void;
}

/**
 * Classifications are asked for every client before the first structure request, so a case that
 * stops early is a prefix: `slice(0, 3)` ends at the structures of client 7. The last figure is
 * the time-out in force, in milliseconds.
 */
const ALL = [`${CLASS} 7 5000`, `${CLASS} 9 5000`, `${STRUCT} 7 5000`, `${STRUCT} 9 5000`];
// The catalogue step that follows the structures posts its own request once (no client in it).
const CATALOGUE = 'instrumentos-new undefined 30000';

const cases: Case[] = [
  {
    name: 'without changes asks every client once for each exchange and shows no mask',
    posts: [...ALL, CATALOGUE],
    masks: 0,
    maskAtSeam: false,
  },
  {
    name: 'with changes shows the mask before the writes and keeps it up until the catalogue step',
    change: changedOnClient7,
    posts: [...ALL, CATALOGUE],
    masks: 2,
    maskAtSeam: true,
    check: async (s) => {
      const files = s.platform.files;
      // Flattens the tree depth first into "id name", so one list checks names, order and which
      // nodes remain.
      const flat = (nodes: { id: number; nome: string; items: unknown[] }[]): string[] =>
        nodes.flatMap((n) => [`${n.id} ${n.nome}`, ...flat(n.items as typeof nodes)]);
      // By id, not by the server's order (30, 10, 20): the refresh leaves `ordem` empty on what it wrote.
      expect(flat(JSON.parse(await files.readText('7_classificacao.json')))).toEqual([
        '1 Processos',
        '10 Dez',
        '12 Doze',
        '20 Vinte e um',
        '30 Trinta',
      ]);
      // Only the renamed row 20 was written again and lost its `ordem`; its untouched siblings
      // keep theirs.
      expect(
        s.rows('SELECT idClassificacao AS id, ordem FROM CLASSIFICACAO WHERE idCliente = 7 AND idPai = 1 ORDER BY id'),
      ).toEqual([
        { id: 10, ordem: 2 },
        { id: 20, ordem: null },
        { id: 30, ordem: 1 },
      ]);
      // Written after the removal: the withdrawn 101 is no longer below 100, which its replaced row moved to the end.
      expect(flat(JSON.parse(await files.readText('11_7_estruturaCorporativa.json')))).toEqual([
        '10000 (Nenhuma Seleção)',
        '103 Anexo',
        '100 Matriz Nova',
      ]);
      expect(s.rows('SELECT COUNT(*) AS n FROM LOCAL WHERE idEstrutura = 100')).toEqual([{ n: 3 }]);
      // Manager 78 was added to structure 100 on the server, but the table is expected to hold 77
      // alone after the refresh.
      expect(s.rows('SELECT idResponsavel FROM RESPONSAVELESTRUTURA')).toEqual([{ idResponsavel: '77' }]);
      // Client 9 had no change: its files were not rewritten.
      expect(await files.readText('9_classificacao.json')).toBe('marca');
      expect(await files.readText('11_9_estruturaCorporativa.json')).toBe('marca');
    },
  },
  {
    name: 'withdrawn classifications go whatever their client, the file is rewritten and the next client asked',
    change: (seed) => {
      // Both ids go from the server's list, and the rewritten file of client 7 must then hold 1,
      // 20 and 30 only.
      seed.classifications = seed.classifications.filter((c) => c.id !== 10 && c.id !== 12);
    },
    // Another client's row under a withdrawn id: the withdrawal names the id alone.
    arrange: (s) =>
      s.exec("INSERT INTO CLASSIFICACAO (idClassificacao, idCliente, idPai, nome) VALUES (10, 9, 0, 'Dez')"),
    posts: [...ALL, CATALOGUE],
    masks: 1,
    maskAtSeam: true,
    check: async (s) => {
      // Asked without a client, so the row added for client 9 under id 10 must be gone as well.
      expect(s.rows('SELECT idCliente FROM CLASSIFICACAO WHERE idClassificacao IN (10, 12)')).toEqual([]);
      const ids = (nodes: { id: number; items: unknown[] }[]): number[] =>
        nodes.flatMap((n) => [n.id, ...ids(n.items as typeof nodes)]);
      expect(ids(JSON.parse(await s.platform.files.readText('7_classificacao.json')))).toEqual([1, 20, 30]);
      // Client 9 lost a row but had no changes in its own reply, so its file keeps the marker.
      expect(await s.platform.files.readText('9_classificacao.json')).toBe('marca');
    },
  },
  {
    name: 'offline sends nothing and takes the mask down',
    // A mask is already up, with another text, so the case shows that the refresh takes it down
    // even when it sends nothing, and the count of its own masks stays 0.
    arrange: (s) => {
      s.loadMask.show('Carregando');
      s.platform.network.switchOff();
    },
    posts: [],
    masks: 0,
    maskAtSeam: null,
  },
  {
    name: 'going offline after a client with changes takes its mask down and ends silently',
    change: changedOnClient7,
    script: { [`${CLASS} 7`]: (send, s) => send().finally(() => s.platform.network.switchOff()) },
    posts: [`${CLASS} 7 5000`],
    masks: 1,
    maskAtSeam: null,
  },
  {
    name: 'a 401 on the classifications shows the device alert and restarts the app after its OK',
    arrange: (s) => s.server.faults.add({ path: CLASS, status: 401, body: { error: 'aparelho_desvinculado' } }),
    posts: [`${CLASS} 7 5000`],
    masks: 0,
    maskAtSeam: null,
    dialogs: [['Alerta', `${MOVED_NOTICE} Necessário fazer o login online`]],
    reload: true,
  },
  {
    name: 'a 401 on the structures shows the shorter device alert and restarts the app after its OK',
    change: changedOnClient7,
    // Client 7's classifications have already put the mask up when this reply arrives, so the
    // failure must also take it down.
    arrange: (s) => s.server.faults.add({ path: STRUCT, status: 401, body: { error: 'aparelho_desvinculado' } }),
    posts: ALL.slice(0, 3),
    masks: 1,
    maskAtSeam: null,
    dialogs: [['Alerta', MOVED_NOTICE]],
    reload: true,
  },
  {
    name: 'a time-out is not sent again',
    script: { [`${CLASS} 9`]: fail(-4, 'Request timed out: classificacoes-new') },
    posts: ALL.slice(0, 2),
    masks: 0,
    maskAtSeam: null,
    dialogs: [['Atenção', COMMUNICATION_FAILURE_TEXT]],
  },
  {
    name: 'a 500 "Timeout" of the classifications is logged with its path',
    script: { [`${CLASS} 7`]: fail(500, 'Timeout') },
    posts: ALL.slice(0, 1),
    masks: 0,
    maskAtSeam: null,
    dialogs: [['Atenção', TIMEOUT_TEXT]],
    log: ['Fail Response Servlet classificacoes-new error: Timeout'],
  },
  {
    name: 'a status 0 of the structures is an unexpected error with its status logged',
    script: { [`${STRUCT} 9`]: fail(0, '') },
    posts: ALL,
    masks: 0,
    maskAtSeam: null,
    dialogs: [['Erro inesperado', REGISTERED_TEXT]],
    log: [' Fail Response Servlet estruturas-new: 0'],
  },
  {
    name: "a 500 of the structures logs the server's error",
    // The first structure request fails, so client 9 is not asked and the posts stop at three.
    arrange: (s) => s.server.faults.add({ path: STRUCT, status: 500, body: { error: 'Falha ao gravar' } }),
    posts: ALL.slice(0, 3),
    masks: 0,
    maskAtSeam: null,
    dialogs: [['Erro inesperado', RETRY_LATER_TEXT]],
    log: ['estruturas-new: Falha ao gravar'],
  },
  {
    name: 'an unreadable reply after a client with changes takes the mask down and says so',
    change: changedOnClient7,
    // Limited to client 9, so that client 7's changes are handled and the mask is up before the
    // unreadable reply comes.
    arrange: (s) => s.server.faults.add({ path: CLASS, status: 200, body: 'não é json', match: { idCliente: '9' } }),
    posts: ALL.slice(0, 2),
    masks: 1,
    maskAtSeam: null,
    dialogs: [['Erro inesperado', REGISTERED_TEXT]],
    log: ['Atualização de Checklists interrompida: classificacoes-new 200 resposta ilegível'],
  },
  {
    name: 'a failed read of the clients is reported as the chain reports it and sends nothing',
    // With the table renamed, reading the clients fails before there is anyone to ask.
    arrange: (s) => s.exec('ALTER TABLE CLIENTE RENAME TO CLIENTE_FORA'),
    posts: [],
    masks: 0,
    maskAtSeam: null,
    dialogs: [['Erro inesperado', REGISTERED_TEXT]],
    log: ['DB Error sincClassEstrut: no such table: CLIENTE'],
  },
  {
    name: 'a user without clients has nothing to refresh',
    // With no client to ask, the refresh ends before the catalogue step too.
    arrange: (s) => s.exec('DELETE FROM CLIENTE'),
    posts: [],
    masks: 0,
    maskAtSeam: null,
  },
  {
    name: "a structure file that cannot be written is reported under the refresh's label",
    change: changedOnClient7,
    arrange: (s) => {
      const files = s.platform.files;
      // Bound before the spy replaces it, so all files other than the structure trees are still
      // written.
      const write = files.writeText.bind(files);
      // Only the structure file is refused. The posts of this case still include the catalogue
      // request, so the failed write is reported without stopping the refresh.
      vi.spyOn(files, 'writeText').mockImplementation((path, text) =>
        path.endsWith('_estruturaCorporativa.json') ? Promise.reject(new Error('disco cheio')) : write(path, text),
      );
    },
    posts: [...ALL, CATALOGUE],
    masks: 2,
    dialogs: [['Erro inesperado', REGISTERED_TEXT]],
    log: ['DB Error writeClassificacao: disco cheio'],
  },
];

describe('the Checklists refresh', () => {
  it.each(cases)('$name', async (c) => {
    const s = (session = await startSession({ seed: seedWith(twoClients()) }));
    await s.enter('ana@x.com', 'Senha-Ana-1');
    // The login's late file writes must be over before the markers go in, or they could overwrite
    // them.
    await settle(s);
    // Marker text in client 9's files: if it is still there afterwards, the refresh did not
    // rewrite them.
    await s.platform.files.writeText('9_classificacao.json', 'marca');
    await s.platform.files.writeText('11_9_estruturaCorporativa.json', 'marca');
    if (c.change) {
      const seed = twoClients();
      c.change(seed);
      // Replaced only after the login, so the local tables hold the old organisation and the
      // refresh meets the new one.
      s.server.setReference(seed);
    }
    const app = s.app;
    app.viewport.setActiveItem(new ChecklistsStandIn());
    // Empties what the login left in the dialogs and mask texts, so that only the refresh is
    // counted.
    s.dialogs.shown.length = 0;
    s.loadMask.texts.length = 0;
    c.arrange?.(s);

    const http = s.platform.http;
    const send = http.postJson.bind(http);
    const posts: string[] = [];
    vi.spyOn(http, 'postJson').mockImplementation((path, document, headers) => {
      // The catalogue request carries no client, so its key ends in "undefined", as in
      // `CATALOGUE`.
      const key = `${path} ${(document as { idCliente?: string }).idCliente}`;
      // The time-out is read at the moment of the post, which proves the refresh set it before
      // sending.
      posts.push(`${key} ${http.getTimeout()}`);
      // Wrapped in a function so that a scripted reply decides whether the real request is sent
      // and what happens once it has ended.
      const real = () => send(path, document, headers);
      return c.script?.[key] ? c.script[key](real, s) : real();
    });
    const diretorio = app.controller.ControllerDiretorio;
    const seam = diretorio.sincInstrumentos.bind(diretorio);
    let maskAtSeam: boolean | null = null;
    vi.spyOn(diretorio, 'sincInstrumentos').mockImplementation(() => {
      // Taken before the real step runs, since that step may change the mask itself. The value
      // stays null when the refresh never gets this far.
      maskAtSeam = s.loadMask.isShown();
      return seam();
    });
    const logged = vi.spyOn(app.controller.ControllerErrors, 'writeLog');
    // Left by the chain at other values: the refresh must set its own time-out and must not use the chain's counter.
    http.setTimeout(60000);
    app.controller.ControllerAut.countRetryConnection = 2;

    await diretorio.sincModuloInstrumentos({ tapped: 'downloadFiles' });
    await settle(s);

    expect(posts).toEqual(c.posts);
    // Filtered by text, because other steps can show the same mask with words of their own.
    expect(s.loadMask.texts.filter((t) => t === REFRESH_MASK_TEXT)).toHaveLength(c.masks);
    expect(s.loadMask.isShown()).toBe(false);
    // A case without `maskAtSeam` makes no claim about it; null is a claim, that the catalogue
    // step was not reached.
    if (c.maskAtSeam !== undefined) expect(maskAtSeam).toBe(c.maskAtSeam);
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual(c.dialogs ?? []);
    expect(logged.mock.calls.map(([, text]) => text)).toEqual(c.log ?? []);
    // The counter still stands at the 2 set above, so the refresh neither raised nor reset it.
    expect([s.activeXtype(), app.controller.ControllerAut.countRetryConnection]).toEqual(['paneldiretorio2', 2]);
    // Even after a 401 nothing restarts at once; the restart is expected only when the delay has
    // passed on the platform's clock.
    expect(s.platform.app.reloads).toEqual([]);
    s.platform.clock.advance(DEVICE_MOVED_RELOAD_DELAY_MS);
    expect(s.platform.app.reloads).toEqual(c.reload ? [60000] : []);
    // The same advance starts the background log upload: let it end before the server closes.
    await settle(s);
    await c.check?.(s);
  });
});

describe('two taps on the refresh in one task', () => {
  it('post each exchange once', async () => {
    const s = (session = await startSession({ seed: seedWith(twoClients()) }));
    await s.enter('ana@x.com', 'Senha-Ana-1');
    await settle(s);
    s.app.viewport.setActiveItem(new ChecklistsStandIn());
    // Drops the login's requests from the server's log, since they use the same paths.
    s.server.log.clear();
    const diretorio = s.app.controller.ControllerDiretorio;
    // Both calls start before either is awaited, so the second finds the first still under way.
    await Promise.all([diretorio.sincModuloInstrumentos(), diretorio.sincModuloInstrumentos()]);
    await settle(s);
    // One refresh posts twice per exchange, for clients 7 and 9, and once for the catalogue. Two
    // full runs would give 4, 4 and 2.
    expect([s.requests(CLASS).length, s.requests(STRUCT).length, s.requests('instrumentos-new').length]).toEqual([
      2, 2, 1,
    ]);
  });
});
