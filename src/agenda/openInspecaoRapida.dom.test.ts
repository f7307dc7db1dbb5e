/*
 * Runs the two hand-entry openers against a started shell and checks the form, the agenda fields
 * and the shared `util` values they leave behind. Before each case a new shell starts at a fixed
 * instant, and the agenda is seeded with leftovers that an opener has to clear. Most cases go
 * through `open`, which shows the entry screen, runs one opener and returns the form once
 * background work has settled. The later cases cover a registered inspection screen, a user
 * without clients and a client read that fails.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { registerModule, type StartedShell } from '../app/testing/startShell';
import { util } from '../shell/util';
import type { ControllerAgenda } from './ControllerAgenda';
import { openDesvioManual, openInspecaoRapida } from './openInspecaoRapida';
import type { PanelEvento } from './PanelEvento';
import {
  bottomButtons,
  eventForms,
  openEntryScreen,
  settled,
  OPENER_LOG,
  startWithPlaces,
  summary,
} from './testing/openerFixture';
import { ACME, expectedAddress, failNext, shownAddress } from './testing/placeFixture';

const savedTz = process.env.TZ;
// The expected period is in local time: 21:20 UTC reads as 18h20 only in a zone three hours
// behind, so the result must not depend on the machine's own zone.
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

/** Monday 31 March 2025, 18:20 in São Paulo: two weeks later is in April. */
const NOW = Date.UTC(2025, 2, 31, 21, 20);

let shell: StartedShell;
let agenda: ControllerAgenda;

beforeEach(async () => {
  ({ shell, agenda } = await startWithPlaces(NOW));
  // What an earlier form left behind, which a hand entry must not carry over.
  Object.assign(agenda, { evSelecionado: {}, idLocalFinal: '1101', nomeLocalFinal: 'L1A' });
});
afterEach(() => shell.stop());

/**
 * The keys serve as case titles and also as the operation names the openers pass to the error
 * report. The failed-read case looks for the key in the log, so a key has to match that name
 * exactly.
 */
const openers = {
  openInspecaoRapida: { open: openInspecaoRapida, screen: 'telainspecaovisual' },
  openDesvioManual: { open: openDesvioManual, screen: 'telamodulodesvio' },
};

/**
 * Opens one hand entry and returns its form after the client read and the cascade are done. The
 * opener resolves even when the read fails, because `firstClient` catches the error, so the
 * failure case can use this helper too.
 */
async function open(name: keyof typeof openers): Promise<PanelEvento> {
  const { open: opener, screen } = openers[name];
  openEntryScreen(shell, screen);
  // Not awaited yet on purpose: an async function runs synchronously up to its first await, and
  // the openers put the form in front before they await the client read. Awaiting here would no
  // longer prove that the form appears at once.
  const opened = opener(shell.app, agenda);
  // In front before anything is read.
  expect(shell.app.viewport.getActiveItem()).toBe(agenda.panelEvento());
  await opened;
  // The opener calls `takeFirstClient` without awaiting it, so the place cascade may still be
  // running when the opener's own promise resolves.
  await settled();
  const form = agenda.panelEvento();
  if (!form) throw new Error('no event form');
  return form;
}

describe('the hand entries of the visual-inspection and deviation screens', () => {
  it("visual inspection: in front at once, two weeks long, the fixed checklist and the user's first client", async () => {
    const form = await open('openInspecaoRapida');
    expect(form.periodo()).toEqual({ de: '31/03/2025', horaDe: '18h20', ate: '14/04/2025', horaAte: '18h20' });
    // The title ends in the raw clock milliseconds, because the opener hands the same `now` to the
    // period and to the layout.
    expect([form.eventName.getValue(), form.eventDescricao.getValue()]).toEqual([
      `INSPEÇÃO VISUAL_${NOW}`,
      'Inspeção do instrumento: INSPEÇÃO VISUAL',
    ]);
    expect([bottomButtons(form), form.btnSelecionar.isHidden(), form.listfield.isHidden()]).toEqual([
      ['Descartar', 'Inspeção'],
      true,
      false,
    ]);
    // The leading true depends on the client: `fixVisualChecklist` runs only after `firstClient`
    // returned true. The user without clients below gets false in this position.
    expect(summary(form)).toEqual([true, 'INSPEÇÃO VISUAL', '1', 'A definir']);
    expect([agenda.idInstrumento, agenda.idVersaoInstrumento, agenda.insSelecionado]).toEqual([
      '1',
      '1',
      'INSPEÇÃO VISUAL',
    ]);
    // The cascade ran from the first client: its address and its production structures, all open to choose.
    expect([util.ID_CLIENT, form.listfieldCliente.getValue(), form.listfieldCliente.record]).toEqual([
      10,
      ACME.nome,
      { nome: ACME.nome, id: 10 },
    ]);
    expect(shownAddress(form)).toEqual(expectedAddress(ACME));
    expect(form.eventObra.getEntries().map((entry) => entry.text)).toEqual([
      '(Nenhuma seleção)',
      'Fábrica Norte',
      'Fábrica Sul',
    ]);
    // The seeded '1101', 'L1A' and the empty selected event must all be gone. `prepare` does this
    // before it creates the form.
    expect([util.CRIACAO_EVENTO, agenda.evSelecionado, agenda.idLocalFinal, agenda.nomeLocalFinal]).toEqual([
      'visual',
      null,
      '',
      '',
    ]);
    expect(shell.platform.vibration.vibrations).toEqual([100]);
  });

  it('deviation group: only the client, the place and the process; no period, no vibration', async () => {
    // Recognisable checklist values set beforehand: this opener does not touch the chosen
    // checklist, so 7, 70 and 'Anterior' have to come out unchanged below.
    Object.assign(agenda, { idInstrumento: 7, idVersaoInstrumento: 70, insSelecionado: 'Anterior' });
    const form = await open('openDesvioManual');
    expect([form.tituloEvento.getText(), bottomButtons(form)]).toEqual([
      'Criação de Desvios',
      ['Descartar', 'Desvios'],
    ]);
    for (const hidden of [
      form.eventName,
      form.eventDescricao,
      form.panelDadosLocal,
      form.checkMsmEndereco,
      form.instrumentoLabel,
      form.btnSelecionar,
      form.formDetalhes,
    ]) {
      expect(hidden.isHidden()).toBe(true);
    }
    expect([form.listfield.isHidden(), form.listfieldCliente.getValue()]).toEqual([false, ACME.nome]);
    // `setPeriod` is not called for this mode, so these are the texts the form holds without a
    // period.
    expect(form.periodo()).toEqual({ de: 'DATA', horaDe: '00h00', ate: '', horaAte: '00h00' });
    expect([agenda.idInstrumento, agenda.idVersaoInstrumento, agenda.insSelecionado]).toEqual([7, 70, 'Anterior']);
    expect([util.CRIACAO_EVENTO, agenda.idLocalFinal, shell.platform.vibration.vibrations]).toEqual(['desvio', '', []]);
  });

  it.each(Object.keys(openers) as (keyof typeof openers)[])(
    '%s empties the inspection screen’s working lists once that screen exists',
    async (name) => {
      // Collects the calls made to the registered module's members. The module has to be
      // registered before the opener runs, since `prepare` reaches `ControllerAbas` through
      // optional chaining and silently skips the clearing while it is absent, as in the other
      // cases.
      const calls: string[] = [];
      registerModule(
        shell.app,
        {
          xtype: 'panelinspecao',
          className: 'PanelInspecao',
          controller: 'ControllerAbas',
          members: ['clearVariables'],
        },
        calls,
      );
      await open(name);
      expect(calls).toEqual(['ControllerAbas.clearVariables']);
    },
  );

  it('a user without clients gets the form with an empty client field, no place lists and no checklist', async () => {
    // Replaces the logged-in user before the opener runs, so the client read finds no row and
    // `firstClient` returns false without starting the cascade.
    shell.logIn({ id: 3 });
    openEntryScreen(shell, 'telainspecaovisual');
    await openInspecaoRapida(shell.app, agenda);
    await settled();
    const form = agenda.panelEvento()!;
    expect([form.listfieldCliente.getValue(), form.eventObra.getEntries(), summary(form)[0]]).toEqual(['', [], false]);
    expect(shell.app.viewport.getActiveItem()).toBe(form);
  });

  it.each(Object.keys(openers) as (keyof typeof openers)[])(
    '%s: a failed read of the clients is reported and leaves the form open without a client',
    async (name) => {
      // Makes the client read fail, so the transaction rejects and `firstClient` takes its catch
      // branch.
      await failNext(/FROM CLIENTE WHERE idUsuario/);
      const form = await open(name);
      expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
      expect(await shell.platform.files.readText(OPENER_LOG)).toContain(`DB Error ${name}: disco cheio`);
      // Exactly one event form exists and it is the one returned: the failure neither closes the
      // form nor opens another.
      expect([form.listfieldCliente.getValue(), eventForms(shell)]).toEqual(['', [form]]);
    },
  );
});
