import { agendaController } from './agendaController';
import type { SqlDatabase, SqlRow, SqlTransaction } from '../platform/SqlDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE, errorText } from '../shell/log/unexpectedError';
import { moduleController } from '../shell/menu/moduleControllers';
import { eventoFromRow } from '../shell/models/Evento';
import type { Quentara } from '../shell/Quentara';
import { EVENT_EXCHANGE_VARIANT, failServletRow } from '../shell/server/failServletTable';
import { RELOAD_TIMEOUT_MS } from '../shell/server/failServlet';
import { formatServerDateTime } from '../shell/server/serverDateTime';
import { util } from '../shell/util';
import type { ControllerAgenda } from './ControllerAgenda';
import {
  carriedRows,
  EVENTOS_PATH,
  eventRequest,
  isVisualRecord,
  readEventReply,
  versionOf,
  type CarriedRows,
  type EventReply,
} from '../reference/events/eventExchangeDocument';
import {
  applyAddition,
  applyMapping,
  applyRemoval,
  completeExchange,
  needsVisualChecklist,
} from '../reference/events/eventExchangeWrites';
import { readUserEvents } from '../reference/events/readUserEvents';

/**
 * The agenda's event exchange: one request, no retry and no time-out of its own (the app-wide setting applies), a
 * reply applied in one transaction and a completion step in the next. `SINC_EVENTO` keeps a second exchange from
 * starting while one is in flight, so every way this ends releases it with every mask: a flag left set stopped the
 * refresh button and the menu's agenda from ever synchronising again until a restart.
 */
export const NO_CONNECTION_TITLE = 'Conexão';
export const NO_CONNECTION_SYNC_TEXT = 'Necessário conexão com a Internet para realizar a sincronização.';
export const SYNC_MASK = 'Sincronizando';
export const APPLY_MASK = 'Atualizando listagem';
export const SYNC_TITLE = 'Sincronização';
export const NOTHING_NEW_TEXT = 'Não existem novos eventos disponíveis';
export const RESULTS_SYNCED_TITLE = 'Sucesso';
export const RESULTS_SYNCED_TEXT = 'Evento sincronizado, inspeção pode ser enviada';
/** The label of this exchange's failure texts and log lines. */
export const FAILURE_LABEL = 'eventos-auditoria';

function release(app: Quentara): void {
  util.SINC_EVENTO = false;
  app.loadMask.hide();
}

/** An ending the server's reply does not explain: the flag and masks go, the user and the log are told. */
function unexpectedEnd(app: Quentara, reason: string): void {
  release(app);
  void app.controller.ControllerErrors.writeLog(
    util.LOG_FILE,
    `Fail Response Servlet ${FAILURE_LABEL} error: ${reason}`,
  );
  void app.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
}

/** The held checklist versions; a failed read is reported and the request still goes with an empty list. */
async function readHeldVersions(app: Quentara, db: SqlDatabase, userId: number): Promise<string[]> {
  const held: string[] = [];
  try {
    await db.transaction(async (tx) => {
      const rows = await tx.run(
        'SELECT idVersao FROM INSTRUMENTOS WHERE idUsuario = ? ORDER BY idInstrumento ASC, versao ASC',
        [userId],
      );
      for (const row of rows.rows) held.push(String(row.idVersao));
    });
  } catch (error) {
    await app.controller.ControllerErrors.reportDbError('sincEventoMobileWeb', error);
    return [];
  }
  return held;
}

/**
 * `sincEventoMobileWeb` of the agenda. With a trigger (the refresh button) it is interactive: the mask, the notice
 * of nothing new and the offline message; without one it is silent. Failure messages show in both modes.
 */
export async function sincEventoMobileWeb(app: Quentara, trigger?: unknown): Promise<void> {
  const interactive = trigger !== undefined;
  const agenda = agendaController(app);
  // Taken before the first wait: the callers look at the flag before they call, and two taps in one task both
  // passed a flag that was set only after the network check, each posting the whole exchange.
  if (util.SINC_EVENTO) return;
  util.SINC_EVENTO = true;
  if (!(await app.platform.network.isOnline())) {
    // A caller's mask ("Sincronizando agenda") must not stay over a screen that will get no reply.
    release(app);
    if (interactive) void app.dialogs.alert(NO_CONNECTION_TITLE, NO_CONNECTION_SYNC_TEXT);
    return;
  }
  agenda.instrumentosExistentes.length = 0;
  agenda.instrumentosFaltando.length = 0;
  agenda.instrumentosVisuaisFaltando.length = 0;
  if (interactive) app.loadMask.show(SYNC_MASK);
  const db = util.DATABASE;
  const userId = util.USER_ID;
  if (!db || userId === null) return unexpectedEnd(app, 'sem banco aberto ou usuário');
  agenda.instrumentosExistentes.push(...(await readHeldVersions(app, db, userId)));
  const rows = await readUserEvents(db, userId, (error) =>
    app.controller.ControllerErrors.reportDbError('sincEventoMobileWeb 1', error),
  );
  if (!rows) return release(app);
  const request = eventRequest(rows, userId, (await app.platform.device.info()).uuid, 'agenda');
  const result = await app.platform.http.postJson(EVENTOS_PATH, request);
  if (!result.ok) return failedRequest(app, result);
  let decoded: unknown;
  try {
    decoded = JSON.parse(result.body.trim());
  } catch {
    return unexpectedEnd(app, `resposta ilegível: ${result.body.slice(0, 200)}`);
  }
  const reply =
    typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
      ? readEventReply(decoded as Record<string, unknown>)
      : null;
  if (!reply) return unexpectedEnd(app, 'resposta sem mapping, remove ou addUpdate');
  await applyReply(app, agenda, db, userId, reply, carriedRows(request), interactive);
}

/** The failure table of this exchange; the flag and the mask go first, whatever the status. */
async function failedRequest(app: Quentara, failure: { status: number; error: string }): Promise<void> {
  release(app);
  const row = failServletRow(failure, FAILURE_LABEL, EVENT_EXCHANGE_VARIANT);
  if (row.logLine !== null) void app.controller.ControllerErrors.writeLog(util.LOG_FILE, row.logLine);
  if (row.title === '') return;
  await app.dialogs.alert(row.title, row.message);
  if (row.deviceMoved) app.platform.app.reload(RELOAD_TIMEOUT_MS);
}

async function applyReply(
  app: Quentara,
  agenda: ControllerAgenda,
  db: SqlDatabase,
  userId: number,
  reply: EventReply,
  carried: CarriedRows,
  interactive: boolean,
): Promise<void> {
  if (reply.remove.length === 0 && reply.addUpdate.length === 0 && interactive) {
    app.loadMask.hide();
    void app.dialogs.alert(SYNC_TITLE, NOTHING_NEW_TEXT);
  }
  const anything = reply.addUpdate.length > 0 || reply.remove.length > 0 || reply.mapping.length > 0;
  // A reply without any change has no apply step to end the exchange: its caller's mask ("Sincronizando" of the
  // results screen, "Sincronizando agenda" after a save) goes here, or it stayed over the screen for good.
  if (!anything) app.loadMask.hide();
  let applied: Promise<boolean> = Promise.resolve(false);
  if (anything) {
    app.loadMask.show(APPLY_MASK);
    agenda.listEventos.length = 0;
    const now = formatServerDateTime(app.platform.clock.now());
    applied = db
      .transaction(async (tx) => {
        await insertIdWeb(tx, reply);
        await removeEvFromBd(tx, userId, reply, now);
        await addRegistroDb(tx, agenda, userId, reply);
      })
      .then(
        () => true,
        async (error: unknown) => {
          release(app);
          await app.controller.ControllerErrors.reportDbError(FAILURE_LABEL, error);
          return false;
        },
      );
  }
  // Opened right after the apply transaction, so it runs after it; the flag goes at once (a decoded reply).
  util.SINC_EVENTO = false;
  const completed = updateAllEvBd(app, db, userId, carried);
  if (await applied) endStep(app, agenda);
  await completed;
}

/** Mapping, from the list's end: the events created here get their server ids. */
export async function insertIdWeb(tx: SqlTransaction, reply: EventReply): Promise<void> {
  for (let i = reply.mapping.length - 1; i >= 0; i -= 1) applyMapping(tx, reply.mapping[i]);
}

/** Removals, from the list's end; an id the device does not hold is skipped. */
export async function removeEvFromBd(
  tx: SqlTransaction,
  userId: number,
  reply: EventReply,
  now: string,
): Promise<void> {
  for (let i = reply.remove.length - 1; i >= 0; i -= 1) await applyRemoval(tx, userId, reply.remove[i], now);
}

/** Additions and changes, from the list's end, with the bookkeeping of the checklist versions they need. */
export async function addRegistroDb(
  tx: SqlTransaction,
  agenda: ControllerAgenda,
  userId: number,
  reply: EventReply,
): Promise<void> {
  for (let i = reply.addUpdate.length - 1; i >= 0; i -= 1) {
    const record = reply.addUpdate[i];
    const version = String(record.idVersaoInstrumento ?? '');
    if (
      version !== '' &&
      !isVisualRecord(record) &&
      !agenda.instrumentosExistentes.includes(version) &&
      !agenda.instrumentosFaltando.includes(version)
    ) {
      agenda.instrumentosFaltando.push(version);
    }
    const outcome = await applyAddition(tx, userId, record, 'agenda');
    if (needsVisualChecklist(record, outcome)) agenda.instrumentosVisuaisFaltando.push(String(versionOf(record)));
  }
}

/**
 * After the apply: the results screen's list and notice, the missing checklists, and the agenda's list. The agenda
 * filter does not run while its search panel is open (it would not remove the mask), so the mask goes here then.
 */
function endStep(app: Quentara, agenda: ControllerAgenda): void {
  util.SINC_EVENTO = false;
  if (util.XTYPE_ATUAL === 'telaresultados') {
    moduleController(app, 'ControllerResultados')?.loadEvents?.();
    app.loadMask.hide();
    void app.dialogs.alert(RESULTS_SYNCED_TITLE, RESULTS_SYNCED_TEXT);
  }
  if (agenda.instrumentosFaltando.length > 0 || agenda.instrumentosVisuaisFaltando.length > 0) {
    app.loadMask.hide();
    void app.controller.ControllerDiretorio.insertInstrumentos([...agenda.instrumentosFaltando]);
    void agenda.insertInstrumentosVisuais();
  }
  const screen = app.viewport.getActiveItem();
  const tela = agenda.telaPlanejamento();
  if (screen?.xtype === 'planejamento' && tela && !tela.isBuscaOpen()) agenda.buscaEventos();
  else app.loadMask.hide();
}

/** The completion step in its own transaction; a failure leaves the flags, which are sent again next time. */
export async function updateAllEvBd(
  app: Quentara,
  db: SqlDatabase,
  userId: number,
  carried: CarriedRows,
): Promise<void> {
  try {
    await db.transaction((tx) => completeExchange(tx, userId, carried));
  } catch (error) {
    await app.controller.ControllerErrors.reportDbError('updateAllEvBd', error);
  }
}

/**
 * Refills the `Events` store with every live, unfinished event of the user with its detail's name, and empties the
 * ticked list; removes the mask when it found any event.
 */
export async function updateStoreEvent(app: Quentara, agenda: ControllerAgenda): Promise<void> {
  const db = util.DATABASE;
  agenda.listEventos.length = 0;
  app.store.Events.removeAll();
  if (!db) return;
  let rows: SqlRow[] = [];
  try {
    await db.transaction(async (tx) => {
      rows = (
        await tx.run(
          `SELECT E.*, COALESCE(D.nome, E.nomeDetalhamento) AS nomeDetalhamento FROM EVENTOS E
           LEFT JOIN DETALHAMENTO D ON D.idDetalhamento = E.idDetalhamento AND D.idUsuario = E.idUsuario
           WHERE E.idUsuario = ? AND E.deletado = 0 AND E.status <> 'finalizado' ORDER BY E.start`,
          [util.USER_ID],
        )
      ).rows;
    });
  } catch (error) {
    await app.controller.ControllerErrors.reportDbError('updateStoreEvent', errorText(error));
    return;
  }
  if (rows.length === 0) return;
  app.store.Events.setData(rows.map(eventoFromRow));
  app.loadMask.hide();
}
