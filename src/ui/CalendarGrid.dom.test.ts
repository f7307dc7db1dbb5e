/*
 * Drives a calendar grid mounted in the document and checks its store records and its drawn table
 * against fixed dates. The clock is frozen and the time zone set for the whole run, so "today" and
 * every local date come out the same on any machine. The helpers read two views of one grid: the
 * records behind the cells, and the table cells with their stamps and classes. Several tests
 * compare both, because a tap changes records and classes in place while paging rebuilds them from
 * the stored value. Listeners are attached after construction, so the first fill and draw are not
 * counted.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { CalendarGrid, type CalendarCell, type CalendarGridConfig } from './CalendarGrid';
import { html } from './SafeHtml';

// Set before the case tables below build their dates, not in a hook that runs after them.
const savedTz = process.env.TZ;
process.env.TZ = 'America/Sao_Paulo';
afterAll(() => void (process.env.TZ = savedTz));

/** "Today" of every grid here: Wednesday 5 March 2025, mid-morning. */
const NOW = (): number => new Date(2025, 2, 5, 10, 30).getTime();

/**
 * The config is spread after the clock, so a test could pass its own. Grids stay in the body after
 * their test, which is why the helpers search from the grid's own element and not from the
 * document.
 */
const grid = (config: CalendarGridConfig = {}): CalendarGrid => {
  const g = new CalendarGrid({ now: NOW, ...config });
  document.body.appendChild(g.el);
  return g;
};

/**
 * Unpadded and without the time, so 5 March 2025 at 23:59 gives "5/3/2025". This differs from the
 * padded cell stamps, and the two cannot be interchanged.
 */
const day = (d: Date): string => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
const cells = (g: CalendarGrid): readonly CalendarCell[] => g.store.getRecords();
const tds = (g: CalendarGrid): HTMLTableCellElement[] => [...g.el.querySelectorAll('td')];
/**
 * Looks a cell up by its exact stamp, whose form follows the mode: "05-03-2025 23:59" in month
 * mode, "05-03-2025" in week mode. Throwing names the stamp that was not drawn, instead of failing
 * later on a null.
 */
const td = (g: CalendarGrid, stamp: string): HTMLElement => {
  const found = g.el.querySelector<HTMLElement>(`td[data-datetime="${stamp}"]`);
  if (!found) throw new Error(`no cell ${stamp}`);
  return found;
};
const caption = (g: CalendarGrid): string => g.el.querySelector('.q-calendar-caption')?.textContent ?? '';
/**
 * The last header row holds the weekday names in month and week mode, below the caption row. Day
 * mode has a single header row, so there this would return the title and its two arrows.
 */
const headerCells = (g: CalendarGrid): HTMLElement[] => [
  ...g.el.querySelectorAll<HTMLElement>('thead tr:last-child th'),
];
/**
 * Reads the drawn class, not the record's flag, so it shows what the user sees.
 */
const selectedStamps = (g: CalendarGrid): string[] =>
  tds(g)
    .filter((el) => el.classList.contains('selected'))
    .map((el) => el.dataset.datetime ?? '');

describe('the cells of a month', () => {
  // Each row gives year, zero-based month, cell count, first day and last day. June 2024 starts on
  // a Saturday with 30 days, so it takes 35 cells: Monday 27 May plus 34 days is 30 June.
  // September 2024 starts on a Sunday and ends on a Monday, so it needs the sixth row.
  it.each([
    ['June 2024 (Saturday, 30 days)', 2024, 5, 35, '27/5/2024', '30/6/2024'],
    ['September 2024 (Sunday, 30 days)', 2024, 8, 42, '26/8/2024', '6/10/2024'],
    ['February 2026 (Sunday, 28 days)', 2026, 1, 42, '26/1/2026', '8/3/2026'],
    ['February 2032 (Sunday, 29 days, ends on a Sunday)', 2032, 1, 35, '26/1/2032', '29/2/2032'],
    ['August 2026 (Saturday, 31 days)', 2026, 7, 42, '27/7/2026', '6/9/2026'],
    ['March 2025 (Saturday, 31 days)', 2025, 2, 42, '24/2/2025', '6/4/2025'],
    ['June 2026 (Monday, 30 days)', 2026, 5, 35, '1/6/2026', '5/7/2026'],
    ['January 2025 (leading December days)', 2025, 0, 35, '30/12/2024', '2/2/2025'],
    ['December 2024 (trailing January days)', 2024, 11, 42, '25/11/2024', '5/1/2025'],
  ])('%s', (_name, year, month, count, first, last) => {
    const g = grid({ value: new Date(year, month, 15) });
    const all = cells(g);
    expect([all.length, day(all[0].date), day(all[all.length - 1].date)]).toEqual([count, first, last]);
    // Months are compared as one running number, so the turn of the year keeps its order: December
    // 2024 is 24299 and January 2025 is 24300.
    const shown = year * 12 + month;
    all.forEach((cell, i) => {
      // Consecutive days, each at 23:59, Monday first.
      expect([cell.date.getHours(), cell.date.getMinutes(), cell.date.getDay()]).toEqual([23, 59, (i + 1) % 7]);
      // The bound is 23 hours and not 24, since a day on which the clocks go forward is an hour
      // shorter.
      if (i > 0) expect(cell.date.getTime() - all[i - 1].date.getTime()).toBeGreaterThanOrEqual(23 * 3600_000);
      expect(cell.weekend).toBe(cell.date.getDay() === 0);
      const key = cell.date.getFullYear() * 12 + cell.date.getMonth();
      expect([cell.prevMonth, cell.nextMonth]).toEqual([key < shown, key > shown]);
    });
    // The month is shown whole, and every cell is drawn with its stamp.
    expect(all.filter((c) => !c.prevMonth && !c.nextMonth)).toHaveLength(new Date(year, month + 1, 0).getDate());
    expect(tds(g)).toHaveLength(count);
  });

  it('marks the leading days of January as the month before and the trailing days of December as the month after', () => {
    // 1 January 2025 is a Wednesday, so a row starting on Monday leads with two December days.
    const january = cells(grid({ value: new Date(2025, 0, 10) })).slice(0, 2);
    expect(january.map((c) => [day(c.date), c.prevMonth, c.nextMonth])).toEqual([
      ['30/12/2024', true, false],
      ['31/12/2024', true, false],
    ]);
    // The 42 cells from 25 November 2024 run to 5 January 2025, so the last five are the January
    // days.
    const december = cells(grid({ value: new Date(2024, 11, 10) })).slice(-5);
    expect(december.every((c) => c.nextMonth && !c.prevMonth)).toBe(true);
  });

  it('draws the style classes in their fixed order: a chosen cell of today is "selected today"', () => {
    // The value is at 08:00, the clock at 10:30 and the cell at 23:59; both flags are set because
    // only the calendar day is compared.
    const g = grid({ value: new Date(2025, 2, 5, 8, 0) });
    expect(td(g, '05-03-2025 23:59').className).toBe('selected today');
    expect(td(g, '09-03-2025 23:59').className).toBe('weekend');
    expect(td(g, '08-03-2025 23:59').className).toBe('');
    expect(td(g, '24-02-2025 23:59').className).toBe('prev-month');
    // No built grid yields this cell, as a day cannot be both before and after the shown month,
    // nor selected while unselectable. It goes straight to getClasses to pin the order of all six
    // classes.
    const every: CalendarCell = {
      date: new Date(),
      today: true,
      unselectable: true,
      selected: true,
      prevMonth: true,
      nextMonth: true,
      weekend: true,
      timeSlots: null,
    };
    expect(g.getClasses(every)).toBe('selected unselectable prev-month next-month weekend today');
  });

  it('draws the caption in lower case, weekday names from Monday and the paging arrows at both ends', () => {
    const g = grid({ value: new Date(2025, 2, 5) });
    expect(caption(g)).toBe('março de 2025');
    const header = headerCells(g);
    // The end cells hold two spans each, arrow and name, and their text runs together: "‹" and
    // "Seg" read as "‹Seg".
    expect(header.map((th) => th.textContent)).toEqual(['‹Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom›']);
    expect([header[0].className, header[6].className]).toEqual(['goto-prev', 'goto-next']);
    expect(tds(g)[0].textContent).toBe('24');
  });

  it('rebuilds the store in one batch: one change per refresh', () => {
    const g = grid({ value: new Date(2025, 2, 5) });
    let changes = 0;
    g.store.on('change', () => changes++);
    g.refresh();
    g.refreshDelta(1);
    // One change from refresh and one from the paging, although each refills dozens of records.
    expect(changes).toBe(2);
  });

  it('opens on today without a value, and without anything selected', () => {
    const g = grid();
    expect([caption(g), selectedStamps(g), td(g, '05-03-2025 23:59').className]).toEqual([
      'março de 2025',
      [],
      'today',
    ]);
  });
});

describe('taps', () => {
  it('a day becomes the value at 23:59 and simpletap reports it with the former value and the cell', () => {
    const g = grid({ value: new Date(2025, 2, 3) });
    const taps: [string, string, string][] = [];
    g.on('simpletap', (grid_, date, previous, cell) => {
      expect(grid_).toBe(g);
      taps.push([date.toString(), previous.toString(), cell.dataset.datetime ?? '']);
    });
    // The click bubbles from the cell to the single listener on the grid's element, which finds
    // the cell again through closest.
    td(g, '05-03-2025 23:59').click();
    expect(taps).toEqual([
      [new Date(2025, 2, 5, 23, 59).toString(), new Date(2025, 2, 3).toString(), '05-03-2025 23:59'],
    ]);
    expect(g.getValue()).toEqual(new Date(2025, 2, 5, 23, 59));
    expect(selectedStamps(g)).toEqual(['05-03-2025 23:59']);
  });

  it('without a value the previous date reported is the shown date', () => {
    const g = grid();
    let previous: Date | undefined;
    g.on('simpletap', (_g, _date, before) => (previous = before));
    td(g, '10-03-2025 23:59').click();
    // With no value, the grid's current date is taken from the clock, so the time 10:30 is kept in
    // what the tap reports.
    expect(previous).toEqual(new Date(NOW()));
  });

  it('a leading day of the month before is selected and the grid stays on the shown month', () => {
    const g = grid({ value: new Date(2025, 2, 5) });
    td(g, '26-02-2025 23:59').click();
    expect([g.getValue(), caption(g), selectedStamps(g)]).toEqual([
      new Date(2025, 1, 26, 23, 59),
      'março de 2025',
      ['26-02-2025 23:59'],
    ]);
  });

  it('the caption and the second to sixth header cells do nothing', () => {
    const g = grid({ value: new Date(2025, 2, 5) });
    const events: string[] = [];
    g.on('simpletap', () => events.push('tap'));
    g.on('periodchange', () => events.push('period'));
    (g.el.querySelector('.q-calendar-caption') as HTMLElement).click();
    // Indexes 1 to 5 only; the first and last header cells carry the paging classes.
    for (const th of headerCells(g).slice(1, 6)) th.click();
    expect([events, caption(g), g.getValue()]).toEqual([[], 'março de 2025', new Date(2025, 2, 5)]);
  });

  it('a tapped day stays selected across paging, and the first value no longer is', () => {
    const g = grid({ value: new Date(2025, 2, 5) });
    td(g, '10-03-2025 23:59').click();
    // Paging there and back rebuilds all records from the stored value. A tap that had only moved
    // the class would lose its selection here.
    g.refreshDelta(1);
    g.refreshDelta(-1);
    expect(selectedStamps(g)).toEqual(['10-03-2025 23:59']);
    expect(td(g, '05-03-2025 23:59').className).toBe('today');
  });
});

describe('paging', () => {
  it.each([
    ['forward from 31 January 2025', new Date(2025, 0, 31), 1, new Date(2025, 1, 28), 'fevereiro de 2025', 'forward'],
    ['back from 31 March 2025', new Date(2025, 2, 31), -1, new Date(2025, 1, 28), 'fevereiro de 2025', 'back'],
    ['forward across the year', new Date(2024, 11, 15), 1, new Date(2025, 0, 15), 'janeiro de 2025', 'forward'],
    ['back across the year', new Date(2025, 0, 15), -1, new Date(2024, 11, 15), 'dezembro de 2024', 'back'],
  ])('%s', (_name, from, delta, shown, expectedCaption, direction) => {
    const g = grid({ value: from });
    const changes: [string, string, string][] = [];
    g.on('periodchange', (_g, first, last, dir) => changes.push([day(first), day(last), dir]));
    g.refreshDelta(delta);
    expect([g.getCurrentDate(), caption(g)]).toEqual([shown, expectedCaption]);
    const all = cells(g);
    // Exactly one event is expected, and its dates are those of the first and last cells, which
    // may lie in the neighbouring months.
    expect(changes).toEqual([[day(all[0].date), day(all[all.length - 1].date), direction]]);
    // Paging never changes the value.
    expect(g.getValue()).toEqual(from);
  });

  it('the arrow cells page back and forward', () => {
    const g = grid({ value: new Date(2025, 2, 5) });
    headerCells(g)[6].click();
    expect(caption(g)).toBe('abril de 2025');
    headerCells(g)[0].click();
    // The header cells are looked up again before each click because every draw replaces the
    // table. This click lands on the arrow span inside the cell, so the handler has to climb to
    // the header cell.
    headerCells(g)[0].querySelector('span')?.click();
    expect(caption(g)).toBe('fevereiro de 2025');
  });
});

describe('bounds', () => {
  const bounded = (): CalendarGrid =>
    grid({ value: new Date(2025, 2, 15), minDate: new Date(2025, 2, 10, 15, 0), maxDate: new Date(2025, 3, 2, 9, 0) });

  it('are cut to midnight, and days outside them are unselectable and ignore taps', () => {
    const g = bounded();
    expect([g.minDate, g.maxDate]).toEqual([new Date(2025, 2, 10), new Date(2025, 3, 2)]);
    const unselectable = (d: string): boolean | undefined => cells(g).find((c) => day(c.date) === d)?.unselectable;
    // Both bounds are inclusive: 10 March and 2 April can be tapped, the days just outside cannot.
    // The March grid runs to 6 April, so all four days have a cell.
    expect(['9/3/2025', '10/3/2025', '2/4/2025', '3/4/2025'].map(unselectable)).toEqual([true, false, false, true]);
    expect(td(g, '11-03-2025 23:59').className).toBe('');
    expect(td(g, '03-04-2025 23:59').className).toBe('unselectable next-month');
    let taps = 0;
    g.on('simpletap', () => taps++);
    const outside = td(g, '09-03-2025 23:59');
    outside.click();
    // Month cells hold bare text by default, so a child is put in to check that a tap on nested
    // content is refused too.
    outside.innerHTML = '<span>9</span>';
    outside.querySelector('span')?.click();
    expect([taps, g.getValue()]).toEqual([0, new Date(2025, 2, 15)]);
  });

  it('refuse a month wholly outside them and allow one that overlaps', () => {
    const g = bounded();
    let changes = 0;
    g.on('periodchange', () => changes++);
    // February ends before 10 March and is refused. April overlaps the bounds by two days and is
    // accepted, while May starts after 2 April and is refused, leaving caption and event count as
    // they were.
    g.refreshDelta(-1);
    expect([caption(g), changes]).toEqual(['março de 2025', 0]);
    g.refreshDelta(1);
    expect([caption(g), changes]).toEqual(['abril de 2025', 1]);
    g.refreshDelta(1);
    expect([caption(g), changes]).toEqual(['abril de 2025', 1]);
  });
});

describe('view modes', () => {
  it('keeps the mode in upper case and reports the new period with "none"', () => {
    const g = grid({ viewMode: 'Month', value: new Date(2025, 2, 5) });
    expect(g.getViewMode()).toBe('MONTH');
    const changes: string[] = [];
    g.on('periodchange', (_g, first, last, dir) => changes.push(`${day(first)}-${day(last)} ${dir}`));
    g.setViewMode('week');
    expect([g.getViewMode(), changes]).toEqual(['WEEK', ['3/3/2025-9/3/2025 none']]);
  });

  it('week: seven days from the Monday on or before the date, stamped without time, paging by weeks', () => {
    // 9 March 2025 is a Sunday, the last day of a Monday week, so the start lies six days back, on
    // 3 March.
    const g = grid({ viewMode: 'week', value: new Date(2025, 2, 9) });
    expect(tds(g).map((el) => el.dataset.datetime)).toEqual([
      '03-03-2025',
      '04-03-2025',
      '05-03-2025',
      '06-03-2025',
      '07-03-2025',
      '08-03-2025',
      '09-03-2025',
    ]);
    expect(cells(g).every((c) => c.date.getHours() === 23 && c.date.getMinutes() === 59)).toBe(true);
    td(g, '04-03-2025').click();
    // The record is at 23:59, but the tap reads the stamp, which has no time in week mode, so the
    // value is midnight.
    expect(g.getValue()).toEqual(new Date(2025, 2, 4));
    g.refreshDelta(1);
    expect(day(cells(g)[0].date)).toBe('10/3/2025');
  });

  it('week with Sunday first starts on the Sunday on or before the date', () => {
    // 5 March is a Wednesday, weekday 3, so with Sunday as 0 the row starts three days back.
    const g = grid({ viewMode: 'week', weekStart: 0, value: new Date(2025, 2, 5) });
    expect(day(cells(g)[0].date)).toBe('2/3/2025');
  });

  it('day: 48 half-hour slots from midnight, labels on the full hours only, a full-date header', () => {
    const g = grid({ viewMode: 'day', value: new Date(2025, 2, 5, 14, 0) });
    const all = cells(g);
    expect([all.length, all[0].date, all[47].date]).toEqual([48, new Date(2025, 2, 5), new Date(2025, 2, 5, 23, 30)]);
    const slots = tds(g);
    // Slot 16 is 08:00 and gets its label; slot 17 is 08:30 and stays empty, though it still has a
    // stamp and can be tapped.
    expect([slots[16].innerHTML, slots[17].innerHTML]).toEqual(['<span class="hour">8</span>', '']);
    expect(caption(g)).toBe('Quarta-feira, 5 de Março de 2025');
    td(g, '05-03-2025 08:30').click();
    expect(g.getValue()).toEqual(new Date(2025, 2, 5, 8, 30));
    g.refreshDelta(1);
    // Day paging lands on 23:59 of the target day, while the slots still start at its midnight.
    expect(g.getCurrentDate()).toEqual(new Date(2025, 2, 6, 23, 59));
  });

  it('day with half-hour labels shown and a custom slot size', () => {
    // Slots of 60 minutes divide the 1440 minutes of a day into 24. No value is given, so the day
    // comes from the clock.
    const g = grid({ viewMode: 'day', dayTimeSlotSize: 60, hideHalfHourTimeSlotLabels: false });
    expect(tds(g)).toHaveLength(24);
  });

  it('templates given in the settings replace the defaults mode by mode', () => {
    const g = grid({
      value: new Date(2025, 2, 5),
      timeSlotDateTpls: { MONTH: (date) => html`<b>${date.getDate()}</b>` },
    });
    expect(td(g, '05-03-2025 23:59').innerHTML).toBe('<b>5</b>');
    // Only the month template was replaced, so day mode must still draw the default hour label.
    g.setViewMode('day');
    expect(tds(g)[0].innerHTML).toBe('<span class="hour">0</span>');
  });
});
