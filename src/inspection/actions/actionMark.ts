import type { SqlValue } from '../../platform/SqlDatabase';
import { editRuleAssignments, type EditRuleOptions, type SqlStatement } from '../../shell/db/rowConventions';

/**
 * Marks as changed the action of an event whose child rows (photos, evidence files, notes) carry `key`: the action's
 * `idAcao` when it has one (a server action, or a device action once saved), else its local `id`. Matching the
 * local `id` alone marked another row, or none, for every server action, and its new children never went up with
 * the next inspection document; matching outside the event marked another inspection's action of the same key.
 */
export function markActionByKey(idEvent: SqlValue, key: SqlValue, options: EditRuleOptions = {}): SqlStatement {
  return {
    sql:
      `UPDATE ACAO SET ${editRuleAssignments('ACAO', options)} WHERE idEv = ? AND ` +
      "(idAcao = ? OR (id = ? AND (idAcao IS NULL OR idAcao = '')))",
    params: [idEvent, key, key],
  };
}
