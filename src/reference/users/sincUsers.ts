import type { SqlValue } from '../../platform/SqlDatabase';
import type { Quentara } from '../../shell/Quentara';
import { batchStatements, runBatchesLastFirst, type RowStatement } from '../batchedInsert';
import {
  decodeReply,
  idText,
  perClientRequest,
  postWithRetry,
  readRows,
  recordsOf,
  showStep,
  stepContext,
  textOf,
  sqlValue,
} from '../chain/chainSupport';
import { stopChain } from '../../shell/server/chainStop';
import type { ClientRow } from '../chain/sincClassEstrut';

/** "usuarios": a client's system users the device lacks, offered as responsible persons of actions. */
export const USUARIOS_PATH = 'usuarios';
/** Responsible users are written in batches of 100 per client (the first statement 101). */
export const USERS_BATCH = 100;
const COLUMNS = ['idUsuario', 'idCliente', 'nome', 'email'] as const;

export function usuariosRequest(
  userId: number,
  idCliente: number,
  deviceId: string,
  held: readonly SqlValue[],
): unknown {
  return perClientRequest(userId, idCliente, deviceId, 'usuarios', held.map(idText), '2');
}

/**
 * The reply's users as rows. The server's id goes into `idUsuario`, the column the next request lists from: written
 * into the local `id`, the next run listed no held user (the server sent everyone again) and a user of two clients
 * kept one row, the second client's insert-or-replace taking the first one's row.
 */
export function actionUserRows(add: readonly Record<string, unknown>[], idCliente: number): SqlValue[][] {
  return add.map((u) => [sqlValue(u.id), idCliente, textOf(u.nome), textOf(u.email)]);
}

/**
 * Responsible users, client by client: each client's request starts on the fast base with the counter at 1, and the
 * next client is asked only once this one's users are stored. After the last client, the structures step.
 */
export async function sincUsers(app: Quentara, clients: readonly ClientRow[], index: number): Promise<void> {
  showStep('Sincronizando Lista de Usuários', 28);
  const aut = app.controller.ControllerAut;
  if (index >= clients.length) return aut.sincEstruturaNovo(clients, 0);
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, 'sincUsers', 'sem banco aberto ou usuário', 'unexpected');
  const { idCliente } = clients[index];
  const held = await readRows(
    ctx,
    'SELECT idUsuario FROM USUARIOSACAO WHERE idCliente = ?',
    [idCliente],
    'sincUsers 2',
    'sincUsers 2',
  );
  if (held === null) return stopChain(app, 'sincUsers', 'leitura dos usuários', 'shown');
  const deviceId = await ctx.deviceId();
  const result = await postWithRetry(ctx, USUARIOS_PATH, aut.servlet.timeoutServletRapida, () =>
    usuariosRequest(
      ctx.userId,
      idCliente,
      deviceId,
      held.map((r) => r.idUsuario),
    ),
  );
  if (!result.ok) return aut.failServlet(result, USUARIOS_PATH);
  const reply = decodeReply(result.body);
  if (!reply) return stopChain(app, 'sincUsers', `${USUARIOS_PATH} ${result.status} resposta ilegível`, 'unexpected');
  const add = recordsOf(reply, 'add');
  if (add.length === 0) {
    aut.countRetryConnection = 1;
    return aut.sincUsers(clients, index + 1);
  }
  return aut.insertArrayUsers(
    batchStatements('USUARIOSACAO', COLUMNS, [actionUserRows(add, idCliente)], USERS_BATCH),
    clients,
    index,
  );
}

/** A client's user batches, the last first; all stored, the next client. A failing batch stops the chain. */
export async function insertArrayUsers(
  app: Quentara,
  statements: readonly RowStatement[],
  clients: readonly ClientRow[],
  index: number,
): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, 'insertArrayUsers', 'sem banco aberto ou usuário', 'unexpected');
  if (!(await runBatchesLastFirst(ctx, statements, 'insertArrayUsers'))) {
    return stopChain(app, 'insertArrayUsers', 'gravação dos usuários', 'shown');
  }
  ctx.aut.countRetryConnection = 1;
  return ctx.aut.sincUsers(clients, index + 1);
}
