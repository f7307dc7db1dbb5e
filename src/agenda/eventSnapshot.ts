/**
 * What the event form holds when it is saved, read once into a plain typed snapshot, and the pure functions that
 * turn it into the place key, the `EVENTOS` row and the `Evento` record. The repetition check and every saver build
 * the place key here and nowhere else: were two of them to read the place differently, the check would look for
 * services at one place and the save would store the event at another, and a duplicate would slip through.
 */
import { Evento } from '../shell/models';
import { formatStoredDateTime } from '../shell/server/serverDateTime';
import type { EntryValue } from '../ui/EntrySelect';
import type { EventFormAgenda } from './eventFormState';
import { VISUAL_INSPECTION_NAME } from './openEvents';
import type { PanelEvento } from './PanelEvento';
import { parseButtonDate } from './periodPickers';
import { clientValue, corporateValue, isChoice, isNoCorporate } from './placeCascade';

/** A chosen entry of a select: its value and the text the save stores as its name. */
export interface ChosenEntry {
  value: EntryValue;
  text: string;
}

/** A location level select: its value (null or "vazio" when nothing is chosen), name and space id. */
export interface LevelChoice {
  value: EntryValue | null;
  nome: string;
  idEspaco: EntryValue | null;
}

/** The form and the controller's state, as the save reads them. */
export interface EventSnapshot {
  titulo: string;
  descricao: string;
  idCliente: EntryValue | null;
  nomeCliente: string;
  /** The production structure, when one is chosen. */
  obra: ChosenEntry | null;
  /** The corporate structure field: its id (10000 for none) and the text it shows. */
  corporativo: ChosenEntry;
  /** `n1` to `n7`, by level. */
  niveis: LevelChoice[];
  /** Whether the space text `espacoField` is shown, and its text. */
  espacoShown: boolean;
  espacoText: string;
  idLocalFinal: string;
  nomeLocalFinal: string;
  /** Whether the detail row `panelFieldDetalhamento` is shown, and the detail chosen there. */
  detalhamentoShown: boolean;
  detalhamento: ChosenEntry | null;
  atividade: EntryValue | null;
  /** The classification the process field carries. */
  idClassificacao: EntryValue | null;
  periodo: { de: string; horaDe: string; ate: string; horaAte: string };
  todoDia: number;
  msmEndereco: boolean;
  endereco: string;
  complemento: string;
  numero: string;
  bairro: string;
  cep: string;
  cidade: string;
  uf: string;
  idInstrumento: number | string;
  idVersaoInstrumento: number | string;
  insSelecionado: string | null;
}

/** The place of an event: each id as text, the empty text when not chosen. */
export interface PlaceKey {
  idEstrutura: string;
  idDetalhamento: string;
  idLocal: string;
}

type SnapshotAgenda = Pick<
  EventFormAgenda,
  'idLocalFinal' | 'nomeLocalFinal' | 'todoDia' | 'idInstrumento' | 'idVersaoInstrumento' | 'insSelecionado'
>;

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Reads the form and the controller's state once; everything after this is pure. */
export function formSnapshot(agenda: SnapshotAgenda, form: PanelEvento): EventSnapshot {
  const obra = form.eventObra.getEntry();
  const detalhamento = form.detalhamentoField.getEntry();
  return {
    titulo: form.eventName.getValue(),
    descricao: form.eventDescricao.getValue(),
    idCliente: clientValue(form),
    nomeCliente: form.listfieldCliente.getValue(),
    obra: obra && isChoice(obra.value) ? { value: obra.value, text: textOf(obra.text) } : null,
    corporativo: { value: corporateValue(form), text: form.listfieldEstrutura.getValue() },
    niveis: form.levels.map((level) => {
      const entry = level.getEntry();
      return { value: level.getValue(), nome: textOf(entry?.nome), idEspaco: entry?.idEspaco ?? null };
    }),
    espacoShown: !form.espacoField.isHidden(),
    espacoText: form.espacoField.getValue(),
    idLocalFinal: textOf(agenda.idLocalFinal),
    nomeLocalFinal: textOf(agenda.nomeLocalFinal),
    detalhamentoShown: !form.panelFieldDetalhamento.isHidden(),
    detalhamento: detalhamento ? { value: detalhamento.value, text: textOf(detalhamento.text) } : null,
    atividade: form.eventAtividade.getValue(),
    idClassificacao: form.listfield.idClassificacao ?? null,
    periodo: form.periodo(),
    todoDia: agenda.todoDia,
    msmEndereco: form.checkMsmEndereco.getValue(),
    endereco: form.eventEndereco.getValue(),
    complemento: form.eventComplemento.getValue(),
    numero: form.eventNumero.getValue(),
    bairro: form.eventBairro.getValue(),
    cep: form.eventCep.getValue(),
    cidade: form.eventCidade.getValue(),
    uf: form.eventUf.getValue(),
    idInstrumento: agenda.idInstrumento,
    idVersaoInstrumento: agenda.idVersaoInstrumento,
    insSelecionado: agenda.insSelecionado,
  };
}

/**
 * The structure: the production structure when chosen, else the corporate structure when chosen (not 10000),
 * else none (empty id and name).
 */
export function structureOf(snapshot: EventSnapshot): { id: string; nome: string } {
  if (snapshot.obra) return { id: String(snapshot.obra.value), nome: snapshot.obra.text };
  const corporate = snapshot.corporativo;
  if (!isNoCorporate(corporate.value)) return { id: String(corporate.value), nome: corporate.text };
  return { id: '', nome: '' };
}

/** The detail, only while its row is shown: a detail left behind in a hidden row belongs to another place. */
export function detailOf(snapshot: EventSnapshot): { id: string; nome: string } {
  const detail = snapshot.detalhamento;
  if (!snapshot.detalhamentoShown || !detail || !isChoice(detail.value)) return { id: '', nome: '' };
  return { id: String(detail.value), nome: detail.text };
}

/** The place key the repetition check looks for and the savers store. */
export function placeKey(snapshot: EventSnapshot): PlaceKey {
  return {
    idEstrutura: structureOf(snapshot).id,
    idDetalhamento: detailOf(snapshot).id,
    idLocal: snapshot.idLocalFinal,
  };
}

/**
 * The levels taken into the space path: from `n1` down to the first level with nothing chosen. A deeper level may
 * still hold a value from an earlier choice; it is no longer part of the place and must not enter the path.
 */
function chosenLevels(snapshot: EventSnapshot): LevelChoice[] {
  const stop = snapshot.niveis.findIndex((level) => !isChoice(level.value));
  return stop === -1 ? snapshot.niveis : snapshot.niveis.slice(0, stop);
}

/** The space path: the chosen levels' names joined by " > ", or the space text when it is shown. */
export function spacePath(snapshot: EventSnapshot): string {
  if (snapshot.espacoShown) return snapshot.espacoText;
  return chosenLevels(snapshot)
    .map((level) => level.nome)
    .join(' > ');
}

/** The space id of the deepest chosen level; none when the space text is shown or no level is chosen. */
export function spaceIdOf(snapshot: EventSnapshot): string {
  if (snapshot.espacoShown) return '';
  const levels = chosenLevels(snapshot);
  return textOf(levels[levels.length - 1]?.idEspaco);
}

/** The activity, unless none is chosen. */
export function activityOf(snapshot: EventSnapshot): string {
  return isChoice(snapshot.atividade) ? String(snapshot.atividade) : '';
}

export function isVisualEvent(snapshot: EventSnapshot): boolean {
  return snapshot.insSelecionado === VISUAL_INSPECTION_NAME;
}

/** A button time "07h30" as hours and minutes; 0 for a part that is no number. */
function parseButtonTime(text: string): [number, number] {
  const [hours, minutes] = text.split('h').map((part) => Number(part));
  return [Number.isFinite(hours) ? hours : 0, Number.isFinite(minutes) ? minutes : 0];
}

/** A date button and a time button as one local time; null when the date button holds no date. */
export function buttonDateTime(dateText: string, timeText: string): Date | null {
  const day = parseButtonDate(dateText);
  if (!day) return null;
  const [hours, minutes] = parseButtonTime(timeText);
  day.setHours(hours, minutes, 0, 0);
  return day;
}

/**
 * The period: all-day from 00:00 of the start date to 23:59 of the end date, whatever the time buttons say;
 * otherwise the four buttons, local time. Null for a date button that holds no date.
 */
export function eventPeriod(snapshot: EventSnapshot): { start: Date | null; end: Date | null } {
  const { de, horaDe, ate, horaAte } = snapshot.periodo;
  if (snapshot.todoDia === 1) return { start: buttonDateTime(de, '00h00'), end: buttonDateTime(ate, '23h59') };
  return { start: buttonDateTime(de, horaDe), end: buttonDateTime(ate, horaAte) };
}

/** The stored form of the dates the event form writes: "Y-m-d H:i:s.0", local time. */
export function storedDateTime(date: Date | number): string {
  return formatStoredDateTime(typeof date === 'number' ? date : date.getTime());
}

/** The `EVENTOS` columns the form writes; every other column keeps its default. */
export interface EventRow {
  idUsuario: number | null;
  idCliente: EntryValue | null;
  descricao: string;
  titulo: string;
  endereco: string;
  idEstrutura: string;
  nomeEstrutura: string;
  nomeCliente: string;
  start: string | null;
  end: string | null;
  idInstrumento: number | string;
  idVersaoInstrumento: number | string;
  nomeInstrumento: string | null;
  todoDia: number;
  complemento: string;
  numero: string;
  bairro: string;
  cep: string;
  cidade: string;
  uf: string;
  msmEndereco: number;
  status: string;
  modificado: number;
  dataCriacao: string;
  dataModificacao: string;
  idLocal: string;
  local: string;
  nomeEspaco: string;
  idDetalhamento: string;
  nomeDetalhamento: string;
  eventoInsD: number;
  idAtividade: string;
  /** Left empty in the row: the record carries the process's classification. */
  idClassificacao: string;
}

export const NEW_EVENT_STATUS = 'a_realizar';

/** The row of a new event, written by `idUsuario` at `now` (epoch ms). */
/** The client and the place, written alike by an event and a deviation group. */
function placeColumns(snapshot: EventSnapshot) {
  const structure = structureOf(snapshot);
  const detail = detailOf(snapshot);
  return {
    idCliente: snapshot.idCliente,
    nomeCliente: snapshot.nomeCliente,
    idEstrutura: structure.id,
    nomeEstrutura: structure.nome,
    idLocal: snapshot.idLocalFinal,
    local: snapshot.nomeLocalFinal,
    idDetalhamento: detail.id,
    nomeDetalhamento: detail.nome,
    nomeEspaco: spacePath(snapshot),
  };
}

export function eventRow(snapshot: EventSnapshot, idUsuario: number | null, now: number): EventRow {
  const { start, end } = eventPeriod(snapshot);
  const stamp = storedDateTime(now);
  return {
    idUsuario,
    ...placeColumns(snapshot),
    descricao: snapshot.descricao,
    titulo: snapshot.titulo,
    endereco: snapshot.endereco,
    start: start && storedDateTime(start),
    end: end && storedDateTime(end),
    idInstrumento: snapshot.idInstrumento,
    idVersaoInstrumento: snapshot.idVersaoInstrumento,
    nomeInstrumento: snapshot.insSelecionado,
    todoDia: snapshot.todoDia === 1 ? 1 : 0,
    complemento: snapshot.complemento,
    numero: snapshot.numero,
    bairro: snapshot.bairro,
    cep: snapshot.cep,
    cidade: snapshot.cidade,
    uf: snapshot.uf,
    msmEndereco: snapshot.msmEndereco ? 1 : 0,
    status: NEW_EVENT_STATUS,
    modificado: 1,
    dataCriacao: stamp,
    dataModificacao: stamp,
    eventoInsD: isVisualEvent(snapshot) ? 1 : 0,
    idAtividade: activityOf(snapshot),
    idClassificacao: '',
  };
}

/** The `Events` record of a row just inserted as `idMobile`, carrying the process's classification. */
export function eventRecord(snapshot: EventSnapshot, row: EventRow, idMobile: number): Evento {
  const { start, end } = eventPeriod(snapshot);
  return Evento.create({
    ...row,
    idMobile,
    idWeb: null,
    idClassificacao: snapshot.idClassificacao,
    start,
    end,
    cronometer: '00:00:00',
    proprioAutor: 1,
    eventoASP: 'falso',
  });
}

/** The `GRUPONC` row of a new deviation group, written by `idUsuario` at `now`. */
export interface DeviationGroupRow {
  idUsuario: number | null;
  idCliente: EntryValue | null;
  idLocal: string;
  local: string;
  idDetalhamento: string;
  nomeDetalhamento: string;
  nomeCliente: string;
  idEstrutura: string;
  nomeEstrutura: string;
  idClassificacao: EntryValue | null;
  nomeEspaco: string;
  data: string;
  status: string;
}

export const DEVIATION_GROUP_STATUS = 'em_andamento';

export function deviationGroupRow(snapshot: EventSnapshot, idUsuario: number | null, now: number): DeviationGroupRow {
  return {
    idUsuario,
    ...placeColumns(snapshot),
    idClassificacao: snapshot.idClassificacao,
    data: storedDateTime(now),
    status: DEVIATION_GROUP_STATUS,
  };
}

/** Whether the process field names a classification (a deviation group needs one). */
export function hasClassification(snapshot: EventSnapshot): boolean {
  return snapshot.idClassificacao !== null && snapshot.idClassificacao !== '';
}
