import { Button } from '../../ui/Button';
import { Component, type ComponentConfig } from '../../ui/Component';
import { Container, type AnyComponent } from '../../ui/Container';
import { Label } from '../../ui/Label';
import './widgets.css';

export interface ListFieldConfig extends ComponentConfig {
  /** Caption beside the value; the empty text hides the caption column and gives the value the whole width. */
  captionField?: string;
  value?: string;
  record?: unknown;
  dadosAdicionais?: number;
  idClassificacao?: number | string;
  dado?: unknown;
}

export type ListFieldEvents = { openAccList: [field: ListField, event: Event] };

/**
 * The picker field of the event form and the checklist directory: a caption and a bordered value panel whose tap
 * fires `openAccList`; the owner opens the matching tree picker. The owner also keeps the chosen record and its
 * classification data on the field.
 *
 * The tap handler is one function per field, attached to its own value panel: `disable` detaches exactly that one
 * and `enable` attaches it only when it is not attached, so a tap never fires twice and a disabled field never
 * fires, whatever the other picker fields of the screen do.
 */
export class ListField extends Component<ListFieldEvents> {
  record: unknown;
  dadosAdicionais: number;
  idClassificacao: number | string | undefined;
  dado: unknown;
  readonly labelField: Label;
  readonly panelCampo: Container;
  private readonly valueLabel = new Label({ itemId: 'valueField' });
  private readonly arrowBtn = new Button({ itemId: 'arrowBtn', icon: 'chevron-down' });
  private listening = false;
  private readonly onTap = (event: Event): void => this.fire('openAccList', this, event);

  constructor(config: ListFieldConfig = {}) {
    super(document.createElement('div'), config);
    this.el.classList.add('q-listfield');
    this.record = config.record;
    this.dadosAdicionais = config.dadosAdicionais ?? 0;
    this.idClassificacao = config.idClassificacao;
    this.dado = config.dado;
    this.labelField = new Label({ itemId: 'labelField' });
    this.labelField.el.classList.add('q-listfield-caption');
    this.panelCampo = new Container({ itemId: 'panelCampo', layout: 'hbox', items: [this.valueLabel, this.arrowBtn] });
    this.panelCampo.el.classList.add('listfieldCampo');
    this.arrowBtn.el.setAttribute('fill', 'clear');
    this.el.append(this.labelField.el, this.panelCampo.el);
    this.setCaption(config.captionField ?? 'Processo');
    this.setValue(config.value ?? '');
    this.enable();
  }

  setCaption(caption: string): void {
    this.labelField.setText(caption);
    this.el.classList.toggle('q-listfield-nocaption', caption === '');
  }

  setValue(value: string): void {
    this.valueLabel.setText(value);
  }

  getValue(): string {
    return this.valueLabel.getText();
  }

  /**
   * The classification id of the chosen process, kept for the owner's save; the text shown and the field's
   * visibility stay as they are (a checklist choice sets the process's id without retyping the picker).
   */
  setIdClassificacao(id: number | string | undefined): void {
    this.idClassificacao = id;
  }

  /** Stops reacting to taps and takes the disabled look. */
  disable(): void {
    if (this.listening) this.panelCampo.el.removeEventListener('click', this.onTap);
    this.listening = false;
    this.panelCampo.el.classList.replace('listfieldCampo', 'listfieldCampoDisabled');
  }

  /** Takes the normal look and reacts to taps again. */
  enable(): void {
    if (!this.listening) this.panelCampo.el.addEventListener('click', this.onTap);
    this.listening = true;
    this.panelCampo.el.classList.replace('listfieldCampoDisabled', 'listfieldCampo');
  }

  override getChildren(): readonly AnyComponent[] {
    return [this.labelField, this.panelCampo];
  }
}
