/*
 * Checks what ends up in the seven address fields of the event form and whether they are locked.
 * The first group works through the same-address switch and the place selections; the second calls
 * changeDadosEndereco directly, with rows of a second user in the database. Both start from a form
 * opened on the first client, in a fresh shell per test. Text typed beforehand serves as a marker:
 * if it is still there, the code left the fields alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { changeDadosEndereco, changeToggle } from './eventAddress';
import type { PanelEvento } from './PanelEvento';
import {
  ACME,
  address,
  choose,
  expectedAddress,
  failNext,
  insertRows,
  openOnFirstClient,
  pickCorporate,
  shownAddress,
  structureAddress,
  type PlaceAgendaHarness,
} from './testing/placeFixture';
import { exec } from './testing/agendaFixture';

let shell: StartedShell;
let agenda: PlaceAgendaHarness;
let form: PanelEvento;

beforeEach(async () => {
  shell = await startShell();
  shell.logIn();
  agenda = await openOnFirstClient(shell.app);
  form = agenda.form();
});
afterEach(() => shell.stop());

/**
 * changeToggle returns before the read it starts has filled the fields, so actions on the form run
 * through the harness's step and are awaited before the assertions.
 */
const step = (run: () => unknown): Promise<void> => agenda.step(run);
const locked = (): boolean[] => form.addressFields.map((field) => field.isDisabled());
const TYPED = ['Rua digitada', 'casa', '7', 'Vila', '09000-000', 'Santos', 'SP'];

/**
 * Values are matched to fields by position, so a list passed here needs seven entries in the order
 * of form.addressFields.
 */
function type(values: readonly string[]): void {
  form.addressFields.forEach((field, index) => field.setValue(values[index]));
}

describe('the same-address switch', () => {
  // Each case picks a place before the switch is touched, in falling precedence: production
  // structure, corporate structure, client. The last one does nothing, since the form is already
  // open on the first client.
  it.each<[string, () => Promise<void>, string[]]>([
    ['the production structure', () => step(() => choose(form.eventObra, 110)), structureAddress(110)],
    ['else the corporate structure', () => step(() => pickCorporate(agenda, 100, 'Matriz')), structureAddress(100)],
    ['else the client', async () => {}, expectedAddress(ACME)],
  ])(
    'off empties and unlocks the seven fields; on refills them from %s and locks them',
    async (_case, place, shown) => {
      await place();
      await step(() => form.checkMsmEndereco.setValue(false));
      expect([shownAddress(form), locked()]).toEqual([Array(7).fill(''), Array(7).fill(false)]);
      // Without this text, a switch that only locked the fields again could not be told from one
      // that also replaced their content.
      type(TYPED);
      await step(() => form.checkMsmEndereco.setValue(true));
      expect([shownAddress(form), locked()]).toEqual([shown, Array(7).fill(true)]);
    },
  );

  it('a production structure chosen while off still overwrites a typed address, and the fields stay unlocked', async () => {
    await step(() => form.checkMsmEndereco.setValue(false));
    type(TYPED);
    // Drops the calls recorded while switching off, so that the list below holds only what the
    // selection caused.
    agenda.calls.length = 0;
    await step(() => choose(form.eventObra, 120));
    expect([shownAddress(form), locked()]).toEqual([structureAddress(120), Array(7).fill(false)]);
    // No changeDadosEndereco here: with the switch off, the selection itself writes the
    // structure's address.
    expect(agenda.calls).toEqual(['onObraSelect(120)']);
  });

  it('on, a production structure fills the address through the switch as well', async () => {
    await step(() => choose(form.eventObra, 110));
    expect(agenda.calls).toEqual(['onObraSelect(110)', 'changeDadosEndereco(110)']);
    expect(shownAddress(form)).toEqual(structureAddress(110));
  });

  it('the openers call it with no switch and 1', async () => {
    await step(() => form.checkMsmEndereco.setValue(false));
    // The switch control is still off at this point. The value 1 alone makes changeToggle refill
    // and lock the fields, and the missing toggle is never read.
    await step(() => changeToggle(shell.app, agenda, form, null, 1));
    expect([shownAddress(form), locked()]).toEqual([expectedAddress(ACME), Array(7).fill(true)]);
  });
});

describe('filling the address', () => {
  beforeEach(async () => {
    // Another user's row of the user's own client, stored before the user's, and a client only another user holds.
    await exec(shell, 'DELETE FROM CLIENTE WHERE idCliente = 10');
    // The order of the rows matters. User 2's copy of client 10 gets the lower rowid, so a query
    // that did not put the user's own row first would show "Rua antiga".
    await insertRows('CLIENTE', [
      { idCliente: 10, idUsuario: 2, nome: 'Acme', ...address('Rua antiga') },
      { ...ACME, idUsuario: 1 },
      { idCliente: 40, idUsuario: 2, nome: 'Delta', ...address('Rua Delta', 'null') },
    ]);
    // Structure 500 exists but belongs to user 2, so the query on structure and user returns no
    // row.
    await insertRows('ESTRUTURAS', [
      { idEstrutura: 500, idCliente: 10, idUsuario: 2, nome: 'Alheia', tipo: 'producao', ...address('Rua alheia') },
    ]);
    type(TYPED);
  });

  // An empty string and null both count as no structure, so ('', 40) goes on to the client. An id
  // that is given but finds no row does not: (500, 10) keeps the typed text and never falls back
  // to client 10.
  it.each<[string, number | '' | null, number | null, string[]]>([
    ["a structure of the user's", 110, 10, structureAddress(110)],
    ['a structure the user has no row for keeps the address', 500, 10, TYPED],
    ["the client, from the user's own row", null, 10, expectedAddress(ACME)],
    ['a client of another user only, from that row', '', 40, expectedAddress(address('Rua Delta', 'null'))],
    ['a client the device lacks keeps the address', null, 99, TYPED],
    ['neither a structure nor a client empties it', null, null, Array(7).fill('')],
  ])('%s', async (_case, idEstrutura, idCliente, shown) => {
    await changeDadosEndereco(shell.app, form, idEstrutura, idCliente);
    expect(shownAddress(form)).toEqual(shown);
    // A missing row is an ordinary outcome and raises no dialog, unlike a failed read.
    expect(shell.dialogs.shown).toEqual([]);
  });

  // Only the client's query has its own error callback, which shows the "DB Error" text first. The
  // failure then still reaches the catch, so that case ends with two dialogs and the structure
  // case with one. The operation name in the log tells the two reads apart.
  it.each([
    ['a structure', 110, /FROM ESTRUTURAS/, [], 'changeDadosEndereco'],
    ['the client', null, /FROM CLIENTE/, [['', 'DB Error: disco cheio\nCode  =19']], 'changeDadosEndereco 2'],
  ])('a failed read of %s leaves the fields and is reported', async (_case, idEstrutura, match, first, operation) => {
    await failNext(match);
    const writeLog = vi.spyOn(shell.app.controller.ControllerErrors, 'writeLog');
    await changeDadosEndereco(shell.app, form, idEstrutura, 10);
    expect(shownAddress(form)).toEqual(TYPED);
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ...first,
      [UNEXPECTED_TITLE, REGISTERED_TEXT],
    ]);
    // Comparing the whole list also checks that the failure is logged once.
    expect(writeLog.mock.calls.map(([, text]) => text)).toEqual([`DB Error ${operation}: disco cheio`]);
  });
});
