import type { SqlDatabase, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { forIds } from '../forIds';
import {
  actionKey,
  createJsonRequisitos,
  eventActions,
  isOne,
  ownedBy,
  text,
  type ActionChildren,
  type ActionRow,
  type InspectionRows,
} from '../inspectionDocument';
import { UNSET, type RowLocker, type StepRun } from '../inspectionRows';
import type { UploadState } from '../uploadRun';
import { buildVisualDocument, type VisualRows } from '../visualDocument';
import type { VisualRowLocker } from '../visualRows';

/**
 * The lock protocol of the background synchronisation: how a row edited while its document is in flight stays
 * unsent.
 *
 * - Lock: every row the background run reads into a document gets `lock` 1, in the transaction that reads it, so no
 *   edit can land between the read and the lock. The audit event's `EVENTOS` row is locked when its turn comes (with
 *   the look for its marker), every `RESPOSTA` row of the event before the requirements are read, and the rows the
 *   document carries right after they are read: the cover photos and the photos of each dimension and requirement,
 *   the actions of each dimension and requirement, and the notes, files and action photos of each action that is not
 *   deleted (a deleted action's children are not read, so not locked).
 * - Edit: every editor writes `syncronized` 0 and `lock` 0 on the row and its owning event (the edit rule of
 *   rowConventions.ts). Clearing the lock is the whole of the editing side.
 * - Release: once the server accepted the document, only the rows of a scope that still carry the lock become sent
 *   (`syncronized` 1, `lock` 0, and `updated` 0 where the table has it); a row edited meanwhile has lost its lock and
 *   keeps `syncronized` 0 for the next run. A document's releases are queued while it is built, dimension by
 *   dimension (each dimension's followed by those of its actions), then requirement by requirement likewise, and
 *   applied together in one transaction in that order (`updateLockQueries`). Photos are released one by one as the
 *   batch carrying their image is accepted, and an in-progress event's row and answers after its photos.
 * - A failed document releases nothing: its rows keep `lock` 1 and `syncronized` 0, so the next run reads, locks and
 *   sends them again.
 * - A visual inspection carries its own structure, which the inspector edits while it is in flight more than any
 *   other work: its event row is locked when its turn comes, and the fields, dimensions and requirements the document
 *   carries as they are read, beside the actions, photos and action children the audit document locks. The reply
 *   releases the fields; the dimensions and requirements (whose server ids the reply maps without marking them) are
 *   released with the event row after the photos, or purged with a finished event.
 */

/** The tables whose rows a document carries and locks by id. */
export type LockTable =
  | 'FOTO'
  | 'ACAO'
  | 'EVIDENCIA'
  | 'DESCRICAO'
  | 'FOTOACAO'
  | 'CAMPO'
  | 'DIMENSAOINSD'
  | 'REQUISITOINSD';
/** The children of an action, released per action in this order. */
export type ChildTable = 'EVIDENCIA' | 'DESCRICAO' | 'FOTOACAO';
const CHILD_TABLES: readonly ChildTable[] = ['EVIDENCIA', 'DESCRICAO', 'FOTOACAO'];

/** The read step whose transaction locks the rows: the step a failure names. */
export type LockStep =
  | 'createJsonDimensoes'
  | 'dimensoesJson'
  | 'requisitosJson'
  | 'jsonAcoes'
  | 'createJsonCamposVisual'
  | 'createJsonDimensoesVisual'
  | 'dimensoesJsonVisual'
  | 'createJsonRequisitosVisual'
  | 'requisitosJsonVisual';

/** Rows of one table the document carries, locked by their local ids. */
export interface RowLocks {
  step: LockStep;
  table: LockTable;
  ids: number[];
}

/**
 * One queued release: a table and the scope (the key columns of the lock) whose locked rows become sent. An audit
 * inspection's actions name their event in `idEv`, a visual inspection's in `idInsD`; the children of both kinds
 * name it in `idEv`.
 */
export type LockRelease =
  | { scope: 'dimension'; idDim: string; idEv: SqlValue; idUsuario: SqlValue }
  | { scope: 'requirement'; idReq: string; idEv: SqlValue; idUsuario: SqlValue }
  | { scope: 'visualDimension'; idDim: string; idInsD: SqlValue; idUsuario: SqlValue }
  | { scope: 'visualRequirement'; idReq: string; idInsD: SqlValue; idUsuario: SqlValue }
  | { scope: 'action'; table: ChildTable; idAcao: string; idEv: SqlValue };

/** A released row of a table that has `updated`: sent, unlocked, no change pending. */
const RELEASED_ACTION = 'syncronized = 1, lock = 0, updated = 0';

/** The release statements, one per scope; rows without the lock are left exactly as they are. */
const CHILD_RELEASE_SQL: Record<ChildTable, string> = {
  EVIDENCIA: `UPDATE EVIDENCIA SET ${RELEASED_ACTION} WHERE lock = 1 AND idAcao = ? AND idEv = ?`,
  DESCRICAO: `UPDATE DESCRICAO SET ${RELEASED_ACTION} WHERE lock = 1 AND idAcao = ? AND idEv = ?`,
  FOTOACAO: `UPDATE FOTOACAO SET ${RELEASED_ACTION} WHERE lock = 1 AND idAcao = ? AND idEv = ?`,
};

export function releaseStatement(release: LockRelease): { sql: string; params: SqlValue[] } {
  switch (release.scope) {
    case 'dimension':
      return {
        sql:
          `UPDATE ACAO SET ${RELEASED_ACTION} WHERE lock = 1 AND idEv = ? AND idUsuario = ? AND idDim = ? ` +
          "AND (idReq IS NULL OR idReq = '')",
        params: [release.idEv, release.idUsuario, release.idDim],
      };
    case 'requirement':
      return {
        sql: `UPDATE ACAO SET ${RELEASED_ACTION} WHERE lock = 1 AND idEv = ? AND idUsuario = ? AND idReq = ?`,
        params: [release.idEv, release.idUsuario, release.idReq],
      };
    // The scopes of the visual reads: a dimension's own actions have no requirement, in any of its unset forms.
    case 'visualDimension':
      return {
        sql:
          `UPDATE ACAO SET ${RELEASED_ACTION} WHERE lock = 1 AND idInsD = ? AND idUsuario = ? AND idDim = ? ` +
          `AND ${UNSET('idReq')}`,
        params: [release.idInsD, release.idUsuario, release.idDim],
      };
    case 'visualRequirement':
      return {
        sql: `UPDATE ACAO SET ${RELEASED_ACTION} WHERE lock = 1 AND idInsD = ? AND idUsuario = ? AND idReq = ?`,
        params: [release.idInsD, release.idUsuario, release.idReq],
      };
    case 'action':
      return { sql: CHILD_RELEASE_SQL[release.table], params: [release.idAcao, release.idEv] };
  }
}

/** The audit event's row, locked when its turn comes, in the transaction that looks for its marker. */
export function lockEventRow(tx: SqlTransaction, idWeb: SqlValue, userId: SqlValue): Promise<unknown> {
  return tx.run('UPDATE EVENTOS SET lock = 1 WHERE idWeb = ? AND idUsuario = ?', [idWeb, userId]);
}

/**
 * An in-progress event after its photos: its row and all its answers (every one was locked by the document build)
 * are released by the rule, so an answer changed meanwhile, and the event it marked, stay unsent.
 */
export function releaseEvent(tx: SqlTransaction, idMobile: SqlValue): Promise<unknown> {
  return Promise.all([
    tx.run('UPDATE EVENTOS SET syncronized = 1, lock = 0 WHERE lock = 1 AND idMobile = ?', [idMobile]),
    tx.run('UPDATE RESPOSTA SET syncronized = 1, lock = 0 WHERE lock = 1 AND idEv = ?', [idMobile]),
  ]);
}

/**
 * An in-progress visual event after its photos: its row, its dimensions and the requirements under them are released
 * by the rule, sent and no longer updated; a dimension renamed, a requirement answered or the event edited while the
 * document was in flight has lost its lock and stays unsent for the next run.
 */
export function releaseVisualEvent(tx: SqlTransaction, event: { idMobile: SqlValue; idInstrumento: SqlValue }) {
  return Promise.all([
    tx.run('UPDATE EVENTOS SET syncronized = 1, lock = 0 WHERE lock = 1 AND idMobile = ?', [event.idMobile]),
    tx.run('UPDATE DIMENSAOINSD SET syncronized = 1, updated = 0, lock = 0 WHERE lock = 1 AND idInstrumento = ?', [
      event.idInstrumento,
    ]),
    tx.run(
      `UPDATE REQUISITOINSD SET syncronized = 1, updated = 0, lock = 0
         WHERE lock = 1 AND idPai IN (SELECT idDim FROM DIMENSAOINSD WHERE idInstrumento = ?)`,
      [event.idInstrumento],
    ),
  ]);
}

/**
 * The fields a visual document carried, once the server accepted it: those still locked are sent and no longer
 * updated; one edited in flight keeps its change for the next document.
 */
export function releaseCarriedFields(tx: SqlTransaction, ids: readonly number[]): Promise<unknown>[] {
  return forIds(tx, ids, (p) => `UPDATE CAMPO SET syncronized = 1, updated = 0, lock = 0 WHERE lock = 1 AND id IN (${p})`);
}

/**
 * A photo whose image the server accepted: sent when it still carries the lock of the document that listed it;
 * one edited meanwhile, or never locked, stays unsent and goes with the next upload of its inspection.
 */
export const RELEASE_PHOTO_SQL = 'UPDATE FOTO SET syncronized = lock, lock = 0, updated = 0 WHERE idWeb = ?';

/** The locks and the releases of one audit document, from the rows its reads returned. */
export interface BackgroundMarks {
  locks: RowLocks[];
  releases: LockRelease[];
}

/**
 * What the document built from `rows` carries, as locks by read step, and the releases it owes, in queue order. It
 * follows the builder's own choices (the event's actions, the requirements that get an entry, the children by the
 * action key), so it locks exactly the rows the document holds; every cover photo read is locked, also one the
 * document leaves out, so that its batch releases it instead of leaving it to be sent again with every upload.
 */
export function backgroundMarks(rows: InspectionRows, userId: SqlValue): BackgroundMarks {
  const ev = rows.event.idMobile;
  const locks: RowLocks[] = [];
  const releases: LockRelease[] = [];
  const ids = (list: readonly { id: number }[]): number[] => list.map((row) => row.id);
  const lock = (step: LockStep, table: LockTable, locked: number[]): void => {
    if (locked.length > 0) locks.push({ step, table, ids: locked });
  };
  // One dimension or requirement of the document: its actions and photos, its release, then its live actions'.
  const item = (step: LockStep, owned: { acoes: ActionRow[]; fotos: { id: number }[] }, release: LockRelease) => {
    const actions = eventActions(owned.acoes, ev, 'auditoria');
    lock(step, 'ACAO', ids(actions));
    lock(step, 'FOTO', ids(owned.fotos));
    releases.push(release);
    for (const action of actions) {
      if (isOne(action.deletado)) continue;
      const key = actionKey(action);
      const children = childrenOf(rows.filhos, key, ev);
      for (const table of CHILD_TABLES) {
        lock('jsonAcoes', table, children[table]);
        releases.push({ scope: 'action', table, idAcao: key, idEv: ev });
      }
    }
  };
  lock('createJsonDimensoes', 'FOTO', ids(rows.capa));
  for (const dimension of rows.dimensoes) {
    item('dimensoesJson', dimension, { scope: 'dimension', idDim: text(dimension.idDim), idEv: ev, idUsuario: userId });
  }
  for (const requirement of createJsonRequisitos(rows.requisitos, ev)) {
    const release: LockRelease = { scope: 'requirement', idReq: text(requirement.idReq), idEv: ev, idUsuario: userId };
    item('requisitosJson', requirement, release);
  }
  return { locks, releases };
}

function childrenOf(children: ActionChildren, key: string, ev: number): Record<ChildTable, number[]> {
  const ids = (list: { id: number; idAcao: SqlValue; idEv: SqlValue }[]): number[] =>
    list.filter((row) => ownedBy(row, key, ev)).map((row) => row.id);
  return {
    EVIDENCIA: ids(children.evidencias),
    DESCRICAO: ids(children.descricoes),
    FOTOACAO: ids(children.fotosAcao),
  };
}

function lockIds(run: StepRun, step: LockStep, table: LockTable, ids: readonly number[]): Promise<unknown>[] {
  return forIds({ run: (sql, params) => run(step, sql, params) }, ids, (marks) => lockSql(table, marks));
}

function lockSql(table: LockTable, marks: string): string {
  return `UPDATE ${table} SET lock = 1 WHERE id IN (${marks})`;
}

/**
 * The background option of the inspection reads: every answer of the event locked before the reads, the rows read
 * locked after them, all in the read transaction. Keeps the document's releases for the run to queue.
 */
export class InspectionLocks implements RowLocker {
  releases: LockRelease[] = [];

  constructor(private readonly userId: SqlValue) {}

  before(run: StepRun, event: { idMobile: SqlValue }): Promise<unknown> {
    return run('createJsonRequisitos', 'UPDATE RESPOSTA SET lock = 1 WHERE idEv = ?', [event.idMobile]);
  }

  after(run: StepRun, rows: InspectionRows): Promise<unknown> {
    const marks = backgroundMarks(rows, this.userId);
    this.releases = marks.releases;
    return Promise.all(marks.locks.flatMap((entry) => lockIds(run, entry.step, entry.table, entry.ids)));
  }
}

/**
 * What the visual document built from `rows` carries, as locks by read step, and the releases it owes, in queue
 * order. The fields are those the builder lists (deleted, changed or new); every dimension and requirement read goes
 * into the document. Each dimension, a deleted one too, locks its unsent actions and photos and owes its actions'
 * release; each requirement likewise; each live action of a dimension or requirement the document lists locks its
 * children and owes their three releases. Cover photos are not locked: their batches leave them unsent, and they go
 * with every upload of the inspection until it is finished.
 */
export function visualMarks(rows: VisualRows, userId: SqlValue): BackgroundMarks {
  const ev = rows.event.idMobile;
  const locks: RowLocks[] = [];
  const releases: LockRelease[] = [];
  const lock = (step: LockStep, table: LockTable, locked: number[]): void => {
    if (locked.length > 0) locks.push({ step, table, ids: locked });
  };
  const ids = (list: readonly { id: number }[]): number[] => list.map((row) => row.id);
  // The builder's own choice of fields; its document is not kept (the sender builds it with the device's id).
  const { carried } = buildVisualDocument(rows, { userId, deviceId: '', variant: 'auto' });
  lock('createJsonCamposVisual', 'CAMPO', carried.campos);
  lock('createJsonDimensoesVisual', 'DIMENSAOINSD', ids(rows.dimensoes));
  lock('createJsonRequisitosVisual', 'REQUISITOINSD', ids(rows.requisitos));
  const item = (
    step: LockStep,
    owned: { acoes: ActionRow[]; fotos: { id: number }[]; deletado: SqlValue },
    release: LockRelease,
  ) => {
    const actions = eventActions(owned.acoes, ev, 'visual');
    lock(step, 'ACAO', ids(actions));
    lock(step, 'FOTO', ids(owned.fotos));
    releases.push(release);
    // A deleted item goes as its removal alone: its actions are not listed, so their children are not read.
    if (isOne(owned.deletado)) return;
    for (const action of actions) {
      if (isOne(action.deletado)) continue;
      const key = actionKey(action);
      const children = childrenOf(rows.filhos, key, ev);
      for (const table of CHILD_TABLES) {
        lock('jsonAcoes', table, children[table]);
        releases.push({ scope: 'action', table, idAcao: key, idEv: ev });
      }
    }
  };
  for (const dimension of rows.dimensoes) {
    const release: LockRelease = { scope: 'visualDimension', idDim: text(dimension.idDim), idInsD: ev, idUsuario: userId };
    item('dimensoesJsonVisual', dimension, release);
  }
  for (const requirement of rows.requisitos) {
    const release: LockRelease = {
      scope: 'visualRequirement',
      idReq: text(requirement.idReq),
      idInsD: ev,
      idUsuario: userId,
    };
    item('requisitosJsonVisual', requirement, release);
  }
  return { locks, releases };
}

/** The background option of the visual reads: the rows read locked in the read transaction, the releases kept. */
export class VisualLocks implements VisualRowLocker {
  releases: LockRelease[] = [];

  constructor(private readonly userId: SqlValue) {}

  after(run: StepRun, rows: VisualRows): Promise<unknown> {
    const marks = visualMarks(rows, this.userId);
    this.releases = marks.releases;
    return Promise.all(marks.locks.flatMap((entry) => lockIds(run, entry.step, entry.table, entry.ids)));
  }
}

/**
 * `updateLockQueries`: applies the run's queued releases in one transaction, in queue order. The queue is emptied as
 * the transaction starts its work, whether or not it then commits: releases of a failed transaction are not tried
 * again, and the rows they name keep `lock` 1 and `syncronized` 0 for the next run. Rejects with the failure.
 */
export function updateLockQueries(db: SqlDatabase, state: Pick<UploadState, 'unlockQueries'>): Promise<void> {
  return db.transaction((tx) => {
    const queued = state.unlockQueries ?? [];
    state.unlockQueries = [];
    for (const release of queued) {
      const { sql, params } = releaseStatement(release);
      void tx.run(sql, params);
    }
  });
}
