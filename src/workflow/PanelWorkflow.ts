import type { Tarefa } from '../shell/models';
import type { Quentara } from '../shell/Quentara';
import { ModuleTitleBar } from '../shell/widgets/ModuleTitleBar';
import { Button } from '../ui/Button';
import { Container } from '../ui/Container';
import { GroupedList } from '../ui/GroupedList';
import { ionElement } from '../ui/ionElement';
import { html, type SafeHtml } from '../ui/SafeHtml';
import { Screen } from '../ui/Screen';
import { Store } from '../ui/Store';
import { OPEN_ICON, SEND_ICON, WORKFLOW_ACTION_ATTRIBUTE } from './workflowNames';
import './workflow.css';

export const WORKFLOW_TITLE = 'Workflow';

export { OPEN_ICON, SEND_ICON, WORKFLOW_ACTION_ATTRIBUTE } from './workflowNames';

export const OPEN_IMAGE = 'resources/images/checkbox.png';
export const SEND_IMAGE = 'resources/images/sincronizar.svg';
export const TASK_IMAGE = 'resources/images/tarefa.svg';
export const FORM_IMAGE = 'resources/images/formulario.svg';

/** A button whose tap is one of the workflow controller's actions, wherever it is shown. */
export function actionButton(itemId: string, icon: string, action: string): Button {
  const button = new Button({ itemId, icon, action });
  button.el.setAttribute(WORKFLOW_ACTION_ATTRIBUTE, action);
  return button;
}

/**
 * One row: the task icon and the title, the action icon at the right (open while the task is in progress, send for
 * any other status), and the form icon with the form's name under them. Titles and names are text.
 */
export function taskRow(record: Tarefa): SafeHtml {
  const open = record.statusTarefa === 'em_andamento';
  return html`<div class="q-task-row">
    <div class="q-task-text">
      <div class="q-task-line"><img class="q-task-icon" src="${TASK_IMAGE}" alt="" /><span>${record.nome}</span></div>
      <div class="q-task-line q-task-form">
        <img class="q-task-icon" src="${FORM_IMAGE}" alt="" /><span>${record.nomeFormulario}</span>
      </div>
    </div>
    <img
      name="${open ? OPEN_ICON : SEND_ICON}"
      class="q-task-action"
      src="${open ? OPEN_IMAGE : SEND_IMAGE}"
      alt="${open ? 'Abrir tarefa' : 'Enviar tarefa'}"
    />
  </div>`;
}

export type PanelWorkflowEvents = { itemtap: [record: Tarefa, target: Element] };

/**
 * The task list: the module title bar (its button toggles the side menu) with "+" at its right, over the list of the
 * user's tasks. Until a store is bound the list is empty and belongs to nobody; the controller binds the app's task
 * store when it has tasks to show. The take-over of a menu opening is the side menu's, as for every module screen.
 */
export class PanelWorkflow extends Screen {
  static readonly xtype = 'panelworkflow';

  readonly btnNovaTarefa = actionButton('btnNovaTarefa', 'add', 'novaTarefa');
  readonly panelTarefas = new Container({ itemId: 'panelTarefas' });
  listaTarefas: GroupedList<Tarefa>;
  private bound: Store<Tarefa> | null = null;
  private readonly onItemTap: (record: Tarefa, target: Element) => void;

  constructor(onItemTap: (record: Tarefa, target: Element) => void = () => undefined) {
    const title = new ModuleTitleBar(WORKFLOW_TITLE, 'tbWorkflow');
    super([title], { itemId: 'panelworkflow' });
    this.onItemTap = onItemTap;
    title.el.classList.add('q-workflow-title');
    const end = ionElement('ion-buttons');
    end.setAttribute('slot', 'end');
    end.append(this.btnNovaTarefa.el);
    title.el.append(end);
    this.listaTarefas = this.list(new Store<Tarefa>());
    this.panelTarefas.add(this.listaTarefas);
    this.panelTarefas.el.classList.add('q-workflow-list');
    this.body.add(this.panelTarefas);
    this.el.classList.add('q-workflow');
  }

  /** The store the list shows, once bound. */
  boundStore(): Store<Tarefa> | null {
    return this.bound;
  }

  /** Shows a store in the list from now on (a second binding of the same store changes nothing). */
  bindStore(store: Store<Tarefa>): void {
    if (this.bound === store) return;
    this.bound = store;
    const list = this.list(store);
    this.panelTarefas.remove(this.listaTarefas);
    this.listaTarefas = list;
    this.panelTarefas.add(list);
  }

  override getChildren() {
    return [...super.getChildren(), this.btnNovaTarefa];
  }

  private list(store: Store<Tarefa>): GroupedList<Tarefa> {
    const list = new GroupedList<Tarefa>({ itemId: 'listaTarefas', store, itemTpl: taskRow });
    // Rows are not selectable: a tap counts only on the action icon, which the controller judges.
    list.el.classList.add('q-workflow-rows');
    list.on('itemtap', (record, target) => this.onItemTap(record, target));
    return list;
  }
}

/** The task list as the view registry holds it: built without arguments, its row taps going to the controller. */
export function workflowViews(app: Quentara): Record<'PanelWorkflow', new () => Screen> {
  return {
    PanelWorkflow: class extends PanelWorkflow {
      constructor() {
        super((record, target) => app.controller.ControllerWorkflow?.onlistTap?.(record, target));
      }
    },
  };
}
