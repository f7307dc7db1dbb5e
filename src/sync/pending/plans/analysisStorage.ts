import type { SqlError, SqlValue } from '../../../platform/SqlDatabase';
import { recordsOf, sqlValue, stepContext, textOf, type WriteContext } from '../../../reference/chain/chainSupport';
import { queueRows } from '../../../reference/checklists/conflictRows';
import { errorText } from '../../../shell/log/unexpectedError';
import type { Quentara } from '../../../shell/Quentara';
import { util } from '../../../shell/util';
import { JPEG_DATA_URL_PREFIX } from '../photoImage';
import { nextDeviceFieldId } from './planFieldId';

/**
 * The storage of downloaded efficacy analyses: the `ANALISEPLANO` row with its mandatory signature field
 * "Responsável do plano" (answered with the user's display name), then the plan's content (dimensions, actions,
 * their execution status, evidence photos and descriptions) under the analysis's `idVersao`.
 *
 * Analyses are stored from the last document of the list to the first. One already held by the user (same
 * `idVersao`) is skipped even when the server's copy differs: its row stays "em_andamento" until it is carried out,
 * and the device names it in every request, so the server does not send it again. A failed lookup or storage
 * transaction stops the storage: the analyses not yet stored are not listed by the device and come again in the
 * next run. A failed content transaction does not: the next analysis has already been begun.
 */
export type AnalysisDocument = Record<string, unknown>;

/** What differs between the chain's storage and the plan-event screen's own download of one analysis. */
export interface AnalysisStorageOptions {
  userId: number;
  /** The answer of the signature field: the user's display name. */
  userName: string;
  /** Called with the remaining list once an analysis is done (stored, skipped or its content queued). */
  next(rest: AnalysisDocument[]): Promise<void>;
  /** Whether the plan's actions keep the `email` the server gives them (the chain's storage); default true. */
  actionEmail?: boolean;
  /** Told once a new analysis's row, field and answer are stored, before its content (the screen's list record). */
  stored?(doc: AnalysisDocument): void;
}

export const ANALYSIS_TITLE = 'Análise de eficácia: ';
export const ANALYSIS_DESCRIPTION = 'Análise de eficácia';
export const PLAN_SIGNATURE_FIELD = 'Responsável do plano';

const ANALYSIS_COLUMNS = [
  'idWeb',
  'idVersao',
  'idUsuario',
  'titulo',
  'descricao',
  'status',
  'eficaz',
  'local',
  'nomeCliente',
  'idCliente',
  'idEstrutura',
  'nomeEstrutura',
  'dataInicial',
  'dataFinal',
  'endereco',
  'nomeEspaco',
  'consideracoes',
] as const;

/** The `ANALISEPLANO` row of a document, in `ANALYSIS_COLUMNS` order. */
export function analysisRow(doc: AnalysisDocument, userId: number): SqlValue[] {
  const nomeCliente = sqlValue(doc.nomeCliente);
  const estrutura = textOf(doc.nomeEstrutura);
  return [
    sqlValue(doc.idVersao),
    sqlValue(doc.idVersao),
    userId,
    ANALYSIS_TITLE + textOf(doc.nome),
    ANALYSIS_DESCRIPTION,
    'em_andamento',
    textOf(doc.eficaz) === 'true' ? 'sim' : 'nao',
    sqlValue(doc.local),
    nomeCliente,
    sqlValue(doc.idCliente),
    sqlValue(doc.idEstrutura),
    estrutura === '' ? nomeCliente : estrutura,
    sqlValue(doc.dataInicial),
    sqlValue(doc.dataFinal),
    sqlValue(doc.endereco),
    sqlValue(doc.nomeEspaco),
    sqlValue(doc.consideracoes),
  ];
}

/** The `DIMENSAOPLANO` columns of a downloaded plan's dimension, and its row. */
export const PLAN_DIMENSION_COLUMNS = ['idDim', 'nodePai', 'idVersaoPlano', 'nome'] as const;

export function planDimensionRow(dim: AnalysisDocument, idPlano: SqlValue): SqlValue[] {
  return [sqlValue(dim.id), sqlValue(dim.nodePai), idPlano, sqlValue(dim.nome)];
}

/**
 * The `ACAO` columns every downloaded plan action has (each download puts its own first), and their values: the
 * dimension, the plan, the user, the action's what, who, how, where, why, cost and dates, marked synchronised.
 */
export const PLAN_ACTION_COLUMNS = [
  'idDim',
  'idPlano',
  'idUsuario',
  'recomendacao',
  'responsavel',
  'email',
  'como',
  'local',
  'porque',
  'custo',
  'prazoInicial',
  'prazoFinal',
  'syncronized',
] as const;

/** The action columns `planActionValues` fills, without `email` for a download whose actions carry none. */
export function planActionColumns(email = true): string[] {
  return PLAN_ACTION_COLUMNS.filter((column) => email || column !== 'email');
}

export function planActionValues(
  a: AnalysisDocument,
  dim: AnalysisDocument,
  idPlano: SqlValue,
  userId: number,
  email = true,
): SqlValue[] {
  return [
    sqlValue(dim.id),
    idPlano,
    userId,
    sqlValue(a.atividade),
    sqlValue(a.responsavel),
    ...(email ? [sqlValue(a.email)] : []),
    sqlValue(a.como),
    sqlValue(a.onde),
    sqlValue(a.causa),
    sqlValue(a.custoPrevisto),
    sqlValue(a.inicioPrazo),
    sqlValue(a.fimPrazo),
    1,
  ];
}

interface ContentTable {
  table: string;
  columns: readonly string[];
  rows: SqlValue[][];
  mode: 'ignore' | 'replace';
}

/**
 * The content rows of an analysis, one table each in the order written. `FOTOACAO` has no key besides its row id,
 * so its "replace" inserts every evidence; the evidence's bare base64 is stored behind the JPEG data-URL prefix the
 * photo views take as an image source.
 */
export function analysisContent(
  doc: AnalysisDocument,
  idEvPlano: SqlValue,
  userId: number,
  actionEmail = true,
): ContentTable[] {
  const dims: SqlValue[][] = [];
  const actions: SqlValue[][] = [];
  const statuses: SqlValue[][] = [];
  const photos: SqlValue[][] = [];
  const notes: SqlValue[][] = [];
  const idPlano = sqlValue(doc.idVersao);
  for (const dim of recordsOf(doc, 'dimensoes')) {
    dims.push(planDimensionRow(dim, idPlano));
    for (const a of recordsOf(dim, 'acoes')) {
      const idAcao = sqlValue(a.id);
      actions.push([idAcao, sqlValue(a.nomeRequisito), ...planActionValues(a, dim, idPlano, userId, actionEmail)]);
      statuses.push([idAcao, idEvPlano, userId, sqlValue(a.status), sqlValue(a.status), 1]);
      for (const e of recordsOf(a, 'evidencias')) {
        photos.push([
          idAcao,
          idEvPlano,
          sqlValue(e.id),
          sqlValue(e.descricao),
          JPEG_DATA_URL_PREFIX + textOf(e.arquivo),
          sqlValue(e.nomeArquivo),
          sqlValue(e.data),
          1,
        ]);
      }
      for (const d of recordsOf(a, 'descricoes')) {
        notes.push([idAcao, idEvPlano, sqlValue(d.id), sqlValue(d.nome), sqlValue(d.data), 1, 'completo']);
      }
    }
  }
  return [
    { table: 'DIMENSAOPLANO', columns: PLAN_DIMENSION_COLUMNS, rows: dims, mode: 'ignore' },
    {
      table: 'ACAO',
      columns: ['idAcao', 'nomeRequisito', ...planActionColumns(actionEmail)],
      rows: actions,
      mode: 'ignore',
    },
    {
      table: 'STATUSACAO',
      columns: ['idAcao', 'idEvPlano', 'idUsuario', 'status', 'statusAtual', 'syncronized'],
      rows: statuses,
      mode: 'replace',
    },
    {
      table: 'FOTOACAO',
      columns: ['idAcao', 'idEvPlano', 'idWeb', 'descricao', 'base64', 'nome', 'data', 'syncronized'],
      rows: photos,
      mode: 'replace',
    },
    {
      table: 'DESCRICAO',
      columns: ['idAcao', 'idEvPlano', 'idWeb', 'nome', 'data', 'syncronized', 'situacao'],
      rows: notes,
      mode: 'ignore',
    },
  ];
}

/** The plain alert of a failed `ANALISEPLANO` insert: prefix, message, line break, the code after two blanks. */
function insertAlert(app: Quentara, error: SqlError): void {
  void app.dialogs.alert('', `DB Error 2: ${errorText(error)}\nCode  =${String(error.code ?? 0)}`);
}

type Outcome = 'held' | 'stored' | 'failed';

/**
 * One analysis's row, field and answer in one transaction; resolves whether it was held, stored or failed (told
 * already). The field id is read right after the row's insert, on the same transaction.
 */
async function storeAnalysis(
  app: Quentara,
  ctx: WriteContext,
  doc: AnalysisDocument,
  options: AnalysisStorageOptions,
): Promise<Outcome> {
  let outcome: Outcome = 'failed';
  // Which statement failed decides what is told; the transaction's own failure only when none said anything.
  let told = false;
  const idVersao = sqlValue(doc.idVersao);
  try {
    await ctx.db.transaction(async (tx) => {
      const held = await tx.executeSql(
        'SELECT id FROM ANALISEPLANO WHERE idVersao = ? AND +idUsuario = ?',
        [idVersao, options.userId],
        (error) => {
          told = true;
          void ctx.reportDbError('insertAnalisePlanos', error);
          return false;
        },
      );
      if (held && held.rows.length > 0) {
        outcome = 'held';
        return;
      }
      const placeholders = ANALYSIS_COLUMNS.map(() => '?').join(', ');
      void tx.executeSql(
        `INSERT INTO ANALISEPLANO (${ANALYSIS_COLUMNS.join(', ')}) VALUES (${placeholders})`,
        analysisRow(doc, options.userId),
        (error) => {
          told = true;
          insertAlert(app, error);
          return false;
        },
      );
      // A failed read is not told on its own; the storage stops with the transaction.
      const idCampo = await nextDeviceFieldId(tx, () => {
        told = true;
        return false;
      });
      void tx.run(
        `INSERT INTO CAMPOPLANO (idCampo, idVersaoPlano, nome, tipo, tipoCampo, obrigatorio)
         VALUES (?, ?, ?, 'assinatura', 'assinatura', 1)`,
        [idCampo, idVersao, PLAN_SIGNATURE_FIELD],
      );
      void tx.run('INSERT INTO RESPOSTACAMPOPLANO (idCampo, idVersaoPlano, idUsuario, resposta) VALUES (?, ?, ?, ?)', [
        idCampo,
        idVersao,
        options.userId,
        options.userName,
      ]);
      outcome = 'stored';
    });
  } catch (error) {
    if (!told) void ctx.reportDbError('insertAnalisePlanos 1', error);
    return 'failed';
  }
  return outcome;
}

/** Stores the last document of `list` and goes on with the rest through `options.next`; an empty list ends. */
export async function storeAnalyses(
  app: Quentara,
  list: readonly AnalysisDocument[],
  options: AnalysisStorageOptions,
): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx || list.length === 0) return;
  const rest = list.slice(0, -1);
  const doc = list[list.length - 1];
  const outcome = await storeAnalysis(app, ctx, doc, options);
  if (outcome === 'failed') return;
  if (outcome === 'held') return options.next(rest);
  options.stored?.(doc);
  return storeContent(ctx, doc, rest, sqlValue(doc.idVersao), options);
}

/**
 * The plan content of one analysis in one transaction, one multi-row statement per table with rows; the next
 * analysis is begun as soon as the statements are queued, so a failed content transaction (told as
 * "loadEventosPlano") does not hold the storage back.
 */
export async function storeContent(
  ctx: WriteContext,
  doc: AnalysisDocument,
  rest: AnalysisDocument[],
  idEvPlano: SqlValue,
  options: AnalysisStorageOptions,
): Promise<void> {
  if (recordsOf(doc, 'dimensoes').length === 0) return options.next(rest);
  const tables = analysisContent(doc, idEvPlano, options.userId, options.actionEmail);
  const content = ctx.db
    .transaction((tx) => {
      for (const t of tables) if (t.rows.length > 0) queueRows(tx, t.table, t.columns, t.rows, t.mode);
    })
    .catch((error: unknown) => void ctx.reportDbError('loadEventosPlano', error));
  await Promise.all([content, options.next(rest)]);
}

/** The chain's storage options: the logged-in user, the next analysis through `ControllerAut`. */
export function chainStorage(app: Quentara): AnalysisStorageOptions {
  return {
    userId: util.USER_ID ?? 0,
    userName: util.USER_NAME,
    next: (rest) => app.controller.ControllerAut.insertAnalisePlanos(rest),
  };
}
