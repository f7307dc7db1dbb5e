/*
 * Drives the quick inspection and the older preparation through a started shell, then checks what
 * is stored in EVENTOS, which dialogs were shown and which lists reached the inspection screen.
 * `start` has to run first in each case: it fills `shell`, `h` and `opened`, which the other
 * helpers read, and the shell is stopped after the case. Dialog answers are queued before the
 * action, because the action itself waits for them. Some cases tap the row's image; others set
 * `recordSelecionado` and call the directory's method directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StartedShell } from '../app/testing/startShell';
import { agendaController } from '../agenda/agendaController';
import { CANCEL_TEXT, CONTINUE_TEXT, NEW_SERVICE_TEXT } from '../agenda/duplicateServices';
import type { OpenServicesPanel } from '../agenda/OpenServicesPanel';
import { failNext } from '../agenda/testing/placeFixture';
import type { SqlValue } from '../platform/SqlDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import type { Evento } from '../shell/models';
import { parseDateTime } from '../shell/models';
import { util } from '../shell/util';
import type { Button } from '../ui/Button';
import { IMAGE_AGENDAR } from './ChecklistsLayout';
import {
  access,
  choose,
  GAMA,
  insertFixture,
  openChecklists,
  pickClient,
  startChecklistsShell,
  tapRowImage,
  type ChecklistsHarness,
} from './testing/checklistsFixture';

const savedTz = process.env.TZ;
// Stored times carry no zone, so the zone is fixed for the run. In a zone that changes its clocks
// within the event's fourteen days, the 336 hours expected below would come out as 335 or 337.
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

type Row = Record<string, SqlValue>;

/** Norte's locations from level 1 to level 7, as the fixture gives them. */
const LEVELS = [9101, 9102, 9103, 9104, 9105, 9106, 9107];
/** The checklist of the cases: "Norte" (101), version 1011, of structure Norte (910). */
const NORTE = { idInstrumento: 101, idVersao: 1011, titulo: 'Norte' };

let shell: StartedShell;
let h: ChecklistsHarness;
/** The lists the inspection screen was opened with. */
let opened: Evento[][];

afterEach(() => shell.stop());

/**
 * The Checklists screen on Gama, structure Norte and, when asked, its locations down to the level given, the list
 * filtered there; the inspection screen only records what it is opened with.
 */
async function start(rows: Record<string, Row[]> = {}, depth = 7): Promise<void> {
  // The fixture rows go in before the screen opens, so whatever it reads while opening already
  // includes them.
  shell = await startChecklistsShell();
  await insertFixture(rows);
  h = await openChecklists(shell);
  // The event form's code, which the Checklists screen fetches ahead as it is shown.
  await agendaController(shell.app).loadEventForm();
  opened = [];
  // Each call adds one copied list, so the length of `opened` is the number of times the
  // inspection screen was asked for, and a later change to the caller's array does not alter the
  // record.
  vi.spyOn(shell.app.controller.ControllerAbas, 'initAbas').mockImplementation(async (list) => {
    opened.push([...list]);
  });
  pickClient(h, GAMA, 'Gama');
  await h.settle();
  choose(h.layout().obraField, 910);
  await h.settle();
  // Levels are chosen from the top down, settling after each, so that work started by one choice
  // is over before the next. A depth of 1 chooses only 9101; a depth of 0 leaves the structure
  // without a location.
  for (const id of LEVELS.slice(0, depth)) {
    choose(h.layout().levels[LEVELS.indexOf(id)], id);
    await h.settle();
  }
  await h.dir.filtrarInstrumentos();
  await h.settle();
}

/** The next statement matching `match` fails, on the connection the directory took at its opening too. */
async function failNextHere(match: RegExp): Promise<void> {
  await failNext(match);
  // The directory keeps its own reference to the database, so it is given the current one again
  // after the failure is set up; otherwise its reads could go on through the connection it already
  // held.
  h.dir.db = util.DATABASE === '' ? null : util.DATABASE;
}

/** An open service of Norte at structure 910, location 9107, no detail; `values` is how it differs. */
function service(values: Row = {}): Row {
  // The overrides are spread last, so they win over the defaults. Unchanged, the row matches what
  // `start` chooses at full depth: user 1, checklist 101, structure 910 and location 9107.
  return {
    idUsuario: 1,
    idInstrumento: NORTE.idInstrumento,
    idVersaoInstrumento: NORTE.idVersao,
    nomeInstrumento: NORTE.titulo,
    idEstrutura: '910',
    nomeEstrutura: 'Norte',
    idLocal: '9107',
    nomeEspaco: 'Galpão > Sala',
    idDetalhamento: '',
    nomeDetalhamento: '',
    status: 'a_realizar',
    start: '2026-03-02 08:15:00',
    end: '2026-03-16 08:15:00',
    deletado: 0,
    eventoInsD: 0,
    titulo: 'Aberto',
    ...values,
  };
}

/**
 * Reads the database file itself, so a case sees what was stored rather than what a screen holds.
 * Deleted services are included unless `where` leaves them out, and the condition is pasted into
 * the SQL as it stands.
 */
const events = (where = '1 = 1'): Row[] =>
  shell.file().prepare(`SELECT * FROM EVENTOS WHERE ${where} ORDER BY idMobile`).all() as Row[];

const quick = () => tapRowImage(h, NORTE.titulo, IMAGE_AGENDAR);

/** The last quick inspection's open-services panel: its one run's result. */
async function continued(): Promise<OpenServicesPanel> {
  // The answer must be queued before the call, which waits on the dialog. `recordSelecionado` must
  // already be set and an open service must exist at the place; otherwise the result is null and
  // this throws.
  shell.dialogs.chooseNext(CONTINUE_TEXT);
  const panel = await h.dir.inspecaoRapida();
  await h.settle();
  if (!panel) throw new Error('no open-services panel');
  return panel;
}

describe('a quick inspection without an open service', () => {
  it('saves one new event for the place and opens it at once, all seven level names on it', async () => {
    await start();
    const { levels } = h.layout();
    const names = levels.map((level) => level.getEntry()?.nome);
    await quick();
    const [row] = events();
    // The title ends in a time in milliseconds. A title of another shape gives NaN here, which
    // then fails the comparison of the start below.
    const stamp = Number(/^Norte_(\d+)$/.exec(String(row.titulo))?.[1]);
    const from = parseDateTime(String(row.start));
    const to = parseDateTime(String(row.end));
    // The expected start is the title's time cut to the minute: a stamp of 125,000 gives 2 whole
    // minutes, so 120,000. The 336 hours are 14 days of 24.
    expect({
      rows: events().length,
      status: row.status,
      start: from?.getTime(),
      hours: from && to ? (to.getTime() - from.getTime()) / 3_600_000 : null,
      descricao: row.descricao,
      place: [row.idEstrutura, row.idLocal, row.idDetalhamento, row.nomeEspaco],
      checklist: [row.idInstrumento, row.idVersaoInstrumento, row.idUsuario],
      opened: opened.map((list) => list.map((event) => event.idMobile)),
      dialogs: shell.dialogs.shown,
      masks: shell.loadMask.texts.filter((text) => text === 'Carregando inspeção').length > 0,
    }).toEqual({
      rows: 1,
      status: 'a_realizar',
      // The form's period is to the minute.
      start: Math.floor(stamp / 60_000) * 60_000,
      hours: 336,
      descricao: 'Inspeção do instrumento: Norte',
      place: ['910', '9107', '', names.join(' > ')],
      checklist: [101, 1011, 1],
      opened: [[row.idMobile]],
      dialogs: [],
      masks: true,
    });
    // The place name above is compared with these same names joined, so empty pickers could
    // satisfy both sides. These two checks rule that out.
    expect(names).toHaveLength(7);
    expect(names.every((name) => typeof name === 'string' && name !== '')).toBe(true);
  });

  it('shows the form with its problems and saves nothing when the form fails its validation', async () => {
    // Geral Gama's process asks for an activity, which the quick inspection does not choose.
    await start({ INFOADICIONAIS: [{ idClassificacao: 3, inspecao: 1, atividadeOb: 1 }] }, 0);
    await tapRowImage(h, 'Geral Gama', IMAGE_AGENDAR);
    // Only the activity is reported although no location was chosen, so the missing location does
    // not count as a problem here. The form stays as the active item with the mask down, ready to
    // be completed.
    expect([
      events().length,
      opened.length,
      shell.app.viewport.getActiveItem()?.xtype,
      shell.dialogs.shown.map((d) => [d.title, d.message]),
      shell.loadMask.isShown(),
    ]).toEqual([0, 0, 'panelevento', [['Alerta', 'Informações:\nFaltando selecionar a atividade']], false]);
  });

  it('reports a failed read, mask down, and prepares nothing', async () => {
    await start({}, 1);
    // Set after `start`, so that the statement hit is the read of open services inside the quick
    // inspection's transaction. Its catch returns before any form is prepared, hence no
    // `panelevento` at the end.
    await failNextHere(/FROM EVENTOS WHERE idUsuario/);
    await quick();
    const log = await shell.platform.files.readText('Logs/Log_1.txt');
    expect([
      shell.dialogs.shown.map((d) => [d.title, d.message]),
      /DB Error inspecaoRapida: .*disco cheio/.test(log),
      shell.loadMask.isShown(),
      shell.app.viewport.findByXtype('panelevento'),
    ]).toEqual([[[UNEXPECTED_TITLE, REGISTERED_TEXT]], true, false, undefined]);
  });
});

describe('the open services of the checklist at the place', () => {
  // The number is the count the dialog must state, and null means no dialog. Version 1012 counts
  // although the screen shows 1011, because the match is on the checklist. In the last case each
  // row differs from a matching service in one field only.
  it.each<[string, Row[], number | null]>([
    ['two open services', [service(), service({ status: 'em_andamento' })], 2],
    ['one of another version of the same checklist', [service({ idVersaoInstrumento: 1012 })], 1],
    [
      'finished, deleted, visual, elsewhere, of another detail or of another user: none',
      [
        service({ status: 'finalizado' }),
        service({ deletado: 1 }),
        service({ eventoInsD: 1 }),
        service({ idLocal: '9106' }),
        service({ idDetalhamento: '8011' }),
        service({ idUsuario: 2 }),
      ],
      null,
    ],
  ])('%s', async (_case, services, count) => {
    await start({ EVENTOS: services });
    // The fixture services are already stored, six of them in the last case, so the new event is
    // measured as a difference.
    const before = events().length;
    shell.dialogs.chooseNext(CANCEL_TEXT);
    await quick();
    const asked = shell.dialogs.shown.map((d) => [d.title, d.message]);
    if (count === null) {
      // No dialog: the new event is made and opened.
      expect([asked, events().length - before, opened.length]).toEqual([[], 1, 1]);
    } else {
      expect(asked).toEqual([
        ['Atenção', `Já existe(m) ${count} serviço(s) utilizando essa lista de verificação no mesmo item`],
      ]);
    }
  });

  // The open service is of version 1011 while the flag sits on the added version 1012, so the
  // buttons show that the newest version decides. A flag of 1 takes away the offer of a new
  // service.
  it.each([
    [0, [CONTINUE_TEXT, NEW_SERVICE_TEXT, CANCEL_TEXT]],
    [1, [CONTINUE_TEXT, CANCEL_TEXT]],
  ])('the newest version with analiseRepeticao %s offers %j', async (flag, buttons) => {
    await start({
      EVENTOS: [service()],
      INSTRUMENTOS: [{ ...access({ idInstrumento: 101, idVersao: 1012, nome: 'Norte' }), analiseRepeticao: flag }],
    });
    shell.dialogs.chooseNext(CANCEL_TEXT);
    await quick();
    expect(shell.dialogs.shown.map((d) => [d.buttons, d.widthPercent])).toEqual([[buttons, 80]]);
  });

  it('"Cancelar" leaves the screen as it was; "Novo Serviço" makes and opens a new event', async () => {
    await start({ EVENTOS: [service()] });
    // One answer for each of the two taps below, used in order.
    shell.dialogs.chooseNext(CANCEL_TEXT, NEW_SERVICE_TEXT);
    await quick();
    expect([
      shell.app.viewport.getActiveItem()?.xtype,
      shell.app.viewport.findByXtype('panelevento'),
      events().length,
      shell.loadMask.isShown(),
      util.XTYPE_ATUAL,
    ]).toEqual(['paneldiretorio2', undefined, 1, false, 'paneldiretorio2']);
    await quick();
    // The fixture service is the first row and has `idMobile` 1, so the condition leaves only
    // events made by the quick inspection. A single opened list also shows that the cancelled tap
    // opened nothing.
    const made = events('idMobile > 1');
    expect([made.map((row) => [row.status, row.idLocal]), opened.map((list) => list[0].idMobile)]).toEqual([
      [['a_realizar', '9107']],
      [made[0].idMobile],
    ]);
  });

  it('a second tap while the first quick inspection runs asks nothing more', async () => {
    await start({ EVENTOS: [service()] });
    h.dir.recordSelecionado =
      h
        .layout()
        .store.getRecords()
        .find((entry) => entry.titulo === NORTE.titulo) ?? null;
    // Two answers are queued though one dialog is expected, so a second dialog would get its
    // answer and show up as a second title.
    shell.dialogs.chooseNext(CANCEL_TEXT, CANCEL_TEXT);
    // Both calls start before either is awaited, so the second arrives while the first is still
    // running.
    await Promise.all([h.dir.inspecaoRapida(), h.dir.inspecaoRapida()]);
    await h.settle();
    expect(shell.dialogs.shown.map((d) => d.title)).toEqual(['Atenção']);
  });
});

describe('the open-services panel of the quick inspection', () => {
  // The services given must be open ones at the place `start` chooses, since the panel is reached
  // only through the dialog that they cause.
  async function panelWith(services: Row[]): Promise<OpenServicesPanel> {
    await start({ EVENTOS: services });
    h.dir.recordSelecionado =
      h
        .layout()
        .store.getRecords()
        .find((entry) => entry.titulo === NORTE.titulo) ?? null;
    return continued();
  }

  const line = (panel: OpenServicesPanel, index: number) => ({
    opening: panel.lines()[index].down('abertura').el.textContent,
    select: panel.lines()[index].down<Button>('btnSelecionar'),
    remove: panel.lines()[index].down<Button>('btnExcluir'),
  });

  it.each<[string, Row, string[]]>([
    [
      'every line set',
      { nomeEstrutura: 'Norte', nomeEspaco: 'Galpão', nomeDetalhamento: 'Extintor 1' },
      ['Estrutura: Norte', 'Espaço: Galpão', 'Detalhamento: Extintor 1'],
    ],
    ['none set', { nomeEstrutura: '', nomeEspaco: null, nomeDetalhamento: '' }, []],
  ])("heads the services with the first one's place, each line only when set: %s", async (_case, first, lines) => {
    // The second service names another structure, 'Sul', which must not appear in the heading.
    // Null and empty names both drop their line, and a stored 2026-03-02 08:15:00 is shown as
    // 02/03/2026 08:15.
    const panel = await panelWith([service(first), service({ start: '2026-03-03 09:40:00', nomeEstrutura: 'Sul' })]);
    expect([
      panel.titleBar.getTitle(),
      panel.headerLines(),
      panel.lines().map((_l, i) => line(panel, i).opening),
    ]).toEqual(['Norte', lines, ['Abertura: 02/03/2026 08:15', 'Abertura: 03/03/2026 09:40']]);
  });

  // The detail has a name but no id, so the name can only come from the stored row, and its angle
  // brackets must arrive unchanged. The start reaches the inspection as a Date, not as the stored
  // text.
  it('its open button opens that one service, with its stored detail name, and the panel goes', async () => {
    const panel = await panelWith([service({ nomeDetalhamento: 'Extintor <1>', idDetalhamento: '' })]);
    line(panel, 0).select.el.click();
    await h.settle();
    expect([
      opened.map((list) => list.map((event) => [event.idMobile, event.nomeDetalhamento, event.start])),
      shell.loadMask.texts.at(-1),
      panel.isDestroyed(),
    ]).toEqual([[[[1, 'Extintor <1>', expect.any(Date)]]], 'Carregando inspeção', true]);
  });

  it('its close button only removes the panel: no form to leave, the screen as it was', async () => {
    const panel = await panelWith([service()]);
    panel.btnFechar.el.click();
    expect([panel.isDestroyed(), shell.app.viewport.getActiveItem()?.xtype, util.XTYPE_ATUAL]).toEqual([
      true,
      'paneldiretorio2',
      'paneldiretorio2',
    ]);
  });

  it.each([
    ['normal', [true, true]],
    ['especial', [true, false]],
    ['nenhuma', [false, false]],
  ])('with PERMISSION_EDIT %s the delete buttons shown are %j (own, then another author)', async (perm, shown) => {
    // Set before the panel is built, so that its delete buttons are made under this permission.
    util.PERMISSION_EDIT = perm;
    const panel = await panelWith([
      service({ proprioAutor: 1 }),
      service({ proprioAutor: 0, start: '2026-03-03 09:40:00' }),
    ]);
    const byOpening = panel.lines().map((_l, i) => line(panel, i));
    // Puts the user's own service first, whatever order the panel uses. Sorting the text works
    // because both dates fall in the same month; 01/04 would sort before 02/03.
    byOpening.sort((a, b) => String(a.opening).localeCompare(String(b.opening)));
    expect(byOpening.map((l) => !l.remove.isHidden())).toEqual(shown);
  });
});

describe('deleting a service from the panel', () => {
  const WORK_TABLES = ['ACAO', 'CONTAGEM', 'FOTO', 'NAOSEAPLICA', 'NOTA', 'PERCENTUAL', 'RESPOSTA', 'RESPOSTACAMPO'];

  // In both cases the row stays in EVENTOS and is only marked. A service with an `idWeb` gets
  // other marks, 2 and 1, than one never sent, 1 and 0.
  it.each<[string, SqlValue, Row]>([
    ['never sent', null, { deletado: 1, excluido: 0 }],
    ['sent', 7001, { deletado: 2, excluido: 1 }],
  ])('a service %s asks only "Exclusão" and takes its work with it, not another event\'s', async (_c, idWeb, after) => {
    util.PERMISSION_EDIT = 'normal';
    await start({ EVENTOS: [service({ idWeb }), service({ titulo: 'Outro', idLocal: '9106' })] });
    const db = shell.file();
    // Each table gets one row for each of the two events, so the deletion must leave exactly the
    // row of event 2. That event is at location 9106 and therefore has no line in the panel.
    for (const table of WORK_TABLES) {
      for (const idEv of [1, 2]) db.prepare(`INSERT INTO ${table} (idEv) VALUES (?)`).run(idEv);
    }
    h.dir.recordSelecionado =
      h
        .layout()
        .store.getRecords()
        .find((entry) => entry.titulo === NORTE.titulo) ?? null;
    const panel = await continued();
    const deleteButton = panel.lines()[0].down<Button>('btnExcluir');
    deleteButton.el.click();
    await h.settle();
    const [row] = events('idMobile = 1');
    // The first dialog is the one about existing services, so the slice leaves only what the
    // deletion asked. No answer is queued for that confirmation, so the case relies on the test
    // dialogs accepting it by default. The panel stays open even with its last line gone.
    expect({
      asked: shell.dialogs.shown.slice(1).map((d) => [d.kind, d.title, d.message]),
      row: { deletado: row.deletado, excluido: row.excluido },
      stamp: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(String(row.dataExclusao)),
      left: WORK_TABLES.map((table) => db.prepare(`SELECT idEv FROM ${table} ORDER BY idEv`).all()),
      lines: panel.lines().length,
      panel: panel.isDestroyed(),
      dialogCount: shell.dialogs.shown[0].message,
    }).toEqual({
      asked: [['confirm', 'Exclusão', 'Deseja excluir o serviço: Norte com data de abertura: 02/03/2026 08:15 ?']],
      row: after,
      stamp: true,
      left: WORK_TABLES.map(() => [{ idEv: 2 }]),
      lines: 0,
      panel: false,
      dialogCount: 'Já existe(m) 1 serviço(s) utilizando essa lista de verificação no mesmo item',
    });
  });
});

describe('the older event preparation', () => {
  // The columns are the stored services, the answers to the confirmation and the number of forms
  // expected. An empty answer list also means that no question may be asked.
  it.each<[string, Row[], boolean[], number]>([
    ['no open service of the version: the form, shown and not saved', [], [], 1],
    ['an open service of the version, "Sim": the form', [service()], [true], 1],
    ['an open service of the version, "Não": nothing', [service()], [false], 0],
    ["another user's service does not count", [service({ idUsuario: 2 })], [], 1],
  ])('%s', async (_case, services, answers, forms) => {
    await start({ EVENTOS: services });
    h.dir.recordSelecionado =
      h
        .layout()
        .store.getRecords()
        .find((entry) => entry.titulo === NORTE.titulo) ?? null;
    shell.dialogs.answerNext(...answers);
    await h.dir.planejarEvento();
    await h.settle();
    const form = shell.app.viewport.findByXtype('panelevento');
    // The form must be the active item, not merely present, and the number of events must equal
    // the number of fixture services, since this preparation saves nothing.
    expect([
      shell.dialogs.shown.map((d) => d.message),
      form ? 1 : 0,
      form ? shell.app.viewport.getActiveItem() === form : null,
      events().length,
    ]).toEqual([
      answers.length
        ? [
            'Já existe(m) 1 serviço(s) (em andamento/finalizado) utilizando essa lista de verificação nesse ' +
              'mesmo item. Deseja abrir o mesmo serviço?',
          ]
        : [],
      forms,
      forms ? true : null,
      services.length,
    ]);
  });

  it('does nothing for the visual inspection and reports a failed read', async () => {
    await start({}, 1);
    // The title is changed on a copy, so the store's own record keeps its real title for the
    // second call.
    h.dir.recordSelecionado = { ...h.layout().store.getRecords()[0], titulo: 'INSPEÇÃO VISUAL' };
    await h.dir.planejarEvento();
    h.dir.recordSelecionado = h.layout().store.getRecords()[0];
    // Set after the first call, which returns on the title before reading anything. The failure
    // therefore meets the count of the second call, and the single dialog belongs to that one.
    await failNextHere(/SELECT COUNT\(\*\) AS n FROM EVENTOS/);
    await h.dir.planejarEvento();
    await h.settle();
    const log = await shell.platform.files.readText('Logs/Log_1.txt');
    expect([
      shell.app.viewport.findByXtype('panelevento'),
      shell.dialogs.shown.map((d) => d.title),
      /DB Error planejarEvento: /.test(log),
    ]).toEqual([undefined, [UNEXPECTED_TITLE], true]);
  });
});
