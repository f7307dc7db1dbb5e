import type { SqlTransaction, SqlValue } from '../platform/SqlDatabase';

/**
 * The score rows (`NOTA`) of a dimension in an event. `NOTA.idDim` has no type of its own, so a score stored with the
 * id as text and one stored as a number are different values to SQLite: every statement here matches both forms, or
 * a score written by another path would survive a reset (and a second "NA" would be inserted beside it). The text
 * form alone is not enough either: a number bound as a real reads "100.0" as text, so equal numbers are matched too.
 */
const SAME_DIM = '(idDim = ? OR CAST(idDim AS TEXT) = CAST(? AS TEXT)) AND idEv = ?';

/** The score "NA", only where the dimension has none: a score already given keeps its value. */
export function insertNAScore(tx: SqlTransaction, idDim: SqlValue, idEv: SqlValue): Promise<unknown> {
  return tx.run(
    `INSERT INTO NOTA (idDim, idEv, nota) SELECT ?, ?, 'NA' WHERE NOT EXISTS (SELECT 1 FROM NOTA WHERE ${SAME_DIM})`,
    [idDim, idEv, idDim, idDim, idEv],
  );
}

/** Every score of the dimension in the event. */
export function deleteScores(tx: SqlTransaction, idDim: SqlValue, idEv: SqlValue): Promise<unknown> {
  return tx.run(`DELETE FROM NOTA WHERE ${SAME_DIM}`, [idDim, idDim, idEv]);
}
