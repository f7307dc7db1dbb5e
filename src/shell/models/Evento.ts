import type { SqlRow } from '../../platform/SqlDatabase';
import { ADDRESS_FIELDS } from './addressFields';
import { defineModel, type ModelRecord } from './Model';
import { toMinute } from './toMinute';

const EVENTO_FIELDS = {
  idMobile: 'int',
  idWeb: 'int',
  idVersaoInspecao: 'string',
  idClassificacao: 'int',
  descricao: 'string',
  titulo: 'string',
  inicioInspecao: 'string',
  terminoInspecao: 'string',
  start: 'date',
  end: 'date',
  instrumento: 'string',
  nomeInstrumento: 'string',
  msmEndereco: 'int',
  ...ADDRESS_FIELDS,
  idEstrutura: 'string',
  nomeEstrutura: 'string',
  idCliente: 'int',
  nomeCliente: 'string',
  todoDia: 'int',
  status: 'string',
  // Not a column of EVENTOS and set by no operation; kept so that list templates reading it see false.
  pendencia: 'boolean',
  cronometer: 'string',
  proprioAutor: 'boolean',
  idInstrumento: 'int',
  idVersaoInstrumento: 'int',
  idLocal: 'auto',
  local: 'string',
  idDetalhamento: 'auto',
  nomeDetalhamento: 'auto',
  nomeEspaco: 'string',
  eventoInsD: 'int',
  // The agenda draws the signature state only for "verdadeiro"; an event saved before the column existed, or built
  // by a form, has none, and must read as not collecting signatures.
  eventoASP: { type: 'string', defaultValue: 'falso' },
  idAtividade: 'string',
} as const;

/** An agenda event, a row of `EVENTOS`; its record id is `idMobile` (the `idEv` of the rows of its inspection). */
export type Evento = ModelRecord<typeof EVENTO_FIELDS>;
export const Evento = defineModel('Evento', EVENTO_FIELDS);

/**
 * The record of an `EVENTOS` row. The stored `start` and `end` texts are read as dates to the minute, as every
 * loader of the agenda and the results screen hands them over, so two events of the same minute keep the order of
 * the rows instead of being sorted by their seconds.
 */
export function eventoFromRow(row: SqlRow): Evento {
  const record = Evento.create(row);
  record.start = toMinute(record.start);
  record.end = toMinute(record.end);
  return record;
}
