import { ListField } from '../shell/widgets/ListField';
import { Component } from '../ui/Component';
import type { AnyComponent } from '../ui/Container';
import { ionElement } from '../ui/ionElement';
import { TitleBar } from '../ui/TitleBar';
import { hasProcessPart, type ChecklistEntry } from './eligibleChecklists';
import './agenda.css';
import './checklistDialog.css';

export const CHECKLIST_DIALOG_TITLE = 'Selecionar Checklist';
/** What the process filter shows before a process is picked. */
export const ALL_PROCESSES = 'Todas';

export type ChecklistDialogEvents = {
  /** An entry was tapped. */
  select: [entry: ChecklistEntry];
  /** A tap outside the panel. */
  close: [];
  /** The process filter was tapped; the owner opens the process tree and hands the picked name to `filterByProcess`. */
  filterTap: [field: ListField];
};

/**
 * The choice among several fitting checklists: a modal panel over the screen with the toolbar "Selecionar
 * Checklist", a process filter and the entries by name, in the order given. A view only: its owner decides what a
 * tap on an entry, on the filter or outside the panel does. Names are shown as text, never as markup.
 */
export class ChecklistDialog extends Component<ChecklistDialogEvents> {
  readonly titleBar = new TitleBar({ itemId: 'tituloSelecionarChecklist', title: CHECKLIST_DIALOG_TITLE });
  readonly filterField = new ListField({ itemId: 'filtroProcesso', captionField: '', value: ALL_PROCESSES });
  private readonly list = ionElement('ion-list');
  private readonly panel = document.createElement('div');

  constructor(private readonly entries: readonly ChecklistEntry[]) {
    super(document.createElement('div'), { itemId: 'panelSelecionarChecklist' });
    // The agenda's modal backdrop: below Ionic's overlays, so the process tree opens over the dialog.
    this.el.classList.add('q-agenda-card-backdrop');
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-modal', 'true');
    this.panel.classList.add('q-checklist-dialog');
    this.list.classList.add('q-checklist-dialog-list');
    this.panel.append(this.titleBar.el, this.filterField.el, this.list);
    this.el.appendChild(this.panel);
    // Only a tap on the backdrop itself is outside: taps on the panel's rows bubble up here too.
    this.el.addEventListener('click', (event) => {
      if (event.target === this.el) this.fire('close');
    });
    this.filterField.on('openAccList', (field) => this.fire('filterTap', field));
    this.render(entries);
  }

  /**
   * Shows the picked process in the filter and keeps the entries whose process path passes through it. Each pick
   * filters the whole list again; nothing brings back "Todas" but a new dialog.
   */
  filterByProcess(nome: string): void {
    this.filterField.setValue(nome);
    this.render(this.entries.filter((entry) => hasProcessPart(entry.classificacao, nome)));
  }

  override getChildren(): readonly AnyComponent[] {
    return [this.titleBar, this.filterField];
  }

  private render(entries: readonly ChecklistEntry[]): void {
    this.list.replaceChildren(
      ...entries.map((entry) => {
        const row = ionElement('ion-item');
        row.setAttribute('button', '');
        row.setAttribute('detail', 'false');
        row.textContent = entry.nome;
        row.addEventListener('click', () => this.fire('select', entry));
        return row;
      }),
    );
  }
}
