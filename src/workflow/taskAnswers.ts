import type { SqlValue } from '../platform/SqlDatabase';
import type { AnswerStore, FieldRow } from '../inspection/forms/answerStore';
import type { FormOptions } from '../inspection/forms/formOptions';
import type { ControllerDraw } from '../photos/ControllerDraw';
import { withView } from '../shell/controller/lazyViews';
import type { WorkflowHost } from './workflowHost';
import { workflowDb } from './workflowHost';

/**
 * The task form's settings of the custom-field renderer: comma decimals cut to `precisao`, blank texts emptied, an
 * unknown kind named and skipped, units and currencies in captions, no signature lock, no counters. A whole number
 * must stay below 10^21 (past it a number no longer reads back as its digits); the date and time pickers reopen on
 * the last value set, which "Limpar" does not forget; a signature field asks for the signer's photo only with `foto`
 * 1; only the other signer's name scrolls into view when focused.
 */
export const TASK_FORM: Readonly<FormOptions> = {
  decimal: 'comma',
  blankText: 'empty',
  unknownType: 'skipNamed',
  unitsInCaptions: true,
  recount: 'never',
  lock: 'none',
  wholeNumberLimit: 1e21,
  popupStart: 'lastHeld',
  signaturePhoto: 'whenAsked',
  focusScroll: 'signerName',
};

/**
 * The task form's answers: one `RESPOSTACAMPOFORM` row per field of the open task, keyed by `idCampo` and `idTarefa`.
 * Every typed answer is a whole row of `resposta` alone, inserted or replacing the row of that key. The signature
 * fields never replace their row, whose signature columns the pad writes: the user's own name goes in only when
 * the row is missing, the other signer's name updates `resposta` alone, and the pad's row is made sure of (by its
 * key alone) before the pad opens, since the pad only updates a row that exists.
 */
export function taskAnswers(host: WorkflowHost, idTarefa: SqlValue): AnswerStore {
  const run = async (sql: string, params: SqlValue[]): Promise<void> => {
    await workflowDb(host).transaction(async (tx) => void (await tx.run(sql, params)));
  };
  const key = (row: FieldRow): SqlValue => row.idCampo ?? null;
  const whole = (row: FieldRow, resposta: string): Promise<void> =>
    run('INSERT OR REPLACE INTO RESPOSTACAMPOFORM (idCampo, idTarefa, resposta) VALUES (?, ?, ?)', [
      key(row),
      idTarefa,
      resposta,
    ]);
  return {
    answer: whole,
    list: whole,
    userName: (row, name) =>
      run('INSERT OR IGNORE INTO RESPOSTACAMPOFORM (idCampo, idTarefa, resposta) VALUES (?, ?, ?)', [
        key(row),
        idTarefa,
        name,
      ]),
    signerName: (row, name) =>
      run(
        'INSERT INTO RESPOSTACAMPOFORM (idCampo, idTarefa, resposta) VALUES (?, ?, ?) ' +
          'ON CONFLICT (idCampo, idTarefa) DO UPDATE SET resposta = excluded.resposta',
        [key(row), idTarefa, name],
      ),
    signerNameOps: ['loadForm2 22', 'loadForm2 22'],
    async options(row) {
      let values: string[] = [];
      await workflowDb(host).transaction(async (tx) => {
        const result = await tx.run('SELECT valor FROM OPCOESCAMPOFORM WHERE idCampo = ? ORDER BY ordenacao ASC', [
          key(row),
        ]);
        values = result.rows.map((option) => String(option.valor ?? ''));
      });
      return values;
    },
    async openSignature(photoArea, signatureArea, row) {
      await run('INSERT OR IGNORE INTO RESPOSTACAMPOFORM (idCampo, idTarefa) VALUES (?, ?)', [key(row), idTarefa]);
      const { app } = host;
      const draw = app.controller.ControllerDraw as Partial<Pick<ControllerDraw, 'onDrawSignatureForm'>>;
      if (!draw.onDrawSignatureForm) return;
      // The pad's screen loads with the photos' code on its first use.
      await withView(app, 'Signature', (Signature) => {
        app.viewport.add(new Signature());
        draw.onDrawSignatureForm?.(photoArea, signatureArea, row, idTarefa);
      });
    },
  };
}
