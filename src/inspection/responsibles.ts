import type { SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { util } from '../shell/util';
import { reportDbError, reportDbLine } from './runFailures';
import type { AbasHost } from './runHost';
import { EMPTY_RESPONSAVEL, type ResponsavelEntry } from './tabState';

/**
 * The responsible persons the action forms offer for the active tab: the empty choice, then the persons of the
 * nearest structure up the `idPai` chain that has any (persons of structures further up are not added).
 *
 * A parent chain can come back to a structure already visited (a structure made its own ancestor on the server); the
 * walk stops there with the empty choice alone instead of climbing for ever inside the transaction, which would hold
 * every later transaction of the app behind it.
 */

// In the order the download stored them (the unique index would otherwise order them by person id).
const PEOPLE_SQL =
  'SELECT idResponsavel, responsavel, email FROM RESPONSAVELESTRUTURA WHERE idEstrutura = ? ORDER BY id';
const PARENT_SQL = 'SELECT idPai FROM ESTRUTURAS WHERE idEstrutura = ? LIMIT 1';

const idText = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

/** Whether a failed statement of the walk has been reported already (its transaction then fails without a second message). */
export interface WalkReport {
  reported: boolean;
}

export async function buildRespEstruturaTree(
  host: AbasHost,
  idEstrutura: SqlValue | undefined,
  tx: SqlTransaction,
  report: WalkReport = { reported: false },
): Promise<void> {
  const { run } = host;
  const visited = new Set<string>();
  let id = idText(idEstrutura);
  for (;;) {
    const store: ResponsavelEntry[] = [{ ...EMPTY_RESPONSAVEL }];
    run.responsaveisEstruturaStore = store;
    if (id === '' || visited.has(id)) return;
    visited.add(id);
    const people = await tx.executeSql(PEOPLE_SQL, [id], (error) => {
      report.reported = true;
      void reportDbLine(host, 'DB Error buildRespEstruturaTree ', error);
      return false;
    });
    const rows = people?.rows ?? [];
    if (rows.length > 0) {
      for (const row of rows) {
        const responsavel = idText(row.responsavel);
        store.push({
          idResponsavel: idText(row.idResponsavel),
          responsavel,
          value: responsavel,
          email: idText(row.email),
        });
      }
      return;
    }
    const parent = await tx.executeSql(PARENT_SQL, [id], (error) => {
      report.reported = true;
      void reportDbError(host, 'buildRespEstruturaTree', error);
      return false;
    });
    const parentRow = parent?.rows[0];
    if (!parentRow) return;
    id = idText(parentRow.idPai);
  }
}

/** The walk in a transaction of its own; its failure is reported once, as "loadRespDB" when no query said so. */
export async function rebuildResponsibles(host: AbasHost, idEstrutura: SqlValue | undefined): Promise<void> {
  const report: WalkReport = { reported: false };
  const db = host.run.db ?? util.DATABASE;
  if (!db) return;
  try {
    await db.transaction((tx) => buildRespEstruturaTree(host, idEstrutura, tx, report));
  } catch (error) {
    if (!report.reported) void reportDbError(host, 'loadRespDB', error);
  }
}
