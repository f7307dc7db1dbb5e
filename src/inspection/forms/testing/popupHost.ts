import { FakeAppControl } from '../../../platform/fakes/FakeAppControl';
import { RecordingDialogs } from '../../../ui/RecordingDialogs';
import { Viewport } from '../../../ui/Viewport';
import type { PanelCustomCampoHost } from '../PanelCustomCampo';

/**
 * A host for the popups as the app gives it: a viewport fitted to the screen on every resize (registered first, as the
 * shell does at device-ready), a scripted screen, recording dialogs and a fixed clock.
 */
export function popupHost(now = new Date(2024, 2, 1, 10, 0).getTime()): PanelCustomCampoHost & {
  dialogs: RecordingDialogs;
  platform: { app: FakeAppControl };
} {
  const viewport = new Viewport(document.body);
  const app = new FakeAppControl();
  const fit = (): void => viewport.fitTo(app.screenSize());
  fit();
  app.onResize(fit);
  return { viewport, dialogs: new RecordingDialogs(), platform: { app, clock: { now: () => now } } };
}

/** Types a text into an Ionic input the way the element reports it. */
export function typeInto(el: HTMLElement, value: string): void {
  el.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

export const focusOn = (el: HTMLElement): boolean => el.dispatchEvent(new CustomEvent('ionFocus'));
export const leave = (el: HTMLElement): boolean => el.dispatchEvent(new CustomEvent('ionBlur'));

/** Types into a plain text area as a keyboard does. */
export function typeText(textarea: HTMLElement, value: string): void {
  (textarea as HTMLTextAreaElement).value = value;
  textarea.dispatchEvent(new Event('input'));
}

/** The cell of a day in a calendar grid, by its "dd-mm-YYYY" stamp. */
export function dayCell(root: HTMLElement, stamp: string): HTMLElement {
  const cell = [...root.querySelectorAll<HTMLElement>('[data-datetime]')].find((el) =>
    (el.dataset.datetime ?? '').startsWith(stamp),
  );
  if (!cell) throw new Error(`no cell ${stamp}`);
  return cell;
}
