/*
 * Plain builder functions that return in-memory rows for the document tests, with no database
 * behind them. A builder spreads its overrides last, so a given value replaces the default, and
 * nested lists are replaced whole rather than merged. The single-row builders use id 1 by default,
 * so a case with two rows of one kind must give them ids of their own.
 */
import type { ActionRow, PhotoRow } from '../inspectionDocument';
import type { VisualDimensionRows, VisualFieldRow, VisualRequirementRows, VisualRows } from '../visualDocument';

/** Rows of a visual event as its reads return them, every column at a plain default: `over` sets what a case needs. */

export const EV = 7;

export const field = (over: Partial<VisualFieldRow>): VisualFieldRow => ({
  id: 1,
  idCampo: 1,
  idWeb: null,
  tipo: 'cabecalho',
  tipoCampo: 'texto',
  nome: 'Turno',
  obrigatorio: 0,
  fixo: 0,
  idPreDefinido: null,
  deletado: 0,
  updated: 0,
  resposta: null,
  base64: null,
  data: null,
  base64Foto: null,
  dataFoto: null,
  ...over,
});

export const photo = (over: Partial<PhotoRow>): PhotoRow => ({
  id: 1,
  idWeb: null,
  deletado: 0,
  updated: 0,
  capa: 'falso',
  statusGps: 'ok',
  descricao: null,
  situacao: null,
  data: '2026-12-10 09:00:00.0',
  lat: null,
  lng: null,
  ...over,
});

/**
 * Belongs to event EV through idInsD; a case overrides that to get an action of another event,
 * which the document must leave out.
 */
export const action = (over: Partial<ActionRow>): ActionRow => ({
  id: 1,
  idWeb: null,
  idAcao: null,
  idEv: null,
  idInsD: EV,
  deletado: 0,
  updated: 0,
  recomendacao: 'Trocar',
  como: null,
  local: null,
  porque: null,
  statusAcaoBloqueio: 'incompleto',
  custo: null,
  prazoInicial: null,
  prazoFinal: null,
  ...over,
});

export const dimension = (over: Partial<VisualDimensionRows>): VisualDimensionRows => ({
  id: 1,
  idWeb: null,
  idDim: 'M-1',
  nodePai: 0,
  nome: 'INSTRUMENTO VISUAL',
  deletado: 0,
  updated: 0,
  acoes: [],
  fotos: [],
  ...over,
});

/**
 * The default idPai equals the default idDim of a dimension, so an untouched requirement hangs
 * under an untouched dimension.
 */
export const requirement = (over: Partial<VisualRequirementRows>): VisualRequirementRows => ({
  id: 1,
  idWeb: null,
  idReq: 'M-1',
  idPai: 'M-1',
  nome: 'Extintor',
  deletado: 0,
  updated: 0,
  criticidade: null,
  difAtendimento: null,
  subDesvio: null,
  resposta: null,
  classe: null,
  observacao: null,
  acoes: [],
  fotos: [],
  ...over,
});

export function visualRows(over: Partial<VisualRows> = {}): VisualRows {
  // Overriding event replaces the whole object: spread the default event first to change one of
  // its columns.
  return {
    event: {
      idMobile: EV,
      idWeb: 9001,
      status: 'finalizado',
      idVersaoInspecao: null,
      inicioInspecao: '2026-12-10 09:00:00.0',
      terminoInspecao: null,
      cronometer: '01:00:00',
      idInstrumento: 40,
      idVersaoInstrumento: 41,
      idClassificacao: null,
      idCliente: 3,
    },
    campos: [],
    opcoes: [],
    dimensoes: [],
    requisitos: [],
    capa: [],
    filhos: { responsaveis: [], descricoes: [], evidencias: [], fotosAcao: [] },
    classes: [],
    ...over,
  };
}
