import { FieldPopup } from '../inspection/forms/fieldPopup';
import { AutoHeightTextArea } from '../shell/widgets/AutoHeightTextArea';
import { Button } from '../ui/Button';
import './taskForm.css';

export const CAPTION_PLACEHOLDER = 'Descrição da imagem';

export type PanelInfoImagemEvents = { save: [descricao: string] };

/**
 * The caption popup of a task photo: a growing text area that starts empty, whatever caption the photo has, over a
 * trash button (closes, nothing stored) and a check button (hands the text over as typed, an empty one included,
 * and closes at once). It is destroyed whenever it closes.
 */
export class PanelInfoImagem extends FieldPopup<PanelInfoImagemEvents> {
  readonly fieldDescricao = new AutoHeightTextArea({ itemId: 'fieldDescricao', placeholder: CAPTION_PLACEHOLDER });
  readonly btnDescartar = new Button({ itemId: 'btnDescartarLegenda', icon: 'trash' });
  readonly btnSalvar = new Button({ itemId: 'btnSalvarLegenda', icon: 'checkmark' });

  constructor() {
    super('panelInfoImagem');
    this.panel.classList.add('q-info-imagem');
    this.fieldDescricao.el.classList.add('q-info-imagem-text');
    const body = document.createElement('div');
    body.className = 'q-field-popup-body q-info-imagem-body';
    body.append(this.fieldDescricao.el);
    const bar = document.createElement('div');
    bar.className = 'q-round-buttons';
    for (const button of [this.btnDescartar, this.btnSalvar]) {
      button.el.setAttribute('shape', 'round');
      bar.append(button.el);
    }
    this.panel.append(body, bar);
    this.btnDescartar.on('tap', () => this.destroy());
    this.btnSalvar.on('tap', () => {
      this.fire('save', this.fieldDescricao.getValue());
      this.destroy();
    });
  }

  fit(): void {
    this.setSize('80%', '15em');
  }

  override getChildren() {
    return [this.fieldDescricao, this.btnDescartar, this.btnSalvar];
  }

  override hide(): void {
    super.hide();
    this.destroy();
  }
}
