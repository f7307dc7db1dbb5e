/**
 * Which checklist versions the event form may offer for the place chosen on it, and the newest version of each.
 *
 * A version reaches the user as `INSTRUMENTOS` rows, one per binding: a general row (no structure), a row per
 * structure or per structure and space, and a row per detail it is bound to. Which bindings fit depends on whether the
 * form came from a QR code of a linked detail form, on how deep the place goes (structure and location, structure
 * only, none) and on whether a form or a detail was chosen; the table below holds one line per combination, as data,
 * so a line can be read against the rule and changed without touching the statement builder.
 */
import type { SqlRow, SqlValue } from '../platform/SqlDatabase';

/** What the choice reads from the form and its state when it starts; the empty text means "not chosen". */
export interface EligibilityInput {
  userId: number | null;
  clientId: number | string | null;
  /** The scanned detail form links its QR codes to checklists of that form. */
  qrLink: boolean;
  /** S: the production structure, else the corporate structure. */
  estrutura: string;
  /** F: the detail form. */
  form: string;
  /** D: the detail. */
  detalhamento: string;
  /** The deepest chosen location. */
  idLocalFinal: string;
  /** The space of that location. */
  idEspaco: string;
}

export type Place = 'location' | 'structure' | 'none';
export type Choice = 'neither' | 'form' | 'detail';

/**
 * One set of rows. A scope set matches `idEstrutura`, `idEspaco` and `idFormDetalhamento` against S (or empty), the
 * location's space (or empty) and F (or empty); `permitted` adds `detalhamentoPermitido` = 1 and `unbound`
 * `comDetalhamento` = 0. The detail set is the rows bound to the chosen detail, whatever their scope.
 */
export type RowSet =
  | { kind: 'scope'; estrutura: 'S' | ''; espaco: 'E' | ''; form: 'F' | ''; permitted: boolean; unbound: boolean }
  | { kind: 'detail' };

export interface EligibilityLine {
  qrLink: boolean;
  place: Place;
  /** 'any': the line holds whatever was chosen on the form. */
  choice: Choice | 'any';
  sets: readonly RowSet[];
}

/** A scope set; `marks` "P" asks `detalhamentoPermitido` 1, "C" asks `comDetalhamento` 0. */
function scope(estrutura: 'S' | '', espaco: 'E' | '', form: 'F' | '', marks: '' | 'P' | 'C' | 'PC' = ''): RowSet {
  return { kind: 'scope', estrutura, espaco, form, permitted: marks.includes('P'), unbound: marks.includes('C') };
}
const DETAIL_ROWS: RowSet = { kind: 'detail' };

const LOCATION_WITH_FORM = [
  scope('S', 'E', 'F', 'PC'),
  scope('S', 'E', '', 'P'),
  scope('S', '', 'F', 'C'),
  scope('S', '', ''),
  scope('', '', 'F', 'PC'),
  scope('', '', '', 'P'),
];
const STRUCTURE_WITH_FORM = [
  scope('S', '', 'F', 'PC'),
  scope('S', '', '', 'P'),
  scope('', '', 'F', 'PC'),
  scope('', '', '', 'P'),
];
const NO_STRUCTURE_WITH_FORM = [scope('', '', '', 'P'), scope('', '', 'F', 'PC')];

/** The twelve lines of the rule. */
export const ELIGIBILITY_TABLE: readonly EligibilityLine[] = [
  {
    qrLink: true,
    place: 'location',
    choice: 'any',
    sets: [scope('S', 'E', 'F', 'PC'), scope('S', '', 'F', 'PC'), scope('', '', 'F', 'PC'), DETAIL_ROWS],
  },
  {
    qrLink: true,
    place: 'structure',
    choice: 'any',
    sets: [scope('S', '', 'F', 'PC'), scope('', '', 'F', 'PC'), DETAIL_ROWS],
  },
  { qrLink: true, place: 'none', choice: 'any', sets: [scope('', '', 'F', 'PC'), DETAIL_ROWS] },
  { qrLink: false, place: 'location', choice: 'neither', sets: [scope('S', 'E', '')] },
  { qrLink: false, place: 'location', choice: 'form', sets: LOCATION_WITH_FORM },
  { qrLink: false, place: 'location', choice: 'detail', sets: [...LOCATION_WITH_FORM, DETAIL_ROWS] },
  { qrLink: false, place: 'structure', choice: 'neither', sets: [scope('S', '', ''), scope('', '', '')] },
  { qrLink: false, place: 'structure', choice: 'form', sets: STRUCTURE_WITH_FORM },
  { qrLink: false, place: 'structure', choice: 'detail', sets: [...STRUCTURE_WITH_FORM, DETAIL_ROWS] },
  { qrLink: false, place: 'none', choice: 'neither', sets: [scope('', '', '')] },
  { qrLink: false, place: 'none', choice: 'form', sets: NO_STRUCTURE_WITH_FORM },
  { qrLink: false, place: 'none', choice: 'detail', sets: [...NO_STRUCTURE_WITH_FORM, DETAIL_ROWS] },
];

export function placeOf(input: Pick<EligibilityInput, 'estrutura' | 'idLocalFinal'>): Place {
  if (input.estrutura === '') return 'none';
  return input.idLocalFinal === '' ? 'structure' : 'location';
}

/** A chosen detail takes precedence over a chosen form. */
export function choiceOf(input: Pick<EligibilityInput, 'form' | 'detalhamento'>): Choice {
  if (input.detalhamento !== '') return 'detail';
  return input.form !== '' ? 'form' : 'neither';
}

export function eligibilityLine(input: EligibilityInput): EligibilityLine {
  const place = placeOf(input);
  const choice = choiceOf(input);
  const line = ELIGIBILITY_TABLE.find(
    (l) => l.qrLink === input.qrLink && l.place === place && (l.choice === 'any' || l.choice === choice),
  );
  // The table covers every combination; a miss is a broken table, not a state of the form.
  if (!line) throw new Error(`no eligibility line for ${String(input.qrLink)}/${place}/${choice}`);
  return line;
}

/**
 * A place column as text: the download stores ids as the server sent them (number or text) and the form holds them
 * as text, so both sides are compared as text, and a null as the empty text it stands for.
 */
export function asText(column: string): string {
  return `CAST(IFNULL(${column}, '') AS TEXT)`;
}

/**
 * The one statement of the user's active rows of the client that fit the form's place, ordered by checklist, then
 * version, then stored order (so of two rows of equal version the one stored first comes first). A row in several
 * sets comes once. Every value is bound; only the fixed column names of the table enter the text.
 */
export function eligibilityStatement(input: EligibilityInput): { sql: string; params: SqlValue[] } {
  const params: SqlValue[] = [input.userId, input.clientId];
  const conditions: string[] = [];
  for (const set of eligibilityLine(input).sets) {
    if (set.kind === 'detail') {
      // With no detail chosen the detail set is empty: matching the empty text would take every unbound row of the
      // client, whatever its structure. (A linked QR code always names its detail; this keeps a code without one
      // from offering checklists of other places.)
      if (input.detalhamento === '') continue;
      conditions.push(`${asText('idDetalhamento')} = ?`);
      params.push(input.detalhamento);
      continue;
    }
    const parts = [`${asText('idEstrutura')} = ?`, `${asText('idEspaco')} = ?`, `${asText('idFormDetalhamento')} = ?`];
    params.push(
      set.estrutura === 'S' ? input.estrutura : '',
      set.espaco === 'E' ? input.idEspaco : '',
      set.form === 'F' ? input.form : '',
    );
    if (set.permitted) parts.push('detalhamentoPermitido = 1');
    if (set.unbound) parts.push('comDetalhamento = 0');
    conditions.push(`(${parts.join(' AND ')})`);
  }
  const sql =
    'SELECT * FROM INSTRUMENTOS WHERE idUsuario = ? AND idCliente = ? AND ativo = 1' +
    ` AND (${conditions.join(' OR ')}) ORDER BY idInstrumento, versao, id`;
  return { sql, params };
}

/** A checklist the form can offer: one version of it, as the dialog and the summary show it. */
export interface ChecklistEntry {
  idInstrumento: SqlValue;
  idVersao: SqlValue;
  versao: SqlValue;
  nome: string;
  classificacao: string;
}

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

export function checklistEntry(row: SqlRow): ChecklistEntry {
  return {
    idInstrumento: row.idInstrumento ?? null,
    idVersao: row.idVersao ?? null,
    versao: row.versao ?? null,
    nome: text(row.nome),
    classificacao: text(row.classificacao),
  };
}

/**
 * One entry per checklist, in the order of the rows (ascending checklist): of a checklist's rows the one with the
 * highest `versao`, the first of equal ones. The rows must come grouped by checklist, as the statement orders them.
 */
export function newestVersions(rows: readonly ChecklistEntry[]): ChecklistEntry[] {
  const entries: ChecklistEntry[] = [];
  let current: ChecklistEntry | undefined;
  for (const row of rows) {
    if (current === undefined || text(row.idInstrumento) !== text(current.idInstrumento)) {
      if (current) entries.push(current);
      current = row;
    } else if (Number(row.versao) > Number(current.versao)) {
      current = row;
    }
  }
  if (current) entries.push(current);
  return entries;
}

/** The process of a checklist: the last part of its process path ("Segurança>Altura" → "Altura"). */
export function processName(classificacao: string): string {
  const parts = classificacao.split('>');
  return parts[parts.length - 1];
}

/** Whether a process path passes through the process `nome` (a part exactly equal to it, at any depth). */
export function hasProcessPart(classificacao: string, nome: string): boolean {
  return classificacao.split('>').includes(nome);
}
