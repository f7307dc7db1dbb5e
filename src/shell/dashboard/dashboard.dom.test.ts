/*
 * Drives the whole shell on a test platform and checks the home dashboard through it: what the
 * legends, charts and badge show, where taps lead, and how the detail panels lay themselves out.
 * Each test gets its own shell with the clock at NOW, because that clock decides which open work
 * is late. In the dashboard tests rows go in through shell.file() first, then the login shows the
 * dashboard and starts its reload, and settle() lets the reload finish before results are read.
 * The detail panel tests build their panels directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  registerAgenda,
  registerResultados,
  startShell,
  type CallLog,
  type StartedShell,
} from '../../app/testing/startShell';
import { eventoFromRow } from '../models/Evento';
import { stores } from '../models/stores';
import { util } from '../util';
import { NO_DATA_TEXT } from './ChartArea';
import type { Dashboard } from './Dashboard';
import { PanelDashboardAuditoria } from './DashboardDetailPanel';
import { insertDashboardFixture, NOW } from './testing/dashboardFixture';

let shell: StartedShell;
/**
 * Handed to registerAgenda and registerResultados, which log module calls in it. A new array per
 * test lets a test compare the whole log exactly.
 */
let calls: CallLog;

beforeEach(async () => {
  shell = await startShell();
  // The reload splits open work into on time and late by this clock, so the expected counts hold
  // on whatever day the tests run.
  shell.platform.clock.setNow(NOW);
  calls = [];
});
afterEach(() => shell.stop());

/**
 * A function rather than a constant, since each test has its own shell and therefore its own
 * dashboard.
 */
const dashboard = () => shell.app.viewport.findByXtype<Dashboard>('dashboard')!;
/**
 * Gives back the reload's promise, so a test can await it; panel.initView() returns nothing to
 * wait for.
 */
const reload = () => shell.app.controller.ControllerDashboard.loadDashboardAuditoria();

/** Lets the reload that showing the dashboard started finish its read. */
async function settle(): Promise<void> {
  // Each zero timeout gives up one turn of the event loop, letting promise steps that are ready
  // run. Five turns are a fixed allowance: a reload that needed more would still be running when
  // the expectations are checked.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the home dashboard', () => {
  it('shows the fixture counts in the legends, "Concluídos" first, and draws the categories with a count', async () => {
    // Has to come before the login, whose reload counts the rows present when it reads.
    insertDashboardFixture(shell.file());
    shell.logIn();
    await settle();
    const { panel } = dashboard();
    // By category index the counts are [2, 1, 2, 3]; the legend lists indexes 3, 0, 1, 2, which
    // gives 3, 2, 1, 2.
    expect(panel.eventsLegend.rows()).toEqual([
      ['Concluídos', '3'],
      ['A realizar', '2'],
      ['Em andamento', '1'],
      ['Atrasados', '2'],
    ]);
    expect(panel.actionsLegend.rows()).toEqual([
      ['Concluídos', '1'],
      ['No prazo', '1'],
      ['Atenção', '1'],
      ['Atrasados', '1'],
    ]);
    const events = panel.eventsArea.state();
    expect(events.shown).toBe('chart');
    // Segments keep index order, so "Concluídos" comes last here although the legend puts it
    // first.
    expect(events.segments.map((s) => [s.label, s.value, s.color])).toEqual([
      ['A realizar', 2, 'rgba(112,173,71,0.7)'],
      ['Em andamento', 1, 'rgba(255,192,0,0.7)'],
      ['Atrasados', 2, 'rgba(255,51,0,0.7)'],
      ['Concluídos', 3, 'rgba(155,194,230,0.7)'],
    ]);
    expect(panel.eventsArea.el.querySelectorAll('canvas')).toHaveLength(1);
  });

  it('shows the empty state with every count 0 on an empty database', async () => {
    shell.logIn();
    await settle();
    const { panel } = dashboard();
    // The two areas reach the placeholder by different conditions: the actions area because no
    // action row was read, the events area because its four counts are 0.
    for (const area of [panel.eventsArea, panel.actionsArea]) {
      expect(area.state().shown).toBe('placeholder');
      expect(area.el.textContent).toBe(NO_DATA_TEXT);
      expect(area.el.querySelector('canvas')).toBeNull();
    }
    expect([...panel.eventsLegend.rows(), ...panel.actionsLegend.rows()].map(([, count]) => count)).toEqual(
      Array(8).fill('0'),
    );
    expect(dashboard().quickAccess.btnAssinaturas.getBadge()).toBe('');
  });

  it('reloads each time it becomes visible, with lower counts once work is finished or removed', async () => {
    insertDashboardFixture(shell.file());
    shell
      .file()
      .exec('INSERT INTO INSPECAO (idUsuario) VALUES (1), (1), (1); INSERT INTO PLANOACAO (idUsuario) VALUES (1);');
    shell.logIn();
    await settle();
    // Three inspections and one plan of user 1: 3 + 1 = 4.
    expect(dashboard().quickAccess.btnAssinaturas.getBadge()).toBe('4');

    shell.platform.network.switchOff();
    shell.app.controller.ControllerMenu.onMenuTap(shell.app.menuLateral.entries.getAt(10)!);
    await settle();
    // Changed after the first reload, so the new numbers prove a second read. Marking the
    // "a_realizar" events deleted removes both on-time ones and one of the two late ones, since
    // "Atrasados" mixes both open statuses. With the inspections gone, the badge falls from 4 to
    // 1.
    shell.file().exec("UPDATE EVENTOS SET deletado = 2 WHERE status = 'a_realizar'; DELETE FROM INSPECAO;");
    shell.app.controller.ControllerMenu.onMenuTap(shell.app.menuLateral.entries.getAt(0)!);
    await settle();
    expect(dashboard().panel.eventsLegend.rows()).toEqual([
      ['Concluídos', '3'],
      ['A realizar', '0'],
      ['Em andamento', '1'],
      ['Atrasados', '1'],
    ]);
    expect(dashboard().quickAccess.btnAssinaturas.getBadge()).toBe('1');
  });

  it('ends with exactly one chart or placeholder per area when reloads overlap', async () => {
    insertDashboardFixture(shell.file());
    shell.logIn();
    dashboard().panel.initView();
    // With the reloads from the login and from initView this makes several in flight. Each clears
    // the areas before its read, so the later fills follow one another with no clear between them:
    // drawing must replace what an area holds, or children would pile up.
    await Promise.all([reload(), reload()]);
    await settle();
    const { eventsArea, actionsArea } = dashboard().panel;
    expect(eventsArea.el.children).toHaveLength(1);
    expect(actionsArea.el.children).toHaveLength(1);
  });

  it('reports a failed read as a database failure and leaves the areas empty', async () => {
    shell.logIn();
    await settle();
    // Dropping a table the reload reads makes the query itself fail, after a first reload that
    // succeeded.
    shell.file().exec('DROP TABLE ACAOACOMPANHAMENTO');
    await reload();
    expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Erro inesperado', 'O problema foi registrado e será enviado para solução'],
    ]);
    // The areas are cleared before the read and a failure returns before filling them. "empty"
    // differs from "placeholder", which would tell the user there is no data.
    expect(dashboard().panel.eventsArea.state().shown).toBe('empty');
    expect(dashboard().panel.actionsArea.state().shown).toBe('empty');
  });

  it('shows the greeting as text', () => {
    // Were the text parsed as HTML, an i element would exist under the label; the name in the
    // greeting comes from the server, so its markup must stay plain characters.
    dashboard().greeting.setText('OLÁ <i>Ana</i>!');
    expect(dashboard().greeting.el.querySelector('i')).toBeNull();
  });
});

describe('dashboard taps', () => {
  it('opens the agenda from an events segment with the menu on "Auditorias", without vibration or exchange', async () => {
    registerAgenda(shell.app, calls);
    insertDashboardFixture(shell.file());
    shell.logIn();
    await settle();
    shell.app.controller.ControllerDashboard.openAgendaFromChart();
    // Compares the whole log, so the order counts and an additional logged call would fail the
    // test.
    expect(calls).toEqual(['ControllerAgenda.loadEvents', 'ControllerAbas.clearVariables']);
    expect(shell.app.viewport.getActiveItem()?.xtype).toBe('planejamento');
    expect(shell.app.menuLateral.getSelectedIndex()).toBe(1);
    expect(util.XTYPE_ATUAL).toBe('planejamento');
    expect(shell.platform.vibration.vibrations).toEqual([]);
  });

  // Each row gives the button's item id, the menu row it must highlight and the xtype of the
  // screen it must open.
  it.each([
    ['btnAuditorias', 1, 'planejamento'],
    ['btnAssinaturas', 8, 'telaresultados'],
  ] as const)('%s highlights menu row %i and opens %s; "DashBoard" in the menu returns', async (button, row, xtype) => {
    registerAgenda(shell.app, calls);
    registerResultados(shell.app, calls);
    shell.logIn();
    await settle();
    dashboard().quickAccess[button].el.click();
    shell.platform.clock.advance(100);
    expect(shell.app.menuLateral.getSelectedIndex()).toBe(row);
    expect(shell.app.viewport.getActiveItem()?.xtype).toBe(xtype);

    shell.app.controller.ControllerMenu.onMenuTap(shell.app.menuLateral.entries.getAt(0)!);
    // The opened screen has left the viewport, while the dashboard stayed in it.
    expect(shell.app.viewport.getItems().map((s) => s.xtype)).toEqual(['dashboard']);
    expect(shell.app.menuLateral.getSelectedIndex()).toBe(0);
  });

  it('leaves the menu highlight and viewAtual as they were on a quick-access button whose module has not landed', () => {
    // The results screen has landed: taken out again, its button must behave as before it came.
    delete shell.app.view.TelaResultados;
    // Taken out of both registries, so that neither can supply the screen. The next test starts a
    // new shell, so nothing has to be put back.
    delete shell.app.lazyView.TelaResultados;
    shell.logIn();
    dashboard().quickAccess.btnAssinaturas.el.click();
    expect(shell.app.menuLateral.getSelectedIndex()).toBe(0);
    expect(shell.app.controller.ControllerMenu.viewAtual).toBe('DashBoard');
    expect(shell.app.viewport.getItems().map((s) => s.xtype)).toEqual(['dashboard']);
  });
});

describe('dashboard detail panels', () => {
  it('chooses its layout again on every resize of the window, and reloads each time', () => {
    // Redefining the sizes fires no event, hence the explicit resize; configurable lets the next
    // call redefine them again.
    const size = (innerWidth: number, innerHeight: number) => {
      Object.defineProperty(window, 'innerWidth', { value: innerWidth, configurable: true });
      Object.defineProperty(window, 'innerHeight', { value: innerHeight, configurable: true });
      window.dispatchEvent(new Event('resize'));
    };
    // The window is shared with the other tests, so its size is restored in the finally block even
    // when an expectation fails.
    const [width, height] = [window.innerWidth, window.innerHeight];
    try {
      size(412, 915);
      const panel = new PanelDashboardAuditoria();
      let reloads = 0;
      // Installed after construction, so the constructor's own initView is not counted: the two
      // resizes that follow give 2, and the one after destroy adds nothing because the listener is
      // gone.
      panel.reload = () => reloads++;
      expect(panel.getLayoutName()).toBe('portrait');
      size(915, 412);
      expect(panel.getLayoutName()).toBe('landscape');
      // One chart card means the portrait layout was removed, not kept beside the landscape one.
      expect(panel.el.querySelectorAll('[data-item-id="chartCard"]')).toHaveLength(1);
      size(412, 915);
      expect(panel.getLayoutName()).toBe('portrait');
      expect(reloads).toBe(2);
      panel.destroy();
      size(915, 412);
      expect(reloads).toBe(2);
    } finally {
      size(width, height);
    }
  });

  it('lays out for the window shape and opens the agenda filtered by a planning row', () => {
    registerAgenda(shell.app, calls);
    shell.logIn();
    const portrait = new PanelDashboardAuditoria();
    // The shape passed in overrides the window's, so both layouts can exist side by side without a
    // resize.
    portrait.initView({ innerWidth: 412, innerHeight: 915 });
    expect(portrait.getLayoutName()).toBe('portrait');
    const landscape = new PanelDashboardAuditoria();
    landscape.initView({ innerWidth: 915, innerHeight: 412 });
    expect(landscape.getLayoutName()).toBe('landscape');
    const controller = shell.app.controller.ControllerDashboard;
    controller.bindDetailPanel(portrait, 'auditoria');
    controller.bindDetailPanel(landscape, 'auditoria');

    const events = stores.Events;
    // Against NOW, noon on 15 January 2024, event 1 is still to come while 2 and 3 have ended, so
    // those two are late whatever their open status.
    events.setData(
      [
        { idMobile: 1, status: 'a_realizar', end: '2024-01-16 17:00:00' },
        { idMobile: 2, status: 'a_realizar', end: '2024-01-14 17:00:00' },
        { idMobile: 3, status: 'em_andamento', end: '2024-01-13 17:00:00' },
      ].map((row) => eventoFromRow(row)),
    );
    // Starts from row 0 so that a moved highlight shows: the landscape arrow must leave it there,
    // the portrait one must move it to 1.
    shell.app.controller.ControllerMenu.changeMenuLateral(0);
    landscape.down('arrow0').el.click();
    expect(shell.app.menuLateral.getSelectedIndex()).toBe(0);
    expect(events.getRecords().map((e) => e.idMobile)).toEqual([1]);
    portrait.down('arrow2').el.click();
    expect(shell.app.menuLateral.getSelectedIndex()).toBe(1);
    // The second filter replaces the first; had they added up, no event would pass both.
    expect(events.getRecords().map((e) => e.idMobile)).toEqual([2, 3]);
  });
});
