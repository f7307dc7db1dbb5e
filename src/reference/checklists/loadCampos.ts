import type { SqlValue } from '../../platform/SqlDatabase';
import { serverFlag } from '../../shell/db/rowConventions';
import { recordsOf, sqlValue, textOf, writeTransaction, type DbReport, type WriteContext } from '../chain/chainSupport';
import { queueRows } from './conflictRows';
import type { Item, Row } from './checklistDocument';

/** The three field sections of a checklist document, in the order they are stored. */
export const FIELD_SECTIONS = [
  ['informacoesAdicionais', 'cabecalho'],
  ['conclusao', 'rodape'],
  ['assinaturas', 'assinatura'],
] as const;

export type FieldSection = (typeof FIELD_SECTIONS)[number][1];

/**
 * How one caller stores custom fields. `idWeb`: the field's server id is also its `idWeb` (the chain's copy of the
 * procedure; the directory's leaves it empty). `visual`: the fields belong to a downloaded visual inspection, keyed by
 * `idInsD` (the version id) and already synchronised (`syncronized` 1), since they came from the server. `ordered`:
 * fields and options keep their positions (from 0) in `ordenacao`.
 */
export interface FieldMode {
  idWeb: boolean;
  visual: boolean;
  ordered: boolean;
}

function fieldColumns(mode: FieldMode): string[] {
  return [
    'idCampo',
    'idVersaoInstrumento',
    'nome',
    'tipo',
    'tipoCampo',
    'obrigatorio',
    'tamanho',
    'precisao',
    'unidade',
    'moeda',
    ...(mode.ordered ? ['ordenacao'] : []),
    ...(mode.idWeb || mode.visual ? ['idWeb'] : []),
    ...(mode.visual ? ['idInsD', 'syncronized'] : []),
  ];
}

function optionColumns(mode: FieldMode): string[] {
  return ['idCampo', 'valor', 'idVersaoInstrumento', ...(mode.ordered ? ['ordenacao'] : [])];
}

/** The field and option rows of one section, in list order. */
export function fieldRows(
  fields: readonly Item[],
  section: FieldSection,
  versionId: SqlValue,
  mode: FieldMode,
): { fields: Row[]; options: Row[] } {
  const fieldList: Row[] = [];
  const optionList: Row[] = [];
  fields.forEach((field, position) => {
    const id = sqlValue(field.id);
    const row: Row = [
      id,
      versionId,
      textOf(field.nome),
      section,
      textOf(field.tipo),
      serverFlag(field.obrigatorio),
      sqlValue(field.tamanho),
      sqlValue(field.precisao),
      sqlValue(field.unidade),
      sqlValue(field.moeda),
    ];
    if (mode.ordered) row.push(position);
    if (mode.idWeb || mode.visual) row.push(id);
    if (mode.visual) row.push(versionId, 1);
    fieldList.push(row);
    recordsOf(field, 'opcoes').forEach((option, index) => {
      const optionRow: Row = [id, textOf(option.valor), versionId];
      if (mode.ordered) optionRow.push(index);
      optionList.push(optionRow);
    });
  });
  return { fields: fieldList, options: optionList };
}

/**
 * One section's fields and their options in one transaction (`loadCampos`); an empty list requests none. Inserts
 * ignore a field already stored for the version and an option value repeated within a field: a visual inspection's
 * own fields and the answers given to them must survive a second download.
 */
export function loadCampos(
  ctx: WriteContext,
  fields: readonly Item[],
  section: FieldSection,
  versionId: SqlValue,
  mode: FieldMode,
  report: DbReport = 'loadCampos',
): Promise<boolean> {
  if (fields.length === 0) return Promise.resolve(true);
  const rows = fieldRows(fields, section, versionId, mode);
  return writeTransaction(ctx, report, (tx) => {
    queueRows(tx, 'CAMPO', fieldColumns(mode), rows.fields, 'ignore');
    queueRows(tx, 'OPCOESCAMPO', optionColumns(mode), rows.options, 'ignore');
  });
}

/** The three sections of a document, requested in their order: header, conclusion, signatures. */
export function loadFieldSections(
  ctx: WriteContext,
  document: Item,
  versionId: SqlValue,
  mode: FieldMode,
  report?: DbReport,
): Promise<boolean[]> {
  return Promise.all(
    FIELD_SECTIONS.map(([key, section]) => loadCampos(ctx, recordsOf(document, key), section, versionId, mode, report)),
  );
}
