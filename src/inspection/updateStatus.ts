import { formatStoredDateTime } from '../shell/server/serverDateTime';
import { util } from '../shell/util';
import { reportDbError } from './runFailures';
import type { AbasHost } from './runHost';

/**
 * An event opened for the first time: "em_andamento" with its start time, flagged for the next exchange
 * (`statusUpdate` 1), then the exchange itself, silently, unless one is already running (its completion step clears
 * only the rows its request carried, so this change goes with the next one).
 *
 * While the run is still opening, the exchange waits for the end of the opening (`startPendingExchange`): its end
 * takes every mask down and reloads the agenda list under the opening's "Carregando inspeção", so the user could tap
 * the agenda (and open the events again) while later tabs are still being built.
 */
/** How a failed status write is told: the checklist inspection's "Erro inesperado" with its log line. */
export type StatusFailure = (host: AbasHost, error: unknown) => Promise<void>;

const CHECKLIST_STATUS_FAILURE: StatusFailure = (host, error) => reportDbError(host, 'updateStatus', error);

export async function updateStatus(
  host: AbasHost,
  idMobile: number | null,
  inicioInspecao: string,
  failed: StatusFailure = CHECKLIST_STATUS_FAILURE,
): Promise<void> {
  const { app, run } = host;
  const db = run.db;
  if (!db) return;
  const now = formatStoredDateTime(app.platform.clock.now());
  try {
    await db.transaction((tx) =>
      tx
        .run(
          'UPDATE EVENTOS SET status = ?, dataModificacao = ?, statusUpdate = 1, inicioInspecao = ? WHERE idMobile = ?',
          ['em_andamento', now, inicioInspecao, idMobile],
        )
        .then(() => undefined),
    );
  } catch (error) {
    void failed(host, error);
    return;
  }
  if (run.loadedComplete) startExchange(host);
  else run.exchangePending = true;
}

function startExchange(host: AbasHost): void {
  if (!util.SINC_EVENTO) host.app.controller.ControllerAgenda.sincEventoMobileWeb();
}

/** The end of an opening: the exchange an event's start asked for while the tabs were being built. */
export function startPendingExchange(host: AbasHost): void {
  if (!host.run.exchangePending) return;
  host.run.exchangePending = false;
  startExchange(host);
}
