import type { SqlDatabase, SqlError, SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import {
  text,
  type ChangeSet,
  type FieldAnswerEntry,
  type RemoveEntry,
  type SignatureEntry,
  type Stored,
} from './inspectionDocument';
import type { PendingFieldSections } from './pendingFields';
import { InspectionReadError } from './inspectionRows';

/**
 * The document of one action plan that came down awaiting signatures and goes back to "plano-acao-new": its header,
 * its field answers, the dimensions the user removed and the change set of its unsent actions.
 *
 * The manual run and the results screen send the same document; they differ only in the order and the set of the
 * action fields (`PlanDocumentVariant`). The server reads the entries by key, but the order is kept as each sender
 * has always sent it, so a byte-for-byte comparison on the server side (logs, duplicate detection) sees no change.
 *
 * Every action field goes as text, a null column as "": the server takes each of them as a string, and a JSON null
 * where it expects one is what it rejects.
 */
export const PLANO_PATH = 'plano-acao-new';

/** 'sinc': the manual run's form; 'resultados': the results screen's (with `email`, without `tipoResponsavel`). */
export type PlanDocumentVariant = 'sinc' | 'resultados';

export interface PendingPlanOptions {
  userId: SqlValue;
  deviceId: string;
  variant: PlanDocumentVariant;
}

/** The `PLANOACAO` row as the document reads it. */
export interface PlanRow {
  id?: SqlValue;
  idPlano: SqlValue;
  status: SqlValue;
  deletado: SqlValue;
}

/** The header, conclusion and signature answers of the plan, as the field reader sorted them. */
export type PlanFields = PendingFieldSections;

/** An unsent `ACAO` row of the plan. */
export interface PlanActionRow {
  id: number;
  idAcao: SqlValue;
  idDim: SqlValue;
  recomendacao: SqlValue;
  como: SqlValue;
  tipoResponsavel: SqlValue;
  responsavel: SqlValue;
  email: SqlValue;
  prazoInicial: SqlValue;
  prazoFinal: SqlValue;
  local: SqlValue;
  porque: SqlValue;
  custo: SqlValue;
  deletado: SqlValue;
  updated: SqlValue;
}

/**
 * What the builder is given. A deleted plan carries nothing else: it goes with empty lists. A plan without a live
 * dimension carries its fields only: with no dimension left there is nothing an action could hang on.
 */
export type PendingPlanRows =
  | { plan: PlanRow; kind: 'deleted' }
  | { plan: PlanRow; kind: 'noDimensions'; fields: PlanFields }
  | {
      plan: PlanRow;
      kind: 'full';
      fields: PlanFields;
      /** `idDim` of the plan's dimensions marked deleted. */
      deletedDimensions: SqlValue[];
      actions: PlanActionRow[];
    };

export type PlanActionFields = Record<string, string>;
export type PlanActionUpdate = { idDimensao: string; id: string } & PlanActionFields;
export type PlanActionAdd = { idDimensao: string; idMobile: string } & PlanActionFields;

export interface PendingPlanDocument {
  idUsuario: string;
  idAparelho: string;
  status: Stored;
  idVersao: string;
  idVersaoServlet: '2';
  informacoesAdicionais: FieldAnswerEntry[];
  excluido: 'true' | 'false';
  dimensoes: { remove: string[] };
  acoes: ChangeSet<RemoveEntry, PlanActionUpdate, PlanActionAdd>;
  conclusao: FieldAnswerEntry[];
  assinaturas: SignatureEntry[];
}

/**
 * The local rows the document carried: the write-back marks sent and deletes these only, so a row changed after
 * the reads (the results screen's automatic re-send runs without a mask) stays unsent for the next document.
 */
export interface PlanCarried {
  /** Every action row the document listed, in any of its three lists. */
  acoes: number[];
  /** The action rows it listed under `remove`. */
  acoesRemovidas: number[];
  /** The `idDim` it listed under `dimensoes.remove`, as text. */
  dimensoesRemovidas: string[];
}

export interface BuiltPendingPlan {
  document: PendingPlanDocument;
  carried: PlanCarried;
}

/** A flag column (`deletado`, `updated`) that is set. */
export const isSet = (value: SqlValue | undefined): boolean =>
  value !== undefined && value !== null && value !== 0 && value !== '0' && value !== '';

/** The action fields after the id, in each sender's order. */
function actionFields(row: PlanActionRow, variant: PlanDocumentVariant, list: 'update' | 'add'): PlanActionFields {
  if (variant === 'sinc') {
    return {
      atividade: text(row.recomendacao),
      como: text(row.como),
      tipoResponsavel: text(row.tipoResponsavel),
      responsavel: text(row.responsavel),
      prazoInicial: text(row.prazoInicial),
      tipo: 'normal',
      prazoFinal: text(row.prazoFinal),
      onde: text(row.local),
      causa: text(row.porque),
      custoPrevisto: text(row.custo),
    };
  }
  const head = {
    atividade: text(row.recomendacao),
    como: text(row.como),
    responsavel: text(row.responsavel),
    email: text(row.email),
    prazoInicial: text(row.prazoInicial),
    prazoFinal: text(row.prazoFinal),
    onde: text(row.local),
  };
  return list === 'update'
    ? { ...head, tipo: 'normal', causa: text(row.porque), custoPrevisto: text(row.custo) }
    : { ...head, causa: text(row.porque), tipo: 'normal', custoPrevisto: text(row.custo) };
}

/** Builds the plan document from its rows; pure, so a fixture row set shows the document posted. */
export function buildPendingPlanDocument(rows: PendingPlanRows, options: PendingPlanOptions): BuiltPendingPlan {
  const { plan } = rows;
  const fields = rows.kind === 'deleted' ? { informacoesAdicionais: [], conclusao: [], assinaturas: [] } : rows.fields;
  const acoes: PendingPlanDocument['acoes'] = { remove: [], update: [], add: [] };
  const carried: PlanCarried = { acoes: [], acoesRemovidas: [], dimensoesRemovidas: [] };
  if (rows.kind === 'full') {
    carried.dimensoesRemovidas = rows.deletedDimensions.map((v) => text(v));
    for (const row of rows.actions) {
      carried.acoes.push(row.id);
      if (isSet(row.deletado)) {
        acoes.remove.push({ idMobile: String(row.id), idWeb: text(row.idAcao) });
        carried.acoesRemovidas.push(row.id);
      } else if (isSet(row.updated)) {
        acoes.update.push({
          idDimensao: text(row.idDim),
          id: text(row.idAcao),
          ...actionFields(row, options.variant, 'update'),
        });
      } else {
        acoes.add.push({
          idDimensao: text(row.idDim),
          idMobile: String(row.id),
          ...actionFields(row, options.variant, 'add'),
        });
      }
    }
  }
  const document: PendingPlanDocument = {
    idUsuario: text(options.userId),
    idAparelho: options.deviceId,
    status: plan.status,
    idVersao: text(plan.idPlano),
    idVersaoServlet: '2',
    informacoesAdicionais: fields.informacoesAdicionais,
    excluido: isSet(plan.deletado) ? 'true' : 'false',
    dimensoes: { remove: carried.dimensoesRemovidas },
    acoes,
    conclusao: fields.conclusao,
    assinaturas: fields.assinaturas,
  };
  return { document, carried };
}

/** The read step of the plan's actions. */
export const ACTIONS_STEP = 'createJsonAcoes';

// ---- reads -----------------------------------------------------------------------------------------------------

/** Reads the plan's field answers inside a transaction (the pending-signature field reader, kind "PLANOACAO"). */
export type PlanFieldReader = (tx: SqlTransaction, idPlano: SqlValue, userId: SqlValue) => Promise<PlanFields>;

/** Runs one named read step in its own transaction; a failure is reported under the step's name. */
async function step<T>(db: SqlDatabase, name: string, body: (tx: SqlTransaction) => Promise<T>): Promise<T> {
  let result: T | undefined;
  try {
    await db.transaction(async (tx) => {
      result = await body(tx);
    });
  } catch (error) {
    throw new InspectionReadError(name, error as SqlError);
  }
  return result as T;
}

/** `createJsonDimensoesPlano`: the plan's dimensions, live and deleted, in table order. */
export function createJsonDimensoesPlano(db: SqlDatabase, idPlano: SqlValue): Promise<SqlRow[]> {
  return step(db, 'createJsonDimensoesPlano', async (tx) => {
    const result = await tx.run('SELECT idDim, deletado FROM DIMENSAOPLANO WHERE idVersaoPlano = ? ORDER BY id', [
      idPlano,
    ]);
    return result.rows;
  });
}

/** `createJsonAcoes`: the plan's unsent actions, whoever created them (a plan is everyone's who worked on it). */
export function createJsonAcoes(db: SqlDatabase, idPlano: SqlValue): Promise<PlanActionRow[]> {
  return step(db, ACTIONS_STEP, async (tx) => {
    const result = await tx.run(
      `SELECT id, idAcao, idDim, recomendacao, como, tipoResponsavel, responsavel, email, prazoInicial, prazoFinal,
        local, porque, custo, deletado, updated
        FROM ACAO WHERE idPlano = ? AND syncronized = 0 ORDER BY id`,
      [idPlano],
    );
    return result.rows as unknown as PlanActionRow[];
  });
}

/**
 * The rows of one plan, each step in a transaction of its own as the builder needs them: fields, then dimensions,
 * then actions. A failed step rejects with an `InspectionReadError` naming the step ("createJsonCampos2",
 * "createJsonDimensoesPlano", "createJsonAcoes").
 */
export async function readPendingPlanRows(
  db: SqlDatabase,
  plan: SqlRow,
  userId: SqlValue,
  readFields: PlanFieldReader,
): Promise<PendingPlanRows> {
  const planRow = plan as unknown as PlanRow;
  if (isSet(planRow.deletado)) return { plan: planRow, kind: 'deleted' };
  const fields = await step(db, 'createJsonCampos2', (tx) => readFields(tx, planRow.idPlano, userId));
  const dimensions = await createJsonDimensoesPlano(db, planRow.idPlano);
  if (!dimensions.some((d) => !isSet(d.deletado))) return { plan: planRow, kind: 'noDimensions', fields };
  const deletedDimensions = dimensions.filter((d) => isSet(d.deletado)).map((d) => d.idDim);
  const actions = await createJsonAcoes(db, planRow.idPlano);
  return { plan: planRow, kind: 'full', fields, deletedDimensions, actions };
}
