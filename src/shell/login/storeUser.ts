import type { SqlDatabase, SqlTransaction } from '../../platform/SqlDatabase';
import type { LoginReply } from './loginReply';

/**
 * Stores the user of an online login for offline use, in one transaction: every other row loses `lastAcess`, the
 * user's `FOTOUSER` row is made when missing, and the `USERS` row is inserted or replaced with the verifier (never
 * the password) and `lastAcess` 1. The three statements are queued together, nothing waiting on them: they still run
 * in this order and fail together, and the COMMIT goes to the database worker in the same message.
 */
export function storeUser(db: SqlDatabase, reply: LoginReply, login: string, verifier: string): Promise<void> {
  return db.transaction((tx) => storeUserOn(tx, reply, login, verifier));
}

function storeUserOn(tx: SqlTransaction, reply: LoginReply, login: string, verifier: string): void {
  void tx.run('UPDATE USERS SET lastAcess = 0');
  void tx.run('INSERT OR IGNORE INTO FOTOUSER (id) VALUES (?)', [reply.id]);
  void tx.run(
    `INSERT OR REPLACE INTO USERS
       (id, login, senha, nome, cpf, email, cliente, cadastrarAG, editarAG, excluirAG, visualizarRL, lastAcess)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    [
      reply.id,
      login,
      verifier,
      reply.nome,
      reply.cpf,
      reply.email,
      reply.cliente,
      reply.permissoes.cadastrar,
      reply.permissoes.editar,
      reply.permissoes.excluir,
      reply.permissoes.visualizar,
    ],
  );
}
