import { HandOrScanScreen, type EntryActions } from './EntryScreen';

export const INSPECAO_VISUAL_TITLE = 'INSPEÇÃO VISUAL';

/** The visual-inspection entry: the form by hand or from a scanned code, both in visual mode. */
export class TelaInspecaoVisual extends HandOrScanScreen {
  static xtype = 'telainspecaovisual';

  constructor(actions: EntryActions) {
    super(
      INSPECAO_VISUAL_TITLE,
      'telainspecaovisual',
      () => actions.openInspecaoRapida(),
      () => actions.readQrCode('visual'),
    );
  }
}
