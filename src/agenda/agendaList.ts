import type { SqlDatabase, SqlRow } from '../platform/SqlDatabase';
import { eventoFromRow, type Evento } from '../shell/models';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import { afterPaint } from '../ui/afterPaint';
import { ROWS_DRAWN_AT_ONCE } from '../ui/GroupedList';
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

/**
 * Fills the Events store from a list statement in two steps, so that a long list shows after a read of a screenful:
 * first the rows the list draws at once, by themselves, in start order; then, once that frame is out, every row, and
 * the store is filled again with them (the order and the count one read gives; the first rows may differ from it
 * only among events of one minute). Both reads are one transaction, so the second sees what the first saw. `shown`
 * runs once the first rows are in the store (or none were found); ticks made meanwhile are kept. The count stored,
 * or null on a failure (reported, the store left empty).
 */
async function fillList(
  app: Quentara,
  agenda: AgendaListState,
  db: SqlDatabase,
  statement: (first?: number) => Statement,
  shown: (found: boolean) => void | Promise<void>,
): Promise<number | null> {
  let count = 0;
  try {
    await db.transaction(async (tx) => {
      const first = statement(ROWS_DRAWN_AT_ONCE);
      const firstRows = (await tx.run(first.sql, first.params)).rows;
      // Fewer are the whole list but for events without a start, and it is read whole at once.
      const early = firstRows.length === ROWS_DRAWN_AT_ONCE;
      if (early) {
        app.store.Events.setData(firstRows.map(eventoFromRow));
        void shown(true);
        await afterPaint();
      }
      const whole = statement();
      const records = (await tx.run(whole.sql, whole.params)).rows.map(eventoFromRow);
      app.store.Events.setData(records);
      keepTicks(agenda, records);
      count = records.length;
      if (!early && count > 0) void shown(true);
    });
  } catch (error) {
    app.store.Events.removeAll();
    agenda.listEventos.length = 0;
    app.loadMask.hide();
    await app.controller.ControllerErrors.reportDbError('loadEvents', error);
    return null;
  }
  if (count === 0) await shown(false);
  return count;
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
  const now = app.platform.clock.now();
  await fillList(app, agenda, db, (first) => loadEventsStatement(util.USER_ID, now, first), () => {
    if (screen && !screen.isDestroyed()) app.viewport.setActiveItem(screen);
  });
}

/**
 * The open events of one window (or of all time), as the hidden period buttons would show them; the month's is the
 * same as `loadEvents`. Nothing on screen reaches it.
 */
export async function loadPeriodo(app: Quentara, agenda: AgendaListState, periodo: Periodo): Promise<void> {
  agenda.listEventos.length = 0;
  const db = openDatabase(agenda);
  if (!db) return;
  const window = periodWindow(periodo, app.platform.clock.now());
  app.store.Events.removeAll();
  await fillList(app, agenda, db, (first) => openEventsStatement(util.USER_ID, window, first), () => undefined);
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
  const now = app.platform.clock.now();
  const pending = fillList(
    app,
    agenda,
    db,
    (first) => buscaEventosStatement(util.USER_ID, filtro, now, first),
    async (found) => {
      app.loadMask.hide();
      if (found) screen.panelList.show();
      else await app.dialogs.alert(NO_RESULT_TITLE, NO_RESULT_TEXT);
    },
  );
  // Hidden before the result arrives: the panel must not stay over a list that is being refilled.
  if (screen.isBuscaOpen()) screen.toolbarBusca.hide();
  await pending;
}

/** A tap on a row of the agenda list: only its tick box and its status icon act. */
export function onlistTap(app: Quentara, agenda: AgendaListState, record: Evento, target: Element): void {
  if (target.tagName !== 'IMG') return;
  const name = target.getAttribute('name');
  if (name === IMAGE_CHECK) tick(agenda, record, target as HTMLImageElement);
  else if (name === IMAGE_INST) void openCard(app, agenda, record);
}

/**
 * After the store is filled again under ticked rows: the ticked list holds the new records of the same events, and
 * their rows, drawn again with an empty box, show the tick again.
 */
function keepTicks(agenda: AgendaListState, records: readonly Evento[]): void {
  if (agenda.listEventos.length === 0) return;
  const byId = new Map(records.map((record) => [record.idMobile, record]));
  const kept = agenda.listEventos.flatMap((record) => byId.get(record.idMobile) ?? []);
  agenda.listEventos.splice(0, agenda.listEventos.length, ...kept);
  const list = agenda.telaPlanejamento()?.listCompromisso.el;
  for (const record of kept) {
    list
      ?.querySelector(`img[name="${IMAGE_CHECK}"][data-id-mobile="${String(record.idMobile)}"]`)
      ?.setAttribute('src', CHECKBOX_TICKED_IMAGE);
  }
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
