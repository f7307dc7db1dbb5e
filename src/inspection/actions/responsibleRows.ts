import type { SqlDatabase, SqlRow, SqlTransaction, SqlValue } from '../../platform/SqlDatabase';
import type { ResponsavelEntry } from '../tabState';
import { OUTROS } from './ResponsavelField';

/**
 * The rows behind the responsible-person list of an action: `RESPONSAVELACAO` (one row per person of an action) and
 * `TERCEIROS` (the third parties known on the device). The views call these through `ResponsibleRows` and hold no
 * SQL themselves.
 *
 * Scope: in the deviation register the responsible rows carry no event, and the third parties offered are those the
 * logged-in user registered, of any event; a device shared by several users must not offer one user's contacts to
 * another. Everywhere else both are the action form's event.
 */
export interface ResponsibleScope {
  desvios: boolean;
  idAcao: SqlValue;
  /** The form's event; ignored in the deviation register. */
  idEv: SqlValue;
  /** `util` `USER_ID` at the moment of the call. */
  userId: SqlValue;
}

/** What a saved field writes into its row. */
export interface ResponsibleValues {
  nome: string;
  email: string;
  tipoResponsavel: string;
  idResponsavel: string;
}

/** A party registered from a field or the "Info responsável" popup. */
export interface NewParty {
  responsavel: string;
  email: string;
}

export type PopupOutcome = { kind: 'name-taken' } | { kind: 'done'; parties: ResponsavelEntry[] };

export interface ResponsibleRows {
  /** The scope's third parties and the action's rows, read in one transaction (the list's opening). */
  open(scope: ResponsibleScope): Promise<{ parties: ResponsavelEntry[]; rows: SqlRow[] }>;
  thirdParties(scope: ResponsibleScope): Promise<ResponsavelEntry[]>;
  /**
   * A new row with the defaults (empty name and e-mail, type "terceiro") for the scope's action and, outside the
   * deviation register, the given event (`util` `EVENT_ID`); resolves with its `id`.
   */
  insertRow(scope: ResponsibleScope, eventId: SqlValue): Promise<number>;
  /** The row's values and, for a person without an id, the party: one transaction. */
  saveRow(scope: ResponsibleScope, idBanco: SqlValue, values: ResponsibleValues, party: NewParty | null): Promise<void>;
  deleteRow(idBanco: SqlValue): Promise<void>;
  /** Deletes the never-saved rows of every action and counts the action's rows. */
  close(scope: ResponsibleScope): Promise<number>;
  /** The popup's confirm, from the look-up to the refreshed list (see `confirmParty`). */
  confirmParty(
    scope: ResponsibleScope,
    typed: NewParty,
    current: { nome: string; email: string },
  ): Promise<PopupOutcome>;
}

/** The blank entry every person list starts with. */
const blank = (): ResponsavelEntry => ({ idResponsavel: '', responsavel: '', value: 'vazio', email: '' });

const text = (value: SqlValue | undefined): string =>
  value === null || value === undefined || value instanceof Uint8Array ? '' : String(value);

/**
 * An empty event is stored as NULL: `TERCEIROS` is unique on (`idEv`, `email`), and parties registered without an
 * event (the deviation register) must never replace each other, which only NULL guarantees.
 */
const eventOf = (scope: ResponsibleScope): SqlValue =>
  scope.desvios || scope.idEv === '' || scope.idEv === undefined ? null : scope.idEv;

function partyScope(scope: ResponsibleScope): { where: string; params: SqlValue[] } {
  return scope.desvios
    ? { where: 'idUsuario = ?', params: [scope.userId] }
    : { where: 'idEv = ?', params: [scope.idEv] };
}

function rowScope(scope: ResponsibleScope): { where: string; params: SqlValue[] } {
  return scope.desvios
    ? { where: 'idAcao = ?', params: [scope.idAcao] }
    : { where: 'idAcao = ? AND idEv = ?', params: [scope.idAcao, scope.idEv] };
}

async function readParties(tx: SqlTransaction, scope: ResponsibleScope): Promise<ResponsavelEntry[]> {
  const { where, params } = partyScope(scope);
  const { rows } = await tx.run(
    `SELECT idResponsavel, responsavel, email FROM TERCEIROS WHERE ${where} ORDER BY id`,
    params,
  );
  return partyEntries(rows);
}

function partyEntries(rows: readonly SqlRow[]): ResponsavelEntry[] {
  return [
    blank(),
    ...rows.map((row) => ({
      idResponsavel: text(row.idResponsavel),
      responsavel: text(row.responsavel),
      value: text(row.responsavel),
      email: text(row.email),
    })),
  ];
}

/** The persons a plan's action can be charged to: the blank entry, the plan's third parties, then "outros". */
export async function readPlanParties(tx: SqlTransaction, idPlano: SqlValue): Promise<ResponsavelEntry[]> {
  const { rows } = await tx.run(
    'SELECT idResponsavel, responsavel, email FROM TERCEIROS WHERE idPlano = ? ORDER BY id',
    [idPlano],
  );
  return [...partyEntries(rows), { idResponsavel: '', responsavel: OUTROS, value: OUTROS, email: '' }];
}

function insertParty(tx: SqlTransaction, scope: ResponsibleScope, party: NewParty): Promise<unknown> {
  // OR REPLACE: a party of the same event with the same e-mail is replaced, so its old name leaves the list.
  return tx.run(
    "INSERT OR REPLACE INTO TERCEIROS (idEv, idUsuario, idResponsavel, responsavel, email) VALUES (?, ?, '', ?, ?)",
    [eventOf(scope), scope.userId, party.responsavel, party.email],
  );
}

function setPartyEmail(tx: SqlTransaction, scope: ResponsibleScope, name: string, email: string): Promise<unknown> {
  const { where, params } = partyScope(scope);
  return tx.run(`UPDATE OR REPLACE TERCEIROS SET email = ? WHERE responsavel = ? AND ${where}`, [
    email,
    name,
    ...params,
  ]);
}

/** The rows over a database looked up at each call: tests swap the connection for a failing one. */
export function responsibleRows(database: () => SqlDatabase): ResponsibleRows {
  async function inTransaction<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    let result: T | undefined;
    await database().transaction(async (tx) => {
      result = await body(tx);
    });
    return result as T;
  }

  return {
    open: (scope) =>
      inTransaction(async (tx) => {
        const parties = await readParties(tx, scope);
        const { where, params } = rowScope(scope);
        const { rows } = await tx.run(
          `SELECT id, nome, email, tipoResponsavel, idResponsavel FROM RESPONSAVELACAO WHERE ${where} ORDER BY id`,
          params,
        );
        return { parties, rows };
      }),
    thirdParties: (scope) => inTransaction((tx) => readParties(tx, scope)),
    insertRow: (scope, eventId) =>
      inTransaction(async (tx) => {
        const result = await tx.run('INSERT INTO RESPONSAVELACAO (idAcao, idEv) VALUES (?, ?)', [
          scope.idAcao,
          scope.desvios ? null : eventId,
        ]);
        return Number(result.insertId);
      }),
    saveRow: (scope, idBanco, values, party) =>
      inTransaction(async (tx) => {
        await tx.run(
          'UPDATE RESPONSAVELACAO SET nome = ?, email = ?, tipoResponsavel = ?, idResponsavel = ? WHERE id = ?',
          [values.nome, values.email, values.tipoResponsavel, values.idResponsavel, idBanco],
        );
        if (party) await insertParty(tx, scope, party);
      }),
    deleteRow: (idBanco) =>
      inTransaction(async (tx) => void (await tx.run('DELETE FROM RESPONSAVELACAO WHERE id = ?', [idBanco]))),
    close: (scope) =>
      inTransaction(async (tx) => {
        await tx.run("DELETE FROM RESPONSAVELACAO WHERE nome IS NULL OR nome = ''");
        const { where, params } = rowScope(scope);
        const { rows } = await tx.run(`SELECT COUNT(*) AS n FROM RESPONSAVELACAO WHERE ${where}`, params);
        return Number(rows[0]?.n ?? 0);
      }),
    confirmParty: (scope, typed, current) =>
      inTransaction(async (tx): Promise<PopupOutcome> => {
        const { where, params } = partyScope(scope);
        const { rows } = await tx.run(`SELECT id FROM TERCEIROS WHERE responsavel = ? AND ${where}`, [
          typed.responsavel,
          ...params,
        ]);
        const sameName = current.nome === typed.responsavel;
        if (rows.length > 0) {
          // Another party already has this name and the field shows someone else: registering it would give two
          // parties one name, which the list cannot tell apart.
          if (!sameName) return { kind: 'name-taken' };
          await setPartyEmail(tx, scope, typed.responsavel, typed.email);
        } else if (current.nome === '' || !sameName) {
          await insertParty(tx, scope, typed);
        } else if (typed.email !== current.email) {
          await setPartyEmail(tx, scope, typed.responsavel, typed.email);
        }
        return { kind: 'done', parties: await readParties(tx, scope) };
      }),
  };
}
