import type { Quentara } from '../../shell/Quentara';
import { readRows, stepContext, type StepContext } from './chainSupport';
import { stopChain } from '../../shell/server/chainStop';
import { writeClientes, type TreeFileDeps } from '../treeFiles/treeFiles';
import type { ClientRow } from '../../shell/login/referenceChain';
export type { ClientRow } from '../../shell/login/referenceChain';

/** The user's clients in table order, as the chain and the Checklists refresh walk them. */
export const USER_CLIENTS_SQL = 'SELECT idCliente FROM CLIENTE WHERE idUsuario = ? ORDER BY id';

export function treeFileDeps(ctx: StepContext): TreeFileDeps {
  return {
    db: ctx.db,
    files: ctx.app.platform.files,
    userId: ctx.userId,
    reportDbError: ctx.reportDbError,
    writeLog: ctx.writeLog,
  };
}

/**
 * Re-entry of the chain after the device gallery: the user's clients in table order, written to the client tree
 * file, then the per-client steps from the first. `arrayIdsClientes` is refilled for the plan follow-up download,
 * which takes ids from its end. A user without clients has nothing more to download: the chain ends on the dashboard
 * without a message. A failed read stops it with the database message.
 */
export async function sincClassEstrut(app: Quentara): Promise<void> {
  const aut = app.controller.ControllerAut;
  aut.arrayIdsClientes = [];
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, 'sincClassEstrut', 'sem banco aberto ou usuário', 'unexpected');
  const rows = await readRows(ctx, USER_CLIENTS_SQL, [ctx.userId], 'sincClassEstrut', 'sincClassEstrut 1');
  if (rows === null) return stopChain(app, 'sincClassEstrut', 'leitura dos clientes', 'shown');
  if (rows.length === 0) return stopChain(app, 'sincClassEstrut', 'usuário sem clientes', 'silent');
  const clients: ClientRow[] = rows.map((r) => ({ idCliente: Number(r.idCliente) }));
  void writeClientes(treeFileDeps(ctx));
  aut.arrayIdsClientes.push(...clients.map((c) => c.idCliente));
  await aut.sincUsers(clients, 0);
}
