/*
 * Answers whether the device is connected by asking the network plug-in afresh on each call.
 */
import { Network as NetworkPlugin } from '@capacitor/network';
import type { Network } from '../Network';

export class CapacitorNetwork implements Network {
  async isOnline(): Promise<boolean> {
    return (await NetworkPlugin.getStatus()).connected;
  }
}
