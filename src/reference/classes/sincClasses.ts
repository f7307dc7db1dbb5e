import type { Quentara } from '../../shell/Quentara';
import { sendWithRetry } from '../../shell/server/retryRule';
import { queueMultiRow } from '../batchedInsert';
import {
  isAcceptedStatus,
  showStep,
  sqlValue,
  stepContext,
  writeTransaction,
  type WriteContext,
} from '../chain/chainSupport';
import { logRefusedReply, replyCause, stopChain } from '../../shell/server/chainStop';
import { listOf, readReply, RefusedReply, type Shape } from '../chain/replyShape';
import {
  classRuleColumns,
  classRuleRows,
  ownerEntryShape,
  ownerSettings,
  placeColumns,
  placeRows,
  queueSettingsRows,
} from './ownerRules';
import { startFieldLoaders } from './predefinedFields';

/** "classes-new" (form): per client of the user, its inspection settings, answer-class rules, fields and places. */
export const CLASSES_PATH = 'classes-new';
/** The server operation's version this reply shape belongs to. */
export const CLASSES_SERVLET_VERSION = '3';

/** The reply: one entry per client of the user, each with its settings (see `ownerEntryShape`). */
export const CLASSES_REPLY: Shape = listOf(ownerEntryShape('idCliente'));

/**
 * Writes a classes reply: one transaction over the clients in reply order, each losing its pre-defined visual fields
 * and its places and getting its three settings rows; after the last client, the class rules of all clients, then
 * their places. The field lists follow, each in its own transaction requested after this one (they run whether it
 * committed or not). A client without `classes` keeps its rules; a client absent from the reply keeps everything.
 * Resolves when every transaction has run.
 */
export function writeClassesReply(ctx: WriteContext, clients: readonly Record<string, unknown>[]): Promise<unknown> {
  if (clients.length === 0) return Promise.resolve();
  const settings = clients.map((c) => ownerSettings(c, { column: 'idCliente', id: sqlValue(c.idCliente) }));
  const classes = settings.flatMap((s) => classRuleRows(s) ?? []);
  const places = settings.flatMap(placeRows);
  const written = writeTransaction(ctx, 'sincClasses', (tx) => {
    for (const s of settings) {
      void tx.run('DELETE FROM CAMPOPREDEFINIDO WHERE idCliente = ?', [s.owner.id]);
      void tx.run('DELETE FROM ESTRUTURAVISUALCLIENTE WHERE idCliente = ?', [s.owner.id]);
      queueSettingsRows(tx, s);
    }
    // Every client's rules and places at once, cut within the engine's limits in reply order.
    queueMultiRow(tx, 'CLASSE', classRuleColumns('idCliente'), classes);
    queueMultiRow(tx, 'ESTRUTURAVISUALCLIENTE', placeColumns('idCliente'), places);
  });
  return Promise.all([written, ...settings.map((s) => startFieldLoaders(ctx, s))]);
}

/**
 * The answer-class step, on the fast base with the retry rule (each attempt shows the caption again). Only 200 and
 * 202 are accepted: the counter goes back to 1 and the gallery step starts before the reply is written, so its
 * request goes out while these rows are stored. Any other success status stops the chain; it would otherwise never go
 * on, with the progress panel up for good.
 */
export async function sincClasses(app: Quentara): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, 'sincClasses', 'sem banco aberto ou usuário', 'unexpected');
  const { aut } = ctx;
  const deviceId = await ctx.deviceId();
  const result = await sendWithRetry(aut.servlet, aut.servlet.timeoutServletRapida, () => {
    showStep('Sincronizando Classes', 18);
    return app.platform.http.postForm(CLASSES_PATH, {
      idUsuario: String(ctx.userId),
      idVersaoServlet: CLASSES_SERVLET_VERSION,
      idAparelho: deviceId,
    });
  });
  if (!result.ok) return aut.failServlet(result, CLASSES_PATH);
  if (!isAcceptedStatus(result.status)) {
    return stopChain(app, 'sincClasses', replyCause(CLASSES_PATH, result.status, 'não aceito'), 'unexpected');
  }
  aut.countRetryConnection = 1;
  const next = aut.sincGallery();
  // A refused reply writes nothing (the chain has gone on): taken as it came, a client entry without its settings
  // deleted that client's fields and places.
  const clients = readReply<Record<string, unknown>[]>(result.body, CLASSES_REPLY);
  if (clients instanceof RefusedReply) {
    logRefusedReply(ctx, 'sincClasses', CLASSES_PATH, result.status, clients.why);
    return next;
  }
  await Promise.all([next, writeClassesReply(ctx, clients)]);
}
