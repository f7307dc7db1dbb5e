import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { placeValue, serverFlag } from '../../shell/db/rowConventions';
import { batchStatements, multiRowStatements, type RowStatement } from '../batchedInsert';
import { idText, recordsOf, sqlValue, textOf } from '../chain/chainSupport';
import { anId, anyList, listOf, objectOf } from '../chain/replyShape';

/**
 * The details exchange's documents: what the device posts (its forms and details with their stamps) and the rows
 * the reply becomes. Pure, so a fixture reply can be held against the statements it gives.
 */
export const DETALHAMENTOS_PATH = 'detalhamentos-new';

export const FORM_COLUMNS = ['idFormulario', 'idUsuario', 'idCliente', 'classe', 'dataModificacao', 'vinculoQrcode'];
export const KEY_FIELD_COLUMNS = ['idCampoChave', 'idFormulario', 'nome'];
export const DETAIL_COLUMNS = [
  'idDetalhamento',
  'idUsuario',
  'idCliente',
  'idEstrutura',
  'idLocal',
  'idFormulario',
  'nome',
  'dataModificacao',
  'sequencia',
];
export const ANSWER_COLUMNS = ['idResposta', 'idFormulario', 'idDetalhamento', 'idCampoChave', 'resposta'];

/** Details are written in batches of 100 (the first 101), each with the key-field answers of its details. */
export const DETAILS_BATCH = 100;

/** What the device holds, as the request lists it: ids as text, stamps as stored. */
export function detalhamentosRequest(
  userId: number,
  deviceId: string,
  forms: readonly SqlRow[],
  details: readonly SqlRow[],
): unknown {
  return {
    idUsuario: String(userId),
    idAparelho: deviceId,
    formularios: forms.map((r) => ({ id: idText(r.id), dataModificacao: r.dataModificacao })),
    detalhamentos: details.map((r) => ({ id: idText(r.id), dataModificacao: r.dataModificacao })),
  };
}

const changes = objectOf({
  addUpdate: listOf(objectOf({ id: anId, camposChaves: listOf(objectOf({ id: anId })) })),
  remove: anyList,
});

/**
 * The reply: both change sets, always present, their records keyed by id. Refused whole otherwise: a reply missing
 * one of them still applied the other's removals.
 */
export const DETALHAMENTOS_REPLY = objectOf({ formularios: changes, detalhamentos: changes });

/** One change set of the reply (`formularios`, `detalhamentos`); an absent or malformed one is empty. */
export interface ChangeSet {
  addUpdate: Record<string, unknown>[];
  /** The ids to delete, as the server gave them. */
  remove: SqlValue[];
}

export function changeSet(reply: Record<string, unknown>, key: string): ChangeSet {
  const value = reply[key];
  const set =
    typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const remove = Array.isArray(set.remove) ? set.remove : [];
  return {
    addUpdate: recordsOf(set, 'addUpdate'),
    // The server sends bare ids; an `{ id }` element is taken too, anything else is no id.
    remove: remove
      .map((entry: unknown) => (typeof entry === 'object' && entry !== null ? (entry as { id?: unknown }).id : entry))
      .filter((id): id is string | number => typeof id === 'number' || typeof id === 'string'),
  };
}

/** The forms as `FORMULARIO` rows: the user and the client as text, the QR binding as a flag. */
export function formRows(forms: readonly Record<string, unknown>[], userId: number): SqlValue[][] {
  return forms.map((f) => [
    sqlValue(f.id),
    String(userId),
    textOf(f.idCliente),
    textOf(f.classe),
    textOf(f.dataModificacao),
    serverFlag(f.vinculoQrcode),
  ]);
}

/** Every key field of every form, in reply order, as `CAMPOCHAVE` rows. */
export function keyFieldRows(forms: readonly Record<string, unknown>[]): SqlValue[][] {
  return forms.flatMap((f) =>
    recordsOf(f, 'camposChaves').map((k) => [sqlValue(k.id), sqlValue(f.id), textOf(k.nome)]),
  );
}

/** A structure or location a detail hangs on, as text; absent is the empty text the place queries compare with. */
function placeText(value: unknown): string {
  return String(placeValue(typeof value === 'number' || typeof value === 'string' ? value : null));
}

/** A detail as a `DETALHAMENTO` row: the id as given, every other value as text. */
export function detailRow(d: Record<string, unknown>, userId: number): SqlValue[] {
  return [
    sqlValue(d.id),
    String(userId),
    textOf(d.idCliente),
    placeText(d.idEstrutura),
    placeText(d.idLocal),
    textOf(d.idFormulario),
    textOf(d.nome),
    textOf(d.dataModificacao),
    textOf(d.sequencia),
  ];
}

/** A detail's key-field answers as `RESPOSTACAMPOCHAVE` rows, each carrying the detail's form and id. */
export function answerRows(d: Record<string, unknown>): SqlValue[][] {
  return recordsOf(d, 'camposChaves').map((a) => [
    sqlValue(a.id),
    sqlValue(d.idFormulario),
    sqlValue(d.id),
    sqlValue(a.idCampo),
    textOf(a.resposta),
  ]);
}

/**
 * The details cut into batches, as the list of transactions that store them: each batch's detail statement,
 * followed by the statements of its answers when it has any. The runner takes the list from its end, so a batch's
 * answers are stored before its details, and the last batch first.
 *
 * A batch's answers can outgrow one statement (101 details with five answers are 505 rows, past the engine's 500
 * terms of a compound select, which failed that same batch at every run so its details never arrived): they are cut
 * within the limits but kept in one transaction, in list order, so a batch's answers are stored whole or not at all
 * and a repeated answer id keeps its last row, as in one statement.
 */
export function detailBatches(details: readonly Record<string, unknown>[], userId: number): RowStatement[][] {
  const batches = batchStatements(
    'DETALHAMENTO',
    DETAIL_COLUMNS,
    [details.map((d) => detailRow(d, userId))],
    DETAILS_BATCH,
  );
  const transactions: RowStatement[][] = [];
  let start = 0;
  for (const batch of batches) {
    const answers = details.slice(start, start + batch.rows).flatMap(answerRows);
    start += batch.rows;
    transactions.push([batch]);
    if (answers.length > 0) transactions.push(multiRowStatements('RESPOSTACAMPOCHAVE', ANSWER_COLUMNS, answers));
  }
  return transactions;
}
