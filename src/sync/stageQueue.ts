import type { SqlRow } from '../platform/SqlDatabase';
import { util } from '../shell/util';
import type { UploadRunHost } from './uploadRun';

/**
 * A stage's queue: the logged-in user's rows selected by `sql` (its one parameter is the user id), in one
 * transaction. Null when the read failed: the run has then ended on a database failure under `step`, and the
 * stage must do nothing further.
 */
export async function selectStageQueue(
  host: UploadRunHost,
  sql: string,
  step: string,
  /** In place of the run's end on a database failure (a form that tells it its own way). */
  onFailure: (error: unknown) => Promise<void> = (error) => host.endOnDbError(step, error),
): Promise<SqlRow[] | null> {
  let queue: SqlRow[] = [];
  try {
    await host.db().transaction(async (tx) => {
      queue = (await tx.run(sql, [util.USER_ID])).rows;
    });
  } catch (error) {
    await onFailure(error);
    return null;
  }
  return queue;
}
