/*
 * Drives the place lists of the event form in a started shell and checks what each choice leaves
 * on screen and in the remembered place. Before each test the shell is started, the user logged in
 * and the agenda opened on the first client, so the tests begin from the same place. Choices go
 * through `step`, one after another, because each loads the entries the next one picks from. The
 * cascade tests then compare a snapshot taken by `place`, while the failure tests make one chosen
 * read fail and check the dialog and the logged operation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { util } from '../shell/util';
import { NO_SELECTION, type Entry, type EntrySelect } from '../ui/EntrySelect';
import { KeyFieldsPanel, NO_KEY_FIELDS_TEXT, showPadrao } from './keyFields';
import type { PanelEvento } from './PanelEvento';
import { corporateValue, detalhamentoChange } from './placeCascade';
import {
  ACME,
  choose,
  expectedAddress,
  GAMA,
  failNext,
  insertRows,
  openOnFirstClient,
  pickClient,
  pickCorporate,
  shownAddress,
  structureAddress,
  type PlaceAgendaHarness,
} from './testing/placeFixture';

/**
 * These three are assigned anew before each test. The case tables below are built earlier, while
 * the tests are being collected, so their rows may touch `form` or `agenda` only inside functions
 * that run later.
 */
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

const step = (run: () => unknown): Promise<void> => agenda.step(run);

/** What a select offers while it is shown, by its display field; null while it is hidden. */
function offered<E extends Entry>(select: EntrySelect<E>, key: keyof E): string[] | null {
  // The shown entries leave out what a filter removed, so the detail list reads differently here
  // once a form is chosen. Null keeps a hidden list apart from one shown with no entries.
  return select.isHidden() ? null : select.getShownEntries().map((entry) => String(entry[key]));
}

/** The place part of the form and the remembered choice, as the checklist choice and the save would read them. */
function place() {
  // Hidden levels are dropped from `levels`, so an empty array means that no level is on screen.
  // `details` ignores both the filter and the hidden row, whereas `shownDetails` respects both.
  return {
    corporate: form.listfieldEstrutura.isHidden()
      ? null
      : [form.listfieldEstrutura.getValue(), String(corporateValue(form))],
    obra: offered(form.eventObra, 'text'),
    obraValue: form.eventObra.getValue(),
    levels: form.levels.map((level) => offered(level, 'nome')).filter((shown) => shown !== null),
    forms: offered(form.formField, 'text'),
    /** Every detail the list holds, offered once a form is chosen. */
    details: form.detalhamentoField.getEntries().map((entry) => entry.text),
    shownDetails: form.panelFieldDetalhamento.isHidden() ? null : offered(form.detalhamentoField, 'text'),
    remembered: [
      agenda.idLocalFinal,
      agenda.nomeLocalFinal,
      agenda.idEspaco,
      agenda.idDetalhamentoFinal,
      agenda.nomeDetalhamentoFinal,
    ],
    address: shownAddress(form),
  };
}

/**
 * The first location has a space type, so `levelEntry` joins name, three spaces, "Tipo: " and the
 * abbreviation. The second has none and shows its bare name.
 */
const NORTE_LEVEL_1 = ['(Nenhuma seleção)', 'Galpão   Tipo: GP', 'Pátio'];
/**
 * The no-selection entry is left out because its wording depends on the step that built the list:
 * empty after a production structure, "(Nenhuma seleção)" after a level. Galpão A has id 9012 and
 * Galpão B 9011, so the expected order follows the names, not the ids.
 */
const NORTE_DETAILS = ['Extintor Galpão A', 'Extintor Galpão B', 'Extintor Recepção', 'Hidrante Portaria'];
/**
 * The slots are location id, location code, space id, detail id and detail name. The second slot
 * is named like a name but holds the entry's `text`, which `levelEntry` takes from `codigo`.
 */
const NOTHING_REMEMBERED = ['', '', '', '', ''];
const ACME_PLACE = {
  corporate: ['(Nenhuma Seleção)', '10000'],
  obra: ['(Nenhuma seleção)', 'Fábrica Norte', 'Fábrica Sul'],
  obraValue: NO_SELECTION,
  levels: [],
  forms: ['(Nenhuma Seleção)', 'Extintores', 'Hidrantes'],
  details: ['(Nenhuma Seleção)', 'Extintor Recepção', 'Hidrante Portaria'],
  shownDetails: null,
  remembered: NOTHING_REMEMBERED,
  address: expectedAddress(ACME),
};

/** Norte chosen, then level 1 Galpão, level 2 Sala and level 3 Bancada. */
async function downToLevel3(): Promise<void> {
  // Each choice has to finish before the next: choosing 110 loads the level-1 list that holds
  // 1101, whose children supply 1111, and so on down to 1121.
  await step(() => choose(form.eventObra, 110));
  await step(() => choose(form.n1, 1101));
  await step(() => choose(form.n2, 1111));
  await step(() => choose(form.n3, 1121));
}

describe('the place cascade', () => {
  // Each row gives a name, the choices to make and only the parts of the place it cares about. In
  // the Beta row, one production structure and no corporate one make `fillClientPlace` choose 200
  // itself. The handler's transaction is queued behind the client's, so its lists, led by an empty
  // text, replace the client's "(Nenhuma Seleção)" ones. Gama has a corporate structure too, so
  // nothing is chosen for it.
  it.each<[string, () => Promise<void>, Partial<ReturnType<typeof place>>]>([
    ['the first client: one of two top corporate structures, two production structures', async () => {}, ACME_PLACE],
    [
      "a client's only production structure, without corporate structure, is chosen with its place",
      () => step(() => pickClient(agenda, 20, 'Beta')),
      {
        corporate: null,
        obra: ['(Nenhuma seleção)', 'Usina'],
        obraValue: 200,
        levels: [['(Nenhuma seleção)', 'Caldeira']],
        forms: ['', 'Extintores'],
        details: ['', 'Extintor Usina'],
        address: structureAddress(200),
      },
    ],
    [
      'one production and one top corporate structure: nothing is chosen',
      () => step(() => pickClient(agenda, 30, 'Gama')),
      {
        corporate: ['(Nenhuma Seleção)', '10000'],
        obra: ['(Nenhuma seleção)', 'Planta'],
        obraValue: NO_SELECTION,
        levels: [],
        forms: null,
        address: expectedAddress(GAMA),
      },
    ],
    [
      "the corporate picker's node 10000 reloads the whole client",
      async () => {
        // A structure and a location are chosen first so that the reload has something to clear.
        // Without them the expected place would already be there before the picker is used.
        await step(() => choose(form.eventObra, 110));
        await step(() => choose(form.n1, 1101));
        // Node 10000 reads no structure: `corporateStep` hides the lists, forgets the place and
        // hands the client held in the client field's record back to the client step.
        await step(() => pickCorporate(agenda, 10000, '(Nenhuma Seleção)'));
      },
      ACME_PLACE,
    ],
    [
      'a corporate structure: its production structures, its address, no locations of its own',
      () => step(() => pickCorporate(agenda, 100, 'Matriz')),
      {
        obra: ['(Nenhuma Seleção)', 'Fábrica Norte', 'Fábrica Sul'],
        obraValue: NO_SELECTION,
        levels: [],
        forms: ['(Nenhuma Seleção)', 'Extintores', 'Hidrantes'],
        address: structureAddress(100),
      },
    ],
    [
      'a corporate structure without production structures offers its own level 1',
      () => step(() => pickCorporate(agenda, 140, 'Escritório')),
      { obra: null, levels: [['(Nenhuma seleção)', 'Recepção']], address: structureAddress(140) },
    ],
    [
      'a production structure: its address, the details of client and structure, its level 1 (empty first texts)',
      () => step(() => choose(form.eventObra, 110)),
      {
        obraValue: 110,
        levels: [NORTE_LEVEL_1],
        forms: ['', 'Extintores', 'Hidrantes'],
        details: ['', ...NORTE_DETAILS],
        remembered: NOTHING_REMEMBERED,
        address: structureAddress(110),
      },
    ],
    [
      'a level-1 location: remembered, its children, the details of client, structure and location (form 10 last)',
      async () => {
        await step(() => choose(form.eventObra, 110));
        // The location adds a detail of form 10, expected after form 2 because `readDetails` sorts
        // form ids as numbers. Sorted as text, "10" would come before "2".
        await step(() => choose(form.n1, 1101));
      },
      {
        levels: [NORTE_LEVEL_1, ['(Nenhuma seleção)', 'Sala   Tipo: SL']],
        forms: ['(Nenhuma seleção)', 'Extintores', 'Hidrantes', 'Quadros'],
        details: ['(Nenhuma seleção)', ...NORTE_DETAILS, 'Quadro Galpão'],
        remembered: ['1101', 'L1A', '6101', '', ''],
      },
    ],
    [
      "a level-2 location: its own details, no longer its parent's",
      async () => {
        await step(() => choose(form.eventObra, 110));
        await step(() => choose(form.n1, 1101));
        // `readDetails` gets only the location just chosen, so 1111 takes the place of 1101:
        // "Quadro Galpão" leaves the list and "Hidrante Sala" joins it.
        await step(() => choose(form.n2, 1111));
      },
      {
        details: ['(Nenhuma seleção)', ...NORTE_DETAILS, 'Hidrante Sala'],
        remembered: ['1111', 'L2A', '6111', '', ''],
      },
    ],
    [
      "levels 1 to 3, then level 2 back to no selection: level 1's location and details again",
      async () => {
        await downToLevel3();
        // `levelStep` hides level 3, then calls itself for level 1 with 1101. That remembers 1101
        // again and refills level 2, which therefore stays on screen at no selection.
        await step(() => choose(form.n2, NO_SELECTION));
      },
      {
        levels: [NORTE_LEVEL_1, ['(Nenhuma seleção)', 'Sala   Tipo: SL']],
        details: ['(Nenhuma seleção)', ...NORTE_DETAILS, 'Quadro Galpão'],
        remembered: ['1101', 'L1A', '6101', '', ''],
      },
    ],
    [
      'level 1 back to no selection rebuilds from the production structure and forgets the location',
      async () => {
        await downToLevel3();
        // With no level above, the step forgets the location and hands 110 back to the
        // production-structure handler. The empty first text in the details shows that this
        // handler built the list.
        await step(() => choose(form.n1, NO_SELECTION));
      },
      { obraValue: 110, levels: [NORTE_LEVEL_1], details: ['', ...NORTE_DETAILS], remembered: NOTHING_REMEMBERED },
    ],
    [
      'a form shows only its details, the first by name chosen and remembered',
      async () => {
        await step(() => choose(form.eventObra, 110));
        // The filter compares form ids, and the no-selection entry carries an empty one, so it
        // drops out and only three details remain. `formChange` takes the first and remembers it
        // without a tap on the detail list.
        await step(() => choose(form.formField, 1));
      },
      {
        shownDetails: ['Extintor Galpão A', 'Extintor Galpão B', 'Extintor Recepção'],
        remembered: ['', '', '', '9012', 'Extintor Galpão A'],
      },
    ],
    [
      'a form set back to no selection hides the detail row and forgets the detail',
      async () => {
        await step(() => choose(form.eventObra, 110));
        await step(() => choose(form.formField, 1));
        await step(() => choose(form.detalhamentoField, 9011));
        await step(() => choose(form.formField, NO_SELECTION));
      },
      { shownDetails: null, remembered: NOTHING_REMEMBERED },
    ],
    [
      'a location chosen under one client is forgotten when another client is chosen',
      async () => {
        await step(() => choose(form.eventObra, 110));
        await step(() => choose(form.n1, 1101));
        // Form 10 comes from location 1101, so both a location and a detail are remembered by the
        // time the client changes. All five slots must then be empty.
        await step(() => choose(form.formField, 10));
        await step(() => pickClient(agenda, 30, 'Gama'));
      },
      { levels: [], remembered: NOTHING_REMEMBERED },
    ],
    [
      'level 1 under one production structure, then another without locations: no level, no location',
      async () => {
        await step(() => choose(form.eventObra, 110));
        await step(() => choose(form.n1, 1101));
        await step(() => choose(form.eventObra, 120));
      },
      // The space id stays behind; it counts only together with a remembered location.
      { obraValue: 120, levels: [], remembered: ['', '', '6101', '', ''], address: structureAddress(120) },
    ],
  ])('%s', async (_case, run, expected) => {
    await run();
    // Fields a row leaves out are not compared, but a listed array must match in full, so `levels:
    // []` fails as soon as one level is shown.
    expect(place()).toMatchObject(expected);
    // The handlers catch a failed read and report it in a dialog instead of rejecting, so an error
    // would not surface through the awaited step.
    expect(shell.dialogs.shown).toEqual([]);
  });

  it('a detail chosen is remembered with its name, and forgotten at no selection', async () => {
    await step(() => choose(form.eventObra, 110));
    await step(() => choose(form.formField, 1));
    await step(() => choose(form.detalhamentoField, 9011));
    expect([agenda.idDetalhamentoFinal, agenda.nomeDetalhamentoFinal]).toEqual(['9011', 'Extintor Galpão B']);
    // The handler ignores the value passed to it and reads the field, so the field must be set
    // first. Passing no selection alone would remember 9011 again.
    form.detalhamentoField.setValueSilently(NO_SELECTION);
    detalhamentoChange(shell.app, agenda, form, form.detalhamentoField, NO_SELECTION);
    expect([agenda.idDetalhamentoFinal, agenda.nomeDetalhamentoFinal]).toEqual(['', '']);
  });

  // The client step hides only level 1 and relies on the deeper levels going with it. If the reset
  // ran change handlers, level 4 at no selection would make `levelStep` handle level 3 again,
  // reloading lists and remembering a location in the middle of the hiding.
  it('hiding the production field with levels 1 to 4 shown hides all four at "vazio", running no handler', async () => {
    await downToLevel3();
    await step(() => choose(form.n4, 1131));
    // Setting up the four levels has already run handlers, so only calls recorded after this point
    // count.
    const ran = agenda.calls.length;
    form.eventObra.hide();
    await agenda.settle();
    expect(form.levels.map((level) => [level.isHidden(), level.getValue()]).slice(0, 4)).toEqual(
      Array(4).fill([true, NO_SELECTION]),
    );
    expect(agenda.calls.slice(ran)).toEqual([]);
  });

  it('picking a client empties the process and hides the activity at "vazio"', async () => {
    form.listfield.setValue('Soldagem');
    form.listfield.idClassificacao = 77;
    form.listfield.dadosAdicionais = 1;
    form.eventAtividade.setEntries([
      { text: '', value: NO_SELECTION },
      { text: '1 - Corte', value: 5 },
    ]);
    form.eventAtividade.show();
    // The activity gets a real value and is on screen before the client changes; otherwise its
    // hidden, unselected state afterwards would prove nothing.
    form.eventAtividade.setValueSilently(5);
    await step(() => pickClient(agenda, 30, 'Gama'));
    expect([form.listfield.getValue(), form.listfield.idClassificacao, form.listfield.dadosAdicionais]).toEqual([
      '',
      undefined,
      0,
    ]);
    // `util.ID_CLIENT` is shared state that `readDetails` uses to find the client's own details,
    // so it has to follow the picked client.
    expect([form.eventAtividade.isHidden(), form.eventAtividade.getValue(), util.ID_CLIENT]).toEqual([
      true,
      NO_SELECTION,
      30,
    ]);
  });

  it('names from the reference data are shown as text', async () => {
    await insertRows('ESTRUTURAS', [
      { idEstrutura: 130, idCliente: 10, idUsuario: 1, nome: '<img src=x onerror=alert(1)>', tipo: 'producao' },
    ]);
    // The form was opened before the row was inserted, so the same client is picked again to read
    // the structures afresh. They come in rowid order, and the new one is expected last.
    await step(() => pickClient(agenda, 10, ACME.nome));
    expect(form.eventObra.el.querySelector('img')).toBeNull();
    expect(form.eventObra.getShownEntries().at(-1)?.text).toBe('<img src=x onerror=alert(1)>');
  });

  /** Each step of the place, after what makes it possible, and whether it drops a chosen checklist. */
  const PLACE_STEPS: [string, (() => void)[], () => void, boolean][] = [
    ['client', [], () => pickClient(agenda, 30, 'Gama'), true],
    ['corporate structure', [], () => pickCorporate(agenda, 100, 'Matriz'), true],
    ['production structure', [], () => choose(form.eventObra, 110), true],
    ['level 1', [() => choose(form.eventObra, 110)], () => choose(form.n1, 1101), true],
    ['form', [() => choose(form.eventObra, 110)], () => choose(form.formField, 1), false],
    [
      'detail',
      [() => choose(form.eventObra, 110), () => choose(form.formField, 1)],
      () => choose(form.detalhamentoField, 9011),
      false,
    ],
  ];

  // Each of the six steps runs twice, making twelve cases. An ordinary checklist is hidden
  // according to the step's flag, while the visual inspection stays whatever the step, because
  // `hideSummary` leaves it alone. Form and detail choices never call `hideSummary`, hence their
  // false flags.
  it.each(
    PLACE_STEPS.flatMap(([name, before, run, hides]) => [
      [name, 'Extintores NR-23', before, run, hides] as const,
      [name, 'INSPEÇÃO VISUAL', before, run, false] as const,
    ]),
  )('choosing the %s with the checklist "%s" chosen', async (_name, checklist, before, run, hidden) => {
    for (const setUp of before) await step(setUp);
    agenda.insSelecionado = checklist;
    // The summary is shown only after the preparing steps, since choosing a production structure
    // among them would hide it before the step under test runs.
    form.formDetalhes.show();
    await step(run);
    expect(form.formDetalhes.isHidden()).toBe(hidden);
  });
});

describe('a failed read of the cascade', () => {
  // The pattern picks the statement that fails, and the last column names the operation expected
  // in the log. Picking a client runs two transactions, so a failed address read logs
  // "onClienteSelect" and a failed structure read "onClienteSelect 2".
  it.each([
    ['the client address', () => pickClient(agenda, 30, 'Gama'), /FROM CLIENTE/, 'onClienteSelect'],
    ['the structures of a client', () => pickClient(agenda, 30, 'Gama'), /tipo = 'corporativa'/, 'onClienteSelect 2'],
    ['a corporate structure', () => pickCorporate(agenda, 100, 'Matriz'), /FROM LOCAL/, 'onCorporativoSelect'],
    ['a production structure', () => choose(form.eventObra, 110), /FROM LOCAL/, 'onObraSelect'],
    [
      'a structure address',
      () => choose(form.eventObra, 110),
      /idEstrutura = \? AND idUsuario = \?/,
      'changeDadosEndereco',
    ],
  ])('of %s shows "Erro inesperado" and logs its operation', async (_case, run, match, operation) => {
    await checkFailure(run, match, operation);
  });

  it.each([
    [1, [], 1101],
    [2, [1101], 1111],
    [3, [1101, 1111], 1121],
  ])('of level %i logs its own handler', async (level, above, chosen) => {
    await step(() => choose(form.eventObra, 110));
    // `levels` counts from 0, so the first id goes to level 1. For level 3 this picks 1101 and
    // 1111, leaving 1121 for the step that fails.
    for (const [index, id] of above.entries()) await step(() => choose(form.levels[index], id));
    // The failure is armed only now, because the choices above read details too and would use it
    // up.
    await checkFailure(() => choose(form.levels[level - 1], chosen), /DETALHAMENTO/, `n${level}Change`);
  });

  it('keeps what the reads before the failure set', async () => {
    // The details are the last read of the client's second transaction. By then the address and
    // the production list are already in the form, and a rolled-back transaction does not undo
    // changes to fields.
    await checkFailure(() => pickClient(agenda, 30, 'Gama'), /DETALHAMENTO/, 'onClienteSelect 2');
    expect(place()).toMatchObject({ obra: ['(Nenhuma seleção)', 'Planta'], address: expectedAddress(GAMA) });
  });
});

async function checkFailure(run: () => unknown, match: RegExp, operation: string): Promise<void> {
  // The failure must be armed before the step runs. The returned list is checked afterwards for
  // exactly one entry, which proves that the pattern really met a statement.
  const failed = await failNext(match);
  const writeLog = vi.spyOn(shell.app.controller.ControllerErrors, 'writeLog');
  await step(run);
  expect(failed).toHaveLength(1);
  // The whole dialog list is compared, so a caller that has already caused a dialog must empty the
  // list first.
  expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
  expect(writeLog.mock.calls.map(([, text]) => text)).toEqual([`DB Error ${operation}: disco cheio`]);
}

describe('the key fields of a detail', () => {
  beforeEach(async () => {
    await insertRows('CAMPOCHAVE', [
      { idCampoChave: 1, idFormulario: 1, nome: 'Série' },
      { idCampoChave: 2, idFormulario: 1, nome: 'Fabricante' },
      { idCampoChave: 3, idFormulario: 2, nome: 'Vazão' },
    ]);
    // The answers belong to detail 9012, the one that choosing form 1 selects by itself, so the
    // tests need no separate detail choice.
    await insertRows('RESPOSTACAMPOCHAVE', [
      { idResposta: 1, idFormulario: 1, idDetalhamento: 9012, idCampoChave: 1, resposta: 'ABC-123' },
      { idResposta: 2, idFormulario: 1, idDetalhamento: 9012, idCampoChave: 2, resposta: '<b>Marca</b>' },
    ]);
    await step(() => choose(form.eventObra, 110));
  });

  it('shows each key field of the chosen detail, locked, and goes with a tap outside', async () => {
    await step(() => choose(form.formField, 1));
    const panel = await showPadrao(shell.app, form);
    expect(panel).toBeInstanceOf(KeyFieldsPanel);
    // Labels and text areas come back in document order, a label as its text and an answer as a
    // pair of value and read-only flag. The expected list thus checks the pairing of field and
    // answer too.
    const texts = [...(panel?.el.querySelectorAll('.q-agenda-card-label, textarea') ?? [])].map((el) =>
      el instanceof HTMLTextAreaElement ? [el.value, el.readOnly] : el.textContent,
    );
    expect(texts).toEqual(['Série', ['ABC-123', true], 'Fabricante', ['<b>Marca</b>', true]]);
    // The click goes to the panel's own outer element rather than to anything inside it, which is
    // what counts as a tap outside.
    panel?.el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect([panel?.isDestroyed(), form.el.contains(panel?.el ?? null)]).toEqual([true, false]);
  });

  it('says so under "Info" for a detail without key fields, and reports a failed read', async () => {
    // Form 2 does have a key field, "Vazão", but no answer is stored for its details. The message
    // therefore depends on the detail's answers, not on the fields defined for the form.
    await step(() => choose(form.formField, 2));
    expect(await showPadrao(shell.app, form)).toBeNull();
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Info', NO_KEY_FIELDS_TEXT]]);
    // `checkFailure` expects exactly one dialog, so the "Info" one has to go first.
    shell.dialogs.shown.length = 0;
    await checkFailure(() => showPadrao(shell.app, form), /CAMPOCHAVE/, 'showPadrao');
  });
});
