import { Button } from '../../ui/Button';
import { Container } from '../../ui/Container';
import type { Emitter } from '../../ui/Emitter';
import { Label } from '../../ui/Label';
import { Screen } from '../../ui/Screen';
import { TextField } from '../../ui/TextField';
import { TitleBar } from '../../ui/TitleBar';
import './panelRelatorio.css';

export type ReportAction = 'preview' | 'export';

export const NAME_TITLE = 'Nome arquivo';
export const NAME_NEEDED = 'Necessário escolher o nome do arquivo a ser gerado';

/** What the panel needs to ask for a missing name: a modal alert. */
export interface PanelDialogs {
  alert(title: string, message: string): Promise<void>;
}

/**
 * The report panel (view type "panelrelatorio") of one finished inspection: its title, the file name and the two
 * ways to make the report. Either tap fires `gerarRelatorio` with the action and the name as typed (blanks around it
 * kept: they are part of the file name the user chose); a name of blanks only asks for one and starts nothing.
 */
export class PanelRelatorio extends Screen {
  static xtype = 'panelrelatorio';

  readonly nomeEvento: string;
  declare readonly fileName: TextField;
  declare readonly btnPreview: Button;
  declare readonly btnExpEnv: Button;

  constructor(
    nomeEvento: string,
    private readonly dialogs: PanelDialogs,
  ) {
    const back = new Button({ itemId: 'btnBack', text: 'Relatório', icon: 'arrow-back', action: 'backTelaResultados' });
    const caption = new Label({ itemId: 'opcoesExportacao', text: 'Opções de exportação' });
    caption.el.classList.add('q-relatorio-caption');
    const title = new Label({ itemId: 'labelNomeEvento', text: nomeEvento });
    title.el.classList.add('q-relatorio-title');
    const fileName = new TextField({ itemId: 'fileName', label: 'Nome do arquivo' });
    const btnPreview = new Button({ itemId: 'btnPreview', text: 'Preview' });
    const btnExpEnv = new Button({ itemId: 'btnExpEnv', text: 'Exportar e Enviar' });
    const bar = new Container({ itemId: 'barRelatorio', items: [btnPreview, btnExpEnv] });
    bar.el.classList.add('q-relatorio-bar');
    super([new TitleBar({ itemId: 'tbRelatorio', start: [back] }), title, caption, fileName, bar], {
      itemId: 'panelrelatorio',
    });
    this.el.classList.add('q-relatorio');
    this.nomeEvento = nomeEvento;
    Object.assign(this, { fileName, btnPreview, btnExpEnv });
    btnPreview.on('tap', () => void this.onPreviewTap());
    btnExpEnv.on('tap', () => void this.onExpEnvTap());
  }

  onPreviewTap(): Promise<void> {
    return this.ask('preview');
  }

  onExpEnvTap(): Promise<void> {
    return this.ask('export');
  }

  private async ask(action: ReportAction): Promise<void> {
    const name = this.fileName.getValue();
    if (name.trim() === '') return this.dialogs.alert(NAME_TITLE, NAME_NEEDED);
    (this as unknown as Emitter<{ gerarRelatorio: [ReportAction, string] }>).fire('gerarRelatorio', action, name);
  }
}
