/*
 * Runs the three form saves (checklist event, visual-inspection event, deviation group) against a
 * started app shell and its real SQL tables. `open` builds the shell, fills the form and swaps the
 * event exchange, the event opening and the deviation register for recorders; `save` then runs a
 * saver and waits for its database work. The tests compare the stored rows, the dialogs, the load
 * mask and the recorders. The shell, controller and form are shared variables that `open` refills,
 * so it has to run before anything else in a test.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { SqlRow } from '../platform/SqlDatabase';
import { registerModule, type StartedShell } from '../app/testing/startShell';
import type { Evento, NaoConformidade } from '../shell/models';
import { util } from '../shell/util';
import type { ControllerAgenda } from './ControllerAgenda';
import type { LevelEntry, PanelEvento } from './PanelEvento';
import { INFO_TITLE, NO_CLASSIFICATION, saveDesvios, saveEvent, saveEventNormal, VISUAL_REFUSED } from './saveEvent';
import { TelaPlanejamento } from './TelaPlanejamento';
import { exec, rows } from './testing/agendaFixture';
import { OPENER_LOG, openEntryScreen, settled, startWithPlaces } from './testing/openerFixture';

/**
 * The zone is set before `NOW` is computed, because `new Date(2025, 2, 4, ...)` reads its parts as
 * local time. The stored texts expected below, such as '2025-03-04 08:07:09.0', are local times
 * too.
 */
const savedTz = process.env.TZ;
process.env.TZ = 'America/Sao_Paulo';
afterAll(() => void (process.env.TZ = savedTz));

/** Tuesday 4 March 2025, 08:07:09 in São Paulo. */
const NOW = new Date(2025, 2, 4, 8, 7, 9).getTime();

let shell: StartedShell;
let agenda: ControllerAgenda;
let form: PanelEvento;
/** What the event exchange, the opening of a saved event and the deviation register received. */
let synced: unknown[][];
let loaded: Evento[][];
let desvios: NaoConformidade[][];

afterEach(() => shell.stop());

const none: LevelEntry = { text: '', value: 'vazio', nome: '(Nenhuma seleção)', idEspaco: '', siglaTipoEspaco: '' };
const location = (value: number, nome: string, idEspaco: number): LevelEntry => ({
  text: `L${value}`,
  value,
  nome,
  idEspaco,
  siglaTipoEspaco: '',
});

/** Shows a level with one location and chooses it, as the cascade leaves it. */
function chooseLevel(index: number, entry: LevelEntry): void {
  // The controller's final location is overwritten on each call, so the last level chosen wins:
  // after N1 and N2 the row gets idLocal '1102' and local 'L1102', while nomeEspaco still joins
  // both levels.
  const level = form.levels[index];
  level.setEntries([none, entry]);
  level.show();
  level.setValueSilently(entry.value);
  agenda.idLocalFinal = String(entry.value);
  agenda.nomeLocalFinal = entry.text;
}

/**
 * The app at `NOW` with the form opened from `xtype` (the agenda screen itself for "planejamento") and filled as a
 * complete checklist event at Acme's Fábrica Norte (110), levels N1 > N2, the process 42 chosen.
 */
async function open(xtype = 'planejamento'): Promise<void> {
  ({ shell, agenda } = await startWithPlaces(NOW));
  await settled();
  synced = [];
  loaded = [];
  desvios = [];
  // Recorders sit on the controller instance, so a save's calls land here. The exchange member is
  // optional for the savers: if it were absent, the agenda path would end without showing its mask
  // or recording a call.
  agenda.sincEventoMobileWeb = (...args: unknown[]) => void synced.push(args);
  agenda.loadDataEventosNew = (list: Evento[]) => void loaded.push([...list]);
  // The module has to be registered first, because the next statement writes `initAbas` onto its
  // controller. `saveGroup` reaches that member through optional chaining, so a missing one would
  // simply leave `desvios` empty.
  registerModule(
    shell.app,
    { xtype: 'telanc', className: 'Desvios', controller: 'ControllerDesvios', members: [] },
    [],
  );
  (shell.app.controller.ControllerDesvios as unknown as Record<string, unknown>).initAbas = (list: NaoConformidade[]) =>
    desvios.push([...list]);
  // `util.XTYPE_ATUAL` decides what happens after the insert: 'planejamento' leaves the form and
  // reloads the list, another value opens the new event from a timer.
  if (xtype === 'planejamento') {
    const screen = new TelaPlanejamento();
    shell.app.viewport.add(screen);
    shell.app.viewport.setActiveItem(screen);
    util.XTYPE_ATUAL = xtype;
  } else {
    openEntryScreen(shell, xtype);
  }
  form = agenda.createEventForm();
  shell.app.viewport.setActiveItem(form);
  form.eventName.setValue('Inspeção da casa de força');
  form.listfieldCliente.record = { id: 10, nome: 'Acme' };
  form.listfieldCliente.setValue('Acme');
  form.eventObra.setEntries([
    { text: '(Nenhuma seleção)', value: 'vazio' },
    { text: 'Fábrica Norte', value: 110 },
  ]);
  // The structure is chosen as the number 110 but is stored as the text '110', which is why the
  // row checks below use a string.
  form.eventObra.setValueSilently(110);
  chooseLevel(0, location(1101, 'N1', 501));
  chooseLevel(1, location(1102, 'N2', 502));
  form.listfield.idClassificacao = 42;
  // Day and time come from the button texts: '04/03/2025' with '09h30' is stored as '2025-03-04
  // 09:30:00.0'.
  form.btnData.setText('04/03/2025');
  form.btnHorario.setText('09h30');
  form.btnDataAte.setText('04/03/2025');
  form.btnHorarioAte.setText('18h00');
  agenda.idInstrumento = 10;
  agenda.idVersaoInstrumento = 102;
  agenda.insSelecionado = 'NR-10';
  util.CRIACAO_EVENTO = 'inspecao';
  // The validation leaves its mask for the save to replace or remove.
  shell.loadMask.show('Validando Evento');
}

const events = (): Promise<SqlRow[]> => rows(shell, 'SELECT * FROM EVENTOS ORDER BY idMobile');

/** Runs a save and every transaction and timer-free callback it set off. */
async function save(run: () => Promise<void>): Promise<void> {
  // The platform clock is not moved here, so an opening scheduled for 100 ms later is still
  // pending when this returns.
  await run();
  await settled();
}

describe('saving a checklist event from the agenda', () => {
  it.each([
    ['online', true],
    ['offline', false],
  ])('stores the row, lists it and, %s, starts the exchange accordingly', async (_case, online) => {
    await open();
    if (!online) shell.platform.network.switchOff();
    // An exchange that was running must not keep the save's own exchange from starting.
    util.SINC_EVENTO = true;
    await save(() => saveEvent(shell.app, agenda, form));

    const [row] = await events();
    // idWeb, syncronized, cronometer, proprioAutor and deletado are not among the inserted
    // columns; their values come from the table. The chosen process 42 is not in the row either:
    // idClassificacao is stored as '', and the record added to `Events` carries the 42.
    expect(row).toMatchObject({
      idUsuario: 1,
      idCliente: 10,
      titulo: 'Inspeção da casa de força',
      status: 'a_realizar',
      modificado: 1,
      syncronized: 0,
      idWeb: null,
      cronometer: '00:00:00',
      proprioAutor: 1,
      idClassificacao: '',
      deletado: 0,
      eventoInsD: 0,
      start: '2025-03-04 09:30:00.0',
      end: '2025-03-04 18:00:00.0',
      dataCriacao: '2025-03-04 08:07:09.0',
      dataModificacao: '2025-03-04 08:07:09.0',
      idEstrutura: '110',
      nomeEstrutura: 'Fábrica Norte',
      idLocal: '1102',
      local: 'L1102',
      nomeEspaco: 'N1 > N2',
      idInstrumento: 10,
      idVersaoInstrumento: 102,
      nomeInstrumento: 'NR-10',
    });
    // The save's vibration, then the form's exit's.
    expect(shell.platform.vibration.vibrations).toEqual([100, 100]);
    // The form is gone and the agenda, reloaded from the database, lists the new event.
    expect(agenda.panelEvento()).toBeUndefined();
    expect(shell.app.store.Events.getRecords().map((record) => record.idMobile)).toEqual([row.idMobile]);
    expect(shell.loadMask.texts.includes('Sincronizando agenda')).toBe(online);
    // `[[]]` means one call without arguments. Offline, the save returns before both the mask and
    // the exchange.
    expect(synced).toEqual(online ? [[]] : []);
    expect(loaded).toEqual([]);
    expect(shell.dialogs.shown).toEqual([]);
  });

  it('stores an all-day event from 00:00 to 23:59 whatever the time buttons say', async () => {
    await open();
    // The buttons still read 09h30 and 18h00 from `open`, so the expected times can come only from
    // this flag.
    agenda.todoDia = 1;
    await save(() => saveEvent(shell.app, agenda, form));
    const [row] = await events();
    expect([row.start, row.end, row.todoDia]).toEqual(['2025-03-04 00:00:00.0', '2025-03-04 23:59:00.0', 1]);
  });

  it('stores one row for a double tap on "Salvar"', async () => {
    await open();
    // The first call runs synchronously until its insert and has set `BLOCK_KEY` by then, so the
    // second call finds it set, hides the mask and returns.
    await save(() => Promise.all([saveEvent(shell.app, agenda, form), saveEvent(shell.app, agenda, form)]).then());
    expect(await events()).toHaveLength(1);
  });
});

describe('saving from another screen', () => {
  it('masks "Carregando inspeção" and opens the new record 100 ms later', async () => {
    await open('paneldiretorio2');
    await save(() => saveEvent(shell.app, agenda, form));
    const [row] = await events();
    expect(shell.loadMask.texts.at(-1)).toBe('Carregando inspeção');
    expect(loaded).toEqual([]);
    // Stopping at 99 ms and then adding 1 pins the delay exactly: a shorter one would already have
    // filled `loaded`, a longer one would leave it empty.
    shell.platform.clock.advance(99);
    expect(loaded).toEqual([]);
    shell.platform.clock.advance(1);
    expect(loaded).toHaveLength(1);
    expect(loaded[0]).toHaveLength(1);
    // The record opened is the one in the store, not a re-read row: it has the process 42 and a
    // `Date` as its start, where the table has '' and a text.
    expect(loaded[0][0]).toMatchObject({
      idMobile: row.idMobile,
      idClassificacao: 42,
      titulo: 'Inspeção da casa de força',
      start: new Date(2025, 2, 4, 9, 30),
      status: 'a_realizar',
    });
    // The form stays until the inspection covers it; nothing is exchanged from here.
    expect(agenda.panelEvento()).toBe(form);
    expect(synced).toEqual([]);
  });
});

describe('a failing insert', () => {
  it('reports the failure, removes the mask and refuses another save until the form is left', async () => {
    await open();
    // The trigger makes SQLite abort the insert itself, so the error passes through the
    // transaction's rejection and its message can be found in the log.
    shell
      .file()
      .exec("CREATE TRIGGER no_events BEFORE INSERT ON EVENTOS BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    await save(() => saveEventNormal(shell.app, agenda, form));

    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Erro inesperado', 'O problema foi registrado e será enviado para solução'],
    ]);
    // The 'saveEvent 2' label belongs to the insert; a failed read of the visual-inspection rules
    // is reported as 'saveEvent'.
    expect(await shell.platform.files.readText(OPENER_LOG)).toMatch(/^DB Error saveEvent 2: .*disco cheio/);
    expect(shell.loadMask.isShown()).toBe(false);
    expect(util.BLOCK_KEY).toBe(true);
    expect(agenda.panelEvento()).toBe(form);

    // With the trigger gone the insert could succeed, so the empty table below shows that the flag
    // alone stopped the second attempt. The mask is shown again to prove that the refused save
    // removes it.
    shell.file().exec('DROP TRIGGER no_events');
    shell.loadMask.show('Validando Evento');
    await save(() => saveEventNormal(shell.app, agenda, form));
    expect(await events()).toEqual([]);
    expect(shell.loadMask.isShown()).toBe(false);

    agenda.backEventos();
    expect(util.BLOCK_KEY).toBe(false);
  });
});

/**
 * An idEspaco of '' makes a rule structure-wide; a number ties it to that space.
 */
type VisualRule = [
  table: 'ESTRUTURAVISUALCLASSIFICACAO' | 'ESTRUTURAVISUALCLIENTE',
  idEstrutura: number,
  idEspaco: number | '',
];

describe('saving a visual-inspection event', () => {
  // The boolean says whether the event is stored, the last value what is chosen: structure 110
  // alone, space 502 within it, or neither. Process rules hide the client's: with process rule 120
  // and client rule 110, structure 110 is refused. A chosen space is matched by its own id, so
  // rule (999, 502) passes although the structure differs.
  it.each<[string, boolean, VisualRule[], 'structure' | 'space' | 'nowhere']>([
    ['no rules anywhere', true, [], 'nowhere'],
    ['a process rule for another structure', false, [['ESTRUTURAVISUALCLASSIFICACAO', 120, '']], 'structure'],
    ["the structure's structure-wide process rule", true, [['ESTRUTURAVISUALCLASSIFICACAO', 110, '']], 'structure'],
    [
      'a client rule for the structure while the process has rules of its own',
      false,
      [
        ['ESTRUTURAVISUALCLASSIFICACAO', 120, ''],
        ['ESTRUTURAVISUALCLIENTE', 110, ''],
      ],
      'structure',
    ],
    ["the client's rule for the structure", true, [['ESTRUTURAVISUALCLIENTE', 110, '']], 'structure'],
    ['a structure-wide rule for a chosen space', false, [['ESTRUTURAVISUALCLASSIFICACAO', 110, '']], 'space'],
    ['a rule naming the chosen space', true, [['ESTRUTURAVISUALCLASSIFICACAO', 999, 502]], 'space'],
    ['no structure and no space while a client rule exists', false, [['ESTRUTURAVISUALCLIENTE', 110, '']], 'nowhere'],
  ])('%s: stored %s', async (_case, stored, rules, place) => {
    await open('telainspecaovisual');
    for (const [table, idEstrutura, idEspaco] of rules) {
      const owner = table === 'ESTRUTURAVISUALCLIENTE' ? ['idCliente', 10] : ['idClassificacao', 42];
      await exec(
        shell,
        `INSERT INTO ${table} (${owner[0]}, idEstrutura, idEspaco) VALUES (?, ?, ?)`,
        owner[1],
        idEstrutura,
        idEspaco,
      );
    }
    // Hiding the first level is enough to leave no chosen space, even though the second level
    // still holds 502; the check then falls back to the structure.
    if (place !== 'space') form.n1.hide();
    if (place === 'nowhere') {
      form.eventObra.setValueSilently('vazio');
      agenda.idLocalFinal = '';
    }
    // These checklist values are what make `saveEvent` take the visual path instead of the normal
    // one.
    agenda.insSelecionado = 'INSPEÇÃO VISUAL';
    agenda.idInstrumento = '1';
    agenda.idVersaoInstrumento = '1';
    await save(() => saveEvent(shell.app, agenda, form));

    const saved = await events();
    expect(saved.map((row) => [row.eventoInsD, row.nomeInstrumento])).toEqual(stored ? [[1, 'INSPEÇÃO VISUAL']] : []);
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual(stored ? [] : [[INFO_TITLE, VISUAL_REFUSED]]);
    if (stored) {
      expect(shell.loadMask.texts.at(-1)).toBe('Carregando inspeção');
      shell.platform.clock.advance(100);
      expect(loaded.map((list) => list.map((record) => record.eventoInsD))).toEqual([[1]]);
    } else {
      expect(shell.loadMask.isShown()).toBe(false);
      // A refused event keeps its form, so the user can change the place and save again; this path
      // never sets `BLOCK_KEY`.
      expect(agenda.panelEvento()).toBe(form);
    }
  });
});

describe('saving a deviation group', () => {
  it('refuses a group without a process', async () => {
    await open('telamodulodesvio');
    // The rest of the form stays complete, so the missing process is the sole reason for the
    // refusal, which comes before any insert.
    form.listfield.idClassificacao = undefined;
    await save(() => saveDesvios(shell.app, agenda, form));
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([[INFO_TITLE, NO_CLASSIFICATION]]);
    expect(shell.loadMask.isShown()).toBe(false);
    expect(await rows(shell, 'SELECT * FROM GRUPONC')).toEqual([]);
    expect(desvios).toEqual([]);
  });

  it('stores the group and opens the deviation register on its record', async () => {
    await open('telamodulodesvio');
    await save(() => saveDesvios(shell.app, agenda, form));
    const groups = await rows(shell, 'SELECT * FROM GRUPONC');
    expect(groups).toEqual([
      expect.objectContaining({
        idUsuario: 1,
        idCliente: 10,
        idClassificacao: 42,
        idEstrutura: '110',
        nomeEspaco: 'N1 > N2',
        idLocal: '1102',
        data: '2025-03-04 08:07:09.0',
        status: 'em_andamento',
      }),
    ]);
    expect(desvios).toHaveLength(1);
    // The record's idMobile is the id the GRUPONC insert returned, which ties the register's entry
    // to its row.
    expect(desvios[0]).toEqual([
      expect.objectContaining({ idMobile: groups[0].id, idClassificacao: 42, status: 'em_andamento' }),
    ]);
    expect(shell.app.store.NaoConformidades.getRecords()).toEqual(desvios[0]);
    // No event is stored and the form is not left first.
    expect(await events()).toEqual([]);
    expect(agenda.panelEvento()).toBe(form);
  });
});

describe('two saves in one task', () => {
  it.each([
    ['a visual-inspection event', 'telainspecaovisual', 'SELECT idMobile FROM EVENTOS'],
    ['a deviation group', 'telamodulodesvio', 'SELECT id FROM GRUPONC'],
  ])('store one %s', async (_case, xtype, stored) => {
    await open(xtype);
    const deviation = xtype === 'telamodulodesvio';
    if (!deviation) {
      // No rules are inserted in this test, so the visual save is allowed even with no place
      // chosen.
      form.eventObra.setValueSilently('vazio');
      agenda.idLocalFinal = '';
      Object.assign(agenda, { insSelecionado: 'INSPEÇÃO VISUAL', idInstrumento: '1', idVersaoInstrumento: '1' });
    }
    const run = () => (deviation ? saveDesvios : saveEvent)(shell.app, agenda, form);
    // Both calls start in the same task, before the first has finished. They share one run key, so
    // the second saves nothing; neither saver relies on `BLOCK_KEY` for this.
    await save(() => Promise.all([run(), run()]).then(() => undefined));
    expect(await rows(shell, stored)).toHaveLength(1);
  });
});
