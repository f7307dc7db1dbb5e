import type { Button } from '../ui/Button';
import { entryButton, EntryScreen, QR_CODE_ICON, type EntryActions } from './EntryScreen';

export const QR_CODE_TITLE = 'QRCODE';

/** The QR-code entry: one large button that scans a code for a checklist inspection (no kind). */
export class TelaQrCode extends EntryScreen {
  static xtype = 'telaqrcode';

  readonly btnQrCode: Button;

  constructor(actions: EntryActions) {
    const btnQrCode = entryButton('btnQrCode', QR_CODE_ICON, 'center');
    super(QR_CODE_TITLE, 'telaqrcode', [btnQrCode]);
    this.btnQrCode = btnQrCode;
    btnQrCode.on('tap', () => actions.readQrCode());
  }
}
