import type { SqlRow } from '../platform/SqlDatabase';
import { util } from '../shell/util';
import { Button, type ButtonConfig } from '../ui/Button';
import { Component } from '../ui/Component';
import { Container, downFrom, type AnyComponent } from '../ui/Container';
import type { Dialogs } from '../ui/Dialogs';
import { Label } from '../ui/Label';
import { Popover } from '../ui/Popover';
import { BadgeButton } from './BadgeButton';
import './inspection.css';

/** The bar's buttons: blue while they have nothing, green once their badge shows a count. */
export const BLUE = 'rgb(66,158,189)';
export const GREEN = 'rgb(143,199,67)';
/** The not-applicable switch of a dimension stored as not applicable, and right after it is switched on. */
export const NA_STORED_GREY = 'rgb(147,149,152)';
export const NA_SWITCHED_GREY = 'rgb(143,149,152)';

export const NA_CONFIRM_TITLE = 'Alerta';
export const NA_CONFIRM_TEXT =
  "Os requisitos terão suas respostas modificadas para a alternativa cuja classe é 'naoseaplica', confirma?";
export const NA_PROMPT_TITLE = 'Preenchimento opcional';
export const NA_PROMPT_TEXT = 'Observação padrão para todos requisitos';

/** Titles longer than this are cut by the bar and shown whole on a tap. */
export const TITLE_LIMIT = 60;
/** The floating title's width. */
export const FLOATING_TITLE_WIDTH = '85vw';

export type Arrow = 'seta_baixo' | 'seta_cima';
/** The arrow's look by state; the state names are what the tree's code tests. */
const ARROW_ICONS: Record<Arrow, string> = { seta_baixo: 'arrow-down', seta_cima: 'arrow-up' };

/** The arrow of a bar: closed ("seta_baixo") or open ("seta_cima"). */
export class ArrowButton extends Button {
  private arrow: Arrow = 'seta_baixo';

  constructor(config: ButtonConfig) {
    super({ ...config, icon: ARROW_ICONS.seta_baixo });
  }

  setArrow(arrow: Arrow): void {
    this.arrow = arrow;
    this.el.querySelector('ion-icon')?.setAttribute('name', ARROW_ICONS[arrow]);
  }

  getArrow(): Arrow {
    return this.arrow;
  }
}

/** The disabled progress counter, white text on the bar. */
export class CounterButton extends Button {
  constructor(config: ButtonConfig) {
    super({ ...config, disabled: true });
    this.el.style.setProperty('--color', 'white');
    this.el.classList.add('q-tbdim-counter', 'q-tbdim-counter-empty');
  }

  setCounter(text: string): void {
    this.setText(text);
    this.el.classList.toggle('q-tbdim-counter-empty', text === '');
  }

  getCounter(): string {
    return this.getText();
  }
}

/** The not-applicable switch: its state is its background, blue while off. */
export class NAButton extends Button {
  setNAColor(css: string): void {
    this.el.style.setProperty('--background', css);
  }

  getNAColor(): string {
    return this.el.style.getPropertyValue('--background');
  }
}

/** The dimension record a bar is made from (at least these columns of `DIMENSAO`). */
export type DimRecord = SqlRow;

export interface ToolBarDimConfig {
  title: string;
  idDim?: number | string;
  nodePai?: number | string;
  dim?: DimRecord;
  index?: number;
  hasNA?: boolean;
  leaf?: boolean;
  /** Where the not-applicable switch asks its confirmation and its prompt. */
  dialogs: Dialogs;
}

/**
 * What a bar fires. The photo and action buttons name the mode's handler by the event (the visual inspection's end
 * in "D"); the arrow fires 'expand' and each creator attaches its own operation to it.
 */
export type ToolBarDimEvents = {
  openGalleryDim: [button: BadgeButton];
  openGalleryD: [button: BadgeButton];
  criarPanelRecomendacaoDim: [button: BadgeButton];
  criarPanelRecomendacaoD: [button: BadgeButton];
  editDim: [title: string, idDim: number | string, button: Button];
  naoSeAplicaOn: [button: NAButton, idDim: number | string, index: number, text: string];
  naoSeAplicaOff: [button: NAButton, idDim: number | string, index: number];
  expand: [button: ArrowButton];
};

function circular(button: Button, color?: string): void {
  button.el.setAttribute('shape', 'round');
  button.el.classList.add('q-tbdim-round');
  if (color) button.el.style.setProperty('--background', color);
}

/**
 * The bar of one dimension (`toolbarDim`): its name, then the photo, action, arrow, counter and not-applicable
 * buttons, shared by every screen that lists dimensions. The visibility of its buttons is decided once, from the mode
 * flags and its configuration, when it is made; a creator may change it afterwards.
 */
export class ToolBarDim extends Component<ToolBarDimEvents> {
  static readonly xtype = 'toolbarDim';

  private title: string;
  readonly idDim: number | string;
  readonly nodePai: number | string;
  readonly dim: DimRecord;
  readonly index: number;
  readonly hasNA: boolean;
  readonly leaf: boolean;

  readonly titleLabel: Label;
  readonly btnAddReq = new Button({ itemId: 'btnAddReq', icon: 'add' });
  readonly btnDelete = new Button({ itemId: 'btnDelete', icon: 'trash' });
  readonly btnCam = new BadgeButton({ itemId: 'btnCam', icon: 'camera' });
  readonly btnRec = new BadgeButton({ itemId: 'btnRec', icon: 'construct-outline' });
  readonly btnExp = new ArrowButton({ itemId: 'btnExp' });
  readonly btnEdit = new Button({ itemId: 'btnEdit', icon: 'create-outline' });
  readonly percentual = new CounterButton({ itemId: 'percentual' });
  readonly btnNA = new NAButton({ itemId: 'btnNA', text: 'N/A' });

  private readonly items: AnyComponent[];
  private readonly dialogs: Dialogs;
  private readonly popover = new Popover();

  constructor(config: ToolBarDimConfig) {
    super(document.createElement('div'), { itemId: `toolbarDim${config.idDim ?? 0}` });
    this.el.classList.add('q-tbdim');
    this.title = config.title;
    this.idDim = config.idDim ?? 0;
    this.nodePai = config.nodePai ?? 0;
    this.dim = config.dim ?? {};
    this.index = config.index ?? 0;
    this.hasNA = config.hasNA ?? false;
    this.leaf = config.leaf ?? true;
    this.dialogs = config.dialogs;

    this.titleLabel = new Label({ itemId: 'titleDim', text: this.title });
    this.titleLabel.el.classList.add('q-tbdim-title');
    for (const button of [this.btnAddReq, this.btnDelete, this.btnExp, this.btnEdit]) circular(button);
    for (const button of [this.btnCam, this.btnRec, this.btnNA]) circular(button, BLUE);
    this.btnNA.el.classList.add('q-tbdim-na');

    const visual = util.INSPECAO_VISUAL === true;
    if (!visual) {
      this.btnAddReq.hide();
      this.btnDelete.hide();
      this.btnEdit.hide();
    } else {
      this.percentual.hide();
      // Six buttons leave a phone's bar no room for a name: it takes a line of its own.
      this.el.classList.add('q-tbdim-visual');
    }
    if (!this.leaf) this.btnRec.hide();
    if (!this.hasNA) this.btnNA.hide();

    const left = [this.btnAddReq, this.btnDelete, this.btnCam, this.btnRec];
    // The right side is listed from the outer edge inwards; on screen it reads the other way.
    const right = [this.btnExp, this.btnEdit, this.percentual, this.btnNA].reverse();
    this.items = [...left, this.titleLabel, ...right];
    // The right side is one group: on a narrow screen it moves under the name as a whole (inspection.css), so the
    // name keeps the width of the bar instead of a column a word wide.
    const end = document.createElement('div');
    end.className = 'q-tbdim-end';
    for (const item of [...left, this.titleLabel]) this.el.appendChild(item.el);
    for (const item of right) end.appendChild(item.el);
    this.el.appendChild(end);

    this.titleLabel.el.addEventListener('click', () => this.showWholeTitle());
    this.btnCam.on('tap', () => {
      // A locked inspection keeps its photos as they are.
      if (util.BLOQUEIO_INSPECAO) return;
      this.fire(util.INSPECAO_VISUAL === true ? 'openGalleryD' : 'openGalleryDim', this.btnCam);
    });
    this.btnRec.on('tap', () =>
      this.fire(util.INSPECAO_VISUAL === true ? 'criarPanelRecomendacaoD' : 'criarPanelRecomendacaoDim', this.btnRec),
    );
    this.btnEdit.on('tap', () => this.fire('editDim', this.getTitle(), this.idDim, this.btnEdit));
    this.btnNA.on('tap', () => void this.switchNA());
    this.btnExp.on('tap', () => this.fire('expand', this.btnExp));
    this.on('destroy', () => this.popover.hide());
  }

  getTitle(): string {
    return this.title;
  }

  /** A renamed dimension's name, shown (and offered again by the rename button) at once. */
  setTitle(title: string): void {
    this.title = title;
    this.titleLabel.setText(title);
  }

  /** The bar's warning look (a requirement of the dimension still asks for something). */
  setAlert(on: boolean): void {
    this.el.classList.toggle('tbDimAlerta', on);
  }

  hasAlert(): boolean {
    return this.el.classList.contains('tbDimAlerta');
  }

  down<T extends AnyComponent = AnyComponent>(itemId: string): T {
    return downFrom<T>(this, itemId);
  }

  override getChildren(): readonly AnyComponent[] {
    return this.items;
  }

  /**
   * Blue is off: switching on rewrites every answer of the dimension, so it is confirmed first and offers one
   * observation for them all. Any other colour is on, and switching off asks nothing.
   */
  private async switchNA(): Promise<void> {
    if (this.btnNA.getNAColor() !== BLUE) {
      this.fire('naoSeAplicaOff', this.btnNA, this.idDim, this.index);
      return;
    }
    if (!(await this.dialogs.confirm(NA_CONFIRM_TITLE, NA_CONFIRM_TEXT))) return;
    const text = await this.dialogs.prompt(NA_PROMPT_TITLE, NA_PROMPT_TEXT, {
      multiline: true,
      autocapitalize: true,
      clearIcon: false,
    });
    if (text === null || this.isDestroyed()) return;
    this.fire('naoSeAplicaOn', this.btnNA, this.idDim, this.index, text);
  }

  /** A long title is cut on the bar; a tap shows it whole beside the bar until a tap outside closes it. */
  private showWholeTitle(): void {
    showWholeTitle(this.popover, this.el, this.title);
  }
}

/**
 * A bar's title over `TITLE_LIMIT` shown whole in `popover` beside `anchor` until a tap outside closes it (the
 * inspection's bars and the plans' alike); a shorter one is already whole on its bar.
 */
export function showWholeTitle(popover: Popover, anchor: HTMLElement, title: string): void {
  if (title.length <= TITLE_LIMIT) return;
  const whole = new Label({ itemId: 'floatingTitle', text: title });
  whole.el.classList.add('q-tbdim-floating');
  const closed = (component: AnyComponent): void => {
    if (component !== whole) return;
    popover.off('hide', closed);
    whole.destroy();
  };
  popover.on('hide', closed);
  popover.show(whole, anchor, { width: FLOATING_TITLE_WIDTH });
}

/** The container under a bar, which receives a leaf's requirement cards; `index` is its bar's. */
export class PanelTemp extends Container {
  static readonly xtype = 'paneltemp';
  readonly index: number;

  constructor(index: number) {
    super({ itemId: `panelTemp${index}` });
    this.index = index;
    this.el.classList.add('q-paneltemp');
  }
}
