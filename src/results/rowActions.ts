import { NO_CONNECTION_SYNC_TEXT, NO_CONNECTION_TITLE, SYNC_MASK, SYNC_TITLE } from '../agenda/eventExchange';
import type { SqlRow } from '../platform/SqlDatabase';
import type { Evento, EventoPlano, Inspecao, Plano } from '../shell/models';
import { util } from '../shell/util';
import { PanelRelatorio } from './PanelRelatorio';
import { ICON } from './resultRows';
import { bindControls } from './resultsReferences';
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
  const panel = new PanelRelatorio(record.titulo);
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

/** The sign icon: the pending-signature screen opens once, however many taps arrive before it stands. */
function openForSigning(host: RowActionsHost, open: () => unknown): void {
  if (host.bloquearAbertura) return;
  host.bloquearAbertura = true;
  open();
}

/**
 * The send icon of a pending item: its row read again (the pending-work download may have removed it while it was
 * listed) and handed to its sender as a queue of one. Only the user's live row is sent. The user's column is
 * compared as `+idUsuario`, which no index serves: SQLite weighs one equality like another, and by the user's index
 * it read every pending row of the user instead of the one of that id.
 */
async function resend(
  app: Quentara,
  read: { sql: string; id: unknown; mask: string; goneText: string; operation: string },
  send: (queue: SqlRow[]) => unknown,
): Promise<void> {
  app.loadMask.show(read.mask);
  const db = util.DATABASE;
  if (!db) {
    app.loadMask.hide();
    return;
  }
  let row: SqlRow | undefined;
  try {
    await db.transaction(async (tx) => {
      row = (await tx.run(read.sql, [read.id as number, util.USER_ID])).rows[0];
    });
  } catch (error) {
    app.loadMask.hide();
    await app.controller.ControllerErrors.reportDbError(read.operation, error);
    return;
  }
  if (!row) {
    app.loadMask.hide();
    await app.dialogs.alert(GONE_TITLE, read.goneText);
    return;
  }
  await send([row]);
}

export async function onlistAssinaturaTap(
  app: Quentara,
  host: RowActionsHost,
  record: Inspecao,
  target: Element,
): Promise<void> {
  const icon = iconOf(target);
  if (icon === ICON.assinatura) {
    host.evSelecionado = record;
    util.BLOQUEIO_INSPECAO = false;
    openForSigning(host, () => host.initAssinaturaPendentes());
  } else if (icon === ICON.envio) {
    await oneAtATime(host, async () => {
      host.evSelecionado = record;
      await resend(
        app,
        {
          sql: 'SELECT * FROM INSPECAO WHERE idInspecao = ? AND +idUsuario = ? AND deletado = 0',
          id: record.idInspecao,
          mask: SENDING_INSPECTION_MASK,
          goneText: INSPECTION_GONE_TEXT,
          operation: 'onlistAssinaturaTap',
        },
        (queue) => host.createJsonInspecao(queue),
      );
    });
  }
}

export async function onlistAssinaturaPlanoTap(
  app: Quentara,
  host: RowActionsHost,
  record: Plano,
  target: Element,
): Promise<void> {
  const icon = iconOf(target);
  if (icon === ICON.assinatura) {
    host.evSelecionado = record;
    openForSigning(host, () => host.initAssinaturaPendentesPlano());
  } else if (icon === ICON.envio) {
    await oneAtATime(host, async () => {
      host.evSelecionado = record;
      await resend(
        app,
        {
          sql: 'SELECT * FROM PLANOACAO WHERE idPlano = ? AND +idUsuario = ? AND deletado = 0',
          id: record.idVersaoPlano,
          mask: SENDING_PLAN_MASK,
          goneText: PLAN_GONE_TEXT,
          operation: 'onlistAssinaturaPlanoTap',
        },
        (queue) => host.createJsonPlano(queue),
      );
    });
  }
}
