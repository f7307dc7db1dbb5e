import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { decodeReply, idText, recordsOf, sqlValue, textOf } from '../../reference/chain/chainSupport';
import type { EventoPlano } from '../../shell/models/EventoPlano';
import { TIPO_ANALISE, TIPO_EVENTO } from '../../shell/models/EventoPlano';
import { parseServerDateTime, formatServerDateTime } from '../../shell/server/serverDateTime';
import type { FieldValues } from '../../shell/models/Model';
import { ANALYSIS_DESCRIPTION, ANALYSIS_TITLE } from '../../sync/pending/plans/analysisStorage';

/**
 * The documents of the plan-event screen's exchange ("eventos-plano-acao-new"): what the device tells the server of
 * its plan events, and the rows and list records a reply's events become. Pure functions of rows and replies.
 */
export const PLAN_EVENTS_PATH = 'eventos-plano-acao-new';

export type ReplyEvent = Record<string, unknown>;

export interface PlanEventRequest {
  idUsuario: string;
  idAparelho: string;
  idVersaoServlet: '2';
  eventos: { idWeb: string; dataModificacao: SqlValue }[];
  remove: { idWeb: string }[];
  update: { idWeb: string; dataAbertura: string; dataFinalizacao: string; status: SqlValue }[];
}

/**
 * A stored time as the server reads it, "Y-m-d H:i:s"; "" when the column is null or empty. A text the device did
 * not write in a known form goes as it stands rather than being dropped.
 */
export function requestDateTime(value: SqlValue | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const text = String(value);
  const epoch = parseServerDateTime(text);
  return epoch === null ? text : formatServerDateTime(epoch);
}

const truthy = (value: SqlValue | undefined): boolean => value !== null && value !== undefined && Number(value) !== 0;

/** The request from the user's `EVENTOSPLANOACAO` rows in storage order. */
export function planEventRequest(rows: readonly SqlRow[], userId: SqlValue, deviceId: string): PlanEventRequest {
  return {
    idUsuario: idText(userId),
    idAparelho: deviceId,
    idVersaoServlet: '2',
    eventos: rows.map((r) => ({ idWeb: idText(r.idWeb), dataModificacao: r.dataModificacao ?? null })),
    remove: rows.filter((r) => truthy(r.deletado)).map((r) => ({ idWeb: idText(r.idWeb) })),
    update: rows
      .filter((r) => truthy(r.modificado))
      .map((r) => ({
        idWeb: idText(r.idWeb),
        dataAbertura: requestDateTime(r.inicioInspecao),
        dataFinalizacao: requestDateTime(r.terminoInspecao),
        status: r.status ?? null,
      })),
  };
}

export interface PlanEventReply {
  remove: SqlValue[];
  addUpdate: ReplyEvent[];
}

/** The reply, trimmed and decoded; undefined when it is not a JSON object. Missing lists count as empty. */
export function readPlanEventReply(body: string): PlanEventReply | undefined {
  const reply = decodeReply(body);
  if (!reply) return undefined;
  const remove = Array.isArray(reply.remove) ? reply.remove.map(sqlValue).filter((id) => id !== '') : [];
  return { remove, addUpdate: recordsOf(reply, 'addUpdate') };
}

/** `nomeEstrutura`, or `nomeCliente` when the structure's name is empty. */
export function structureName(doc: Record<string, unknown>): SqlValue {
  const estrutura = textOf(doc.nomeEstrutura);
  return estrutura === '' ? sqlValue(doc.nomeCliente) : estrutura;
}

const flag = (value: unknown): number => (textOf(value) === 'true' ? 1 : 0);

/** The plan an event carries (`planoAcao`); an empty one when the reply gives none. */
export function planOf(doc: ReplyEvent): Record<string, unknown> {
  const plan = doc.planoAcao;
  return typeof plan === 'object' && plan !== null && !Array.isArray(plan) ? (plan as Record<string, unknown>) : {};
}

/** Every column a reply event writes, with its value. */
function eventColumns(doc: ReplyEvent, userId: number): Record<string, SqlValue> {
  const values: Record<string, SqlValue> = {
    idWeb: sqlValue(doc.idWeb),
    idVersaoPlano: sqlValue(planOf(doc).idVersao),
    idUsuario: userId,
    inicioInspecao: sqlValue(doc.dataAbertura),
    nomeEstrutura: structureName(doc),
    todoDia: flag(doc.todoDia),
    msmEndereco: flag(doc.msmEndereco),
  };
  for (const key of PLAIN_COLUMNS) values[key] = sqlValue(doc[key]);
  return values;
}

const PLAIN_COLUMNS = [
  'local',
  'nomeCliente',
  'idCliente',
  'titulo',
  'descricao',
  'idEstrutura',
  'dataInicial',
  'dataFinal',
  'dataCriacao',
  'endereco',
  'numero',
  'complemento',
  'bairro',
  'cidade',
  'uf',
  'cep',
  'status',
  'dataModificacao',
  'nomeEspaco',
  'idDetalhamento',
  'nomeDetalhamento',
] as const;

/** The columns a new event's `EVENTOSPLANOACAO` row is given; the others keep their defaults. */
const NEW_EVENT_COLUMNS = [
  'idWeb',
  'idVersaoPlano',
  'idUsuario',
  'local',
  'nomeCliente',
  'idCliente',
  'titulo',
  'descricao',
  'nomeEstrutura',
  'idEstrutura',
  'inicioInspecao',
  'dataInicial',
  'dataFinal',
  'todoDia',
  'msmEndereco',
  'endereco',
  'numero',
  'complemento',
  'bairro',
  'cidade',
  'uf',
  'cep',
  'status',
  'dataModificacao',
  'nomeEspaco',
  'idDetalhamento',
  'nomeDetalhamento',
];

/**
 * The columns a known event refreshes; its status, place, detail, start time and plan content stay as the device
 * holds them (the device may have opened or finished it since).
 */
const KNOWN_EVENT_COLUMNS = [
  'idCliente',
  'nomeCliente',
  'descricao',
  'titulo',
  'endereco',
  'idEstrutura',
  'nomeEstrutura',
  'dataCriacao',
  'dataModificacao',
  'dataInicial',
  'dataFinal',
  'todoDia',
  'msmEndereco',
  'numero',
  'complemento',
  'bairro',
  'cidade',
  'uf',
  'cep',
];

function pick(doc: ReplyEvent, userId: number, columns: string[]): { columns: string[]; values: SqlValue[] } {
  const all = eventColumns(doc, userId);
  return { columns, values: columns.map((c) => all[c]) };
}

export function newEventRow(doc: ReplyEvent, userId: number): { columns: string[]; values: SqlValue[] } {
  return pick(doc, userId, NEW_EVENT_COLUMNS);
}

export function knownEventUpdate(doc: ReplyEvent): { columns: string[]; values: SqlValue[] } {
  return pick(doc, 0, KNOWN_EVENT_COLUMNS);
}

/** A date of the reply as the list records take it: "Y-m-dTH:i" (a date alone gives midnight). */
export function recordDate(value: unknown): string {
  const text = textOf(value).trim();
  const epoch = parseServerDateTime(/^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text} 00:00` : text);
  if (epoch === null) return text;
  return formatServerDateTime(epoch).slice(0, 16).replace(' ', 'T');
}

/** The list record of a new event. */
export function eventRecord(doc: ReplyEvent): FieldValues<EventoPlano> {
  return {
    idVersaoPlano: planOf(doc).idVersao,
    idWeb: doc.idWeb,
    idDetalhamento: doc.idDetalhamento,
    descricao: doc.descricao,
    titulo: doc.titulo,
    local: doc.local,
    inicioInspecao: doc.dataAbertura,
    dataInicial: recordDate(doc.dataInicial),
    dataFinal: recordDate(doc.dataFinal),
    endereco: doc.endereco,
    idEstrutura: doc.idEstrutura,
    idCliente: doc.idCliente,
    nomeCliente: doc.nomeCliente,
    nomeEspaco: doc.nomeEspaco,
    nomeEstrutura: structureName(doc),
    nomeDetalhamento: doc.nomeDetalhamento,
    todoDia: flag(doc.todoDia),
    numero: doc.numero,
    complemento: doc.complemento,
    bairro: doc.bairro,
    cidade: doc.cidade,
    uf: doc.uf,
    cep: doc.cep,
    tipo: TIPO_EVENTO,
    status: doc.status,
  };
}

/** The list record of a new efficacy analysis: the plan version serves as its id. */
export function analysisRecord(doc: Record<string, unknown>): FieldValues<EventoPlano> {
  return {
    idVersaoPlano: doc.idVersao,
    idWeb: doc.idVersao,
    descricao: ANALYSIS_DESCRIPTION,
    titulo: ANALYSIS_TITLE + textOf(doc.nome),
    local: doc.local,
    dataInicial: recordDate(doc.dataInicial),
    dataFinal: recordDate(doc.dataFinal),
    endereco: doc.endereco,
    idEstrutura: doc.idEstrutura,
    idCliente: doc.idCliente,
    nomeCliente: doc.nomeCliente,
    nomeEspaco: doc.nomeEspaco,
    nomeEstrutura: structureName(doc),
    eficaz: textOf(doc.eficaz) === 'true' ? 'sim' : 'nao',
    consideracoes: doc.consideracoes,
    tipo: TIPO_ANALISE,
    status: 'em_andamento',
  };
}
