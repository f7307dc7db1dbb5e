/*
 * Opens events through both entry points, the open button for ticked events and the direct call
 * for a just-saved one, and checks which inspection screen receives them. The screens' entry
 * methods are replaced by recorders that fill `opened`, while the database is real enough to show
 * checklists, dimensions and signature fields being stored or rolled back. Audit events go to
 * `initAbas`. Ticked visual events go to `initAbasInspecaoRapida`, and just-saved visual ones to
 * the agenda's `getCamposPreDefinidos`, recorded in `camposCalls`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerModule, startShell, type CallLog, type StartedShell } from '../app/testing/startShell';
import type { Evento } from '../shell/models';
import { util } from '../shell/util';
import {
  iniciarInspecao,
  loadDataEventosNew,
  OPENING_FIELDS,
  REFUSAL_MANY_VISUAL,
  REFUSAL_MIXED,
  REFUSAL_NONE,
  VISUAL_INSPECTION_NAME,
} from './openEvents';
import { exec, insertEvent, registerRecordingAgenda, rows, type RecordingAgenda } from './testing/agendaFixture';

let shell: StartedShell;
let agenda: RecordingAgenda;
let calls: CallLog;
/**
 * One entry per screen reached, in call order, with the records as they were at that moment.
 */
let opened: { member: string; list: Evento[] }[];

beforeEach(async () => {
  shell = await startShell();
  shell.logIn();
  agenda = registerRecordingAgenda(shell);
  calls = [];
  opened = [];
  // Stand-ins that keep a copy of what they receive, as the inspection screens do.
  for (const [controller, member] of [
    ['ControllerAbas', 'initAbas'],
    ['ControllerInspecaoDireta', 'initAbasInspecaoRapida'],
  ]) {
    // Registration comes first because the next statement replaces the member on the controller it
    // puts in place.
    registerModule(shell.app, { xtype: member, className: member, controller, members: [] }, calls);
    (shell.app.controller[controller] as unknown as Record<string, unknown>)[member] = (list: Evento[]) =>
      opened.push({ member, list: list.map((r) => ({ ...r })) });
  }
});
afterEach(() => shell.stop());

/** The open button; settled once a refusal or failure removed the mask or an inspection screen was reached. */
const open = async (): Promise<void> => {
  // Success leaves the mask up, so a grown `opened` is the only sign of it; counting from here
  // lets a test open twice.
  const before = opened.length;
  iniciarInspecao(shell.app);
  // Needs no wait: `iniciarInspecao` shows the mask before it starts the load, whose promise it
  // drops. That is why the end is polled for below.
  expect(shell.loadMask.texts.at(-1)).toBe('Carregando inspeção');
  await vi.waitFor(() => expect(!shell.loadMask.isShown() || opened.length > before).toBe(true));
};

describe('opening ticked events', () => {
  // The numbers in each list are `eventoInsD` values, 0 for audit and 1 for visual. The last
  // column is 0 for an empty list because `refuse` redraws only when it had ticks to drop.
  it.each([
    ['nothing ticked', [], REFUSAL_NONE, 0],
    ['an audit and a visual event', [0, 1], REFUSAL_MIXED, 1],
    ['two visual events', [1, 1], REFUSAL_MANY_VISUAL, 1],
  ])('refuses %s under "Erro", unmasked, with the rows redrawn unticked', async (_case, kinds, text, redraws) => {
    for (const eventoInsD of kinds) agenda.listEventos.push(await insertEvent(shell, { eventoInsD }));
    await open();
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Erro', text]]);
    expect(shell.loadMask.isShown()).toBe(false);
    expect(agenda.listEventos).toEqual([]);
    expect(agenda.redraws).toBe(redraws);
    expect(opened).toEqual([]);
  });

  it('hands three audit events to the inspection tabs in tick order with the copied fields', async () => {
    const full = {
      idWeb: 77,
      idClassificacao: '5',
      idAtividade: '9',
      idVersaoInspecao: 'v-3',
      idLocal: '12',
      idDetalhamento: '13',
      nomeEspaco: 'Sala 2',
      descricao: 'Descrição',
      inicioInspecao: '2025-03-05 08:01:00',
      terminoInspecao: '',
      nomeInstrumento: 'NR-12',
      endereco: 'Rua A',
      idEstrutura: '44',
      idCliente: 3,
      nomeCliente: 'Cliente <b>',
      cronometer: '00:10:00',
      proprioAutor: 1,
    };
    const events: Evento[] = [];
    for (const n of [1, 2, 3]) events.push(await insertEvent(shell, { ...full, titulo: `E${n}`, idInstrumento: n }));
    const [a, b, c] = events;
    // Both flags start out true, so the false values expected later prove that opening audit
    // events resets them.
    util.DESVIOS = true;
    util.INSPECAO_VISUAL = true;
    // Pushed as 3, 1, 2 so that tick order differs from the order of insertion; sorting by id
    // would be noticed.
    agenda.listEventos.push(c, a, b);
    await open();
    expect(opened.map((o) => o.member)).toEqual(['initAbas']);
    const list = opened[0].list;
    expect(list.map((r) => r.titulo)).toEqual(['E3', 'E1', 'E2']);
    // `list[1]` is E1, the second one ticked. Its classification '5' arrives as the number 5 and
    // `proprioAutor` 1 as true, while ids such as '9' and '44' stay text.
    expect(Object.fromEntries(OPENING_FIELDS.map((f) => [f, list[1][f]]))).toEqual({
      ...full,
      idClassificacao: 5,
      eventoInsD: 0,
      idInstrumento: 1,
      idVersaoInstrumento: 100,
      proprioAutor: true,
    });
    expect([util.DESVIOS, util.INSPECAO_VISUAL]).toEqual([false, false]);
    expect(shell.dialogs.shown).toEqual([]);
  });

  it('creates the local checklist of a visual event once and opens it in the visual inspection', async () => {
    // Checklist and version ids differ, so a column filled with the wrong one of the two shows up
    // below.
    const event = await insertEvent(shell, {
      eventoInsD: 1,
      idInstrumento: 501,
      idVersaoInstrumento: 601,
      idCliente: 3,
    });
    agenda.listEventos.push(event);
    await open();
    expect(util.INSPECAO_VISUAL).toBe(true);
    expect(opened.map((o) => [o.member, o.list[0].idMobile])).toEqual([['initAbasInspecaoRapida', event.idMobile]]);
    const checklist = await rows(shell, 'SELECT * FROM INSTRUMENTOSINSD');
    const dims = await rows(shell, 'SELECT * FROM DIMENSAOINSD');
    expect(checklist).toHaveLength(1);
    expect(dims).toHaveLength(1);
    // `idDimPrincipal` ties the checklist to its root dimension, whose row is inserted after it;
    // 'SST' is the fixed classification of this path.
    expect(checklist[0]).toMatchObject({
      idInstrumento: 501,
      idVersao: 601,
      idUsuario: 1,
      idCliente: 3,
      nome: 'INSTRUMENTO VISUAL',
      versao: 1,
      classificacao: 'SST',
      oit: 0,
      ponderacao: 0,
      idDimPrincipal: dims[0].id,
    });
    expect(checklist[0].dataCriacao).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.0$/);
    // `idDim` is built from the row's own id, so row 1 would hold 'M-1'.
    expect(dims[0]).toMatchObject({
      nodePai: 0,
      idInstrumento: 501,
      idVersaoInstrumento: 601,
      idDim: `M-${dims[0].id}`,
    });
    const fields = await rows(shell, 'SELECT * FROM CAMPO ORDER BY id');
    // `insertSignatureFields` is given only the version id, which is why `idInsD` holds 601 and
    // not the checklist's 501.
    expect(fields.map((f) => [f.nome, f.tipoCampo, f.tipo, f.obrigatorio, f.idVersaoInstrumento, f.idInsD])).toEqual([
      ['Auditor', 'assinatura', 'assinatura', 1, 601, 601],
      ['Terceiro', 'assinatura_terceiro', 'assinatura', 0, 601, 601],
      ['Terceiro', 'assinatura_terceiro', 'assinatura', 0, 601, 601],
    ]);
    expect(fields.every((f) => f.idCampo === f.id)).toBe(true);

    // Keeps the list at exactly one event; pushing it again would make two visual ones and be
    // refused.
    agenda.listEventos.splice(0, 1, event);
    await open();
    expect(opened).toHaveLength(2);
    // The second opening finds a checklist with id 501 and leaves the transaction before any
    // insert, so the three fields are not doubled.
    expect((await rows(shell, 'SELECT COUNT(*) AS n FROM CAMPO'))[0].n).toBe(3);
    expect((await rows(shell, 'SELECT COUNT(*) AS n FROM INSTRUMENTOSINSD'))[0].n).toBe(1);
  });

  it('opens nothing when the local checklist cannot be stored', async () => {
    // Another checklist's root dimension already holds the text the new one would get: the transaction rolls back.
    await exec(shell, "INSERT INTO DIMENSAOINSD (idDim) VALUES ('M-2')");
    const event = await insertEvent(shell, { eventoInsD: 1, idInstrumento: 501, idVersaoInstrumento: 601 });
    agenda.listEventos.push(event);
    await open();
    expect(opened).toEqual([]);
    // The checklist row had gone in before the dimension failed; a count of 0 shows that both
    // share one transaction.
    expect((await rows(shell, 'SELECT COUNT(*) AS n FROM INSTRUMENTOSINSD'))[0].n).toBe(0);
    expect(shell.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado']);
    expect(shell.loadMask.isShown()).toBe(false);
  });
});

describe('opening a just-saved event', () => {
  // Stands for the process chosen in the form: the id goes to the event, the text becomes the
  // checklist's `classificacao`, angle brackets included.
  const picker = { idClassificacao: 42, getValue: () => 'Processo <x>' };

  it('opens an audit event as a tab', async () => {
    // This path is chosen by the agenda's selected checklist name, not by the event's
    // `eventoInsD`; a name other than `VISUAL_INSPECTION_NAME` leads to the tabs.
    agenda.insSelecionado = 'NR-12';
    const event = await insertEvent(shell, { idWeb: 5 });
    await loadDataEventosNew(shell.app, [event]);
    expect(opened.map((o) => [o.member, o.list[0].idWeb])).toEqual([['initAbas', 5]]);
    expect(util.INSPECAO_VISUAL).toBe(false);
  });

  it('gives two visual events on an empty table the local checklists 1 and 2', async () => {
    agenda.insSelecionado = VISUAL_INSPECTION_NAME;
    agenda.classField = picker;
    for (const titulo of ['V1', 'V2']) {
      const event = await insertEvent(shell, { eventoInsD: 1, titulo, idInstrumento: 0, idVersaoInstrumento: 0 });
      // Awaited inside the loop so that the first checklist is committed before the second id is
      // worked out; that gives 1, then 2.
      await loadDataEventosNew(shell.app, [event]);
    }
    expect(agenda.camposCalls.map((c) => [c.idClassificacao, c.idInstrumento, c.list[0].titulo])).toEqual([
      [42, 1, 'V1'],
      [42, 2, 'V2'],
    ]);
    expect(agenda.camposCalls[1].list[0]).toMatchObject({
      idInstrumento: 2,
      idVersaoInstrumento: 2,
      idClassificacao: 42,
    });
    // The new ids are written to the stored event as well as to its record, so a later reload
    // finds the same checklist.
    expect(
      await rows(shell, 'SELECT idInstrumento, idVersaoInstrumento, idClassificacao FROM EVENTOS ORDER BY idMobile'),
    ).toEqual([
      { idInstrumento: 1, idVersaoInstrumento: 1, idClassificacao: 42 },
      { idInstrumento: 2, idVersaoInstrumento: 2, idClassificacao: 42 },
    ]);
    // One new id serves as both checklist id and version here, unlike ticked events, which bring
    // their own pair.
    expect(
      await rows(shell, 'SELECT idInstrumento, idVersao, classificacao FROM INSTRUMENTOSINSD ORDER BY id'),
    ).toEqual([
      { idInstrumento: 1, idVersao: 1, classificacao: 'Processo <x>' },
      { idInstrumento: 2, idVersao: 2, classificacao: 'Processo <x>' },
    ]);
    expect(
      (await rows(shell, 'SELECT idDim, idInstrumento FROM DIMENSAOINSD ORDER BY id')).map((d) => d.idInstrumento),
    ).toEqual([1, 2]);
    expect(util.INSPECAO_VISUAL).toBe(true);
  });

  it('skips an id a downloaded visual checklist already holds', async () => {
    // Downloaded: max idInstrumento + 1 with the server's version id; the greatest version row names 8, which is taken.
    await exec(shell, 'INSERT INTO INSTRUMENTOSINSD (idInstrumento, idVersao) VALUES (8, 3), (7, 5), (2, 7)');
    agenda.insSelecionado = VISUAL_INSPECTION_NAME;
    agenda.classField = picker;
    const event = await insertEvent(shell, { eventoInsD: 1 });
    await loadDataEventosNew(shell.app, [event]);
    // Row (2, 7) has the greatest version, so 7 + 1 proposes 8; row (8, 3) already holds 8, and
    // the next free id is 9.
    expect(agenda.camposCalls.map((c) => c.idInstrumento)).toEqual([9]);
    expect(shell.dialogs.shown).toEqual([]);
  });
});
