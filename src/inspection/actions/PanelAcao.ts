import { Button } from '../../ui/Button';
import { Component } from '../../ui/Component';
import type { AnyComponent } from '../../ui/Container';
import { Label } from '../../ui/Label';
import { Screen } from '../../ui/Screen';
import { TitleBar } from '../../ui/TitleBar';
import type { ActionFormView } from './actionForm';
import './PanelAcao.css';

/** An action form as the screen holds it: a component of the view kit that the screens read and set. */
export type ActionFormComponent = ActionFormView & AnyComponent;

export const PANEL_ACAO_TITLE = 'Plano de ação';
export const ADD_ACTION_TEXT = 'AÇÃO';

/**
 * The forms of one screen, in display order. Forms can be put at the top (a new action) as well as at the end (the
 * stored ones, in storage order), which the plain container cannot do. A form that removed itself (its own delete)
 * is dropped here at once, so the unsaved-work test never reads a form that is gone.
 */
export class ActionList extends Component {
  private items: ActionFormComponent[] = [];

  constructor(centred: boolean) {
    super(document.createElement('div'), { itemId: 'listAcoes' });
    this.el.classList.add('q-panelacao-list');
    if (centred) this.el.classList.add('q-panelacao-list-centred');
  }

  append(form: ActionFormComponent): void {
    this.track(form);
    this.items.push(form);
    this.el.appendChild(form.el);
  }

  prepend(form: ActionFormComponent): void {
    this.track(form);
    this.items.unshift(form);
    this.el.insertBefore(form.el, this.el.firstChild);
  }

  forms(): readonly ActionFormComponent[] {
    return this.items;
  }

  override getChildren(): readonly AnyComponent[] {
    return this.items;
  }

  private track(form: ActionFormComponent): void {
    form.on('destroy', () => {
      this.items = this.items.filter((item) => item !== form);
    });
  }
}

export interface PanelAcaoConfig {
  /** The requirement's name, or the dimension bar's title. */
  caption: string;
  /** Requirement screens only: the prefix of the answer's class followed by the card's observation. */
  answerLine?: string;
}

/**
 * The full-screen "Plano de ação" of one requirement or one leaf dimension: back at the left, "AÇÃO" at the right,
 * the captions, and the forms of its actions. It holds no SQL: the action screens' module fills it and answers its
 * two buttons.
 */
export class PanelAcao extends Screen {
  static readonly xtype = 'panelacao';

  readonly btnBack: Button;
  readonly btnAdd: Button;
  readonly caption: Label;
  /** A requirement's second caption, its answer line; absent on a dimension's screen. */
  readonly answerLine: Label | undefined;
  readonly list: ActionList;

  constructor(config: PanelAcaoConfig) {
    const back = new Button({ itemId: 'btnVoltarAcao', icon: 'arrow-back' });
    const add = new Button({ itemId: 'btnAddAcao', text: ADD_ACTION_TEXT });
    const caption = new Label({ itemId: 'captionAcao', text: config.caption });
    const isRequirement = config.answerLine !== undefined;
    const list = new ActionList(!isRequirement);
    const items: AnyComponent[] = [new TitleBar({ title: PANEL_ACAO_TITLE, start: [back], end: [add] }), caption];
    const answer = isRequirement ? new Label({ itemId: 'respostaAcao', text: config.answerLine }) : undefined;
    if (answer) items.push(answer);
    items.push(list);
    super(items, { itemId: 'panelacao' });
    this.btnBack = back;
    this.btnAdd = add;
    this.caption = caption;
    this.answerLine = answer;
    this.list = list;
    caption.el.classList.add('q-panelacao-caption');
    answer?.el.classList.add('q-panelacao-answer');
  }

  /** A form still shows its save button: leaving or adding must not silently drop what was typed. */
  hasUnsaved(): boolean {
    return this.list.forms().some((form) => form.isUnsaved());
  }
}
