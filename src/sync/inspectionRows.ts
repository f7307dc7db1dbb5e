import type { SqlDatabase, SqlError, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import type {
  ActionChildren,
  ActionPhotoRow,
  ActionRow,
  DescriptionRow,
  DimensionRows,
  DocumentVariant,
  EvidenceRow,
  FieldAnswerRow,
  InspectionEventRow,
  InspectionRows,
  NotApplicableRow,
  PhotoRow,
  RequirementRows,
  ResponsibleRow,
} from './inspectionDocument';

/**
 * The reads behind one event's inspection upload document, all in one transaction so the document is built from
 * one consistent state of the rows (an edit landing between two reads could otherwise be marked sent unsent).
 * Every value is bound. A failed read rejects with `InspectionReadError`, naming the step whose read failed: that
 * name is what the log line of the upload reports.
 */

/** The event row the document needs, besides the header's columns. */
export interface InspectionEventSource extends InspectionEventRow {
  idInstrumento: SqlValue;
  idVersaoInstrumento: SqlValue;
}

export class InspectionReadError extends Error {
  constructor(
    readonly step: string,
    readonly error: SqlError,
  ) {
    super(`${step}: ${error.message}`);
  }
}

/** A photo's item key left unset: null, empty or the text older saves wrote. */
export const UNSET = (column: string): string => `(${column} IS NULL OR ${column} = '' OR ${column} = 'null')`;

export const PHOTO_COLUMNS =
  'id, idWeb, idReq, idDim, deletado, updated, capa, statusGps, descricao, situacao, data, lat, lng';
export const ACTION_COLUMNS =
  'id, idWeb, idAcao, idDim, idReq, idEv, idInsD, deletado, updated, recomendacao, como, local, porque, ' +
  'statusAcaoBloqueio, custo, prazoInicial, prazoFinal';

const key = (value: SqlValue): string => (value === null ? '' : String(value));

export function groupBy<T, C extends keyof T>(rows: T[], column: C): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const k = key(row[column] as SqlValue);
    groups.set(k, [...(groups.get(k) ?? []), row]);
  }
  return groups;
}

/** One statement of a named read step: the step is what a failure of the statement reports. */
export type StepRun = (step: string, sql: string, params: readonly SqlValue[]) => Promise<unknown>;

/**
 * Writes that must share the read transaction: the background run locks the rows it reads there, so no edit can
 * land between a read and its lock. `before` runs ahead of the reads, `after` on what they returned.
 */
export interface RowLocker {
  before(run: StepRun, event: InspectionEventSource): Promise<unknown>;
  after(run: StepRun, rows: InspectionRows): Promise<unknown>;
}

/** Reads everything one event's document carries (and, with `locker`, locks it in the same transaction). */
export async function readInspectionRows(
  db: SqlDatabase,
  event: InspectionEventSource,
  userId: SqlValue,
  variant: DocumentVariant,
  locker?: RowLocker,
): Promise<InspectionRows> {
  let result: InspectionRows | undefined;
  let failedStep = '';
  try {
    await db.transaction(async (tx) => {
      const failure = (step: string) => (): boolean => {
        // Unhandled: the transaction rolls back and rejects; the first failing statement names the step.
        failedStep ||= step;
        return false;
      };
      const run: StepRun = (step, sql, params) => tx.executeSql(sql, params, failure(step));
      const locked = locker?.before(run, event);
      const rows = await queryRows(tx, event, userId, variant, failure);
      await Promise.all([locked, locker?.after(run, rows)]);
      result = rows;
    });
  } catch (error) {
    throw new InspectionReadError(failedStep || 'createJsonCampos', error as SqlError);
  }
  if (!result) throw new Error('The inspection rows were not read');
  return result;
}

async function queryRows(
  tx: SqlTransaction,
  event: InspectionEventSource,
  userId: SqlValue,
  variant: DocumentVariant,
  failure: (step: string) => (error: SqlError) => boolean,
): Promise<InspectionRows> {
  const ev = event.idMobile;
  const select = async <T>(step: string, sql: string, params: SqlValue[]): Promise<T[]> => {
    const set = await tx.executeSql(sql, params, failure(step));
    return (set?.rows ?? []) as T[];
  };
  // The event's rows of the user still marked unsent, in stored order.
  const unsent = <T>(step: string, table: string, columns: string, condition: string): Promise<T[]> =>
    select<T>(
      step,
      `SELECT ${columns} FROM ${table} WHERE idEv = ? AND idUsuario = ? AND syncronized = 0 AND ${condition} ORDER BY id`,
      [ev, userId],
    );
  type Item = { idDim: SqlValue; idReq: SqlValue };
  const [campos, capa, dimensionRows, naRows, dimensionActions, dimensionPhotos, answers, reqActions, reqPhotos] =
    await Promise.all([
      select<FieldAnswerRow>(
        'createJsonCampos',
        `SELECT r.id, c.idCampo, c.tipo, r.resposta, r.data, r.base64, r.base64Foto, r.dataFoto
           FROM CAMPO c JOIN RESPOSTACAMPO r ON r.idCampo = c.idCampo
          WHERE c.idVersaoInstrumento = ? AND r.idEv = ? AND r.idUsuario = ? ORDER BY c.id, r.id`,
        [event.idVersaoInstrumento, ev, userId],
      ),
      unsent<PhotoRow>(
        'createJsonDimensoes',
        'FOTO',
        `${PHOTO_COLUMNS}${variant === 'resultados' ? ', base64' : ''}`,
        `${UNSET('idDim')} AND ${UNSET('idReq')}`,
      ),
      select<{ idDim: SqlValue }>(
        'createJsonDimensoes',
        'SELECT idDim FROM DIMENSAO WHERE idInstrumento = ? AND idVersaoInstrumento = ? ORDER BY id',
        [event.idInstrumento, event.idVersaoInstrumento],
      ),
      select<NotApplicableRow & { idDim: SqlValue }>(
        'dimensoesJson',
        'SELECT idDim, naoseaplica, syncronized FROM NAOSEAPLICA WHERE idEv = ? AND idUsuario = ? ORDER BY id',
        [ev, userId],
      ),
      unsent<ActionRow & Item>(
        'dimensoesJson',
        'ACAO',
        ACTION_COLUMNS,
        `NOT ${UNSET('idDim')} AND (idReq IS NULL OR idReq = '')`,
      ),
      unsent<PhotoRow & Item>('dimensoesJson', 'FOTO', PHOTO_COLUMNS, `NOT ${UNSET('idDim')}`),
      select<Omit<RequirementRows, 'acoes' | 'fotos'>>(
        'createJsonRequisitos',
        `SELECT q.idReq, r.id AS idResposta, r.na, r.resposta, r.respostaReInspecao, r.observacao, r.syncronized,
                ci.acaoAutomatica
           FROM DIMENSAO d
           JOIN REQUISITO q ON q.idPai = d.idDim
           JOIN RESPOSTA r ON r.idReq = q.idReq AND r.idEv = ?
           LEFT JOIN CLASSEINSTRUMENTO ci ON ci.idVersaoInstrumento = d.idVersaoInstrumento AND ci.classe = r.classe
          WHERE d.idVersaoInstrumento = ? ORDER BY d.id, q.idReqBD`,
        [ev, event.idVersaoInstrumento],
      ),
      unsent<ActionRow & Item>('requisitosJson', 'ACAO', ACTION_COLUMNS, `NOT ${UNSET('idReq')}`),
      unsent<PhotoRow & Item>('requisitosJson', 'FOTO', PHOTO_COLUMNS, `NOT ${UNSET('idReq')}`),
    ]);
  const filhos = await readActionChildren(select, 'jsonAcoes', ev);

  const naByDim = groupBy(naRows, 'idDim');
  const actionsByDim = groupBy(dimensionActions, 'idDim');
  const photosByDim = groupBy(dimensionPhotos, 'idDim');
  const actionsByReq = groupBy(reqActions, 'idReq');
  const photosByReq = groupBy(reqPhotos, 'idReq');
  // The first stored dimension of a version is its root, which gets no entry of its own.
  const dimensoes: DimensionRows[] = dimensionRows.slice(1).map(({ idDim }) => ({
    idDim,
    naoSeAplica: naByDim.get(key(idDim)) ?? [],
    acoes: actionsByDim.get(key(idDim)) ?? [],
    fotos: photosByDim.get(key(idDim)) ?? [],
  }));
  const requisitos: RequirementRows[] = answers.map((answer) => ({
    ...answer,
    acoes: actionsByReq.get(key(answer.idReq)) ?? [],
    fotos: photosByReq.get(key(answer.idReq)) ?? [],
  }));
  return { event, campos, capa, dimensoes, requisitos, filhos };
}

/** A read of one named step: the step is what a failure of the read reports. */
export type StepSelect = <T>(step: string, sql: string, params: SqlValue[]) => Promise<T[]>;

/**
 * The child rows of an event's actions (every responsible person, the unsent descriptions, evidence files and action
 * photos), by the event's local id in `idEv`: both inspection documents find an action's children this way.
 */
export async function readActionChildren(select: StepSelect, step: string, ev: SqlValue): Promise<ActionChildren> {
  const [responsaveis, descricoes, evidencias, fotosAcao] = await Promise.all([
    select<ResponsibleRow>(
      step,
      'SELECT id, idAcao, idEv, nome, tipoResponsavel, email, idResponsavel FROM RESPONSAVELACAO WHERE idEv = ? ORDER BY id',
      [ev],
    ),
    select<DescriptionRow>(
      step,
      `SELECT id, idWeb, idAcao, idEv, nome, data, deletado, updated FROM DESCRICAO
        WHERE idEv = ? AND syncronized = 0 ORDER BY id`,
      [ev],
    ),
    select<EvidenceRow>(
      step,
      `SELECT id, idWeb, idAcao, idEv, descricao, base64, nomeArquivo, data, deletado, updated FROM EVIDENCIA
        WHERE idEv = ? AND syncronized = 0 ORDER BY id`,
      [ev],
    ),
    select<ActionPhotoRow>(
      step,
      `SELECT id, idWeb, idAcao, idEv, descricao, base64, nome, data, deletado, updated FROM FOTOACAO
        WHERE idEv = ? AND syncronized = 0 ORDER BY id`,
      [ev],
    ),
  ]);
  return { responsaveis, descricoes, evidencias, fotosAcao };
}
