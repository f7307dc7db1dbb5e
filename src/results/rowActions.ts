import { NO_CONNECTION_SYNC_TEXT, NO_CONNECTION_TITLE, SYNC_MASK, SYNC_TITLE } from '../agenda/eventExchange';
import type { SqlRow } from '../platform/SqlDatabase';
import type { Evento, EventoPlano, Inspecao, Plano } from '../shell/models';
import { util } from '../shell/util';
import { PanelRelatorio } from './report/PanelRelatorio';
import { ICON } from './resultRows';
import { bindControls } from './controlMap';
import type { ListsHost } from './resultLists';
import type { Quentara } from '../shell/Quentara';

/**
 * What a tap on a row of the results lists does. Only the row's image icons act, chosen by their names; a tap on
 * the title, the times or an informative icon does nothing.
 *
 * One action at a time: a tap that asks a question or sends something holds the rows until its question is
 * answered and its work is over (the busy mask covers the screen meanwhile, but a second tap may still arrive
 * before it paints), so a question is never asked twice and nothing is sent twice. Answering "no" changes nothing,
 * `evSelecionado` included. The sign taps have their own guard, `bloquearAbertura`, held until the
 * pending-signature screen stands or a pending list is loaded again.
 */
export const CONFIRM_TITLE = 'Confirmação';
export const SENDING_INSPECTION_MASK = 'Enviando inspeção';
export const SENDING_PLAN_MASK = 'Enviando plano';
export const GONE_TITLE = 'Alerta';
export const INSPECTION_GONE_TEXT = 'Inspeção não está presente no banco de dados';
export const PLAN_GONE_TEXT = 'Plano já não está mais presente no banco de dados';

export const syncFirstQuestion = (titulo: string): string =>
  `O evento: ${titulo} precisa ser sincronizado com o servidor antes de enviar a inspeção, prosseguir?`;
export const sendEventQuestion = (titulo: string): string => `Deseja sincronizar o evento: ${titulo} ?`;
export const sendPlanEventQuestion = (titulo: string): string => `Deseja sincronizar o evento de plano: ${titulo} ?`;

/** What the row actions use of the results controller. */
export interface RowActionsHost extends ListsHost {
  evSelecionado: unknown;
  loadEvSelecionado(record: Evento): Promise<void>;
  createXmlEventoPlano(record: EventoPlano): Promise<void>;
  createJsonInspecao(queue: SqlRow[]): unknown;
  createJsonPlano(queue: SqlRow[]): unknown;
  initAssinaturaPendentes(): unknown;
  initAssinaturaPendentesPlano(): unknown;
}

/** The name of the row icon a tap landed on; null for anything else of the row. */
function iconOf(target: Element): string | null {
  return target.tagName === 'IMG' ? target.getAttribute('name') : null;
}

const acting = new WeakSet<object>();

/** Runs one action of the rows at a time; a tap while one runs does nothing. */
async function oneAtATime(host: RowActionsHost, action: () => Promise<void>): Promise<void> {
  if (acting.has(host)) return;
  acting.add(host);
  try {
    await action();
  } finally {
    acting.delete(host);
  }
}

/** Sending needs the connection; without one the user is told and nothing changes. */
async function online(app: Quentara): Promise<boolean> {
  if (await app.platform.network.isOnline()) return true;
  await app.dialogs.alert(NO_CONNECTION_TITLE, NO_CONNECTION_SYNC_TEXT);
  return false;
}

/** A finished inspection: its send icon, or the report icon no row draws. */
export async function onlistTap(app: Quentara, host: RowActionsHost, record: Evento, target: Element): Promise<void> {
  const icon = iconOf(target);
  if (icon === ICON.finalizado) await oneAtATime(host, () => sendFinishedEvent(app, host, record));
  else if (icon === ICON.relatorio) openReport(app, host, record);
}

/**
 * An event the server does not know yet cannot be sent: the question offers the event exchange, whose own end
 * reloads the list and says the event can now be sent (or takes the mask off, whatever its reply). With a server
 * id the inspection goes by the single-event upload.
 */
async function sendFinishedEvent(app: Quentara, host: RowActionsHost, record: Evento): Promise<void> {
  if (!(await online(app))) return;
  if (record.idWeb === null) {
    if (!(await app.dialogs.confirm(SYNC_TITLE, syncFirstQuestion(record.titulo)))) return;
    app.loadMask.show(SYNC_MASK);
    // An exchange already running ends the same way: its end takes the mask off and reloads the list.
    if (!util.SINC_EVENTO) app.controller.ControllerAgenda.sincEventoMobileWeb();
    return;
  }
  if (!(await app.dialogs.confirm(CONFIRM_TITLE, sendEventQuestion(record.titulo)))) return;
  await host.loadEvSelecionado(record);
}

function openReport(app: Quentara, host: RowActionsHost, record: Evento): void {
  host.evSelecionado = record;
  const panel = new PanelRelatorio(record.titulo, app.dialogs);
  bindControls(panel, host);
  app.viewport.add(panel);
  app.viewport.setActiveItem(panel);
}

/** A finished plan event or analysis: its send icon. The missing server id is the upload's own check. */
export async function onlistTapPlano(
  app: Quentara,
  host: RowActionsHost,
  record: EventoPlano,
  target: Element,
): Promise<void> {
  if (iconOf(target) !== ICON.finalizado) return;
  await oneAtATime(host, async () => {
    if (!(await online(app))) return;
    if (!(await app.dialogs.confirm(CONFIRM_TITLE, sendPlanEventQuestion(record.titulo)))) return;
    app.loadMask.show(SYNC_MASK);
    host.evSelecionado = record;
    await host.createXmlEventoPlano(record);
  });
}

/** The two pending kinds: how their row is read again, the mask and the notice of each, their sender and opener. */
interface PendingKind<R> {
  sql: string;
  idOf(record: R): number | null;
  mask: string;
  goneText: string;
  operation: string;
  send(host: RowActionsHost, queue: SqlRow[]): unknown;
  open(host: RowActionsHost): unknown;
  /** A sign tap makes the answers editable again (`BLOQUEIO_INSPECAO` cleared), guard or not. */
  unlocksAnswers: boolean;
}

const PENDING_INSPECTION: PendingKind<Inspecao> = {
  sql: 'SELECT * FROM INSPECAO WHERE idInspecao = ? AND +idUsuario = ? AND deletado = 0',
  idOf: (record) => record.idInspecao,
  mask: SENDING_INSPECTION_MASK,
  goneText: INSPECTION_GONE_TEXT,
  operation: 'onlistAssinaturaTap',
  send: (host, queue) => host.createJsonInspecao(queue),
  open: (host) => host.initAssinaturaPendentes(),
  unlocksAnswers: true,
};

const PENDING_PLAN: PendingKind<Plano> = {
  sql: 'SELECT * FROM PLANOACAO WHERE idPlano = ? AND +idUsuario = ? AND deletado = 0',
  idOf: (record) => record.idVersaoPlano,
  mask: SENDING_PLAN_MASK,
  goneText: PLAN_GONE_TEXT,
  operation: 'onlistAssinaturaPlanoTap',
  send: (host, queue) => host.createJsonPlano(queue),
  open: (host) => host.initAssinaturaPendentesPlano(),
  unlocksAnswers: false,
};

/**
 * A pending item's icons. The sign icon opens the pending-signature screen once, however many taps arrive before
 * it stands. The send icon reads the row again (the pending-work download may have removed it while it was listed)
 * and hands it to its sender as a queue of one; only the user's live row is sent. The user's column is compared as
 * `+idUsuario`, which no index serves: SQLite weighs one equality like another, and by the user's index it read
 * every pending row of the user instead of the one of that id.
 */
async function onPendingTap<R>(
  app: Quentara,
  host: RowActionsHost,
  kind: PendingKind<R>,
  record: R,
  target: Element,
): Promise<void> {
  const icon = iconOf(target);
  if (icon === ICON.assinatura) {
    host.evSelecionado = record;
    if (kind.unlocksAnswers) util.BLOQUEIO_INSPECAO = false;
    if (host.bloquearAbertura) return;
    host.bloquearAbertura = true;
    kind.open(host);
  } else if (icon === ICON.envio) {
    await oneAtATime(host, async () => {
      host.evSelecionado = record;
      const row = await readPending(app, kind, record);
      if (row) await kind.send(host, [row]);
    });
  }
}

/** The pending row, or nothing (told to the user) when it is gone or cannot be read; the mask goes then. */
async function readPending<R>(app: Quentara, kind: PendingKind<R>, record: R): Promise<SqlRow | undefined> {
  app.loadMask.show(kind.mask);
  const db = util.DATABASE;
  let row: SqlRow | undefined;
  try {
    if (db) {
      await db.transaction(async (tx) => {
        row = (await tx.run(kind.sql, [kind.idOf(record), util.USER_ID])).rows[0];
      });
    }
  } catch (error) {
    app.loadMask.hide();
    await app.controller.ControllerErrors.reportDbError(kind.operation, error);
    return undefined;
  }
  if (row) return row;
  app.loadMask.hide();
  if (db) await app.dialogs.alert(GONE_TITLE, kind.goneText);
  return undefined;
}

export function onlistAssinaturaTap(app: Quentara, host: RowActionsHost, record: Inspecao, target: Element) {
  return onPendingTap(app, host, PENDING_INSPECTION, record, target);
}

export function onlistAssinaturaPlanoTap(app: Quentara, host: RowActionsHost, record: Plano, target: Element) {
  return onPendingTap(app, host, PENDING_PLAN, record, target);
}
