export interface Network {
  /** False when the device has no connection at all. */
  isOnline(): Promise<boolean>;
}
