import { Button } from '../ui/Button';
import { Component } from '../ui/Component';
import { Container, downFrom, type AnyComponent } from '../ui/Container';
import { Label } from '../ui/Label';
import { TextField } from '../ui/TextField';
import './agenda.css';
import './periodPickers.css';

export const HOUR_MAX = 23;
export const MINUTE_MAX = 59;
/** What an emptied field shows again. */
const ZERO = '00';

function timeField(itemId: string, maxLength?: number): TextField {
  return new TextField({ itemId, value: ZERO, inputMode: 'numeric', maxLength });
}

function arrow(itemId: string, text: string, action: string): Button {
  return new Button({ itemId, text, action });
}

/**
 * Holds a typed number inside 0…max after every key: above max it becomes max ("75" minutes → "59"), below 0 it
 * becomes "00". Anything but digits is dropped first: a phone's number pad also offers "-", "," and ".", and a time
 * button holding "1,5h00" could never be read back by the save.
 */
function clampTyped(text: string, max: number): string {
  if (text === '') return text;
  const number = Number(text);
  if (Number.isFinite(number) && number < 0) return ZERO;
  const digits = text.replace(/\D/g, '');
  if (digits === '') return ZERO;
  return Number(digits) > max ? String(max) : digits;
}

/**
 * The event form's time picker "Definir horário": a modal, centred panel with the hour field `horaField` and the
 * minute field `minField` in the row `panelHorario`, arrow buttons above and below each, and "Descartar" and
 * "Definir". The typing rules are the view's own: a focused field is emptied for typing, a field left empty shows
 * "00" again, and every key keeps the value inside the hour's or the minute's range. Stepping and writing the time
 * back are the agenda's handlers, bound to this picker's own buttons only.
 */
export class PanelEscolhaHorario extends Component {
  static readonly xtype = 'panelescolhahorario';

  readonly horaField = timeField('horaField');
  readonly minField = timeField('minField', 2);
  readonly btnUpHora = arrow('btnUpHora', '▲', 'upHora');
  readonly btnUpMin = arrow('btnUpMin', '▲', 'upMin');
  readonly btnDownHora = arrow('btnDownHora', '▼', 'downHora');
  readonly btnDownMin = arrow('btnDownMin', '▼', 'downMin');
  readonly btnDescartar = new Button({ itemId: 'btnDescartarHorario', text: 'Descartar', action: 'cancelHorario' });
  readonly btnDefinir = new Button({ itemId: 'btnDefinirHorario', text: 'Definir', action: 'definirHorario' });
  readonly panelHorario = new Container({
    itemId: 'panelHorario',
    layout: 'hbox',
    items: [this.horaField, unit('h'), unit(':'), this.minField, unit('min')],
  });
  /** The buttons that carry an action of the agenda. */
  readonly actionButtons: readonly Button[] = [
    this.btnUpHora,
    this.btnUpMin,
    this.btnDownHora,
    this.btnDownMin,
    this.btnDescartar,
    this.btnDefinir,
  ];
  private readonly content: Container;

  constructor() {
    super(document.createElement('div'), { itemId: 'panelEscolhaHorario' });
    this.el.classList.add('q-agenda-card-backdrop');
    this.el.dataset.xtype = PanelEscolhaHorario.xtype;
    const title = document.createElement('div');
    title.className = 'q-picker-title';
    title.textContent = 'Definir horário';
    const ups = new Container({ layout: 'hbox', items: [this.btnUpHora, this.btnUpMin] });
    const downs = new Container({ layout: 'hbox', items: [this.btnDownHora, this.btnDownMin] });
    ups.el.classList.add('q-picker-arrows');
    downs.el.classList.add('q-picker-arrows');
    this.panelHorario.el.classList.add('q-picker-time');
    const bar = new Container({ layout: 'hbox', items: [this.btnDescartar, this.btnDefinir] });
    bar.el.classList.add('q-picker-bar');
    const body = new Container({ items: [ups, this.panelHorario, downs] });
    body.el.classList.add('q-picker-body');
    this.content = new Container({ items: [body, bar] });
    this.content.el.className = 'q-picker q-picker-horario';
    this.content.el.setAttribute('role', 'dialog');
    this.content.el.setAttribute('aria-modal', 'true');
    this.content.el.prepend(title);
    this.el.appendChild(this.content.el);
    this.bindTyping(this.horaField, HOUR_MAX);
    this.bindTyping(this.minField, MINUTE_MAX);
  }

  /** Fills both fields, as the time button showed them ("07", "30"). */
  setTime(hora: string, min: string): void {
    this.horaField.setValue(hora);
    this.minField.setValue(min);
  }

  down<T extends AnyComponent = AnyComponent>(itemId: string): T {
    return downFrom<T>(this, itemId);
  }

  override getChildren(): readonly AnyComponent[] {
    return [this.content];
  }

  private bindTyping(field: TextField, max: number): void {
    field.on('focus', () => field.setValue(''));
    field.on('blur', () => {
      if (field.getValue() === '') field.setValue(ZERO);
    });
    field.on('change', (value) => {
      const held = clampTyped(value, max);
      if (held !== value) field.setValue(held);
    });
  }
}

function unit(text: string): Label {
  const label = new Label({ text });
  label.el.classList.add('q-picker-unit');
  return label;
}
