import type { SqlDatabase, SqlRow } from '../platform/SqlDatabase';
import { eventoFromRow, type Evento } from '../shell/models';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import { html } from '../ui/SafeHtml';
import {
  buscaEventosStatement,
  eventRowStatement,
  loadEventsStatement,
  openEventsStatement,
  periodWindow,
  STATUS_FILTROS,
  type Periodo,
  type Statement,
  type StatusFiltro,
} from './agendaQueries';
import { CHECKBOX_IMAGE, CHECKBOX_TICKED_IMAGE, IMAGE_CHECK, IMAGE_INST } from './agendaRow';
import { deleteEvent } from './deleteEvent';
import { EventInfoCard, mayDelete } from './EventInfoCard';
import type { TelaPlanejamento } from './TelaPlanejamento';

export const NO_RESULT_TITLE = 'Info';
export const NO_RESULT_TEXT = 'Nenhum evento encontrado com os critérios selecionados do filtro';
export const DELETE_TITLE = 'Exclusão';
/** The information card's vibration, Android only. */
export const CARD_VIBRATION_MS = 100;

/** What the list operations use of the agenda controller. */
export interface AgendaListState {
  listEventos: Evento[];
  filtragemAplicada: string | null;
  db: SqlDatabase | null;
  telaPlanejamento(): TelaPlanejamento | undefined;
  vibrate(ms: number): void;
}

async function readList(app: Quentara, db: SqlDatabase, statement: Statement): Promise<Evento[] | null> {
  let rows: SqlRow[] = [];
  try {
    await db.transaction(async (tx) => {
      rows = (await tx.run(statement.sql, statement.params)).rows;
    });
  } catch (error) {
    app.loadMask.hide();
    await app.controller.ControllerErrors.reportDbError('loadEvents', error);
    return null;
  }
  return rows.map(eventoFromRow);
}

function openDatabase(agenda: AgendaListState): SqlDatabase | null {
  if (util.DATABASE !== '') agenda.db = util.DATABASE;
  return agenda.db;
}

/**
 * The agenda of the current month. The label a caller gives (a chart segment's, "todos") is only remembered: the
 * list is the same whatever it is. The pressed period button stays; the status choice and the search term reset.
 */
export async function loadEvents(app: Quentara, agenda: AgendaListState, label?: string): Promise<void> {
  agenda.filtragemAplicada = label ?? null;
  agenda.listEventos.length = 0;
  const db = openDatabase(agenda);
  const screen = agenda.telaPlanejamento();
  screen?.listFiltro.setValue(STATUS_FILTROS[0]);
  screen?.fieldBusca.setValue('');
  app.store.Events.removeAll();
  if (!db) return;
  const records = await readList(app, db, loadEventsStatement(util.USER_ID, app.platform.clock.now()));
  if (!records) return;
  app.store.Events.setData(records);
  if (screen && !screen.isDestroyed()) app.viewport.setActiveItem(screen);
}

/**
 * The open events of one window (or of all time), as the hidden period buttons would show them; the month's is the
 * same as `loadEvents`. Nothing on screen reaches it.
 */
export async function loadPeriodo(app: Quentara, agenda: AgendaListState, periodo: Periodo): Promise<void> {
  agenda.listEventos.length = 0;
  const db = openDatabase(agenda);
  if (!db) return;
  const statement = openEventsStatement(util.USER_ID, periodWindow(periodo, app.platform.clock.now()));
  const records = await readList(app, db, statement);
  if (records) app.store.Events.setData(records);
}

/**
 * The search panel's filter. Without a trigger (a period press, a save, the end of an exchange) it acts only while
 * the panel is hidden, so a choice being made in the open panel is not run half-set; "FILTRAR SERVIÇOS" always acts.
 */
export async function buscaEventos(app: Quentara, agenda: AgendaListState, trigger?: unknown): Promise<void> {
  const screen = agenda.telaPlanejamento();
  if (!screen) return;
  if (trigger === undefined && screen.isBuscaOpen()) return;
  const filtro = {
    status: screen.listFiltro.getValue() as StatusFiltro,
    termo: screen.fieldBusca.getValue().trim(),
    periodo: screen.btnPeriodo.getValue() as Periodo,
  };
  agenda.listEventos.length = 0;
  app.store.Events.removeAll();
  const db = openDatabase(agenda);
  if (!db) return;
  const pending = readList(app, db, buscaEventosStatement(util.USER_ID, filtro, app.platform.clock.now()));
  // Hidden before the result arrives: the panel must not stay over a list that is being refilled.
  if (screen.isBuscaOpen()) screen.toolbarBusca.hide();
  const records = await pending;
  if (!records) return;
  if (records.length === 0) {
    app.loadMask.hide();
    await app.dialogs.alert(NO_RESULT_TITLE, NO_RESULT_TEXT);
    return;
  }
  app.store.Events.setData(records);
  screen.panelList.show();
  app.loadMask.hide();
}

/** A tap on a row of the agenda list: only its tick box and its status icon act. */
export function onlistTap(app: Quentara, agenda: AgendaListState, record: Evento, target: Element): void {
  if (target.tagName !== 'IMG') return;
  const name = target.getAttribute('name');
  if (name === IMAGE_CHECK) tick(agenda, record, target as HTMLImageElement);
  else if (name === IMAGE_INST) void openCard(app, agenda, record);
}

function tick(agenda: AgendaListState, record: Evento, image: HTMLImageElement): void {
  const ticked = agenda.listEventos;
  if ((image.getAttribute('src') ?? '').endsWith('/checkbox.png')) {
    image.setAttribute('src', CHECKBOX_TICKED_IMAGE);
    if (!ticked.some((r) => r.idMobile === record.idMobile)) ticked.push(record);
  } else {
    image.setAttribute('src', CHECKBOX_IMAGE);
    const at = ticked.findIndex((r) => r.idMobile === record.idMobile);
    if (at >= 0) ticked.splice(at, 1);
  }
}

/** The event's information card, over its whole stored row, with the delete button for users with the right. */
async function openCard(app: Quentara, agenda: AgendaListState, record: Evento): Promise<EventInfoCard | null> {
  agenda.vibrate(CARD_VIBRATION_MS);
  const db = openDatabase(agenda);
  if (!db) return null;
  const statement = eventRowStatement(record.idMobile);
  let row: SqlRow | undefined;
  try {
    await db.transaction(async (tx) => {
      row = (await tx.run(statement.sql, statement.params)).rows[0];
    });
  } catch (error) {
    await app.controller.ControllerErrors.reportDbError('eventos-auditoria', error);
    return null;
  }
  if (!row) return null;
  const card = new EventInfoCard(row);
  const title = row.titulo === null ? '' : String(row.titulo);
  if (mayDelete(util.PERMISSION_EDIT, row.proprioAutor)) card.btnExcluir.show();
  // One question per event: a second tap while it is up opened a second one, whose "Sim" deleted the event again.
  card.btnExcluir.on('tap', () => {
    void app.dialogs.once(
      `${DELETE_TITLE} ${String(record.idMobile)}`,
      async () => {
        if (!(await app.dialogs.confirm(DELETE_TITLE, html`Deseja excluir o evento: ${title}, continuar?`))) return;
        card.destroy();
        void deleteEvent(app, record);
      },
      undefined,
    );
  });
  (agenda.telaPlanejamento()?.el ?? document.body).appendChild(card.el);
  return card;
}
