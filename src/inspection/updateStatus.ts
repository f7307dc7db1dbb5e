import { formatStoredDateTime } from '../shell/server/serverDateTime';
import { util } from '../shell/util';
import { reportDbError } from './runFailures';
import type { AbasHost } from './runHost';

/**
 * An event opened for the first time: "em_andamento" with its start time, flagged for the next exchange
 * (`statusUpdate` 1), then the exchange itself, silently, unless one is already running (its completion step clears
 * only the rows its request carried, so this change goes with the next one).
 */
export async function updateStatus(host: AbasHost, idMobile: number | null, inicioInspecao: string): Promise<void> {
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
    void reportDbError(host, 'updateStatus', error);
    return;
  }
  if (!util.SINC_EVENTO) app.controller.ControllerAgenda.sincEventoMobileWeb();
}
