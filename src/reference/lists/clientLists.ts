import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import type { Quentara } from '../../shell/Quentara';
import { queueMultiRow } from '../batchedInsert';
import {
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
import { logRefusedReply, stopChain } from '../../shell/server/chainStop';
import { anId, listOf, objectOf, readReply, RefusedReply } from '../chain/replyShape';
import type { ClientRow } from '../chain/sincClassEstrut';
import type { ClientListStep } from '../../shell/login/referenceChain';
export type { ClientListStep } from '../../shell/login/referenceChain';

export interface ClientListDef {
  path: string;
  listKey: string;
  table: string;
  idColumn: string;
  /** Text columns after `idCliente`, in the table's and the reply's names. */
  textColumns: readonly string[];
  caption: { text: string; percent: number } | null;
}

export const CLIENT_LISTS: Readonly<Record<ClientListStep, ClientListDef>> = {
  sincCriticidade: {
    path: 'criticidades-new',
    listKey: 'criticidades',
    table: 'CRITICIDADE',
    idColumn: 'idCriticidade',
    textColumns: ['numeracao', 'nome', 'dataModificacao'],
    caption: null,
  },
  sincAtividade: {
    path: 'atividades-new',
    listKey: 'atividades',
    table: 'ATIVIDADE',
    idColumn: 'idAtividade',
    textColumns: ['numeracao', 'nome', 'dataModificacao'],
    caption: { text: 'Sincronizando Atividades', percent: 42 },
  },
  sincDesvio: {
    path: 'tipos-desvio-new',
    listKey: 'tiposDesvio',
    table: 'DESVIO',
    idColumn: 'idDesvio',
    textColumns: ['numeracao', 'nome', 'dataModificacao', 'idPai'],
    caption: { text: 'Sincronizando Desvios', percent: 48 },
  },
  sincDifAtendimento: {
    path: 'dificuldades-atend-new',
    listKey: 'dificuldadesAtend',
    table: 'DIFATENDIMENTO',
    idColumn: 'idDifAtendimento',
    textColumns: ['codigo', 'nome', 'dataModificacao'],
    caption: { text: 'Sincronizando Dificuldade de Atendimento', percent: 50 },
  },
};

/** Every list's reply: `addUpdate`, each item keyed by its id and its client (a row keyed on nothing is none). */
const CLIENT_LIST_REPLY = objectOf({ addUpdate: listOf(objectOf({ id: anId, idCliente: anId })) });

export function clientListRequest(
  def: ClientListDef,
  userId: number,
  idCliente: number,
  deviceId: string,
  held: readonly SqlRow[],
): unknown {
  const list = held.map((r) => ({ id: idText(r.itemId), dataModificacao: r.dataModificacao }));
  return perClientRequest(userId, idCliente, deviceId, def.listKey, list);
}

/** The reply's items as rows (`id`, `idCliente` of each item, then the text columns); a deviation type's parent as text. */
export function clientListRows(def: ClientListDef, reply: Record<string, unknown>): SqlValue[][] {
  return recordsOf(reply, 'addUpdate').map((item) => [
    sqlValue(item.id),
    sqlValue(item.idCliente),
    ...def.textColumns.map((c) => textOf(item[c])),
  ]);
}

/** One list step; `next` starts what follows it (the next list, or the workflow forms and the checklists). */
export async function sincClientList(
  app: Quentara,
  step: ClientListStep,
  clients: readonly ClientRow[],
  index: number,
  next: () => Promise<void>,
): Promise<void> {
  const def = CLIENT_LISTS[step];
  if (def.caption) showStep(def.caption.text, def.caption.percent);
  if (index >= clients.length) return;
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, step, 'sem banco aberto ou usuário', 'unexpected');
  const { idCliente } = clients[index];
  const held = await readRows(
    ctx,
    `SELECT ${def.idColumn} AS itemId, dataModificacao FROM ${def.table} WHERE idCliente = ? ORDER BY id`,
    [idCliente],
    `${step} 2`,
    `${step} 2`,
  );
  if (held === null) return stopChain(app, step, `leitura de ${def.table}`, 'shown');
  const deviceId = await ctx.deviceId();
  const aut = ctx.aut;
  const result = await postWithRetry(ctx, def.path, aut.servlet.timeoutServletRapida, () =>
    clientListRequest(def, ctx.userId, idCliente, deviceId, held),
  );
  if (!result.ok) return aut.failServlet(result, def.path);
  aut.countRetryConnection = 1;
  // The write is requested before the next step starts, so it is queued ahead of everything that follows; a refused
  // reply writes nothing and the chain goes on.
  const reply = readReply<Record<string, unknown>>(result.body, CLIENT_LIST_REPLY);
  if (reply instanceof RefusedReply) logRefusedReply(ctx, step, def.path, result.status, reply.why);
  else void writeClientList(ctx, step, reply);
  return next();
}

/** A list reply's items in one transaction (nothing for an empty `addUpdate`); resolves whether it committed. */
export function writeClientList(
  ctx: WriteContext,
  step: ClientListStep,
  reply: Record<string, unknown>,
): Promise<boolean> {
  const def = CLIENT_LISTS[step];
  const rows = clientListRows(def, reply);
  if (rows.length === 0) return Promise.resolve(true);
  const columns = [def.idColumn, 'idCliente', ...def.textColumns];
  return writeTransaction(ctx, step, (tx) => queueMultiRow(tx, def.table, columns, rows));
}
