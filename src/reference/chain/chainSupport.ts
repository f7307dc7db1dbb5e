import type { HttpResult } from '../../platform/HttpClient';
import type { SqlDatabase, SqlError, SqlRow, SqlValue } from '../../platform/SqlDatabase';
import type { ControllerAut } from '../../shell/login/ControllerAut';
import { dbErrorLine, errorText } from '../../shell/log/unexpectedError';
import type { Quentara } from '../../shell/Quentara';
import { sendWithRetry } from '../../shell/server/retryRule';
import { util } from '../../shell/util';
import { currentProgressBar } from '../../shell/widgets/ProgressBar';
import type { BatchRunnerDeps } from '../batchedInsert';
import { objectOf, readReply, RefusedReply } from './replyShape';

/** What the reference writes need: the open database, the user, and the database-failure convention. */
export interface WriteContext extends BatchRunnerDeps {
  db: SqlDatabase;
  userId: number;
}

/**
 * What every step of the reference download needs, taken once per step from the app: the writes' context, the
 * controller whose request state the steps share, and the device id every request carries.
 */
export interface StepContext extends WriteContext {
  app: Quentara;
  aut: ControllerAut;
  /** The device's unique id, which every request carries. */
  deviceId(): Promise<string>;
}

/** Null when there is no open database or no logged-in user (the chain cannot run: its caller stops it). */
export function stepContext(app: Quentara): StepContext | null {
  const db = util.DATABASE;
  const userId = util.USER_ID;
  if (!db || userId === null) return null;
  const errors = app.controller.ControllerErrors;
  return {
    app,
    aut: app.controller.ControllerAut,
    db,
    userId,
    deviceId: async () => (await app.platform.device.info()).uuid,
    reportDbError: (operation, error) => errors.reportDbError(operation, error),
    writeLog: (text) => errors.writeLog(util.LOG_FILE, text),
  };
}

/**
 * The step's caption and meter on the chain's panel. After the panel was closed (a failure beside the main line
 * ended the chain on the dashboard) this does nothing: the main line goes on writing into no panel.
 */
export function showStep(caption: string, percent: number): void {
  const panel = currentProgressBar();
  panel?.setCaption(caption);
  panel?.setBar(percent);
}

/** A reply body trimmed and decoded; undefined when it is not a JSON object. */
export function decodeReply(body: string): Record<string, unknown> | undefined {
  const reply = readReply<Record<string, unknown>>(body, objectOf());
  return reply instanceof RefusedReply ? undefined : reply;
}

/** A list of the reply (`addUpdate`, `remove`, `add`); anything that is not a list of objects counts as empty. */
export function recordsOf(reply: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const value = reply[key];
  if (!Array.isArray(value)) return [];
  return value.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r));
}

/** A value as SQLite gets it: texts and numbers as they are, booleans as 1/0, anything else (absent) as ''. */
export function sqlValue(value: unknown): SqlValue {
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return '';
}

/** A text of the reply: absent or null as ''. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** An id held by the device, as the exchange sends it: text. */
export function idText(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Reads rows in a transaction of their own. A failing query reports `queryLabel`; a transaction that fails for any
 * other reason reports `transactionLabel`; either way the caller gets null (one message per failure).
 */
export async function readRows(
  ctx: WriteContext,
  sql: string,
  params: readonly SqlValue[],
  queryLabel: string,
  transactionLabel: string,
): Promise<SqlRow[] | null> {
  let rows: SqlRow[] = [];
  let reported = false;
  try {
    await ctx.db.transaction(async (tx) => {
      const result = await tx.executeSql(sql, params, (error) => {
        reported = true;
        void ctx.reportDbError(queryLabel, error);
        return false;
      });
      rows = result?.rows ?? [];
    });
  } catch (error) {
    if (!reported) void ctx.reportDbError(transactionLabel, error);
    return null;
  }
  return rows;
}

/** The plain alerts of a failed write: the prefix, the database's message, a line break, the code after its label. */
export function plainAlert(app: Quentara, prefix: string, codeLabel: string, error: unknown): void {
  const code = (error as Partial<SqlError>).code ?? 0;
  void app.dialogs.alert('', `${prefix}${errorText(error)}\n${codeLabel}${String(code)}`);
}

/** How a failed write is told: the standard report under a name, or the caller's own message. */
export type DbReport = string | ((error: unknown) => void);

export function reportWriteFailure(ctx: WriteContext, report: DbReport, error: unknown): void {
  if (typeof report === 'string') void ctx.reportDbError(report, error);
  else report(error);
}

/** A write transaction whose failure is told by `report`; resolves whether it committed. */
export async function writeTransaction(
  ctx: WriteContext,
  report: DbReport,
  body: Parameters<SqlDatabase['transaction']>[0],
): Promise<boolean> {
  try {
    await ctx.db.transaction(body);
    return true;
  } catch (error) {
    reportWriteFailure(ctx, report, error);
    return false;
  }
}

/** The main log writer's line for a failed database operation, without the message (a second line of one failure). */
export function logDbError(ctx: WriteContext, label: string, error: unknown): void {
  void ctx.writeLog(dbErrorLine(label, error));
}

/** Posts a JSON document with the chain's retry rule on `base`; `build` runs again on every attempt. */
export function postWithRetry(
  ctx: StepContext,
  path: string,
  base: number,
  build: () => Promise<unknown> | unknown,
): Promise<HttpResult> {
  return sendWithRetry(ctx.aut.servlet, base, async () => ctx.app.platform.http.postJson(path, await build()));
}

/** Statuses a step that names them accepts (clients, classes, details): 200 and 202. */
export function isAcceptedStatus(status: number): boolean {
  return status === 200 || status === 202;
}

/** Runs `work` with the step context; without an open database or a user there is nothing to write to. */
export async function withStepContext<T>(
  app: Quentara,
  work: (ctx: StepContext) => Promise<T>,
): Promise<T | undefined> {
  const ctx = stepContext(app);
  return ctx ? work(ctx) : undefined;
}

/**
 * The request of a per-client family: the user and the client as text, the held list under the family's key, the
 * server operation's version where the family names one, and the device.
 */
export function perClientRequest(
  userId: number,
  idCliente: number,
  deviceId: string,
  listKey: string,
  held: unknown[],
  idVersaoServlet?: string,
): Record<string, unknown> {
  return {
    idUsuario: String(userId),
    idCliente: String(idCliente),
    [listKey]: held,
    ...(idVersaoServlet === undefined ? {} : { idVersaoServlet }),
    idAparelho: deviceId,
  };
}

/**
 * Sends with the retry rule where every attempt first reads what the device holds (a retry reads again): `read`
 * resolves null after reporting its failure, and then nothing is sent and this resolves null.
 */
export async function sendAfterRead<T>(
  ctx: StepContext,
  base: number,
  read: () => Promise<T | null>,
  send: (held: T, deviceId: string) => Promise<HttpResult>,
): Promise<HttpResult | null> {
  let readFailed = false;
  const result = await sendWithRetry(ctx.aut.servlet, base, async () => {
    const held = await read();
    if (held === null) {
      readFailed = true;
      // Not a time-out: the retry rule hands it straight back.
      return { ok: false, status: 0, error: 'not sent' };
    }
    return send(held, await ctx.deviceId());
  });
  return readFailed ? null : result;
}

/**
 * Deletes the withdrawn rows of a reply, from the last element to the first, each in a transaction of its own (a
 * failing one leaves its row, reported under `label`, and the others still go). All are requested at once: the same
 * order and outcome as requesting each from within the previous one, but queued ahead of the next step's reads.
 */
export function removeEach(
  ctx: WriteContext,
  remove: readonly Record<string, unknown>[],
  label: string,
  sql: string,
  params: (id: SqlValue) => SqlValue[],
): Promise<boolean[]> {
  const removals: Promise<boolean>[] = [];
  for (let i = remove.length - 1; i >= 0; i -= 1) {
    const id = remove[i].id;
    const key: SqlValue = typeof id === 'number' || typeof id === 'string' ? id : null;
    removals.push(writeTransaction(ctx, label, (tx) => void tx.run(sql, params(key))));
  }
  return Promise.all(removals);
}
