import type { SqlDatabase, SqlError, SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import {
  flag,
  isOne,
  payload,
  storedTime,
  text,
  type ChangeSet,
  type DocumentVariant,
  type InspectionHeader,
  type RemoveEntry,
} from './inspectionDocument';
import { InspectionReadError, PHOTO_COLUMNS } from './inspectionRows';
import { createJsonCampos2, type PendingFieldSections } from './pendingFields';

/**
 * The document that sends an inspection awaiting signatures back to "inspecao-in-new": what changed on the device
 * since it came down (unsent answers, not-applicable marks and photos), every field answer, and its signatures.
 * The manual run and the results screen's re-send send it in two forms; `PENDING_FORMS` holds every difference,
 * so a change to one form is made here and nowhere else.
 *
 * Identifiers come from the rows alone, so a document posted again (a retry, a later run) names the same photos
 * and the server recognises the repeat.
 */
export const PENDING_SERVLET_VERSION = '7';

/** Where photo entries carry their image inline; elsewhere the images follow in photo batches. */
export interface PendingImageRule {
  checklistDimension: boolean;
  checklistRequirement: boolean;
  visualDimension: boolean;
  visualRequirement: boolean;
}

export interface PendingFormRules {
  /** Every stored field answer, the empty ones too; otherwise only those that carry something. */
  everyFieldAnswer: boolean;
  image: PendingImageRule;
  /** Visual dimensions chosen by the checklist and its version; otherwise by the version alone. */
  visualByInstrument: boolean;
}

const MANUAL_PENDING_FORM: PendingFormRules = {
  everyFieldAnswer: false,
  image: { checklistDimension: false, checklistRequirement: true, visualDimension: true, visualRequirement: false },
  visualByInstrument: true,
};

/** The background run sends no inspection awaiting signatures; it would send the manual run's form. */
export const PENDING_FORMS: Readonly<Record<DocumentVariant, PendingFormRules>> = {
  sinc: MANUAL_PENDING_FORM,
  auto: MANUAL_PENDING_FORM,
  resultados: {
    everyFieldAnswer: true,
    image: { checklistDimension: false, checklistRequirement: false, visualDimension: true, visualRequirement: true },
    visualByInstrument: false,
  },
};

export interface PendingDocumentOptions {
  userId: SqlValue;
  deviceId: string;
  form: DocumentVariant;
}

// ---- rows in -------------------------------------------------------------------------------------------------

/** The `INSPECAO` row being sent. */
export interface PendingInspectionRow {
  idInspecao: SqlValue;
  idEvento: SqlValue;
  idInstrumento: SqlValue;
  idVersaoInstrumento: SqlValue;
  eventoInsD: SqlValue;
  status: SqlValue;
  inicioInspecao: SqlValue;
  terminoInspecao: SqlValue;
  cronometer: SqlValue;
}

/** An unsent `FOTO` row of a dimension or requirement; `base64` only where the form sends the image. */
export interface PendingPhotoRow {
  id: number;
  idWeb: SqlValue;
  deletado: SqlValue;
  updated: SqlValue;
  statusGps: SqlValue;
  descricao: SqlValue;
  situacao: SqlValue;
  data: SqlValue;
  lat: SqlValue;
  lng: SqlValue;
  base64?: SqlValue;
}

/** A dimension with its unsent not-applicable rows (checklist only) and unsent photos. */
export interface PendingDimensionRows {
  idDim: SqlValue;
  naoSeAplica: SqlValue[];
  fotos: PendingPhotoRow[];
}

/** An unsent `RESPOSTA` row. */
export interface PendingAnswerRow {
  id: number;
  na: SqlValue;
  resposta: SqlValue;
  respostaReInspecao: SqlValue;
  observacao: SqlValue;
}

/** A requirement with its unsent answer, if any, and its unsent photos. */
export interface PendingRequirementRows {
  idReq: SqlValue;
  answer: PendingAnswerRow | null;
  fotos: PendingPhotoRow[];
}

export interface PendingInspectionRows {
  inspection: PendingInspectionRow;
  fields: PendingFieldSections;
  dimensions: PendingDimensionRows[];
  requirements: PendingRequirementRows[];
}

// ---- document out --------------------------------------------------------------------------------------------

export interface PendingPhotoFields {
  image?: string;
  tipo: 'image/jpeg';
  statusGps: SqlValue;
  descricao: SqlValue;
  situacao: SqlValue;
  data: SqlValue;
  lat: SqlValue;
  lng: SqlValue;
}

export type PendingPhotoChanges = ChangeSet<
  RemoveEntry,
  { id: string } & PendingPhotoFields,
  { idMobile: string } & PendingPhotoFields
>;

/** The action lists stay empty: this form never carries actions. */
export type NoActions = ChangeSet<never, never, never>;

export interface PendingDimensionEntry {
  id: string;
  na: 'true' | 'false';
  acoes: NoActions;
  fotos: PendingPhotoChanges;
}

export interface PendingRequirementEntry {
  id: string;
  na: 'true' | 'false';
  resposta: string;
  acaoAutomatica: 'false';
  reinspecao: string;
  observacao: SqlValue;
  acoes: NoActions;
  fotos: PendingPhotoChanges;
}

export interface PendingInspectionDocument extends PendingFieldSections {
  idUsuario: string;
  idAparelho: string;
  idVersaoServlet: typeof PENDING_SERVLET_VERSION;
  informacoes: InspectionHeader;
  capa: { remove: []; update: ''; add: [] };
  dimensoes: PendingDimensionEntry[];
  requisitos: PendingRequirementEntry[];
}

/** The local ids of the answers and photos the document holds. */
export interface PendingCarried {
  respostas: number[];
  fotos: number[];
}

export interface BuiltPendingDocument {
  document: PendingInspectionDocument;
  carried: PendingCarried;
}

// ---- building ------------------------------------------------------------------------------------------------

export const isVisual = (inspection: Pick<PendingInspectionRow, 'eventoInsD'>): boolean =>
  isOne(inspection.eventoInsD) || inspection.eventoInsD === 'true';

/** A visual item's text id without its "W-" or "M-" prefix: the server knows it by the number after the first "-". */
export function afterFirstDash(id: SqlValue): string {
  const t = text(id);
  const dash = t.indexOf('-');
  return dash < 0 ? t : t.slice(dash + 1);
}

const noActions = (): NoActions => ({ remove: [], update: [], add: [] });
const orEmpty = (value: SqlValue): SqlValue => (value === null ? '' : value);

function photoChanges(
  photos: readonly PendingPhotoRow[],
  withImage: boolean,
  emptyForNull: boolean,
  carried: number[],
): PendingPhotoChanges {
  const changes: PendingPhotoChanges = { remove: [], update: [], add: [] };
  for (const photo of photos) {
    carried.push(photo.id);
    if (isOne(photo.deletado)) {
      changes.remove.push({ idMobile: text(photo.id), idWeb: text(photo.idWeb) });
      continue;
    }
    const same = emptyForNull ? orEmpty : (value: SqlValue): SqlValue => value;
    const fields: PendingPhotoFields = {
      ...(withImage ? { image: payload(photo.base64) } : {}),
      tipo: 'image/jpeg',
      statusGps: photo.statusGps,
      descricao: same(photo.descricao),
      situacao: same(photo.situacao),
      data: photo.data,
      lat: same(photo.lat),
      lng: same(photo.lng),
    };
    if (isOne(photo.updated)) changes.update.push({ id: text(photo.idWeb), ...fields });
    else changes.add.push({ idMobile: text(photo.id), ...fields });
  }
  return changes;
}

/**
 * The pending-signature document of one inspection. A dimension goes only with something unsent (a checklist
 * dimension's not-applicable mark or a photo; a visual one's photos); a requirement only with an unsent answer, its
 * unsent photos riding along; a requirement whose photos alone changed waits for its answer to change.
 */
export function buildPendingInspectionDocument(
  rows: PendingInspectionRows,
  options: PendingDocumentOptions,
): BuiltPendingDocument {
  const { inspection } = rows;
  const rules = PENDING_FORMS[options.form];
  const visual = isVisual(inspection);
  const carried: PendingCarried = { respostas: [], fotos: [] };

  const dimensoes: PendingDimensionEntry[] = [];
  for (const dim of rows.dimensions) {
    const hasNa = !visual && dim.naoSeAplica.length > 0;
    if (!hasNa && dim.fotos.length === 0) continue;
    dimensoes.push({
      id: visual ? afterFirstDash(dim.idDim) : text(dim.idDim),
      na: flag(hasNa && isOne(dim.naoSeAplica[0])),
      acoes: noActions(),
      fotos: photoChanges(
        dim.fotos,
        visual ? rules.image.visualDimension : rules.image.checklistDimension,
        false,
        carried.fotos,
      ),
    });
  }

  const requisitos: PendingRequirementEntry[] = [];
  for (const req of rows.requirements) {
    const { answer } = req;
    if (!answer) continue;
    carried.respostas.push(answer.id);
    requisitos.push({
      id: visual ? afterFirstDash(req.idReq) : text(req.idReq),
      na: flag(answer.na !== null && Number(answer.na) !== 0),
      resposta: text(answer.resposta),
      acaoAutomatica: 'false',
      reinspecao: text(answer.respostaReInspecao),
      observacao: answer.observacao,
      acoes: noActions(),
      fotos: photoChanges(
        req.fotos,
        visual ? rules.image.visualRequirement : rules.image.checklistRequirement,
        true,
        carried.fotos,
      ),
    });
  }

  const document: PendingInspectionDocument = {
    idUsuario: text(options.userId),
    idAparelho: options.deviceId,
    idVersaoServlet: PENDING_SERVLET_VERSION,
    informacoes: {
      idEvento: text(inspection.idEvento),
      idVersaoInspecao: text(inspection.idInspecao),
      status: inspection.status,
      dataInicial: storedTime(inspection.inicioInspecao),
      dataFinal: storedTime(inspection.terminoInspecao),
      duracao: text(inspection.cronometer),
    },
    informacoesAdicionais: rows.fields.informacoesAdicionais,
    capa: { remove: [], update: '', add: [] },
    dimensoes,
    requisitos,
    conclusao: rows.fields.conclusao,
    assinaturas: rows.fields.assinaturas,
  };
  return { document, carried };
}

// ---- reading -------------------------------------------------------------------------------------------------

/** The step names a failed read ends the run under, by the inspection's kind. */
export const PENDING_READ_STEPS = {
  checklist: {
    fields: 'createJsonCampos2',
    dimensions: 'createJsonDimensoes2',
    dimensionRows: 'dimensoesJson2',
    requirements: 'createJsonRequisitos2',
    requirementRows: 'requisitosJson2',
  },
  visual: {
    fields: 'createJsonCampos2',
    dimensions: 'createJsonDimensoesInsD2',
    dimensionRows: 'dimensoesJsonInsD2',
    requirements: 'createJsonRequisitosInsD2',
    requirementRows: 'requisitosJsonInsD2',
  },
} as const;

/** The steps whose failure is first told in a plain alert ("Error processing SQL 2: " and the code). */
export const REQUIREMENT_SELECTION_STEPS: ReadonlySet<string> = new Set([
  PENDING_READ_STEPS.checklist.requirements,
  PENDING_READ_STEPS.visual.requirements,
]);

async function readStep<T>(db: SqlDatabase, step: string, body: (tx: SqlTransaction) => Promise<T>): Promise<T> {
  let result: T | undefined;
  try {
    await db.transaction(async (tx) => {
      result = await body(tx);
    });
  } catch (error) {
    throw new InspectionReadError(step, error as SqlError);
  }
  return result as T;
}

const rowsOf = async <T>(tx: SqlTransaction, sql: string, params: SqlValue[]): Promise<T[]> =>
  (await tx.run(sql, params)).rows as unknown as T[];

function byKey<T extends SqlRow>(rows: readonly T[], column: keyof T): Map<string, T[]> {
  const grouped = new Map<string, T[]>();
  for (const row of rows) {
    const k = text(row[column] as SqlValue);
    const list = grouped.get(k);
    if (list) list.push(row);
    else grouped.set(k, [row]);
  }
  return grouped;
}

/**
 * Reads what the document of `inspection` needs, one transaction per step: its field answers, its dimensions and
 * their unsent rows, its requirements and their unsent answers and photos. The unsent rows of one kind come in one
 * statement each and are matched here, so a checklist of hundreds of requirements costs a handful of statements.
 * Rejects with an InspectionReadError naming the step that failed.
 */
export async function readPendingInspectionRows(
  db: SqlDatabase,
  inspection: PendingInspectionRow,
  userId: SqlValue,
  form: DocumentVariant,
): Promise<PendingInspectionRows> {
  const rules = PENDING_FORMS[form];
  const visual = isVisual(inspection);
  const steps = visual ? PENDING_READ_STEPS.visual : PENDING_READ_STEPS.checklist;
  const inspectionId = inspection.idInspecao;
  const mine = [inspectionId, userId];
  /** The unsent photos of the inspection's dimensions or requirements, by item; the image only where it goes. */
  const unsentPhotos = async (tx: SqlTransaction, item: 'idDim' | 'idReq', withImage: boolean) => {
    const columns = withImage ? `${PHOTO_COLUMNS}, base64` : PHOTO_COLUMNS;
    const photos = await rowsOf<SqlRow>(
      tx,
      `SELECT ${columns} FROM FOTO WHERE idInspecao = ? AND idUsuario = ? AND syncronized = 0
         AND ${item} IS NOT NULL AND ${item} <> '' ORDER BY id`,
      mine,
    );
    return byKey(photos, item) as unknown as Map<string, PendingPhotoRow[]>;
  };

  const fields = await readStep(db, steps.fields, (tx) =>
    createJsonCampos2(tx, visual ? 'INSPECAOV' : 'INSPECAO', inspectionId, userId, rules.everyFieldAnswer),
  );

  const dimTable = visual ? 'DIMENSAOINSD' : 'DIMENSAO';
  const reqTable = visual ? 'REQUISITOINSD' : 'REQUISITO';
  const ofChecklist =
    visual && !rules.visualByInstrument ? 'idVersaoInstrumento = ?' : 'idInstrumento = ? AND idVersaoInstrumento = ?';
  const checklistParams =
    visual && !rules.visualByInstrument
      ? [inspection.idVersaoInstrumento]
      : [inspection.idInstrumento, inspection.idVersaoInstrumento];

  const dimIds = await readStep(db, steps.dimensions, (tx) =>
    rowsOf<{ idDim: SqlValue }>(tx, `SELECT idDim FROM ${dimTable} WHERE ${ofChecklist} ORDER BY id`, checklistParams),
  );
  const dimensions = await readStep(db, steps.dimensionRows, async (tx) => {
    const withImage = visual ? rules.image.visualDimension : rules.image.checklistDimension;
    const [naRows, photos] = await Promise.all([
      visual
        ? Promise.resolve([])
        : rowsOf<SqlRow>(
            tx,
            'SELECT idDim, naoseaplica FROM NAOSEAPLICA WHERE idInspecao = ? AND idUsuario = ? AND syncronized = 0 ORDER BY id',
            mine,
          ),
      unsentPhotos(tx, 'idDim', withImage),
    ]);
    const naBy = byKey(naRows, 'idDim');
    return dimIds.map((d): PendingDimensionRows => ({
      idDim: d.idDim,
      naoSeAplica: (naBy.get(text(d.idDim)) ?? []).map((r) => r.naoseaplica),
      fotos: photos.get(text(d.idDim)) ?? [],
    }));
  });

  const reqIds = await readStep(db, steps.requirements, (tx) =>
    rowsOf<{ idReq: SqlValue }>(
      tx,
      `SELECT idReq FROM ${reqTable} WHERE idPai IN (SELECT idDim FROM ${dimTable} WHERE ${ofChecklist})
         ORDER BY ${visual ? 'id' : 'idReqBD'}`,
      checklistParams,
    ),
  );
  const requirements = await readStep(db, steps.requirementRows, async (tx) => {
    const withImage = visual ? rules.image.visualRequirement : rules.image.checklistRequirement;
    const [answers, photos] = await Promise.all([
      rowsOf<SqlRow>(
        tx,
        `SELECT id, idReq, na, resposta, respostaReInspecao, observacao FROM RESPOSTA
           WHERE idInspecao = ? AND idUsuario = ? AND syncronized = 0 ORDER BY id`,
        mine,
      ),
      unsentPhotos(tx, 'idReq', withImage),
    ]);
    const answerBy = byKey(answers, 'idReq');
    return reqIds.map((r): PendingRequirementRows => ({
      idReq: r.idReq,
      answer: ((answerBy.get(text(r.idReq)) ?? [])[0] ?? null) as unknown as PendingAnswerRow | null,
      fotos: photos.get(text(r.idReq)) ?? [],
    }));
  });

  return { inspection, fields, dimensions, requirements };
}
