import { Haptics } from '@capacitor/haptics';
import type { Vibration } from '../Vibration';

/**
 * Vibration through @capacitor/haptics. A vibration is never worth a failure: the web refuses it before the first
 * user gesture and many desktops have no vibrator, so every error is dropped.
 */
export class WebVibration implements Vibration {
  vibrate(ms: number): void {
    try {
      Haptics.vibrate({ duration: ms }).catch(() => undefined);
    } catch {
      // Some web implementations throw before returning a promise.
    }
  }
}
