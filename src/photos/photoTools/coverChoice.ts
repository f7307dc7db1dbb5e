/**
 * The cover choice of the cover gallery, stored as a chain: every listed photo is reset one transaction after the
 * other (each started from the success of the one before), then the chosen photo becomes the cover.
 *
 * The inspection upload sends as the new cover the server photo whose `updated` is 1, and a photo without `idWeb` as
 * an addition carrying its `capa`. So the chosen photo ends with `updated` 1 exactly when the server knows it (it has
 * an `idWeb`), and every other listed photo with `updated` 0. Deciding the chosen photo's `updated` by the edit rule
 * after the reset gave 0 always, and the server never learnt the choice. The resets clear `lock` as the edit rule
 * does, so an upload running meanwhile leaves the photos unsent and the next one sends the new flags.
 */
import { SUPPORT_TEXT, UNEXPECTED_TITLE, dbErrorLine } from '../../shell/log/unexpectedError';
import type { SqlDatabase } from '../../platform/SqlDatabase';
import { util } from '../../shell/util';
import type { Dialogs } from '../../ui/Dialogs';

export interface CoverHost {
  db: SqlDatabase;
  dialogs: Pick<Dialogs, 'alert'>;
}

const RESET_SQL = "UPDATE FOTO SET capa = 'falso', updated = 0, syncronized = 0, lock = 0 WHERE id = ?";
const CHOOSE_SQL =
  "UPDATE FOTO SET capa = 'verdadeiro', syncronized = 0, lock = 0, " +
  "updated = CASE WHEN idWeb IS NOT NULL AND idWeb <> '' THEN 1 ELSE 0 END WHERE id = ?";

function fail(host: CoverHost, operation: string, error: unknown): void {
  void host.dialogs.alert(UNEXPECTED_TITLE, SUPPORT_TEXT);
  void util.writeLog(util.LOG_FILE, dbErrorLine(operation, error));
}

/**
 * `updateDB` of the cover gallery: `position` the chosen photo's place in the listing (from 1), `reset` the next
 * photo to reset (from 0; 0 on the first call). A failed step stops the chain; the gallery keeps its check.
 */
export async function updateDB(
  host: CoverHost,
  photos: readonly { idFoto: number }[],
  position: number,
  reset = 0,
): Promise<void> {
  if (reset < photos.length) {
    try {
      await host.db.transaction(async (tx) => {
        await tx.run(RESET_SQL, [photos[reset].idFoto]);
      });
    } catch (error) {
      fail(host, 'gallerycapa', error);
      return;
    }
    await updateDB(host, photos, position, reset + 1);
    return;
  }
  const chosen = photos[position - 1];
  if (!chosen) return;
  try {
    await host.db.transaction(async (tx) => {
      await tx.run(CHOOSE_SQL, [chosen.idFoto]);
    });
  } catch (error) {
    fail(host, 'gallerycapa 1', error);
  }
}
