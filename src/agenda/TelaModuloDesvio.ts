import { HandOrScanScreen, type EntryActions } from './EntryScreen';

export const MODULO_DESVIO_TITLE = 'MÓDULO DE DESVIOS';

/** The deviation-module entry: the deviation-group form by hand or from a scanned code. */
export class TelaModuloDesvio extends HandOrScanScreen {
  static xtype = 'telamodulodesvio';

  constructor(actions: EntryActions) {
    super(
      MODULO_DESVIO_TITLE,
      'telamodulodesvio',
      () => actions.openDesvioManual(),
      () => actions.readQrCode('desvio'),
    );
  }
}
