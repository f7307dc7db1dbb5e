/*
 * Runs `newEvent` on a started shell with a filled database, then types into the form it opens to
 * find the length at which each field warns. Every test goes through `open`, which first checks
 * that the form is in front while the read is still pending, then waits for the place cascade to
 * finish. The outcome is read from the form's fields, the values and calls kept by the agenda
 * harness, and the stored rows. The last of these shows what a rollback undoes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { util } from '../shell/util';
import type { TextField } from '../ui/TextField';
import { newEvent } from './newEvent';
import { LIMIT_TITLE, limitMessage, type PanelEvento } from './PanelEvento';
import { exec, rows } from './testing/agendaFixture';
import {
  ACME,
  address,
  expectedAddress,
  failNext,
  insertPlaceFixture,
  insertRows,
  placeAgenda,
  shownAddress,
  type PlaceAgendaHarness,
} from './testing/placeFixture';

const savedTz = process.env.TZ;
// Must be in force before `NOW` is turned into a day: 03:30 UTC is 5 March here, but still 22:30
// on 4 March in a zone five hours behind UTC.
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

let shell: StartedShell;
let agenda: PlaceAgendaHarness;

/** Wednesday 5 March 2025, 00:30 in São Paulo (03:30 UTC): the local day is not the UTC one at 23:30 the day before. */
const NOW = Date.UTC(2025, 2, 5, 3, 30);

beforeEach(async () => {
  shell = await startShell();
  shell.logIn();
  shell.platform.clock.setNow(NOW);
  await insertPlaceFixture();
  // A client stored after the first one, with a smaller id: table order, not id order, picks the first client.
  await insertRows('CLIENTE', [{ idCliente: 5, idUsuario: 1, nome: 'Anterior', ...address('Rua 5') }]);
  // The UPDATE in `newEvent` needs a row to change, and this one differs from `DATA_CONTROLE` so
  // that storing the date back can be seen.
  await exec(shell, 'INSERT INTO CONTROLE (dataControle) VALUES (?)', '2025-03-05 00:31:00');
  util.DATA_CONTROLE = '2025-03-04 22:00:00';
  agenda = placeAgenda(shell.app);
});
afterEach(() => shell.stop());

/**
 * Calls `newEvent` without awaiting it: its code up to the first await runs at once, so the form
 * must already be active when the call returns.
 */
async function open(): Promise<PanelEvento> {
  const opened = newEvent(shell.app, agenda);
  // In front before anything is read.
  expect(shell.app.viewport.getActiveItem()).toBe(agenda.form());
  await opened;
  // `newEvent` does not await what `onClienteSelect` starts, so the end of the cascade needs a
  // wait of its own.
  await agenda.settle();
  return agenda.form();
}

describe('a new event from the agenda', () => {
  it("opens in front for today with the user's first client, its address locked, and stores the control date", async () => {
    // Values as an earlier event would leave them; without the reset the new event would carry
    // that event's place and checklist.
    Object.assign(agenda, {
      evSelecionado: {},
      idEspaco: '7',
      idLocalFinal: '8',
      nomeLocalFinal: 'L',
      idInstrumento: 9,
    });
    util.CRIACAO_EVENTO = 'visual';
    const form = await open();
    // The clock stands at 00:30, yet both hours are 00h00: `newEvent` sets the two dates and
    // leaves the hours as the form has them.
    expect(form.periodo()).toEqual({ de: '05/03/2025', horaDe: '00h00', ate: '05/03/2025', horaAte: '00h00' });
    expect([form.listfieldCliente.getValue(), form.listfieldCliente.record, util.ID_CLIENT]).toEqual([
      ACME.nome,
      { nome: ACME.nome, id: 10 },
      10,
    ]);
    // The client's name has to stay text; a `b` element here would mean it was parsed as markup.
    expect(form.listfieldCliente.el.querySelector('b')).toBeNull();
    expect([shownAddress(form), form.addressFields.every((field) => field.isDisabled())]).toEqual([
      expectedAddress(ACME),
      true,
    ]);
    expect(shownAddress(form)[1]).toBe('');
    expect(form.eventObra.getEntries().map((entry) => entry.text)).toEqual([
      '(Nenhuma seleção)',
      'Fábrica Norte',
      'Fábrica Sul',
    ]);
    expect(await rows(shell, 'SELECT dataControle FROM CONTROLE')).toEqual([{ dataControle: '2025-03-04 22:00:00' }]);
    expect([agenda.evSelecionado, agenda.idEspaco, agenda.idLocalFinal, agenda.nomeLocalFinal]).toEqual([
      null,
      '',
      '',
      '',
    ]);
    expect([agenda.idInstrumento, util.CRIACAO_EVENTO, agenda.vibrations]).toEqual(['', 'inspecao', 1]);
    expect(agenda.calls[0]).toBe('onClienteSelect(10)');
  });

  it('a user without clients gets the form with an empty client field and no place lists', async () => {
    shell.logIn({ id: 3 });
    const form = await open();
    // With no row read, `takeFirstClient` is skipped, so the record stays undefined instead of
    // holding an empty name.
    expect([form.listfieldCliente.getValue(), form.listfieldCliente.record]).toEqual(['', undefined]);
    expect([form.eventObra.getEntries(), form.formField.isHidden(), form.n1.isHidden()]).toEqual([[], true, true]);
    expect(agenda.calls).toEqual([]);
    // The UPDATE runs before the client read, so the date is stored even when that read finds
    // nothing.
    expect(await rows(shell, 'SELECT dataControle FROM CONTROLE')).toEqual([{ dataControle: util.DATA_CONTROLE }]);
  });

  it('a failed transaction leaves the form open without a client and is reported', async () => {
    await failNext(/FROM CLIENTE/);
    const writeLog = vi.spyOn(shell.app.controller.ControllerErrors, 'writeLog');
    const form = await open();
    // The form was put in front before the transaction began, and the catch returns before the
    // client is taken, so no cascade starts.
    expect([shell.app.viewport.getActiveItem(), form.listfieldCliente.getValue(), agenda.calls]).toEqual([
      form,
      '',
      [],
    ]);
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(writeLog.mock.calls.map(([, text]) => text)).toEqual(['DB Error newEvent: disco cheio']);
    // The control date was written in the same transaction, and rolled back with it.
    expect(await rows(shell, 'SELECT dataControle FROM CONTROLE')).toEqual([{ dataControle: '2025-03-05 00:31:00' }]);
  });
});

describe('the character limits of the form', () => {
  /** Focus, type the text, leave: as a user would. */
  function typeAndLeave(field: TextField, value: string): void {
    field.el.dispatchEvent(new CustomEvent('ionFocus'));
    field.el.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    field.el.dispatchEvent(new CustomEvent('ionBlur'));
  }

  it.each([
    ['eventName', 175],
    ['eventDescricao', 255],
    ['eventEndereco', 75],
    ['eventComplemento', 100],
    ['eventNumero', 20],
    ['eventBairro', 50],
    ['eventCep', 20],
    ['eventCidade', 50],
    ['eventUf', 20],
  ] as const)('%s: %i characters show "Limite atingido", one less shows nothing', async (name, limit) => {
    const form = await open();
    const field = form[name];
    // The address fields are locked while the same-address switch is on.
    field.setDisabled(false);
    // The alert comes on reaching the limit, not on passing it: for `eventNumero`, 19 characters
    // are silent and 20 raise it.
    typeAndLeave(field, 'x'.repeat(limit - 1));
    expect(shell.dialogs.shown).toEqual([]);
    typeAndLeave(field, 'y'.repeat(limit));
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[LIMIT_TITLE, limitMessage(limit)]]);
    // Spelled out because the check above compares `limitMessage` with itself and would miss a
    // change of wording.
    expect(limitMessage(limit)).toBe(`Quantidade de caracteres atingido (${limit} caracteres)`);
    expect(field.getValue()).toHaveLength(limit);
  });
});
