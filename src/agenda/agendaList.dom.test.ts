/*
 * Runs the agenda against a started shell: events are written straight into its database, the
 * loaders read them into the shared event store, and the assertions look at that store, the drawn
 * rows, the dialogs and the load mask. The shell, the controller and the screen are built anew for
 * each test, with the clock set to 5 March 2025, 15:00, and a user logged in. Fixtures have to be
 * inserted before a load, since nothing here tells the list about a new row. Taps go through real
 * DOM clicks, and the work they start is waited out before the result is read.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { loadView } from '../shell/controller/lazyViews';
import { util } from '../shell/util';
import { ROWS_DRAWN_AT_ONCE } from '../ui/GroupedList';
import type { Evento } from '../shell/models';
import { buscaEventos, loadEvents, NO_RESULT_TEXT } from './agendaList';
import type { StatusFiltro, Periodo } from './agendaQueries';
import { CHECKBOX_TICKED_IMAGE, LATE_IMAGE } from './agendaRow';
import type { ControllerAgenda } from './ControllerAgenda';
import type { EventInfoCard } from './EventInfoCard';
import { TelaPlanejamento } from './TelaPlanejamento';

const savedTz = process.env.TZ;
// The fixtures are written as local times while the late filter goes by the UTC date, so the
// expected lists hold only in a fixed zone. São Paulo is three hours behind UTC: 21:30 on the 5th
// is 00:30 UTC on the 6th.
beforeAll(() => void (process.env.TZ = 'America/Sao_Paulo'));
afterAll(() => void (process.env.TZ = savedTz));

let shell: StartedShell;
let agenda: ControllerAgenda;
let screen: TelaPlanejamento;

/** Wednesday 5 March 2025, 15:00 in São Paulo. */
const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute).getTime();

/**
 * Writes one event past the app, directly into the database. The defaults describe an open event
 * of user 1 that `loadEvents` lists; `values` overrides them or adds columns, and an explicit null
 * is stored as NULL instead of falling back to the default.
 */
function insert(values: Record<string, unknown>): number {
  const row = {
    idUsuario: 1,
    titulo: 'Evento',
    start: '2025-03-05 08:00:00',
    end: '2025-03-05 09:00:00',
    status: 'a_realizar',
    deletado: 0,
    local: 'Galpão',
    nomeInstrumento: 'NR-12',
    ...values,
  };
  // Names and values are both read from `row`, so their order agrees and each placeholder gets the
  // value of its own column. The names are quoted because `end` is an SQL keyword.
  const columns = Object.keys(row);
  const info = shell
    .file()
    .prepare(
      `INSERT INTO EVENTOS (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    )
    .run(...(Object.values(row) as never[]));
  return Number(info.lastInsertRowid);
}

/**
 * Gives pending promises and zero-delay timers 40 turns of the real event loop. It doesn't move
 * the shell's own clock, so work scheduled there, such as the 150 ms filter delay, needs
 * `clock.advance`.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * `titles` reads the store and `rowEls` reads the drawn rows. Both look afresh at each call, so a
 * result taken before a reload or redraw isn't reused by accident.
 */
const titles = () => shell.app.store.Events.getRecords().map((r) => r.titulo);
const rowEls = () => [...screen.listCompromisso.el.querySelectorAll<HTMLElement>('ion-item')];

beforeEach(async () => {
  shell = await startShell();
  // The clock is set before the login, so whatever the login reads and draws already sees the
  // test's date.
  shell.platform.clock.setNow(at(5, 15));
  shell.logIn();
  // The dashboard shown by the login reads the database; fixtures are written once it is done.
  await settle();
  agenda = shell.app.controller.ControllerAgenda;
  screen = new TelaPlanejamento();
  // The screen is put into the viewport by hand, and the tests rely on the controller working with
  // this very instance: `loadEvents` is expected to make it the active item.
  shell.app.viewport.add(screen);
});
afterEach(() => shell.stop());

describe('loadEvents', () => {
  // The month is tested at its edges: 1 March 00:00:00 and 31 March 23:59:59 are in, while one
  // second before the first and one second after the last are out. B is inserted before A with the
  // same start, so only sorting by title can put A first.
  it("lists the user's open events of the month by start and title under day headers", async () => {
    insert({ titulo: 'B', start: '2025-03-05 08:00:00' });
    insert({ titulo: 'A', start: '2025-03-05 08:00:00' });
    insert({ titulo: 'first', start: '2025-03-01 00:00:00' });
    insert({ titulo: 'last', start: '2025-03-31 23:59:59' });
    insert({ titulo: 'other user', idUsuario: 2 });
    insert({ titulo: 'deleted', deletado: 1 });
    insert({ titulo: 'finished', status: 'finalizado' });
    insert({ titulo: 'february', start: '2025-02-28 23:59:59' });
    insert({ titulo: 'april', start: '2025-04-01 00:00:00' });
    // A ticked event left over from an earlier list; the load has to drop it, or a later step
    // would act on an event the user no longer sees ticked.
    agenda.listEventos.push({ idMobile: 99 } as Evento);
    await loadEvents(shell.app, agenda, 'Concluídos');
    expect(titles()).toEqual(['first', 'A', 'B', 'last']);
    expect(agenda.listEventos).toEqual([]);
    expect(agenda.filtragemAplicada).toBe('Concluídos');
    expect(shell.app.viewport.getActiveItem()).toBe(screen);
    const headers = [...screen.listCompromisso.el.querySelectorAll('ion-item-divider')].map((d) => d.textContent);
    expect(headers).toEqual(['01 de março de 2025', '05 de março de 2025', '31 de março de 2025']);
  });

  // The event is given the text '7' and the detailing the number 7, and the two still have to
  // meet. The detailing belongs to user 1, the user logged in.
  it('joins the name of the user’s own detailing, ids compared as integers', async () => {
    shell.file().prepare('INSERT INTO DETALHAMENTO (idDetalhamento, idUsuario, nome) VALUES (7, 1, ?)').run('Bomba 3');
    insert({ idDetalhamento: '7', nomeEstrutura: 'Fábrica' });
    await loadEvents(shell.app, agenda);
    expect(rowEls()[0].textContent).toContain('Fábrica. Galpão Bomba 3');
  });
});

describe('buscaEventos', () => {
  // 5 March 2025, 15:00 local: today's UTC date is 2025-03-05; at 21:30 local it is already 2025-03-06.
  const fixture = () => {
    // Events without their own start begin on the 5th at 08:00. Both "signing" and "finished" have
    // the status finalizado; `eventoASP` alone sets them apart, so the first appears under
    // "Recolhimento de assinatura" and the second in no list.
    insert({ titulo: 'todo today later', end: '2025-03-05 18:00:00' });
    insert({ titulo: 'todo ended this morning', end: '2025-03-05 09:00:00' });
    insert({ titulo: 'todo late', start: '2025-03-03 08:00:00', end: '2025-03-04 09:00:00' });
    insert({ titulo: 'doing', status: 'em_andamento', end: '2025-03-06 09:00:00' });
    insert({ titulo: 'doing late', status: 'em_andamento', start: '2025-03-02 08:00:00', end: '2025-03-02 09:00:00' });
    insert({ titulo: 'signing', status: 'finalizado', eventoASP: 'verdadeiro' });
    insert({ titulo: 'finished', status: 'finalizado' });
    insert({ titulo: 'next week', start: '2025-03-10 08:00:00', end: '2025-03-10 09:00:00' });
    insert({ titulo: 'last month', start: '2025-02-27 08:00:00', end: '2025-02-28 09:00:00' });
    insert({ titulo: 'evening', start: '2025-03-05 20:00:00', end: '2025-03-05 23:00:00' });
  };

  it.each<[StatusFiltro, Periodo, string[]]>([
    [
      'Todos',
      'Todos',
      [
        'last month',
        'doing late',
        'todo late',
        'todo today later',
        'todo ended this morning',
        'doing',
        'evening',
        'next week',
      ],
    ],
    ['Todos', 'Dia', ['todo today later', 'todo ended this morning', 'doing', 'evening']],
    ['Todos', 'Semana', ['doing late', 'todo late', 'todo today later', 'todo ended this morning', 'doing', 'evening']],
    [
      'Todos',
      'Mês',
      ['doing late', 'todo late', 'todo today later', 'todo ended this morning', 'doing', 'evening', 'next week'],
    ],
    ['A realizar', 'Mês', ['todo today later', 'todo ended this morning', 'evening', 'next week']],
    ['A realizar atrasado', 'Todos', ['last month', 'todo late']],
    ['Em andamento', 'Todos', ['doing']],
    ['Em andamento atrasado', 'Todos', ['doing late']],
    ['Recolhimento de assinatura', 'Todos', ['signing']],
  ])('%s over %s', async (status, periodo, expected) => {
    fixture();
    screen.listFiltro.setValue(status);
    screen.btnPeriodo.setValue(periodo);
    // Changing the period can start a listing of its own; it is waited out so that it can't
    // overwrite the result of the search below.
    await settle();
    await buscaEventos(shell.app, agenda, screen.btnBusca);
    // Both sides are sorted, so these cases check which events are found and not their order.
    expect([...titles()].sort()).toEqual([...expected].sort());
    expect(shell.loadMask.isShown()).toBe(false);
  });

  // The filter and the icon judge lateness differently. At 21:30 the UTC date is already the 6th,
  // so an end on the 5th at 23:00 is late for the filter; the icon compares with the current time,
  // and 23:00 is still to come.
  it('at 21:30 local an event ending at 23:00 is late for the filter but not for the icon', async () => {
    fixture();
    shell.platform.clock.setNow(at(5, 21, 30));
    screen.listFiltro.setValue('A realizar atrasado');
    await buscaEventos(shell.app, agenda, screen.btnBusca);
    expect(titles()).toContain('evening');
    const evening = rowEls().find((row) => row.textContent?.includes('evening'))!;
    expect(evening.querySelector('img[name="inst"]')!.getAttribute('src')).not.toBe(LATE_IMAGE);
  });

  // The reverse case: at 15:00 an end at 09:00 has passed, so the icon is the late one, yet the
  // end still falls on today's date, so the filter keeps the event under "A realizar". No search
  // is called here: with the screen active, the period press fills the list by itself.
  it('an event that ended this morning is listed under "A realizar" with the late icon', async () => {
    fixture();
    shell.app.viewport.setActiveItem(screen);
    screen.listFiltro.setValue('A realizar');
    screen.btnPeriodo.setValue('Dia');
    await settle();
    const row = rowEls().find((r) => r.textContent?.includes('todo ended this morning'))!;
    expect(row.querySelector('img[name="inst"]')!.getAttribute('src')).toBe(LATE_IMAGE);
  });

  it('a period press while the search panel is open changes nothing; no result says so and hides the panel', async () => {
    fixture();
    await loadEvents(shell.app, agenda);
    screen.btnSearch.el.click();
    screen.btnPeriodo.setValue('Dia');
    await settle();
    // Seven is the whole month: the eight open events of the fixture less "last month". Had the
    // period press been obeyed, "Dia" would have left four.
    expect(titles()).toHaveLength(7);
    screen.fieldBusca.setValue('  nothing matches  ');
    await buscaEventos(shell.app, agenda, screen.btnBusca);
    expect(shell.dialogs.last()).toMatchObject({ title: 'Info', message: NO_RESULT_TEXT });
    expect(screen.isBuscaOpen()).toBe(false);
    // Opening the search panel hid the list, and an empty result closes the panel without showing
    // the list again, so both are hidden at this point.
    expect(screen.panelList.isHidden()).toBe(true);
  });

  it('"FILTRAR SERVIÇOS" masks the screen and filters 150 ms later', async () => {
    fixture();
    await loadEvents(shell.app, agenda);
    screen.btnSearch.el.click();
    // No title contains "Galp"; the match comes from the default `local`, "Galpão", so a part of
    // the place is enough to find all seven events of the month.
    screen.fieldBusca.setValue('Galp');
    screen.btnBusca.el.click();
    expect(shell.loadMask.texts).toContain('Filtrando Eventos');
    // The tap only raises the mask and sets a timer on the shell's clock. The search starts when
    // that clock reaches 150 ms, and its end shows the list again and takes the mask down.
    shell.platform.clock.advance(150);
    await settle();
    expect(titles()).toHaveLength(7);
    expect(screen.panelList.isHidden()).toBe(false);
    expect(shell.loadMask.isShown()).toBe(false);
  });
});

describe('a list longer than a screenful', () => {
  /** Events inserted latest first, two to a day: the list orders them by start. The expected titles in that order. */
  function fixture(): string[] {
    const events: { titulo: string; start: string }[] = [];
    // Six rows more than one screenful, so the first read can't hold them all. Index 0 falls on
    // the 28th at 14:00, index 1 on the 28th at 08:00, index 2 on the 27th at 14:00. The days stay
    // valid up to index 55, that is, with `ROWS_DRAWN_AT_ONCE` at 50 or less.
    for (let i = 0; i < ROWS_DRAWN_AT_ONCE + 6; i++) {
      const day = String(28 - Math.floor(i / 2)).padStart(2, '0');
      const start = `2025-02-${day} ${i % 2 === 0 ? '14' : '08'}:00:00`;
      const titulo = `event ${i}`;
      insert({ titulo, start, end: '2025-02-28 09:00:00' });
      events.push({ titulo, start });
    }
    // Comparing the starts as text gives the order in time because every part has a fixed width
    // and leading zeros.
    return events.sort((a, b) => a.start.localeCompare(b.start)).map((event) => event.titulo);
  }

  it('shows the first screenful read by itself, then every row in order; a tick made between them stays', async () => {
    const expected = fixture();
    // Frames held: the whole read waits for the first frame to be out.
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the numeric handle `requestAnimationFrame`
    // has to return.
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    try {
      screen.btnPeriodo.setValue('Todos');
      // Not awaited yet: the search can't finish while the frames are held, so waiting here would
      // hang the test. The loop below stops as soon as the first rows are in the store, or after
      // 40 turns, when the assertion fails instead.
      const done = buscaEventos(shell.app, agenda, screen.btnBusca);
      for (let i = 0; i < 40 && titles().length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      expect(titles()).toEqual(expected.slice(0, ROWS_DRAWN_AT_ONCE));
      expect(shell.loadMask.isShown()).toBe(false);
      const ticked = expected[1];
      // Finds the row again at each call, as the full read may draw it anew. The title is compared
      // whole, since "event 1" is also contained in "event 10".
      const check = () =>
        rowEls()
          .find((row) => row.querySelector('.q-agenda-title span')?.textContent === ticked)!
          .querySelector<HTMLElement>('img[name="check"]')!;
      check().click();
      await settle();
      // `splice(0)` empties the array before the callbacks run, so a frame requested by one of
      // them is collected for later and not run in this loop.
      for (const callback of frames.splice(0)) callback(performance.now());
      await done;
      expect(titles()).toEqual(expected);
      expect(check().getAttribute('src')).toBe(CHECKBOX_TICKED_IMAGE);
      const record = shell.app.store.Events.getRecords().find((r) => r.titulo === ticked);
      expect(agenda.listEventos).toHaveLength(1);
      // Identity matters, not equal content: after the full read the ticked list must hold the
      // same object as the store, or the tick and later actions would refer to a record the list
      // no longer shows.
      expect(agenda.listEventos[0]).toBe(record);
    } finally {
      // Restored even when an assertion fails; otherwise the frames of later tests would stay held
      // as well.
      frame.mockRestore();
    }
  });

  it.each([
    ['a screenful of dated events and two without a start', ROWS_DRAWN_AT_ONCE],
    ['only events without a start', 0],
  ])('%s: those without a start come last', async (_case, dated) => {
    for (let i = 0; i < dated; i++) {
      insert({ titulo: `dated ${i}`, start: `2025-02-${String(i + 1).padStart(2, '0')} 08:00:00` });
    }
    insert({ titulo: 'undated a', start: null });
    insert({ titulo: 'undated b', start: null });
    screen.btnPeriodo.setValue('Todos');
    await buscaEventos(shell.app, agenda, screen.btnBusca);
    expect(titles()).toHaveLength(dated + 2);
    expect(titles().slice(dated)).toEqual(['undated a', 'undated b']);
    // With no dated event at all, the two undated ones are still a result, so the message for an
    // empty search must not appear.
    expect(shell.dialogs.last()).toBeUndefined();
  });
});

describe('rows and taps', () => {
  const rowOf = (title: string) => rowEls().find((r) => r.textContent?.includes(title))!;

  it('cuts titles above 70 characters, drops the title line of other statuses, falls back to the client', async () => {
    // The limit is tested on both sides: 70 characters stay whole, and 71 are cut to 70 followed
    // by three dots.
    insert({ titulo: 'x'.repeat(70), nomeEstrutura: 'E' });
    insert({ titulo: 'y'.repeat(71) });
    // For this status the row has neither a title line nor the status icon, and the empty
    // structure name gives way to the client's name, so the text starts with "Cliente Z. Galpão".
    insert({ titulo: 'pending', status: 'assinatura_pendente', nomeCliente: 'Cliente Z', nomeEstrutura: '' });
    // Ends one minute before the clock's 15:00, which is enough for the late icon.
    insert({ titulo: 'late', end: '2025-03-05 14:59:00' });
    await loadEvents(shell.app, agenda);
    const texts = rowEls().map((r) => r.textContent ?? '');
    expect(texts.some((t) => t.includes('x'.repeat(70)) && !t.includes('...'))).toBe(true);
    expect(texts.some((t) => t.includes(`${'y'.repeat(70)}...`) && !t.includes('y'.repeat(71)))).toBe(true);
    const pending = rowEls().find((r) => r.textContent?.includes('Cliente Z'))!;
    expect(pending.textContent).not.toContain('pending');
    expect(pending.querySelector('img[name="inst"]')).toBeNull();
    expect(pending.textContent).toMatch(/^\s*Cliente Z\. Galpão/);
    expect(rowOf('late').querySelector('img[name="inst"]')!.getAttribute('src')).toBe(LATE_IMAGE);
  });

  it('tick, untick, tick leaves the event once; a tap on the text or the pin does nothing', async () => {
    insert({ titulo: 'one' });
    await loadEvents(shell.app, agenda);
    const check = () => rowOf('one').querySelector<HTMLElement>('img[name="check"]')!;
    // An odd number of taps ends ticked. A handler that only added would leave the event in the
    // list more than once.
    check().click();
    check().click();
    check().click();
    expect(agenda.listEventos.map((r) => r.titulo)).toEqual(['one']);
    expect(check().getAttribute('src')).toBe(CHECKBOX_TICKED_IMAGE);
    rowOf('one').querySelector<HTMLElement>('span')!.click();
    rowOf('one').querySelector<HTMLElement>('img[name="add"]')!.click();
    expect(agenda.listEventos).toHaveLength(1);
    expect(document.querySelector('[data-item-id="cardEvento"]')).toBeNull();
  });

  const card = () => document.querySelector<HTMLElement>('[data-item-id="cardEvento"]');

  // "normal" allows deleting any event, "especial" only the user's own; "nenhuma" and an empty
  // permission refuse even an own event.
  it.each([
    ['normal', 0, true],
    ['normal', 1, true],
    ['especial', 1, true],
    ['especial', 0, false],
    ['nenhuma', 1, false],
    ['', 1, false],
  ])('PERMISSION_EDIT %s with proprioAutor %i shows the delete button: %s', async (permission, own, shown) => {
    util.PERMISSION_EDIT = permission;
    insert({ titulo: 'one', proprioAutor: own });
    await loadEvents(shell.app, agenda);
    rowOf('one').querySelector<HTMLElement>('img[name="inst"]')!.click();
    await settle();
    expect(card()).not.toBeNull();
    expect(card()!.querySelector('[data-item-id="btnExcluir"]')!.hasAttribute('hidden')).toBe(!shown);
  });

  it('shows a hostile title as text in the row, the card and the delete question; the card lists its fields', async () => {
    util.PERMISSION_EDIT = 'normal';
    // If the title were parsed as markup, it would add an image. The counts below show that it
    // isn't: the row has just its three icons and the card has none.
    const hostile = '<img src=x onerror=alert(1)>';
    insert({
      titulo: hostile,
      nomeEstrutura: 'Fábrica',
      nomeEspaco: '',
      nomeDetalhamento: 'Bomba',
      start: '2025-03-05 08:00:00',
      end: '2025-03-05 09:30:00',
    });
    await loadEvents(shell.app, agenda);
    const row = rowEls()[0];
    expect(row.textContent).toContain(hostile);
    expect(row.querySelectorAll('img')).toHaveLength(3);
    row.querySelector<HTMLElement>('img[name="inst"]')!.click();
    await settle();
    expect(shell.platform.vibration.vibrations).toContain(100);
    const shown = card()!;
    expect(shown.querySelectorAll('img')).toHaveLength(0);
    expect(shown.textContent).toContain(hostile);
    expect(shown.textContent).toContain('05/03/2025 08:00 - 05/03/2025 09:30');
    const labels = [...shown.querySelectorAll('.q-agenda-card-label')].map((l) => l.textContent);
    // The empty `nomeEspaco` gets no label, so "Detalhamento:" follows "Checklist:" directly; the
    // checklist itself comes from the default `nomeInstrumento`.
    expect(labels).toEqual(['Evento:', 'Período programado da inspeção:', 'Estrutura:', 'Checklist:', 'Detalhamento:']);
    // Only the first question is refused, and the card and the event must both survive it. No
    // answer is queued for the second, which then goes through as confirmed and deletes the event.
    shell.dialogs.answerNext(false);
    shown.querySelector<HTMLElement>('[data-item-id="btnExcluir"]')!.click();
    await settle();
    expect(shell.dialogs.last()).toMatchObject({
      title: 'Exclusão',
      message: `Deseja excluir o evento: ${hostile}, continuar?`,
    });
    expect(card()).not.toBeNull();
    expect(titles()).toHaveLength(1);
    shown.querySelector<HTMLElement>('[data-item-id="btnExcluir"]')!.click();
    await settle();
    expect(card()).toBeNull();
    expect(titles()).toHaveLength(0);
  });

  it('two taps on "Excluir" in one task ask once and delete once', async () => {
    util.PERMISSION_EDIT = 'normal';
    insert({ titulo: 'one' });
    await loadEvents(shell.app, agenda);
    rowOf('one').querySelector<HTMLElement>('img[name="inst"]')!.click();
    await settle();
    const excluir = card()!.querySelector<HTMLElement>('[data-item-id="btnExcluir"]')!;
    // Both clicks run before any asynchronous step of the first can continue, so a guard set only
    // after the answer would come too late and the question would appear twice.
    excluir.click();
    excluir.click();
    await settle();
    expect(shell.dialogs.shown.map((d) => d.title)).toEqual(['Exclusão']);
    expect([card(), titles()]).toEqual([null, []]);
  });
});

describe('the agenda screen', () => {
  it('the synchronise button vibrates 200 ms and calls the exchange with itself, and nothing while one runs', () => {
    const calls: unknown[] = [];
    // Replaces the exchange on this controller with a recorder, so the test sees the trigger
    // passed without running a real exchange.
    agenda.sincEventoMobileWeb = (trigger) => calls.push(trigger);
    shell.app.viewport.setActiveItem(screen);
    util.SINC_EVENTO = true;
    screen.btnSinc.el.click();
    expect(calls).toEqual([]);
    expect(shell.platform.vibration.vibrations).toEqual([]);
    util.SINC_EVENTO = false;
    screen.btnSinc.el.click();
    expect(calls).toEqual([screen.btnSinc]);
    expect(shell.platform.vibration.vibrations).toEqual([200]);
  });

  it('hides the new-event button for PERMISSION_CADASTRO "nenhuma" and removes the mask on every paint', () => {
    // Set before the screen becomes active, because showing it is what applies the permission to
    // the button.
    util.PERMISSION_CADASTRO = 'nenhuma';
    shell.app.loadMask.show('Carregando inspeção');
    shell.app.viewport.setActiveItem(screen);
    expect(screen.btnEvent.isHidden()).toBe(true);
    expect(shell.loadMask.isShown()).toBe(false);
    expect(screen.btnPeriodo.getValue()).toBe('Mês');
    expect(screen.listFiltro.getValue()).toBe('Todos');
  });

  // `vibrate` ignores its argument, so 500 becomes 100, while `beep` passes its 30 on to the same
  // vibration motor. On the web neither reaches it.
  it('vibrate always lasts 100 ms and beep the duration given, on Android only', async () => {
    agenda.vibrate(500);
    agenda.beep(30);
    expect(shell.platform.vibration.vibrations).toEqual([100, 30]);
    const web = await startShell({ os: 'web' });
    web.app.controller.ControllerAgenda.vibrate(500);
    web.app.controller.ControllerAgenda.beep(30);
    expect(web.platform.vibration.vibrations).toEqual([]);
    // `afterEach` stops only the shell held in `shell`, so this second one has to be stopped here.
    await web.stop();
  });

  it('is what the shell registers', async () => {
    // The view is looked up by its name and must be this very class; a missing or different
    // registration under that name would fail here.
    expect(await loadView(shell.app, 'TelaPlanejamento')).toBe(TelaPlanejamento);
    expect((document.body.querySelector('[data-item-id="planejamento"]') as HTMLElement | null)?.tagName).toBe('DIV');
    void (null as EventInfoCard | null);
  });
});
