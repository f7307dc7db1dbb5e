import type { SqlDatabase, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { util } from '../../shell/util';
import type { Component } from '../../ui/Component';
import type { AnswerStore, FieldRow } from './answerStore';
import type { AnswerTable } from './formOptions';

/**
 * The answers of a screen keyed by a work id (`AnswerTable`): one row per field, work and user. Each edit is one
 * transaction: the row is given when the download brought none (an edit into a field without one was lost before,
 * and its counter never moved), its `resposta` set, and the marked row set changed. Putting the user's own name
 * into a signature row is no edit: it marks nothing and gives no row.
 */
export function tableAnswers(
  db: () => SqlDatabase,
  table: Readonly<AnswerTable>,
  workKey: SqlValue,
  openSignature: (photoArea: Component, signatureArea: Component, row: FieldRow) => Promise<void>,
): AnswerStore {
  const keyOf = (row: FieldRow): SqlValue[] => [(row.idCampo ?? null) as SqlValue, workKey, util.USER_ID as SqlValue];
  const setAnswer = (tx: SqlTransaction, row: FieldRow, resposta: string): Promise<unknown> =>
    tx.run(`UPDATE ${table.table} SET resposta = ? WHERE idCampo = ? AND ${table.key} = ? AND idUsuario IS ?`, [
      resposta,
      ...keyOf(row),
    ]);
  const edit = async (row: FieldRow, resposta: string): Promise<void> => {
    await db().transaction(async (tx) => {
      await tx.run(
        `INSERT OR IGNORE INTO ${table.table} (idCampo, ${table.key}, idUsuario) VALUES (?, ?, ?)`,
        keyOf(row),
      );
      await setAnswer(tx, row, resposta);
      if (table.marks) {
        await tx.run(`UPDATE ${table.marks.table} SET syncronized = 0 WHERE ${table.marks.key} = ?`, [workKey]);
      }
    });
  };
  return {
    answer: edit,
    list: edit,
    signerName: edit,
    signerNameOps: ['loadForm2 22', 'loadForm2 23'],
    async userName(row, name) {
      await db().transaction(async (tx) => void (await setAnswer(tx, row, name)));
    },
    async options(row) {
      let values: string[] = [];
      await db().transaction(async (tx) => {
        const result = await tx.run(`SELECT valor FROM ${table.options} WHERE idCampo = ? ORDER BY valor ASC`, [
          (row.idCampo ?? null) as SqlValue,
        ]);
        values = result.rows.map((option) => String(option.valor ?? ''));
      });
      return values;
    },
    openSignature,
  };
}
