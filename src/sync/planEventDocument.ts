import type { SqlDatabase, SqlError, SqlValue } from '../platform/SqlDatabase';
import {
  descriptionChanges,
  evidenceChanges,
  text,
  type AttachmentRemoveForm,
  type DescriptionChanges,
  type EvidenceChanges,
} from './inspectionDocument';

/**
 * The plan-event document ("atualizacao-plano-acao-new"): the execution status of a plan event's actions with their
 * new, changed and deleted descriptions, photos and evidence files. Three senders post it (the results screen, the
 * upload run's plan-event stage, the plan screen's own upload) and the server reads each one's form as that sender
 * has always written it, so the differences are options of this one builder, never copies of it:
 * - where `idVersaoServlet` "2" stands (after `status`, after `idUsuario`, or absent);
 * - whether a missing finishing time goes as JSON null or as "";
 * - the form of a `remove` entry (an object in one of two key orders, or the bare server id);
 * - whether an evidence `update` entry carries `galeria`.
 *
 * Policy, and what breaks if it changes:
 * - Only unsent rows (`syncronized` 0) are read, so a row the server already has is not sent twice.
 * - An action goes only with an unsent status row of this plan event; its first one gives the entry. Its children
 *   are then sent even when the status is unchanged since the last document: they travel with their action.
 * - A child row goes to `remove` when deleted, else to `update` when the server knows it (`updated`), else to `add`
 *   with its own row id as `idMobile`, the id the reply's pairs name it by. Photos come before evidence files.
 * - The builder returns the status rows it carried beside the document, so the sender marks sent exactly those: a
 *   status row of an action read after the document was built stays unsent.
 * - Keys are built in the server's order; JSON keeps the insertion order of the object literals below.
 */

export const PLAN_EVENT_PATH = 'atualizacao-plano-acao-new';

export type Stored = SqlValue;

// ---- options -------------------------------------------------------------------------------------------------

/** Where `idVersaoServlet` "2" goes in the header, if anywhere. */
export type ServletVersionPlace = 'afterStatus' | 'afterUser' | 'none';

/** The `remove` entries: {idMobile, idWeb[, galeria]}, {idMobile[, galeria], idWeb}, or the bare server id. */
export type RemoveForm = AttachmentRemoveForm;

export interface PlanEventForm {
  servletVersion: ServletVersionPlace;
  /** How an event without finishing time sends `dataFinalizacao`: JSON null (the stored value) or "". */
  missingFinish: 'null' | 'empty';
  removeForm: RemoveForm;
  /** Whether an evidence `update` entry names its `galeria`. */
  updateGaleria: boolean;
}

/** The results screen's form: the version right after the status, the stored finishing time. */
export const RESULTADOS_PLAN_EVENT_FORM: Readonly<PlanEventForm> = Object.freeze({
  servletVersion: 'afterStatus',
  missingFinish: 'null',
  removeForm: 'idMobileIdWebGaleria',
  updateGaleria: true,
});

/** The upload run's form: the version after the user, "" for no finishing time, `galeria` before `idWeb`. */
export const SINC_PLAN_EVENT_FORM: Readonly<PlanEventForm> = Object.freeze({
  servletVersion: 'afterUser',
  missingFinish: 'empty',
  removeForm: 'idMobileGaleriaIdWeb',
  updateGaleria: true,
});

/** The plan screen's form: no version, bare server ids under `remove`, no `galeria` under `update`. */
export const PLANO_PLAN_EVENT_FORM: Readonly<PlanEventForm> = Object.freeze({
  servletVersion: 'none',
  missingFinish: 'empty',
  removeForm: 'serverId',
  updateGaleria: false,
});

export interface PlanEventOptions {
  userId: Stored;
  deviceId: string;
  form: Readonly<PlanEventForm>;
}

// ---- rows in -------------------------------------------------------------------------------------------------

/** The plan event as its sender holds it (the `EVENTOSPLANOACAO` row, or the results screen's record). */
export interface PlanEventSource {
  idWeb: Stored;
  idVersaoPlano: Stored;
  status: Stored;
  inicioInspecao: Stored;
  terminoInspecao: Stored;
}

export interface PlanActionRow {
  id: number;
  idAcao: Stored;
  idDim: Stored;
}

export interface ActionStatusRow {
  id: number;
  statusAtual: Stored;
  inicioAcao: Stored;
  fimAcao: Stored;
}

interface ChildRow {
  id: number;
  idWeb: Stored;
  deletado: Stored;
  updated: Stored;
  data: Stored;
}

export interface PlanDescriptionRow extends ChildRow {
  nome: Stored;
}

export interface PlanPhotoRow extends ChildRow {
  descricao: Stored;
  base64: Stored;
  nome: Stored;
}

export interface PlanEvidenceRow extends ChildRow {
  descricao: Stored;
  base64: Stored;
  nomeArquivo: Stored;
}

/** One action of the plan: its first unsent status row of the event (none: the action is not sent) and children. */
export interface PlanActionRows {
  action: PlanActionRow;
  status: ActionStatusRow | null;
  descricoes: PlanDescriptionRow[];
  fotos: PlanPhotoRow[];
  evidencias: PlanEvidenceRow[];
}

export interface PlanEventRows {
  event: PlanEventSource;
  /** Every `ACAO` row of the plan and the user, in table order; empty when the plan has none. */
  acoes: PlanActionRows[];
}

// ---- document out --------------------------------------------------------------------------------------------

export interface PlanActionEntry {
  id: string;
  idDimensao: string;
  status: string;
  inicioAcao: string;
  fimAcao: string;
  descricoes: DescriptionChanges;
  evidencias: EvidenceChanges;
}

export interface PlanEventDocument {
  status: Stored;
  idVersaoServlet?: '2';
  idUsuario: string;
  idAparelho: string;
  dataAbertura: Stored;
  dataFinalizacao: Stored;
  idEvento: string;
  acoes: PlanActionEntry[];
}

/** The rows the document carried that its sender marks sent on acceptance. */
export interface CarriedPlanRows {
  statusAcao: number[];
}

export interface BuiltPlanEventDocument {
  document: PlanEventDocument;
  carried: CarriedPlanRows;
}

// ---- the builder ---------------------------------------------------------------------------------------------

function header(event: PlanEventSource, options: PlanEventOptions): PlanEventDocument {
  const { form } = options;
  const finish = event.terminoInspecao ?? (form.missingFinish === 'null' ? null : '');
  const doc: PlanEventDocument = {
    status: event.status,
    ...(form.servletVersion === 'afterStatus' ? { idVersaoServlet: '2' as const } : {}),
    idUsuario: text(options.userId),
    ...(form.servletVersion === 'afterUser' ? { idVersaoServlet: '2' as const } : {}),
    idAparelho: options.deviceId,
    dataAbertura: event.inicioInspecao,
    dataFinalizacao: finish,
    idEvento: text(event.idWeb),
    acoes: [],
  };
  return doc;
}

/** The document of one plan event from its rows; actions without an unsent status row are left out. */
export function buildPlanEventDocument(rows: PlanEventRows, options: PlanEventOptions): BuiltPlanEventDocument {
  const document = header(rows.event, options);
  const carried: CarriedPlanRows = { statusAcao: [] };
  for (const item of rows.acoes) {
    const { status } = item;
    if (!status) continue;
    carried.statusAcao.push(status.id);
    document.acoes.push({
      id: text(item.action.idAcao),
      idDimensao: text(item.action.idDim),
      status: text(status.statusAtual),
      inicioAcao: text(status.inicioAcao),
      fimAcao: text(status.fimAcao),
      descricoes: descriptionChanges(item.descricoes, options.form),
      evidencias: evidenceChanges(item.fotos, item.evidencias, options.form),
    });
  }
  return { document, carried };
}

// ---- the reads -----------------------------------------------------------------------------------------------

/** A failed read of the document's rows, naming the step whose read failed (the log line's name). */
export class PlanEventReadError extends Error {
  constructor(
    readonly step: 'createJsonAcoesPlano' | 'createJsonEvidencias',
    readonly error: unknown,
  ) {
    super(`${step}: ${(error as Partial<SqlError>)?.message ?? String(error)}`);
    this.name = 'PlanEventReadError';
  }
}

const ACTIONS_SQL = 'SELECT id, idAcao, idDim FROM ACAO WHERE idPlano = ? AND idUsuario = ? ORDER BY id';
const CHILD_FILTER = 'WHERE idAcao = ? AND idEvPlano = ? AND syncronized = 0 ORDER BY id';

/**
 * Reads the rows of one plan event's document: the plan's actions of the user, then, in one transaction, each
 * action's first unsent status row of the event and, for the actions that have one, their unsent children. The
 * children are read in the one transaction so the document shows one state of them.
 */
export async function readPlanEventRows(
  db: SqlDatabase,
  event: PlanEventSource,
  userId: Stored,
): Promise<PlanEventRows> {
  let actions: PlanActionRow[] = [];
  try {
    await db.transaction(async (tx) => {
      actions = (await tx.run(ACTIONS_SQL, [event.idVersaoPlano, userId])).rows as unknown as PlanActionRow[];
    });
  } catch (error) {
    throw new PlanEventReadError('createJsonAcoesPlano', error);
  }
  const acoes: PlanActionRows[] = actions.map((action) => ({
    action,
    status: null,
    descricoes: [],
    fotos: [],
    evidencias: [],
  }));
  if (acoes.length === 0) return { event, acoes };
  try {
    await db.transaction(async (tx) => {
      for (const item of acoes) {
        const key = [item.action.idAcao, event.idWeb];
        const status = await tx.run(`SELECT id, statusAtual, inicioAcao, fimAcao FROM STATUSACAO ${CHILD_FILTER}`, key);
        item.status = (status.rows[0] as unknown as ActionStatusRow | undefined) ?? null;
        if (!item.status) continue;
        const [evidencias, descricoes, fotos] = await Promise.all([
          tx.run(`SELECT * FROM EVIDENCIA ${CHILD_FILTER}`, key),
          tx.run(`SELECT * FROM DESCRICAO ${CHILD_FILTER}`, key),
          tx.run(`SELECT * FROM FOTOACAO ${CHILD_FILTER}`, key),
        ]);
        item.evidencias = evidencias.rows as unknown as PlanEvidenceRow[];
        item.descricoes = descricoes.rows as unknown as PlanDescriptionRow[];
        item.fotos = fotos.rows as unknown as PlanPhotoRow[];
      }
    });
  } catch (error) {
    throw new PlanEventReadError('createJsonEvidencias', error);
  }
  return { event, acoes };
}
