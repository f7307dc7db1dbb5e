import type { Quentara } from '../shell/Quentara';
import type { Screen } from '../ui/Screen';
import type { EntryActions } from './EntryScreen';
import { TelaInspecaoVisual } from './TelaInspecaoVisual';
import { TelaModuloDesvio } from './TelaModuloDesvio';
import { TelaQrCode } from './TelaQrCode';

/** The hand-entry openers of the agenda controller, which come with the event form's entry modes. */
interface HandEntryOpeners {
  openInspecaoRapida(): void;
  openDesvioManual(): void;
}

/**
 * The members the entry screens' buttons call directly: the QR reader of the side menu's controller and the
 * agenda's hand-entry openers. Each is looked up at the tap, not when the screen is built: the controllers are
 * created after the view registry.
 */
export function entryActions(app: Quentara): EntryActions {
  const openers = (): Partial<HandEntryOpeners> => app.controller.ControllerAgenda as Partial<HandEntryOpeners>;
  return {
    readQrCode: (kind) => app.controller.ControllerMenu.readQrCode(kind),
    openInspecaoRapida: () => openers().openInspecaoRapida?.(),
    openDesvioManual: () => openers().openDesvioManual?.(),
  };
}

/**
 * The entry screens as the view registry holds them, under their class names: classes the side menu builds
 * without arguments, each bound to this app's members.
 */
export function entryScreenViews(
  app: Quentara,
): Record<'TelaQrCode' | 'TelaInspecaoVisual' | 'TelaModuloDesvio', new () => Screen> {
  const actions = entryActions(app);
  return {
    TelaQrCode: class extends TelaQrCode {
      constructor() {
        super(actions);
      }
    },
    TelaInspecaoVisual: class extends TelaInspecaoVisual {
      constructor() {
        super(actions);
      }
    },
    TelaModuloDesvio: class extends TelaModuloDesvio {
      constructor() {
        super(actions);
      }
    },
  };
}
