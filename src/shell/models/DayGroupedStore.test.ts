/*
 * Checks the stores of `createStores` under a fixed time zone: which day header a record falls
 * under, the order inside a day, and removal of records a filter hides. Tests build fresh stores,
 * feed them date texts that the models convert, and compare plain headers and ids. The time zone
 * is the state they share, so it is set before a test creates a date.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Evento } from './Evento';
import { createStores } from './stores';

// A zone west of Greenwich, where a UTC day starts at 21:00 local: grouping by the UTC day shows up as a wrong header.
const savedTz = process.env.TZ;
process.env.TZ = 'America/Sao_Paulo';
afterAll(() => {
  process.env.TZ = savedTz;
});

const event = (idMobile: number, start: string | null, status = 'a_realizar') =>
  Evento.create({ idMobile, start, end: start, status, titulo: `Evento ${idMobile}` });

/**
 * Reduces groups to pairs of header and ids, so one `toEqual` checks the order of days and the
 * order within each day.
 */
const headersAndIds = (groups: { key: string; records: readonly { idMobile: number | null }[] }[]) =>
  groups.map((group) => [group.key, group.records.map((record) => record.idMobile)]);

describe('Events groups by the local day of start and keeps start order', () => {
  it('puts a day under one header and tells same-numbered days of other months and years apart', () => {
    const { Events } = createStores();
    Events.setData([
      event(1, '2024-06-03T09:00'),
      event(2, '2024-05-03T22:30'), // 01:30 UTC on the 4th
      event(3, '2025-05-03T08:00'),
      event(4, '2024-05-03 07:15:00.0'), // stored form
      event(5, null),
      event(6, '2024-05-04'), // a date alone is local midnight, not 21:00 of the 3rd
      event(7, '2024-05-03T07:15'), // same moment as 4: stays after it
      event(8, '2024-05-03T13:00:00Z'), // 10:00 local
    ]);
    // Events 4 and 7 tie at 07:15 and keep their insertion order, then come 8 at 10:00 and 2 at
    // 22:30. May 2025 follows June 2024 because the sort uses the date, not the header text.
    expect(headersAndIds(Events.groups())).toEqual([
      ['03 de maio de 2024', [4, 7, 8, 2]],
      ['04 de maio de 2024', [6]],
      ['03 de junho de 2024', [1]],
      ['03 de maio de 2025', [3]],
      ['', [5]],
    ]);
  });

  it('keeps order for records added later and for a record whose start changes', () => {
    const { Events } = createStores();
    Events.setData([event(1, '2024-05-03T10:00'), event(2, '2024-05-05T10:00')]);
    const added = event(3, '2024-05-04T10:00');
    Events.add(added);
    expect(headersAndIds(Events.groups()).map(([key]) => key)).toEqual([
      '03 de maio de 2024',
      '04 de maio de 2024',
      '05 de maio de 2024',
    ]);

    // Subscribed after the loading and adding, so the counter sees the update alone: setting the
    // field and sorting again must tell the lists once.
    let changes = 0;
    Events.on('change', () => changes++);
    Events.update(added, { start: '2024-05-03T08:00' });
    expect(changes).toBe(1);
    expect(headersAndIds(Events.groups())).toEqual([
      ['03 de maio de 2024', [3, 1]],
      ['05 de maio de 2024', [2]],
    ]);
  });

  it('removes by idMobile a record the current filter hides, so clearing the filter does not bring it back', () => {
    const { Events } = createStores();
    Events.setData([event(1, '2024-05-03T10:00', 'a_realizar'), event(2, '2024-05-03T11:00', 'em_andamento')]);
    Events.filter((record) => record.status === 'a_realizar');
    expect(Events.findBy('idMobile', 2)?.status).toBe('em_andamento');
    // The filter still hides event 2 here; removal searches all members and returns the number
    // removed, hence 0 for the unknown id.
    expect(Events.removeBy('idMobile', 2)).toBe(1);
    expect(Events.removeBy('idMobile', 99)).toBe(0);
    Events.clearFilter();
    expect(Events.getRecords().map((record) => record.idMobile)).toEqual([1]);
  });

  it('groups EventosPlanos the same way by dataInicial', () => {
    const { EventosPlanos } = createStores();
    // 23:00 local is already 02:00 UTC on 1 January, so grouping by the UTC day would put this
    // record with the third one.
    EventosPlanos.addValues({ idWeb: 1, dataInicial: '2024-12-31T23:00', tipo: 'evento' });
    EventosPlanos.addValues({ idWeb: 2, dataInicial: '2024-12-31T08:00', tipo: 'analise' });
    EventosPlanos.addValues({ idWeb: 3, dataInicial: '2025-01-01T00:30', tipo: 'evento' });
    expect(EventosPlanos.groups().map((group) => [group.key, group.records.map((record) => record.idWeb)])).toEqual([
      ['31 de dezembro de 2024', [2, 1]],
      ['01 de janeiro de 2025', [3]],
    ]);
  });

  it('keeps the insertion order of the stores that have none of their own', () => {
    const { Inspecoes } = createStores();
    // The later date and higher id go in first, so sorting by either would reverse the expected
    // result.
    Inspecoes.addValues({ idInspecao: 2, start: '2024-05-05 10:00:00.0' });
    Inspecoes.addValues({ idInspecao: 1, start: '2024-05-03 10:00:00.0' });
    expect(Inspecoes.getRecords().map((record) => record.idInspecao)).toEqual([2, 1]);
  });
});
