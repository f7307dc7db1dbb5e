import { PanelInstrumentoAbas } from '../inspection/PanelInstrumentoAbas';
import { Button } from '../ui/Button';
import { Screen } from '../ui/Screen';
import { TitleBar } from '../ui/TitleBar';
import './checklists.css';

export const PREVIEW_TITLE = 'Questionário Checklist';

/**
 * The read-only preview of a checklist: the inspection's event page (view type "panelinstrumentoabas", the name the
 * directory finds it by) under a bar "Questionário Checklist" whose back arrow leaves the preview. The page is made
 * after the caller has set the mode flags of a checklist inspection, so it shows no visual-inspection bar or add
 * buttons; the directory's controller draws the tree on it and answers its back-in-tree button.
 */
export class ChecklistPreview extends Screen {
  static readonly xtype = PanelInstrumentoAbas.xtype;

  readonly btnVoltar: Button;
  readonly titleBar: TitleBar;
  readonly page = new PanelInstrumentoAbas();

  constructor() {
    const btnVoltar = new Button({ itemId: 'btnVoltarQuestionario', icon: 'arrow-back', action: 'voltar' });
    const titleBar = new TitleBar({ itemId: 'tbQuestionario', title: PREVIEW_TITLE, start: [btnVoltar] });
    super([titleBar], { itemId: 'panelInstrumentoAbas' });
    this.btnVoltar = btnVoltar;
    this.titleBar = titleBar;
    this.el.classList.add('q-dir-preview');
    this.body.add(this.page);
  }
}
