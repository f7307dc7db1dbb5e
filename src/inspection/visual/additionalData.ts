import type { SqlRow, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { editRuleUpdate } from '../../shell/db/rowConventions';
import type { BadgeButton } from '../BadgeButton';
import { GREY } from '../cardRules';
import { showPopup } from '../forms/fieldPopup';
import { runDatabase } from '../runDatabase';
import { reportDbError } from '../runFailures';
import { GREEN } from '../ToolBarDim';
import { BLANK_ENTRY, PanelDadosAdicionais, type DataColumn, type DataEntry } from './PanelDadosAdicionais';
import type { VisualController } from './visualState';

/**
 * The additional data of a requirement (criticality, service difficulty, deviation type and sub-type), chosen from
 * the client's lists and written at once to its `REQUISITOINSD` row, marking the row and the event for upload. The
 * popup never asks about collected signatures: this data is not part of what was signed.
 *
 * The server does not store the type, only the sub-type: a downloaded requirement has its type derived from the
 * sub-type's parent when the popup opens, written alone (it is no change to upload). A choice that fails to store
 * is told and the list goes back to the stored value, so the popup never shows a choice the row does not hold.
 */

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const REQUIREMENT_SQL =
  'SELECT criticidade, difAtendimento, desvio, subDesvio FROM REQUISITOINSD WHERE idReq = ? LIMIT 1';
const CRITICALITIES_SQL = 'SELECT idCriticidade, nome FROM CRITICIDADE WHERE idCliente = ? ORDER BY id';
const DIFFICULTIES_SQL = 'SELECT idDifAtendimento, codigo, nome FROM DIFATENDIMENTO WHERE idCliente = ? ORDER BY id';
const TYPES_SQL =
  "SELECT idDesvio, numeracao, nome FROM DESVIO WHERE idCliente = ? AND (idPai IS NULL OR idPai = '') ORDER BY id";
const SUB_TYPES_SQL = 'SELECT idDesvio, numeracao, nome FROM DESVIO WHERE idCliente = ? AND idPai = ? ORDER BY id';
const PARENT_SQL = 'SELECT idPai FROM DESVIO WHERE idCliente = ? AND idDesvio = ? LIMIT 1';
const DERIVED_TYPE_SQL = 'UPDATE REQUISITOINSD SET desvio = ? WHERE idReq = ?';
const COMPLETE_SQL = 'SELECT criticidade, subDesvio, difAtendimento FROM REQUISITOINSD WHERE idReq = ? LIMIT 1';

const entries = (rows: readonly SqlRow[], id: string, shown: (row: SqlRow) => string): DataEntry[] => [
  { ...BLANK_ENTRY },
  ...rows.map((row) => ({ value: text(row[id]), text: shown(row) })),
];
const codeAndName = (code: string) => (row: SqlRow) => `${text(row[code])} - ${text(row.nome)}`;

async function subTypes(tx: SqlTransaction, idCliente: SqlValue, type: string): Promise<SqlRow[]> {
  return (await tx.run(SUB_TYPES_SQL, [idCliente, type])).rows;
}

/** Shows `value` when the list holds it, else the blank entry; never a change. */
function showStored(field: PanelDadosAdicionais['fields'][DataColumn], value: string): void {
  const held = field.getEntries().some((entry) => entry.value === value);
  field.setValueSilently(held ? value : '');
}

/** Whether the row's data is complete: criticality, sub-type and difficulty (the type is not part of it). */
export const isComplete = (row: SqlRow | undefined): boolean =>
  !!row && [row.criticidade, row.subDesvio, row.difAtendimento].every((value) => text(value) !== '');

/** Opens the popup over the card's button and fills it; resolves with the popup once filled. */
export async function openDadosAdicionais(
  c: VisualController,
  button: BadgeButton,
  idReq: string,
): Promise<PanelDadosAdicionais | null> {
  const { app } = c.host;
  const event = c.eventsList[c.activeTabIndex];
  if (!event) return null;
  const idCliente = event.idCliente;
  const panel = new PanelDadosAdicionais();
  const { fields } = panel;
  // What the row holds, per list: a failed store puts its list back to this.
  const stored: Record<DataColumn, string> = { criticidade: '', difAtendimento: '', desvio: '', subDesvio: '' };
  showPopup(app, panel);
  try {
    await runDatabase(c.host).transaction(async (tx) => {
      const [requirement, criticalities, difficulties, types] = await Promise.all([
        tx.run(REQUIREMENT_SQL, [idReq]),
        tx.run(CRITICALITIES_SQL, [idCliente]),
        tx.run(DIFFICULTIES_SQL, [idCliente]),
        tx.run(TYPES_SQL, [idCliente]),
      ]);
      const row = requirement.rows[0] ?? {};
      for (const column of Object.keys(stored) as DataColumn[]) stored[column] = text(row[column]);
      fields.criticidade.setEntries(entries(criticalities.rows, 'idCriticidade', (r) => text(r.nome)));
      showStored(fields.criticidade, stored.criticidade);
      fields.difAtendimento.setEntries(entries(difficulties.rows, 'idDifAtendimento', codeAndName('codigo')));
      showStored(fields.difAtendimento, stored.difAtendimento);
      fields.desvio.setEntries(entries(types.rows, 'idDesvio', codeAndName('numeracao')));
      let type = stored.desvio;
      if (type === '' && stored.subDesvio !== '') {
        // An underivable type (the sub-type is not among the client's rows) leaves the row alone.
        type = text((await tx.run(PARENT_SQL, [idCliente, stored.subDesvio])).rows[0]?.idPai);
        if (type !== '') {
          await tx.run(DERIVED_TYPE_SQL, [type, idReq]);
          stored.desvio = type;
        }
      }
      showStored(fields.desvio, type);
      if (type !== '') {
        fields.subDesvio.setEntries(entries(await subTypes(tx, idCliente, type), 'idDesvio', codeAndName('numeracao')));
        showStored(fields.subDesvio, stored.subDesvio);
      }
    });
  } catch {
    // Nothing is told: the lists show what was read before the failure, and nothing is written by filling them.
  }
  for (const column of Object.keys(fields) as DataColumn[]) {
    fields[column].on('change', (value) => void choose(column, text(value)));
  }
  panel.on('close', () => void close());
  return panel;

  async function choose(column: DataColumn, value: string): Promise<void> {
    const requirement = editRuleUpdate('REQUISITOINSD', { idReq }, { [column]: value });
    const owner = editRuleUpdate('EVENTOS', { idMobile: event?.idMobile ?? null });
    let offered: SqlRow[] = [];
    try {
      await runDatabase(c.host).transaction(async (tx) => {
        await tx.run(requirement.sql, requirement.params);
        await tx.run(owner.sql, owner.params);
        if (column === 'desvio' && value !== '') offered = await subTypes(tx, idCliente, value);
      });
    } catch (error) {
      fields[column].setValueSilently(stored[column]);
      await reportDbError(c.host, 'openDadosAdicionais', error);
      return;
    }
    stored[column] = value;
    // A type without sub-types keeps the list as it was; the sub-type itself changes only by its own list.
    if (offered.length > 0) fields.subDesvio.setEntries(entries(offered, 'idDesvio', codeAndName('numeracao')));
  }

  async function close(): Promise<void> {
    panel.hide();
    try {
      await runDatabase(c.host).transaction(async (tx) => {
        const row = (await tx.run(COMPLETE_SQL, [idReq])).rows[0];
        button.setColor(isComplete(row) ? GREEN : GREY);
      });
    } catch {
      // The colour stays; the next opening and the walk read the row again.
    }
    panel.destroy();
  }
}
