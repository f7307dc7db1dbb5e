import { classificationRuleRows, classRule } from '../inspection/classRules';
import type { SqlDatabase, SqlError, SqlRow, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { dbErrorLine, REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import { isOne, text, type ActionRow, type DocumentVariant, type PhotoRow } from './inspectionDocument';
import {
  ACTION_COLUMNS,
  groupBy,
  InspectionReadError,
  PHOTO_COLUMNS,
  readActionChildren,
  UNSET,
  type StepRun,
  type StepSelect,
} from './inspectionRows';
import type {
  ClassDefinition,
  VisualDimensionRows,
  VisualEventRow,
  VisualFieldRow,
  VisualOptionRow,
  VisualRequirementRows,
  VisualRows,
} from './visualDocument';

/**
 * The reads behind one visual event's upload document, all in one transaction so the document is built from one
 * consistent state of the rows: an edit landing between two reads could otherwise be marked sent unsent. Every value
 * is bound. A failed read rejects with `InspectionReadError` naming the step whose read failed, which is the name the
 * sender's log line reports.
 *
 * Every custom field and dimension is read whatever its sent state (the server rebuilds the structure from them);
 * requirements, photos and actions only while unsent.
 */

const FIELD_SQL = `SELECT c.id, c.idCampo, c.idWeb, c.tipo, c.tipoCampo, c.nome, c.obrigatorio, c.fixo, c.idPreDefinido,
       c.deletado, c.updated, r.resposta, r.base64, r.data, r.base64Foto, r.dataFoto
  FROM CAMPO c
  LEFT JOIN RESPOSTACAMPO r
    ON r.id = (SELECT MIN(a.id) FROM RESPOSTACAMPO a WHERE a.idCampo = c.idCampo AND a.idInsD = c.idInsD)
 WHERE c.idInsD = ? ORDER BY c.idCampo, c.id`;

// Sorted by `idCampo` like the fields, so each field's options come in one run in the order they were made.
const OPTION_SQL = 'SELECT idCampo, valor FROM OPCOESCAMPO WHERE idInsD = ? ORDER BY idCampo, id';

const DIMENSION_SQL = `SELECT id, idWeb, idDim, nodePai, nome, deletado, updated FROM DIMENSAOINSD
 WHERE idInstrumento = ? AND idVersaoInstrumento = ? ORDER BY id`;

// One answer per requirement: a second answer row must not list the requirement twice.
const REQUIREMENT_SQL = `SELECT q.id, q.idWeb, q.idReq, q.idPai, q.nome, q.deletado, q.updated, q.criticidade,
       q.difAtendimento, q.subDesvio, r.resposta, r.classe, r.observacao
  FROM REQUISITOINSD q
  LEFT JOIN RESPOSTA r ON r.id = (SELECT MIN(a.id) FROM RESPOSTA a WHERE a.idReq = q.idReq AND a.idInsD = ?)
 WHERE q.syncronized = 0
   AND q.idPai IN (SELECT idDim FROM DIMENSAOINSD WHERE idInstrumento = ? AND idVersaoInstrumento = ?)
 ORDER BY q.id`;

/**
 * Writes that must share the read transaction: the background run locks the rows it reads there, so no edit can
 * land between a read and its lock. `after` runs on what the reads returned.
 */
export interface VisualRowLocker {
  after(run: StepRun, rows: VisualRows): Promise<unknown>;
}

/** The event columns the document needs, from the selected EVENTOS row. */
export function visualEvent(row: SqlRow): VisualEventRow {
  return {
    idMobile: Number(row.idMobile),
    idWeb: row.idWeb ?? null,
    status: row.status ?? null,
    idVersaoInspecao: row.idVersaoInspecao ?? null,
    inicioInspecao: row.inicioInspecao ?? null,
    terminoInspecao: row.terminoInspecao ?? null,
    cronometer: row.cronometer ?? null,
    idInstrumento: row.idInstrumento ?? null,
    idVersaoInstrumento: row.idVersaoInstrumento ?? null,
    idClassificacao: row.idClassificacao ?? null,
    idCliente: row.idCliente ?? null,
  };
}

/** Reads everything one visual event's document carries, class definitions included (and, with `locker`, locks it). */
export async function readVisualRows(
  db: SqlDatabase,
  event: SqlRow,
  userId: SqlValue,
  variant: DocumentVariant,
  locker?: VisualRowLocker,
): Promise<VisualRows> {
  const source = visualEvent(event);
  let result: VisualRows | undefined;
  let failedStep = '';
  // Unhandled: the transaction rolls back and rejects; the first failing read names the step.
  const failure = (step: string) => (): boolean => {
    failedStep ||= step;
    return false;
  };
  try {
    await db.transaction(async (tx) => {
      const select: StepSelect = async <T>(step: string, sql: string, params: SqlValue[]) => {
        const set = await tx.executeSql(sql, params, failure(step));
        return (set?.rows ?? []) as T[];
      };
      const rows = await queryRows(tx, select, source, userId, variant, failure('loadClasses'));
      await locker?.after((step, sql, params) => tx.executeSql(sql, params, failure(step)), rows);
      result = rows;
    });
  } catch (error) {
    throw new InspectionReadError(failedStep || 'createJsonCamposVisual', error as SqlError);
  }
  if (!result) throw new Error('The visual inspection rows were not read');
  return result;
}

async function queryRows(
  tx: SqlTransaction,
  select: StepSelect,
  event: VisualEventRow,
  userId: SqlValue,
  variant: DocumentVariant,
  classFailure: (error: SqlError) => boolean,
): Promise<VisualRows> {
  const ev = event.idMobile;
  // The event's rows of the user still unsent, in stored order.
  const unsent = <T>(step: string, table: string, columns: string, condition: string): Promise<T[]> =>
    select<T>(
      step,
      `SELECT ${columns} FROM ${table} WHERE idInsD = ? AND idUsuario = ? AND syncronized = 0 AND ${condition} ORDER BY id`,
      [ev, userId],
    );
  type Item = { idDim: SqlValue; idReq: SqlValue };
  // A dimension's own items carry its `idDim` and no `idReq`; a requirement's carry its `idReq`.
  const ofDimension = `NOT ${UNSET('idDim')} AND ${UNSET('idReq')}`;
  const ofRequirement = `NOT ${UNSET('idReq')}`;
  // The single-event upload names a failed requirement read by its own step, which its alert shows.
  const requirementStep = variant === 'resultados' ? 'reqsV' : 'createJsonRequisitosVisual';
  const [
    campos,
    opcoes,
    dimensionRows,
    capa,
    dimensionActions,
    dimensionPhotos,
    filhos,
    answers,
    reqActions,
    reqPhotos,
  ] = await Promise.all([
    select<VisualFieldRow>('createJsonCamposVisual', FIELD_SQL, [event.idVersaoInstrumento]),
    select<VisualOptionRow>('createJsonCamposVisual', OPTION_SQL, [event.idVersaoInstrumento]),
    select<Omit<VisualDimensionRows, 'acoes' | 'fotos'>>('createJsonDimensoesVisual', DIMENSION_SQL, [
      event.idInstrumento,
      event.idVersaoInstrumento,
    ]),
    unsent<PhotoRow>('createJsonDimensoesVisual', 'FOTO', PHOTO_COLUMNS, `${UNSET('idDim')} AND ${UNSET('idReq')}`),
    unsent<ActionRow & Item>('dimensoesJsonVisual', 'ACAO', ACTION_COLUMNS, ofDimension),
    unsent<PhotoRow & Item>('dimensoesJsonVisual', 'FOTO', PHOTO_COLUMNS, ofDimension),
    readActionChildren(select, 'dimensoesJsonVisual', ev),
    select<Omit<VisualRequirementRows, 'acoes' | 'fotos'>>(requirementStep, REQUIREMENT_SQL, [
      ev,
      event.idInstrumento,
      event.idVersaoInstrumento,
    ]),
    unsent<ActionRow & Item>('requisitosJsonVisual', 'ACAO', ACTION_COLUMNS, ofRequirement),
    unsent<PhotoRow & Item>('requisitosJsonVisual', 'FOTO', PHOTO_COLUMNS, ofRequirement),
  ]);
  const classes = await loadClasses(tx, event.idClassificacao, event.idCliente, classFailure);

  const actionsByDim = groupBy(dimensionActions, 'idDim');
  const photosByDim = groupBy(dimensionPhotos, 'idDim');
  const actionsByReq = groupBy(reqActions, 'idReq');
  const photosByReq = groupBy(reqPhotos, 'idReq');
  const dimensoes: VisualDimensionRows[] = dimensionRows.map((row) => ({
    ...row,
    acoes: actionsByDim.get(text(row.idDim)) ?? [],
    fotos: photosByDim.get(text(row.idDim)) ?? [],
  }));
  const requisitos: VisualRequirementRows[] = answers.map((row) => ({
    ...row,
    acoes: actionsByReq.get(text(row.idReq)) ?? [],
    fotos: photosByReq.get(text(row.idReq)) ?? [],
  }));
  return { event, campos, opcoes, dimensoes, requisitos, capa, filhos, classes };
}

const definition = (row: SqlRow): ClassDefinition => ({
  classe: text(row.classe),
  acaoAutomatica: isOne(row.acaoAutomatica),
});

/**
 * The answer classes that decide `acaoAutomatica`: the classification walk of the visual inspection's class rules,
 * read for its automatic-action flags only. On the caller's transaction, so the background upload can use it too;
 * `onError` is the statements' failure handler (without one a failed statement rolls the transaction back).
 */
export async function loadClasses(
  tx: SqlTransaction,
  idClassificacao: SqlValue,
  idCliente: SqlValue,
  onError?: (error: SqlError) => boolean,
): Promise<ClassDefinition[]> {
  const rows = await classificationRuleRows(tx, idClassificacao, idCliente, 'classe, acaoAutomatica', onError);
  return rows.map(definition);
}

/**
 * The class rules the pending-signature screen applies to the inspection it opens: the checklist version's rules
 * when it has any, else the client's. They replace the screen's list as its only entry, the one the screen reads.
 */
export async function loadClassesInspecao(
  app: Quentara,
  target: { evSelecionado: unknown; definicoesClasses: unknown[] },
): Promise<void> {
  const record = (target.evSelecionado ?? {}) as { idCliente?: SqlValue; idVersaoInstrumento?: SqlValue };
  let client: SqlRow[] = [];
  let version: SqlRow[] = [];
  try {
    if (util.DATABASE === '') throw new Error('database not open');
    await util.DATABASE.transaction(async (tx) => {
      [client, version] = await Promise.all([
        tx.run('SELECT classe, acao, observacao, foto, acaoAutomatica FROM CLASSE WHERE idCliente = ? ORDER BY id', [
          record.idCliente ?? null,
        ]),
        tx.run(
          `SELECT classe, acao, observacao, foto, acaoAutomatica FROM CLASSEINSTRUMENTO
            WHERE idVersaoInstrumento = ? ORDER BY id`,
          [record.idVersaoInstrumento ?? null],
        ),
      ]).then((sets) => sets.map((set) => set.rows));
    });
  } catch (error) {
    void app.controller.ControllerErrors.writeLog(util.LOG_FILE, dbErrorLine('loadClassesInspecao', error));
    await app.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
    return;
  }
  target.definicoesClasses = [(version.length > 0 ? version : client).map(classRule)];
}
