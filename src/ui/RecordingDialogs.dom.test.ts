/*
 * Pins down how the recording versions of the dialogs and the load mask behave, since other tests
 * can script and inspect them. Answers are queued first, dialogs are then awaited one by one, and
 * the returned values are compared with the entries in `shown`. Confirmations, named buttons and
 * prompts each draw on a queue of their own, so several tests mix kinds to show that one does not
 * use up another's script.
 */
import { describe, expect, it } from 'vitest';
import { RecordingDialogs } from './RecordingDialogs';
import { RecordingLoadMask } from './RecordingLoadMask';
import { html, htmlLines } from './SafeHtml';

describe('RecordingDialogs', () => {
  it('answers confirmations from the script in order, then "Sim"; alerts do not use up the script', async () => {
    const dialogs = new RecordingDialogs();
    dialogs.answerNext(false, true, false);
    // The awaits in the array run in order: 'Sair' takes false, the alert takes nothing, 'Apagar'
    // takes true, 'Enviar' takes false, and 'Fim' finds the queue empty and gets true.
    const answers = [
      await dialogs.confirm('Sair', 'Deseja sair?'),
      await dialogs.alert('Aviso', 'Sincronizado'),
      await dialogs.confirm('Apagar', 'Apagar a foto?'),
      await dialogs.confirm('Enviar', 'Enviar agora?'),
      await dialogs.confirm('Fim', 'Finalizar?'),
    ];
    expect(answers).toEqual([false, undefined, true, false, true]);
    // The alert is recorded with `answer` true although its promise resolves to undefined.
    expect(dialogs.shown.map((d) => [d.kind, d.title, d.answer])).toEqual([
      ['confirm', 'Sair', false],
      ['alert', 'Aviso', true],
      ['confirm', 'Apagar', true],
      ['confirm', 'Enviar', false],
      ['confirm', 'Fim', true],
    ]);
  });

  it('records the message as the user reads it', async () => {
    const dialogs = new RecordingDialogs();
    await dialogs.alert('a', 'Linha 1\nLinha 2');
    await dialogs.alert('b', htmlLines(['Erro <500>', 'Tente de novo']));
    await dialogs.alert('c', html`<b>${'Ação & "fim"'}</b>&nbsp;&#233;`);
    expect(dialogs.shown.map((d) => d.message)).toEqual([
      'Linha 1\nLinha 2',
      'Erro <500>\nTente de novo',
      'Ação & "fim"\u00a0é',
    ]);
  });

  it('answers named-button dialogs from their own script, then with the first button', async () => {
    const dialogs = new RecordingDialogs();
    dialogs.answerNext(false);
    // A scripted null differs from an empty queue: null closes the dialog without a button, while
    // an empty queue falls back to the first button, here 'Continuar' for dialog 'd'.
    dialogs.chooseNext('Cancelar', null);
    const buttons = ['Continuar', 'Cancelar'];
    const answers = [
      await dialogs.choose('a', 'm', buttons, { widthPercent: 80 }),
      await dialogs.confirm('b', 'q'),
      await dialogs.choose('c', 'm', buttons),
      await dialogs.choose('d', 'm', buttons),
    ];
    expect(answers).toEqual(['Cancelar', false, null, 'Continuar']);
    expect(dialogs.shown[0]).toMatchObject({ kind: 'choose', buttons, choice: 'Cancelar', widthPercent: 80 });
    expect(dialogs.shown.map((d) => d.answer)).toEqual([true, false, false, true]);
  });

  it('answers prompts from their own script, then OK with an empty field, and records the field asked for', async () => {
    const dialogs = new RecordingDialogs();
    dialogs.answerNext(false);
    dialogs.promptNext('Área interditada', null);
    const options = { multiline: true, autocapitalize: true, clearIcon: false };
    const answers = [
      await dialogs.prompt('a', 'm', options),
      await dialogs.confirm('b', 'q'),
      await dialogs.prompt('c', 'm'),
      await dialogs.prompt('d', 'm'),
    ];
    // An empty text is still an OK, so '' is recorded with `answer` true; only null counts as
    // cancelled.
    expect(answers).toEqual(['Área interditada', false, null, '']);
    expect(dialogs.shown[0]).toMatchObject({ kind: 'prompt', prompt: options, text: 'Área interditada' });
    expect(dialogs.shown.map((d) => d.answer)).toEqual([true, false, false, true]);
  });

  it('refuses a scripted button the dialog does not offer', async () => {
    const dialogs = new RecordingDialogs();
    dialogs.chooseNext('Novo');
    // The button is checked when the dialog is asked, not when it is queued, so `chooseNext`
    // accepts 'Novo' and the promise of `choose` rejects.
    await expect(dialogs.choose('a', 'm', ['Continuar', 'Cancelar'])).rejects.toThrow('not "Novo"');
  });

  it('next() hands out each dialog once, whether it was shown before or after the call', async () => {
    const dialogs = new RecordingDialogs();
    // Both calls wait before anything is shown. The first alert wakes both; the first call takes
    // entry 0, and the second finds nothing left and waits again until 'segundo'.
    const first = dialogs.next();
    const second = dialogs.next();
    void dialogs.alert('primeiro', '');
    expect((await first).title).toBe('primeiro');
    setTimeout(() => void dialogs.confirm('segundo', ''), 0);
    expect((await second).title).toBe('segundo');
    // The alert is recorded synchronously, before `next` is called, so `next` finds it already
    // there and does not have to wait.
    void dialogs.alert('terceiro', '');
    expect((await dialogs.next()).title).toBe('terceiro');
    expect(dialogs.last()?.title).toBe('terceiro');
  });
});

describe('RecordingLoadMask', () => {
  it('records the texts shown and whether it is up', () => {
    const mask = new RecordingLoadMask();
    mask.show('Enviando...');
    mask.show('Baixando...');
    const shownWhileUp = mask.isShown();
    mask.hide();
    expect([mask.texts, shownWhileUp, mask.isShown()]).toEqual([['Enviando...', 'Baixando...'], true, false]);
  });
});
