/*
 * Checks the attendance trail that opening an event tab leaves in HISTORICO: an "entrar" row and a
 * provisional "sair" row, inserted first and given their GPS result afterwards. Each test starts a
 * fresh shell and run, opens events through `open`, steers the fake geolocation and clock, then
 * reads the table, the run's state and the log. The groups follow a trail's life: opening, the
 * timed refresh of the exits, and SQL failures. Work continues after the calls return, so
 * `settled` has to run before the results are read.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rows } from '../agenda/testing/agendaFixture';
import { OPENER_LOG, settled } from '../agenda/testing/openerFixture';
import type { GeoFix } from '../platform/Geolocation';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import { Evento } from '../shell/models';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { util } from '../shell/util';
import {
  armHistoricoRefresh,
  cancelHistoricoRefresh,
  getHistoricoSair,
  HISTORICO_REFRESH_MS,
  holdTrailFixes,
  releaseTrailFixes,
  writeTrail,
} from './attendanceTrail';
import type { AbasHost } from './runHost';
import { freshRun, removeIndexArray, resetRun } from './tabState';

// The fake clock starts at 15 Jan 2024 12:00 UTC: 09:00 in São Paulo.
const savedTz = process.env.TZ;
// Expected `data` values are local wall-clock strings, so the zone is pinned; on a machine in UTC
// the same instant would be written as 12:00 instead of 09:00.
process.env.TZ = 'America/Sao_Paulo';
afterAll(() => void (process.env.TZ = savedTz));

const OPENED_AT = '2024-01-15 09:00:00.0';
/**
 * Only the coordinates vary between fixes. The rows store latitude and longitude, so accuracy and
 * timestamp can stay constant.
 */
const fix = (latitude: number, longitude: number): GeoFix => ({ latitude, longitude, accuracy: 5, timestamp: 0 });
/**
 * Three distinct positions, so that a row's latitude tells which fix it received.
 */
const A = fix(-23.55, -46.63);
const B = fix(-22.9, -43.2);
const C = fix(-19.92, -43.94);

let shell: StartedShell;
let host: AbasHost;

// Tests change the geolocation, the clock, `util` and the run in place, so all of them start from
// a new shell. The logged-in id 1 is what the rows must carry as `idUsuario`, and `LOG_FILE` must
// be the path that `log` reads.
beforeEach(async () => {
  shell = await startShell();
  shell.logIn({ id: 1 });
  util.LOG_FILE = OPENER_LOG;
  // The clock runs past the log's upload delay; that upload is another module's and needs no server here.
  shell.platform.network.switchOff();
  host = { app: shell.app, run: freshRun() };
});
afterEach(() => shell.stop());

const event = (idMobile: number) => Evento.create({ idMobile, titulo: `Evento ${idMobile}`, status: 'a_realizar' });

/** One run opening `events` as tabs, as the chain does: the run's own copy of the list, one trail per tab. */
async function open(...events: Evento[]): Promise<void> {
  host.run.eventsList = [...events];
  // Tabs are written one after another, which keeps each pair of row ids adjacent and in tab
  // order. `writeTrail` returns once the rows exist, without waiting for the fixes: with a held
  // fix this loop still ends. `settled` then lets any fixes that are available reach the rows.
  for (const [position, ev] of host.run.eventsList.entries()) await writeTrail(host, ev, position);
  await settled();
}

/**
 * Ordering by id gives insertion order, which lets the tests address rows by index: tab 0 has rows
 * 0 and 1, tab 1 has rows 2 and 3.
 */
const trail = () =>
  rows(
    shell,
    'SELECT id, idUsuario, idEv, acao, data, lat, lng, statusGps, fechamentoForcado FROM HISTORICO ORDER BY id',
  );
/**
 * Flattens the "sair" rows to arrays in a fixed order; index 1 is the time, which several tests
 * pick out alone.
 */
const exits = async () =>
  (await trail())
    .filter((row) => row.acao === 'sair')
    .map(({ idEv, data, lat, lng, statusGps, fechamentoForcado }) => [
      idEv,
      data,
      lat,
      lng,
      statusGps,
      fechamentoForcado,
    ]);
const shown = () => shell.dialogs.shown.map((d) => [d.title, d.message]);
/**
 * A log that cannot be read, for instance because nothing was logged yet, counts as empty text, so
 * the assertion fails on content rather than on a file error.
 */
const log = () => shell.platform.files.readText(OPENER_LOG).catch(() => '');

/** A GPS whose fixes, from now on, arrive when the test says so: every one awaited then gets `fix`. */
function heldFix(): (fix: GeoFix) => Promise<void> {
  // Holds the resolver of each pending request. The override must be in place before the code
  // under test asks for a position; requests made earlier are unaffected.
  const waiting: ((value: GeoFix) => void)[] = [];
  shell.platform.geolocation.getCurrentPosition = () => new Promise<GeoFix>((resolve) => waiting.push(resolve));
  return async (value) => {
    // A request may sit behind other asynchronous steps, such as the check of the location state,
    // so those must finish before the list is emptied. Requests made after the `splice` stay
    // pending until the next release.
    await settled();
    waiting.splice(0).forEach((resolve) => resolve(value));
    await settled();
  };
}

describe('the trail of an opened tab', () => {
  it('writes "entrar" then the provisional "sair", each with its own fix', async () => {
    // Queued fixes are handed out in order of request: A goes to the entry, B to the exit.
    shell.platform.geolocation.pushFix(A);
    shell.platform.geolocation.pushFix(B);
    await open(event(7));
    const [entry, exit] = await trail();
    expect([entry, exit]).toEqual([
      {
        id: entry.id,
        idUsuario: 1,
        idEv: 7,
        acao: 'entrar',
        data: OPENED_AT,
        lat: A.latitude,
        lng: A.longitude,
        statusGps: 'ok',
        fechamentoForcado: 0,
      },
      {
        id: exit.id,
        idUsuario: 1,
        idEv: 7,
        acao: 'sair',
        data: OPENED_AT,
        lat: B.latitude,
        lng: B.longitude,
        statusGps: 'ok',
        fechamentoForcado: 1,
      },
    ]);
    // The run keeps the ids of both rows at the tab's position; the refresh later needs them to
    // find the exit.
    expect(host.run.vetorIdHistorico).toEqual([{ idEntrada: entry.id, idSaida: exit.id }]);
    expect(host.run.statusGpsRecente).toBe('ok');
    // The shared position ends up as the exit's fix, the later of the two.
    expect([util.LAT, util.LNG]).toEqual([B.latitude, B.longitude]);
    expect(shown()).toEqual([]);
  });

  // Both cases end without coordinates, but the status word keeps them apart: services switched
  // off give "desligado", a missing fix gives "dessincronizado".
  it.each([
    ['location services are off', 'desligado', () => void (shell.platform.geolocation.servicesEnabled = false)],
    ['no fix comes in time', 'dessincronizado', () => shell.platform.geolocation.setStandingFix(null)],
  ])('when %s both rows record "%s" with no position', async (_case, word, arrange) => {
    arrange();
    await open(event(7));
    expect((await trail()).map((row) => [row.acao, row.lat, row.lng, row.statusGps, row.fechamentoForcado])).toEqual([
      ['entrar', '', '', word, 0],
      ['sair', '', '', word, 1],
    ]);
    expect(host.run.statusGpsRecente).toBe(word);
    expect([util.LAT, util.LNG]).toEqual(['', '']);
    expect(shown()).toEqual([]);
  });

  it.each([
    ['with fixes', () => [A, B].forEach((f) => shell.platform.geolocation.pushFix(f)), [A.latitude, B.latitude], 'ok'],
    [
      'with location services off',
      () => void (shell.platform.geolocation.servicesEnabled = false),
      ['', ''],
      'desligado',
    ],
  ])(
    'while the run opens, %s: the word is taken at once, the rows written only when it ends',
    async (_c, arrange, lats, word) => {
      arrange();
      // The hold has to precede the opening. The fixes are still requested and the run's word
      // updated, while the rows keep the empty position and "dessincronizado" they were inserted
      // with until the release.
      holdTrailFixes(host);
      await open(event(7));
      expect((await trail()).map((row) => [row.acao, row.lat, row.statusGps])).toEqual([
        ['entrar', '', 'dessincronizado'],
        ['sair', '', 'dessincronizado'],
      ]);
      expect(host.run.statusGpsRecente).toBe(word);
      releaseTrailFixes(host);
      await settled();
      expect((await trail()).map((row) => [row.acao, row.lat, row.statusGps])).toEqual([
        ['entrar', lats[0], word],
        ['sair', lats[1], word],
      ]);
      // Released once: a later opening's trail is not held by the last one's hold.
      shell.platform.geolocation.servicesEnabled = true;
      // One fix for each row of the second opening. Were the hold still active, rows 2 and 3 would
      // show an empty latitude instead of C's.
      shell.platform.geolocation.pushFix(C);
      shell.platform.geolocation.pushFix(C);
      await open(event(8));
      expect((await trail()).slice(2).map((row) => row.lat)).toEqual([C.latitude, C.latitude]);
    },
  );

  it("takes the run's latest fix word from the entry's fix only", async () => {
    // The entry's request takes the error and the exit's takes B, so the two rows differ. The
    // run's word follows the entry, whereas the shared position comes from the exit's successful
    // fix.
    shell.platform.geolocation.pushError(3);
    shell.platform.geolocation.pushFix(B);
    await open(event(7));
    expect((await trail()).map((row) => row.statusGps)).toEqual(['dessincronizado', 'ok']);
    expect(host.run.statusGpsRecente).toBe('dessincronizado');
    expect([util.LAT, util.LNG]).toEqual([B.latitude, B.longitude]);
  });

  it('an event opened three times has three pairs, each "entrar" followed by its own "sair"', async () => {
    shell.platform.geolocation.setStandingFix(A);
    for (let i = 0; i < 3; i++) {
      resetRun(host.run);
      await open(event(7));
    }
    const written = await trail();
    expect(written.map((row) => [row.idEv, row.acao])).toEqual([
      [7, 'entrar'],
      [7, 'sair'],
      [7, 'entrar'],
      [7, 'sair'],
      [7, 'entrar'],
      [7, 'sair'],
    ]);
    // Earlier pairs stay in the table, but the run refers to the latest opening alone: rows 4 and
    // 5 of the six.
    expect(host.run.vetorIdHistorico).toEqual([{ idEntrada: written[4].id, idSaida: written[5].id }]);
  });

  it('three tabs of one run keep their ids at their positions', async () => {
    await open(event(1), event(2), event(3));
    const written = await trail();
    expect(written.map((row) => [row.idEv, row.acao])).toEqual([
      [1, 'entrar'],
      [1, 'sair'],
      [2, 'entrar'],
      [2, 'sair'],
      [3, 'entrar'],
      [3, 'sair'],
    ]);
    // For tab 1 the start index is 2, so its pair is rows 2 and 3. A pair stored at the wrong
    // position would make a later refresh or close touch another event's exit.
    expect(host.run.vetorIdHistorico).toEqual(
      [0, 2, 4].map((i) => ({ idEntrada: written[i].id, idSaida: written[i + 1].id })),
    );
  });

  it("fixes arriving after another run opened write their rows but leave the new run's fix word", async () => {
    const release = heldFix();
    // Both requests are pending when `open` returns. A single release then turns both rows to
    // "ok", which shows that the exit's fix is requested without waiting for the entry's.
    await open(event(7));
    resetRun(host.run);
    host.run.eventsList = [event(8)];
    await release(A);
    expect((await trail()).map((row) => row.statusGps)).toEqual(['ok', 'ok']);
    // The word belongs to the run that is open now, so the late "ok" must reach the old rows by
    // their ids without replacing the new run's value.
    expect(host.run.statusGpsRecente).toBe('dessincronizado');
  });
});

describe('the refresh of the provisional exits', () => {
  it('gives the exits of two open tabs the same time and fix at each refresh, 5 minutes apart', async () => {
    shell.platform.geolocation.setStandingFix(A);
    await open(event(1), event(2));
    armHistoricoRefresh(host);
    const entries = (await trail()).filter((row) => row.acao === 'entrar');

    // One millisecond short of the interval nothing may change; the `advance(1)` further down
    // completes it and the exits move to 09:05.
    shell.platform.clock.advance(HISTORICO_REFRESH_MS - 1);
    await settled();
    expect((await exits()).map((row) => row[1])).toEqual([OPENED_AT, OPENED_AT]);

    shell.platform.geolocation.setStandingFix(B);
    shell.platform.clock.advance(1);
    await settled();
    expect(await exits()).toEqual([
      [1, '2024-01-15 09:05:00.0', B.latitude, B.longitude, 'ok', 1],
      [2, '2024-01-15 09:05:00.0', B.latitude, B.longitude, 'ok', 1],
    ]);

    // A refresh without a fix still moves the time on to 09:10, and it clears B's coordinates
    // instead of keeping a position that no longer matches that time.
    shell.platform.geolocation.setStandingFix(null);
    shell.platform.clock.advance(HISTORICO_REFRESH_MS);
    await settled();
    expect(await exits()).toEqual([
      [1, '2024-01-15 09:10:00.0', '', '', 'dessincronizado', 1],
      [2, '2024-01-15 09:10:00.0', '', '', 'dessincronizado', 1],
    ]);
    expect(host.run.statusGpsRecente).toBe('dessincronizado');
    // The entries are final from the start.
    expect((await trail()).filter((row) => row.acao === 'entrar')).toEqual(entries);
    // Each refresh arms the next one, so a timer is pending again after the second.
    expect(host.run.historicoTimer).not.toBeNull();
  });

  it("after one of two tabs is closed, only the remaining tab's exit is refreshed", async () => {
    shell.platform.geolocation.setStandingFix(A);
    await open(event(1), event(2));
    armHistoricoRefresh(host);
    // Closing tab 0 takes its ids out of the run. Event 1's exit therefore stays at 09:00 with A,
    // while event 2, now at position 0, moves to 09:05 with C.
    removeIndexArray(host.run, 0);
    shell.platform.geolocation.setStandingFix(C);
    shell.platform.clock.advance(HISTORICO_REFRESH_MS);
    await settled();
    expect(await exits()).toEqual([
      [1, OPENED_AT, A.latitude, A.longitude, 'ok', 1],
      [2, '2024-01-15 09:05:00.0', C.latitude, C.longitude, 'ok', 1],
    ]);
  });

  it.each([
    ['the refresh is cancelled', () => cancelHistoricoRefresh(host)],
    ['the last tab is closed', () => removeIndexArray(host.run, 0)],
    [
      'another run opens',
      () => {
        resetRun(host.run);
        host.run.eventsList = [event(8)];
      },
    ],
  ])('a fix arriving after %s writes nothing and arms nothing', async (_case, endRun) => {
    shell.platform.geolocation.setStandingFix(A);
    await open(event(1));
    const before = await trail();
    // Installed after the opening, so the opening's own two fixes arrive normally and only the
    // refresh is left waiting.
    const release = heldFix();
    armHistoricoRefresh(host);
    shell.platform.clock.advance(HISTORICO_REFRESH_MS);
    // The timer has fired but its fix has not arrived, so cancelling the timer alone would not be
    // enough: the refresh must check again, once it has the fix, that its run and tabs are still
    // there.
    endRun();
    // The opening left "ok" and A's latitude. Resetting both makes a late write visible, since
    // another "ok" would otherwise look unchanged.
    host.run.statusGpsRecente = 'dessincronizado';
    util.LAT = '';
    await release(B);
    expect(await trail()).toEqual(before);
    expect(host.run.historicoTimer).toBeNull();
    expect([host.run.statusGpsRecente, util.LAT]).toEqual(['dessincronizado', '']);

    // The function installed by `heldFix` adds nothing to `calls`, so a further refresh would show
    // through its check of the location state. Three intervals pass without one.
    const asked = shell.platform.geolocation.calls.length;
    shell.platform.clock.advance(3 * HISTORICO_REFRESH_MS);
    await settled();
    expect(shell.platform.geolocation.calls).toHaveLength(asked);
  });

  it('arms no further refresh when the position service answers neither way', async () => {
    shell.platform.geolocation.setStandingFix(A);
    await open(event(1));
    const before = await trail();
    shell.platform.geolocation.servicesStateError = new Error('estado indisponível');
    // Called directly with no timer armed, so a non-null timer afterwards could come only from
    // this call. The error must not escape as a rejection either, or the await would fail the
    // test.
    await getHistoricoSair(host);
    expect(await trail()).toEqual(before);
    expect(host.run.historicoTimer).toBeNull();
  });

  it('arming again replaces the armed refresh: one cycle, not two', async () => {
    shell.platform.geolocation.setStandingFix(A);
    await open(event(1));
    armHistoricoRefresh(host);
    // The second arming happens one minute in. Advancing a full interval from there passes the due
    // times of both armings, at minutes 5 and 6, so a surviving first timer would show up as extra
    // calls.
    shell.platform.clock.advance(60000);
    armHistoricoRefresh(host);
    const asked = shell.platform.geolocation.calls.length;
    shell.platform.clock.advance(HISTORICO_REFRESH_MS);
    await settled();
    // One refresh: one check of the location state and one fix.
    expect(shell.platform.geolocation.calls.slice(asked)).toEqual(['isLocationEnabled', 'getCurrentPosition']);
  });
});

describe('failures', () => {
  /** Swaps the app's connection for one that fails the statement matched, as SQLite itself would. */
  async function failing(match: RegExp, nth = 1): Promise<string[]> {
    const real = util.DATABASE;
    if (real === '') throw new Error('database not open');
    const factory = failingStatements({ open: async () => real }, { match, nth, message: 'falha de teste' });
    util.DATABASE = await factory.open('Quentara.db');
    return factory.failed;
  }

  it('failed inserts leave no rows and ask for no fix; the opening goes on', async () => {
    // The second insert is the exit's. The entry's row must vanish with it, so the pair is stored
    // whole or not at all, and the tab keeps empty ids at its position.
    const failed = await failing(/INSERT INTO HISTORICO/, 2);
    await open(event(7));
    expect(failed).toHaveLength(1);
    expect(await trail()).toEqual([]);
    expect(host.run.vetorIdHistorico).toEqual([{ idEntrada: '', idSaida: '' }]);
    expect(shell.platform.geolocation.calls).toEqual([]);
    expect(shown()).toEqual([['Erro inesperado', 'O problema foi registrado e será enviado para solução']]);
    expect(await log()).toContain('DB Error criarTabBD 5: falha de teste');
  });

  // Entry and exit are updated with the same SQL text, so `nth` selects the row: 1 for the entry,
  // 2 for the exit. The row whose update fails keeps its inserted "dessincronizado"; with a fix
  // and `nth` 2 the words are therefore "ok", "dessincronizado".
  it.each([
    [
      'the entry with a fix',
      true,
      /SET lat = \?, lng = \?, statusGps = 'ok'/,
      1,
      'criarTabBD 1',
      ['dessincronizado', 'ok'],
    ],
    ['the entry without a fix', false, /SET statusGps = \? WHERE/, 1, 'criarTabBD 2', ['dessincronizado', 'desligado']],
    [
      'the exit with a fix',
      true,
      /SET lat = \?, lng = \?, statusGps = 'ok'/,
      2,
      'criarTabBD 3',
      ['ok', 'dessincronizado'],
    ],
    ['the exit without a fix', false, /SET statusGps = \? WHERE/, 2, 'criarTabBD 4', ['desligado', 'dessincronizado']],
  ])(
    'a failed update of %s is reported and the other row still gets its result',
    async (_c, withFix, match, nth, op, words) => {
      if (withFix) shell.platform.geolocation.setStandingFix(A);
      else shell.platform.geolocation.servicesEnabled = false;
      await failing(match, nth);
      await open(event(7));
      expect((await trail()).map((row) => row.statusGps)).toEqual(words);
      expect(shown()).toEqual([['Erro inesperado', 'O problema foi registrado e será enviado para solução']]);
      expect(await log()).toContain(`DB Error ${op}: falha de teste`);
    },
  );

  it.each([
    ['with a fix', A, 'criarTabBD 6'],
    ['without a fix', null, 'criarTabBD 7'],
  ])('a failed refresh %s is reported and the cycle goes on', async (_c, result, op) => {
    shell.platform.geolocation.setStandingFix(A);
    await open(event(1));
    const before = await trail();
    // Set up after the opening so that the count begins with the refresh. Only the first matching
    // update fails, which leaves the next refresh free to succeed.
    await failing(/fechamentoForcado = 1/);
    shell.platform.geolocation.setStandingFix(result);
    armHistoricoRefresh(host);
    shell.platform.clock.advance(HISTORICO_REFRESH_MS);
    await settled();
    expect(await trail()).toEqual(before);
    expect(await log()).toContain(`DB Error ${op}: falha de teste`);

    shell.platform.clock.advance(HISTORICO_REFRESH_MS);
    await settled();
    // The 09:05 refresh left no mark, and the one at 09:10 succeeds, so the failed refresh still
    // armed its successor.
    expect((await exits())[0][1]).toBe('2024-01-15 09:10:00.0');
  });
});
