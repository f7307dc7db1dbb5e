import type { SqlValue } from '../../platform/SqlDatabase';
import {
  decodeReply,
  idText,
  plainAlert,
  sendAfterRead,
  showStep,
  stepContext,
  type StepContext,
} from '../../reference/chain/chainSupport';
import { isId } from '../../reference/chain/replyShape';
import { removePending } from '../../shell/pending/removePending';
import type { Quentara } from '../../shell/Quentara';
import { replyCause, stopChain } from '../../shell/server/chainStop';
import { util } from '../../shell/util';

/**
 * Step 6 of the download chain, the list of inspections awaiting signatures ("assinaturas-inspecao-new"), on the
 * medium base (15, 30, 45 s). The device names every inspection version it holds for the user, whatever its status
 * and deleted ones too, so the server can tell which are no longer pending; the reply's `addUpdate` goes to the
 * per-inspection download (step 7) and its `remove` to `removePendencias` beside it, a side branch that starts
 * nothing. A retry runs the whole step again, its two reads included.
 *
 * The visual checklist versions the user holds are read first, in a transaction of their own: step 7 tells from
 * them which visual checklists it must have fetched, so the list is complete before any inspection is examined.
 */
export const LIST_PATH = 'assinaturas-inspecao-new';
export const PENDING_CAPTION = 'Atualizando Pendências';
const STEP = 'sincPendencias';

const versionsSql = (table: string) =>
  `SELECT idVersao FROM ${table} WHERE idUsuario = ? ORDER BY idInstrumento, versao`;
export const VISUAL_VERSIONS_SQL = versionsSql('INSTRUMENTOSINSD');
export const VERSIONS_SQL = versionsSql('INSTRUMENTOS');
const HELD_SQL = 'SELECT idInspecao FROM INSPECAO WHERE idUsuario = ?';

export { plainAlert };

/**
 * Each list emptied and refilled with the checklist versions its statement reads, in one transaction; a failure is
 * told (a statement's by the plain alert, the transaction's by `onFailure`) and the step goes on without them.
 */
export async function rebuildVersions(
  ctx: StepContext,
  reads: readonly { sql: string; list: string[] }[],
  onFailure: (error: unknown) => void,
): Promise<void> {
  for (const { list } of reads) list.length = 0;
  try {
    await ctx.db.transaction(async (tx) => {
      for (const { sql, list } of reads) {
        const result = await tx.executeSql(sql, [ctx.userId], (error) => {
          plainAlert(ctx.app, 'DB Error3: ', 'Code  =', error);
          return true;
        });
        for (const row of result?.rows ?? []) list.push(idText(row.idVersao));
      }
    });
  } catch (error) {
    onFailure(error);
  }
}

/** The list request: every inspection version the device holds for the user. */
export function listRequest(userId: number, deviceId: string, held: readonly string[]): Record<string, unknown> {
  return {
    idUsuario: String(userId),
    idAparelho: deviceId,
    inspecoes: held.map((idVersaoInspecao) => ({ idVersaoInspecao })),
  };
}

/** The versions of the user's `INSPECAO` rows as text; null when they could not be read (told already). */
export async function readHeldVersions(ctx: StepContext): Promise<string[] | null> {
  let failed = false;
  let held: string[] = [];
  try {
    await ctx.db.transaction(async (tx) => {
      const result = await tx.executeSql(HELD_SQL, [ctx.userId], (error) => {
        failed = true;
        plainAlert(ctx.app, 'DB Error3: ', 'Code  =', error);
        return true;
      });
      held = (result?.rows ?? []).map((row) => idText(row.idInspecao));
    });
  } catch (error) {
    failed = true;
    plainAlert(ctx.app, 'DB Error4: ', 'Code =', error);
  }
  return failed ? null : held;
}

/** A list of version ids of the reply; anything that is not a list counts as empty, an element not an id is dropped. */
export function versionsOf(reply: Record<string, unknown>, key: string): string[] {
  const value = reply[key];
  return Array.isArray(value) ? value.filter(isId).map(String) : [];
}

export async function sincPendencias(app: Quentara): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, STEP, 'sem banco aberto ou usuário', 'unexpected');
  const { aut } = ctx;
  showStep(PENDING_CAPTION, 85);
  const result = await sendAfterRead(
    ctx,
    aut.servlet.timeoutServletMedia,
    async () => {
      const visual = [{ sql: VISUAL_VERSIONS_SQL, list: aut.instrumentosVisuaisExistentes }];
      await rebuildVersions(ctx, visual, (error) => void ctx.reportDbError(STEP, error));
      return readHeldVersions(ctx);
    },
    (held, deviceId) => app.platform.http.postJson(LIST_PATH, listRequest(ctx.userId, deviceId, held)),
  );
  // The read failed and said so; nothing was sent.
  if (result === null) return stopChain(app, STEP, 'leitura das inspeções do aparelho', 'shown');
  if (!result.ok) return aut.failServlet(result, LIST_PATH);
  const reply = decodeReply(result.body);
  if (!reply) return stopChain(app, STEP, replyCause(LIST_PATH, result.status, 'resposta ilegível'), 'unexpected');
  aut.countRetryConnection = 1;
  await Promise.all([
    aut.sincEventosInspecoes(versionsOf(reply, 'addUpdate'), 0),
    aut.removePendencias(versionsOf(reply, 'remove')),
  ]);
}

/**
 * The inspections the server no longer holds as pending: the one removal module of the app, the user's `INSPECAO`
 * rows only (their answers, photos and actions stay), last id first, one transaction each, all asked for at once.
 */
export function removePendencias(app: Quentara, ids: SqlValue[]): Promise<void> {
  const db = util.DATABASE;
  if (!db) return Promise.resolve();
  const errors = app.controller.ControllerErrors;
  return removePending(db, 'INSPECAO', util.USER_ID, ids, (error) => errors.reportDbError('removePendencias', error));
}
