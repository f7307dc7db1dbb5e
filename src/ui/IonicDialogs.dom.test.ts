/*
 * Checks the alert dialogs, the load mask and the popover through the elements they put in the
 * document, with no Ionic component running behind the tags. Each test opens an overlay, reads the
 * properties set on its element, then plays Ionic's part by dispatching the dismissal event that
 * settles the pending promise. The overlays share one settings object, made anew for each test, so
 * a switch made through the dialogs reaches the others too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IonicDialogs } from './IonicDialogs';
import { IonicLoadMask } from './IonicLoadMask';
import { Label } from './Label';
import { OverlaySettings } from './OverlaySettings';
import { Popover } from './Popover';
import { html } from './SafeHtml';

type AlertEl = HTMLElement & { header: string; message: string; buttons: { text: string; role: string }[] };

/**
 * Resolves in a later timer task, after the promise callbacks already queued, so work that follows
 * a dismissal, such as removing the element, has had its turn.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The plain elements never close themselves, so this reports a close in their place. It carries
 * only the role; a test that needs field values builds its own event.
 */
function dismiss(el: Element, type: string, role?: string): void {
  el.dispatchEvent(new CustomEvent(type, { detail: { role } }));
}

describe('Ionic overlays (elements not upgraded, as in any module test)', () => {
  let settings: OverlaySettings;
  let dialogs: IonicDialogs;

  beforeEach(() => {
    // Some tests leave their overlay open, and the lookups below take the first match in the
    // document, so a leftover would be read in place of the new one.
    document.body.replaceChildren();
    settings = new OverlaySettings();
    dialogs = new IonicDialogs(settings);
  });

  // Called straight after a dialog is asked for, without awaiting, so the alert must be in the
  // document by the time the asking call returns.
  const currentAlert = () => document.querySelector('ion-alert') as AlertEl;

  it('alert shows an ion-alert with the message escaped line by line and an OK button', async () => {
    const closed = dialogs.alert('Erro', 'Falha <img src=x onerror=alert(1)>\nTente de novo');
    const alert = currentAlert();
    expect(alert.header).toBe('Erro');
    expect(alert.message).toBe('Falha &lt;img src=x onerror=alert(1)&gt;<br>Tente de novo');
    expect(alert.buttons.map((b) => b.text)).toEqual(['OK']);
    dismiss(alert, 'ionAlertDidDismiss', 'confirm');
    await closed;
    await settled();
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  describe('an alert that closes by itself', () => {
    // Kept to this group: settled() waits on a real setTimeout and would hang under fake timers
    // that nobody advances.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('is dismissed after the delay, settling like OK, and not before', async () => {
      let settledAlert = false;
      void dialogs.alert('Dado incorreto', 'Data inválida', { closeAfterMs: 1500 }).then(() => (settledAlert = true));
      const alert = currentAlert() as AlertEl & { dismiss?: () => void };
      let dismissals = 0;
      // The plain element has no dismiss method, so the test supplies one that counts its calls
      // and reports the close through the same event a button tap ends in.
      alert.dismiss = () => {
        dismissals++;
        dismiss(alert, 'ionAlertDidDismiss');
      };
      // One millisecond short of the 1500 delay, then the last one: 1499 must change nothing, 1500
      // must dismiss once. The async form also runs pending promise callbacks, so settledAlert is
      // up to date when read.
      await vi.advanceTimersByTimeAsync(1499);
      expect([dismissals, settledAlert]).toEqual([0, false]);
      await vi.advanceTimersByTimeAsync(1);
      expect([dismissals, settledAlert]).toEqual([1, true]);
    });
  });

  it('passes a SafeHtml message as it is', () => {
    // The template escapes the inserted value but keeps its own b tags. Escaping the finished
    // markup again would turn the tags into visible text.
    void dialogs.alert('Resumo', html`<b>${'3 < 4'}</b>`);
    expect(currentAlert().message).toBe('<b>3 &lt; 4</b>');
  });

  // Only the 'confirm' role means yes; a backdrop close and a close with no role at all both count
  // as no.
  it.each([
    ['confirm', true],
    ['cancel', false],
    ['backdrop', false],
    [undefined, false],
  ])('confirm offers "Não" and "Sim"; closed with role %s it answers %s', async (role, expected) => {
    const answer = dialogs.confirm('Sair', 'Deseja sair?');
    expect(currentAlert().buttons).toEqual([
      { text: 'Não', role: 'cancel' },
      { text: 'Sim', role: 'confirm' },
    ]);
    dismiss(currentAlert(), 'ionAlertDidDismiss', role);
    expect(await answer).toBe(expected);
  });

  it('confirm runs its "Sim" step at the tap, before the alert has closed; the answer still waits for the close', async () => {
    const steps: string[] = [];
    // The void keeps the handler from returning the new length that push gives, in line with a
    // handler that returns nothing.
    const answer = dialogs.confirm('Info', 'Deseja finalizar?', { onYes: () => void steps.push('onYes') });
    void answer.then((yes) => void steps.push(`answered ${yes}`));
    const [no, yes] = currentAlert().buttons as { text: string; handler?: () => unknown }[];
    expect([no.handler, yes.text]).toEqual([undefined, 'Sim']);
    // Ionic calls the tapped button's handler, then closes the alert unless the handler returned false.
    expect(yes.handler?.()).not.toBe(false);
    // Gives the answer time to settle too early: with only 'onYes' recorded afterwards, the
    // promise is known to be still waiting for the dismissal.
    await settled();
    expect(steps).toEqual(['onYes']);
    dismiss(currentAlert(), 'ionAlertDidDismiss', 'confirm');
    // The callback recording the answer was attached before this await, so it has already run when
    // the next line reads the steps.
    expect(await answer).toBe(true);
    expect(steps).toEqual(['onYes', 'answered true']);
  });

  // The index picks the button whose role is sent back: 1 sends the second button's role and must
  // give 'Novo'. Without an index the role is 'backdrop', which matches no button and gives null.
  it.each([
    ['the middle button', 1, 'Novo'],
    ['the last button', 2, 'Cancelar'],
    ['no button (back)', undefined, null],
  ])('choose offers the named buttons in order; closed by %s it gives %s', async (_case, index, expected) => {
    const choice = dialogs.choose('Atenção', 'Já existe <1>', ['Continuar', 'Novo', 'Cancelar'], { widthPercent: 80 });
    const alert = currentAlert();
    expect([alert.header, alert.message, alert.style.getPropertyValue('--width')]).toEqual([
      'Atenção',
      'Já existe &lt;1&gt;',
      '80%',
    ]);
    expect(alert.buttons.map((b) => b.text)).toEqual(['Continuar', 'Novo', 'Cancelar']);
    // Ionic hands back the tapped button's role, or 'backdrop' when closed by the back button.
    dismiss(alert, 'ionAlertDidDismiss', index === undefined ? 'backdrop' : alert.buttons[index].role);
    expect(await choice).toBe(expected);
  });

  // OK always yields a text, even when the field's value is absent, while null is kept for closing
  // without OK: the 'digitado' typed before "Cancelar" is dropped.
  it.each([
    ['OK with a text', 'confirm', { text: 'Sem energia\nna área' }, 'Sem energia\nna área'],
    ['OK with the field left empty', 'confirm', {}, ''],
    ['Cancelar', 'cancel', { text: 'digitado' }, null],
    ['the back button', 'backdrop', undefined, null],
  ])('prompt closed by %s answers %j', async (_case, role, values, expected) => {
    const answer = dialogs.prompt('Preenchimento opcional', 'Observação <padrão>', {
      multiline: true,
      autocapitalize: true,
      clearIcon: false,
    });
    const alert = currentAlert() as AlertEl & { inputs: { name: string; type: string; attributes: object }[] };
    expect([alert.header, alert.message]).toEqual(['Preenchimento opcional', 'Observação &lt;padrão&gt;']);
    expect(alert.buttons).toEqual([
      { text: 'Cancelar', role: 'cancel' },
      { text: 'OK', role: 'confirm' },
    ]);
    expect(alert.inputs).toEqual([{ name: 'text', type: 'textarea', attributes: { autocapitalize: 'sentences' } }]);
    // Dispatched directly because the values travel beside the role. In the back button's row
    // values is undefined, so data is undefined as well and the answer must cope with that.
    alert.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { detail: { role, data: values && { values } } }));
    expect(await answer).toBe(expected);
  });

  it('a prompt given a height sets it on its field', () => {
    void dialogs.prompt('t', 'm', { multiline: true, height: '75px' });
    const alert = currentAlert() as AlertEl & { inputs: { attributes: { style?: string } }[] };
    // Both properties carry the same height, and they reach the field as an inline style among its
    // attributes.
    expect(alert.inputs[0].attributes.style).toBe('height: 75px; min-height: 75px');
  });

  it('a prompt without options has a one-line field that does not capitalise', () => {
    void dialogs.prompt('t', 'm');
    const alert = currentAlert() as AlertEl & { inputs: { type: string; attributes: object }[] };
    expect(alert.inputs.map((input) => [input.type, input.attributes])).toEqual([['text', { autocapitalize: 'off' }]]);
  });

  it('choose tells apart two buttons of the same text and leaves the width alone without one', async () => {
    const choice = dialogs.choose('t', 'm', ['Sim', 'Sim']);
    const alert = currentAlert();
    expect(alert.style.getPropertyValue('--width')).toBe('');
    // Both buttons answer 'Sim', so the returned text cannot show which was tapped; two distinct
    // roles prove that they are told apart.
    expect(new Set(alert.buttons.map((b) => b.role)).size).toBe(2);
    dismiss(alert, 'ionAlertDidDismiss', alert.buttons[1].role);
    expect(await choice).toBe('Sim');
  });

  it('switching animations off holds for every overlay sharing the settings', () => {
    // Must come before the overlays open: the alert and the mask copy the setting onto their
    // element when it is created.
    dialogs.setAnimated(false);
    void dialogs.alert('a', 'b');
    new IonicLoadMask(settings).show('Aguarde');
    new Popover(settings).show(new Label({ text: 'x' }), document.body);
    const animated = ['ion-alert', 'ion-loading', 'ion-popover'].map(
      (tag) => (document.querySelector(tag) as unknown as { animated: boolean }).animated,
    );
    expect(animated).toEqual([false, false, false]);
  });

  it('the load mask is one ion-loading whose text can change, removed on hide', async () => {
    const mask = new IonicLoadMask(settings);
    const message = () => (document.querySelector('ion-loading') as unknown as { message: string }).message;
    mask.show('Baixando <dados>');
    expect(message()).toBe('Baixando &lt;dados&gt;');
    // A second show while the mask is up changes the text of the existing element, so one hide is
    // enough however many times show was called.
    mask.show('Gravando');
    expect([document.querySelectorAll('ion-loading').length, message()]).toEqual([1, 'Gravando']);
    mask.hide();
    // The mask counts as hidden at once, but its element goes only after the dismiss call has
    // resolved, hence the wait before looking for it.
    expect(mask.isShown()).toBe(false);
    await settled();
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  it('the popover holds the component, one at a time, and reports a close by tapping outside', async () => {
    const popover = new Popover(settings);
    const hidden: string[] = [];
    popover.on('hide', (component) => hidden.push(component.el.textContent ?? ''));
    popover.show(new Label({ text: 'primeiro' }), document.body);
    popover.show(new Label({ text: 'segundo' }), document.body);
    const shown = document.querySelectorAll('ion-popover');
    // The first popover's element may still be in the document at this point, so the newest is
    // taken as the last match rather than the first.
    expect(shown[shown.length - 1].textContent).toBe('segundo');
    dismiss(shown[shown.length - 1], 'ionPopoverDidDismiss', 'backdrop');
    // Showing the second component also ends the first, so 'hide' is reported for both, in the
    // order they were shown, though only the second was dismissed here.
    expect([popover.isShown(), hidden]).toEqual([false, ['primeiro', 'segundo']]);
    await settled();
    expect(document.querySelector('ion-popover')).toBeNull();
  });
});
