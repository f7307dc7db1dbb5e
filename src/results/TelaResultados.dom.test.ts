/*
 * Drives the results screen through a shell that each test gets from `started()`. Where a test
 * needs rows, it writes them straight into the tables before `openFromMenu`, so the lists have
 * something to draw; it then clicks the rendered elements or calls the controller. Outcomes are
 * read from the recorded dialogs and load mask, from spies on the controller, or from the tables.
 * Changes that must surprise an open screen, such as a deleted row or a failing statement, come
 * after the opening, and `settle` or `vi.waitFor` lets the asynchronous handlers run before the
 * assertions.
 */
import { describe, expect, it, vi } from 'vitest';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import type { SqlDatabase } from '../platform/SqlDatabase';
import type { StartedShell } from '../app/testing/startShell';
import { stores } from '../shell/models/stores';
import { util } from '../shell/util';
import { Button } from '../ui/Button';
import { Container } from '../ui/Container';
import { Screen } from '../ui/Screen';
import { TabPanel } from '../ui/TabPanel';
import type { TelaResultados } from './TelaResultados';
import { insert, openFromMenu, OTHER, settle, USER, useResultsShell } from './testing/resultsShell';

/**
 * The results screen as a user meets it: its tabs, its row templates by the screen's shape, what a tap on each
 * part of a row does, the ways back, and the members that nothing on the screen reaches (the dashboard openers, the
 * removal of pending work).
 */
const { started } = useResultsShell();

/** One row in each of the four lists. */
function seedAll(s: StartedShell): void {
  // The title is read again by the report test, which expects the report panel to carry "Ronda"
  // from this record.
  insert(s, 'EVENTOS', [{ idMobile: 1, idUsuario: USER, idWeb: 501, titulo: 'Ronda', status: 'finalizado' }]);
  insert(s, 'EVENTOSPLANOACAO', [{ idUsuario: USER, idWeb: 9, titulo: 'Evento de plano', status: 'finalizado' }]);
  // The status decides the action icon: this `a_realizar` inspection is the one whose `assinatura`
  // icon gets tapped, while the send tests insert it as `finalizado` to get `envio`.
  insert(s, 'INSPECAO', [{ idInspecao: 7, idUsuario: USER, titulo: 'Pendente', status: 'a_realizar' }]);
  insert(s, 'PLANOACAO', [{ idPlano: 70, idUsuario: USER, titulo: 'Plano', status: 'finalizado' }]);
}

/**
 * The order is that of the array `layouts` returns. The same names serve as CSS classes (`.q-`
 * plus the name) in `layouts` and `rowPart`.
 */
const VIEWS = ['eventosfinalizados', 'eventosfinalizadosplanos', 'assinaturaspendentes', 'assinaturaspendentesplano'];

/** The row layout each list draws with. */
const layouts = (screen: Screen) =>
  VIEWS.map((xtype) => screen.el.querySelector(`.q-${xtype} .q-result-row`)?.className.replace('q-result-row ', ''));

/**
 * Texts come in document order: the main tab first, then the sub-tab of the finished tab, then
 * that of the pending tab. `textContent` drops the `<br>` of a two-line title, so
 * "Eventos<br>Finalizados" reads "EventosFinalizados".
 */
const shownTabs = (screen: Screen) =>
  [...screen.el.querySelectorAll('.q-tabpanel-tab-active')].map((tab) => tab.textContent);

/** An element of the first row of a list view. */
const rowPart = (screen: Screen, view: string, selector: string) =>
  screen.el.querySelector<HTMLElement>(`.q-${view} ion-item ${selector}`)!;

describe('the screen', () => {
  it('opens on its first tabs, under "Resultados", with the titles on two lines', async () => {
    const { s } = await started();
    const screen = await openFromMenu(s);
    expect(screen.el.querySelector('[data-item-id="menuButton"]')?.textContent).toBe('Resultados');
    // The child combinators keep to the strip of the main tab panel; a plain descendant search
    // would also pick up the sub-tab buttons nested in its pages.
    const main = [...screen.el.querySelectorAll('[data-item-id="tabResultados"] > .q-tabpanel-strip > button')];
    // Compares `innerHTML` because the line break is the point here and `textContent` would hide
    // it.
    expect(main.map((tab) => tab.innerHTML)).toEqual(['Eventos<br>Finalizados', 'Assinaturas<br>pendentes']);
    expect(shownTabs(screen)).toEqual(['EventosFinalizados', 'Auditorias', 'Auditorias']);
    expect(util.XTYPE_ATUAL).toBe('telaresultados');
  });

  it('draws the rows with the template of the screen’s shape, and again for the new shape after a turn', async () => {
    const { s } = await started();
    seedAll(s);
    const screen = await openFromMenu(s);
    // An empty list gives undefined in `layouts`, so this also fails when one of the four lists
    // has drawn no row.
    expect(layouts(screen)).toEqual(Array(4).fill('q-result-portrait'));
    // Width 915 over height 412 is the landscape shape; the second resize swaps the two numbers to
    // show that the redraw works in both directions.
    s.platform.app.resize(915, 412);
    expect(layouts(screen)).toEqual(Array(4).fill('q-result-landscape'));
    s.platform.app.resize(412, 915);
    expect(layouts(screen)).toEqual(Array(4).fill('q-result-portrait'));
  });

  it('a tap on the title, the times or an informative icon of a row does nothing', async () => {
    const { s, resultados } = await started();
    seedAll(s);
    const screen = await openFromMenu(s);
    // The spy has no replacement, so it only counts: an unwanted opening would really run and show
    // up in the count below.
    const initSign = vi.spyOn(resultados, 'initAssinaturaPendentes');
    for (const view of VIEWS) {
      // Four parts in four lists make 16 clicks. `rowPart` does not check for null, so a part
      // missing from a row makes `click` throw instead of letting the test pass with nothing
      // tapped.
      for (const selector of ['.q-result-title', '.q-result-segment span', 'img[name="work"]', 'img[name="add"]']) {
        rowPart(screen, view, selector).click();
      }
    }
    // The assertions below are about things that did not happen, so the handlers need time to run
    // first; checking at once would pass even if a tap had started something.
    await settle();
    expect([s.dialogs.shown, s.loadMask.texts, initSign.mock.calls.length, resultados.evSelecionado]).toEqual([
      [],
      [],
      0,
      null,
    ]);
    // The action icon of the same rows does act.
    rowPart(screen, 'eventosfinalizados', 'img[name="finalizado"]').click();
    // Its question comes first; what follows the answer (the send and its outcome) is the row actions' tests'.
    await vi.waitFor(() => expect(s.dialogs.shown[0]?.title).toBe('Confirmação'));
  });
});

describe('one action of the rows at a time', () => {
  it('a second tap while the question is up asks nothing; once answered, a tap asks again', async () => {
    const { s } = await started();
    seedAll(s);
    const screen = await openFromMenu(s);
    // Holds the resolver of the latest question. The empty function only satisfies the compiler
    // until `confirm` is first called and the promise's executor puts the real one here.
    let answer: (yes: boolean) => void = () => undefined;
    // The promise stays pending until the test calls `answer`, which keeps the question up for as
    // long as the other taps need.
    const asked = vi
      .spyOn(s.dialogs, 'confirm')
      .mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const send = rowPart(screen, 'eventosfinalizados', 'img[name="finalizado"]');
    send.click();
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    send.click();
    // This tap is on a row of another list, so the count staying at 1 shows that the lists share
    // one guard rather than having one each.
    rowPart(screen, 'eventosfinalizadosplanos', 'img[name="finalizado"]').click();
    await settle();
    expect(asked).toHaveBeenCalledTimes(1);
    // Answering no must release the guard as well; if only a completed send did so, the tap below
    // would ask nothing and the wait for a second call would time out.
    answer(false);
    await settle();
    send.click();
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(2));
    // The mask's texts are a history, so an empty list means the refused question never started a
    // send, not merely that the mask is off by now.
    expect(s.loadMask.texts).toEqual([]);
  });
});

describe('the sign icon', () => {
  it('opens the pending-signature screen once until the screen stands or the list is loaded again', async () => {
    const { s, resultados } = await started();
    seedAll(s);
    const screen = await openFromMenu(s);
    // The screen is being built: the guard stays set until it is shown.
    const opened = vi.spyOn(resultados, 'initAssinaturaPendentes').mockImplementation(() => Promise.resolve());
    // Set to true beforehand so that the false checked below can only come from the tap, not from
    // the flag's starting value.
    util.BLOQUEIO_INSPECAO = true;
    const sign = rowPart(screen, 'assinaturaspendentes', 'img[name="assinatura"]');
    // Both clicks are made without waiting in between, so the second arrives before anything
    // asynchronous in the first has finished.
    sign.click();
    sign.click();
    await settle();
    expect([opened.mock.calls.length, util.BLOQUEIO_INSPECAO]).toEqual([1, false]);
    // `toBe` checks identity: the selected record is the store's own object, not a copy with equal
    // fields.
    expect(resultados.evSelecionado).toBe(stores.Inspecoes.getAt(0));

    // Tells `backAssinaturas` which pending list to load again. That reload is what lifts the
    // guard here, since the replaced opener never shows a screen.
    util.INSPECAO_TIPO = 'INSPECAO';
    await resultados.backAssinaturas();
    // The icon is looked up again in the active screen because `sign` may belong to a row that the
    // reload has replaced.
    rowPart(s.app.viewport.getActiveItem()!, 'assinaturaspendentes', 'img[name="assinatura"]').click();
    await settle();
    expect(opened.mock.calls.length).toBe(2);
  });
});

describe('the send icon of a pending item', () => {
  it.each([
    [
      'inspection',
      'assinaturaspendentes',
      'INSPECAO',
      'Enviando inspeção',
      'Inspeção não está presente no banco de dados',
    ],
    [
      'plan',
      'assinaturaspendentesplano',
      'PLANOACAO',
      'Enviando plano',
      'Plano já não está mais presente no banco de dados',
    ],
  ])('of a %s deleted meanwhile says so and leaves no mask', async (_kind, view, table, mask, text) => {
    const { s, resultados } = await started();
    insert(s, 'INSPECAO', [{ idInspecao: 7, idUsuario: USER, titulo: 'P', status: 'finalizado' }]);
    insert(s, 'PLANOACAO', [{ idPlano: 70, idUsuario: USER, titulo: 'Plano', status: 'finalizado' }]);
    const screen = await openFromMenu(s);
    // Neither sender is replaced, only watched: the zero counts at the end show that the tap
    // stopped before handing anything over.
    const sent = [vi.spyOn(resultados, 'createJsonInspecao'), vi.spyOn(resultados, 'createJsonPlano')];
    // The list is already drawn, so the row and its icon remain on screen while the table says
    // deleted; the tap has to read the table again to notice. The update has no condition, which
    // is why the other user's row is inserted after it: put in earlier, it would be flagged too
    // and prove nothing about the user filter.
    s.file().prepare(`UPDATE ${table} SET deletado = 1`).run();
    // Another user's row of the same id is not this user's to send.
    insert(s, table, [table === 'INSPECAO' ? { idInspecao: 7, idUsuario: OTHER } : { idPlano: 70, idUsuario: OTHER }]);
    rowPart(screen, view, 'img[name="envio"]').click();
    await vi.waitFor(() => expect(s.dialogs.shown).toHaveLength(1));
    expect([s.dialogs.shown[0].title, s.dialogs.shown[0].message]).toEqual(['Alerta', text]);
    // `texts` shows that the mask was put up once with this text, `isShown` that it is down again;
    // either alone would miss a mask never shown or one left standing.
    expect([s.loadMask.texts, s.loadMask.isShown()]).toEqual([[mask], false]);
    expect(sent.map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
  });

  // `as const` keeps the sender names as literal types, which `vi.spyOn` needs to accept `sender`
  // as a member of the controller.
  it.each([
    ['inspection', 'assinaturaspendentes', 'createJsonInspecao', { idInspecao: 7 }],
    ['plan', 'assinaturaspendentesplano', 'createJsonPlano', { idPlano: 70 }],
  ] as const)('of a %s hands its row to the sender as a queue of one', async (_kind, view, sender, row) => {
    const { s, resultados } = await started();
    insert(s, 'INSPECAO', [{ idInspecao: 7, idUsuario: USER, titulo: 'P', status: 'finalizado' }]);
    insert(s, 'PLANOACAO', [{ idPlano: 70, idUsuario: USER, titulo: 'Plano', status: 'finalizado' }]);
    const screen = await openFromMenu(s);
    // The re-send itself has tests of its own: here only what the tap hands it, under the tap's mask.
    const send = vi.spyOn(resultados, sender).mockResolvedValue(undefined);
    rowPart(screen, view, 'img[name="envio"]').click();
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    // The argument is an array holding one row. Only the id is compared, as the row read from the
    // table has further columns.
    expect(send.mock.calls[0][0]).toEqual([expect.objectContaining(row)]);
    // The stubbed sender does nothing, so a mask still up shows that the tap leaves taking it down
    // to the sender once the row is handed over.
    expect(s.loadMask.isShown()).toBe(true);
  });

  // Each pattern matches the read by id that a tap makes, and the third value is the operation
  // name expected in the log entry.
  it.each([
    ['assinaturaspendentes', /FROM INSPECAO WHERE idInspecao/, 'onlistAssinaturaTap'],
    ['assinaturaspendentesplano', /FROM PLANOACAO WHERE idPlano/, 'onlistAssinaturaPlanoTap'],
  ])(
    'whose row cannot be read ends with the mask off and the standard message (%s)',
    async (view, match, operation) => {
      const { s, resultados } = await started();
      insert(s, 'INSPECAO', [{ idInspecao: 7, idUsuario: USER, titulo: 'P', status: 'finalizado' }]);
      insert(s, 'PLANOACAO', [{ idPlano: 70, idUsuario: USER, titulo: 'Plano', status: 'finalizado' }]);
      const screen = await openFromMenu(s);
      const logged = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog').mockResolvedValue();
      const send = [vi.spyOn(resultados, 'createJsonInspecao'), vi.spyOn(resultados, 'createJsonPlano')];
      // The wrapper goes in only after the screen has opened, so the lists load from the ordinary
      // database and the failure can hit just the tap's own read. Its opener hands back the
      // database already in use, whatever name is given, so the 'x' has no effect.
      const app = util.DATABASE as SqlDatabase;
      util.DATABASE = await failingStatements({ open: async () => app }, { match, message: 'falhou' }).open('x');
      rowPart(screen, view, 'img[name="envio"]').click();
      await vi.waitFor(() => expect(logged).toHaveBeenCalled());
      // The second argument of `writeLog` is the text, built from the operation and the database's
      // message; comparing the whole list also shows that it was logged once.
      expect(logged.mock.calls.map((c) => c[1])).toEqual([`DB Error ${operation}: falhou`]);
      expect(s.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado']);
      expect([s.loadMask.isShown(), send.map((spy) => spy.mock.calls.length)]).toEqual([false, [0, 0]]);
    },
  );
});

describe('the ways back and the report', () => {
  it('backAssinaturas: the pending tab, the list of the open kind reloaded, the screen forward, the pending screen gone', async () => {
    const { s, resultados } = await started();
    seedAll(s);
    const screen = await openFromMenu(s);
    // Stands in for the pending-signature screen with the two things this test needs: the view
    // type name and a button whose action the control map binds to `backAssinaturas`.
    class PendingScreen extends Screen {
      static xtype = 'panelassinaturapendente';
      constructor() {
        super([new Button({ itemId: 'backList', action: 'backAssinaturas' })], { itemId: 'panelassinaturapendente' });
      }
    }
    const pending = new PendingScreen();
    // The pending-signature screen binds its back button through the control map, as every screen of the area.
    await resultados.control(pending);
    s.app.viewport.setActiveItem(pending);
    // Watched only from here on, so the loads made when the screen was opened do not count.
    const reloads = [vi.spyOn(resultados, 'loadInspecao'), vi.spyOn(resultados, 'loadPlano')];
    // With the kind set to plan, going back should call `loadPlano` once and `loadInspecao` not at
    // all, hence the counts 0 and 1 below.
    util.INSPECAO_TIPO = 'PLANOACAO';
    pending.down<Button>('backList').el.click();
    await vi.waitFor(() => expect(pending.isDestroyed()).toBe(true));
    expect(reloads.map((spy) => spy.mock.calls.length)).toEqual([0, 1]);
    // Identity matters: the results screen opened earlier comes forward again, rather than a new
    // one being built.
    expect(s.app.viewport.getActiveItem()).toBe(screen);
    expect(shownTabs(screen)[0]).toBe('Assinaturaspendentes');
  });

  it('the report icon (drawn by no row) opens the report panel on the event, and backTelaResultados leaves it', async () => {
    const { s, resultados } = await started();
    seedAll(s);
    const screen = await openFromMenu(s);
    const record = stores.Events.getAt(0)!;
    // The icon is made by hand and never attached to the page: `onlistTap` is called directly with
    // the record and this element, and the `name` attribute marks it as the report icon.
    const icon = document.createElement('img');
    icon.setAttribute('name', 'relatorio');
    await resultados.onlistTap(record, icon);
    const panel = s.app.viewport.getActiveItem() as Screen & { nomeEvento: string };
    expect([panel.xtype, panel.nomeEvento, resultados.evSelecionado]).toEqual(['panelrelatorio', 'Ronda', record]);
    panel.el.querySelector<HTMLElement>('[data-item-id="btnBack"]')!.click();
    await vi.waitFor(() => expect(panel.isDestroyed()).toBe(true));
    expect(s.app.viewport.getActiveItem()).toBe(screen);
    expect(screen.el.querySelector('[name="relatorio"]')).toBeNull();
  });

  it('errorCB: a bare alert with the code', async () => {
    const { s, resultados } = await started();
    await resultados.errorCB({ code: 19 });
    expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['', 'Error processing SQL: 19']]);
  });
});

describe('removing pending work the server dropped', () => {
  it.each([
    ['removePendencias', 'INSPECAO', 'idInspecao', 'DB Error rmPen inspecoes: '],
    ['removePlanos', 'PLANOACAO', 'idPlano', 'DB Error rmPen: '],
  ] as const)(
    '%s deletes the user’s rows of each id, last first, and tells a failed one bare',
    async (member, table, key, prefix) => {
      const { s, resultados } = await started();
      // Id 7 exists for both users, so a deletion by id alone would take the other user's row too;
      // id 9 is not in the list to remove and must remain.
      insert(s, table, [
        { [key]: 7, idUsuario: USER },
        { [key]: 8, idUsuario: USER },
        { [key]: 9, idUsuario: USER },
        { [key]: 7, idUsuario: OTHER },
      ]);
      // An answer belonging to inspection 7. The count of 1 checked later shows that removing the
      // inspection leaves its answers in place.
      if (table === 'INSPECAO') insert(s, 'RESPOSTA', [{ idInspecao: 7, idUsuario: USER, idReq: 'r1' }]);
      const held = () => s.file().prepare(`SELECT ${key} AS id, idUsuario FROM ${table} ORDER BY id, idUsuario`).all();
      const logged = vi.spyOn(s.app.controller.ControllerErrors, 'writeLog');

      // One id is a number and the other a string: both forms must find their row.
      const ids: (number | string)[] = [7, '8'];
      await resultados[member](ids);
      // The caller's array is used up in place, so whoever still needs the ids afterwards has to
      // pass a copy.
      expect(ids).toEqual([]);
      expect(held()).toEqual([
        { id: 7, idUsuario: OTHER },
        { id: 9, idUsuario: USER },
      ]);
      if (table === 'INSPECAO') expect(s.file().prepare('SELECT COUNT(*) n FROM RESPOSTA').get()).toEqual({ n: 1 });

      // An empty list and an id without a row are both quiet: no dialog appears and the two
      // remaining rows stay.
      await resultados[member]([]);
      await resultados[member]([404]);
      expect(held()).toHaveLength(2);
      expect(s.dialogs.shown).toEqual([]);

      // Puts 8 back so that the next call has two rows to delete, 8 and 9, one to fail and one to
      // succeed.
      insert(s, table, [{ [key]: 8, idUsuario: USER }]);
      const app = util.DATABASE as SqlDatabase;
      util.DATABASE = await failingStatements(
        { open: async () => app },
        { match: /DELETE/, message: 'bloqueado' },
      ).open('x');
      // The deletion of 9 (taken first) fails; that of 8 goes on.
      await resultados[member]([8, 9]);
      // A single dialog for two ids: the failure of one does not end the run. Its text is the
      // member's own prefix, the database message, then the code on a new line.
      expect(s.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['', `${prefix}bloqueado\nCode=19`]]);
      expect(held()).toEqual([
        { id: 7, idUsuario: OTHER },
        { id: 9, idUsuario: USER },
      ]);
      // This failure is told to the user only; unlike a failed read on a send tap, it writes no
      // log entry.
      expect(logged).not.toHaveBeenCalled();
    },
  );
});

/**
 * A dashboard holding both detail panels behind its first inner item, as the openers expect one: the audit panel's
 * buttons and the plan panel's, each under panelPlanejamento > panelResultados > panelAssSinc / panelEvSinc.
 */
class FixtureDashboard extends Screen {
  /**
   * The openers look the dashboard up in the viewport by this name, so the fixture has to carry
   * it.
   */
  static xtype = 'dashboard';

  constructor() {
    // The suffix yields both sets of button ids: '' gives `btnAssPendentes`, and 'Plano' gives
    // `btnAssPendentesPlano`. The containers' ids repeat across the two panels, which does no harm
    // because the openers search for the button's id.
    const panel = (suffix: string) =>
      new Container({
        itemId: 'panelPlanejamento',
        items: [
          new Container({
            itemId: 'panelResultados',
            items: [
              new Container({
                itemId: 'panelAssSinc',
                items: [new Button({ itemId: `btnAssPendentes${suffix}`, action: 'openAssPendentes' })],
              }),
              new Container({
                itemId: 'panelEvSinc',
                items: [new Button({ itemId: `btnSyncPendentes${suffix}`, action: 'openSyncPendentes' })],
              }),
            ],
          }),
        ],
      });
    // A tab panel is used because the openers ask the first inner item for its active card. Both
    // panels share the single page, so the buttons of either can be found without switching cards.
    const cards = new TabPanel({
      itemId: 'cards',
      items: [{ title: ['Painéis'], page: new Container({ items: [panel(''), panel('Plano')] }) }],
    });
    super([cards], { itemId: 'dashboard' });
  }
}

describe('the dashboard openers, which no button of the app calls', () => {
  async function withFixtureDashboard() {
    const { s, resultados } = await started();
    // Kept so that the real dashboard can be removed once the fixture is in front; with two
    // screens of that name, the lookup could return the one without these buttons.
    const real = s.app.viewport.findByXtype('dashboard')!;
    const dashboard = new FixtureDashboard();
    s.app.viewport.setActiveItem(dashboard);
    s.app.viewport.remove(real);
    await resultados.control(dashboard);
    const button = (id: string) => dashboard.down<Button>(id);
    const order: string[] = [];
    for (const loader of ['loadInspecao', 'loadPlano', 'loadEvents', 'loadEventsPlanos'] as const) {
      // The original is bound before the spy replaces it. Fetching it inside the replacement would
      // find the spy itself and recurse without end. Each call notes its name and then really
      // loads, so `order` records the sequence in which the loads start.
      const run = resultados[loader].bind(resultados);
      vi.spyOn(resultados, loader).mockImplementation(() => (order.push(loader), run()));
    }
    const downloads = [vi.spyOn(resultados, 'sincPendencias'), vi.spyOn(resultados, 'sincPlano')];
    return { s, resultados, button, order, downloads };
  }

  it('openAssPendentes on the plan button: the pending tab, the plan sub-tab of the finished tab, the button held 2 s', async () => {
    const { s, button, order, downloads } = await withFixtureDashboard();
    button('btnAssPendentesPlano').el.click();
    await vi.waitFor(() => expect(order).toHaveLength(4));
    await settle();
    // The opener lists the four calls in one array literal, which is evaluated from left to right;
    // the order is therefore that of starting, not of finishing.
    expect(order).toEqual(['loadInspecao', 'loadPlano', 'loadEvents', 'loadEventsPlanos']);
    // Both downloads run because neither `SINC_INSPECAO` nor `SINC_PLANO` is set at this point.
    expect(downloads.map((spy) => spy.mock.calls.length)).toEqual([1, 1]);
    const screen = s.app.viewport.getActiveItem() as TelaResultados;
    // The plan button changes the sub-tab of the finished tab, not that of the pending tab it
    // opens on, so the last entry is still "Auditorias".
    expect(shownTabs(screen)).toEqual(['Assinaturaspendentes', 'Plano de ação', 'Auditorias']);
    expect(s.app.menuLateral.getSelectedIndex()).toBe(8);
    expect([button('btnAssPendentesPlano').isDisabled(), button('btnAssPendentes').isDisabled()]).toEqual([
      true,
      false,
    ]);
    // The test clock moves only when told to: after 1999 ms the button is still held, and one more
    // millisecond reaches `BUTTON_HOLD_MS`, 2000.
    s.platform.clock.advance(1999);
    expect(button('btnAssPendentesPlano').isDisabled()).toBe(true);
    s.platform.clock.advance(1);
    expect(button('btnAssPendentesPlano').isDisabled()).toBe(false);
  });

  it('openSyncPendentes on the audit button: the finished tab, no inspection download, the lists in its order', async () => {
    const { s, button, order, downloads } = await withFixtureDashboard();
    // Marks the plan download as already done, which accounts for the second 0 below; the first is
    // 0 whatever the flags say, as this opener never calls `sincPendencias`.
    util.SINC_PLANO = true;
    button('btnSyncPendentes').el.click();
    await vi.waitFor(() => expect(order).toHaveLength(4));
    await settle();
    expect(order).toEqual(['loadEvents', 'loadEventsPlanos', 'loadInspecao', 'loadPlano']);
    expect(downloads.map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    // The audit button leaves both sub-tabs where a new screen starts, on "Auditorias".
    expect(shownTabs(s.app.viewport.getActiveItem()!)).toEqual(['EventosFinalizados', 'Auditorias', 'Auditorias']);
    expect(button('btnSyncPendentes').isDisabled()).toBe(true);
  });

  it('skip a button the dashboard does not hold', async () => {
    const { s, resultados } = await started();
    // Called directly because the dashboard here is the shell's own, without these buttons. A
    // plain object is enough, since the opener reads just its `itemId`; the screen must still open
    // although there is no button to hold.
    await resultados.openAssPendentes({ itemId: 'btnAssPendentesPlano' });
    await settle();
    expect(s.app.viewport.getActiveItem()?.xtype).toBe('telaresultados');
    expect(s.dialogs.shown).toEqual([]);
  });
});
