import type { Evento } from '../shell/models';
import { html, type SafeHtml } from '../ui/SafeHtml';

/**
 * One row of the agenda list. Its three images carry the names the tap handler tells them apart by ("inst" opens the
 * information card, "check" ticks the event, "add" is the place pin and does nothing); renaming one silently turns
 * its taps into no-ops. Every text of the row (titles, names, places typed by users or sent by the server) goes in
 * escaped.
 */

export const IMAGE_INST = 'inst';
export const IMAGE_CHECK = 'check';
export const IMAGE_PLACE = 'add';

export const CHECKBOX_IMAGE = 'resources/images/checkbox.png';
export const CHECKBOX_TICKED_IMAGE = 'resources/images/checkboxselecionado.png';
export const LATE_IMAGE = 'resources/images/eventoAtrasado.svg';
export const IN_PROGRESS_IMAGE = 'resources/images/emAberto.svg';
export const TO_DO_IMAGE = 'resources/images/aRealizar.svg';
export const PLACE_IMAGE = 'resources/images/localizacao.svg';

/** Longer titles are cut to this many characters and "..." so the row keeps one line. */
export const TITLE_MAX = 70;

export function shortTitle(titulo: string | null): string {
  const text = titulo ?? '';
  return text.length > TITLE_MAX ? `${text.slice(0, TITLE_MAX)}...` : text;
}

/** Late for the icon: the device's local time is past the event's end (the filters judge by UTC date instead). */
function statusIcon(record: Evento, now: number): string {
  if (record.end !== null && now > record.end.getTime()) return LATE_IMAGE;
  return record.status === 'em_andamento' ? IN_PROGRESS_IMAGE : TO_DO_IMAGE;
}

/** "Estrutura. local detalhamento", the client standing in for an empty structure. */
export function placeLine(record: Evento): string {
  const head = record.nomeEstrutura ? record.nomeEstrutura : (record.nomeCliente ?? '');
  const detail =
    record.nomeDetalhamento === null || record.nomeDetalhamento === undefined ? '' : record.nomeDetalhamento;
  return `${head}. ${record.local ?? ''} ${String(detail)}`;
}

/** The row's markup; lateness is judged each time the list is drawn, against `now`. */
export function agendaRow(record: Evento, now: number): SafeHtml {
  const open = record.status === 'em_andamento' || record.status === 'a_realizar';
  const title = open
    ? html`<div class="q-agenda-title">
        <img name="${IMAGE_INST}" class="q-agenda-icon" src="${statusIcon(record, now)}" alt="" /><span
          >${shortTitle(record.titulo)}</span
        >
      </div>`
    : '';
  return html`<div class="q-agenda-row">
    <div class="q-agenda-text">
      ${title}
      <div class="q-agenda-place">
        <img name="${IMAGE_PLACE}" class="q-agenda-icon" src="${PLACE_IMAGE}" alt="" /><span>${placeLine(record)}</span>
      </div>
    </div>
    <img
      name="${IMAGE_CHECK}"
      class="q-agenda-check"
      src="${CHECKBOX_IMAGE}"
      alt=""
      data-id-mobile="${record.idMobile}"
    />
  </div>`;
}
