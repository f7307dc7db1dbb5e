import type Database from 'better-sqlite3';
import { verifyPassword } from '../auth/passwordHash';
import { APP_VERSION_KEY } from '../seed/applySeed';
import type { ApiRoute } from './ApiRoute';
import { textField } from './requestFields';

/**
 * "autenticacao-new": the login. Form body `login` (an e-mail in lower case, or the CPF's digits), `senha` and
 * `tipoLogin` ("email" or "cpf"). Refusals are 401 with the code in `error`, checked in this order:
 * "usuario_nao_encontrado", "senha_incorreta", "cliente_inativo", "usuario_inativo". A malformed form is 400.
 * The reply names the user, the client, the permissions, the bound device with its event counts, the newest app
 * version and the server's time ("Y-m-d H:i:s", local).
 */
interface UserRow {
  id: number;
  client_id: number;
  login: string;
  cpf: string;
  name: string;
  password_hash: string;
  active: number;
  permissions: string;
  device_id: string;
  open_events: number;
  finished_events: number;
  db_upload_asked: number;
  client_active: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function serverNow(date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

function findUser(db: Database.Database, login: string, tipoLogin: string): UserRow | undefined {
  const column = tipoLogin === 'email' ? 'lower(u.login)' : 'u.cpf';
  return db
    .prepare(
      `SELECT u.*, c.active AS client_active FROM users u JOIN clients c ON c.id = u.client_id
       WHERE ${column} = ? AND ? <> ''`,
    )
    .get(login.toLowerCase(), login) as UserRow | undefined;
}

function permissionsOf(row: UserRow): Record<string, string> {
  try {
    return JSON.parse(row.permissions) as Record<string, string>;
  } catch {
    return {};
  }
}

export const autenticacao: ApiRoute = {
  path: 'autenticacao-new',
  async handle(request, reply, { db }) {
    const login = textField(request.body, 'login');
    const senha = textField(request.body, 'senha');
    const tipoLogin = textField(request.body, 'tipoLogin');
    if (!login || !senha || (tipoLogin !== 'email' && tipoLogin !== 'cpf')) {
      return reply.code(400).send({ error: 'requisicao_invalida' });
    }
    const user = findUser(db, login, tipoLogin);
    if (!user) return reply.code(401).send({ error: 'usuario_nao_encontrado' });
    if (!(await verifyPassword(senha, user.password_hash))) return reply.code(401).send({ error: 'senha_incorreta' });
    if (!user.client_active) return reply.code(401).send({ error: 'cliente_inativo' });
    if (!user.active) return reply.code(401).send({ error: 'usuario_inativo' });
    const version = db.prepare('SELECT value FROM meta WHERE key = ?').get(APP_VERSION_KEY) as
      { value: string } | undefined;
    const permissions = permissionsOf(user);
    return {
      id: user.id,
      nome: user.name,
      email: user.login,
      cpf: user.cpf,
      cliente: user.client_id,
      envioDBAut: user.db_upload_asked === 1 ? 'true' : 'false',
      permissoes: {
        agenda: {
          cadastrar: permissions.cadastrar ?? 'normal',
          editar: permissions.editar ?? 'normal',
          excluir: permissions.excluir ?? 'normal',
        },
        relatorio: { visualizar: permissions.visualizar ?? 'normal' },
      },
      versaoMobileAtual: version?.value ?? '0.0.160',
      dataAtual: serverNow(),
      aparelho: { id: user.device_id, qtdAbertos: user.open_events, qtdFinalizados: user.finished_events },
    };
  },
};
