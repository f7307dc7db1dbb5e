import type { SqlRow } from '../../platform/SqlDatabase';
import { defineModel, type ModelRecord } from './Model';

const PLANO_FIELDS = {
  idVersaoPlano: 'int',
  titulo: 'string',
  inicioPlano: 'string',
  terminoPlano: 'string',
  endereco: 'string',
  numero: 'int',
  nomeEstrutura: 'string',
  nomeCliente: 'string',
  status: 'string',
} as const;

/** An action plan awaiting signatures, a row of `PLANOACAO`. */
export type Plano = ModelRecord<typeof PLANO_FIELDS>;
export const Plano = defineModel('Plano', PLANO_FIELDS);

/**
 * The record of a `PLANOACAO` row. The row calls the plan version `idPlano`; every other table of the plan (and the
 * signature exchange) calls it `idVersaoPlano`, which is what the record carries.
 */
export function planoFromRow(row: SqlRow): Plano {
  return Plano.create({ ...row, idVersaoPlano: row.idPlano });
}
