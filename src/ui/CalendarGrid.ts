import { Component, type ComponentConfig } from './Component';
import { html, type SafeHtml } from './SafeHtml';
import { Store } from './Store';
import './CalendarGrid.css';

/**
 * The app's own calendar: a table of day cells, one row per week, that a date picker embeds to let the user tap a
 * day and page from period to period. It knows nothing of events: it draws days, keeps the selected date and reports
 * taps and paging through its events.
 *
 * Every month and week cell stands for its day at 23:59, and a tap reads the date back from the cell's stamp, so a
 * day taken from the month grid is always that day at 23:59. The callers rely on it: an end date picked here covers
 * the whole day.
 */

export type CalendarViewMode = 'MONTH' | 'WEEK' | 'DAY';
export type CalendarDirection = 'forward' | 'back' | 'none';

/** One drawn cell; the grid's store holds one per cell and is rebuilt on every refresh. */
export interface CalendarCell {
  date: Date;
  /** The cell's day is the current day of the clock at the time of the rebuild. */
  today: boolean;
  /** Before the earliest or after the latest day; ignores taps. */
  unselectable: boolean;
  /** The day of the grid's value, and not unselectable. */
  selected: boolean;
  /** The cell's month lies before the shown month (year × 12 + month, so December before January counts). */
  prevMonth: boolean;
  nextMonth: boolean;
  /** Sunday; Saturday is a working day for the inspectors. */
  weekend: boolean;
  /** Reserved for slots inside a cell; never filled. */
  timeSlots: null;
}

export type CalendarGridEvents = {
  /** A tap on a selectable cell: the new date and the value before it (the shown date when there was none). */
  simpletap: [grid: CalendarGrid, date: Date, previous: Date, cell: HTMLElement];
  /** After paging ('forward'/'back') and after the view mode was set ('none'): the first and last cells' dates. */
  periodchange: [grid: CalendarGrid, first: Date, last: Date, direction: CalendarDirection];
};

/** The content of a cell, by its date; markup only through the `html` template. */
export type CellTemplate = (date: Date) => SafeHtml;

export interface CalendarGridConfig extends ComponentConfig {
  /** "month" (the default), "week" or "day", in any case. */
  viewMode?: string;
  /** First weekday of every row: 0 Sunday … 6 Saturday; 1 (Monday) by default. */
  weekStart?: number;
  /** The date to preselect. */
  value?: Date | null;
  /** Optional bounds, cut to midnight: days outside cannot be tapped, months wholly outside cannot be paged to. */
  minDate?: Date | null;
  maxDate?: Date | null;
  /** Minutes per slot in day mode. */
  dayTimeSlotSize?: number;
  /** Day mode: only the full hours carry a label. */
  hideHalfHourTimeSlotLabels?: boolean;
  /** Cell contents that replace the defaults, mode by mode. */
  timeSlotDateTpls?: Partial<Record<CalendarViewMode, CellTemplate>>;
  selectedItemCls?: string;
  unselectableCls?: string;
  prevMonthCls?: string;
  nextMonthCls?: string;
  weekendCls?: string;
  todayCls?: string;
  prevPeriodCls?: string;
  nextPeriodCls?: string;
  /** The clock "today" is read from (epoch ms); the device clock by default. */
  now?: () => number;
}

export const MONTH_NAMES = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
] as const;

/** Indexed by `Date.getDay()`: Sunday first. */
export const DAY_NAMES = [
  'Domingo',
  'Segunda-feira',
  'Terça-feira',
  'Quarta-feira',
  'Quinta-feira',
  'Sexta-feira',
  'Sábado',
] as const;

export const shortDayName = (date: Date): string => DAY_NAMES[date.getDay()].slice(0, 3);
export const shortMonthName = (date: Date): string => MONTH_NAMES[date.getMonth()].slice(0, 3);

const pad = (n: number): string => String(n).padStart(2, '0');

type StampFormat = 'd-m-Y H:i' | 'd-m-Y';

function formatStamp(date: Date, format: StampFormat): string {
  const day = `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;
  return format === 'd-m-Y' ? day : `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

const STAMP = /^(\d{2})-(\d{2})-(\d{4})(?: (\d{2}):(\d{2}))?$/;

function parseStamp(stamp: string): Date | null {
  const parts = STAMP.exec(stamp);
  if (!parts) return null;
  const [, d, m, y, h = '0', i = '0'] = parts;
  return new Date(Number(y), Number(m) - 1, Number(d), Number(h), Number(i));
}

/** A calendar day as one comparable number; times ignored. */
const dayKey = (date: Date): number => date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();
const monthKey = (date: Date): number => date.getFullYear() * 12 + date.getMonth();
const daysInMonth = (year: number, month: number): number => new Date(year, month + 1, 0).getDate();

/** Same calendar day; false when either date is missing. */
export function isSameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
  return !!a && !!b && dayKey(a) === dayKey(b);
}

/** Sunday only. */
export const isWeekend = (date: Date): boolean => date.getDay() === 0;

// Days are built from their calendar parts, never by adding 24 h: a zone whose clocks change at midnight would
// otherwise drift a cell to the wrong day or to 23:00.
const atEndOfDay = (y: number, m: number, d: number): Date => new Date(y, m, d, 23, 59);

/** The `weekStart` day on or before a date, at 23:59. */
function weekStartOnOrBefore(date: Date, weekStart: number): Date {
  const back = (date.getDay() - weekStart + 7) % 7;
  return atEndOfDay(date.getFullYear(), date.getMonth(), date.getDate() - back);
}

interface ModeSettings {
  weekStart: number;
  dayTimeSlotSize: number;
}

/** What a view mode installs on the grid. */
interface ViewModeRules {
  getStartDate(date: Date, settings: ModeSettings): Date;
  getTotalDays(date: Date, settings: ModeSettings): number;
  getNextIterationDate(current: Date, settings: ModeSettings): Date;
  /** The date `delta` periods away from `date`. */
  getDeltaDate(date: Date, delta: number): Date;
  /** The first and last day of the period around `date`, which paging holds against the bounds. */
  getPeriodRange(date: Date, settings: ModeSettings): [Date, Date];
  periodRowDayCount: number;
  dateAttributeFormat: StampFormat;
}

const MODES: Record<CalendarViewMode, ViewModeRules> = {
  MONTH: {
    getStartDate: (date, { weekStart }) =>
      weekStartOnOrBefore(new Date(date.getFullYear(), date.getMonth(), 1), weekStart),
    getTotalDays(date) {
      // Six rows for a month that begins on a Sunday (unless it also ends on one) or a 31-day month that begins on
      // a Saturday; five for every other. With Monday first this shows every day of the month.
      const year = date.getFullYear();
      const month = date.getMonth();
      const days = daysInMonth(year, month);
      const first = new Date(year, month, 1).getDay();
      const last = new Date(year, month, days).getDay();
      return (first === 0 && last !== 0) || (first === 6 && days === 31) ? 42 : 35;
    },
    getNextIterationDate: (current) => atEndOfDay(current.getFullYear(), current.getMonth(), current.getDate() + 1),
    getDeltaDate(date, delta) {
      // The same day of the target month, cut to its length: 31 January + 1 is the last day of February.
      const target = new Date(date.getFullYear(), date.getMonth() + delta, 1);
      const day = Math.min(date.getDate(), daysInMonth(target.getFullYear(), target.getMonth()));
      return new Date(target.getFullYear(), target.getMonth(), day);
    },
    getPeriodRange: (date) => [
      new Date(date.getFullYear(), date.getMonth(), 1),
      new Date(date.getFullYear(), date.getMonth(), daysInMonth(date.getFullYear(), date.getMonth())),
    ],
    periodRowDayCount: 7,
    dateAttributeFormat: 'd-m-Y H:i',
  },
  WEEK: {
    getStartDate: (date, { weekStart }) => weekStartOnOrBefore(date, weekStart),
    getTotalDays: () => 7,
    getNextIterationDate: (current) => atEndOfDay(current.getFullYear(), current.getMonth(), current.getDate() + 1),
    getDeltaDate: (date, delta) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + 7 * delta),
    getPeriodRange(date, settings) {
      const first = weekStartOnOrBefore(date, settings.weekStart);
      return [first, new Date(first.getFullYear(), first.getMonth(), first.getDate() + 6)];
    },
    periodRowDayCount: 7,
    dateAttributeFormat: 'd-m-Y',
  },
  DAY: {
    getStartDate: (date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()),
    getTotalDays: (_date, { dayTimeSlotSize }) => Math.floor(1440 / dayTimeSlotSize),
    getNextIterationDate: (current, { dayTimeSlotSize }) =>
      new Date(
        current.getFullYear(),
        current.getMonth(),
        current.getDate(),
        current.getHours(),
        current.getMinutes() + dayTimeSlotSize,
      ),
    getDeltaDate: (date, delta) => atEndOfDay(date.getFullYear(), date.getMonth(), date.getDate() + delta),
    getPeriodRange: (date) => [date, date],
    periodRowDayCount: 1,
    dateAttributeFormat: 'd-m-Y H:i',
  },
};

const DEFAULT_TEMPLATES: Record<CalendarViewMode, CellTemplate> = {
  MONTH: (date) => html`${date.getDate()}`,
  WEEK: (date) => html`${date.getDate()}`,
  DAY: (date) => html`<span class="hour">${date.getHours()}</span>`,
};

function toViewMode(mode: string): CalendarViewMode {
  const upper = mode.toUpperCase();
  if (upper === 'MONTH' || upper === 'WEEK' || upper === 'DAY') return upper;
  throw new Error(`Unknown calendar view mode "${mode}"`);
}

/** Midnight of a date's day; none stays none. */
function cutToMidnight(date: Date | null | undefined): Date | null {
  return date ? new Date(date.getFullYear(), date.getMonth(), date.getDate()) : null;
}

export class CalendarGrid extends Component<CalendarGridEvents> {
  /** The cells of the shown period, rebuilt in one batch on every refresh. */
  readonly store = new Store<CalendarCell>();
  readonly weekStart: number;
  readonly minDate: Date | null;
  readonly maxDate: Date | null;
  readonly dayTimeSlotSize: number;
  readonly hideHalfHourTimeSlotLabels: boolean;
  readonly timeSlotDateTpls: Record<CalendarViewMode, CellTemplate>;
  readonly selectedItemCls: string;
  readonly unselectableCls: string;
  readonly prevMonthCls: string;
  readonly nextMonthCls: string;
  readonly weekendCls: string;
  readonly todayCls: string;
  readonly prevPeriodCls: string;
  readonly nextPeriodCls: string;
  private readonly now: () => number;
  private mode: CalendarViewMode;
  private rules: ViewModeRules;
  private value: Date | null;
  /** A date inside the shown period; moves only by paging. */
  private currentDate: Date;

  constructor(config: CalendarGridConfig = {}) {
    super(document.createElement('div'), config);
    this.el.classList.add('q-calendar');
    this.weekStart = config.weekStart ?? 1;
    this.minDate = cutToMidnight(config.minDate);
    this.maxDate = cutToMidnight(config.maxDate);
    this.dayTimeSlotSize = config.dayTimeSlotSize ?? 30;
    this.hideHalfHourTimeSlotLabels = config.hideHalfHourTimeSlotLabels ?? true;
    this.timeSlotDateTpls = { ...DEFAULT_TEMPLATES, ...config.timeSlotDateTpls };
    this.selectedItemCls = config.selectedItemCls ?? 'selected';
    this.unselectableCls = config.unselectableCls ?? 'unselectable';
    this.prevMonthCls = config.prevMonthCls ?? 'prev-month';
    this.nextMonthCls = config.nextMonthCls ?? 'next-month';
    this.weekendCls = config.weekendCls ?? 'weekend';
    this.todayCls = config.todayCls ?? 'today';
    this.prevPeriodCls = config.prevPeriodCls ?? 'goto-prev';
    this.nextPeriodCls = config.nextPeriodCls ?? 'goto-next';
    this.now = config.now ?? (() => Date.now());
    this.value = config.value ?? null;
    this.currentDate = this.value ?? new Date(this.now());
    this.mode = toViewMode(config.viewMode ?? 'month');
    this.rules = this.install(this.mode);
    this.el.addEventListener('click', (event) => this.onTap(event));
    this.refresh();
  }

  /** The view mode in upper case, as installed. */
  getViewMode(): CalendarViewMode {
    return this.mode;
  }

  /** Installs a mode, rebuilds the cells and reports the new period with "none". */
  setViewMode(mode: string): void {
    this.mode = toViewMode(mode);
    this.rules = this.install(this.mode);
    this.refresh();
    this.firePeriodChange('none');
  }

  getValue(): Date | null {
    return this.value;
  }

  /** Selects a date; the shown period stays where it is (only paging moves it). */
  setValue(value: Date | null): void {
    this.value = value;
    this.refresh();
  }

  /** A date inside the period on show. */
  getCurrentDate(): Date {
    return this.currentDate;
  }

  /** Rebuilds the cells for the shown period and draws the table once. */
  refresh(): void {
    this.populateStore();
    this.draw();
  }

  /**
   * Pages `delta` periods away (negative goes back). A period wholly outside the bounds is refused and nothing
   * changes; otherwise the cells are rebuilt and `periodchange` fires.
   */
  refreshDelta(delta: number): void {
    const target = this.rules.getDeltaDate(this.currentDate, delta);
    const [first, last] = this.rules.getPeriodRange(target, this);
    if ((this.minDate && dayKey(last) < dayKey(this.minDate)) || (this.maxDate && dayKey(first) > dayKey(this.maxDate)))
      return;
    this.currentDate = target;
    this.refresh();
    this.firePeriodChange(delta > 0 ? 'forward' : 'back');
  }

  /** The date a drawn cell stands for, read from its stamp; null for an element that is no day cell. */
  getCellDate(cell: Element): Date | null {
    const stamp = cell instanceof HTMLElement ? cell.dataset.datetime : undefined;
    return stamp ? parseStamp(stamp) : null;
  }

  /**
   * Refills the cell store for the shown period: all records in one `setData`, so its listeners hear one change for
   * the whole period rather than one per cell.
   */
  populateStore(): void {
    const now = new Date(this.now());
    const settings: ModeSettings = { weekStart: this.weekStart, dayTimeSlotSize: this.dayTimeSlotSize };
    const total = this.rules.getTotalDays(this.currentDate, settings);
    const shownMonth = monthKey(this.currentDate);
    const cells: CalendarCell[] = [];
    let date = this.rules.getStartDate(this.currentDate, settings);
    for (let i = 0; i < total; i++) {
      if (i > 0) date = this.rules.getNextIterationDate(date, settings);
      const unselectable =
        (this.minDate !== null && dayKey(date) < dayKey(this.minDate)) ||
        (this.maxDate !== null && dayKey(date) > dayKey(this.maxDate));
      cells.push({
        date,
        today: isSameDay(date, now),
        unselectable,
        selected: !unselectable && isSameDay(date, this.value),
        prevMonth: monthKey(date) < shownMonth,
        nextMonth: monthKey(date) > shownMonth,
        weekend: isWeekend(date),
        timeSlots: null,
      });
    }
    this.store.setData(cells);
  }

  /** The style classes of a cell, in a fixed order, separated by single spaces; "" when no flag is set. */
  getClasses(cell: CalendarCell): string {
    const classes: string[] = [];
    if (cell.selected) classes.push(this.selectedItemCls);
    if (cell.unselectable) classes.push(this.unselectableCls);
    if (cell.prevMonth) classes.push(this.prevMonthCls);
    if (cell.nextMonth) classes.push(this.nextMonthCls);
    if (cell.weekend) classes.push(this.weekendCls);
    if (cell.today) classes.push(this.todayCls);
    return classes.join(' ');
  }

  private install(mode: CalendarViewMode): ViewModeRules {
    for (const name of ['q-calendar-month', 'q-calendar-week', 'q-calendar-day']) this.el.classList.remove(name);
    this.el.classList.add(`q-calendar-${mode.toLowerCase()}`);
    return MODES[mode];
  }

  private firePeriodChange(direction: CalendarDirection): void {
    const cells = this.store.getRecords();
    this.fire('periodchange', this, cells[0].date, cells[cells.length - 1].date, direction);
  }

  private draw(): void {
    const cells = this.store.getRecords();
    const table = document.createElement('table');
    table.className = 'q-calendar-table';
    table.appendChild(this.mode === 'DAY' ? this.dayHeader() : this.weekHeader(cells));
    const body = document.createElement('tbody');
    const perRow = this.rules.periodRowDayCount;
    const template = this.timeSlotDateTpls[this.mode];
    let row: HTMLTableRowElement | undefined;
    cells.forEach((cell, i) => {
      if (i % perRow === 0) row = body.appendChild(document.createElement('tr'));
      const td = document.createElement('td');
      const classes = this.getClasses(cell);
      if (classes) td.className = classes;
      td.dataset.datetime = formatStamp(cell.date, this.rules.dateAttributeFormat);
      if (this.mode === 'DAY') td.colSpan = 3;
      const halfHour = this.mode === 'DAY' && this.hideHalfHourTimeSlotLabels && cell.date.getMinutes() !== 0;
      if (!halfHour) td.innerHTML = template(cell.date).toString();
      row?.appendChild(td);
    });
    table.appendChild(body);
    this.el.replaceChildren(table);
  }

  /** Month and week: the caption "<month> de <year>" over the weekday names; the end cells page back and forward. */
  private weekHeader(cells: readonly CalendarCell[]): HTMLTableSectionElement {
    const head = document.createElement('thead');
    const captionRow = head.appendChild(document.createElement('tr'));
    const caption = captionRow.appendChild(document.createElement('th'));
    caption.className = 'q-calendar-caption';
    caption.colSpan = 7;
    caption.textContent = `${MONTH_NAMES[this.currentDate.getMonth()].toLowerCase()} de ${this.currentDate.getFullYear()}`;
    const days = head.appendChild(document.createElement('tr'));
    for (let i = 0; i < 7; i++) {
      const th = days.appendChild(document.createElement('th'));
      const name = shortDayName(cells[i].date);
      if (i === 0) this.pagingCell(th, this.prevPeriodCls, '‹', name);
      else if (i === 6) this.pagingCell(th, this.nextPeriodCls, name, '›');
      else th.textContent = name;
    }
    return head;
  }

  /** Day: "<weekday>, <d> de <month> de <year>" between the two paging cells. */
  private dayHeader(): HTMLTableSectionElement {
    const head = document.createElement('thead');
    const row = head.appendChild(document.createElement('tr'));
    this.pagingCell(row.appendChild(document.createElement('th')), this.prevPeriodCls, '‹');
    const title = row.appendChild(document.createElement('th'));
    title.className = 'q-calendar-caption';
    const d = this.currentDate;
    title.textContent = `${DAY_NAMES[d.getDay()]}, ${d.getDate()} de ${MONTH_NAMES[d.getMonth()]} de ${d.getFullYear()}`;
    this.pagingCell(row.appendChild(document.createElement('th')), this.nextPeriodCls, '›');
    return head;
  }

  private pagingCell(th: HTMLTableCellElement, cls: string, ...texts: string[]): void {
    th.classList.add(cls);
    for (const text of texts) {
      const span = th.appendChild(document.createElement('span'));
      span.textContent = text;
      if (text === '‹' || text === '›') span.className = 'q-calendar-arrow';
    }
  }

  private onTap(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const cell = target?.closest('td, th');
    if (!(cell instanceof HTMLElement) || !this.el.contains(cell)) return;
    if (cell.tagName === 'TH') {
      // Only the two end cells page; the caption and the other weekday names do nothing.
      if (cell.classList.contains(this.prevPeriodCls)) this.refreshDelta(-1);
      else if (cell.classList.contains(this.nextPeriodCls)) this.refreshDelta(1);
      return;
    }
    if (cell.classList.contains(this.unselectableCls)) return;
    const date = this.getCellDate(cell);
    if (!date) return;
    // Only the style moves: a tap does not rebuild the cells, and the shown month stays, also for a day of the
    // month before or after it.
    for (const td of this.el.querySelectorAll('td')) td.classList.remove(this.selectedItemCls);
    cell.classList.add(this.selectedItemCls);
    for (const record of this.store.getRecords())
      record.selected = !record.unselectable && isSameDay(record.date, date);
    const previous = this.value ?? this.currentDate;
    this.value = date;
    this.fire('simpletap', this, date, previous, cell);
  }
}
