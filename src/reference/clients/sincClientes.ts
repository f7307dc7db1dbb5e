import type { Quentara } from '../../shell/Quentara';
import { util } from '../../shell/util';
import { queueMultiRow } from '../batchedInsert';
import {
  decodeReply,
  isAcceptedStatus,
  readRows,
  recordsOf,
  removeEach,
  sendAfterRead,
  showStep,
  stepContext,
  type StepContext,
  type WriteContext,
  writeTransaction,
} from '../chain/chainSupport';
import { logRefusedReply, stopChain } from '../../shell/server/chainStop';
import { anId, listOf, objectOf, readReply, RefusedReply } from '../chain/replyShape';
import {
  CLIENT_COLUMNS,
  CLIENTES_PATH,
  clientesRequest,
  clientRow,
  TIPO_RESPOSTA_VISUAL_PATH,
  visualAnswerType,
} from './clientsDocument';

/**
 * The clients step, the first exchange of the download chain: the held clients go up, medium base with the retry
 * rule (each attempt redoes the whole step, so a first login that times out asks for the visual answer type again:
 * the device still holds no client). On 200 or 202 the reply's writes are requested and then the repair step is
 * started: the writes are queued first, so every later step's read sees these clients.
 */
export async function sincClientes(app: Quentara): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, 'sincClientes', 'sem banco aberto ou usuário', 'unexpected');
  const { aut } = ctx;
  const result = await sendAfterRead(
    ctx,
    aut.servlet.timeoutServletMedia,
    () => {
      showStep('Atualizando Clientes', 10);
      return readRows(
        ctx,
        'SELECT idCliente, idPai, dataModificacao FROM CLIENTE WHERE idUsuario = ? ORDER BY id',
        [ctx.userId],
        'sincClientes 1',
        'sincClientes 2',
      );
    },
    (held, deviceId) => {
      if (held.length === 0) void requestVisualAnswerType(ctx, deviceId);
      return app.platform.http.postJson(CLIENTES_PATH, clientesRequest(ctx.userId, deviceId, held));
    },
  );
  if (result === null) return stopChain(app, 'sincClientes', 'leitura dos clientes', 'shown');
  if (!result.ok) return aut.failServlet(result, CLIENTES_PATH);
  if (!isAcceptedStatus(result.status)) {
    return stopChain(app, 'sincClientes', `${CLIENTES_PATH} ${result.status}`, 'unexpected');
  }
  aut.countRetryConnection = 1;
  const reply = decodeReply(result.body);
  if (!reply)
    return stopChain(app, 'sincClientes', `${CLIENTES_PATH} ${result.status} resposta ilegível`, 'unexpected');
  void insertClientes(ctx, recordsOf(reply, 'addUpdate'), recordsOf(reply, 'remove'));
  await aut.sincReparo();
}

/**
 * Writes a clients reply in three transactions requested at once and run in this order: the additions, the side
 * menu's header (the lowest client, so it shows this reply's additions but not yet its removals), the removals.
 * Resolves when all have run.
 */
export function insertClientes(
  ctx: StepContext,
  addUpdate: readonly Record<string, unknown>[],
  remove: readonly Record<string, unknown>[],
): Promise<unknown> {
  const written: Promise<unknown>[] = [writeClientAdditions(ctx, addUpdate)];
  written.push(
    readRows(
      ctx,
      'SELECT nome FROM CLIENTE WHERE idUsuario = ? ORDER BY idCliente LIMIT 1',
      [ctx.userId],
      'insertClientes 1',
      'insertClientes 2',
    ).then((rows) => {
      const nome = rows?.[0]?.nome;
      if (nome !== undefined) ctx.app.menuLateral.setUser(util.USER_NAME, capitalise(String(nome ?? '')), 'secondary');
    }),
  );
  written.push(removeClientes(ctx, remove));
  return Promise.all(written);
}

/** The additions of a clients reply, one multi-row insert-or-replace; nothing for an empty list. */
export function writeClientAdditions(
  ctx: WriteContext,
  addUpdate: readonly Record<string, unknown>[],
): Promise<boolean> {
  if (addUpdate.length === 0) return Promise.resolve(true);
  const rows = addUpdate.map((r) => clientRow(r, ctx.userId));
  return writeTransaction(ctx, 'insertClientes', (tx) => queueMultiRow(tx, 'CLIENTE', CLIENT_COLUMNS, rows));
}

/**
 * The withdrawn clients of the user, from the last element to the first, each in a transaction of its own: a failing
 * one leaves that client and the others still go. All are requested at once, which keeps that order and outcome
 * while queueing them ahead of the next step's read of the clients.
 */
export function removeClientes(ctx: WriteContext, remove: readonly Record<string, unknown>[]): Promise<unknown> {
  return removeEach(
    ctx,
    remove,
    'removeClientes',
    'DELETE FROM CLIENTE WHERE idCliente = ? AND idUsuario = ?',
    (id) => [id, ctx.userId],
  );
}

/** First letter in upper case, the rest as it is. */
function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The visual answer type's reply: its id and its alternatives, each with its id. */
const VISUAL_ANSWER_TYPE_REPLY = objectOf({ id: anId, alternativas: listOf(objectOf({ id: anId })) });

/**
 * The visual answer type, beside the clients request on a user's first login here; no retry. A failure goes to the
 * failure handler, which takes the user to the dashboard while the main line goes on (its captions then land on no
 * panel). Replies in the success range other than 200 and 202 are ignored.
 */
async function requestVisualAnswerType(ctx: StepContext, deviceId: string): Promise<void> {
  const result = await ctx.app.platform.http.postForm(TIPO_RESPOSTA_VISUAL_PATH, {
    idUsuario: String(ctx.userId),
    idAparelho: deviceId,
  });
  if (!result.ok) return ctx.aut.failServlet(result, TIPO_RESPOSTA_VISUAL_PATH);
  if (!isAcceptedStatus(result.status)) return;
  // Refused, nothing is written: taken as it came, `{}` stored an answer type without an id.
  const reply = readReply<Record<string, unknown>>(result.body, VISUAL_ANSWER_TYPE_REPLY);
  if (reply instanceof RefusedReply) {
    return logRefusedReply(ctx, 'sincClientes', TIPO_RESPOSTA_VISUAL_PATH, result.status, reply.why);
  }
  const type = visualAnswerType(reply);
  await writeTransaction(ctx, 'sincClientes', (tx) => {
    void tx.run("INSERT OR IGNORE INTO TIPORESPOSTA (idTipoResposta, sigla, modeloResposta) VALUES (?, 0, 'fechada')", [
      type.id,
    ]);
    queueMultiRow(tx, 'ALTERNATIVA', ['id', 'idTipoResposta', 'descricao', 'classe', 'visual'], type.alternatives);
  });
}
