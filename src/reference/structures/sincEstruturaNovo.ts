import type { Quentara } from '../../shell/Quentara';
import { batchStatements, queueMultiRow, runBatchesLastFirst, type RowStatement } from '../batchedInsert';
import {
  decodeReply,
  postWithRetry,
  readRows,
  recordsOf,
  removeEach,
  showStep,
  stepContext,
  type WriteContext,
  writeTransaction,
} from '../chain/chainSupport';
import { stopChain } from '../../shell/server/chainStop';
import { treeFileDeps, type ClientRow } from '../chain/sincClassEstrut';
import { writeEstutura } from '../treeFiles/treeFiles';
import {
  ESTRUTURAS_PATH,
  estruturasRequest,
  LOCATION_COLUMNS,
  RESPONSIBLE_COLUMNS,
  STRUCTURE_COLUMNS,
  structureRows,
} from './structuresDocument';

/** A structure's locations are written in batches of 400 (the first of each structure 401). */
export const LOCATIONS_BATCH = 400;

export const HELD_STRUCTURES_SQL =
  'SELECT idEstrutura, idPai, dataModificacao, dataModLocais FROM ESTRUTURAS WHERE idCliente = ? AND idUsuario = ? ORDER BY rowid';

export interface StructureWriteOptions {
  /** The chain stores the responsible persons; the Checklists refresh does not. */
  responsibles: boolean;
}

/**
 * Writes the structures of a reply with changes. One transaction replaces each sent structure: its locations are
 * deleted, the structure row and its responsible persons (only ever added or replaced) written. The location batches
 * are requested after it and run on their own (a failed structure transaction does not hold them back), so the caller
 * goes on to the removals at once.
 */
export function writeStructures(
  ctx: WriteContext,
  reply: Record<string, unknown>,
  idCliente: number,
  options: StructureWriteOptions,
): void {
  const rows = structureRows(recordsOf(reply, 'addUpdate'), idCliente, ctx.userId);
  void writeTransaction(ctx, 'sincEstruturaNovo', (tx) => {
    for (const s of rows.structures) void tx.run('DELETE FROM LOCAL WHERE idEstrutura = ?', [s[0]]);
    queueMultiRow(tx, 'ESTRUTURAS', STRUCTURE_COLUMNS, rows.structures);
    if (options.responsibles) queueMultiRow(tx, 'RESPONSAVELESTRUTURA', RESPONSIBLE_COLUMNS, rows.responsibles);
  });
  void insertArrayLocais(ctx, batchStatements('LOCAL', LOCATION_COLUMNS, rows.locations, LOCATIONS_BATCH));
}

/** The location batches, the last first; a failing one drops those after it. */
export function insertArrayLocais(ctx: WriteContext, statements: readonly RowStatement[]): Promise<boolean> {
  return runBatchesLastFirst(ctx, statements, 'insertArrayLocais', 'insertArrayLocais 1');
}

/** The user's rows of the withdrawn structures, last element first, one transaction each. */
export async function removeStructures(ctx: WriteContext, remove: readonly Record<string, unknown>[]): Promise<void> {
  await removeEach(
    ctx,
    remove,
    'deleteEstrutura',
    'DELETE FROM ESTRUTURAS WHERE idEstrutura = ? AND idUsuario = ?',
    (id) => [id, ctx.userId],
  );
}

/**
 * The structures step, client by client on the fast base. A reply without changes moves on at once; one with
 * changes is written, its client's structure tree file rewritten once the removals are done, and then the next
 * client is asked. After the last client, the classifications step.
 */
export async function sincEstruturaNovo(app: Quentara, clients: readonly ClientRow[], index: number): Promise<void> {
  showStep('Sincronizando Estruturas', 34);
  const aut = app.controller.ControllerAut;
  if (index >= clients.length) {
    aut.countRetryConnection = 1;
    return aut.sincClassificacao(clients, 0);
  }
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, 'sincEstruturaNovo', 'sem banco aberto ou usuário', 'unexpected');
  const { idCliente } = clients[index];
  const held = await readRows(
    ctx,
    HELD_STRUCTURES_SQL,
    [idCliente, ctx.userId],
    'sincEstruturaNovo 1',
    'sincEstruturaNovo 2',
  );
  if (held === null) return stopChain(app, 'sincEstruturaNovo', 'leitura das estruturas', 'shown');
  const deviceId = await ctx.deviceId();
  const result = await postWithRetry(ctx, ESTRUTURAS_PATH, aut.servlet.timeoutServletRapida, () =>
    estruturasRequest(ctx.userId, idCliente, deviceId, held),
  );
  if (!result.ok) return aut.failServlet(result, ESTRUTURAS_PATH);
  const reply = decodeReply(result.body);
  if (!reply)
    return stopChain(app, 'sincEstruturaNovo', `${ESTRUTURAS_PATH} ${result.status} resposta ilegível`, 'unexpected');
  if (!hasChanges(reply)) {
    aut.countRetryConnection = 1;
    return aut.sincEstruturaNovo(clients, index + 1);
  }
  writeStructures(ctx, reply, idCliente, { responsibles: true });
  return aut.deleteEstrutura(recordsOf(reply, 'remove'), clients, index, idCliente);
}

/** Removals of one client, then its tree file, the counter back to 1 and the next client. */
export async function deleteEstrutura(
  app: Quentara,
  remove: readonly Record<string, unknown>[],
  clients: readonly ClientRow[],
  index: number,
  idCliente: number,
): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, 'deleteEstrutura', 'sem banco aberto ou usuário', 'unexpected');
  await removeStructures(ctx, remove);
  void writeEstutura(treeFileDeps(ctx), idCliente, 'writeEstutura');
  ctx.aut.countRetryConnection = 1;
  return ctx.aut.sincEstruturaNovo(clients, index + 1);
}

export function hasChanges(reply: Record<string, unknown>): boolean {
  return recordsOf(reply, 'addUpdate').length > 0 || recordsOf(reply, 'remove').length > 0;
}
