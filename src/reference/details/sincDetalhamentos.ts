import type { SqlRow } from '../../platform/SqlDatabase';
import type { Quentara } from '../../shell/Quentara';
import { isAcceptedStatus, sendAfterRead, showStep, stepContext, type WriteContext } from '../chain/chainSupport';
import { logRefusedReply, replyCause, stopChain } from '../../shell/server/chainStop';
import { readReply, RefusedReply } from '../chain/replyShape';
import { writeDetalhamentos } from './detailWrites';
import { DETALHAMENTOS_PATH, DETALHAMENTOS_REPLY, detalhamentosRequest } from './detailsDocument';

interface Held {
  forms: SqlRow[];
  details: SqlRow[];
}

/**
 * The user's details, then forms, with their stamps, in one transaction. Each query reports its own failure (details
 * "2", forms "1"), any other failure of the transaction "3"; one message per failure, and null.
 */
async function readHeld(ctx: WriteContext): Promise<Held | null> {
  const held: Held = { forms: [], details: [] };
  const user = [String(ctx.userId)];
  let reported = false;
  const failed = (label: string) => (error: unknown) => {
    reported = true;
    void ctx.reportDbError(label, error);
    return false;
  };
  try {
    await ctx.db.transaction(async (tx) => {
      const details = await tx.executeSql(
        'SELECT idDetalhamento AS id, dataModificacao FROM DETALHAMENTO WHERE idUsuario = ? ORDER BY rowid',
        user,
        failed('sincDetalhamentos 2'),
      );
      const forms = await tx.executeSql(
        'SELECT idFormulario AS id, dataModificacao FROM FORMULARIO WHERE idUsuario = ? ORDER BY rowid',
        user,
        failed('sincDetalhamentos 1'),
      );
      held.details = details?.rows ?? [];
      held.forms = forms?.rows ?? [];
    });
  } catch (error) {
    if (!reported) void ctx.reportDbError('sincDetalhamentos 3', error);
    return null;
  }
  return held;
}

/**
 * The details step, after the checklists: what the device holds goes up on the medium base with the retry rule
 * (each attempt reads again). On 200 or 202 the counter goes back to 1 and the reply's writes are requested, then
 * the event exchange starts: its requests and database work run while these writes are still going, queued behind
 * them. Another status in the success range ends the chain here; a refused reply (not JSON, or not of the shape
 * written) writes nothing and is logged, the chain having gone on.
 */
export async function sincDetalhamentos(app: Quentara): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, 'sincDetalhamentos', 'sem banco aberto ou usuário', 'unexpected');
  const { aut } = ctx;
  const result = await sendAfterRead(
    ctx,
    aut.servlet.timeoutServletMedia,
    () => {
      showStep('Atualizando Detalhamentos', 60);
      return readHeld(ctx);
    },
    (held, deviceId) =>
      app.platform.http.postJson(
        DETALHAMENTOS_PATH,
        detalhamentosRequest(ctx.userId, deviceId, held.forms, held.details),
      ),
  );
  if (result === null) return stopChain(app, 'sincDetalhamentos', 'leitura dos detalhamentos', 'shown');
  if (!result.ok) return aut.failServlet(result, DETALHAMENTOS_PATH);
  if (!isAcceptedStatus(result.status)) {
    return stopChain(
      app,
      'sincDetalhamentos',
      replyCause(DETALHAMENTOS_PATH, result.status, 'não aceito'),
      'unexpected',
    );
  }
  aut.countRetryConnection = 1;
  const reply = readReply<Record<string, unknown>>(result.body, DETALHAMENTOS_REPLY);
  const refused = reply instanceof RefusedReply;
  if (refused) logRefusedReply(ctx, 'sincDetalhamentos', DETALHAMENTOS_PATH, result.status, reply.why);
  await Promise.all([aut.sincEventoMobileWeb(), refused ? undefined : writeDetalhamentos(ctx, reply)]);
}
