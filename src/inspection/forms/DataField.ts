import { Button } from '../../ui/Button';
import { CalendarGrid, shortDayName, shortMonthName } from '../../ui/CalendarGrid';
import type { AnyComponent } from '../../ui/Container';
import type { Orientation } from '../../ui/Viewport';
import { FieldPopup } from './fieldPopup';

export interface DataFieldConfig {
  /** The day the calendar opens on, selected, and shown in the title. */
  startDate: Date;
  /** The clock "today" is read from (epoch ms); the device clock by default. */
  now?: () => number;
}

export type DataFieldEvents = {
  /** "Definir": the last tapped day at 23:59, or the day the popup opened on. */
  onSaveTap: [date: Date];
  onClearTap: [];
  onCancelTap: [];
};

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * Size policy: at opening 90 % × 70 % in portrait and 70 % × 90 % in landscape; after a resize 90 % × 60 % in
 * portrait, 70 % × 90 % in landscape (a resize in portrait is most often the keyboard, which leaves less height).
 */
export function calendarSize(orientation: Orientation, opening: boolean): { width: string; height: string } {
  if (orientation === 'landscape') return { width: '70%', height: '90%' };
  return { width: '90%', height: opening ? '70%' : '60%' };
}

/**
 * The calendar popup: the chosen day in the title over its year, the month grid from Monday, and "Limpar",
 * "Descartar", "Definir". No earliest or latest day. It never closes itself; the caller destroys it in its handlers.
 */
export class DataField extends FieldPopup<DataFieldEvents> {
  static readonly xtype = 'datafield';

  readonly calendar: CalendarGrid;
  readonly btnLimpar = new Button({ itemId: 'btnLimpar', text: 'Limpar' });
  readonly btnDescartar = new Button({ itemId: 'btnDescartar', text: 'Descartar' });
  readonly btnDefinir = new Button({ itemId: 'btnDefinir', text: 'Definir' });
  private readonly titleDay = document.createElement('div');
  private readonly titleYear = document.createElement('div');
  private startDate: Date;

  constructor(config: DataFieldConfig) {
    super('dataField');
    this.el.dataset.xtype = DataField.xtype;
    this.panel.classList.add('q-data-field');
    this.startDate = config.startDate;
    const title = document.createElement('div');
    title.className = 'q-field-popup-title q-data-field-title';
    this.titleDay.className = 'q-data-field-day';
    this.titleYear.className = 'q-data-field-year';
    title.append(this.titleDay, this.titleYear);
    this.calendar = new CalendarGrid({
      itemId: 'calendar',
      viewMode: 'month',
      weekStart: 1,
      value: config.startDate,
      now: config.now,
    });
    const body = document.createElement('div');
    body.className = 'q-field-popup-body';
    body.appendChild(this.calendar.el);
    const bar = document.createElement('div');
    bar.className = 'q-field-popup-bar';
    bar.append(this.btnLimpar.el, this.btnDescartar.el, this.btnDefinir.el);
    this.panel.append(title, body, bar);
    this.calendar.on('simpletap', (_grid, date) => this.setStartDate(date));
    this.setStartDate(config.startDate);
    // The grid's value, not startDate: the grid holds a tapped day at 23:59, the day the popup opened on as given.
    this.btnDefinir.on('tap', () => this.fire('onSaveTap', this.calendar.getValue() ?? this.startDate));
    this.btnLimpar.on('tap', () => this.fire('onClearTap'));
    this.btnDescartar.on('tap', () => this.fire('onCancelTap'));
  }

  getStartDate(): Date {
    return this.startDate;
  }

  /** The two title lines: "Ter, 05 de Mar" over "2024". */
  getTitle(): [string, string] {
    return [this.titleDay.textContent ?? '', this.titleYear.textContent ?? ''];
  }

  fit(orientation: Orientation, opening: boolean): void {
    const { width, height } = calendarSize(orientation, opening);
    this.setSize(width, height);
  }

  override getChildren(): readonly AnyComponent[] {
    return [this.calendar, this.btnLimpar, this.btnDescartar, this.btnDefinir];
  }

  private setStartDate(date: Date): void {
    this.startDate = date;
    this.titleDay.textContent = `${shortDayName(date)}, ${pad(date.getDate())} de ${shortMonthName(date)}`;
    this.titleYear.textContent = String(date.getFullYear());
  }
}
