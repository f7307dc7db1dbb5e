import { defineModel, type ModelRecord } from './Model';

const INSPECAO_FIELDS = {
  idEvento: 'int',
  idInspecao: 'int',
  idCliente: 'int',
  eventoInsD: 'int',
  titulo: 'string',
  local: 'string',
  // The stored text unchanged: the pending-signature list reads it as a date only when it draws a row.
  start: 'string',
  end: 'string',
  inicioInspecao: 'string',
  terminoInspecao: 'string',
  nomeInstrumento: 'string',
  endereco: 'string',
  numero: 'int',
  nomeEstrutura: 'string',
  nomeCliente: 'string',
  cronometer: 'string',
  idInstrumento: 'int',
  idVersaoInstrumento: 'int',
  status: 'string',
} as const;

/**
 * An inspection awaiting signatures, a row of `INSPECAO`. The row has no client id: the loader's query takes
 * `idCliente` from `CLIENTE` by the client's name, and `Inspecao.create(row)` reads it from there.
 */
export type Inspecao = ModelRecord<typeof INSPECAO_FIELDS>;
export const Inspecao = defineModel('Inspecao', INSPECAO_FIELDS);
