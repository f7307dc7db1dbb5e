import { formatLogTime } from '../shell/logTime';
import type { Evento, EventoPlano, Inspecao, Plano } from '../shell/models';
import { parseDateTime } from '../shell/models/parseDateTime';
import { html, type SafeHtml } from '../ui/SafeHtml';

/**
 * The rows of the results screen's four lists. Every icon is an image carrying a name, and the lists' tap handlers
 * act on the image under the finger by that name alone: the informative icons' names ("clock", "work", "add",
 * "instru", "case") are never acted on, the action icon's ("finalizado", "envio", "assinatura") choose the action.
 * Renaming one silently turns its taps into no-ops, or an informative icon into an action. No row draws the report
 * icon "relatorio". Every value goes in escaped: titles, names and addresses come from users and the server.
 */

export const ICON = {
  clock: 'clock',
  work: 'work',
  add: 'add',
  instru: 'instru',
  case: 'case',
  finalizado: 'finalizado',
  envio: 'envio',
  assinatura: 'assinatura',
  relatorio: 'relatorio',
} as const;

export type IconName = (typeof ICON)[keyof typeof ICON];
export type ActionIcon = typeof ICON.finalizado | typeof ICON.envio | typeof ICON.assinatura;

const IMAGES = 'resources/images/';
const IMAGE: Record<Exclude<IconName, 'relatorio'>, string> = {
  clock: `${IMAGES}calendario.svg`,
  work: `${IMAGES}obra.svg`,
  add: `${IMAGES}localizacao.svg`,
  instru: `${IMAGES}instrumento.svg`,
  case: `${IMAGES}suitcase.svg`,
  finalizado: `${IMAGES}sincronizarCinza.svg`,
  envio: `${IMAGES}sincronizarCinza.svg`,
  assinatura: `${IMAGES}assinaturaCinza.svg`,
};

/** Longer titles show their first 45 characters and "...". */
export const TITLE_MAX = 45;

/** The list form of a title: cut past 45 characters, then each word's first letter in capitals. */
export function listTitle(titulo: string): string {
  const chars = Array.from(titulo);
  const cut = chars.length > TITLE_MAX ? `${chars.slice(0, TITLE_MAX).join('')}...` : titulo;
  return cut.replace(/(^|\s)(\S)/gu, (_, space: string, first: string) => space + first.toUpperCase());
}

const dayTime = (date: Date): string => formatLogTime(date.getTime(), false);
/** "H:i" of a date; the finished lists show the hours of start and end only, never the day. */
const hourMinute = (date: Date | null): string => (date ? dayTime(date).slice(-5) : '');
/** A stored date text shown as "d/m/Y H:i"; a text that is no date shows nothing. */
const storedDayTime = (text: string): string => {
  const date = parseDateTime(text);
  return date ? dayTime(date) : '';
};

/** Pending inspections in these states are signed from the list; any other is sent again. */
const INSPECTION_SIGN_STATES = new Set(['a_realizar', 'assinatura_pendente']);
const PLAN_SIGN_STATES = new Set(['em_andamento', 'a_realizar']);

interface Segment {
  icon: IconName;
  text: string;
}

/** What a row shows: the title line, the lines of icons with their texts, and the action icon at the right end. */
export interface RowContent {
  title: string;
  lines: Segment[][];
  action: ActionIcon;
}

export function finishedEventRow(record: Evento): RowContent {
  return {
    title: listTitle(record.titulo),
    lines: [
      [
        { icon: ICON.clock, text: `${hourMinute(record.start)} - ${hourMinute(record.end)}` },
        { icon: ICON.work, text: record.nomeEstrutura },
      ],
      [{ icon: ICON.add, text: record.endereco }],
      [
        { icon: ICON.instru, text: record.nomeInstrumento },
        { icon: ICON.case, text: record.nomeCliente },
      ],
    ],
    action: ICON.finalizado,
  };
}

export function finishedPlanEventRow(record: EventoPlano): RowContent {
  return {
    title: listTitle(record.titulo),
    lines: [
      [
        { icon: ICON.clock, text: `${hourMinute(record.dataInicial)} - ${hourMinute(record.dataFinal)}` },
        { icon: ICON.work, text: record.nomeEstrutura },
      ],
      [{ icon: ICON.add, text: record.endereco }],
      [{ icon: ICON.case, text: record.nomeCliente }],
    ],
    action: ICON.finalizado,
  };
}

export function pendingInspectionRow(record: Inspecao): RowContent {
  return {
    title: listTitle(record.titulo),
    lines: [
      [
        { icon: ICON.clock, text: `${storedDayTime(record.start)} - ${storedDayTime(record.end)}` },
        { icon: ICON.work, text: record.nomeEstrutura },
      ],
      [{ icon: ICON.add, text: record.endereco }],
      [
        { icon: ICON.instru, text: record.nomeInstrumento },
        { icon: ICON.case, text: record.nomeCliente },
      ],
    ],
    action: INSPECTION_SIGN_STATES.has(record.status) ? ICON.assinatura : ICON.envio,
  };
}

export function pendingPlanRow(record: Plano): RowContent {
  return {
    title: listTitle(record.titulo),
    lines: [
      [{ icon: ICON.work, text: record.nomeEstrutura }],
      [{ icon: ICON.add, text: record.endereco }],
      [{ icon: ICON.case, text: record.nomeCliente }],
    ],
    action: PLAN_SIGN_STATES.has(record.status) ? ICON.assinatura : ICON.envio,
  };
}

/** Portrait when the screen is taller than wide; the landscape rows have slightly larger text and icons. */
export type RowLayout = 'portrait' | 'landscape';

export function layoutFor(size: { width: number; height: number }): RowLayout {
  return size.height > size.width ? 'portrait' : 'landscape';
}

const icon = (name: IconName): SafeHtml =>
  html`<img name="${name}" class="q-result-icon" src="${IMAGE[name as keyof typeof IMAGE]}" alt="" />`;

/** The markup of one row in a layout; both layouts hold the same content. */
export function rowMarkup(content: RowContent, layout: RowLayout): SafeHtml {
  const lines = content.lines.map(
    (line) =>
      html`<div class="q-result-line">
        ${line.map((s) => html`<span class="q-result-segment">${icon(s.icon)}<span>${s.text}</span></span>`)}
      </div>`,
  );
  return html`<div class="q-result-row q-result-${layout}">
    <div class="q-result-text">
      <div class="q-result-title">${content.title}</div>
      ${lines}
    </div>
    <img
      name="${content.action}"
      class="q-result-action"
      src="${IMAGE[content.action]}"
      alt=""
      data-action="${content.action}"
    />
  </div>`;
}
