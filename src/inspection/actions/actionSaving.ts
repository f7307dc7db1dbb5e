import type { SqlValue } from '../../platform/SqlDatabase';
import { editRuleUpdate } from '../../shell/db/rowConventions';
import { util } from '../../shell/util';
import type { AnyComponent } from '../../ui/Container';
import { activeEventId, runDatabase } from '../runDatabase';
import { plainDbAlert, reportDbError } from '../runFailures';
import type { AbasHost } from '../runHost';
import { actionKey, formOf, type ActionFormView } from './actionForm';
import { findOnStack } from './actionScreens';

/**
 * Storing and deleting an action of a checklist inspection (event mode: keyed by the tab's event), of the plan
 * page of the pending-signature screen (plan mode, `INSPECAO_TIPO` "PLANOACAO": keyed by the plan version), or of
 * the deviation register (deviation mode: keyed by the deviation, with no event and no parent row to mark, and
 * deleted outright, since nothing of an open group has reached the server).
 */

/**
 * Which work an action belongs to; the event or plan one is told by `INSPECAO_TIPO`. A visual inspection's actions
 * are keyed by `idInsD`, mark their requirement's or dimension's checklist row, and are deleted outright while the
 * server has never received them.
 */
export type ActionWork = 'inspection' | 'deviation' | 'visual';

/** The checklist row a visual action hangs from: its requirement's, or its dimension's for a dimension action. */
function visualParent(idReq: SqlValue | undefined, idDim: SqlValue | undefined): { sql: string; params: SqlValue[] } {
  return present(idReq)
    ? editRuleUpdate('REQUISITOINSD', { idReq: idReq ?? null })
    : editRuleUpdate('DIMENSAOINSD', { idDim: idDim ?? null });
}

export const PLAN_LAST_ACTION_TITLE = 'Alerta';
export const PLAN_LAST_ACTION_TEXT =
  'Não é possível remover todas ações de uma dimensão, caso queira excluir a dimensão por completo clicar na lixeira na barra da dimensão';

const planMode = (): boolean => util.INSPECAO_TIPO === 'PLANOACAO';

const present = (value: SqlValue | undefined): boolean => value !== null && value !== undefined && value !== '';

/** The plain alert of a failed read or insert: the message, then "Code  =" and SQLite's code on the next line. */
const codeAlert = (host: AbasHost, prefix: string, error: unknown): Promise<void> => plainDbAlert(host, prefix, error);

/**
 * Stores one form. Resolves false when nothing was stored: the transaction rolled back, so the form's own state
 * (its `status` and `idRec`) goes back to what it was, and the form returns to editing instead of showing as saved
 * over a draft that leaving the screen would delete.
 *
 * A deviation's action is only ever updated: its draft row exists from the form's creation. Its text has every
 * double quote stored as two apostrophes, as the group's document expects it. When the draft is gone (its insert
 * failed), nothing is stored and the form goes back to editing rather than showing as saved.
 */
export async function saveRecomendacao(
  host: AbasHost,
  form: ActionFormView,
  work: ActionWork = 'inspection',
): Promise<boolean> {
  const deviation = work === 'deviation';
  const visual = work === 'visual';
  const texts = form.texts();
  if (deviation) texts.recomendacao = texts.recomendacao.replace(/"/g, "''");
  const plan = !deviation && !visual && planMode();
  const owner: Record<string, SqlValue> = plan
    ? { idPlano: util.INSPECAO_ID }
    : visual
      ? { idInsD: activeEventId(host) }
      : { idEv: deviation ? null : activeEventId(host) };
  const fields: Record<string, SqlValue> = {
    idAcao: form.idAcao,
    idReq: deviation ? '' : form.idReq,
    idDim: deviation ? '' : form.idDim,
    ...owner,
    idUsuario: util.USER_ID,
    ...texts,
    prazoInicial: form.inicioAcao,
    prazoFinal: form.fimAcao,
    tipoAcao: deviation || visual ? '' : form.tipo,
  };
  const before = { status: form.status, idRec: form.idRec };
  let stage = 'read' as 'read' | 'write' | 'insert';
  let insertedId: number | undefined;
  let missing = false;
  try {
    await runDatabase(host).transaction(async (tx) => {
      const { rows } = await tx.run('SELECT id FROM ACAO WHERE id = ?', [form.idRec]);
      form.status = 'completo';
      if (rows.length === 0 && deviation) return void (missing = true);
      if (rows.length === 0) {
        stage = 'insert';
        const names = ['id', ...Object.keys(fields)];
        const result = await tx.run(
          `INSERT INTO ACAO (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
          [present(form.idRec) ? form.idRec : null, ...Object.values(fields)],
        );
        insertedId = result.insertId;
        return;
      }
      stage = 'write';
      const where = { id: form.idRec };
      if (plan) {
        const parent = editRuleUpdate('PLANOACAO', { idPlano: util.INSPECAO_ID });
        void tx.run(parent.sql, parent.params);
        const row = editRuleUpdate('ACAO', where, { ...fields, situacao: 'completo' });
        await tx.run(row.sql, row.params);
        return;
      }
      if (!deviation) {
        const event = editRuleUpdate('EVENTOS', { idMobile: activeEventId(host) });
        void tx.run(event.sql, event.params);
      }
      const row = editRuleUpdate('ACAO', where, {
        ...fields,
        statusAcaoBloqueio: form.statusAcao === 100 ? 'completo' : 'incompleto',
        situacao: 'completo',
      });
      const written = tx.run(row.sql, row.params);
      if (visual) {
        const parent = visualParent(form.idReq, form.idDim);
        void tx.run(parent.sql, parent.params);
      } else if (!deviation && form.idReq !== '') {
        const answer = editRuleUpdate('RESPOSTA', { idReq: form.idReq, idEv: owner.idEv });
        void tx.run(answer.sql, answer.params);
      }
      await written;
    });
  } catch (error) {
    form.status = before.status;
    form.idRec = before.idRec;
    if (visual) {
      // The visual screens show the plain alert alone; a failure of the transaction itself shows nothing.
      if (stage === 'read') await codeAlert(host, 'DB Error 2 5: ', error);
      if (stage === 'insert') await codeAlert(host, 'DB Error 2: ', error);
      return false;
    }
    if (stage === 'read') await codeAlert(host, 'DB Error 2: ', error);
    if (stage === 'insert') await codeAlert(host, 'DB Error 2 dentro: ', error);
    await reportDbError(host, 'saveRecomendacao', error);
    return false;
  }
  if (missing) {
    form.status = before.status;
    return false;
  }
  if (insertedId !== undefined) form.idRec = insertedId;
  return true;
}

/**
 * Deletes one stored action. Event mode keeps the row, marked deleted, so the upload reports the removal; its
 * photos, evidence files and notes go at once. They are found by the action key within the tab's event: an action
 * from the server keys them by its `idAcao`, not its local `id`, and another event's action may hold that local id
 * as its key. Plan mode refuses to remove a dimension's last live action.
 */
export async function deleteRecomendacao(
  host: AbasHost,
  idRec: SqlValue,
  button: unknown,
  work: ActionWork = 'inspection',
): Promise<void> {
  if (work === 'deviation') return deleteDeviationAction(host, idRec, button);
  if (work === 'visual') return deleteVisualAction(host, idRec, button);
  const plan = planMode();
  let refused = false;
  try {
    await runDatabase(host).transaction(async (tx) => {
      const row = (await tx.run('SELECT id, idAcao, idReq, idDim FROM ACAO WHERE id = ?', [idRec])).rows[0];
      if (!row) return;
      // `lock` 0 as every edit of a row the automatic upload locks: left at 1, the upload's release took the
      // deletion for sent and the server never heard of it.
      const deleted = { deletado: 1, updated: 0, syncronized: 0, lock: 0 };
      const assignments = Object.keys(deleted)
        .map((name) => `${name} = ?`)
        .join(', ');
      if (plan) {
        const { rows } = await tx.run(
          'SELECT COUNT(*) AS total FROM ACAO WHERE idPlano = ? AND idDim = ? AND deletado = 0',
          [util.INSPECAO_ID, row.idDim],
        );
        if (Number(rows[0]?.total) === 1) return void (refused = true);
        const parent = editRuleUpdate('PLANOACAO', { idPlano: util.INSPECAO_ID });
        void tx.run(parent.sql, parent.params);
        await tx.run(`UPDATE ACAO SET ${assignments} WHERE id = ? AND idUsuario = ?`, [
          ...Object.values(deleted),
          row.id,
          util.USER_ID,
        ]);
        return;
      }
      const idEv = activeEventId(host);
      const key = actionKey({ idAcao: row.idAcao, idRec: row.id });
      void tx.run(`UPDATE ACAO SET ${assignments} WHERE id = ?`, [...Object.values(deleted), row.id]);
      for (const table of ['DESCRICAO', 'FOTOACAO', 'EVIDENCIA']) {
        void tx.run(`DELETE FROM ${table} WHERE idAcao = ? AND idEv = ?`, [key, idEv]);
      }
      const event = editRuleUpdate('EVENTOS', { idMobile: idEv });
      const marked = tx.run(event.sql, event.params);
      if (present(row.idReq)) {
        const answer = editRuleUpdate('RESPOSTA', { idReq: row.idReq, idEv });
        await tx.run(answer.sql, answer.params);
      }
      await marked;
    });
  } catch (error) {
    return reportDbError(host, 'deleteRecomendacao', error);
  }
  if (refused) return host.app.dialogs.alert(PLAN_LAST_ACTION_TITLE, PLAN_LAST_ACTION_TEXT);
  formHolding(host, button)?.destroy();
}

/**
 * A visual action the server never received goes with its status row; a sent one stays, marked deleted, with its
 * requirement or dimension and the event marked, so the upload reports the removal. Its responsible persons, photos,
 * evidence files and notes stay in place. The form leaves the screen only once that is committed: a failed delete
 * keeps the form, as the action stays live and would still be uploaded.
 */
async function deleteVisualAction(host: AbasHost, idRec: SqlValue, button: unknown): Promise<void> {
  const idEv = activeEventId(host);
  try {
    await runDatabase(host).transaction(async (tx) => {
      const row = (await tx.run('SELECT id, idWeb, idReq, idDim FROM ACAO WHERE id = ?', [idRec])).rows[0];
      if (!row) return;
      if (!present(row.idWeb)) {
        void tx.run('DELETE FROM ACAO WHERE id = ?', [row.id]);
        await tx.run('DELETE FROM STATUSACAO WHERE idAcao = ? AND idEv = ?', [row.id, idEv]);
        return;
      }
      void tx.run('UPDATE ACAO SET deletado = 1, updated = 0, syncronized = 0, lock = 0 WHERE id = ?', [row.id]);
      const event = editRuleUpdate('EVENTOS', { idMobile: idEv });
      void tx.run(event.sql, event.params);
      const parent = visualParent(row.idReq, row.idDim);
      await tx.run(parent.sql, parent.params);
    });
  } catch (error) {
    return reportDbError(host, 'deleteRecomendacao', error);
  }
  formHolding(host, button)?.destroy();
}

/**
 * A deviation's action goes with its notes, evidence files and photos; its responsible persons stay. The form
 * leaves the screen only once that is committed: a failed delete keeps both the rows and the form.
 */
async function deleteDeviationAction(host: AbasHost, idRec: SqlValue, button: unknown): Promise<void> {
  try {
    await runDatabase(host).transaction(async (tx) => {
      void tx.run('DELETE FROM ACAO WHERE id = ?', [idRec]);
      void tx.run('DELETE FROM DESCRICAO WHERE idAcao = ?', [idRec]);
      void tx.run('DELETE FROM FOTOACAO WHERE idAcao = ?', [idRec]);
      void tx.run('DELETE FROM EVIDENCIA WHERE idAcao = ?', [idRec]);
    });
  } catch (error) {
    return reportDbError(host, 'deleteAcao', error);
  }
  formHolding(host, button)?.destroy();
}

/**
 * The form a tapped button stands in: a registered button names it at once; the delete button is found on the
 * screen stack, the action screen here or the plan page of the pending-signature screen.
 */
function formHolding(host: AbasHost, button: unknown): ActionFormView | undefined {
  const registered = formOf(button);
  if (registered) return registered;
  const el = (button as { el?: unknown } | null)?.el;
  if (!(el instanceof HTMLElement)) return undefined;
  const holds = (component: AnyComponent): component is ActionFormView & AnyComponent =>
    (component.constructor as { xtype?: unknown }).xtype === 'recomendacao' && component.el.contains(el);
  return findOnStack(host, holds);
}
