import type { SqlValue } from '../../platform/SqlDatabase';
import { serverFlag } from '../../shell/db/rowConventions';
import { queueMultiRow } from '../batchedInsert';
import { recordsOf, sqlValue, textOf, writeTransaction, type WriteContext } from '../chain/chainSupport';
import type { OwnerSettings } from './ownerRules';

/**
 * The pre-defined custom fields of visual inspections (`CAMPOPREDEFINIDO`: header "cabecalho", conclusion "rodape",
 * signature "assinatura") and of deviation registers (`CAMPOPREDEFINIDODESVIO`), with their options
 * (`OPCOESCAMPOPREDEFINIDO`, shared by both tables), for a client or for a process classification.
 *
 * Each list is stored in a transaction of its own, requested after the transaction that deleted the owner's old
 * fields: transactions run in the order requested, so the deletion always precedes the new rows. `idCampo` is unique
 * in each field table, so a field that arrives again under another owner or section replaces its earlier row whole
 * (a field first sent for a client and then for a classification ends owned by the classification only). Options are
 * never deleted; an option sent twice for one field stays one row (unique field and value).
 *
 * A new visual inspection copies its classification's fields in `ordenacao` order, so only the classification loader
 * of `CAMPOPREDEFINIDO` writes positions; no screen reads the other three kinds.
 */
interface FieldLoader {
  table: 'CAMPOPREDEFINIDO' | 'CAMPOPREDEFINIDODESVIO';
  owner: 'idCliente' | 'idClassificacao';
  ordered: boolean;
}

const CLASSIFICATION_FIELDS: FieldLoader = { table: 'CAMPOPREDEFINIDO', owner: 'idClassificacao', ordered: true };
const CLASSIFICATION_DEVIATION_FIELDS: FieldLoader = {
  table: 'CAMPOPREDEFINIDODESVIO',
  owner: 'idClassificacao',
  ordered: false,
};
const CLIENT_FIELDS: FieldLoader = { table: 'CAMPOPREDEFINIDO', owner: 'idCliente', ordered: false };
const CLIENT_DEVIATION_FIELDS: FieldLoader = { table: 'CAMPOPREDEFINIDODESVIO', owner: 'idCliente', ordered: false };

const FIELD_COLUMNS = [
  'idCampo',
  'nome',
  'tipo',
  'tipoCampo',
  'fixo',
  'obrigatorio',
  'tamanho',
  'precisao',
  'unidade',
  'moeda',
];

/** The field and option rows of one list, in list order. */
function fieldListRows(
  loader: FieldLoader,
  fields: readonly Record<string, unknown>[],
  section: string,
  ownerId: SqlValue,
): { fields: SqlValue[][]; options: SqlValue[][] } {
  const fieldRows: SqlValue[][] = [];
  const optionRows: SqlValue[][] = [];
  fields.forEach((field, position) => {
    const idCampo = sqlValue(field.id);
    const row = [
      idCampo,
      textOf(field.nome),
      section,
      textOf(field.tipo),
      serverFlag(field.fixo),
      serverFlag(field.obrigatorio),
      textOf(field.tamanho),
      textOf(field.precisao),
      textOf(field.unidade),
      textOf(field.moeda),
      ownerId,
    ];
    fieldRows.push(loader.ordered ? [...row, position] : row);
    const options = Array.isArray(field.opcoes) ? (field.opcoes as unknown[]) : [];
    options.forEach((option, index) => {
      optionRows.push(loader.ordered ? [idCampo, textOf(option), index] : [idCampo, textOf(option)]);
    });
  });
  return { fields: fieldRows, options: optionRows };
}

/** A loader's arguments: the list of the reply, the section text, the owner's id. */
export type FieldListLoader = (
  ctx: WriteContext,
  fields: readonly Record<string, unknown>[],
  section: string,
  ownerId: unknown,
) => Promise<boolean>;

/**
 * A loader: one list in its own transaction, the fields, then their options. An empty list requests nothing. A
 * failure rolls the list back whole and reports "loadCampos" (the same name for the four loaders). A classification
 * owner is stored as text (the column has no type, so the text stays text), a client as the id it is.
 */
function fieldLoader(loader: FieldLoader): FieldListLoader {
  const fieldColumns = [...FIELD_COLUMNS, loader.owner, ...(loader.ordered ? ['ordenacao'] : [])];
  const optionColumns = loader.ordered ? ['idCampo', 'valor', 'ordenacao'] : ['idCampo', 'valor'];
  return async (ctx, fields, section, ownerId) => {
    if (fields.length === 0) return true;
    const owner = loader.owner === 'idClassificacao' ? textOf(ownerId) : sqlValue(ownerId);
    const rows = fieldListRows(loader, fields, section, owner);
    return writeTransaction(ctx, 'loadCampos', (tx) => {
      queueMultiRow(tx, loader.table, fieldColumns, rows.fields);
      queueMultiRow(tx, 'OPCOESCAMPOPREDEFINIDO', optionColumns, rows.options);
    });
  };
}

/** A classification's visual-inspection fields, with positions from 0. */
export const loadCamposPreDefinidos = fieldLoader(CLASSIFICATION_FIELDS);
/** A classification's deviation-register fields. */
export const loadCamposPreDefinidosDesvio = fieldLoader(CLASSIFICATION_DEVIATION_FIELDS);
/** A client's visual-inspection fields. */
export const loadCamposPreDefinidosCliente = fieldLoader(CLIENT_FIELDS);
/** A client's deviation-register fields. */
export const loadCamposPreDefinidosDesvioCliente = fieldLoader(CLIENT_DEVIATION_FIELDS);

/**
 * The four lists of one owner, requested in this order: header, conclusion and signature fields of visual
 * inspections, then the deviation register's header fields. Call it only after requesting the transaction that
 * deleted the owner's old fields.
 */
export function startFieldLoaders(ctx: WriteContext, settings: OwnerSettings): Promise<boolean[]> {
  const { owner, inspecaoVisual: iv, desvio } = settings;
  const [visual, deviation] =
    owner.column === 'idClassificacao'
      ? [loadCamposPreDefinidos, loadCamposPreDefinidosDesvio]
      : [loadCamposPreDefinidosCliente, loadCamposPreDefinidosDesvioCliente];
  return Promise.all([
    visual(ctx, recordsOf(iv, 'informacoesAdicionais'), 'cabecalho', owner.id),
    visual(ctx, recordsOf(iv, 'conclusao'), 'rodape', owner.id),
    visual(ctx, recordsOf(iv, 'assinaturas'), 'assinatura', owner.id),
    deviation(ctx, recordsOf(desvio, 'informacoesAdicionais'), 'cabecalho', owner.id),
  ]);
}
