import { util } from '../../shell/util';
import { Component, type ComponentConfig } from '../../ui/Component';
import type { AnyComponent } from '../../ui/Container';
import { Image } from '../../ui/Image';
import './fieldWidgets.css';

export const UNTICKED_IMAGE = 'resources/images/checkbox.png';
export const TICKED_IMAGE = 'resources/images/checkboxselecionado.png';

export interface BooleanFieldConfig extends ComponentConfig {
  captionField?: string;
  /** "false" is unticked; any other text, the empty one included, is ticked. */
  ativo?: string;
}

export type BooleanFieldEvents = { changeStatus: [field: BooleanField, ativo: 'true' | 'false'] };

/** A yes/no answer: the caption and a checkbox image that a tap toggles, unless the inspection is read-only. */
export class BooleanField extends Component<BooleanFieldEvents> {
  static readonly xtype = 'booleanfield';

  readonly captionField: string;
  readonly image = new Image({ itemId: 'checkbox' });
  private ativo: string;

  constructor(config: BooleanFieldConfig = {}) {
    super(document.createElement('div'), config);
    this.el.dataset.xtype = BooleanField.xtype;
    this.el.classList.add('q-boolean-field');
    this.captionField = config.captionField ?? '';
    this.ativo = config.ativo ?? '';
    const caption = document.createElement('div');
    caption.className = 'q-boolean-field-caption';
    caption.textContent = this.captionField;
    this.image.el.classList.add('q-boolean-field-image');
    this.el.append(caption, this.image.el);
    this.paint();
    this.image.on('tap', () => {
      // Read at the tap, not at creation: the flag may be set after the form was built.
      if (util.BLOQUEIO_INSPECAO) return;
      const next = this.ativo === 'false' ? 'true' : 'false';
      this.ativo = next;
      this.paint();
      this.fire('changeStatus', this, next);
    });
  }

  getAtivo(): string {
    return this.ativo;
  }

  /** Shows a state without reporting it (a write that failed puts the stored state back). */
  setAtivo(ativo: string): void {
    this.ativo = ativo;
    this.paint();
  }

  isTicked(): boolean {
    return this.ativo !== 'false';
  }

  override getChildren(): readonly AnyComponent[] {
    return [this.image];
  }

  private paint(): void {
    this.image.setSrc(this.isTicked() ? TICKED_IMAGE : UNTICKED_IMAGE);
  }
}
