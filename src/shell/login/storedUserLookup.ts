import type { SqlDatabase, SqlRow, SqlTransaction } from '../../platform/SqlDatabase';
import type { TipoLogin } from './loginType';

/**
 * The stored `USERS` rows a normalised login names: by e-mail (compared without case, as the server may send the
 * address with capitals) or by CPF. The offline login looks its user up this way, and a server refusal of the account
 * clears the verifier of exactly these rows, so the two cannot drift apart. An empty login names no row: it would
 * otherwise match every row whose CPF is empty.
 */
export interface TypedLogin {
  tipoLogin: TipoLogin;
  login: string;
}

function where(typed: TypedLogin): string {
  return typed.tipoLogin === 'email' ? 'lower(email) = ?' : 'cpf = ?';
}

export async function rowsOfLogin(tx: SqlTransaction, typed: TypedLogin): Promise<SqlRow[]> {
  if (typed.login === '') return [];
  return (await tx.run(`SELECT * FROM USERS WHERE ${where(typed)} ORDER BY id`, [typed.login])).rows;
}

/**
 * The server refused the account (not found, user or client inactive): its stored verifier is emptied and the row
 * stays (start-up still fills the login screen with its login). An empty verifier accepts no password, so the
 * offline login refuses until the next successful online login stores a new one.
 */
export function clearVerifierOfLogin(db: SqlDatabase, typed: TypedLogin): Promise<void> {
  if (typed.login === '') return Promise.resolve();
  return db.transaction(async (tx) => {
    await tx.run(`UPDATE USERS SET senha = '' WHERE ${where(typed)}`, [typed.login]);
  });
}
