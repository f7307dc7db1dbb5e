/**
 * The scoring chain of one finished inspection: the entry, the requirement stage, the dimension stage and the
 * checklist stage, each step its own transaction started when the one before has completed, so a step sees every
 * score stored before it. Scores are only ever added: every write keeps a row already there (a "NA" mark above all).
 */
import type { SqlDatabase, SqlError, SqlRow, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { REGISTERED_TEXT, UNEXPECTED_TITLE } from '../../shell/log/unexpectedError';
import {
  answerValue,
  childrenScore,
  calculoE as weightedMean,
  calculoPesos as weightsOf,
  criarMatrizPonderacao as matrixOf,
  decimalValue,
  requirementScore,
  round2 as round,
  scoreText,
  scoringMode,
  type CountedAnswer,
  type ScoredChild,
} from './scoreMath';

export type ScoringStage = 'requisitos' | 'dimensoes' | 'instrumento';

/** A dimension of the list: every non-root dimension of the checklist, ascending local `id`. */
export interface DimRow {
  id: number;
  idDim: SqlValue;
  nodePai: SqlValue;
  importancias: SqlValue;
  peso: SqlValue;
}

/** A scored item of the comparison mode: its comparison list and its value. */
export interface ScoredItem {
  ponderacao: unknown;
  nota: unknown;
}

/** The selected inspection as the scoring reads it. */
export interface ScoringEvent {
  idMobile: number | null;
  idInstrumento: number | null;
  idVersaoInstrumento: number | null;
  eventoInsD: number | boolean | null;
}

/** What the chain needs of `ControllerResultados`: its switches, its chain members and the two ways a run goes on. */
export interface ScoringHost {
  OIT: number;
  PONDERACAO: number;
  raizInstrumento: number;
  /** The root dimension's own key for this run: `raizInstrumento`, or the visual root's "W-"/"M-" key. */
  rootKey: SqlValue;
  readonly scoringEvent: ScoringEvent | null;
  db(): SqlDatabase;
  alert(title: string, message: string): Promise<void>;
  calculoNotaDim(dims: DimRow[], index: number, stage: ScoringStage): Promise<void>;
  criarMatrizPonderacao(items: ScoredItem[], stage: ScoringStage, dims: DimRow[], index: number): Promise<void>;
  calculoPesos(
    items: ScoredItem[],
    matrix: (number | null)[][],
    stage: ScoringStage,
    dims: DimRow[],
    index: number,
  ): Promise<void>;
  calculoE(items: ScoredItem[], weights: number[], stage: ScoringStage, dims: DimRow[], index: number): Promise<void>;
  saveNota(dims: DimRow[], index: number, stage: ScoringStage, value: number | null): Promise<void>;
  pegarDimPrincipais(): Promise<void>;
  /** The checklist's score is stored: the report's data gathering follows. */
  scored(): Promise<void>;
  /** The run ends here (a failure, no checklist): the progress panel goes. */
  stopped(): void;
  /** The bare alert of a failed transaction, "Error processing SQL: " and the code. */
  errorCB(error: { code?: unknown }): Promise<void>;
}

export const SQL_307 = 'Error processing SQL 307: ';
export const SQL_3 = 'Error processing SQL 3: ';
export const SQL_SAVE = 'Error processing SQL assinatura 1: ';

const isVisual = (event: ScoringEvent): boolean => Boolean(event.eventoInsD);

/** The inspection's key column of the answer and score rows; one of two fixed names, never from input. */
const keyColumn = (event: ScoringEvent): 'idEv' | 'idInsD' => (isVisual(event) ? 'idInsD' : 'idEv');

/**
 * A score row of the dimension in the inspection. `NOTA.idDim` has no type of its own (12 and "12" are two values to
 * SQLite), so both forms are matched: a "NA" mark written with the other form must still be found and kept.
 */
const sameScore = (column: string, alias = 'N'): string =>
  `(${alias}.idDim = ? OR CAST(${alias}.idDim AS TEXT) = CAST(? AS TEXT)) AND ${alias}.${column} = ?`;

function checklistRow(tx: SqlTransaction, event: ScoringEvent): Promise<{ rows: SqlRow[] }> {
  return isVisual(event)
    ? tx.run('SELECT idDimPrincipal, oit, ponderacao FROM INSTRUMENTOSINSD WHERE idInstrumento = ? LIMIT 1', [
        event.idInstrumento,
      ])
    : tx.run('SELECT idDimPrincipal, oit, ponderacao FROM INSTRUMENTOS WHERE idVersao = ? LIMIT 1', [
        event.idVersaoInstrumento,
      ]);
}

/**
 * The visual root's own key: the checklist's root row, "W-" (from the server) or "M-" (made on the device) and
 * `raizInstrumento`. A checklist whose root row is missing is taken as one from the server.
 */
async function visualRootKey(tx: SqlTransaction, event: ScoringEvent, raiz: number): Promise<SqlValue> {
  const found = await tx.run(
    "SELECT idDim FROM DIMENSAOINSD WHERE idInstrumento = ? AND idDim IN ('W-' || ?, 'M-' || ?) ORDER BY id LIMIT 1",
    [event.idInstrumento, raiz, raiz],
  );
  return found.rows[0]?.idDim ?? `W-${raiz}`;
}

/** The number a dimension's children carry in `nodePai`: the id itself, or for a visual key the part after "-". */
function childParentId(idDim: SqlValue): number {
  const text = String(idDim ?? '');
  const dash = text.indexOf('-');
  return Number(dash >= 0 ? text.slice(dash + 1) : text);
}

/**
 * The list in the dimension stage's order: deepest first, ties by `id`, so an intermediate dimension is scored
 * before its parent reads it (a single pass in `id` order would score a parent first in a three-level tree).
 */
export function deepestFirst(dims: readonly DimRow[]): DimRow[] {
  const byChildId = new Map<number, DimRow>();
  for (const d of dims) byChildId.set(childParentId(d.idDim), d);
  const depth = (d: DimRow): number => {
    let n = 0;
    const seen = new Set<DimRow>([d]);
    for (let up = byChildId.get(Number(d.nodePai)); up && !seen.has(up); up = byChildId.get(Number(up.nodePai))) {
      seen.add(up);
      n++;
    }
    return n;
  };
  return dims
    .map((d) => ({ d, depth: depth(d) }))
    .sort((a, b) => b.depth - a.depth || a.d.id - b.d.id)
    .map((e) => e.d);
}

/** Runs a transaction; a failure shows `alertText` and the code and ends the run. True when it committed. */
async function step(host: ScoringHost, alertText: string, body: (tx: SqlTransaction) => Promise<void>) {
  try {
    await host.db().transaction(body);
    return true;
  } catch (error) {
    await host.alert('', `${alertText}${String((error as SqlError).code ?? '')}`);
    host.stopped();
    return false;
  }
}

/**
 * The entry: the checklist row and its switches; with the checklist's score already stored the gathering follows at
 * once, otherwise the scoring. Without a checklist row the run ends with the standard message.
 */
export async function scoringEntry(host: ScoringHost): Promise<void> {
  host.OIT = 0;
  host.PONDERACAO = 0;
  host.raizInstrumento = 0;
  const event = host.scoringEvent;
  if (!event) return host.stopped();
  let found = false;
  let scored = false;
  try {
    await host.db().transaction(async (tx) => {
      const row = (await checklistRow(tx, event)).rows[0];
      if (!row) return;
      found = true;
      host.raizInstrumento = Number(row.idDimPrincipal);
      host.OIT = Number(row.oit) === 1 ? 1 : 0;
      host.PONDERACAO = Number(row.ponderacao) === 1 ? 1 : 0;
      host.rootKey = isVisual(event) ? await visualRootKey(tx, event, host.raizInstrumento) : host.raizInstrumento;
      const column = keyColumn(event);
      const existing = await tx.run(`SELECT 1 FROM NOTA N WHERE ${sameScore(column)} LIMIT 1`, [
        host.rootKey,
        host.rootKey,
        event.idMobile,
      ]);
      scored = existing.rows.length > 0;
    });
  } catch (error) {
    await host.errorCB(error as SqlError);
    return host.stopped();
  }
  if (!found) {
    host.stopped();
    return host.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
  }
  return scored ? host.scored() : host.pegarDimPrincipais();
}

/** Reads the checklist row again and, when there is one, the dimension list; the requirement stage follows. */
export async function pegarDimPrincipais(host: ScoringHost): Promise<void> {
  const event = host.scoringEvent;
  if (!event) return host.stopped();
  let dims: DimRow[] | null = null;
  const ok = await step(host, SQL_307, async (tx) => {
    if (!(await checklistRow(tx, event)).rows[0]) return;
    const rows = isVisual(event)
      ? await tx.run(
          'SELECT id, idDim, nodePai, importancias, peso FROM DIMENSAOINSD WHERE idInstrumento = ? AND nodePai <> 0 ORDER BY id',
          [event.idInstrumento],
        )
      : await tx.run(
          `SELECT id, idDim, nodePai, importancias, peso FROM DIMENSAO
           WHERE idVersaoInstrumento = ? AND idInstrumento = ? AND nodePai <> 0 ORDER BY id`,
          [event.idVersaoInstrumento, event.idInstrumento],
        );
    dims = rows.rows.map((r) => ({
      id: Number(r.id),
      idDim: r.idDim ?? null,
      nodePai: r.nodePai ?? null,
      importancias: r.importancias ?? null,
      peso: r.peso ?? null,
    }));
  });
  if (!ok) return;
  if (!dims) {
    host.stopped();
    return host.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
  }
  return host.calculoNotaDim(dims, 0, 'requisitos');
}

function countedAnswers(tx: SqlTransaction, event: ScoringEvent, dim: DimRow): Promise<{ rows: SqlRow[] }> {
  if (isVisual(event)) {
    // A visual inspection counts every answer row, its "naoseaplica" and "naobservado" as not conforming.
    return tx.run(
      `SELECT Q.importancias, Q.peso, R.classe, R.resposta FROM REQUISITOINSD Q
       JOIN RESPOSTA R ON R.idReq = Q.idReq AND R.idInsD = ? WHERE Q.idPai = ? ORDER BY Q.idReq`,
      [event.idMobile, dim.idDim],
    );
  }
  return tx.run(
    `SELECT Q.importancias, Q.peso, R.classe, R.resposta FROM REQUISITO Q
     JOIN RESPOSTA R ON R.idReq = Q.idReq AND R.idEv = ?
     WHERE Q.idPai = ? AND COALESCE(R.classe, '') NOT IN ('naoseaplica', 'naobservado') ORDER BY Q.idReq`,
    [event.idMobile, dim.idDim],
  );
}

/** The scored children of a parent: `nodePai` equal to `parentId`, with a score that is not "NA", ascending `id`. */
function scoredChildren(tx: SqlTransaction, event: ScoringEvent, parentId: number): Promise<{ rows: SqlRow[] }> {
  const column = keyColumn(event);
  const [table, scope, scopeParams] = isVisual(event)
    ? ['DIMENSAOINSD', 'D.idInstrumento = ?', [event.idInstrumento]]
    : [
        'DIMENSAO',
        'D.idVersaoInstrumento = ? AND D.idInstrumento = ?',
        [event.idVersaoInstrumento, event.idInstrumento],
      ];
  return tx.run(
    `SELECT D.importancias, D.peso, N.nota FROM ${table} D
     JOIN NOTA N ON (N.idDim = D.idDim OR CAST(N.idDim AS TEXT) = CAST(D.idDim AS TEXT)) AND N.${column} = ?
     WHERE ${scope} AND D.nodePai = ? AND D.nodePai <> 0 AND N.nota <> 'NA'
     GROUP BY D.id ORDER BY D.id`,
    [event.idMobile, ...(scopeParams as SqlValue[]), parentId],
  );
}

const asAnswer = (r: SqlRow): CountedAnswer => ({
  importancias: r.importancias,
  peso: r.peso,
  classe: r.classe,
  resposta: r.resposta,
});

const asChild = (r: SqlRow): ScoredChild => ({ importancias: r.importancias, peso: r.peso, nota: r.nota });

/** The comparison mode hands its items on through the matrix; the other modes have their value at once. */
async function valueOrItems(
  host: ScoringHost,
  stage: ScoringStage,
  dims: DimRow[],
  index: number,
  items: ScoredItem[],
  plain: () => number | null,
): Promise<void> {
  if (scoringMode(host.OIT, host.PONDERACAO) === 'comparison') {
    return host.criarMatrizPonderacao(items, stage, dims, index);
  }
  return host.saveNota(dims, index, stage, plain());
}

/** One step of a stage for the dimension at `index`; the checklist stage ignores the list and the index. */
export async function calculoNotaDim(
  host: ScoringHost,
  dims: DimRow[],
  index: number,
  stage: ScoringStage,
): Promise<void> {
  const event = host.scoringEvent;
  if (!event) return host.stopped();
  const mode = scoringMode(host.OIT, host.PONDERACAO);
  if (stage === 'requisitos') {
    if (index >= dims.length) return host.calculoNotaDim(deepestFirst(dims), 0, 'dimensoes');
    const dim = dims[index]!;
    let answers: CountedAnswer[] = [];
    if (
      !(await step(
        host,
        SQL_307,
        async (tx) => void (answers = (await countedAnswers(tx, event, dim)).rows.map(asAnswer)),
      ))
    )
      return;
    if (answers.length === 0) return host.calculoNotaDim(dims, index + 1, stage);
    const items = answers.map((a) => ({ ponderacao: a.importancias, nota: a.resposta }));
    return valueOrItems(host, stage, dims, index, items, () => requirementScore(mode, answers));
  }
  if (stage === 'dimensoes' && index >= dims.length) return host.calculoNotaDim(dims, 0, 'instrumento');
  const parentId = stage === 'instrumento' ? host.raizInstrumento : childParentId(dims[index]!.idDim);
  let children: ScoredChild[] = [];
  if (
    !(await step(
      host,
      SQL_3,
      async (tx) => void (children = (await scoredChildren(tx, event, parentId)).rows.map(asChild)),
    ))
  )
    return;
  if (children.length === 0 && stage === 'dimensoes') return host.calculoNotaDim(dims, index + 1, stage);
  const items = children.map((c) => ({ ponderacao: c.importancias, nota: c.nota }));
  if (mode === 'weighted') {
    // Weighted by the children's `peso`: the mean of step 6, through the chain's own member.
    return host.calculoE(
      items,
      children.map((c) => {
        const w = decimalValue(c.peso);
        return Number.isFinite(w) ? w : 0;
      }),
      stage,
      dims,
      index,
    );
  }
  return valueOrItems(host, stage, dims, index, items, () => childrenScore(mode, children));
}

export function criarMatrizPonderacao(
  host: ScoringHost,
  items: ScoredItem[],
  stage: ScoringStage,
  dims: DimRow[],
  index: number,
): Promise<void> {
  return host.calculoPesos(items, matrixOf(items.map((i) => i.ponderacao)), stage, dims, index);
}

export function calculoPesos(
  host: ScoringHost,
  items: ScoredItem[],
  matrix: (number | null)[][],
  stage: ScoringStage,
  dims: DimRow[],
  index: number,
): Promise<void> {
  return host.calculoE(items, weightsOf(matrix), stage, dims, index);
}

export function calculoE(
  host: ScoringHost,
  items: ScoredItem[],
  weights: number[],
  stage: ScoringStage,
  dims: DimRow[],
  index: number,
): Promise<void> {
  // A requirement's value is a typed answer ("1.234,5"); a dimension's is a stored score ("4.11").
  const read = stage === 'requisitos' ? answerValue : decimalValue;
  return host.saveNota(
    dims,
    index,
    stage,
    weightedMean(
      items.map((i) => read(i.nota)),
      weights,
    ),
  );
}

/**
 * Stores the value (an insert that keeps a row already there) and goes on: the next index of the stage, or after the
 * checklist stage the report's gathering. A value of null (a division without terms) stores nothing for a
 * dimension, and "NA" under the root key, so the report still finds its root.
 */
export async function saveNota(
  host: ScoringHost,
  dims: DimRow[],
  index: number,
  stage: ScoringStage,
  value: number | null,
): Promise<void> {
  const event = host.scoringEvent;
  if (!event) return host.stopped();
  const key = stage === 'instrumento' ? host.rootKey : (dims[index]?.idDim ?? null);
  const nota =
    value === null || !Number.isFinite(value) ? (stage === 'instrumento' ? 'NA' : null) : scoreText(round(value));
  if (nota !== null) {
    const column = keyColumn(event);
    const ok = await step(host, SQL_SAVE, async (tx) => {
      await tx.run(
        `INSERT INTO NOTA (idDim, ${column}, nota) SELECT ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM NOTA N WHERE ${sameScore(column)})`,
        [key, event.idMobile, nota, key, key, event.idMobile],
      );
    });
    if (!ok) return;
  }
  if (stage === 'instrumento') return host.scored();
  return host.calculoNotaDim(dims, index + 1, stage);
}
