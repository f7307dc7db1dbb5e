import type { SqlRow } from '../platform/SqlDatabase';
import { formatLogTime } from '../shell/logTime';
import { parseDateTime } from '../shell/models';
import { Button } from '../ui/Button';
import { Component } from '../ui/Component';
import type { AnyComponent } from '../ui/Container';
import { Container } from '../ui/Container';
import { Label } from '../ui/Label';

/** Who may delete from the card: "normal" any event, "especial" only the user's own; any other value none. */
export function mayDelete(permissionEdit: string, proprioAutor: unknown): boolean {
  if (permissionEdit === 'normal') return true;
  return permissionEdit === 'especial' && Number(proprioAutor) === 1;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A stored date-time as "d/m/Y H:i"; a text that is no date is shown as it stands. */
function shownDate(value: unknown): string {
  const date = parseDateTime(text(value));
  return date ? formatLogTime(date.getTime(), false) : text(value);
}

/**
 * The information card of an agenda event: a centred modal panel, 85 % of the screen wide, over the event's whole
 * `EVENTOS` row, read-only. Every value is set as text, never as markup: titles and names come from users and the
 * server. The delete button starts hidden; the card's owner shows it for users with the right.
 */
export class EventInfoCard extends Component {
  readonly btnExcluir = new Button({ itemId: 'btnExcluir', text: 'Excluir', action: 'excluir', hidden: true });
  readonly btnFechar = new Button({ itemId: 'btnFechar', icon: 'close', action: 'fechar' });
  private readonly content: Container;

  constructor(row: SqlRow) {
    super(document.createElement('div'), { itemId: 'cardEvento' });
    this.el.classList.add('q-agenda-card-backdrop');
    const bar = new Container({ layout: 'hbox', items: [this.btnExcluir, this.btnFechar] });
    bar.el.classList.add('q-agenda-card-bar');
    const fields: [string, string, string][] = [
      ['Evento:', 'cardTitulo', text(row.titulo)],
      ['Período programado da inspeção:', 'cardPeriodo', `${shownDate(row.start)} - ${shownDate(row.end)}`],
    ];
    if (text(row.nomeEstrutura)) fields.push(['Estrutura:', 'cardEstrutura', text(row.nomeEstrutura)]);
    fields.push(['Checklist:', 'cardChecklist', text(row.nomeInstrumento)]);
    if (text(row.nomeEspaco)) fields.push(['Espaço:', 'cardEspaco', text(row.nomeEspaco)]);
    if (text(row.nomeDetalhamento)) fields.push(['Detalhamento:', 'cardDetalhamento', text(row.nomeDetalhamento)]);
    const items: AnyComponent[] = [bar];
    for (const [caption, itemId, value] of fields) {
      const label = new Label({ text: caption });
      label.el.classList.add('q-agenda-card-label');
      const shown = new Label({ itemId, text: value });
      shown.el.classList.add('q-agenda-card-value');
      items.push(label, shown);
    }
    this.content = new Container({ items });
    this.content.el.classList.add('q-agenda-card');
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-modal', 'true');
    this.el.appendChild(this.content.el);
    this.btnFechar.on('tap', () => this.destroy());
  }

  /** The captions shown, top to bottom, for tests and for reading the card as a whole. */
  captions(): string[] {
    return [...this.el.querySelectorAll('.q-agenda-card-label')].map((el) => el.textContent ?? '');
  }

  down<T extends AnyComponent = AnyComponent>(itemId: string): T {
    return this.content.down<T>(itemId);
  }

  override getChildren(): readonly AnyComponent[] {
    return [this.content];
  }
}
