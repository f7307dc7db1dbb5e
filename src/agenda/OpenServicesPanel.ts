import type { SqlRow } from '../platform/SqlDatabase';
import { formatLogTime } from '../shell/logTime';
import { parseDateTime } from '../shell/models';
import { Button } from '../ui/Button';
import { Component } from '../ui/Component';
import type { AnyComponent } from '../ui/Container';
import { Container } from '../ui/Container';
import { Label } from '../ui/Label';
import { TitleBar } from '../ui/TitleBar';
import type { ServiceLine } from './deleteInspecao';
import './agenda.css';
import './openServicesPanel.css';

export const OPENING_PREFIX = 'Abertura: ';

export type OpenServicesPanelEvents = {
  /** The close button of the title bar. */
  close: [];
  select: [row: SqlRow];
  /** The delete button of a line; `line` is what leaves the panel once the service is deleted. */
  delete: [row: SqlRow, line: ServiceLine];
};

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A stored date-time as "d/m/Y H:i"; a text that is no date is shown as it stands. */
export function openingText(value: unknown): string {
  const date = parseDateTime(text(value));
  return date ? formatLogTime(date.getTime(), false) : text(value);
}

/**
 * The services already open at the place, to continue one or delete one: a centred modal panel, 80 % of the screen
 * wide, titled with the first service's checklist, with the first service's structure, space and detail (each only
 * when it has one) and one line per service in the order given. A view only: its owner decides what select, delete
 * and close do and who may delete (`canDelete`). Every value is set as text: names come from users and the server.
 */
export class OpenServicesPanel extends Component<OpenServicesPanelEvents> {
  readonly btnFechar = new Button({ itemId: 'btnFechar', icon: 'close', action: 'fechar' });
  readonly titleBar: TitleBar;
  private readonly list = new Container({ itemId: 'listServicos' });
  private readonly content: Container;

  constructor(services: readonly SqlRow[], canDelete: (row: SqlRow) => boolean) {
    super(document.createElement('div'), { itemId: 'panelServicosAbertos' });
    const first = services[0] ?? {};
    this.titleBar = new TitleBar({ title: text(first.nomeInstrumento), end: [this.btnFechar] });
    // A checklist's name runs long: the small title wraps it, where the bar's own title would cut it.
    this.titleBar.el.querySelector('ion-title')?.setAttribute('size', 'small');
    const header: AnyComponent[] = [];
    for (const [caption, column] of [
      ['Estrutura: ', 'nomeEstrutura'],
      ['Espaço: ', 'nomeEspaco'],
      ['Detalhamento: ', 'nomeDetalhamento'],
    ] as const) {
      const value = text(first[column]);
      if (value !== '') header.push(new Label({ text: caption + value }));
    }
    const info = new Container({ itemId: 'infoServico', items: header });
    info.el.classList.add('q-open-services-info');
    this.list.add(...services.map((row) => this.line(row, canDelete)));
    this.list.el.classList.add('q-open-services-list');
    this.content = new Container({ items: [this.titleBar, info, this.list] });
    this.content.el.classList.add('q-open-services');
    this.el.classList.add('q-agenda-card-backdrop');
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-modal', 'true');
    this.el.appendChild(this.content.el);
    this.btnFechar.on('tap', () => this.fire('close'));
  }

  /** The service lines still shown, in the order given. */
  lines(): readonly Container[] {
    return this.list.getItems() as Container[];
  }

  /** The header lines shown, top to bottom. */
  headerLines(): string[] {
    return [...this.el.querySelectorAll('.q-open-services-info > *')].map((el) => el.textContent ?? '');
  }

  override getChildren(): readonly AnyComponent[] {
    return [this.content];
  }

  private line(row: SqlRow, canDelete: (row: SqlRow) => boolean): Container {
    const caption = new Label({ itemId: 'abertura', text: OPENING_PREFIX + openingText(row.start) });
    caption.el.classList.add('q-open-services-caption');
    const select = new Button({ itemId: 'btnSelecionar', text: 'Selecionar', action: 'selecionar' });
    const remove = new Button({ itemId: 'btnExcluir', text: 'Excluir', action: 'excluir', hidden: !canDelete(row) });
    const line = new Container({ layout: 'hbox', items: [caption, select, remove] });
    line.el.classList.add('q-open-services-line');
    select.on('tap', () => this.fire('select', row));
    remove.on('tap', () => this.fire('delete', row, { destroy: () => this.list.remove(line) }));
    return line;
  }
}
