import type { SqlValue } from '../platform/SqlDatabase';
import type { PositionCallback } from '../shell/position/ControllerMap';
import type { Evento } from '../shell/models';
import { formatStoredDateTime } from '../shell/server/serverDateTime';
import { util } from '../shell/util';
import type { AbasHost } from './runHost';
import type { HistoricoIds } from './tabState';
import { runDatabase } from './runDatabase';

/**
 * The attendance trail of an inspection run: per opened tab an "entrar" row and a provisional "sair" row
 * (`fechamentoForcado` 1), each stamped with its own position fix, and a refresh of every open tab's "sair" row
 * 5 minutes after the opening ends and then 5 minutes after each refresh's fix result (the fix may take up to 60 s,
 * so refreshes never overlap). If the app dies with tabs open, the last refresh is what the server learns as the
 * time the visit ended.
 *
 * Fixes arrive at any later time and write their own row by id. The refresh reads `vetorIdHistorico` when its
 * transaction runs, so a tab closed just before is skipped and its final exit row is never overwritten.
 */
export const HISTORICO_REFRESH_MS = 5 * 60000;

/**
 * How a screen's trail reports its failures and keeps the latest fix word: the log operation of each failed write of
 * a fix (null: the failure shows nothing, the row keeps its "dessincronizado"), what a failed insert of the pair
 * shows, and whether the exit row's fix also sets `statusGpsRecente` (the entry row's always does).
 */
export interface TrailOptions {
  ops: {
    entryWithFix: string | null;
    entryWithoutFix: string | null;
    exitWithFix: string | null;
    exitWithoutFix: string | null;
    refreshWithFix: string | null;
    refreshWithoutFix: string | null;
  };
  insertFailed(host: AbasHost, error: unknown): Promise<void>;
  exitFixSetsStatus: boolean;
}

/** The checklist inspection's trail. */
export const CHECKLIST_TRAIL: Readonly<TrailOptions> = {
  ops: {
    entryWithFix: 'criarTabBD 1',
    entryWithoutFix: 'criarTabBD 2',
    exitWithFix: 'criarTabBD 3',
    exitWithoutFix: 'criarTabBD 4',
    refreshWithFix: 'criarTabBD 6',
    refreshWithoutFix: 'criarTabBD 7',
  },
  insertFailed: (host, error) => host.app.controller.ControllerErrors.reportDbError('criarTabBD 5', error),
  exitFixSetsStatus: false,
};

/**
 * The refresh whose fix is awaited, per run. Cancelling forgets it, and a newer refresh replaces it, so a fix that
 * comes back for a forgotten refresh neither writes nor arms a second cycle beside the live one.
 */
const pendingRefresh = new WeakMap<object, object>();

const nowText = (host: AbasHost): string => formatStoredDateTime(host.app.platform.clock.now());

/**
 * The fix writes held while a run opens, per run. A fix that comes back while the tabs are still being built (a
 * position the device had at hand answers at once) would otherwise put its transaction between the opening's
 * steps, and the screen would wait for its commit; held, it is written as soon as the opening ends, before any
 * refresh can be armed, still by its row's id.
 */
const heldFixes = new WeakMap<object, (() => void)[]>();

/** From now until `releaseTrailFixes`, the run's fix writes wait (a second call while held changes nothing). */
export function holdTrailFixes(host: AbasHost): void {
  if (!heldFixes.has(host.run)) heldFixes.set(host.run, []);
}

/** The opening has ended (built or stopped): the fix writes held meanwhile go, in the order they came. */
export function releaseTrailFixes(host: AbasHost): void {
  const held = heldFixes.get(host.run);
  heldFixes.delete(host.run);
  for (const writeNow of held ?? []) writeNow();
}

function whenOpened(host: AbasHost, writeNow: () => void): void {
  const held = heldFixes.get(host.run);
  if (held) held.push(writeNow);
  else writeNow();
}

/**
 * Whether the run whose tab list was `eventsList` is still open: closing the last tab empties the list, and a new
 * opening replaces it with its own copy.
 */
const stillOpen = (host: AbasHost, eventsList: readonly Evento[]): boolean =>
  host.run.eventsList === eventsList && eventsList.length > 0;

/**
 * Runs one transaction of the trail; its failure is reported under `operation` (or shows nothing without one) and
 * the trail goes on.
 */
async function write(host: AbasHost, operation: string | null, sql: string, rows: SqlValue[][]): Promise<void> {
  try {
    await runDatabase(host).transaction(async (tx) => {
      for (const params of rows) await tx.run(sql, params);
    });
  } catch (error) {
    if (operation !== null) await host.app.controller.ControllerErrors.reportDbError(operation, error);
  }
}

/**
 * The trail of the tab at `position`: its id entry, then the "entrar" and provisional "sair" rows in one
 * transaction (the history upload pairs each "entrar" with the "sair" after it), then one fix for each. Resolves
 * once the inserts committed (or their failure is reported); the fixes complete later and the opening does not
 * wait for them.
 */
export async function writeTrail(
  host: AbasHost,
  event: Evento,
  position: number,
  options: Readonly<TrailOptions> = CHECKLIST_TRAIL,
): Promise<void> {
  const { run } = host;
  const ids: HistoricoIds = { idEntrada: '', idSaida: '' };
  run.vetorIdHistorico[position] = ids;
  const eventsList = run.eventsList;
  const data = nowText(host);
  // No position until a fix is written: empty, as a refresh without a fix leaves it.
  const insert = `INSERT INTO HISTORICO (idEv, idUsuario, acao, data, lat, lng, statusGps, fechamentoForcado)
    VALUES (?, ?, ?, ?, '', '', 'dessincronizado', ?)`;
  try {
    await runDatabase(host).transaction(async (tx) => {
      // Queued together, one round trip: statements run in the order queued, so the entry still comes first.
      const [entry, exit] = await Promise.all([
        tx.run(insert, [event.idMobile, util.USER_ID, 'entrar', data, 0]),
        tx.run(insert, [event.idMobile, util.USER_ID, 'sair', data, 1]),
      ]);
      ids.idEntrada = entry.insertId ?? '';
      ids.idSaida = exit.insertId ?? '';
    });
  } catch (error) {
    // Rolled back: neither row exists, so no fix is asked for either.
    ids.idEntrada = '';
    ids.idSaida = '';
    await options.insertFailed(host, error);
    return;
  }
  const { ops } = options;
  const map = host.app.controller.ControllerMap;
  const entryId = ids.idEntrada;
  const exitId = ids.idSaida;
  void map.getPosition(
    (lat, lng) => {
      keepFix(lat, lng);
      // The word belongs to this run; a late fix must not stamp a run opened since with its status.
      if (stillOpen(host, eventsList)) run.statusGpsRecente = 'ok';
      whenOpened(host, () => void writeFix(host, ops.entryWithFix, entryId, lat, lng));
    },
    (_lat, _lng, status) => {
      if (stillOpen(host, eventsList)) run.statusGpsRecente = status;
      whenOpened(host, () => void writeFailure(host, ops.entryWithoutFix, entryId, status));
    },
  );
  const exitStatus = (status: string): void => {
    if (options.exitFixSetsStatus && stillOpen(host, eventsList)) run.statusGpsRecente = status;
  };
  void map.getPosition(
    (lat, lng) => {
      keepFix(lat, lng);
      exitStatus('ok');
      whenOpened(host, () => void writeFix(host, ops.exitWithFix, exitId, lat, lng));
    },
    (_lat, _lng, status) => {
      exitStatus(status);
      whenOpened(host, () => void writeFailure(host, ops.exitWithoutFix, exitId, status));
    },
  );
}

function keepFix(lat: number | '', lng: number | ''): void {
  util.LAT = lat;
  util.LNG = lng;
}

function writeFix(host: AbasHost, operation: string | null, id: number | '', lat: number | '', lng: number | '') {
  return write(host, operation, "UPDATE HISTORICO SET lat = ?, lng = ?, statusGps = 'ok' WHERE id = ?", [
    [lat, lng, id],
  ]);
}

function writeFailure(host: AbasHost, operation: string | null, id: number | '', status: string) {
  return write(host, operation, 'UPDATE HISTORICO SET statusGps = ? WHERE id = ?', [[status, id]]);
}

/**
 * Refreshes the provisional exit row of every open tab with one fix: the same time and position (or failure word)
 * on all of them, `fechamentoForcado` 1, in tab order; then arms the next refresh 5 minutes after the fix result.
 * A fix that arrives after the run ended (cancelled, last tab closed, or another run opened) writes and arms
 * nothing. When the position service calls neither callback, no further refresh is armed in this run.
 * Resolves once the fix result's update is done.
 */
export async function getHistoricoSair(
  host: AbasHost,
  options: Readonly<TrailOptions> = CHECKLIST_TRAIL,
): Promise<void> {
  const { run } = host;
  const token = {};
  pendingRefresh.set(run, token);
  const eventsList = run.eventsList;
  let written: Promise<void> = Promise.resolve();
  const current = (): boolean => pendingRefresh.get(run) === token && stillOpen(host, eventsList);

  const result: PositionCallback = (lat, lng, status) => {
    if (!current()) return;
    pendingRefresh.delete(run);
    const withFix = status === 'ok';
    if (withFix) keepFix(lat, lng);
    run.statusGpsRecente = status;
    written = refreshExits(
      host,
      withFix ? options.ops.refreshWithFix : options.ops.refreshWithoutFix,
      lat,
      lng,
      status,
    );
    armHistoricoRefresh(host, options);
  };
  await host.app.controller.ControllerMap.getPosition(result, result);
  await written;
}

async function refreshExits(
  host: AbasHost,
  operation: string | null,
  lat: number | '',
  lng: number | '',
  status: string,
) {
  const data = nowText(host);
  try {
    await runDatabase(host).transaction(async (tx) => {
      // Read here, not when the fix came: a tab closed meanwhile has left the list and keeps its final exit row.
      for (const { idSaida } of host.run.vetorIdHistorico) {
        if (idSaida === '') continue;
        await tx.run(
          'UPDATE HISTORICO SET lat = ?, lng = ?, statusGps = ?, fechamentoForcado = 1, data = ? WHERE id = ?',
          [lat, lng, status, data, idSaida],
        );
      }
    });
  } catch (error) {
    if (operation !== null) await host.app.controller.ControllerErrors.reportDbError(operation, error);
  }
}

/** Arms the next refresh 5 minutes from now, replacing one already armed so two cycles never run side by side. */
export function armHistoricoRefresh(host: AbasHost, options: Readonly<TrailOptions> = CHECKLIST_TRAIL): void {
  const { run } = host;
  const clock = host.app.platform.clock;
  if (run.historicoTimer !== null) clock.clearTimeout(run.historicoTimer);
  run.historicoTimer = clock.setTimeout(() => {
    run.historicoTimer = null;
    void getHistoricoSair(host, options);
  }, HISTORICO_REFRESH_MS);
}

/** The end of the run: the armed refresh is cancelled and a refresh whose fix is still awaited is forgotten. */
export function cancelHistoricoRefresh(host: AbasHost): void {
  const { run } = host;
  if (run.historicoTimer !== null) host.app.platform.clock.clearTimeout(run.historicoTimer);
  run.historicoTimer = null;
  pendingRefresh.delete(run);
}
