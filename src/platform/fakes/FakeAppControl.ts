import type { AppControl, ScreenSize } from '../AppControl';

/**
 * The app's life cycle under a test's control: the test fires device-ready, back, pause and resume and resizes the
 * screen (a phone in portrait to begin with); exits, reloads and store openings are recorded; text resources come
 * from the map given. Device-ready, once fired, calls a handler registered later at once, as the real event does for
 * a late listener.
 */
export class FakeAppControl implements AppControl {
  exits = 0;
  readonly reloads: number[] = [];
  storeOpenings = 0;
  /** Back presses no handler took: on a phone these would have closed the app. */
  unhandledBacks = 0;
  private ready = false;
  private readonly handlers = {
    deviceReady: [] as (() => void)[],
    back: [] as (() => void)[],
    pause: [] as (() => void)[],
    resume: [] as (() => void)[],
    resize: [] as (() => void)[],
  };
  private size: ScreenSize = { width: 412, height: 915 };

  private readonly resources: Map<string, string>;

  constructor(resources: Record<string, string> = {}) {
    this.resources = new Map(Object.entries(resources));
  }

  onDeviceReady(handler: () => void): void {
    if (this.ready) handler();
    else this.handlers.deviceReady.push(handler);
  }

  onBackButton(handler: () => void): void {
    this.handlers.back.push(handler);
  }

  onPause(handler: () => void): void {
    this.handlers.pause.push(handler);
  }

  onResume(handler: () => void): void {
    this.handlers.resume.push(handler);
  }

  screenSize(): ScreenSize {
    return { ...this.size };
  }

  onResize(handler: () => void): void {
    this.handlers.resize.push(handler);
  }

  exit(): void {
    this.exits++;
  }

  reload(timeoutMs: number): void {
    this.reloads.push(timeoutMs);
  }

  openStorePage(): void {
    this.storeOpenings++;
  }

  async loadText(path: string): Promise<string> {
    const text = this.resources.get(path);
    if (text === undefined) throw new Error(`${path}: HTTP 404`);
    return text;
  }

  fireDeviceReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.handlers.deviceReady.splice(0).forEach((run) => run());
  }

  pressBack(): void {
    if (this.handlers.back.length === 0) this.unhandledBacks++;
    this.handlers.back.forEach((run) => run());
  }

  firePause(): void {
    this.handlers.pause.forEach((run) => run());
  }

  fireResume(): void {
    this.handlers.resume.forEach((run) => run());
  }

  /** The screen takes a new size (a turn of the device: swap the two) and the resize handlers run. */
  resize(width: number, height: number): void {
    this.size = { width, height };
    this.handlers.resize.forEach((run) => run());
  }
}
