import { Button } from '../../ui/Button';
import { Component, type ComponentConfig } from '../../ui/Component';
import { Container, downFrom, type AnyComponent } from '../../ui/Container';
import './fieldWidgets.css';

/** The custom-field record a list is built for; only the caption's parts are read here. */
export interface ListFieldRecord {
  nome?: unknown;
  obrigatorio?: unknown;
  idCampo?: unknown;
  [column: string]: unknown;
}

export interface CampoListaConfig extends ComponentConfig {
  campo: ListFieldRecord;
  /** The stored answer; the caller reads it to build the entries. */
  resposta?: string;
  /** Disables the plus button. */
  btnDisabled?: boolean;
}

/** A flag column as the reference tables store it: 1 or "1" (true reads as 1 too). */
const isSet = (value: unknown): boolean => Number(value) === 1;

/**
 * The frame of a list answer: the caption with the plus button, and `panelCampos`, into which the caller adds one
 * entry per item. It fires nothing of its own; the caller listens to `btnAdd`. An entry finds its list (and through
 * it the field record) by the frame's item id "campolista".
 */
export class CampoLista extends Component {
  static readonly xtype = 'campolista';

  readonly campo: ListFieldRecord;
  readonly resposta: string;
  readonly btnAdd: Button;
  readonly panelCampos = new Container({ itemId: 'panelCampos' });

  constructor(config: CampoListaConfig) {
    super(document.createElement('div'), { itemId: 'campolista', ...config });
    this.el.dataset.xtype = CampoLista.xtype;
    this.el.classList.add('q-campo-lista');
    this.campo = config.campo;
    this.resposta = config.resposta ?? '';
    this.btnAdd = new Button({ itemId: 'btnAdd', icon: 'add', disabled: config.btnDisabled === true });
    const caption = document.createElement('div');
    caption.className = 'q-campo-lista-caption';
    caption.textContent = `${String(this.campo.nome ?? '')}${isSet(this.campo.obrigatorio) ? ' *' : ''}`;
    const titleRow = document.createElement('div');
    titleRow.className = 'q-campo-lista-title';
    titleRow.append(caption, this.btnAdd.el);
    this.el.append(titleRow, this.panelCampos.el);
  }

  getCaption(): string {
    return this.el.querySelector('.q-campo-lista-caption')?.textContent ?? '';
  }

  down<T extends AnyComponent = AnyComponent>(itemId: string): T {
    return downFrom<T>(this, itemId);
  }

  override getChildren(): readonly AnyComponent[] {
    return [this.btnAdd, this.panelCampos];
  }
}
