import { FieldPopup } from '../inspection/forms/fieldPopup';
import { Button } from '../ui/Button';
import './taskForm.css';
import { EntrySelect } from '../ui/EntrySelect';
import { TextField } from '../ui/TextField';

/** One form version offered for a new task: its `idVersaoFormulario` and its name. */
export interface FormChoice {
  value: number;
  text: string;
}

export type PanelNovaTarefaEvents = { confirm: [nome: string, choice: FormChoice] };

/**
 * The new-task popup: the title as typed and the form chosen from a floating list (the first one chosen at start),
 * a discard and a confirm button. Both buttons close it, and closing destroys it; confirming hands over the title
 * (empty too: nothing is checked) and the chosen form. Form names are text.
 */
export class PanelNovaTarefa extends FieldPopup<PanelNovaTarefaEvents> {
  readonly fieldTarefa = new TextField({ itemId: 'fieldTarefa', placeholder: 'Título da Tarefa' });
  readonly fieldFormulario: EntrySelect<FormChoice>;
  readonly btnDescartar = new Button({ itemId: 'btnDescartarTarefa', icon: 'trash' });
  readonly btnConfirmar = new Button({ itemId: 'btnConfirmarTarefa', icon: 'checkmark' });

  constructor(choices: readonly FormChoice[]) {
    super('panelNovaTarefa');
    this.panel.classList.add('q-nova-tarefa');
    this.fieldFormulario = new EntrySelect<FormChoice>({
      itemId: 'fieldFormulario',
      displayField: 'text',
      entries: choices,
    });
    const select = this.fieldFormulario.el;
    select.setAttribute('placeholder', 'Lista de Formulários');
    // The list opens as wide as the field (the kit's lists take 80 % of it): set after the kit's own measure.
    select.addEventListener(
      'click',
      () => document.documentElement.style.setProperty('--q-entry-list-width', `${select.offsetWidth}px`),
      { capture: true },
    );
    const body = document.createElement('div');
    body.className = 'q-field-popup-body q-nova-tarefa-body';
    body.append(this.fieldTarefa.el, select);
    const bar = document.createElement('div');
    bar.className = 'q-round-buttons';
    for (const button of [this.btnDescartar, this.btnConfirmar]) {
      button.el.setAttribute('shape', 'round');
      bar.append(button.el);
    }
    this.panel.append(body, bar);
    this.btnDescartar.on('tap', () => this.destroy());
    this.btnConfirmar.on('tap', () => {
      const choice = this.fieldFormulario.getEntry();
      const nome = this.fieldTarefa.getValue();
      if (choice) this.fire('confirm', nome, choice);
      this.destroy();
    });
  }

  fit(): void {
    this.setSize('80%', '15em');
  }

  override getChildren() {
    return [this.fieldTarefa, this.fieldFormulario, this.btnDescartar, this.btnConfirmar];
  }

  override hide(): void {
    super.hide();
    this.destroy();
  }
}
