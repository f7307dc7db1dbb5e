export interface AppControl {
  onDeviceReady(handler: () => void): void;
  /** While a handler is registered the platform's own back action never runs. */
  onBackButton(handler: () => void): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  exit(): void;
  /** Reloads the start page, restarting the app; gives up after `timeoutMs`. */
  reload(timeoutMs: number): void;
  openStorePage(): void;
  /** A text resource shipped with the app, by relative path ("resources/text/PoliticaDePrivacidade"). */
  loadText(path: string): Promise<string>;
}
