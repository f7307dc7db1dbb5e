export interface ScreenSize {
  width: number;
  height: number;
}

export interface AppControl {
  onDeviceReady(handler: () => void): void;
  /** While a handler is registered the platform's own back action never runs. */
  onBackButton(handler: () => void): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  /** The size the app's page has on screen, in CSS pixels (the window's inner width and height on the web). */
  screenSize(): ScreenSize;
  /** Called after every change of that size: a turn of the device, a split screen, the soft keyboard. */
  onResize(handler: () => void): void;
  exit(): void;
  /** Reloads the start page, restarting the app; gives up after `timeoutMs`. */
  reload(timeoutMs: number): void;
  openStorePage(): void;
  /** A text resource shipped with the app, by relative path ("resources/text/PoliticaDePrivacidade"). */
  loadText(path: string): Promise<string>;
}
