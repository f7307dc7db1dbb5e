import type { SqlRow, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import { toText } from '../models/fieldConversion';
import { CPF_FORM_ID, type QrPayload } from './qrPayload';

/** What a code hands to the event form besides the kind, each an empty text where the code does not lead. */
export interface QrHandover {
  nomeCliente: string;
  idEstrutura: string;
  nomeEstrutura: string;
  idLocal: string;
  codigoLocal: string;
  caminhoLocal: string;
  idDetalhamento: string;
  nomeDetalhamento: string;
}

export type MissingRow = 'client' | 'structure' | 'location' | 'detail' | 'cpf';

/** What the user reads when the row a code leads to is not on the device. */
export const MISSING_ROW_TEXTS: Record<MissingRow, string> = {
  client: 'Esse cliente não foi sincronizado ao aparelho',
  structure: 'Essa estrutura não foi sincronizada ao aparelho',
  location: 'Esse local não foi sincronizada ao aparelho',
  detail: 'Esse detalhamento não foi sincronizado ao aparelho',
  cpf: 'Esse item não foi encontrado no banco de dados do aparelho',
};

export type QrLookup = { found: true; idCliente: number; values: QrHandover } | { found: false; missing: MissingRow };

/**
 * Locations nest at most seven levels (`nivel` 0 to 6). A climb that has not reached the top by then, or that meets
 * a location already on its path, is reading a broken tree: without this bound a cycle in the `LOCAL` rows would
 * never end and would hold the transaction, and with it every later transaction of the app, for good.
 */
export const MAX_LOCATION_LEVELS = 7;

const EMPTY: QrHandover = {
  nomeCliente: '',
  idEstrutura: '',
  nomeEstrutura: '',
  idLocal: '',
  codigoLocal: '',
  caminhoLocal: '',
  idDetalhamento: '',
  nomeDetalhamento: '',
};

/** The user's ids are bound as stored: as numbers where the column is numeric, as text in the detail tables. */
interface Reader {
  tx: SqlTransaction;
  userId: number | null;
}

async function firstRow(tx: SqlTransaction, sql: string, params: readonly SqlValue[]): Promise<SqlRow | undefined> {
  return (await tx.run(sql, params)).rows[0];
}

async function fromClient(r: Reader, idCliente: SqlValue, values: QrHandover): Promise<QrLookup> {
  // Another user's copy of the client does not count: the user may not see it.
  const row = await firstRow(
    r.tx,
    'SELECT idCliente, nome FROM CLIENTE WHERE idCliente = ? AND idUsuario = ? ORDER BY rowid LIMIT 1',
    [idCliente, r.userId],
  );
  if (!row) return { found: false, missing: 'client' };
  return { found: true, idCliente: Number(row.idCliente), values: { ...values, nomeCliente: toText(row.nome) } };
}

async function fromStructure(r: Reader, idEstrutura: SqlValue, values: QrHandover): Promise<QrLookup> {
  const row = await firstRow(
    r.tx,
    'SELECT nome, idCliente FROM ESTRUTURAS WHERE idEstrutura = ? AND idUsuario = ? ORDER BY rowid LIMIT 1',
    [idEstrutura, r.userId],
  );
  if (!row) return { found: false, missing: 'structure' };
  return fromClient(r, row.idCliente, { ...values, idEstrutura: toText(idEstrutura), nomeEstrutura: toText(row.nome) });
}

/** Location, its structure, the structure's client, then the path; the path is climbed only once all are found. */
async function fromLocation(r: Reader, idLocal: SqlValue, values: QrHandover): Promise<QrLookup> {
  const row = await firstRow(r.tx, 'SELECT codigo, idEstrutura FROM LOCAL WHERE idLocal = ? ORDER BY rowid LIMIT 1', [
    idLocal,
  ]);
  if (!row) return { found: false, missing: 'location' };
  const found = await fromStructure(r, row.idEstrutura, {
    ...values,
    idLocal: toText(idLocal),
    codigoLocal: toText(row.codigo),
  });
  if (!found.found) return found;
  return { ...found, values: await buildTreeLocal(r.tx, [], idLocal, found.values) };
}

/**
 * A detail goes by what it hangs on, the most precise first: a location (whose structure wins over the detail's own
 * `idEstrutura`), else a structure, else the client alone.
 */
async function fromDetail(r: Reader, idDetalhamento: SqlValue): Promise<QrLookup> {
  const row = await firstRow(
    r.tx,
    'SELECT nome, idLocal, idEstrutura, idCliente FROM DETALHAMENTO WHERE idDetalhamento = ? AND idUsuario = ? ' +
      'ORDER BY rowid LIMIT 1',
    [idDetalhamento, toText(r.userId)],
  );
  if (!row) return { found: false, missing: 'detail' };
  const values = { ...EMPTY, idDetalhamento: toText(idDetalhamento), nomeDetalhamento: toText(row.nome) };
  if (toText(row.idLocal) !== '') return fromLocation(r, row.idLocal, values);
  if (toText(row.idEstrutura) !== '') return fromStructure(r, row.idEstrutura, values);
  return fromClient(r, row.idCliente, values);
}

/**
 * Finds, in the caller's transaction, the place a code names and what the event form receives of it. A row that is
 * not on the device is an answer (`missing`), not a failure; a failed statement or a broken location tree rejects,
 * and the caller's transaction is then rolled back.
 */
export async function lookUpPlace(
  tx: SqlTransaction,
  userId: number | null,
  payload: Extract<QrPayload, { kind: 'place' | 'cpf' }>,
): Promise<QrLookup> {
  const r: Reader = { tx, userId };
  if (payload.kind === 'cpf') {
    const answer = await firstRow(
      tx,
      'SELECT idDetalhamento FROM RESPOSTACAMPOCHAVE WHERE idFormulario = ? AND resposta = ? ORDER BY rowid LIMIT 1',
      [CPF_FORM_ID, payload.cpf],
    );
    return answer ? fromDetail(r, answer.idDetalhamento) : { found: false, missing: 'cpf' };
  }
  switch (payload.t) {
    case 'c':
      return fromClient(r, payload.id, EMPTY);
    case 'e':
      return fromStructure(r, payload.id, EMPTY);
    case 'l':
      return fromLocation(r, payload.id, EMPTY);
    case 'd':
      return fromDetail(r, payload.id);
  }
}

/** A location is at the top when its parent is 0 (as the download stores it); an absent parent counts the same. */
function isTop(idPai: SqlValue | undefined): boolean {
  return idPai === null || idPai === undefined || idPai === '' || Number(idPai) === 0;
}

/**
 * The location path, in the caller's transaction: from `idLocal` up the `idPai` chain, each level labelled with
 * `nome`, a blank and `siglaTipoEspaco` (the blank stays when the abbreviation is empty), joined topmost first by
 * " > " after the labels already gathered (the lower levels, nearest first). Rejects when a parent row is missing,
 * when the climb meets a location already on it, or when it passes seven levels: a path cannot be built from such
 * rows, and the caller reports the failure instead of opening a form on a made-up place.
 */
export async function buildTreeLocal(
  tx: SqlTransaction,
  labels: readonly string[],
  idLocal: SqlValue,
  values: QrHandover,
): Promise<QrHandover> {
  const gathered = [...labels];
  const visited = new Set<string>();
  let current = idLocal;
  for (;;) {
    const key = toText(current);
    if (visited.has(key)) throw new Error(`location ${key} appears twice on its own path`);
    if (gathered.length >= MAX_LOCATION_LEVELS) {
      throw new Error(`location ${toText(idLocal)} lies more than ${MAX_LOCATION_LEVELS} levels deep`);
    }
    visited.add(key);
    const row = await firstRow(
      tx,
      'SELECT nome, idPai, siglaTipoEspaco FROM LOCAL WHERE idLocal = ? ORDER BY rowid LIMIT 1',
      [current],
    );
    if (!row) throw new Error(`location ${key} is missing from the path of location ${toText(idLocal)}`);
    gathered.push(`${toText(row.nome)} ${toText(row.siglaTipoEspaco)}`);
    if (isTop(row.idPai)) break;
    current = row.idPai;
  }
  return { ...values, caminhoLocal: gathered.reverse().join(' > ') };
}
