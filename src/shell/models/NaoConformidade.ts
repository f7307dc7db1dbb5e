import type { SqlRow } from '../../platform/SqlDatabase';
import { defineModel, type ModelRecord } from './Model';

const NAO_CONFORMIDADE_FIELDS = {
  idMobile: 'int',
  idClassificacao: 'auto',
  idEstrutura: 'string',
  nomeEstrutura: 'string',
  idCliente: 'auto',
  nomeCliente: 'string',
  idLocal: 'auto',
  local: 'string',
  idDetalhamento: 'auto',
  nomeDetalhamento: 'auto',
  nomeEspaco: 'string',
  status: 'string',
} as const;

/**
 * A deviation group, a row of `GRUPONC`; its record id is `idMobile`. `idEstrutura` is text and empty when no
 * structure was chosen: the deviation register compares it with "".
 */
export type NaoConformidade = ModelRecord<typeof NAO_CONFORMIDADE_FIELDS>;
export const NaoConformidade = defineModel('NaoConformidade', NAO_CONFORMIDADE_FIELDS);

/** The record of a `GRUPONC` row: the row's `id` is the group id that deviations carry as `idGrupoNC`. */
export function naoConformidadeFromRow(row: SqlRow): NaoConformidade {
  return NaoConformidade.create({ ...row, idMobile: row.id });
}
