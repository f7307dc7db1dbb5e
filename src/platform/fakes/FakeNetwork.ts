import type { Network } from '../Network';

/** A connection a test switches off and on; on at start. */
export class FakeNetwork implements Network {
  private online = true;

  switchOff(): void {
    this.online = false;
  }

  switchOn(): void {
    this.online = true;
  }

  async isOnline(): Promise<boolean> {
    return this.online;
  }
}
