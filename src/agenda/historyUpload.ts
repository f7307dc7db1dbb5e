import type { HttpClient } from '../platform/HttpClient';
import type { SqlDatabase, SqlRow, SqlValue } from '../platform/SqlDatabase';
import type { Quentara } from '../shell/Quentara';
import { failServletRow, type ScreenRefreshVariant, type ServletFailure } from '../shell/server/failServletTable';
import { util } from '../shell/util';
import type { Dialogs } from '../ui/Dialogs';
import type {
  HistoricoOpening,
  HistoricoPair,
  SentHistory,
  HistoryUpload,
  SendHistoricoArgs,
} from '../shell/models/historyDocument';
export type {
  HistoricoOpening,
  HistoricoClosing,
  HistoricoPair,
  HistoricoEntry,
  HistoricoDocument,
  SentHistory,
  HistoryEventRow,
  HistoryUpload,
  SendHistoricoArgs,
} from '../shell/models/historyDocument';

/**
 * The attendance-history upload: the "entrar"/"sair" rows of each event known to the server go to "historico-new"
 * as pairs of opening and closing, and are deleted once the server took them. A failed request touches nothing, so
 * the same rows go with the next upload. Single attempt, no time-out of its own: the app-wide value set last applies.
 *
 * Only the rows read here are deleted afterwards (by id): a tab opened again between the read and the reply writes
 * rows that were not sent, and they must survive for the next upload.
 */
export const HISTORICO_PATH = 'historico-new';

/**
 * The history's failure table: no device-binding alert (a 401 is any other status), status 0 as any other status,
 * the server's error logged as a database error, and the time-out logged without the word "error".
 */
export const HISTORY_UPLOAD_VARIANT: ScreenRefreshVariant = {
  table: 'screenRefresh',
  deviceMovedText: null,
  statusZero: 'otherStatus',
  serverErrorPrefix: 'DB Error ',
  plainTimeoutLog: true,
};

export interface HistoryDeps {
  db: SqlDatabase;
  http: HttpClient;
  dialogs: Dialogs;
  userId: number | null;
  writeLog(text: string): Promise<void> | void;
  reportDbError(operation: string, error: unknown): Promise<void> | void;
}

/** Taken when an upload starts; the callers hold a transaction, so the database is open. */
export function historyDeps(app: Quentara): HistoryDeps {
  const db = util.DATABASE;
  if (!db) throw new Error('historico-new: no open database');
  const errors = app.controller.ControllerErrors;
  return {
    db,
    http: app.platform.http,
    dialogs: app.dialogs,
    userId: util.USER_ID,
    writeLog: (text) => errors.writeLog(util.LOG_FILE, text),
    reportDbError: (operation, error) => errors.reportDbError(operation, error),
  };
}

/** Identifiers are stored as integers but may come back as text from older rows: both count, blank does not. */
function present(value: SqlValue | undefined): value is string | number {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
}

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function opening(row: SqlRow): HistoricoOpening {
  return { data: text(row.data), statusGps: text(row.statusGps), lat: text(row.lat), lng: text(row.lng) };
}

/**
 * Appends the pairs of one event's rows (in reading order) to `historico` and returns the ids they were built from.
 * Each "entrar" opens a pair closed by its own values until a "sair" overwrites the closing; a second exit after the
 * same entry overwrites the first. An exit with no entry before it cannot be paired: it is neither sent nor counted
 * as sent, so it is never deleted unseen by the server.
 */
export function buildHistorico(rows: readonly SqlRow[], historico: HistoricoPair[]): number[] {
  const ids: number[] = [];
  let last: HistoricoPair | null = null;
  for (const row of rows) {
    if (row.acao === 'entrar') {
      const values = opening(row);
      last = { abertura: values, fechamento: { ...values, forcado: 'false' } };
      historico.push(last);
    } else if (row.acao === 'sair' && last) {
      last.fechamento = { ...opening(row), forcado: Number(row.fechamentoForcado) === 1 ? 'true' : 'false' };
    } else {
      continue;
    }
    ids.push(Number(row.id));
  }
  return ids;
}

/**
 * Reads the history of each event from `index` on the caller's transaction (so a failed read fails the caller's
 * transaction, and the caller reports it), fills `document.historicos` and `sent`, then posts without waiting inside
 * the transaction: the caller's own continuation starts when its transaction completes, beside this request.
 * Nothing is posted when no event qualifies (no `idWeb`, or no rows to pair).
 */
export function sendHistorico(app: Quentara, ...args: SendHistoricoArgs): Promise<HistoryUpload> {
  return sendHistoricoWith(historyDeps(app), ...args);
}

export async function sendHistoricoWith(
  deps: HistoryDeps,
  ...[tx, document, events, index = 0, sent = []]: SendHistoricoArgs
): Promise<HistoryUpload> {
  for (const event of events.slice(index)) {
    // Ordered by calendar day, then as written: a visit kept open past midnight still pairs in order.
    const { rows } = await tx.run(
      `SELECT id, acao, data, lat, lng, statusGps, fechamentoForcado FROM HISTORICO
       WHERE idUsuario = ? AND idEv = ? ORDER BY substr(data, 1, 10), id`,
      [deps.userId, event.idMobile ?? null],
    );
    if (!present(event.idWeb) || rows.length === 0) continue;
    const historico: HistoricoPair[] = [];
    const ids = buildHistorico(rows, historico);
    if (historico.length === 0) continue;
    sent.push({ idEv: event.idMobile ?? null, status: text(event.status), ids });
    document.historicos.push({ idWeb: String(event.idWeb), historico });
  }
  if (document.historicos.length === 0) return { posted: false, finished: Promise.resolve() };
  const finished = deps.http.postJson(HISTORICO_PATH, document).then(async (result) => {
    if (result.ok) await clearHistoryWith(deps, sent, 0);
    else await historyFailed(deps, { status: result.status, error: result.error });
  });
  return { posted: true, finished };
}

async function historyFailed(deps: HistoryDeps, failure: ServletFailure): Promise<void> {
  const row = failServletRow(failure, HISTORICO_PATH, HISTORY_UPLOAD_VARIANT);
  if (row.logLine !== null) void deps.writeLog(row.logLine);
  await deps.dialogs.alert(row.title, row.message);
}

/** Well inside every engine's limit on bound parameters per statement. */
const IDS_PER_DELETE = 500;

/**
 * After acceptance, one transaction per sent event, all queued at once so a failing one does not stop the others;
 * a failed one leaves that event's rows, which go again next time.
 */
export function clearHistory(app: Quentara, sent: readonly SentHistory[], index = 0): Promise<void> {
  return clearHistoryWith(historyDeps(app), sent, index);
}

export async function clearHistoryWith(deps: HistoryDeps, sent: readonly SentHistory[], index = 0): Promise<void> {
  const clean = sent.slice(index).map((entry) =>
    deps.db
      .transaction(async (tx) => {
        if (entry.status === 'finalizado')
          await tx.run('UPDATE EVENTOS SET sendH = 1 WHERE idMobile = ?', [entry.idEv]);
        for (let i = 0; i < entry.ids.length; i += IDS_PER_DELETE) {
          const chunk = entry.ids.slice(i, i + IDS_PER_DELETE);
          await tx.run(`DELETE FROM HISTORICO WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk);
        }
      })
      .catch((error: unknown) => deps.reportDbError('clearHistory', error)),
  );
  await Promise.all(clean);
}
