import { FieldPopup, showPopup, type PopupHost } from '../inspection/forms/fieldPopup';
import type { SqlRow } from '../platform/SqlDatabase';
import type { Orientation } from '../ui/Viewport';
import type { Dependencies, DependencyLine } from './planLocks';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** "d/m/Y" of a stored date ("Y-m-d", with or without a time); read as written, so no time zone can move the day. */
export function shownDate(stored: unknown): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text(stored));
  return match ? `${match[3]}/${match[2]}/${match[1]}` : text(stored);
}

/** The information popup's lines, in order; the optional ones only when their value is not empty. */
export function infoLines(acao: SqlRow): string[] {
  const optional = (label: string, value: unknown): string[] => (text(value) === '' ? [] : [`${label}${text(value)}`]);
  return [
    ...optional('Requisito: ', acao.nomeRequisito),
    `Responsável(is): ${text(acao.responsaveis)}`,
    `Prazo: ${shownDate(acao.prazoInicial)} - ${shownDate(acao.prazoFinal)}`,
    ...optional('Última atualização feita por: ', acao.editorRealizacao),
    ...optional('Custo (R$): ', acao.custo),
    ...optional('Como: ', acao.como),
    ...optional('Onde: ', acao.local),
    ...optional('Motivo: ', acao.porque),
  ];
}

/** A centred modal panel of text lines, closed (and destroyed) by a tap outside it. */
export class PlanPopup extends FieldPopup {
  constructor(
    itemId: string,
    private readonly width: string,
  ) {
    super(itemId);
    this.el.addEventListener('click', (event) => {
      if (event.target === this.el) this.destroy();
    });
  }

  addLine(words: string, className = ''): HTMLElement {
    const line = document.createElement('div');
    line.className = `q-plano-info-line ${className}`.trim();
    line.textContent = words;
    this.panel.appendChild(line);
    return line;
  }

  /** The lines shown, for whoever reads the popup back. */
  lines(): string[] {
    return [...this.panel.querySelectorAll('.q-plano-info-line')].map((line) => line.textContent ?? '');
  }

  fit(_orientation: Orientation, _opening: boolean): void {
    this.setSize(this.width);
  }
}

export function showInfo(host: PopupHost, acao: SqlRow): PlanPopup {
  const popup = new PlanPopup('infoAcao', '70vw');
  for (const line of infoLines(acao)) popup.addLine(line);
  showPopup(host, popup);
  return popup;
}

const section = (popup: PlanPopup, title: string, lines: DependencyLine[]): void => {
  popup.addLine(title, 'q-plano-section');
  for (const line of lines) popup.addLine(line.nome, line.pending ? 'q-plano-pending' : 'q-plano-done');
};

/** "Dependências" with the sections of the kinds the item has; red while pending, black once done. */
export function showDependencies(host: PopupHost, dependencies: Dependencies): PlanPopup {
  const popup = new PlanPopup('dependencias', '80vw');
  popup.addLine('Dependências', 'q-plano-section');
  if (dependencies.actions) section(popup, 'Ações Antecessoras', dependencies.actions);
  if (dependencies.dims) section(popup, 'Dimensões Antecessoras', dependencies.dims);
  showPopup(host, popup);
  return popup;
}
