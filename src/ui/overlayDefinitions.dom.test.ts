/*
 * Checks how dialogs and the load mask behave when asked for before a promise of their element
 * definitions settles. Each test hands the overlay class a promise it settles by hand, then reads
 * the document and the caller's answer. Nothing may be created while that promise is pending, and
 * a rejection must still settle the callers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IonicDialogs } from './IonicDialogs';
import { IonicLoadMask } from './IonicLoadMask';
import { OverlaySettings } from './OverlaySettings';

/** The overlays' definitions, arriving (or failing) when the test says. */
function definitions() {
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  // The executor runs synchronously, so both callbacks are assigned before the object below is
  // returned.
  const loaded = new Promise<void>((resolve, reject) => ((arrive = resolve), (fail = reject)));
  return { defined: () => loaded, arrive, fail };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so what follows `arrive()` has
 * happened by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

type OverlayEl = HTMLElement & Record<string, unknown>;
const find = (selector: string) => document.querySelector(selector) as OverlayEl | null;

describe('overlays asked for before their Ionic definitions have loaded', () => {
  let settings: OverlaySettings;

  beforeEach(() => {
    // `find` searches the whole document, so an overlay left by an earlier test would be matched.
    document.body.replaceChildren();
    settings = new OverlaySettings();
    settings.animated = false;
  });
  afterEach(() => vi.restoreAllMocks());

  it('a dialog is created, with all its properties, only once its definition has arrived', async () => {
    const load = definitions();
    const answer = new IonicDialogs(settings, load.defined).confirm('Sair', 'Deseja sair?');
    await settled();
    // Created now, it would upgrade later and lose its buttons and backdropDismiss to the class's defaults.
    expect(find('ion-alert')).toBeNull();
    load.arrive();
    await settled();
    const alert = find('ion-alert');
    expect(alert).toMatchObject({
      header: 'Sair',
      buttons: [{ text: 'Não' }, { text: 'Sim' }],
      backdropDismiss: false,
      animated: false,
    });
    // No Ionic runtime dismisses the element here, so the test sends the event itself; the role
    // `confirm` makes the answer true.
    alert?.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { detail: { role: 'confirm' } }));
    expect(await answer).toBe(true);
  });

  it('when the definitions cannot load, the dialog closes unanswered instead of leaving its caller waiting', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = definitions();
    const dialogs = new IonicDialogs(settings, load.defined);
    const alerted = dialogs.alert('Erro', 'Falha');
    const answer = dialogs.confirm('Sair', 'Deseja sair?');
    // Both dialogs wait on the same promise, so one rejection has to settle both.
    load.fail(new Error('chunk missing'));
    await alerted;
    expect(await answer).toBe(false);
    expect(error).toHaveBeenCalled();
  });

  it('a load mask hidden before its definition arrived never shows; one still up shows with its last text', async () => {
    const load = definitions();
    const mask = new IonicLoadMask(settings, load.defined);
    mask.show('Primeiro');
    mask.hide();
    expect(mask.isShown()).toBe(false);
    mask.show('Aguarde');
    mask.show('Enviando');
    expect(mask.isShown()).toBe(true);
    load.arrive();
    await settled();
    // Three `show` calls waited on one promise; collecting all the elements proves that only one
    // was made, not three.
    const shown = [...document.querySelectorAll<HTMLElement>('ion-loading' as string)] as OverlayEl[];
    expect(shown.map((el) => el.message)).toEqual(['Enviando']);
    expect(find('ion-loading')?.animated).toBe(false);
    mask.hide();
    expect(mask.isShown()).toBe(false);
  });
});
