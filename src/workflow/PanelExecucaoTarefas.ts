import type { SqlRow } from '../platform/SqlDatabase';
import { FIELD_SCROLLER_ATTRIBUTE } from '../inspection/NovoRequisito';
import { PanelTemp } from '../inspection/ToolBarDim';
import { Button } from '../ui/Button';
import { Container } from '../ui/Container';
import { Label } from '../ui/Label';
import { Screen } from '../ui/Screen';
import { TitleBar } from '../ui/TitleBar';
import { actionButton } from './PanelWorkflow';
import './taskForm.css';

export const FORM_TITLE = 'Formulário';
/** The expand button's arrows: down while the group is closed, up while it is open. */
export const CLOSED_ICON = 'arrow-down';
export const OPEN_ICON_NAME = 'arrow-up';

/**
 * One group of the task's form: a bar with the group's name and its round expand button over the white container
 * that receives the group's fields the first time it is opened. It carries its group row and its position, which
 * the controller reads from the button.
 */
export class GroupPanel extends Container {
  readonly btnExp = new Button({ itemId: 'btnExp', icon: CLOSED_ICON });
  readonly panelTemp: PanelTemp;
  /** True from the first opening on: the fields are read and built once. */
  built = false;

  constructor(
    readonly grupo: Readonly<SqlRow>,
    readonly index: number,
  ) {
    super({ itemId: `grupo-${String(grupo.idGrupo ?? '')}` });
    this.el.classList.add('q-task-group');
    const title = new Label({ text: String(grupo.nome ?? '') });
    title.el.classList.add('q-task-group-title');
    this.btnExp.el.setAttribute('shape', 'round');
    this.btnExp.el.setAttribute('aria-label', 'Abrir grupo');
    const bar = new Container({ itemId: 'tbGrupo', layout: 'hbox', items: [title, this.btnExp] });
    bar.el.classList.add('q-task-group-bar');
    this.panelTemp = new PanelTemp(index);
    this.panelTemp.el.classList.add('panelTempWhite');
    this.panelTemp.hide();
    this.add(bar, this.panelTemp);
    groupOfButton.set(this.btnExp, this);
  }

  isOpen(): boolean {
    return this.btnExp.el.querySelector('ion-icon')?.getAttribute('name') === OPEN_ICON_NAME;
  }

  /** Shows the arrow of the state and the container with it. */
  setOpen(open: boolean): void {
    this.btnExp.el.querySelector('ion-icon')?.setAttribute('name', open ? OPEN_ICON_NAME : CLOSED_ICON);
    if (open) this.panelTemp.show();
    else this.panelTemp.hide();
  }
}

const groupOfButton = new WeakMap<Button, GroupPanel>();

/** The group panel an expand button belongs to. */
export function groupOf(button: unknown): GroupPanel | undefined {
  return button instanceof Button ? groupOfButton.get(button) : undefined;
}

/**
 * The task form: the title bar with the finish (lock) and close buttons, whose actions the workflow controller
 * takes wherever they are shown, over the scrolling list of the form's groups.
 */
export class PanelExecucaoTarefas extends Screen {
  static readonly xtype = 'panelexecucaotarefas';
  readonly btnFinish: Button;
  readonly btnCmp: Button;
  readonly panelGrupos = new Container({ itemId: 'panelGrupos' });

  constructor() {
    const btnFinish = actionButton('btnFinish', 'lock-closed', 'finalizarTarefa');
    const btnCmp = actionButton('btnCmp', 'close', 'sairTarefa');
    super([new TitleBar({ itemId: 'tbFormulario', title: FORM_TITLE, end: [btnFinish, btnCmp] })], {
      itemId: 'panelexecucaotarefas',
    });
    this.btnFinish = btnFinish;
    this.btnCmp = btnCmp;
    this.el.classList.add('q-task-form');
    this.body.el.classList.add('q-task-form-body');
    this.panelGrupos.el.classList.add('q-task-groups');
    // The other signer's name scrolls this container into view when focused on a phone.
    this.panelGrupos.el.setAttribute(FIELD_SCROLLER_ATTRIBUTE, '');
    this.body.add(this.panelGrupos);
  }
}
