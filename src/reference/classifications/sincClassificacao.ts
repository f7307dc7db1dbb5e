import type { SqlRow, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import type { Quentara } from '../../shell/Quentara';
import { queueMultiRow } from '../batchedInsert';
import {
  decodeReply,
  idText,
  perClientRequest,
  postWithRetry,
  readRows,
  recordsOf,
  showStep,
  sqlValue,
  stepContext,
  textOf,
  writeTransaction,
  type WriteContext,
} from '../chain/chainSupport';
import { serverFlag } from '../../shell/db/rowConventions';
import { stopChain } from '../../shell/server/chainStop';
import { treeFileDeps, type ClientRow } from '../chain/sincClassEstrut';
import { writeClassificacao } from '../treeFiles/treeFiles';

/** "classificacoes-new": one client's process classifications (shared by the users of the device). */
export const CLASSIFICACOES_PATH = 'classificacoes-new';

export const HELD_CLASSIFICATIONS_SQL =
  'SELECT idClassificacao, idPai, dataModificacao FROM CLASSIFICACAO WHERE idCliente = ? ORDER BY id';

const COLUMNS = ['idClassificacao', 'idCliente', 'idPai', 'nome', 'dataModificacao', 'leaf', 'dadosAdicionais'];

export function classificacoesRequest(
  userId: number,
  idCliente: number,
  deviceId: string,
  held: readonly SqlRow[],
): unknown {
  const classificacoes = held.map((r) => ({
    id: idText(r.idClassificacao),
    idPai: idText(r.idPai),
    dataModificacao: r.dataModificacao,
  }));
  return perClientRequest(userId, idCliente, deviceId, 'classificacoes', classificacoes);
}

/**
 * The rows of a reply's `addUpdate`, with `ordem` the position in the list (the chain's tree file is ordered by it)
 * unless the caller leaves it out (the Checklists refresh). `idCliente` is the reply's.
 */
export function classificationRows(reply: Record<string, unknown>, withOrder: boolean): SqlValue[][] {
  const idCliente = sqlValue(reply.idCliente);
  return recordsOf(reply, 'addUpdate').map((c, position) => {
    const row = [
      sqlValue(c.id),
      idCliente,
      sqlValue(c.idPai),
      textOf(c.nome),
      textOf(c.dataModificacao),
      serverFlag(c.leaf),
      serverFlag(c.dadosAdicionais),
    ];
    return withOrder ? [...row, position] : row;
  });
}

/**
 * Writes a classifications reply on the caller's transaction and says whether the client changed. A sent
 * classification first loses every row of its id, whatever its parent or client, so one moved under another parent
 * leaves no second row; the rewritten row's other columns go back to their defaults (`dataModificacaoPreDefinido`
 * empty, so the additional-data step asks for it again). Removals go from the last element to the first.
 */
export function queueClassificationsReply(
  tx: SqlTransaction,
  reply: Record<string, unknown>,
  withOrder: boolean,
): boolean {
  const addUpdate = recordsOf(reply, 'addUpdate');
  const remove = recordsOf(reply, 'remove');
  for (const c of addUpdate) void tx.run('DELETE FROM CLASSIFICACAO WHERE idClassificacao = ?', [sqlValue(c.id)]);
  queueMultiRow(tx, 'CLASSIFICACAO', withOrder ? [...COLUMNS, 'ordem'] : COLUMNS, classificationRows(reply, withOrder));
  const removed = removeClassificacao(tx, remove);
  return addUpdate.length > 0 || removed;
}

/**
 * `removeClassificacao`: the withdrawn classifications on the caller's transaction, from the last element to the
 * first, every row of each id; says whether anything was withdrawn (the client's tree file is then rewritten).
 */
export function removeClassificacao(tx: SqlTransaction, remove: readonly Record<string, unknown>[]): boolean {
  for (let i = remove.length - 1; i >= 0; i -= 1) {
    void tx.run('DELETE FROM CLASSIFICACAO WHERE idClassificacao = ?', [sqlValue(remove[i].id)]);
  }
  return remove.length > 0;
}

/**
 * The classifications step, client by client on the fast base: each reply is written in one transaction; after it
 * (committed or rolled back) a changed client's tree file is rewritten from what the table holds and the next client
 * is asked. After the last client, the additional data and the criticality levels, side by side.
 */
export async function sincClassificacao(app: Quentara, clients: readonly ClientRow[], index: number): Promise<void> {
  showStep('Sincronizando Processos', 38);
  const aut = app.controller.ControllerAut;
  if (index >= clients.length) {
    aut.countRetryConnection = 1;
    void aut.sincDadosAdicionais();
    return aut.sincCriticidade(clients, 0);
  }
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, 'sincClassificacao', 'sem banco aberto ou usuário', 'unexpected');
  const { idCliente } = clients[index];
  const held = await readRows(ctx, HELD_CLASSIFICATIONS_SQL, [idCliente], 'sincClassificacao', 'sincClassificacao 1');
  if (held === null) return stopChain(app, 'sincClassificacao', 'leitura das classificações', 'shown');
  const deviceId = await ctx.deviceId();
  const result = await postWithRetry(ctx, CLASSIFICACOES_PATH, aut.servlet.timeoutServletRapida, () =>
    classificacoesRequest(ctx.userId, idCliente, deviceId, held),
  );
  if (!result.ok) return aut.failServlet(result, CLASSIFICACOES_PATH);
  const reply = decodeReply(result.body);
  if (!reply) {
    return stopChain(
      app,
      'sincClassificacao',
      `${CLASSIFICACOES_PATH} ${result.status} resposta ilegível`,
      'unexpected',
    );
  }
  return aut.insertClassificacao(clients, reply, index);
}

/** `insertClassificacao` with its `removeClassificacao`: the reply's one transaction, then the tree file and the next client. */
export async function insertClassificacao(
  app: Quentara,
  clients: readonly ClientRow[],
  reply: Record<string, unknown>,
  index: number,
): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, 'insertClassificacao', 'sem banco aberto ou usuário', 'unexpected');
  const changed = await writeClassificationsReply(ctx, reply, true);
  if (changed) void writeClassificacao(treeFileDeps(ctx), clients[index].idCliente, 'ordem');
  ctx.aut.countRetryConnection = 1;
  return ctx.aut.sincClassificacao(clients, index + 1);
}

/** The reply's transaction; resolves whether the reply held any change (the tree file is rewritten even after a failure). */
export async function writeClassificationsReply(
  ctx: WriteContext,
  reply: Record<string, unknown>,
  withOrder: boolean,
): Promise<boolean> {
  let changed = false;
  await writeTransaction(ctx, 'insertClassificacao', (tx) => {
    changed = queueClassificationsReply(tx, reply, withOrder);
  });
  return changed;
}
