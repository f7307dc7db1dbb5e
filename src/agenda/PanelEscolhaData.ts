import type { ScreenSize } from '../platform/AppControl';
import { Button } from '../ui/Button';
import { CalendarGrid, shortDayName, shortMonthName } from '../ui/CalendarGrid';
import { Component } from '../ui/Component';
import { downFrom, type AnyComponent } from '../ui/Container';
import './agenda.css';
import './periodPickers.css';

export interface PanelEscolhaDataConfig {
  /** The day the picker opens on, selected in its grid. */
  startDate: Date;
  /** The clock "today" is read from (epoch ms). */
  now?: () => number;
}

/** The size of the picker by the window's shape: higher than wide is portrait, anything else landscape. */
export function datePickerSize(size: ScreenSize): { width: string; height: string } {
  return size.height > size.width ? { width: '90%', height: '60%' } : { width: '70%', height: '90%' };
}

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * The event form's date picker: a modal, centred panel over the form with the month calendar grid, a title bar with
 * the chosen day and the buttons "Descartar" and "Salvar". Its `startDate` is the day it opened on until a day is
 * tapped, then the day last tapped: "Salvar" applies that day. A view only; the agenda's handlers act on its buttons.
 */
export class PanelEscolhaData extends Component {
  static readonly xtype = 'panelescolhadata';

  readonly calEscolhaData: CalendarGrid;
  readonly btnDescartar = new Button({ itemId: 'btnDescartarData', text: 'Descartar', action: 'cancelData' });
  readonly btnSalvar = new Button({ itemId: 'btnSalvarData', text: 'Salvar', action: 'definirData' });
  /** The buttons that carry an action of the agenda. */
  readonly actionButtons: readonly Button[] = [this.btnDescartar, this.btnSalvar];
  private readonly panel = document.createElement('div');
  private readonly titleDay = document.createElement('div');
  private readonly titleYear = document.createElement('div');
  private startDate: Date;

  constructor(config: PanelEscolhaDataConfig) {
    super(document.createElement('div'), { itemId: 'panelEscolhaData' });
    this.startDate = config.startDate;
    this.el.classList.add('q-agenda-card-backdrop');
    this.el.dataset.xtype = PanelEscolhaData.xtype;
    this.panel.className = 'q-picker q-picker-data';
    this.panel.setAttribute('role', 'dialog');
    this.panel.setAttribute('aria-modal', 'true');
    const title = document.createElement('div');
    title.className = 'q-picker-title';
    this.titleDay.className = 'q-picker-title-day';
    this.titleYear.className = 'q-picker-title-year';
    title.append(this.titleDay, this.titleYear);
    this.calEscolhaData = new CalendarGrid({
      itemId: 'calEscolhaData',
      viewMode: 'month',
      weekStart: 1,
      value: config.startDate,
      now: config.now,
    });
    const body = document.createElement('div');
    body.className = 'q-picker-body';
    body.appendChild(this.calEscolhaData.el);
    const bar = document.createElement('div');
    bar.className = 'q-picker-bar';
    bar.append(this.btnDescartar.el, this.btnSalvar.el);
    this.panel.append(title, body, bar);
    this.el.appendChild(this.panel);
    this.calEscolhaData.on('simpletap', (_grid, date) => this.changeCalendar(date));
    this.changeCalendar(config.startDate);
  }

  /** The day "Salvar" applies: the one it opened on, or the one last tapped. */
  getStartDate(): Date {
    return this.startDate;
  }

  /** Makes a day the picker's own and shows it in the title: "Qua, 05 de Mar" over the year. */
  changeCalendar(date: Date): void {
    this.startDate = date;
    this.titleDay.textContent = `${shortDayName(date)}, ${pad(date.getDate())} de ${shortMonthName(date)}`;
    this.titleYear.textContent = String(date.getFullYear());
  }

  /** The two title lines as shown. */
  getTitle(): [string, string] {
    return [this.titleDay.textContent ?? '', this.titleYear.textContent ?? ''];
  }

  /** Sizes the panel for the window: 90 % × 60 % in portrait, 70 % × 90 % in landscape. */
  fitTo(size: ScreenSize): void {
    const { width, height } = datePickerSize(size);
    this.panel.style.width = width;
    this.panel.style.height = height;
  }

  /** The panel's current size, as set by `fitTo`. */
  getSize(): { width: string; height: string } {
    return { width: this.panel.style.width, height: this.panel.style.height };
  }

  down<T extends AnyComponent = AnyComponent>(itemId: string): T {
    return downFrom<T>(this, itemId);
  }

  override getChildren(): readonly AnyComponent[] {
    return [this.calEscolhaData, ...this.actionButtons];
  }
}
