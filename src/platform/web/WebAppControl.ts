import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppControl, ScreenSize } from '../AppControl';
import { checkPath } from '../files/checkPath';

const EXIT_TEXT = 'Aplicativo encerrado';
/** Marks the history entry pushed to catch the browser's back action. */
const BACK_GUARD = 'quentara-back-guard';

export interface WebAppControlOptions {
  /** The app's store listing (installation data), opened by openStorePage. */
  storeUrl: string;
}

/**
 * The app's life cycle in the web view or the browser. On a phone the back button, pause and resume come from
 * @capacitor/app; in a browser the back action is caught with a pushed history entry (so it does not leave the
 * app) and pause/resume follow the page's visibility. The plug-ins are usable once the page's scripts run, so
 * device-ready is the DOM being ready, on both.
 */
export class WebAppControl implements AppControl {
  private readonly native = Capacitor.isNativePlatform();
  private readonly startUrl = location.href.split('#')[0];
  private readonly backHandlers: (() => void)[] = [];
  private readonly pauseHandlers: (() => void)[] = [];
  private readonly resumeHandlers: (() => void)[] = [];
  private listening = { back: false, lifeCycle: false };

  constructor(private readonly options: WebAppControlOptions) {}

  /** Called once the DOM is ready; at once (on a later task) when it already is, as a late listener expects. */
  onDeviceReady(handler: () => void): void {
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    else setTimeout(handler, 0);
  }

  onBackButton(handler: () => void): void {
    this.backHandlers.push(handler);
    if (this.listening.back) return;
    this.listening.back = true;
    const fire = (): void => this.backHandlers.forEach((run) => run());
    if (this.native) {
      // With a listener registered Capacitor no longer runs the default back action (closing the app).
      void App.addListener('backButton', fire);
      return;
    }
    history.pushState({ [BACK_GUARD]: true }, '');
    window.addEventListener('popstate', () => {
      // The browser has just left the guard entry; put it back so the next back action is caught too.
      history.pushState({ [BACK_GUARD]: true }, '');
      fire();
    });
  }

  onPause(handler: () => void): void {
    this.pauseHandlers.push(handler);
    this.listenToLifeCycle();
  }

  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
    this.listenToLifeCycle();
  }

  screenSize(): ScreenSize {
    return { width: window.innerWidth, height: window.innerHeight };
  }

  onResize(handler: () => void): void {
    window.addEventListener('resize', () => handler());
  }

  exit(): void {
    if (this.native) {
      void App.exitApp();
      return;
    }
    // The web has no exit (Capacitor's exitApp is not implemented there). Navigating to a page of our own unloads
    // the app, stopping its timers and workers and releasing the local database for the next start.
    const page = `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>${EXIT_TEXT}</title><body style="font:18px sans-serif;display:flex;align-items:center;justify-content:center;height:100vh;margin:0">${EXIT_TEXT}</body></html>`;
    location.replace(URL.createObjectURL(new Blob([page], { type: 'text/html' })));
  }

  reload(timeoutMs: number): void {
    // If the start page has not begun to replace this one in time, stop trying, so the current page stays usable
    // rather than hang on a load that will not come.
    setTimeout(() => window.stop(), timeoutMs);
    location.replace(this.startUrl);
  }

  openStorePage(): void {
    // In the phone's web view a new window for an outside address opens in the system (the store app's link).
    window.open(this.options.storeUrl, '_blank');
  }

  async loadText(path: string): Promise<string> {
    const response = await fetch(new URL(checkPath(path), document.baseURI));
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.text();
  }

  private listenToLifeCycle(): void {
    if (this.listening.lifeCycle) return;
    this.listening.lifeCycle = true;
    if (this.native) {
      void App.addListener('pause', () => this.pauseHandlers.forEach((run) => run()));
      void App.addListener('resume', () => this.resumeHandlers.forEach((run) => run()));
      return;
    }
    document.addEventListener('visibilitychange', () =>
      (document.hidden ? this.pauseHandlers : this.resumeHandlers).forEach((run) => run()),
    );
  }
}
