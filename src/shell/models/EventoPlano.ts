import type { SqlRow } from '../../platform/SqlDatabase';
import { ADDRESS_FIELDS } from './addressFields';
import { defineModel, type ModelRecord } from './Model';
import { toMinute } from './toMinute';

const EVENTO_PLANO_FIELDS = {
  idVersaoPlano: 'int',
  idWeb: 'int',
  descricao: 'string',
  titulo: 'string',
  inicioInspecao: 'string',
  terminoInspecao: 'string',
  dataInicial: 'date',
  dataFinal: 'date',
  ...ADDRESS_FIELDS,
  idEstrutura: 'string',
  local: 'string',
  idDetalhamento: 'auto',
  nomeEspaco: 'string',
  nomeEstrutura: 'string',
  idCliente: 'int',
  nomeCliente: 'string',
  todoDia: 'int',
  status: 'string',
  cronometer: 'string',
  eficaz: 'string',
  consideracoes: 'string',
  tipo: 'string',
  nomeDetalhamento: 'string',
} as const;

/** The two kinds of `EventoPlano`, told apart by `tipo`. */
export const TIPO_EVENTO = 'evento';
export const TIPO_ANALISE = 'analise';

/** A plan event (a row of `EVENTOSPLANOACAO`) or an efficacy analysis (a row of `ANALISEPLANO`). */
export type EventoPlano = ModelRecord<typeof EVENTO_PLANO_FIELDS>;
export const EventoPlano = defineModel('EventoPlano', EVENTO_PLANO_FIELDS);

/** The record of an `EVENTOSPLANOACAO` row; dates to the minute, as every loader of the plan lists hands them. */
export function eventoPlanoFromEventoRow(row: SqlRow): EventoPlano {
  return withMinuteDates(EventoPlano.create({ ...row, tipo: TIPO_EVENTO }));
}

/**
 * The record of an `ANALISEPLANO` row. An analysis has no server id of its own: the plan version `idVersao` serves
 * as both `idVersaoPlano` and `idWeb`, which the analysis upload posts back as `idVersao`. `eficaz` stays as stored
 * ("sim"/"nao"); the results screen, which shows "true"/"false", rewrites it itself.
 */
export function eventoPlanoFromAnaliseRow(row: SqlRow): EventoPlano {
  return withMinuteDates(
    EventoPlano.create({ ...row, idVersaoPlano: row.idVersao, idWeb: row.idVersao, tipo: TIPO_ANALISE }),
  );
}

function withMinuteDates(record: EventoPlano): EventoPlano {
  record.dataInicial = toMinute(record.dataInicial);
  record.dataFinal = toMinute(record.dataFinal);
  return record;
}
