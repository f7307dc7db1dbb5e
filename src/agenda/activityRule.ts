import type { SqlRow, SqlTransaction } from '../platform/SqlDatabase';
import { util } from '../shell/util';
import type { ListField } from '../shell/widgets/ListField';
import { NO_SELECTION, type EntrySelect } from '../ui/EntrySelect';

/** The column of a classification's additional-data rule that says whether the rule applies to the form's mode. */
export type ActivityModeFlag = 'inspecao' | 'inspecaoVisual' | 'desvio';

/** An entry of the activity select: the no-selection entry, then "numeração - nome" per activity. */
export interface ActivityEntry {
  text: string;
  value: string | number;
}

/**
 * What the chosen classification asks of the activity field: whether an activity is asked for at all, and the
 * activities of the client to choose from (stored order).
 */
export interface ActivityRule {
  required: boolean;
  activities: SqlRow[];
}

/** The fields of a form the rule drives: the classification field keeps the flag, the select the activities. */
export interface ActivityRuleForm {
  listfield: Pick<ListField, 'dadosAdicionais'>;
  eventAtividade: Pick<EntrySelect<ActivityEntry>, 'show' | 'hide' | 'setEntries' | 'setValueSilently'>;
}

/** The rule column of the mode the event is being created in. */
export function activityModeFlag(mode: string = util.CRIACAO_EVENTO): ActivityModeFlag {
  if (mode === 'visual') return 'inspecaoVisual';
  if (mode === 'desvio') return 'desvio';
  return 'inspecao';
}

// One statement per mode, so no column name is ever put together from a value. "The first row" is the first stored.
const RULE_SQL: Record<ActivityModeFlag, string> = {
  inspecao: 'SELECT * FROM INFOADICIONAIS WHERE idClassificacao = ? AND inspecao = 1 ORDER BY id',
  inspecaoVisual: 'SELECT * FROM INFOADICIONAIS WHERE idClassificacao = ? AND inspecaoVisual = 1 ORDER BY id',
  desvio: 'SELECT * FROM INFOADICIONAIS WHERE idClassificacao = ? AND desvio = 1 ORDER BY id',
};

/**
 * Reads, inside `tx`, what the classification asks of the activity field in the current mode: the first rule row of
 * that mode decides; when it asks for an activity, the client's activities come with it in the order they were
 * stored.
 */
export async function readActivityRule(
  tx: SqlTransaction,
  idClassificacao: string | number,
  mode: string = util.CRIACAO_EVENTO,
): Promise<ActivityRule> {
  const rules = await tx.run(RULE_SQL[activityModeFlag(mode)], [idClassificacao]);
  const first = rules.rows[0];
  const required = first !== undefined && Number(first['atividadeOb'] ?? 0) !== 0;
  if (!required) return { required: false, activities: [] };
  const activities = await tx.run('SELECT * FROM ATIVIDADE WHERE idCliente = ? ORDER BY id', [util.ID_CLIENT]);
  return { required: true, activities: activities.rows };
}

/** The activity select's entries for `activities`, led by the empty no-selection entry. */
export function activityEntries(activities: readonly SqlRow[]): ActivityEntry[] {
  const entries: ActivityEntry[] = [{ text: '', value: NO_SELECTION }];
  for (const row of activities) {
    entries.push({
      text: `${String(row['numeracao'] ?? '')} - ${String(row['nome'] ?? '')}`,
      value: row['idAtividade'] as string | number,
    });
  }
  return entries;
}

/**
 * Applies the rule to the form. A required activity shows the select (even with no activity to offer, so the user
 * sees what is missing); otherwise the select is hidden at "vazio", or a stale activity of an earlier
 * classification would be saved with the event.
 */
export function applyActivityRule(form: ActivityRuleForm, rule: ActivityRule): void {
  if (rule.required) {
    form.listfield.dadosAdicionais = 1;
    form.eventAtividade.setEntries(activityEntries(rule.activities));
    form.eventAtividade.show();
  } else {
    form.listfield.dadosAdicionais = 0;
    form.eventAtividade.hide();
    form.eventAtividade.setValueSilently(NO_SELECTION);
  }
}
