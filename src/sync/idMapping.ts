import type { SqlDatabase, SqlTransaction, SqlValue } from '../platform/SqlDatabase';
import { errorText } from '../shell/log/unexpectedError';
import type { UploadRunHost, UploadState } from './uploadRun';
import { tellDbError } from './uploadHost';

/**
 * Writing the server's ids back after an accepted upload document, and the join that starts an event's photo stage.
 *
 * Policy, and what breaks if it changes:
 * - Pairs are taken from the end of the reply's list; each writes the row whose local `id` is the pair's `idMobile`.
 *   A pair that matches no row changes nothing.
 * - A photo pair writes only `idWeb`: the photo stays unsent until its image has gone in a batch. Marking it sent
 *   here would lose the image for good if the photo stage then failed.
 * - `mappingFotos` and `mappingAcoes` take one transaction per pair and a last one deleting the event's rows deleted
 *   on the device (reported in the document's `remove` lists, now known to the server as gone).
 * - The background run's form (its lock protocol, auto/lockProtocol.ts): a pair always writes `idWeb`; a row
 *   still locked becomes sent (`syncronized` 1, `updated` 0) as in the manual form; a row edited while the document
 *   was in flight (`lock` 0, `syncronized` 0) keeps `syncronized` 0 and gets `updated` 1, so the next document sends
 *   its edit as an update of the server's row instead of a new one; a row already released stays as it is. Its
 *   deletes take only the deleted rows the document carried (still locked, or already released): a row deleted in
 *   flight stays, and goes as a removal next time.
 * - The join: each part sets its flag in its own last transaction, once its earlier transactions have completed and
 *   its last writes are queued, and the first part that finds every flag set writes the marker of an accepted
 *   document (INSPECAOSINCRONIZADA) in that transaction, after those writes. A failure of any of them rolls the
 *   marker back with them and fails the join. The flag is not set from the last write's result: nothing reads it,
 *   and a write nobody waits on lets that transaction's COMMIT go to the database worker in the same message. The
 *   caller awaits every part and starts the photo stage once; a part that failed stops the join for
 *   good, so no later part writes the marker of an event whose write-back is incomplete.
 */

export interface IdPair {
  idMobile: SqlValue;
  idWeb: SqlValue;
}

/** A failed mapping transaction, named as its log line names it. */
export class MappingError extends Error {
  constructor(
    readonly step: string,
    readonly error: unknown,
  ) {
    super(`${step}: ${errorText(error)}`);
  }
}

export type JoinFlag = 'sincCampo' | 'sincDimensao' | 'sincRequisito' | 'sincFoto' | 'sincAcao' | 'sincInspecao';

/** The manual run's join over the six parts of an event's write-back. */
export const SINC_JOIN_FLAGS: readonly JoinFlag[] = [
  'sincCampo',
  'sincDimensao',
  'sincRequisito',
  'sincFoto',
  'sincAcao',
  'sincInspecao',
];

/** The single-event upload's join: dimensions and requirements are set at once, the photos by `mappingFotosTemp`. */
export const RESULTADOS_JOIN_FLAGS: readonly JoinFlag[] = ['sincDimensao', 'sincRequisito', 'sincFoto'];

/** Clears the six flags; an event's parts start from nothing, and so does its photo stage. */
export function clearJoinFlags(state: UploadState): void {
  for (const flag of SINC_JOIN_FLAGS) state[flag] = false;
}

/** The marker row of an accepted document: a later attempt skips the document and resumes at the photos. */
export interface AcceptedMarker {
  idUsuario: SqlValue;
  /** The event's `idWeb`. */
  idEv: SqlValue;
  /** The event's `idMobile`. */
  idEvMobile: SqlValue;
}

export function writeAcceptedMarker(tx: SqlTransaction, marker: AcceptedMarker): void {
  void tx.run('INSERT OR REPLACE INTO INSPECAOSINCRONIZADA (idUsuario, idEv, idEvMobile) VALUES (?, ?, ?)', [
    marker.idUsuario,
    marker.idEv,
    marker.idEvMobile,
  ]);
}

export class CompletionJoin {
  private continuedFlag = false;
  private failedFlag = false;

  /**
   * @param marker written by the part that completes the join; null for an event still in progress, which keeps
   *   being sent as new documents and must not skip to its photos next time.
   */
  constructor(
    private readonly state: UploadState,
    private readonly flags: readonly JoinFlag[],
    private readonly marker: AcceptedMarker | null,
  ) {}

  /** Sets a part's flag on its own transaction and, when this part completes the join, writes the marker there. */
  complete(flag: JoinFlag, tx: SqlTransaction): void {
    this.state[flag] = true;
    if (this.continuedFlag || this.failedFlag) return;
    if (!this.flags.every((f) => this.state[f])) return;
    this.continuedFlag = true;
    if (this.marker) writeAcceptedMarker(tx, this.marker);
  }

  /** A part failed: the run ends, and no part may complete the join any more. */
  fail(): void {
    this.failedFlag = true;
  }

  /** Whether a part completed the join (and wrote the marker where one is due). */
  get continued(): boolean {
    return this.continuedFlag && !this.failedFlag;
  }
}

/** Runs one transaction of a mapping, naming its failure as the log line names it. */
export async function mappingStep(
  db: SqlDatabase,
  name: string,
  join: CompletionJoin,
  body: (tx: SqlTransaction) => void,
): Promise<void> {
  try {
    await db.transaction((tx) => body(tx));
  } catch (error) {
    join.fail();
    throw new MappingError(name, error);
  }
}

const fromTheEnd = (pairs: readonly IdPair[]): IdPair[] => [...pairs].reverse();

// ---- on the caller's transaction ------------------------------------------------------------------------------

/**
 * The background form of a pair on a table with `updated` (every assignment reads the row as it was): the lock
 * decides sent, an edit in flight becomes an update.
 */
const MAPPED_IN_FLIGHT =
  'updated = CASE WHEN lock = 1 THEN 0 WHEN syncronized = 0 THEN 1 ELSE updated END, ' +
  'syncronized = CASE WHEN lock = 1 THEN 1 ELSE syncronized END';

/**
 * Direct-inspection fields: server id, sent, not updated. The background form (`background`) follows the lock: a
 * field edited while the document was in flight keeps `syncronized` 0 and becomes an update of the server's field.
 */
export function mappingCampos(tx: SqlTransaction, pairs: readonly IdPair[], background = false): void {
  const sql = background
    ? `UPDATE CAMPO SET idWeb = ?, ${MAPPED_IN_FLIGHT} WHERE id = ?`
    : 'UPDATE CAMPO SET idWeb = ?, syncronized = 1, updated = 0 WHERE id = ?';
  for (const pair of fromTheEnd(pairs)) void tx.run(sql, [pair.idWeb, pair.idMobile]);
}

/**
 * Direct-inspection dimensions: server id and sent; `updated` stays as it is. The background form writes the server
 * id only: the dimension stays locked and is released with its event after the photos, so a rename in flight stays
 * unsent (and goes next as an update, the server id known).
 */
export function mappingDimensoes(tx: SqlTransaction, pairs: readonly IdPair[], background = false): void {
  const sql = `UPDATE DIMENSAOINSD SET idWeb = ?${background ? '' : ', syncronized = 1'} WHERE id = ?`;
  for (const pair of fromTheEnd(pairs)) void tx.run(sql, [pair.idWeb, pair.idMobile]);
}

/** Direct-inspection requirements: as the dimensions. */
export function mappingRequisitos(tx: SqlTransaction, pairs: readonly IdPair[], background = false): void {
  const sql = `UPDATE REQUISITOINSD SET idWeb = ?${background ? '' : ', syncronized = 1'} WHERE id = ?`;
  for (const pair of fromTheEnd(pairs)) void tx.run(sql, [pair.idWeb, pair.idMobile]);
}

const PHOTO_PAIR = 'UPDATE FOTO SET idWeb = ? WHERE id = ?';
const ACTION_PAIR = 'UPDATE ACAO SET idWeb = ?, syncronized = 1, updated = 0 WHERE id = ?';

const ACTION_PAIR_BACKGROUND = `UPDATE ACAO SET idWeb = ?, ${MAPPED_IN_FLIGHT} WHERE id = ?`;

/** The background delete: only the deleted rows the document carried (locked, or released since). */
const CARRIED = '(lock = 1 OR syncronized = 1)';

// ---- transactions of their own --------------------------------------------------------------------------------

/** A mapping with a transaction per pair and a last one deleting the event's rows deleted on the device. */
interface PairMapping {
  /** The log names of a failed pair and of the failed delete. */
  names: { pair: string; delete: string };
  pairSql: string;
  /** The pair of the background form. */
  backgroundPairSql: string;
  table: 'FOTO' | 'ACAO';
  flag: JoinFlag;
}

/**
 * The delete of an event's rows deleted on the device: an audit inspection's rows carry the event in `idEv`, a
 * direct inspection's in `idInsD`. The background form keeps the rows deleted while the document was in flight.
 */
function deleteSql(table: 'FOTO' | 'ACAO', visual: boolean, background: boolean): string {
  return `DELETE FROM ${table} WHERE ${visual ? 'idInsD' : 'idEv'} = ? AND deletado = 1${background ? ` AND ${CARRIED}` : ''}`;
}

const PHOTO_MAPPING: PairMapping = {
  names: { pair: 'mappingFotos', delete: 'mappingFotos 1' },
  pairSql: PHOTO_PAIR,
  backgroundPairSql: PHOTO_PAIR,
  table: 'FOTO',
  flag: 'sincFoto',
};

const ACTION_MAPPING: PairMapping = {
  names: { pair: 'mappingAcoes', delete: 'mappingAcoes 1' },
  pairSql: ACTION_PAIR,
  backgroundPairSql: ACTION_PAIR_BACKGROUND,
  table: 'ACAO',
  flag: 'sincAcao',
};

async function mapPairsThenDelete(
  db: SqlDatabase,
  mapping: PairMapping,
  pairs: readonly IdPair[],
  eventIdMobile: SqlValue,
  join: CompletionJoin,
  visual: boolean,
  background: boolean,
): Promise<void> {
  const pairSql = background ? mapping.backgroundPairSql : mapping.pairSql;
  // One after another: each pair's transaction starts when the previous one has completed.
  for (const pair of fromTheEnd(pairs)) {
    await mappingStep(db, mapping.names.pair, join, (tx) => void tx.run(pairSql, [pair.idWeb, pair.idMobile]));
  }
  await mappingStep(db, mapping.names.delete, join, (tx) => {
    void tx.run(deleteSql(mapping.table, visual, background), [eventIdMobile]);
    join.complete(mapping.flag, tx);
  });
}

/**
 * Photos added by the document get their server ids (still unsent); the event's deleted photos go. `background`
 * is the background run's form.
 */
export function mappingFotos(
  db: SqlDatabase,
  pairs: readonly IdPair[],
  eventIdMobile: SqlValue,
  join: CompletionJoin,
  visual = false,
  background = false,
): Promise<void> {
  return mapPairsThenDelete(db, PHOTO_MAPPING, pairs, eventIdMobile, join, visual, background);
}

/** Actions added by the document get their server ids and are sent; the event's deleted actions go. */
export function mappingAcoes(
  db: SqlDatabase,
  pairs: readonly IdPair[],
  eventIdMobile: SqlValue,
  join: CompletionJoin,
  visual = false,
  background = false,
): Promise<void> {
  return mapPairsThenDelete(db, ACTION_MAPPING, pairs, eventIdMobile, join, visual, background);
}

/**
 * The single-event form: the photo writes are queued on the caller's transaction (no transaction per pair). Once
 * that transaction has committed, `mappingFotosTempDelete` completes the join.
 */
export function mappingFotosTemp(tx: SqlTransaction, pairs: readonly IdPair[]): void {
  for (const pair of fromTheEnd(pairs)) void tx.run(PHOTO_PAIR, [pair.idWeb, pair.idMobile]);
}

/** The last transaction of `mappingFotosTemp`: the event's deleted photos go, `sincFoto` is set, the join tested. */
export function mappingFotosTempDelete(
  db: SqlDatabase,
  eventIdMobile: SqlValue,
  join: CompletionJoin,
  visual = false,
): Promise<void> {
  return mappingStep(db, 'mappingFotosTemp 1', join, (tx) => {
    void tx.run(deleteSql('FOTO', visual, false), [eventIdMobile]);
    join.complete('sincFoto', tx);
  });
}

/**
 * The action photos', descriptions' and evidence files' server ids, after an accepted document of an inspection
 * ("auditoria": the owner is the event's local id, in `idEv`) or of a plan event (any other kind: the plan event's
 * server id, in `idEvPlano`). One transaction per pair from the end of the list, then one deleting the owner's rows
 * deleted on the device (the document listed them for removal, so the server now knows them gone); a missing list
 * is an empty one, and the delete runs all the same.
 *
 * The callers do not wait: a failure is told and logged here and ends only this write-back (later pairs and the
 * delete are not done; those rows keep no server id). The promise never rejects, so a failure
 * can never end the run that started it.
 */
/** What the attachment write-backs use of their sender: the plan screen's own upload has no run around it. */
export type AttachmentMappingHost = Pick<UploadRunHost, 'app' | 'variant' | 'db' | 'tellDbError'>;

interface AttachmentMapping {
  table: 'FOTOACAO' | 'DESCRICAO' | 'EVIDENCIA';
  /** The log name of a failed pair; the failed delete adds " 1". */
  name: string;
}

async function mapAttachments(
  host: AttachmentMappingHost,
  mapping: AttachmentMapping,
  pairs: readonly IdPair[] | undefined,
  ownerKey: SqlValue,
  kind: string,
): Promise<void> {
  const { table } = mapping;
  const background = host.variant === 'auto';
  let stepName = mapping.name;
  try {
    const db = host.db();
    const assignments = background ? MAPPED_IN_FLIGHT : 'syncronized = 1, updated = 0';
    for (const pair of fromTheEnd(pairs ?? [])) {
      await db.transaction(
        (tx) => void tx.run(`UPDATE ${table} SET idWeb = ?, ${assignments} WHERE id = ?`, [pair.idWeb, pair.idMobile]),
      );
    }
    stepName = `${mapping.name} 1`;
    const owner = kind === 'auditoria' ? 'idEv' : 'idEvPlano';
    const carried = background ? ` AND ${CARRIED}` : '';
    await db.transaction(
      (tx) => void tx.run(`DELETE FROM ${table} WHERE ${owner} = ? AND deletado = 1${carried}`, [ownerKey]),
    );
  } catch (error) {
    if (host.tellDbError) host.tellDbError(stepName, error);
    else tellDbError(host.app, stepName, error);
  }
}

export function mappingFotosAcao(
  host: AttachmentMappingHost,
  pairs: readonly IdPair[] | undefined,
  ownerKey: SqlValue,
  kind: string,
): Promise<void> {
  return mapAttachments(host, { table: 'FOTOACAO', name: 'mappingFotosAcao' }, pairs, ownerKey, kind);
}

export function mappingDescricao(
  host: AttachmentMappingHost,
  pairs: readonly IdPair[] | undefined,
  ownerKey: SqlValue,
  kind: string,
): Promise<void> {
  return mapAttachments(host, { table: 'DESCRICAO', name: 'mappingDescricao' }, pairs, ownerKey, kind);
}

export function mappingEvidencia(
  host: AttachmentMappingHost,
  pairs: readonly IdPair[] | undefined,
  ownerKey: SqlValue,
  kind: string,
): Promise<void> {
  return mapAttachments(host, { table: 'EVIDENCIA', name: 'mappingEvidencia' }, pairs, ownerKey, kind);
}

/**
 * The follow-up attachments' server ids, queued on the caller's transaction (pairs from the end): `idWeb` and sent.
 * These tables have no deletion mark and no `updated` to clear; a failure fails the caller's transaction, which
 * reports it.
 */
function mapOnCaller(
  tx: SqlTransaction,
  table: 'FOTOACAOACOMPANHAMENTO' | 'DESCRICAOACAOACOMPANHAMENTO' | 'EVIDENCIAACAOACOMPANHAMENTO',
  pairs: readonly IdPair[] | undefined,
): void {
  for (const pair of fromTheEnd(pairs ?? []))
    void tx.run(`UPDATE ${table} SET idWeb = ?, syncronized = 1 WHERE id = ?`, [pair.idWeb, pair.idMobile]);
}

export function mappingFotosAcaoAcompanhamento(tx: SqlTransaction, pairs: readonly IdPair[] | undefined): void {
  mapOnCaller(tx, 'FOTOACAOACOMPANHAMENTO', pairs);
}

export function mappingDescricaoAcaoAcompanhamento(tx: SqlTransaction, pairs: readonly IdPair[] | undefined): void {
  mapOnCaller(tx, 'DESCRICAOACAOACOMPANHAMENTO', pairs);
}

export function mappingEvidenciaAcaoAcompanhamento(tx: SqlTransaction, pairs: readonly IdPair[] | undefined): void {
  mapOnCaller(tx, 'EVIDENCIAACAOACOMPANHAMENTO', pairs);
}

/**
 * Ends the run on the first write-back part that failed (under the step its log line names) and resolves false;
 * true once every part completed. Every part completed means the last of them found all flags set: anything else is
 * a fault in the join itself.
 */
export async function endOnFailedPart(
  host: UploadRunHost,
  parts: PromiseSettledResult<void>[],
  join: CompletionJoin,
): Promise<boolean> {
  const failed = parts.find((p): p is PromiseRejectedResult => p.status === 'rejected');
  if (failed) {
    const reason: unknown = failed.reason;
    if (!(reason instanceof MappingError)) throw reason;
    await host.endOnDbError(reason.step, reason.error);
    return false;
  }
  if (!join.continued) throw new Error('write-back completed without its join');
  return true;
}
