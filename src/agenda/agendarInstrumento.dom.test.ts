/*
 * Runs the opener behind the Checklists screen against a started shell with a seeded database,
 * then reads what it left on the event form, on the agenda controller and in `util`. `directory`
 * builds the fourteen positional values, and `open` passes them to the opener, waits for the work
 * to settle and hands back the form. The shell, the agenda and the current client are set again
 * before each test, because the opener writes to all three kinds of shared state. The cases cover
 * a fully chosen place, the order against the validation, the choice of process, an unknown client
 * and a failed transaction.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import type { StartedShell } from '../app/testing/startShell';
import { util } from '../shell/util';
import { agendarInstrumento, type AgendarInstrumentoArgs, type DirectoryChecklist } from './agendarInstrumento';
import type { ControllerAgenda } from './ControllerAgenda';
import type { PanelEvento } from './PanelEvento';
import { exec } from './testing/agendaFixture';
import {
  bottomButtons,
  openEntryScreen,
  selectState,
  settled,
  OPENER_LOG,
  startWithPlaces,
  summary,
} from './testing/openerFixture';
import { ACME, failNext, shownAddress, structureAddress } from './testing/placeFixture';

/**
 * The form shows local times, so the expected texts hold only in a fixed zone: 13:07 UTC reads as
 * 10h07 at UTC-3.
 */
const savedTz = process.env.TZ;
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

/** Wednesday 5 March 2025, 10:07 in São Paulo. */
const NOW = Date.UTC(2025, 2, 5, 13, 7);

let shell: StartedShell;
let agenda: ControllerAgenda;

// Two processes are stored so that the resulting id tells which way it was found: 40 through the
// name in the path, 55 through an id given with the checklist.
beforeEach(async () => {
  ({ shell, agenda } = await startWithPlaces(NOW));
  await exec(
    shell,
    "INSERT INTO CLASSIFICACAO (idClassificacao, nome, idCliente) VALUES (40, 'Elétrica', 10), (55, 'Altura', 10)",
  );
  // Elétrica asks for an activity in audits; Altura asks for nothing.
  await exec(shell, 'INSERT INTO INFOADICIONAIS (idClassificacao, inspecao, atividadeOb) VALUES (40, 1, 1)');
  await exec(
    shell,
    "INSERT INTO ATIVIDADE (idAtividade, idCliente, numeracao, nome) VALUES (7, 10, '1.2', 'Montagem')",
  );
  // The entry screen has to be in front before the opener runs, or the check that the form stays
  // behind it would prove nothing.
  openEntryScreen(shell, 'paneldiretorio2');
  // The Checklists screen has made the row's client the current one.
  util.ID_CLIENT = ACME.idCliente;
});
afterEach(() => shell.stop());

/**
 * With `idClassificacao` null the process comes from the last part of the path: "SST>Elétrica"
 * gives "Elétrica", which is process 40.
 */
const CHECKLIST: DirectoryChecklist = {
  idInstrumento: 7,
  idVersao: 70,
  titulo: 'Checklist Elétrica',
  versao: 3,
  classificacao: 'SST>Elétrica',
  idClassificacao: null,
};

/** The Checklists screen's call: the checklist, the place chosen there, the process filter, the client. */
function directory(checklist: DirectoryChecklist, place: 'full' | 'client' = 'full'): AgendarInstrumentoArgs {
  // Both null and the empty text count as not given, so this variant fixes nothing but the client.
  if (place === 'client') return [checklist, null, '', '', '', '', '', '', '', '', null, null, 'Todas', { id: 10 }];
  // The level texts carry no ids. The location itself arrives apart as 1111, and the detail brings
  // the id and name of its form.
  return [
    checklist,
    { nome: 'Matriz', id: 100 },
    { text: 'Fábrica Norte', value: 110 },
    'Galpão   Tipo: GP',
    'Sala   Tipo: SL',
    '',
    '',
    '',
    '',
    '',
    { value: 1111, text: 'L2A' },
    { text: 'Hidrante Sala', value: 9031, idFormulario: 2, classe: 'Hidrantes' },
    'Todas',
    { id: 10 },
  ];
}

/**
 * The opener catches a failed transaction itself, so a form comes back in that case too; the throw
 * spares the tests a null check.
 */
async function open(args: AgendarInstrumentoArgs): Promise<PanelEvento> {
  await agendarInstrumento(shell.app, agenda, ...args);
  await settled();
  const form = agenda.panelEvento();
  if (!form) throw new Error('no event form');
  return form;
}

/**
 * The flag is read straight after the click, so this relies on the field firing its event
 * synchronously.
 */
const opens = (field: PanelEvento['listfieldCliente']): boolean => {
  let opened = false;
  field.on('openAccList', () => void (opened = true));
  field.panelCampo.el.click();
  return opened;
};

describe('a quick inspection from the Checklists screen', () => {
  it('fixes the checklist and every given place part, and stays hidden behind the screen', async () => {
    const form = await open(directory(CHECKLIST));
    // The long period ends 14 days later at the same clock time, from 5 to 19 March.
    expect(form.periodo()).toEqual({ de: '05/03/2025', horaDe: '10h07', ate: '19/03/2025', horaAte: '10h07' });
    expect([form.eventName.getValue(), form.eventDescricao.getValue()]).toEqual([
      `Checklist Elétrica_${NOW}`,
      'Inspeção do instrumento: Checklist Elétrica',
    ]);
    expect([bottomButtons(form), form.btnSelecionar.isHidden(), form.listfield.isHidden()]).toEqual([
      ['Descartar', 'Inspeção'],
      true,
      true,
    ]);
    // The picker is first locked with an empty text; the name seen here was read from the client's
    // row inside the transaction.
    expect([form.listfieldCliente.getValue(), opens(form.listfieldCliente)]).toEqual([ACME.nome, false]);
    expect([form.listfieldEstrutura.getValue(), opens(form.listfieldEstrutura)]).toEqual(['Matriz', false]);
    const locked = (entries: string[], value: unknown) => ({ entries, value, locked: true, hidden: false });
    expect(selectState(form.eventObra, 'text')).toEqual(locked(['Fábrica Norte'], 110));
    // Both given levels hold the same placeholder value, so their value can't identify the
    // location. The five levels left out stay empty, unlocked and hidden.
    expect(form.levels.map((level) => selectState(level, 'nome'))).toEqual([
      locked(['Galpão   Tipo: GP'], 'empty'),
      locked(['Sala   Tipo: SL'], 'empty'),
      ...Array(5).fill({ entries: [], value: null, locked: false, hidden: true }),
    ]);
    expect(selectState(form.formField, 'text')).toEqual(locked(['Hidrantes'], 2));
    expect([selectState(form.detalhamentoField, 'text'), form.panelFieldDetalhamento.isHidden()]).toEqual([
      locked(['Hidrante Sala'], 9031),
      false,
    ]);
    // Place ids are turned into text (1111 becomes '1111'), while the checklist ids below keep the
    // type they came with.
    expect([
      agenda.idLocalFinal,
      agenda.nomeLocalFinal,
      agenda.idDetalhamentoFinal,
      agenda.nomeDetalhamentoFinal,
    ]).toEqual(['1111', 'L2A', '9031', 'Hidrante Sala']);
    expect([agenda.idInstrumento, agenda.idVersaoInstrumento, agenda.insSelecionado]).toEqual([
      7,
      70,
      'Checklist Elétrica',
    ]);
    expect(summary(form)).toEqual([true, 'Checklist Elétrica', '3', 'SST>Elétrica']);
    // The production structure's address, locked by the same-address switch.
    expect([shownAddress(form), form.addressFields.every((field) => field.isDisabled())]).toEqual([
      structureAddress(110),
      true,
    ]);
    expect(shell.app.viewport.getActiveItem()?.xtype).toBe('paneldiretorio2');
    expect([util.CRIACAO_EVENTO, agenda.evSelecionado, shell.platform.vibration.vibrations]).toEqual([
      'inspecao',
      null,
      [100],
    ]);
  });

  it("the screen's validation, started right after, finds the checklist and the activity rule in place", async () => {
    const seen: unknown[] = [];
    agenda.validarCampos = () => {
      // `util.DATABASE` is an empty text while no database is open, so this check must come before
      // the call on it.
      if (util.DATABASE === '') return;
      void util.DATABASE.transaction(() => {
        const form = agenda.panelEvento();
        seen.push(agenda.idInstrumento, form && summary(form)[0], form && !form.eventAtividade.isHidden());
      });
    };
    // As the screen does: the opener, then at once the validation.
    void agenda.agendarInstrumento(...directory(CHECKLIST));
    // The opener is deliberately not awaited: the order under test must come from the
    // transactions, not from the caller waiting.
    agenda.validarCampos();
    await settled();
    expect(seen).toEqual([7, true, true]);
  });

  // In the first row the path still names Elétrica (40), yet the given id 55 wins, and since 55
  // has no activity rule the activity select stays hidden.
  it.each([
    ['its own classification when it has one', CHECKLIST.titulo, 55, 55, false, true],
    ['the last part of its process path otherwise', CHECKLIST.titulo, null, 40, true, true],
    ['a visual checklist also shows the process picker', 'INSPEÇÃO VISUAL', null, 40, true, false],
  ] as const)('the process: %s', async (_case, titulo, idClassificacao, processo, activity, processHidden) => {
    const form = await open(directory({ ...CHECKLIST, titulo, idClassificacao }, 'client'));
    expect(form.listfield.idClassificacao).toBe(processo);
    expect([!form.eventAtividade.isHidden(), form.eventAtividade.getEntries().map((e) => e.text)]).toEqual(
      activity ? [true, ['', '1.2 - Montagem']] : [false, []],
    );
    expect(form.listfield.isHidden()).toBe(processHidden);
  });

  // No client row matches id 99, so the steps that set checklist, summary, name and address are
  // skipped. The process rule lies outside that condition and still runs. The value 'anterior' is
  // planted to show that the checklist id was left alone.
  it('a client the device does not hold: no checklist, no summary, no name; the process still follows', async () => {
    util.ID_CLIENT = 99;
    agenda.idInstrumento = 'anterior';
    const form = await open(directory({ ...CHECKLIST, idClassificacao: 55 }, 'client'));
    expect([summary(form)[0], agenda.idInstrumento, form.listfieldCliente.getValue()]).toEqual([false, 'anterior', '']);
    expect(form.listfield.idClassificacao).toBe(55);
    expect(shownAddress(form).every((value) => value === '')).toBe(true);
  });

  // The client read is the first statement of the transaction, so its failure also keeps the
  // process from being set.
  it('a failed transaction is reported and sets no checklist', async () => {
    await failNext(/FROM CLIENTE/);
    const form = await open(directory(CHECKLIST));
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[UNEXPECTED_TITLE, REGISTERED_TEXT]]);
    expect(await shell.platform.files.readText(OPENER_LOG)).toContain('DB Error agendarInstrumento: disco cheio');
    expect([summary(form)[0], form.listfield.idClassificacao]).toEqual([false, undefined]);
  });
});
