/*
 * Opens inspection runs through `ControllerAbas.initAbas` in a started shell and reads the outcome
 * from the tab strip, the controller's lists, `util` and the EVENTOS table. Before each test the
 * shell is started, two checklist versions are stored and the server exchange is replaced by a
 * counter. A test then inserts events with `events`, passes them to `open`, and `endRun` clears
 * the run. The cases cover normal openings, an empty list, a version the device lacks, and
 * database failures partway through.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { failNext, insertRows } from '../agenda/testing/placeFixture';
import { settled } from '../agenda/testing/openerFixture';
import type { SqlRow } from '../platform/SqlDatabase';
import { stepContext } from '../reference/chain/chainSupport';
import {
  checklistDocument,
  dimension,
  field,
  information,
  requirements,
} from '../reference/checklists/checklistFixture';
import { missingForm, storeChecklist } from '../reference/checklists/storeChecklist';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { eventoFromRow, type Evento } from '../shell/models';
import { UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import { util } from '../shell/util';
import { Label } from '../ui/Label';
import { Screen } from '../ui/Screen';
import type { ControllerAbas } from './ControllerAbas';
import type { PanelInspecao } from './PanelInspecao';
import { MISSING_CHECKLIST_TEXT, NO_EVENT_TEXT } from './openRun';
import { PER_TAB_LISTS } from './tabState';

const savedTz = process.env.TZ;
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

const NOW = new Date(2026, 11, 30, 9, 15, 0).getTime();
/**
 * Only the stored shape is checked, down to the ".0" tail; the tests compare start times with each
 * other, not with the clock.
 */
const STORED = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.0$/;

let shell: StartedShell;
let abas: ControllerAbas;
/**
 * Counts across a whole test, not per opening, so a second opening that starts nothing must leave
 * it as it was.
 */
let exchanges: number;

/** Version 12 with a header, conclusion and signature field and two top dimensions; version 13 has no child dimension. */
async function storeVersions(): Promise<void> {
  const ctx = stepContext(shell.app);
  if (!ctx) throw new Error('no step context');
  await storeChecklist(
    ctx,
    checklistDocument({
      informacoes: information({ id: 5, idVersao: 12, idDimPrincipal: 100 }),
      dimensoes: [
        dimension(100, 0),
        dimension(102, 100, requirements(2, 20), { nome: 'Segunda' }),
        dimension(101, 100, requirements(3, 10), { nome: 'Primeira' }),
      ],
      informacoesAdicionais: [field(501, 'booleano')],
      conclusao: [field(502, 'texto')],
      assinaturas: [field(503, 'assinatura')],
    }),
    missingForm({}),
  );
  // The root 300 has no children, so this version gives a tab without any top dimension to build.
  await storeChecklist(
    ctx,
    checklistDocument({
      informacoes: information({ id: 6, idVersao: 13, idDimPrincipal: 300, nome: 'Sem dimensões' }),
      dimensoes: [dimension(300, 0)],
    }),
    missingForm({}),
  );
}

/**
 * Inserts one event per argument, numbered from 40, and hands back what the database then holds.
 * The argument's fields are spread last and override the defaults, which describe an unstarted
 * event on version 12. Leave `idMobile` out of the arguments: the filter below recognises the rows
 * by 40 + position, so two arguments yield 40 and 41, in that order.
 */
async function events(...rows: Record<string, unknown>[]): Promise<Evento[]> {
  await insertRows(
    'EVENTOS',
    rows.map((row, i) => ({
      idMobile: 40 + i,
      idUsuario: 1,
      idCliente: 7,
      titulo: `Evento ${i + 1}`,
      status: 'a_realizar',
      idInstrumento: 5,
      idVersaoInstrumento: 12,
      nomeInstrumento: 'Máquinas e equipamentos',
      start: '2026-12-30 08:00:00.0',
      end: '2026-12-30 10:00:00.0',
      ...row,
    })),
  );
  const stored: SqlRow[] = shell.file().prepare('SELECT * FROM EVENTOS ORDER BY idMobile').all() as SqlRow[];
  return stored.filter((row) => rows.some((_, i) => row.idMobile === 40 + i)).map(eventoFromRow);
}

/**
 * Looked up afresh at each call, so it gives undefined once the screen has been removed and the
 * new screen after a reopening.
 */
const screen = () => shell.app.viewport.findByXtype<PanelInspecao>('panelinspecao');
/** The tab strip as the user reads it. */
const titles = () => [...(screen()?.paneltab.el.querySelectorAll('button') ?? [])].map((button) => button.textContent);
/**
 * Reads the row from the database file, since the `Evento` object in memory would not prove that
 * the start was saved.
 */
const eventRow = (idMobile: number | null) =>
  shell
    .file()
    .prepare('SELECT status, statusUpdate, inicioInspecao, dataModificacao FROM EVENTOS WHERE idMobile = ?')
    .get(idMobile) as Record<string, unknown>;

async function open(list: Evento[]): Promise<void> {
  // The mask goes up before the opening, so the tests that expect it hidden prove that the opening
  // took it down, on the empty and failing paths too.
  shell.app.loadMask.show('Carregando inspeção');
  await abas.initAbas(list);
  // Waiting for `initAbas` alone is not relied on: `settled` lets the remaining work finish before
  // a test looks at the result.
  await settled();
}

/** What the closing of the last tab will do: stopwatches stopped, the refresh cancelled, the screen gone. */
function endRun(): void {
  for (const crono of abas.cronoArray) crono.chronoStop();
  const shown = screen();
  // The guard is needed because runs that failed or never opened leave no screen to remove.
  if (shown) shell.app.viewport.remove(shown);
  abas.eventsList = [];
}

beforeEach(async () => {
  shell = await startShell();
  shell.logIn();
  shell.platform.clock.setNow(NOW);
  util.LOG_FILE = 'Logs/Log_1.txt';
  shell.platform.geolocation.setStandingFix({ latitude: -23.5, longitude: -46.6, accuracy: 5, timestamp: NOW });
  abas = shell.app.controller.ControllerAbas as ControllerAbas;
  // Must be reset here, as the variable outlives each test while the expected counts start from
  // zero.
  exchanges = 0;
  // The exchange's end takes every mask down: it must not start under the opening's mask.
  shell.app.controller.ControllerAgenda.sincEventoMobileWeb = () => {
    // These checks run at the moment of the exchange, which pins the order: screen in front, mask
    // down, then exchange. A failed check throws before the count rises, so the test's own count
    // is off as well.
    expect(shell.app.viewport.getActiveItem()?.xtype).toBe('panelinspecao');
    expect(shell.loadMask.isShown()).toBe(false);
    exchanges += 1;
  };
  // Comes last because storing needs the app of the started shell.
  await storeVersions();
});

afterEach(() => {
  // Runs before the shell stops, since it still removes the screen from the shell's viewport.
  endRun();
  return shell.stop();
});

describe('opening a run', () => {
  it('one new event: its tab, "em_andamento" with its start time, the exchange, and the screen in front', async () => {
    const [event] = await events({ titulo: 'Ronda de segurança' });
    await open([event]);
    expect(shell.app.viewport.getActiveItem()).toBe(screen());
    expect(titles()).toEqual(['Ronda de segurança']);
    expect(shell.loadMask.isShown()).toBe(false);
    expect(util.EVENT_ID).toBe(event.idMobile);
    const row = eventRow(event.idMobile);
    expect(row).toMatchObject({ status: 'em_andamento', statusUpdate: 1 });
    expect(row.inicioInspecao).toMatch(STORED);
    expect(row.dataModificacao).toMatch(STORED);
    expect(exchanges).toBe(1);
    expect(abas.cronoArray).toHaveLength(1);
    expect(abas.historicoTimer).not.toBeNull();
    expect(abas.raizInstrumentos).toEqual([100]);

    // The second half reopens the same event an hour later. It must resume, not restart: the first
    // start time stays in the row and the total of exchanges remains 1.
    endRun();
    const started = row.inicioInspecao;
    shell.platform.clock.setNow(NOW + 3600_000);
    await open([event]);
    expect(titles()).toEqual(['Ronda de segurança']);
    expect(eventRow(event.idMobile).inicioInspecao).toBe(started);
    expect(exchanges).toBe(1);
  });

  it('three events: three tabs in the given order, one entry each in every per-tab list, the first active', async () => {
    // Two events share a title, so only position and ids can tell their tabs apart; the middle one
    // uses version 13 and has an `idWeb`, and the last is already under way.
    const list = await events(
      { titulo: 'Primeiro' },
      { titulo: 'Mesmo título', idVersaoInstrumento: 13, idInstrumento: 6, idWeb: 900 },
      { titulo: 'Mesmo título', status: 'em_andamento' },
    );
    await open(list);
    expect(titles()).toEqual(['Primeiro', 'Mesmo título', 'Mesmo título']);
    for (const name of PER_TAB_LISTS.filter(
      (n) => !['vetorDimensaoPai', 'vetorDimensaoAtual', 'modAss', 'instrumentoNaoFinalizado'].includes(n),
    )) {
      // The name is paired with the length so that a failure says which list is out of step with
      // the tabs.
      expect([name, (abas[name] as unknown[]).length]).toEqual([name, 3]);
    }
    expect(abas.activeTabIndex).toBe(0);
    expect(util.EVENT_ID).toBe(list[0].idMobile);

    const tabs = screen()!.paneltab;
    // Jumps to the last tab and then back to the middle one, so that the index and the event ids
    // in `util` must follow the tab chosen in either direction.
    tabs.setActiveItem(2);
    await settled();
    expect([abas.activeTabIndex, util.EVENT_ID]).toEqual([2, list[2].idMobile]);
    tabs.setActiveItem(1);
    await settled();
    expect([abas.activeTabIndex, util.EVENT_ID, util.EVENT_IDWEB]).toEqual([1, list[1].idMobile, 900]);
    // The version without child dimensions still counts as built.
    expect(abas.raizInstrumentos).toEqual([100, 300, 100]);
    // Only the two new events were started, and one exchange, once the screen is in front, carries both.
    expect(list.map((e) => eventRow(e.idMobile).statusUpdate)).toEqual([1, 1, 0]);
    expect(exchanges).toBe(1);
  });

  it('an empty list: the message, and no screen changes', async () => {
    const before = shell.app.viewport.getActiveItem();
    await open([]);
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Erro', NO_EVENT_TEXT]]);
    expect(shell.app.viewport.getActiveItem()).toBe(before);
    expect(screen()).toBeUndefined();
    expect(shell.loadMask.isShown()).toBe(false);
  });

  it('the event form the run was opened from is destroyed once the screen is in front', async () => {
    // A bare screen with this `xtype` is enough, as the check below finds the form by `xtype`.
    class PanelEvento extends Screen {
      static xtype = 'panelevento';
      constructor() {
        super([new Label({ text: 'form' })]);
      }
    }
    shell.app.viewport.add(new PanelEvento());
    await open(await events({}));
    expect(shell.app.viewport.findByXtype('panelevento')).toBeUndefined();
  });
});

describe('a version the device lacks', () => {
  it('is looked up for every event before the first tab, and the first missing one offered for download', async () => {
    const asked: (number | string)[] = [];
    // Records the version asked for and downloads nothing, so the run stops at the point where the
    // download would begin.
    abas.downloadInstrumento = async (idVersao) => void asked.push(idVersao);
    // The first event uses the stored version 12 and the other two lack theirs. Expecting [77]
    // shows that a usable first event does not hide the gap, and that 78 is not requested along
    // with it.
    const list = await events({}, { idVersaoInstrumento: 77 }, { idVersaoInstrumento: 78 });
    await open(list);
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Info', MISSING_CHECKLIST_TEXT]]);
    expect(asked).toEqual([77]);
    expect(shell.loadMask.texts.at(-1)).toBe('Baixando instrumento');
    // The mask stays up here, unlike after the other openings, because it now covers the download.
    expect(shell.loadMask.isShown()).toBe(true);
    expect(screen()).toBeUndefined();
  });
});

describe('a failure on the path of the opening', () => {
  // Each pattern picks the SQL statement that is to fail, at a different stage of the opening. The
  // space after RESPOSTA keeps the pattern from matching a longer table name that begins the same
  // way.
  it.each([
    ['a section query', /FROM CAMPO/],
    ['the seeding', /INSERT OR IGNORE INTO RESPOSTA /],
    ['the top dimensions', /FROM DIMENSAO WHERE nodePai/],
  ])('%s: the half-built screen goes, the run is reset, and the next opening works', async (_case, match) => {
    const list = await events({}, {});
    // Armed after the events are inserted, so that the failure falls in the opening and not in the
    // preparation.
    const failed = await failNext(match);
    await open(list);
    // Shows that the chosen statement was really reached; otherwise the checks below would say
    // nothing about recovery.
    expect(failed).not.toEqual([]);
    expect(shell.dialogs.shown.map((d) => d.title)).toContain(UNEXPECTED_TITLE);
    expect(screen()).toBeUndefined();
    expect(abas.eventsList).toEqual([]);
    expect(shell.loadMask.isShown()).toBe(false);

    // The same list is opened again, so anything left over from the failed attempt would show as
    // extra tabs.
    await open(list);
    expect(titles()).toEqual(['Evento 1', 'Evento 2']);
    // Counts the screens in the viewport, because a lookup by `xtype` returns one screen and would
    // not reveal a second, half-built one beside it.
    expect(shell.app.viewport.getItems().filter((s) => s.xtype === 'panelinspecao')).toHaveLength(1);
  });
});
