/*
 * Drives the event form's save in a running shell and checks which road it takes: the validation's
 * messages, the duplicate-service dialog, the no-checklist notice or the save itself. Each test
 * starts its own harness, changes the form, the agenda state or the stored services, then awaits
 * `h.save()`. The outcome is read from the members recorded in `h.calls`, the messages left in
 * `vetorCampo`, and the dialogs and mask texts the shell collected. The repetition check runs
 * before the validation, so the validation tests also rely on a chosen checklist with no open
 * service at the place.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { util } from '../shell/util';
import type { PanelEvento } from './PanelEvento';
import { MISSING } from './preSaveChecks';
import { OPENER_LOG, openEntryScreen } from './testing/openerFixture';
import { failNext } from './testing/placeFixture';
import { CHECKLIST, eventCount, insertService, startPreSave, type PreSaveHarness } from './testing/preSaveFixture';

const savedTz = process.env.TZ;
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

/** Wednesday 5 March 2025, 10:00 in São Paulo. */
const NOW = Date.UTC(2025, 2, 5, 13, 0);

/**
 * Shared by the tests and by `afterEach`, which stops whatever it holds, so a test has to assign a
 * fresh harness before it touches the form.
 */
let h: PreSaveHarness;
afterEach(() => h.shell.stop());

/** The dialogs shown, as [title, message]. */
const shown = (): [string, string][] => h.shell.dialogs.shown.map((d) => [d.title, d.message]);

function setTimes(form: PanelEvento, from: string, to: string): void {
  form.btnHorario.setText(from);
  form.btnHorarioAte.setText(to);
}

describe('the validation', () => {
  it('lists the title and the blank address, one per line under "Alerta", with the form in front; stores nothing', async () => {
    h = await startPreSave(NOW);
    // Run from a screen in front of the form, as the Checklists screen does with a form it never showed.
    const entry = openEntryScreen(h.shell, 'planejamento');
    h.form.eventName.setValue('   ');
    // Unticked, this makes the validation read the six address fields; ticked, it would skip them
    // and only the title would be listed.
    h.form.checkMsmEndereco.setValue(false);
    for (const field of h.form.addressFields) field.setValue(' ');
    // Left empty on purpose: the complement has no message of its own, so it must not add a line
    // to the list.
    h.form.eventComplemento.setValue('');
    await h.save();
    expect(shown()).toEqual([
      [
        'Alerta',
        [
          'Informações:',
          'Faltando título',
          'Faltando endereço',
          'Faltando número',
          'Faltando bairro',
          'Faltando cep',
          'Faltando cidade',
          'Faltando UF',
        ].join('\n'),
      ],
    ]);
    // One title plus six address messages. The heading "Informações:" is added only to the
    // dialog's text and never enters the list.
    expect(h.agenda.vetorCampo).toHaveLength(7);
    expect([h.shell.loadMask.texts, h.shell.loadMask.isShown()]).toEqual([['Validando Evento'], false]);
    expect(h.shell.app.viewport.getActiveItem()).toBe(h.form);
    expect(h.shell.app.viewport.getActiveItem()).not.toBe(entry);
    expect(h.calls).toEqual(['validarCampos']);
    expect(await eventCount(h.shell)).toBe(0);
  });

  // Each row gives start, end, all-day flag and expected messages. An end of "0h00" yields two:
  // 10:30 is later than midnight, and that exact label also counts as missing. "00h00" is a
  // different string, so it passes, and flag 1 skips every time check.
  it.each([
    ['start one minute after the end', '10h31', '10h30', 0, [MISSING.horario]],
    ['equal times', '10h30', '10h30', 0, []],
    ['the start label "0h00"', '0h00', '10h30', 0, [MISSING.horarioDe]],
    ['the end label "0h00", before the start', '10h30', '0h00', 0, [MISSING.horario, MISSING.horarioAte]],
    ['the untouched "00h00" labels', '00h00', '00h00', 0, []],
    ['an all-day event with the start after the end', '10h31', '0h00', 1, []],
  ])('%s: %j', async (_case, from, to, todoDia, expected) => {
    h = await startPreSave(NOW);
    setTimes(h.form, from, to);
    h.agenda.todoDia = todoDia;
    await h.save();
    expect(h.agenda.vetorCampo).toEqual(expected);
    expect(h.calls.includes('saveEvent')).toBe(expected.length === 0);
  });

  /** Sets the process picker and the activity select. */
  function processAndActivity(form: PanelEvento, process: string | null, dados: number, activity: string | null): void {
    // With the picker hidden the validation takes its other branch, where a visible activity
    // select left at "vazio" is enough for a message.
    if (process === null) form.listfield.hide();
    else {
      form.listfield.show();
      form.listfield.setValue(process);
      // Only 1 makes the activity compulsory while the picker is visible.
      form.listfield.dadosAdicionais = dados;
    }
    if (activity === null) form.eventAtividade.hide();
    else {
      form.eventAtividade.setEntries([
        { text: '(Nenhuma seleção)', value: 'vazio' },
        { text: 'Montagem', value: 7 },
      ]);
      form.eventAtividade.show();
      form.eventAtividade.setValueSilently(activity === 'vazio' ? 'vazio' : 7);
    }
  }

  // The same "vazio" is judged three ways: reported when the process has 1, accepted when it has
  // 0, and reported again when the picker is hidden. A blank process reports only itself, because
  // the activity is looked at only once a process is filled in.
  it.each([
    ['an empty process', ' ', 0, null, [MISSING.processo]],
    ['a process needing an activity, none chosen', 'Elétrica', 1, 'vazio', [MISSING.atividade]],
    ['a process needing an activity, one chosen', 'Elétrica', 1, '7', []],
    ['a process needing none, no activity chosen', 'Elétrica', 0, 'vazio', []],
    ['no process field, an activity select at "vazio"', null, 0, 'vazio', [MISSING.atividade]],
  ])('%s: %j', async (_case, process, dados, activity, expected) => {
    h = await startPreSave(NOW);
    processAndActivity(h.form, process, dados, activity);
    await h.save();
    expect(h.agenda.vetorCampo).toEqual(expected);
  });

  it('without a checklist summary adds its message last; a complete form later saves with the mask up', async () => {
    h = await startPreSave(NOW);
    h.form.eventName.setValue('');
    // The validation takes a hidden summary as a missing checklist. The agenda's checklist id
    // stays set, otherwise the repetition check would stop the save before the validation.
    h.form.formDetalhes.hide();
    await h.save();
    expect(h.agenda.vetorCampo).toEqual([MISSING.titulo, MISSING.instrumento]);
    h.form.eventName.setValue('Título');
    h.form.formDetalhes.show();
    await h.save();
    // Rebuilt on each run: the earlier messages are gone.
    expect(h.agenda.vetorCampo).toEqual([]);
    expect(h.calls).toEqual(['validarCampos', 'validarCampos', 'saveEvent']);
    // The mask is still up because the validation leaves it for the save to replace or remove;
    // only the road with messages hides it.
    expect([h.shell.loadMask.texts.at(-1), h.shell.loadMask.isShown()]).toEqual(['Validando Evento', true]);
    expect(h.shell.dialogs.shown).toHaveLength(1);
  });
});

describe('the repetition check', () => {
  it.each([
    ['empty', ''],
    ['0', 0],
  ])('with the checklist id %s shows only "Necessário selecionar um instrumento"', async (_case, id) => {
    h = await startPreSave(NOW);
    h.agenda.idInstrumento = id;
    // A blank title would normally be reported; its absence from the dialog shows that the missing
    // checklist ends the save before the validation.
    h.form.eventName.setValue('');
    await h.save();
    expect(shown()).toEqual([['Info', 'Necessário selecionar um instrumento']]);
    expect([h.calls, h.shell.loadMask.texts]).toEqual([[], []]);
  });

  // Each row changes one trait of a service that would otherwise match the form. If it still
  // counted, the recorded call would be `verificacaoEventoDuplicado` instead of the validation.
  it.each([
    ['a finished one', { status: 'finalizado' }],
    ['a deleted one', { deletado: 1 }],
    ['a removed server one', { deletado: 2 }],
    ['a visual one', { eventoInsD: 1 }],
    ['one of another device user', { idUsuario: 2 }],
    ['one at another location', { idLocal: '1102' }],
    ['one with a detail, the form having none', { idDetalhamento: '9021' }],
  ])('does not count %s: the event is validated and saved', async (_case, values) => {
    h = await startPreSave(NOW);
    await insertService(h.shell, values);
    await h.save();
    expect(h.calls).toEqual(['validarCampos', 'saveEvent']);
    expect(h.shell.dialogs.shown).toEqual([]);
  });

  it('counts a service in progress at the same structure, location and detail', async () => {
    h = await startPreSave(NOW, 1);
    await insertService(h.shell, { status: 'em_andamento', idDetalhamento: '9021' });
    // The form holds the detail as the number 9021 and the service as the string '9021'; the two
    // must still match.
    h.form.detalhamentoField.setEntries([{ text: 'Quadro Galpão', value: 9021, idFormulario: 10, classe: 'Quadros' }]);
    h.form.detalhamentoField.setValueSilently(9021);
    h.form.panelFieldDetalhamento.show();
    // Queued before the save, since the duplicate dialog opens while the save is running. With
    // this answer nothing follows: no validation, no `saveEvent`.
    h.shell.dialogs.chooseNext(null);
    await h.save();
    expect(h.calls).toEqual(['verificacaoEventoDuplicado(1, 1)']);
  });

  it('in "visual" mode never asks, even with an open service at the place', async () => {
    h = await startPreSave(NOW);
    await insertService(h.shell);
    // The checklist of the open service stays chosen: only the mode keeps the check from finding it.
    util.CRIACAO_EVENTO = 'visual';
    await h.save();
    expect(h.calls).toEqual(['validarCampos', 'saveEvent']);
    expect(h.shell.dialogs.shown).toEqual([]);
  });

  it('a failing query shows the standard message, logs it and goes no further', async () => {
    h = await startPreSave(NOW);
    // The pattern has to match the text of the open-services query; rewording that query means
    // changing it here too.
    await failNext(/FROM EVENTOS WHERE idUsuario/);
    await h.save();
    expect(shown()).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(await h.shell.platform.files.readText(OPENER_LOG)).toContain('DB Error inspecaoRapida: disco cheio');
    expect(h.calls).toEqual([]);
  });

  it("reads the checklist of the agenda state at the form's place", async () => {
    h = await startPreSave(NOW);
    await insertService(h.shell, { idInstrumento: CHECKLIST.idInstrumento + 1 });
    await h.save();
    expect(h.calls).toEqual(['validarCampos', 'saveEvent']);
    // The stored service is untouched; pointing the agenda at its checklist is what makes the
    // second save find it, so the id is read anew on each save.
    h.agenda.idInstrumento = CHECKLIST.idInstrumento + 1;
    h.shell.dialogs.chooseNext(null);
    await h.save();
    expect(h.calls.at(-1)).toBe('verificacaoEventoDuplicado(1, 0)');
  });
});
