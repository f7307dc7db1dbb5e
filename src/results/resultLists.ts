import type { SqlRow, SqlTransaction } from '../platform/SqlDatabase';
import {
  eventoFromRow,
  eventoPlanoFromAnaliseRow,
  eventoPlanoFromEventoRow,
  Inspecao,
  planoFromRow,
} from '../shell/models';
import { toText } from '../shell/models/fieldConversion';
import type { ListStore } from '../shell/models/ListStore';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import type { Screen } from '../ui/Screen';
import type { TelaResultados } from './TelaResultados';

/**
 * The four loaders of the results screen and its ways back. A loader empties its store (the agenda and the plan
 * screens share two of them, filtered their own way), reads the user's rows in one transaction, adds every record
 * in one call (one redraw of the list) and brings the results screen forward. A failed read leaves the store
 * empty and the screen where it was, with the standard message and "DB Error " and the loader's name in the log.
 */

/** What the loaders use of the results controller. */
export interface ListsHost {
  bloquearAbertura: boolean;
  finalizarInspecao: boolean;
  /** The newest results screen, when one stands. */
  readonly telaResultados: TelaResultados | undefined;
  sincPlanoAssinatura(): unknown;
}

export const PENDING_SCREEN_XTYPE = 'panelassinaturapendente';
export const REPORT_PANEL_XTYPE = 'panelrelatorio';

const FINISHED_EVENTS = "SELECT * FROM EVENTOS WHERE idUsuario = ? AND status = 'finalizado' AND deletado = 0";
const FINISHED_PLAN_EVENTS = "SELECT * FROM EVENTOSPLANOACAO WHERE idUsuario = ? AND status = 'finalizado'";
const FINISHED_ANALYSES = "SELECT * FROM ANALISEPLANO WHERE idUsuario = ? AND status = 'finalizado'";
/**
 * One record per pending inspection. The row names its client only by name, and a device can hold several
 * `CLIENTE` rows of that name (one per user who has the client, or two clients sharing a name): a join listed the
 * inspection once per such row. The client id is the current user's client of that name (its lowest id), else
 * any user's, else none.
 */
const PENDING_INSPECTIONS = `SELECT I.*,
    (SELECT C.idCliente FROM CLIENTE C WHERE C.nome = I.nomeCliente
      ORDER BY (C.idUsuario = ?) DESC, C.idCliente ASC LIMIT 1) AS idCliente
  FROM INSPECAO I WHERE I.idUsuario = ? AND I.deletado = 0`;
const PENDING_PLANS = 'SELECT * FROM PLANOACAO WHERE idUsuario = ? AND deletado = 0';

/**
 * The shared steps: the store emptied (its filter dropped once it is empty, so the records a filter hid are not
 * drawn on the way), the read, the records added in one call, the screen forward. False when the read failed.
 */
async function refill<R>(
  app: Quentara,
  host: ListsHost,
  store: ListStore<R>,
  operation: string,
  read: (tx: SqlTransaction, userId: number | null) => Promise<R[]>,
): Promise<R[] | null> {
  store.removeAll();
  store.clearFilter();
  const db = util.DATABASE;
  if (!db) return null;
  let records: R[] = [];
  try {
    await db.transaction(async (tx) => {
      records = await read(tx, util.USER_ID);
    });
  } catch (error) {
    await app.controller.ControllerErrors.reportDbError(operation, error);
    return null;
  }
  if (records.length > 0) store.setData(records);
  bringForward(app, host);
  return records;
}

/** Makes the results screen the active one, when it stands. */
export function bringForward(app: Quentara, host: ListsHost): void {
  const screen = host.telaResultados;
  if (screen && !screen.isDestroyed()) app.viewport.setActiveItem(screen);
}

const rowsOf = async (tx: SqlTransaction, sql: string, params: (number | null)[]): Promise<SqlRow[]> =>
  (await tx.run(sql, params)).rows;

export async function loadEvents(app: Quentara, host: ListsHost): Promise<void> {
  await refill(app, host, app.store.Events, 'loadEvents', async (tx, userId) =>
    (await rowsOf(tx, FINISHED_EVENTS, [userId])).map(eventoFromRow),
  );
}

/** Plan events and analyses in one transaction, the analyses collected first; the store orders them by start. */
export async function loadEventsPlanos(app: Quentara, host: ListsHost): Promise<void> {
  await refill(app, host, app.store.EventosPlanos, 'loadEventsPlanos', async (tx, userId) => {
    const events = await rowsOf(tx, FINISHED_PLAN_EVENTS, [userId]);
    const analyses = await rowsOf(tx, FINISHED_ANALYSES, [userId]);
    return [
      ...analyses.map((row) => {
        const record = eventoPlanoFromAnaliseRow(row);
        // An analysis without a structure names its client on the building line; a plan event shows its own.
        if (toText(row.nomeEstrutura) === '') record.nomeEstrutura = toText(row.nomeCliente);
        record.eficaz = row.eficaz === 'sim' ? 'true' : 'false';
        return record;
      }),
      ...events.map(eventoPlanoFromEventoRow),
    ];
  });
}

export async function loadInspecao(app: Quentara, host: ListsHost): Promise<void> {
  host.bloquearAbertura = false;
  host.finalizarInspecao = false;
  await refill(app, host, app.store.Inspecoes, 'loadInspecao', async (tx, userId) =>
    (await rowsOf(tx, PENDING_INSPECTIONS, [userId, userId])).map((row) => Inspecao.create(row)),
  );
}

/** Found plans start the re-send of those changed on the device; a load that finds none, or fails, starts none. */
export async function loadPlano(app: Quentara, host: ListsHost): Promise<void> {
  host.bloquearAbertura = false;
  const records = await refill(app, host, app.store.Planos, 'loadPlano', async (tx, userId) =>
    (await rowsOf(tx, PENDING_PLANS, [userId])).map(planoFromRow),
  );
  if (records && records.length > 0) host.sincPlanoAssinatura();
}

function removeScreen(app: Quentara, xtype: string): void {
  const screen: Screen | undefined = app.viewport.findByXtype(xtype);
  if (screen) app.viewport.remove(screen);
}

/**
 * The way back from the pending-signature screen: the pending tab, its kind's list reloaded, the results screen
 * forward and the pending-signature screen destroyed. The reload also releases the open guard.
 */
export async function backAssinaturas(
  app: Quentara,
  host: ListsHost & { loadPlano(): Promise<void>; loadInspecao(): Promise<void> },
): Promise<void> {
  host.telaResultados?.content?.setActiveItem('tabAssinaturas');
  const reloaded = util.INSPECAO_TIPO === 'PLANOACAO' ? host.loadPlano() : host.loadInspecao();
  bringForward(app, host);
  removeScreen(app, PENDING_SCREEN_XTYPE);
  await reloaded;
}

/** The way back from the report panel. */
export function backTelaResultados(app: Quentara, host: ListsHost): void {
  bringForward(app, host);
  removeScreen(app, REPORT_PANEL_XTYPE);
}

/** The bare failure alert of the scoring's and the report's transactions. */
export function errorCB(app: Quentara, error: { code?: unknown }): Promise<void> {
  return app.dialogs.alert('', `Error processing SQL: ${String(error.code ?? '')}`);
}
