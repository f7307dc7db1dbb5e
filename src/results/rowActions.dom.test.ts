/*
 * Drives the results screen the way a user would and judges it by what comes out: dialogs shown,
 * requests received, busy-mask texts and the rows still listed. A test starts a session, inserts
 * local rows, opens the screen, taps an image icon and then waits for a dialog or a request,
 * because the tap itself returns nothing to await. Rows go in before the screen opens, and a fault
 * or a queued answer goes in before the tap it is meant for. The session variable, `util` and the
 * stores are shared module state, so the tests depend on the clean-up between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSession, type Session } from '../app/testing/loginHarness';
import { stores } from '../shell/models/stores';
import { util } from '../shell/util';
import { insertRows } from '../sync/testing/insertRows';
import type { TelaResultados } from './TelaResultados';

/**
 * The send icons of the finished lists, tapped on the results screen as the side menu opens it, against the
 * stand-in server over real HTTP on the app's real SQLite file: the questions, the event exchange for an event the
 * server does not know, the single upload, the plan-event and analysis uploads, and what a failure leaves.
 */
let session: Session | undefined;

// Clearing the variable matters as much as closing: if the next start fails before it assigns a
// session, the clean-up finds undefined and does not close the old one twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await session?.close();
  session = undefined;
});

/** User 16 is bound on the stand-in to the device "aparelho-vazio" and holds no server event of its own. */
const USER = 16;
/**
 * Local id of the event, which links its answers, photo and history. `EVENT_WEB` is the server's
 * id for the same event, and its presence alone decides between upload and exchange.
 */
const EV = 7;
const EVENT_WEB = 9001;
const TITLE = 'Auditoria do almoxarifado central da unidade de Contagem - MG';
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
/**
 * For steps that go through HTTP and the database; `vi.waitFor` gives up after one second by
 * default.
 */
const WAIT = { timeout: 10_000 };

/**
 * The session is stored before the remaining set-up, so `afterEach` closes it even if a later line
 * throws. `USER_ID` is set by hand to the user that the seeded rows carry.
 */
async function start(): Promise<Session> {
  const s = await startSession({ deviceId: 'aparelho-vazio' });
  session = s;
  util.USER_ID = USER;
  s.platform.geolocation.setStandingFix({ latitude: -23.55, longitude: -46.63, accuracy: 8, timestamp: 0 });
  return s;
}

/** A finished audit event of version 41 (root 20 with R0): R0 answered, one photo, and a visit in the history. */
function seedEvent(s: Session, idWeb: number | null): void {
  // `idWeb` is the switch of the scenario: null makes the tap offer the event exchange, 9001 sends
  // it straight to the confirmation and the upload.
  insertRows(s, 'EVENTOS', [
    {
      idMobile: EV,
      idWeb,
      idUsuario: USER,
      titulo: TITLE,
      status: 'finalizado',
      start: '2026-12-10 09:00:00.0',
      end: '2026-12-10 10:00:00.0',
      inicioInspecao: '2026-12-10 09:00:00.0',
      terminoInspecao: '2026-12-10 10:00:00.0',
      cronometer: '01:00:00',
      idInstrumento: 40,
      idVersaoInstrumento: 41,
      eventoInsD: 0,
      modificado: 1,
    },
  ]);
  // Smallest checklist with something to send: dimension 20 has no parent, R0 hangs from it
  // through `idPai`, and the answer and photo point to R0 and to the local event id. They
  // therefore fit the event with or without a server id.
  insertRows(s, 'DIMENSAO', [{ idDim: 20, nodePai: 0, idInstrumento: 40, idVersaoInstrumento: 41 }]);
  insertRows(s, 'REQUISITO', [{ idReq: 'R0', idPai: 20 }]);
  insertRows(s, 'RESPOSTA', [{ idReq: 'R0', idEv: EV, resposta: 'C', syncronized: 0 }]);
  insertRows(s, 'FOTO', [{ id: 100, idEv: EV, idUsuario: USER, idReq: 'R0', base64: JPEG }]);
  insertRows(s, 'HISTORICO', [
    { idUsuario: USER, idEv: EV, acao: 'entrar', data: '2026-12-10 09:00:00.0', statusGps: 'ok' },
    { idUsuario: USER, idEv: EV, acao: 'sair', data: '2026-12-10 10:00:00.0', statusGps: 'ok' },
  ]);
}

/** A finished plan event of plan 5 with the user's one action, and a finished analysis of plan 6 with its signature. */
function seedPlanWork(s: Session): void {
  // The plan event is tied together by three keys: version 5 leads to the plan and dimension 61,
  // the dimension leads to action 70, and the status row joins action 70 to event 900. Changing
  // one of them alone breaks the chain.
  insertRows(s, 'EVENTOSPLANOACAO', [
    {
      idWeb: 900,
      idVersaoPlano: 5,
      idUsuario: USER,
      status: 'finalizado',
      titulo: 'Evento do plano',
      dataInicial: '2026-12-01 09:00:00',
      inicioInspecao: '2026-12-01 09:00:00.0',
      terminoInspecao: '2026-12-01 10:00:00.0',
    },
  ]);
  // The plan itself is flagged as deleted, which keeps it out of the pending-plan query (`deletado
  // = 0`), while its finished event is still expected in the list.
  insertRows(s, 'PLANOACAO', [{ idPlano: 5, deletado: 1 }]);
  insertRows(s, 'DIMENSAOPLANO', [{ idDim: 61, idVersaoPlano: 5 }]);
  // `idAcao` 70 is the key the status row refers to; `id` 1 is only this row's own number.
  insertRows(s, 'ACAO', [{ id: 1, idAcao: 70, idDim: '61', idPlano: 5, idUsuario: USER }]);
  insertRows(s, 'STATUSACAO', [{ idAcao: 70, idEvPlano: 900, statusAtual: 100, syncronized: 0 }]);
  insertRows(s, 'ANALISEPLANO', [
    {
      idVersao: 6,
      idUsuario: USER,
      titulo: 'Análise do plano',
      eficaz: 'sim',
      status: 'finalizado',
      dataInicial: '2026-12-02 09:00:00',
    },
  ]);
  insertRows(s, 'CAMPOPLANO', [{ idCampo: 601, idVersaoPlano: 6, nome: 'Responsável', tipo: 'assinatura' }]);
  insertRows(s, 'RESPOSTACAMPOPLANO', [
    { idCampo: 601, idVersaoPlano: 6, idUsuario: USER, base64: 'data:image/png;base64,UE5H', data: '2026-12-02' },
  ]);
}

/**
 * The menu call is not awaited, so the screen is recognised by its xtype first. The cast on the
 * return relies on that check, and the final settling lets the opening's own requests finish
 * before a test taps or counts anything.
 */
async function openResults(s: Session): Promise<TelaResultados> {
  s.app.controller.ControllerMenu.showResultados();
  await vi.waitFor(() => expect(s.activeXtype()).toBe('telaresultados'), WAIT);
  await vi.waitFor(() => expect(util.XTYPE_ATUAL).toBe('telaresultados'));
  await settle(s);
  return s.app.viewport.getActiveItem() as TelaResultados;
}

/** Lets the requests that run beside a step (history, position, log) reach the server and settle. */
async function settle(s: Session): Promise<void> {
  // Eight rounds of at least 20 ms, about 160 ms in all, each with an empty transaction so that
  // timers and database work both get a turn. Checks that something did not happen need this
  // pause, as there is no event to wait for.
  for (let i = 0; i < 8; i += 1) {
    await new Promise((r) => setTimeout(r, 20));
    await s.appDatabase().transaction(() => undefined);
  }
}

/** The rows of a list view, by the titles they show. */
const rows = (screen: TelaResultados, view: string) =>
  [...screen.el.querySelectorAll(`.q-${view} ion-item`)].map(
    (item) => item.querySelector('.q-result-title')?.textContent,
  );

/** Taps the send icon of the row whose title starts so. */
function tapSend(screen: TelaResultados, view: string, title: string): void {
  // Matching by prefix is needed because the list shortens and recapitalises titles; the first row
  // that fits is taken.
  const row = [...screen.el.querySelectorAll(`.q-${view} ion-item`)].find((item) =>
    item.querySelector('.q-result-title')?.textContent?.startsWith(title),
  );
  // The click lands on the image itself, since the handler reads the `name` of an IMG target and
  // ignores other elements. The non-null assertions make an absent row or icon fail here instead
  // of as a later time-out.
  row!.querySelector<HTMLElement>('img[name="finalizado"]')!.click();
}

const shown = (s: Session) => s.dialogs.shown.map((d) => [d.title, d.message]);
/**
 * The first 45 characters of `TITLE` with each word capitalised, then three dots. The dialogs must
 * show the stored title in full, so the two forms are compared separately.
 */
const LISTED_TITLE = 'Auditoria Do Almoxarifado Central Da Unidade ...';

describe('the send icon of a finished inspection', () => {
  it('offline tells the user and sends nothing', async () => {
    const s = await start();
    seedEvent(s, EVENT_WEB);
    const screen = await openResults(s);
    // Switched off only once the screen stands. The connection is asked for before the server id
    // is looked at, so neither the exchange nor the upload may be reached, and no mask may appear.
    s.platform.network.switchOff();
    tapSend(screen, 'eventosfinalizados', 'Auditoria');
    await vi.waitFor(() => expect(s.dialogs.shown).toHaveLength(1));
    await settle(s);
    expect(shown(s)).toEqual([['Conexão', 'Necessário conexão com a Internet para realizar a sincronização.']]);
    expect([s.requests('eventos-auditoria-new'), s.requests('inspecao-in-new'), s.loadMask.texts]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it('of an event the server does not know asks to synchronise it first; "no" changes nothing', async () => {
    const s = await start();
    seedEvent(s, null);
    const screen = await openResults(s);
    const resultados = s.app.controller.ControllerResultados;
    // The refusal has to be queued before the tap. Where a test queues nothing, the question is
    // answered "yes", as the next test relies on.
    s.dialogs.answerNext(false);
    tapSend(screen, 'eventosfinalizados', 'Auditoria');
    await vi.waitFor(() => expect(s.dialogs.shown).toHaveLength(1));
    await settle(s);
    expect(shown(s)).toEqual([
      [
        'Sincronização',
        `O evento: ${TITLE} precisa ser sincronizado com o servidor antes de enviar a inspeção, prosseguir?`,
      ],
    ]);
    // `evSelecionado` is still null because the refusal returns before anything selects the
    // record.
    expect([s.loadMask.texts, s.requests('eventos-auditoria-new'), resultados.evSelecionado]).toEqual([[], [], null]);
  });

  it('"yes" runs the exchange under "Sincronizando"; the mapped id reloads the list and says the event can go', async () => {
    const s = await start();
    seedEvent(s, null);
    const screen = await openResults(s);
    tapSend(screen, 'eventosfinalizados', 'Auditoria');
    // Two dialogs: the question, then the notice from the end of the exchange. The tap's action
    // does not await the exchange, so its outcome can only be seen by waiting.
    await vi.waitFor(() => expect(s.dialogs.shown).toHaveLength(2), WAIT);
    expect(shown(s)[1]).toEqual(['Sucesso', 'Evento sincronizado, inspeção pode ser enviada']);
    expect(s.loadMask.texts).toEqual(['Sincronizando', 'Atualizando listagem']);
    expect(s.requests('eventos-auditoria-new')).toHaveLength(1);
    await settle(s);
    expect([s.loadMask.isShown(), util.SINC_EVENTO]).toEqual([false, false]);
    // The list holds the event again, now with its server id: the next tap sends it.
    const [record] = stores.Events.getRecords();
    // The local id must survive the exchange. The server chooses the new id, so the test asks only
    // that it is no longer null.
    expect([record.idMobile, record.idWeb === null]).toEqual([EV, false]);
    expect(rows(screen, 'eventosfinalizados')).toEqual([LISTED_TITLE]);
    // The exchange alone sends no inspection; that takes a second tap, which would now go through
    // the upload branch.
    expect(s.requests('inspecao-in-new')).toEqual([]);
  });

  it('"yes" answered with no change at all leaves no mask and shows nothing more', async () => {
    const s = await start();
    seedEvent(s, null);
    const screen = await openResults(s);
    // A successful reply with empty lists, so the event gets no server id. No second dialog will
    // come, which is why the wait below counts requests instead.
    s.server.faults.add({
      path: 'eventos-auditoria-new',
      status: 200,
      body: { mapping: [], remove: [], addUpdate: [] },
    });
    tapSend(screen, 'eventosfinalizados', 'Auditoria');
    await vi.waitFor(() => expect(s.requests('eventos-auditoria-new')).toHaveLength(1), WAIT);
    await settle(s);
    expect(s.dialogs.shown.map((d) => d.title)).toEqual(['Sincronização']);
    // A single mask text shows that the list was not reloaded, and the cleared `SINC_EVENTO` lets
    // a later tap start a new exchange.
    expect([s.loadMask.texts, s.loadMask.isShown(), util.SINC_EVENTO]).toEqual([['Sincronizando'], false, false]);
  });

  it('of a known event asks with its full title; "yes" sends history, inspection and photo, and the row goes', async () => {
    const s = await start();
    seedEvent(s, EVENT_WEB);
    const screen = await openResults(s);
    expect(rows(screen, 'eventosfinalizados')).toEqual([LISTED_TITLE]);
    tapSend(screen, 'eventosfinalizados', 'Auditoria');
    await vi.waitFor(() => expect(s.dialogs.shown).toHaveLength(2), WAIT);
    await settle(s);
    expect(shown(s)).toEqual([
      ['Confirmação', `Deseja sincronizar o evento: ${TITLE} ?`],
      ['Sucesso', 'Inspeção enviada'],
    ]);
    // The row action shows no mask on this branch; the text comes from the upload behind
    // `loadEvSelecionado`.
    expect(s.loadMask.texts).toEqual(['Enviando inspeção']);
    expect(s.loadMask.isShown()).toBe(false);
    // One request per path: the two history entries do not cause two posts, and the single seeded
    // photo gives the single photo upload.
    expect(['historico-new', 'inspecao-in-new', 'fotos-upload'].map((p) => s.requests(p).length)).toEqual([1, 1, 1]);
    expect(rows(screen, 'eventosfinalizados')).toEqual([]);
    expect(s.app.controller.ControllerResultados.evSelecionado).toMatchObject({ idMobile: EV });
  });

  it('a document timed out three times: three posts, the time-out message, no mask, the row still listed', async () => {
    const s = await start();
    seedEvent(s, EVENT_WEB);
    const screen = await openResults(s);
    // The fault covers exactly three requests, so a fourth attempt would reach the normal
    // handling. Three posts followed by the time-out message show that the sender gave up by
    // itself.
    s.server.faults.add({ path: 'inspecao-in-new', status: 500, body: 'Timeout', times: 3 });
    tapSend(screen, 'eventosfinalizados', 'Auditoria');
    await vi.waitFor(() => expect(s.dialogs.shown).toHaveLength(2), WAIT);
    await settle(s);
    expect(s.requests('inspecao-in-new')).toHaveLength(3);
    expect(shown(s)[1]).toEqual([
      'Atenção',
      'Tempo limite de conexão excedido, verificar sua conexão com a internet. Caso persista entrar em contato com o suporte',
    ]);
    expect(s.loadMask.isShown()).toBe(false);
    // The row stays, so the user can tap it again.
    expect(rows(screen, 'eventosfinalizados')).toEqual([LISTED_TITLE]);
  });
});

describe('the send icon of a finished plan event or analysis', () => {
  // Both items are seeded in both runs and one is sent, so the last column names the row that must
  // remain: sending the event leaves the analysis, and the reverse.
  it.each([
    ['plan event', 'Evento', 'atualizacao-plano-acao-new', ['Análise Do Plano']],
    ['analysis', 'Análise', 'analise-eficacia-new', ['Evento Do Plano']],
  ])('of a %s asks, sends under "Sincronizando" and the row goes after the reply', async (_kind, title, path, left) => {
    const s = await start();
    seedPlanWork(s);
    const screen = await openResults(s);
    expect(rows(screen, 'eventosfinalizadosplanos')).toEqual(['Evento Do Plano', 'Análise Do Plano']);
    tapSend(screen, 'eventosfinalizadosplanos', title);
    await vi.waitFor(() => expect(s.requests(path)).toHaveLength(1), WAIT);
    // Waited for separately from the request, because the request is recorded before its reply has
    // been handled and the list read again.
    await vi.waitFor(() => expect(rows(screen, 'eventosfinalizadosplanos')).toEqual(left), WAIT);
    // The question carries the title as stored ("Evento do plano"), not the capitalised form of
    // the list ("Evento Do Plano").
    const question = `Deseja sincronizar o evento de plano: ${title === 'Evento' ? 'Evento do plano' : 'Análise do plano'} ?`;
    expect(shown(s)[0]).toEqual(['Confirmação', question]);
    expect([s.loadMask.texts, s.loadMask.isShown()]).toEqual([['Sincronizando'], false]);
  });

  it('offline tells the user and sends nothing', async () => {
    const s = await start();
    seedPlanWork(s);
    const screen = await openResults(s);
    s.platform.network.switchOff();
    tapSend(screen, 'eventosfinalizadosplanos', 'Evento');
    await vi.waitFor(() => expect(s.dialogs.shown).toHaveLength(1));
    expect(shown(s)).toEqual([['Conexão', 'Necessário conexão com a Internet para realizar a sincronização.']]);
    expect(s.requests('atualizacao-plano-acao-new')).toEqual([]);
  });
});
