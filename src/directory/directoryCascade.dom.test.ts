/*
 * Drives the Checklists screen of a running shell through the picks a user makes (client,
 * corporate structure, production structure, levels) and compares one snapshot of fields,
 * remembered location and listed checklists with the expected one. The table rows share the
 * module's `shell` and `h`, which are replaced before each test, and the arranging helpers build
 * on one another: a level needs the production step, which needs the client step. Steps are
 * awaited until the screen settles, except where a test looks at the state in between. The last
 * tests make a read fail and check the alert, the log line and the screen left as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failNext } from '../agenda/testing/placeFixture';
import type { StartedShell } from '../app/testing/startShell';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { util } from '../shell/util';
import {
  ALFA,
  choose,
  GAMA,
  insertFixture,
  offered,
  openChecklists,
  pickClient,
  pickCorporate,
  type ChecklistsHarness,
  startChecklistsShell,
} from './testing/checklistsFixture';

let shell: StartedShell;
/**
 * The helpers and table rows below read `h` only when they run, so they can be written at module
 * level before a shell exists.
 */
let h: ChecklistsHarness;

// The rows go in before the screen is opened, because the opening already runs a client step that
// reads them.
beforeEach(async () => {
  shell = await startChecklistsShell();
  await insertFixture();
  h = await openChecklists(shell);
});
afterEach(() => shell.stop());

/** Runs a step of the user and waits for everything it set off. */
async function step(run: () => void): Promise<void> {
  // The handlers start further steps without awaiting them, so returning from `run` proves
  // nothing; only the settled screen can be compared.
  run();
  await h.settle();
}

/** The panel and the chosen place as the filter and the quick inspection read them. */
function place() {
  // A hidden field shows up as null or drops out of `levels` and `values`, so leftover entries of
  // a hidden list never count as offered.
  const layout = h.layout();
  return {
    corporate: layout.listfieldEstrutura.isHidden()
      ? null
      : [layout.listfieldEstrutura.getValue(), (layout.listfieldEstrutura.record as { id?: unknown } | undefined)?.id],
    obra: offered(layout.obraField, 'text'),
    obraValue: layout.obraField.getValue(),
    levels: layout.levels.map((level) => offered(level, 'nome')).filter((shown) => shown !== null),
    values: layout.levels.filter((level) => !level.isHidden()).map((level) => level.getValue()),
    forms: offered(layout.formField, 'text'),
    details: layout.formField.isHidden() ? null : layout.detalhamentoField.getEntries().map((entry) => entry.text),
    detailRow: !layout.panelFieldDetalhamento.isHidden(),
    location: [h.dir.obraRecord?.value ?? null, h.dir.idLocalFinal],
    listed: h.listed(),
  };
}

/**
 * Lower-case "seleção", unlike the corporate picker's own "(Nenhuma Seleção)" expected in the
 * first row.
 */
const NONE = '(Nenhuma seleção)';
const NORTE_LEVEL_1 = [NONE, 'Galpão   Tipo: GP', 'Pátio'];
const GAMA_FORMS = [NONE, 'Hidrantes'];
const NORTE_FORMS = [NONE, 'Extintores', 'Hidrantes'];
/**
 * Names are expected in character-code order, capitals before small letters. That is why a
 * location's 'Hidrante Sala' is spliced in at index 4: after 'Hidrante Portaria' and before
 * 'Hidrante abc'.
 */
const NORTE_DETAILS = [NONE, 'Extintor Doca', 'Extintor XABCY', 'Hidrante Portaria', 'Hidrante abc', 'extintor xabcy'];

const gama = () => step(() => pickClient(h, GAMA, 'Gama'));
const norte = async () => {
  await gama();
  await step(() => choose(h.layout().obraField, 910));
};
const toLevel = async (values: number[]) => {
  await norte();
  // One at a time, since a level's entries come from the step before it: `[9101, 9102]` chooses in
  // levels 1 and 2 and leaves level 3 offered but unchosen.
  for (const [i, value] of values.entries()) await step(() => choose(h.layout().levels[i], value));
};

describe('the Checklists place cascade', () => {
  it.each<[string, () => Promise<void>, Partial<ReturnType<typeof place>>]>([
    [
      'a client with two root corporate structures: none chosen, every production structure offered, listed',
      gama,
      {
        corporate: ['(Nenhuma Seleção)', 10000],
        obra: [NONE, 'Norte', 'Sul', 'Avulsa'],
        obraValue: 'vazio',
        levels: [],
        forms: GAMA_FORMS,
        listed: ['Geral Gama', 'Três escopos', 'Sem detalhamento'],
      },
    ],
    [
      'a corporate structure: only its production structures, its details, no location of its own, not listed',
      async () => {
        // The client step lists the checklists, so `listed: null` shows that the corporate step
        // hid them again.
        await gama();
        await step(() => pickCorporate(h, 900, 'Matriz'));
      },
      { obra: [NONE, 'Norte', 'Sul'], levels: [], forms: GAMA_FORMS, listed: null },
    ],
    [
      'a corporate structure without production structures: its own level 1, two blanks before the type',
      async () => {
        // 950 has no production structures, so the production field is hidden (`obra: null`) and
        // level 1 hangs directly from the corporate structure.
        await gama();
        await step(() => pickCorporate(h, 950, 'Filial'));
      },
      {
        obra: null,
        levels: [[NONE, 'Recepção  Tipo: RC']],
        forms: GAMA_FORMS,
        details: [NONE, 'Hidrante Portaria', 'Hidrante Recepção'],
        listed: null,
      },
    ],
    [
      "a location under it takes the corporate structure's details",
      async () => {
        await gama();
        await step(() => pickCorporate(h, 950, 'Filial'));
        await step(() => choose(h.layout().n1, 9501));
      },
      { forms: GAMA_FORMS, details: [NONE, 'Hidrante Portaria', 'Hidrante Recepção'], location: [9501, '9501'] },
    ],
    [
      'a production structure: its level 1 with three blanks before the type, its and the client details',
      norte,
      { levels: [NORTE_LEVEL_1], forms: NORTE_FORMS, details: NORTE_DETAILS, location: [null, ''], listed: null },
    ],
    [
      'a location: the next level, its details added, remembered as the deepest choice',
      () => toLevel([9101, 9102]),
      {
        levels: [NORTE_LEVEL_1, [NONE, 'Sala   Tipo: SL'], [NONE, 'Bancada']],
        details: [...NORTE_DETAILS.slice(0, 4), 'Hidrante Sala', ...NORTE_DETAILS.slice(4)],
        location: [9102, '9102'],
        listed: null,
      },
    ],
    ['a location without children hides the next level', () => toLevel([9111]), { levels: [NORTE_LEVEL_1] }],
    [
      'a place without details hides the form and the detail row',
      async () => {
        await step(() => pickClient(h, ALFA, 'Alfa'));
        await step(() => choose(h.layout().n1, 501));
      },
      { forms: null, detailRow: false, location: [501, '501'] },
    ],
    [
      'after a level-6 choice the form and detail lists start on a blank entry',
      () => toLevel([9101, 9102, 9103, 9104, 9105, 9106]),
      { forms: ['', 'Extintores', 'Hidrantes'], location: [9106, '9106'] },
    ],
    [
      'a level-7 choice reads no location and keeps the lists of the forms',
      () => toLevel([9101, 9102, 9103, 9104, 9105, 9106, 9107]),
      { values: [9101, 9102, 9103, 9104, 9105, 9106, 9107], forms: NORTE_FORMS, location: [9107, '9107'] },
    ],
  ])('%s', async (_name, arrange, expected) => {
    await arrange();
    // Only the keys a row names are compared, but an array under a named key must match in full,
    // length included.
    expect(place()).toMatchObject(expected);
  });

  it.each<[string, () => Promise<void>, number, number]>([
    ['clearing level 3 restores choosing level 2', () => toLevel([9101, 9102]), 3, 9103],
    ['clearing level 2 restores choosing level 1', () => toLevel([9101]), 2, 9102],
    ['clearing level 1 under a production structure runs its step again', norte, 1, 9101],
    [
      'clearing level 1 under a corporate structure alone runs its step again',
      async () => {
        await gama();
        await step(() => pickCorporate(h, 950, 'Filial'));
      },
      1,
      9501,
    ],
  ])('%s', async (_name, before, level, location) => {
    await before();
    // Taken before the choice, so clearing is measured against the whole earlier state, location
    // and lists included.
    const expected = place();
    // Levels count from 1 and the array from 0: level 3 is `levels[2]`.
    const field = h.layout().levels[level - 1];
    await step(() => choose(field, location));
    // Without this check, a choice that changed nothing would let the comparison after clearing
    // pass by itself.
    expect(place()).not.toEqual(expected);
    await step(() => choose(field, 'vazio'));
    expect(place()).toEqual(expected);
  });

  it('a new corporate structure hides every level and forgets the location before its level 1 refills', async () => {
    await toLevel([9101, 9102]);
    // Deliberately not wrapped in `step`: the snapshot below must catch the screen before the
    // reads come back, when the old levels and location have to be gone already.
    pickCorporate(h, 950, 'Filial');
    const at = () => ({ levels: place().levels.length, location: place().location });
    const before = at();
    await h.settle();
    expect([before, at()]).toEqual([
      { levels: 0, location: [null, ''] },
      { levels: 1, location: [null, ''] },
    ]);
  });

  it('every step but the client step leaves the list hidden until "FILTRAR LISTA"', async () => {
    await toLevel([9101]);
    expect(h.listed()).toBeNull();
    // The button is the only way back to a visible list here, as the production and level steps
    // both hid it.
    await step(() => h.layout().btnBusca.el.click());
    expect(h.listed()).not.toBeNull();
  });

  it.each<[string, () => Promise<void>, RegExp, () => Promise<void>, string]>([
    ['the client step', async () => {}, /tipo = 'corporativa' ORDER BY rowid/, gama, 'onClienteSelect'],
    [
      'the corporate step',
      gama,
      /CAST\(idCorporativo AS TEXT\)/,
      () => step(() => pickCorporate(h, 900, 'Matriz')),
      'onCorporativoSelect',
    ],
    [
      'the production step',
      gama,
      /idEstrutura = \? AND nivel = 0/,
      () => step(() => choose(h.layout().obraField, 910)),
      'onObraSelect',
    ],
    ['a level step', norte, /idPai = \? AND nivel = \?/, () => step(() => choose(h.layout().n1, 9101)), 'n1Change'],
  ])('%s that fails tells so and logs its line', async (_name, arrange, match, run, operation) => {
    // Arranged before the fault is set, so that the failure hits the step under test and not the
    // picks leading to it.
    await arrange();
    const logged = vi.spyOn(shell.app.controller.ControllerErrors, 'writeLog');
    await failNext(match);
    // The fault is made on the app's connection, which the controller took at the opening.
    h.dir.db = util.DATABASE === '' ? null : util.DATABASE;
    await run();
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    // The whole list of logged texts is compared, so a second line, or one naming another
    // operation, fails the test.
    expect(logged.mock.calls.map(([, text]) => text)).toEqual([`DB Error ${operation}: disco cheio`]);
  });

  it('a failed client step leaves the screen where it was and lists nothing', async () => {
    const dashboard = shell.app.viewport.findByXtype('dashboard')!;
    // With another screen in front, a client step that wrongly went on after its failed read would
    // show by bringing Checklists forward.
    shell.app.viewport.setActiveItem(dashboard);
    // `onClienteSelect` calls the listing through `dir`, so the spy sees it.
    const filter = vi.spyOn(h.dir, 'filtrarInstrumentos');
    await failNext(/tipo = 'producao' ORDER BY rowid/);
    h.dir.db = util.DATABASE === '' ? null : util.DATABASE;
    await gama();
    expect([shell.app.viewport.getActiveItem()?.xtype, filter.mock.calls.length]).toEqual(['dashboard', 0]);
  });
});
