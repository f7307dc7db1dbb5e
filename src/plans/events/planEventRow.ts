import { CHECKBOX_IMAGE, IN_PROGRESS_IMAGE, LATE_IMAGE, TO_DO_IMAGE } from '../../agenda/agendaRow';
import type { EventoPlano } from '../../shell/models/EventoPlano';
import { html, type SafeHtml } from '../../ui/SafeHtml';

/**
 * One row of the plan-event list. The tap handler tells the row's images apart by name ("check" ticks the record,
 * "trash" deletes it); renaming one silently turns its taps into no-ops. Every text goes in escaped: titles and
 * places come from the server.
 */
export const IMAGE_CHECK = 'check';
export const IMAGE_TRASH = 'trash';
export const TRASH_IMAGE = 'resources/images/deletarFoto.svg';
const CLOCK_IMAGE = 'resources/images/calendario.svg';
const BUILDING_IMAGE = 'resources/images/obra.svg';
const PLACE_IMAGE = 'resources/images/localizacao.svg';
const CLIENT_IMAGE = 'resources/images/suitcase.svg';

/** Longer texts are cut to this many characters and "..." so the row keeps its lines. */
export const TEXT_MAX = 45;

export function cutText(text: string | null): string {
  const value = text ?? '';
  return value.length > TEXT_MAX ? `${value.slice(0, TEXT_MAX)}...` : value;
}

const pad = (n: number): string => String(n).padStart(2, '0');
const hourMinute = (date: Date | null): string => (date ? `${pad(date.getHours())}:${pad(date.getMinutes())}` : '');

/** Late once the device's time is past `dataFinal`; else by status. */
function statusIcon(record: EventoPlano, now: number): string {
  if (record.dataFinal !== null && now > record.dataFinal.getTime()) return LATE_IMAGE;
  return record.status === 'em_andamento' ? IN_PROGRESS_IMAGE : TO_DO_IMAGE;
}

export interface PlanEventRowOptions {
  now: number;
  landscape: boolean;
  /** The delete image is offered only with edit permission "normal". */
  canDelete: boolean;
}

/** The row's markup; a record neither open nor to do gives an empty row. */
export function planEventRow(record: EventoPlano, options: PlanEventRowOptions): SafeHtml {
  if (record.status !== 'em_andamento' && record.status !== 'a_realizar') return html``;
  const place = options.landscape ? (record.endereco ?? '') : `${record.endereco ?? ''}. ${record.local ?? ''}`;
  const trash = options.canDelete
    ? html`<img name="${IMAGE_TRASH}" class="q-plan-event-tap" src="${TRASH_IMAGE}" alt="" />`
    : '';
  return html`<div class="q-plan-event-row">
    <div class="q-plan-event-text">
      <div class="q-plan-event-title">
        <img class="q-plan-event-icon" src="${statusIcon(record, options.now)}" alt="" /><span
          >${cutText(record.titulo)}</span
        >
      </div>
      <div class="q-plan-event-line">${cutText(record.descricao)}</div>
      <div class="q-plan-event-line">
        <img class="q-plan-event-icon" src="${CLOCK_IMAGE}" alt="" /><span
          >${hourMinute(record.dataInicial)} - ${hourMinute(record.dataFinal)}</span
        >
        <img class="q-plan-event-icon" src="${BUILDING_IMAGE}" alt="" /><span>${record.nomeEstrutura ?? ''}</span>
      </div>
      <div class="q-plan-event-line">
        <img class="q-plan-event-icon" src="${PLACE_IMAGE}" alt="" /><span>${place}</span>
      </div>
      <div class="q-plan-event-line">
        <img class="q-plan-event-icon" src="${CLIENT_IMAGE}" alt="" /><span>${record.nomeCliente ?? ''}</span>
      </div>
    </div>
    <div class="q-plan-event-actions">
      <img
        name="${IMAGE_CHECK}"
        id="${String(record.idWeb ?? '')}"
        class="q-plan-event-tap"
        src="${CHECKBOX_IMAGE}"
        alt=""
      />${trash}
    </div>
  </div>`;
}
