import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { formatServerDateTime, parseServerDateTime } from '../../shell/server/serverDateTime';

/**
 * The documents of the two-way event exchange ("eventos-auditoria-new"), as pure functions: the request built from
 * the user's `EVENTOS` rows and the reply's records turned into column values. The agenda and the login chain post
 * the same document; the chain's event records lack the two place names (`nomeDetalhamento`, `nomeEspaco`), which
 * the server of that chain does not take.
 */
export const EVENTOS_PATH = 'eventos-auditoria-new';

export type ExchangeVariant = 'agenda' | 'chain';

export interface EventRequest {
  idUsuario: string;
  idAparelho: string;
  idVersaoServlet: '2';
  eventos: { idWeb: string; dataModificacao: string }[];
  addUpdate: Record<string, string>[];
  statusUpdate: Record<string, string>[];
  remove: { idWeb: string }[];
}

/** Every value of an event record goes as text; null (and an absent column) as "". */
function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A column that older saves filled with the text "null" (or "undefined") for no value goes as "". */
function textNot(value: SqlValue | undefined, placeholder: string): string {
  const t = text(value);
  return t === placeholder ? '' : t;
}

/**
 * A stored time ("Y-m-d H:i:s.0" or "Y-m-d H:i:s") as the server reads it, "Y-m-d H:i:s"; "" when empty. A text
 * that is no date goes as it is: dropping it would send an event without its period.
 */
export function exchangeDate(value: SqlValue | undefined): string {
  const t = text(value);
  if (t === '') return '';
  const ms = parseServerDateTime(t);
  return ms === null ? t : formatServerDateTime(ms);
}

const hasIdWeb = (row: SqlRow): boolean => row.idWeb !== null && row.idWeb !== undefined && row.idWeb !== '';

/** The record of `addUpdate` for one row. */
export function eventRecord(row: SqlRow, variant: ExchangeVariant): Record<string, string> {
  const record: Record<string, string> = {
    idWeb: text(row.idWeb),
    idMobile: text(row.idMobile),
    idMobileBase: text(row.idMobileBase),
    idEventoBase: text(row.idEventoBase),
    excluido: row.deletado === 1 ? 'true' : 'false',
    dataExclusao: textNot(row.dataExclusao, 'null'),
    idLocal: text(row.idLocal),
    idDetalhamento: text(row.idDetalhamento),
    idAtividade: textNot(row.idAtividade, 'null'),
  };
  if (variant === 'agenda') {
    record.nomeDetalhamento = text(row.nomeDetalhamento);
    record.nomeEspaco = text(row.nomeEspaco);
  }
  return Object.assign(record, {
    dataCriacao: exchangeDate(row.dataCriacao),
    dataModificacao: exchangeDate(row.dataModificacao),
    inspecaoVisual: row.eventoInsD === 1 ? 'true' : 'false',
    idClassificacao: text(row.idClassificacao),
    idCliente: text(row.idCliente),
    status: text(row.status),
    titulo: text(row.titulo),
    descricao: text(row.descricao),
    dataAbertura: exchangeDate(row.inicioInspecao),
    dataFinalizacao: exchangeDate(row.terminoInspecao),
    pendencia: 'true',
    dataInicial: exchangeDate(row.start),
    dataFinal: exchangeDate(row.end),
    todoDia: row.todoDia !== 0 && row.todoDia !== null ? 'true' : 'false',
    idVersaoInstrumento: text(row.idVersaoInstrumento),
    idInstrumento: text(row.idInstrumento),
    idEstrutura: textNot(row.idEstrutura, 'undefined'),
    msmEndereco: row.msmEndereco !== 0 ? 'true' : 'false',
    endereco: text(row.endereco),
    numero: text(row.numero),
    complemento: text(row.complemento),
    bairro: text(row.bairro),
    cidade: text(row.cidade),
    uf: text(row.uf),
    cep: text(row.cep),
  });
}

/** The request from every `EVENTOS` row of the user, in table order; one row can go into several lists. */
export function eventRequest(
  rows: readonly SqlRow[],
  userId: number,
  deviceId: string,
  variant: ExchangeVariant,
): EventRequest {
  const request: EventRequest = {
    idUsuario: String(userId),
    idAparelho: deviceId,
    idVersaoServlet: '2',
    eventos: [],
    addUpdate: [],
    statusUpdate: [],
    remove: [],
  };
  for (const row of rows) {
    const known = hasIdWeb(row);
    // Sent as stored: the server compares it with its own text to tell which events the device lacks.
    if (known && row.deletado === 0)
      request.eventos.push({ idWeb: text(row.idWeb), dataModificacao: text(row.dataModificacao) });
    if ((row.deletado === 0 || row.deletado === 1) && (row.modificado === 1 || !known)) {
      request.addUpdate.push(eventRecord(row, variant));
    }
    if (known && row.statusUpdate === 1) {
      request.statusUpdate.push({
        idWeb: text(row.idWeb),
        dataModificacao: exchangeDate(row.dataModificacao),
        dataAbertura: exchangeDate(row.inicioInspecao),
        dataFinalizacao: exchangeDate(row.terminoInspecao),
        status: text(row.status),
      });
    }
    if (known && row.excluido === 1) request.remove.push({ idWeb: text(row.idWeb) });
  }
  return request;
}

/** What the completion step may clear: the rows this request carried, by list (a change made since stays). */
export interface CarriedRows {
  /** Each status change as sent: a row whose status moved on since (finalised in flight) still has to go. */
  statusUpdate: { idWeb: string; status: string }[];
  remove: string[];
  /** `idMobile` of the rows sent in `addUpdate` as deleted (`excluido` "true"). */
  deletedAdds: string[];
}

export function carriedRows(request: EventRequest): CarriedRows {
  return {
    statusUpdate: request.statusUpdate.map((e) => ({ idWeb: e.idWeb, status: e.status })),
    remove: request.remove.map((e) => e.idWeb),
    deletedAdds: request.addUpdate.filter((e) => e.excluido === 'true').map((e) => e.idMobile),
  };
}

export interface EventReply {
  mapping: { idWeb: SqlValue; idMobile: SqlValue }[];
  remove: SqlValue[];
  addUpdate: Record<string, unknown>[];
}

const scalar = (value: unknown): SqlValue =>
  typeof value === 'string' || typeof value === 'number' ? value : value === true ? 'true' : null;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The reply's three lists; null when one of them is missing or not a list (nothing of such a reply is applied). */
export function readEventReply(reply: Record<string, unknown>): EventReply | null {
  const { mapping, remove, addUpdate } = reply;
  if (!Array.isArray(mapping) || !Array.isArray(remove) || !Array.isArray(addUpdate)) return null;
  return {
    mapping: mapping.filter(isRecord).map((p) => ({ idWeb: scalar(p.idWeb), idMobile: scalar(p.idMobile) })),
    remove: remove.map(scalar).filter((id) => id !== null),
    addUpdate: addUpdate.filter(isRecord),
  };
}

const str = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const flag = (value: unknown): number => (value === 'true' || value === true ? 1 : 0);

/** `idVersaoInstrumento` of a reply record: 1 (not null) when empty, so the event still names a version. */
export function versionOf(record: Record<string, unknown>): SqlValue {
  const v = str(record.idVersaoInstrumento);
  return v === '' ? 1 : v;
}

export const isVisualRecord = (record: Record<string, unknown>): boolean => record.inspecaoVisual === 'true';

/** The columns of a new `EVENTOS` row from a reply record; the state columns keep their defaults. */
export function insertColumns(record: Record<string, unknown>, userId: number): Record<string, SqlValue> {
  const idInstrumento = str(record.idInstrumento);
  return {
    idWeb: scalar(record.idWeb),
    idCliente: scalar(record.idCliente),
    idUsuario: userId,
    idVersaoInstrumento: versionOf(record),
    idVersaoInspecao: str(record.idVersaoInspecao),
    idInstrumento: idInstrumento === '' ? null : idInstrumento,
    nomeCliente: str(record.nomeCliente),
    descricao: str(record.descricao),
    titulo: str(record.titulo),
    endereco: str(record.endereco),
    idEstrutura: str(record.idEstrutura),
    nomeEstrutura: str(record.nomeEstrutura),
    dataCriacao: str(record.dataCriacao),
    dataModificacao: str(record.dataModificacao),
    start: str(record.dataInicial),
    end: str(record.dataFinal),
    inicioInspecao: str(record.dataAbertura),
    nomeInstrumento: isVisualRecord(record) ? 'INSTRUMENTO VISUAL' : str(record.nomeInstrumento),
    todoDia: flag(record.todoDia),
    msmEndereco: flag(record.msmEndereco),
    proprioAutor: flag(record.proprioAutor),
    numero: str(record.numero),
    complemento: str(record.complemento),
    bairro: str(record.bairro),
    cidade: str(record.cidade),
    uf: str(record.uf),
    cep: str(record.cep),
    status: str(record.status),
    idLocal: str(record.idLocal),
    local: str(record.local),
    idDetalhamento: str(record.idDetalhamento),
    nomeDetalhamento: str(record.nomeDetalhamento),
    nomeEspaco: str(record.nomeEspaco),
    idClassificacao: str(record.idClassificacao),
    idAtividade: str(record.idAtividade),
    eventoInsD: flag(record.inspecaoVisual),
    syncronized: 1,
  };
}

const SHARED_UPDATE = [
  'idCliente',
  'idVersaoInspecao',
  'idVersaoInstrumento',
  'idLocal',
  'local',
  'nomeCliente',
  'descricao',
  'titulo',
  'endereco',
  'idEstrutura',
  'nomeEstrutura',
  'dataCriacao',
  'dataModificacao',
  'start',
  'end',
  'todoDia',
  'msmEndereco',
  'numero',
  'complemento',
  'bairro',
  'cidade',
  'uf',
  'cep',
] as const;

/**
 * The columns an update of a held row sets. The agenda keeps the device's status, times and place details and takes
 * `idInstrumento` and `nomeInstrumento` as received; the login chain lets the server win outright, making a row
 * deleted here or removed by the server live again.
 */
export function updateColumns(record: Record<string, unknown>, variant: ExchangeVariant): Record<string, SqlValue> {
  const all = insertColumns(record, 0);
  const columns: Record<string, SqlValue> = {};
  for (const name of SHARED_UPDATE) columns[name] = all[name];
  if (variant === 'agenda') {
    columns.idInstrumento = scalar(record.idInstrumento);
    columns.nomeInstrumento = str(record.nomeInstrumento);
    return columns;
  }
  return Object.assign(columns, {
    idInstrumento: all.idInstrumento,
    nomeInstrumento: all.nomeInstrumento,
    idDetalhamento: all.idDetalhamento,
    idAtividade: all.idAtividade,
    deletado: 0,
    dataExclusao: '',
    status: all.status,
  });
}
