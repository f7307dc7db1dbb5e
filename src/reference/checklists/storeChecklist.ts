import type { SqlTransaction } from '../../platform/SqlDatabase';
import { dbErrorLine, errorText } from '../../shell/log/unexpectedError';
import { queueMultiRow } from '../batchedInsert';
import { recordsOf, writeTransaction, type DbReport, type WriteContext } from '../chain/chainSupport';
import { tiposResposta } from './answerTypes';
import {
  checklistRows,
  CLASS_RULE_COLUMNS,
  detailColumns,
  dimensionColumns,
  dimensionsOf,
  requirementColumns,
  scopeColumns,
  STANDARD_COLUMNS,
  versionOf,
  type ChecklistReading,
  type ChecklistRows,
  type Item,
  type VersionKey,
} from './checklistDocument';
import { queueRows, type Conflict } from './conflictRows';
import { loadFieldSections, type FieldMode } from './loadCampos';
import { insertArrayRequisitos, requirementBatches, updateNumReqsDim } from './requirementWrites';

/**
 * Stores one checklist document: the answer types, the three field sections, then one storage transaction with the
 * dimensions, standards, class rules and the current user's access rows, the requirement batches and the grouped
 * totals requested from inside it (transactions run in the order requested, so they run after it and find its rows).
 *
 * The content tables hold one copy of a version for the whole device; only `INSTRUMENTOS` belongs to a user. Every
 * caller (the Checklists refresh, the download chain, the missing-version fetch, the inspection screen's download and
 * the results screen's fetch) writes the same tables from the same document, so they share this one procedure and
 * state their differences as options; the presets at the end are the forms of the reference download and of the
 * inspection screen.
 *
 * Every statement of a version is one logical insert split within SQLite's limits in the same transaction: a version
 * with 600 standards (or 600 scope rows) is stored whole instead of failing as a whole at every download.
 */

/** The check of a version the user may already hold; a held version is reactivated instead of stored again. */
export interface HeldCheck {
  /** The Checklists refresh reads the rows (`select`), the chain counts them (`count`). */
  query: 'select' | 'count';
  /** Name logged for a failed query, and for a transaction that failed for another reason. */
  queryLabel: string;
  transactionLabel: string;
}

/** Names and texts of the failure lines: "DB Error " + name + ": " + error (+ detail). */
export interface StoreFailures {
  /** The storage transaction. */
  storage: string;
  /** Appended to the storage transaction's error ("Versão instrumento:" and the version id). */
  storageDetail?: (version: VersionKey) => string;
  /** The dimension insert's own message and line, shown before the transaction's (the chain's form). */
  dimension?: { label: string; detail: (version: VersionKey) => string };
  /** The access rows' own transaction, where they are written first. */
  accessRows?: DbReport;
  /** A failed access-row insert, told before its transaction fails. */
  accessRowsStatement?: (error: unknown) => void;
  /** Each field section's transaction ("loadCampos" by default). */
  fields?: DbReport;
}

/** How the caller's queue goes on: `held` after a held version was reactivated, `stored` once its writes are requested. */
export type Continuation = (how: 'held' | 'stored') => unknown;

export interface StoreOptions extends ChecklistReading {
  held: HeldCheck | null;
  /** `CAMPO.idWeb` = the field id. */
  fieldIdWeb: boolean;
  /** Requirements in batches of their own after the storage transaction, or inside it (all or nothing). */
  requirements: 'batches' | 'inStorage';
  /** Access rows inside the storage transaction, or `first`, in a transaction of their own the content waits for. */
  accessRows: 'inStorage' | 'first';
  /** One access row per detail of the version. */
  detailRows: boolean;
  /** What the dimension, requirement and standard inserts do with a key already stored. */
  conflict: Conflict;
  /** The grouped totals of the top-level dimensions. */
  totals: boolean;
  failures: StoreFailures;
  /** The purge list: the version whose dimension insert failed (its access and dimension rows are purged later). */
  onDimensionFailure?: (version: VersionKey) => void;
  /** After the storage transaction failed and was reported (the chain returns to the dashboard). */
  onStorageFailure?: (error: unknown) => void;
  /**
   * Called from inside the storage transaction once its statements are queued: the next version's request goes out
   * while this one is being written. Not called when the version is not stored (a failed check, no dimensions, failed
   * access rows): the caller decides how its queue ends then.
   */
  next?: Continuation;
}

/** Whether each of a version's other transactions committed. */
export interface StoreParts {
  answerTypes: boolean;
  fields: boolean;
  requirements: boolean;
  totals: boolean;
}

export type StoreOutcome =
  | { kind: 'held' }
  | { kind: 'heldCheckFailed' }
  | { kind: 'accessRowsFailed' }
  | { kind: 'noDimensions'; parts: StoreParts }
  | { kind: 'stored' | 'storageFailed'; dimensionFailed: boolean; parts: StoreParts };

const HELD_WHERE = 'FROM INSTRUMENTOS WHERE idUsuario = ? AND idInstrumento = ? AND idVersao = ?';
const HELD_SQL = { select: `SELECT id ${HELD_WHERE}`, count: `SELECT COUNT(*) AS n ${HELD_WHERE}` };

/** The continuation runs on its own: whatever it throws is its own failure, never this transaction's. */
function continueQueue(options: StoreOptions, how: 'held' | 'stored'): void {
  const next = options.next;
  if (next) void (async () => next(how))();
}

/** True when the user holds the version (now reactivated), false when not, null when the check failed (reported). */
async function heldCheck(ctx: WriteContext, version: VersionKey, check: HeldCheck): Promise<boolean | null> {
  let held = false;
  let reported = false;
  try {
    await ctx.db.transaction(async (tx) => {
      const result = await tx.executeSql(
        HELD_SQL[check.query],
        [ctx.userId, version.idInstrumento, version.idVersao],
        (error) => {
          reported = true;
          void ctx.reportDbError(check.queryLabel, error);
          return false;
        },
      );
      const rows = result?.rows ?? [];
      held = check.query === 'count' ? Number(rows[0]?.n ?? 0) > 0 : rows.length > 0;
      if (held) {
        void tx.run('UPDATE INSTRUMENTOS SET ativo = 1 WHERE idUsuario = ? AND idVersao = ?', [
          ctx.userId,
          version.idVersao,
        ]);
      }
    });
  } catch (error) {
    if (!reported) void ctx.reportDbError(check.transactionLabel, error);
    return null;
  }
  return held;
}

function queueAccessRows(tx: SqlTransaction, rows: ChecklistRows, options: StoreOptions): void {
  const told = options.failures.accessRowsStatement;
  const onError = told
    ? (error: unknown) => {
        told(error);
        return false;
      }
    : undefined;
  queueMultiRow(tx, 'INSTRUMENTOS', scopeColumns(options), rows.scopeRows, onError);
  if (options.detailRows) queueMultiRow(tx, 'INSTRUMENTOS', detailColumns(options), rows.detailRows, onError);
}

export async function storeChecklist(ctx: WriteContext, document: Item, options: StoreOptions): Promise<StoreOutcome> {
  const version = versionOf(document);
  if (options.held !== null) {
    const held = await heldCheck(ctx, version, options.held);
    if (held === null) return { kind: 'heldCheckFailed' };
    if (held) {
      continueQueue(options, 'held');
      return { kind: 'held' };
    }
  }
  const rows = checklistRows(document, ctx.userId, options);
  if (options.accessRows === 'first') {
    const label = options.failures.accessRows ?? options.failures.storage;
    if (!(await writeTransaction(ctx, label, (tx) => queueAccessRows(tx, rows, options)))) {
      return { kind: 'accessRowsFailed' };
    }
  }

  const answerTypes = tiposResposta(ctx, recordsOf(document, 'tiposResposta'));
  const fieldMode: FieldMode = { idWeb: options.fieldIdWeb, visual: false, ordered: options.ordering };
  const fields = loadFieldSections(ctx, document, version.idVersao, fieldMode, options.failures.fields);
  const partsOf = async (requirements: Promise<boolean>, totals: Promise<boolean>): Promise<StoreParts> => {
    const [types, sections, batches, sums] = await Promise.all([answerTypes, fields, requirements, totals]);
    return { answerTypes: types, fields: sections.every(Boolean), requirements: batches, totals: sums };
  };
  if (dimensionsOf(document) === null) {
    return { kind: 'noDimensions', parts: await partsOf(Promise.resolve(true), Promise.resolve(true)) };
  }

  const batches = requirementBatches(requirementColumns(options), rows.requirements, options.conflict);
  let requirements = Promise.resolve(true);
  let totals = Promise.resolve(true);
  let dimensionFailed = false;
  let reported = false;
  const failures = options.failures;
  const storage = ctx.db.transaction((tx) => {
    queueRows(tx, 'DIMENSAO', dimensionColumns(options), rows.dimensions, options.conflict, (error) => {
      // Only the first failing statement reaches here: the transaction is rolled back at once.
      dimensionFailed = true;
      options.onDimensionFailure?.(version);
      if (failures.dimension) {
        reported = true;
        void ctx.reportDbError(failures.dimension.label, `${errorText(error)}${failures.dimension.detail(version)}`);
      }
      return false;
    });
    if (options.requirements === 'inStorage') {
      for (const s of batches) void tx.executeSql(s.sql, s.params);
    } else {
      requirements = insertArrayRequisitos(ctx, batches);
    }
    if (options.totals) totals = updateNumReqsDim(ctx, rows.totals);
    queueRows(tx, 'PADRAO', STANDARD_COLUMNS, rows.standards, options.conflict);
    if (rows.classRules) queueMultiRow(tx, 'CLASSEINSTRUMENTO', CLASS_RULE_COLUMNS, rows.classRules);
    if (options.accessRows === 'inStorage') queueAccessRows(tx, rows, options);
    continueQueue(options, 'stored');
  });

  let stored = true;
  try {
    await storage;
  } catch (error) {
    stored = false;
    const text = `${errorText(error)}${failures.storageDetail?.(version) ?? ''}`;
    // One failure, one message: a dimension insert that said so already leaves the transaction's line to the log.
    if (reported) void ctx.writeLog(dbErrorLine(failures.storage, text));
    else void ctx.reportDbError(failures.storage, text);
    options.onStorageFailure?.(error);
  }
  return { kind: stored ? 'stored' : 'storageFailed', dimensionFailed, parts: await partsOf(requirements, totals) };
}

// The three forms of the reference download, and the inspection screen's download.

/** What every form of the reference download shares: the document read in full, replaced by its server ids. */
const REFERENCE: Omit<StoreOptions, 'held' | 'fieldIdWeb' | 'planFlags' | 'classAutoAction' | 'failures'> = {
  ordering: true,
  observations: true,
  requirements: 'batches',
  accessRows: 'inStorage',
  detailRows: true,
  conflict: 'replace',
  totals: true,
};

export interface FormCallbacks {
  next?: Continuation;
  /** The purge list of the running queue. */
  purge?: (version: VersionKey) => void;
}

/** The Checklists refresh (`loadInstrumentoDir`): a held version only reactivated; fields without `idWeb`. */
export function directoryForm({ next, purge }: FormCallbacks): StoreOptions {
  return {
    ...REFERENCE,
    held: { query: 'select', queryLabel: 'insertInstrumentos', transactionLabel: 'insertInstrumentos' },
    fieldIdWeb: false,
    planFlags: true,
    classAutoAction: 'actionMode',
    failures: {
      storage: 'loadInstrumentoDir',
      storageDetail: (v) => ` Versão instrumento:${String(v.idVersao)}`,
    },
    onDimensionFailure: purge,
    next,
  };
}

/** The download chain (`loadInstrumento`): a failed storage ends the chain on the dashboard (`onStorageFailure`). */
export function chainForm({
  next,
  purge,
  onStorageFailure,
}: FormCallbacks & Pick<StoreOptions, 'onStorageFailure'>): StoreOptions {
  return {
    ...REFERENCE,
    held: { query: 'count', queryLabel: 'insertInstrumentos 2', transactionLabel: 'insertInstrumentos 3' },
    fieldIdWeb: true,
    planFlags: true,
    classAutoAction: 'actionMode',
    failures: {
      storage: 'loadInstrumento',
      dimension: { label: 'loadInstrumento dimensao', detail: (v) => ` idInstrumento: ${String(v.idInstrumento)}` },
    },
    onDimensionFailure: purge,
    onStorageFailure,
    next,
  };
}

/**
 * The versions events and pending work need (`loadInstrumento2`): every listed version stored, no purge list, no
 * plan flags on the access rows, and each class rule's automatic action from the rule itself.
 */
export function missingForm({ next }: Pick<FormCallbacks, 'next'>): StoreOptions {
  return {
    ...REFERENCE,
    held: null,
    fieldIdWeb: true,
    planFlags: false,
    classAutoAction: 'rule',
    failures: { storage: 'loadInstrumento2' },
    next,
  };
}

/**
 * The inspection screen's download of the version its first event lacks (`loadInstrumento` of the inspection
 * screen): offered only when no user holds the version, so no held check and no purge list. The requirements go into
 * the one storage transaction with the dimensions and access rows: a failure stores no part of the version, so the
 * opening restarted after a success never builds a tab on half a version. The grouped totals follow it; fields carry
 * `idWeb`; the class rules and plan flags are mapped as the reference download maps them.
 */
export function inspectionForm(): StoreOptions {
  return {
    ...REFERENCE,
    held: null,
    fieldIdWeb: true,
    planFlags: true,
    classAutoAction: 'actionMode',
    requirements: 'inStorage',
    failures: { storage: 'loadInstrumento2' },
  };
}
