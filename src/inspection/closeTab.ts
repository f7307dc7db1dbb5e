import type { SqlTransaction } from '../platform/SqlDatabase';
import type { Evento } from '../shell/models';
import { formatStoredDateTime } from '../shell/server/serverDateTime';
import { util } from '../shell/util';
import { cancelHistoricoRefresh } from './attendanceTrail';
import { inspectionScreen, pageAt } from './openRun';
import { reportDbError } from './runFailures';
import type { AbasHost } from './runHost';
import { CRONOMETER_START } from './stopwatches';
import { removeIndexArray as removeTabEntries, type PerTabList } from './tabState';
import { runDatabase, type EventColumn } from './runDatabase';

/**
 * The end of a tab by closing it: the stopwatch and the exit time are stored and the tab goes, while the event stays
 * "em_andamento" with all its answers, so opening it again continues the same inspection. The state of the tab is
 * dropped at once, without waiting for the writes: the 5-minute refresh reads the tab list when it runs, and a tab
 * left in it would have its closed exit row turned provisional again.
 */

export const CLOSE_TITLE = 'Atenção';
export const CLOSE_TEXT = 'Deseja fechar a inspeção?';
export const NO_COVER_TITLE = 'Info';
export const NO_COVER_TEXT = 'Foto de capa ainda não foi retirada deseja fechar a inspeção?';
export const CLOSE_VIBRATION_MS = 250;
/** The pause before the screen the run came from is shown again (and the inspection screen destroyed). */
export const LEAVE_DELAY_MS = 200;
/** The close's key in the dialogs service. */
const CLOSE_KEY = 'backCompromissos';

/** A screen shown again when the run ends, and the side-menu row selected (none: unchanged). */
export interface LeaveRoute {
  target: string;
  menuRow?: number;
}

/** The screen shown again when the run ends, by `XTYPE_ATUAL`. */
const LEAVE_ROUTES: Readonly<Record<string, LeaveRoute>> = {
  instrumentoinfo: { target: 'instrumentoinfo', menuRow: 6 },
  paneldiretorio2: { target: 'paneldiretorio2', menuRow: 6 },
  planejamento: { target: 'planejamento' },
  telaqrcode: { target: 'telaqrcode' },
  dashboard: { target: 'dashboard', menuRow: 0 },
};
/** A run opened from any other screen returns to the dashboard, as leaving the event form does. */
const OTHER_ROUTE = { target: 'dashboard', menuRow: 0 };

// The cover gallery: the event's own photos of neither a dimension nor a requirement, flagged as cover or not.
// `key` is the column that holds the event's `idMobile` on its photos (the visual inspection keys them by `idInsD`).
// (The parameter's type is spelt out: the query-plan test reads the statement for each of its values.)
export const coverGallerySql = (key: 'idEv' | 'idInsD'): string =>
  `SELECT COUNT(*) AS n FROM FOTO WHERE ${key} = ? AND idUsuario = ? ` +
  "AND (idDim IS NULL OR idDim = 'null') AND (idReq IS NULL OR idReq = 'null') AND deletado = 0";

/** What the checklist inspection and the visual inspection close differently. */
export interface CloseOptions {
  photoKey: EventColumn;
  /** The title of the plain close question (the missing-cover one is always "Info"). */
  closeTitle: string;
  /** Whether the client or checklist asks for a cover photo, read at the close. */
  coverRequired(host: AbasHost, event: Evento): Promise<boolean>;
  /** A failed read of the cover flag or photos (the tab stays open). */
  readFailed(host: AbasHost, error: unknown): Promise<void>;
  /** A failed close write; `plain` tells which question was answered. */
  writeFailed(host: AbasHost, error: unknown, plain: boolean): Promise<void>;
  /** A failed fix empties the coordinates instead of keeping the previous ones. */
  blankFailedFix: boolean;
  leave: Readonly<LeaveOptions>;
}

/** How a mode ends its tab and leaves the screen. */
export interface LeaveOptions {
  /** Return screens besides the shared ones, by `XTYPE_ATUAL`. */
  extraRoutes: Readonly<Record<string, LeaveRoute>>;
  /** Per-tab lists whose entry stays when the tab's state is dropped (until the next opening resets them). */
  keptLists: readonly PerTabList[];
}

export const CHECKLIST_LEAVE: Readonly<LeaveOptions> = { extraRoutes: {}, keptLists: [] };

export const CHECKLIST_CLOSE: Readonly<CloseOptions> = {
  photoKey: 'idEv',
  closeTitle: CLOSE_TITLE,
  coverRequired: (host) => Promise.resolve(host.run.fotoCapa),
  readFailed: (host, error) => reportDbError(host, 'backCompromissos 2', error),
  writeFailed: (host, error, plain) => reportDbError(host, plain ? 'backCompromissos' : 'backCompromissos 1', error),
  blankFailedFix: false,
  leave: CHECKLIST_LEAVE,
};

export const storedNow = (host: AbasHost): string => formatStoredDateTime(host.app.platform.clock.now());

/**
 * Asks for the position the exit row will carry, without waiting: the row takes whatever stands when its write runs
 * (a failed request changes only the status word; `LAT`/`LNG` keep the previous fix).
 */
export function requestEndPosition(host: AbasHost, blankFailedFix = false): void {
  const { run } = host;
  void host.app.controller.ControllerMap.getPosition(
    (lat, lng) => {
      util.LAT = lat;
      util.LNG = lng;
      run.statusGpsRecente = 'ok';
    },
    (_lat, _lng, status) => {
      run.statusGpsRecente = status;
      if (!blankFailedFix) return;
      util.LAT = '';
      util.LNG = '';
    },
  );
}

/**
 * The active tab's stopwatch as `cronometer` stores it: hours, minutes and seconds, at least two digits each
 * ("01:05:09"). A tab without its stopwatch keeps the stored value rather than have it blanked.
 */
export function cronometerText(host: AbasHost, event: Evento): string {
  const cronometer = host.run.cronoArray[host.run.activeTabIndex];
  return cronometer ? cronometer.getTime().join(':') : event.cronometer || CRONOMETER_START;
}

/**
 * The write that turns the active tab's provisional exit row into the real one: the latest fix, the time, no longer
 * forced. Its values are taken when it is built, not when the transaction runs: by then the tab's state is gone.
 */
export function closeExitRow(host: AbasHost, now: string): (tx: SqlTransaction) => Promise<unknown> {
  const { run } = host;
  const params = [
    util.LAT,
    util.LNG,
    run.statusGpsRecente,
    now,
    run.vetorIdHistorico[run.activeTabIndex]?.idSaida ?? '',
  ];
  return (tx) =>
    tx.run(
      'UPDATE HISTORICO SET lat = ?, lng = ?, statusGps = ?, fechamentoForcado = 0, data = ? WHERE id = ?',
      params,
    );
}

async function coverGalleryCount(host: AbasHost, idMobile: number | null, key: EventColumn): Promise<number> {
  let count = 0;
  await runDatabase(host).transaction(async (tx) => {
    count = Number((await tx.run(coverGallerySql(key), [idMobile, util.USER_ID])).rows[0]?.n ?? 0);
  });
  return count;
}

/** Closes the active tab (the event page's close button). */
export function backCompromissos(host: AbasHost, options: Readonly<CloseOptions> = CHECKLIST_CLOSE): Promise<void> {
  // One close at a time: a second tap while the question was up asked again, and its "Sim" closed the tab that had
  // become the active one meanwhile, another event.
  return host.app.dialogs.once(CLOSE_KEY, () => closeActiveTab(host, options), undefined);
}

async function closeActiveTab(host: AbasHost, options: Readonly<CloseOptions>): Promise<void> {
  const { app, run } = host;
  app.platform.vibration.vibrate(CLOSE_VIBRATION_MS);
  requestEndPosition(host, options.blankFailedFix);
  const event = run.eventsList[run.activeTabIndex];
  if (!event) return;
  let plain: boolean;
  try {
    // The flag first: a client that asks for no cover photo needs no read of the photos.
    plain =
      !(await options.coverRequired(host, event)) ||
      (await coverGalleryCount(host, event.idMobile, options.photoKey)) > 0;
  } catch (error) {
    await options.readFailed(host, error);
    return;
  }
  const yes = plain
    ? await app.dialogs.confirm(options.closeTitle, CLOSE_TEXT)
    : await app.dialogs.confirm(NO_COVER_TITLE, NO_COVER_TEXT);
  if (!yes) return;
  const cronometer = cronometerText(host, event);
  const now = storedNow(host);
  const closeExit = closeExitRow(host, now);
  const written = runDatabase(host).transaction(async (tx) => {
    await closeExit(tx);
    await tx.run('UPDATE EVENTOS SET cronometer = ? WHERE idMobile = ?', [cronometer, event.idMobile]);
  });
  endActiveTab(host, options.leave);
  try {
    await written;
  } catch (error) {
    // The tab is gone either way; its exit row stays provisional and the stopwatch value is not stored.
    await options.writeFailed(host, error, plain);
  }
}

/**
 * Ends the active tab on screen: its state dropped, then its tab removed (the first remaining tab becomes the active
 * one), or the screen left when it was the last.
 */
export function endActiveTab(host: AbasHost, leave: Readonly<LeaveOptions> = CHECKLIST_LEAVE): void {
  const { run } = host;
  const page = pageAt(host, run.activeTabIndex);
  removeIndexArray(host, leave.keptLists);
  if (run.eventsList.length > 0) {
    // Set before the removal: the tab change it causes must make position 0 active, not look the page up.
    run.tabRemoved = true;
    if (page) inspectionScreen(host)?.paneltab.removeTab(page);
  } else {
    sairInspecao(host, leave);
  }
}

/**
 * Drops the active tab's state: its stopwatch stopped, then its entry taken out of every per-tab list (its event's
 * entry of `eventsList` included), so the tabs after it keep their entries aligned with their positions.
 */
export function removeIndexArray(host: AbasHost, keptLists: readonly PerTabList[] = []): void {
  const { run } = host;
  run.cronoArray[run.activeTabIndex]?.chronoStop();
  removeTabEntries(run, run.activeTabIndex, keptLists);
}

/** Leaves the inspection screen once its last tab has ended. */
export function sairInspecao(host: AbasHost, leave: Readonly<LeaveOptions> = CHECKLIST_LEAVE): void {
  const { app, run } = host;
  cancelHistoricoRefresh(host);
  for (const cronometer of run.cronoArray) cronometer.chronoStop();
  run.eventsList = [];
  if (util.XTYPE_ATUAL === 'planejamento') {
    app.controller.ControllerAgenda.clearVariables();
    app.controller.ControllerAgenda.loadEvents();
  }
  const screen = inspectionScreen(host);
  app.platform.clock.setTimeout(() => {
    const route = leave.extraRoutes[util.XTYPE_ATUAL] ?? LEAVE_ROUTES[util.XTYPE_ATUAL];
    // The menu's state must name the screen really shown, or its next change would keep the wrong one.
    if (!route) util.XTYPE_ATUAL = OTHER_ROUTE.target;
    const { target, menuRow } = route ?? OTHER_ROUTE;
    // The dashboard reloads its figures itself whenever it becomes the active screen.
    const shown = app.viewport.findByXtype(target);
    if (shown) app.viewport.setActiveItem(shown);
    if (menuRow !== undefined) app.controller.ControllerMenu.changeMenuLateral(menuRow);
    // Destroys the screen with whatever event page is still on it.
    if (screen && !screen.isDestroyed()) app.viewport.remove(screen);
  }, LEAVE_DELAY_MS);
}
