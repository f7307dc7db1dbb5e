import { Button } from '../ui/Button';
import { Label } from '../ui/Label';
import { Screen } from '../ui/Screen';
import { TitleBar } from '../ui/TitleBar';

/**
 * Seam of the report panel, until the report screen lands: its view type name, the setting `nomeEvento` shown on it
 * and the back button of action `backTelaResultados`. It builds no report. No row of the results lists draws the
 * report icon, so nothing opens it at present.
 */
export class PanelRelatorio extends Screen {
  static xtype = 'panelrelatorio';

  readonly nomeEvento: string;

  constructor(nomeEvento: string) {
    const back = new Button({ itemId: 'btnBack', text: 'Relatório', action: 'backTelaResultados' });
    super(
      [
        new TitleBar({ itemId: 'tbRelatorio', start: [back] }),
        new Label({ itemId: 'labelNomeEvento', text: nomeEvento }),
      ],
      {
        itemId: 'panelrelatorio',
      },
    );
    this.nomeEvento = nomeEvento;
  }
}
