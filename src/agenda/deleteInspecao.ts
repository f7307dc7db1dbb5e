/**
 * Deleting one open service (an `EVENTOS` row) from the list of services already open at a place: the agenda's
 * duplicate-service panel and the Checklists screen's quick inspection both delete through this module.
 *
 * Asks first when the current user collected answers or photos for it; then, in one transaction, marks the row
 * deleted for the next event exchange and removes every row its inspection collected. A failure rolls all of it back,
 * so the service is either gone with its work or still there with all of it.
 */
import type { SqlRow } from '../platform/SqlDatabase';
import type { Quentara } from '../shell/Quentara';
import { formatServerDateTime } from '../shell/server/serverDateTime';
import { database } from './agendaSeams';
import { countCollected, markDeleted } from './deleteEvent';

export const COLLECTED_SERVICE_TITLE = 'Atenção';
export const COLLECTED_SERVICE_QUESTION =
  'Existe(m) dados coletados (respostas/imagens) para esse serviço, deseja excluí-lo mesmo assim?';

/** What leaves the screen once the service is deleted: its line in the panel. */
export interface ServiceLine {
  destroy(): void;
}

/**
 * Deletes the service of `row` and takes `line` off the panel; the panel itself stays. Resolves true once deleted,
 * false when the user kept it or the deletion failed (the failure is shown and logged).
 */
export async function deleteInspecao(app: Quentara, row: SqlRow, line: ServiceLine | null): Promise<boolean> {
  const idMobile = row.idMobile ?? null;
  const now = (): string => formatServerDateTime(app.platform.clock.now());
  let collected = 0;
  try {
    await database().transaction(async (tx) => {
      collected = await countCollected(tx, idMobile);
      if (collected === 0) await markDeleted(tx, idMobile, now());
    });
    if (collected > 0) {
      if (!(await app.dialogs.confirm(COLLECTED_SERVICE_TITLE, COLLECTED_SERVICE_QUESTION))) return false;
      await database().transaction(async (tx) => void (await markDeleted(tx, idMobile, now())));
    }
  } catch (error) {
    await app.controller.ControllerErrors.reportDbError('deleteInspecao', error);
    return false;
  }
  line?.destroy();
  return true;
}
