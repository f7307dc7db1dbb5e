import { isWholeNumberId } from '../log/userFiles';

/**
 * The login reply ("autenticacao-new", status 200) as the app uses it. Read by a pure function so a fixture reply
 * can be held against the user keys and rows it produces. The user id and the client id name folders, files and
 * tree files, so they are accepted only as whole numbers; a reply with anything else is refused as a whole.
 */
export interface LoginReply {
  id: number;
  nome: string;
  email: string;
  cpf: string;
  cliente: number;
  envioDBAut: boolean;
  permissoes: { cadastrar: string; editar: string; excluir: string; visualizar: string };
  versaoMobileAtual: string;
  dataAtual: string;
  aparelho: { id: string; qtdAbertos: number; qtdFinalizados: number };
}

export type ReadReply = { ok: true; reply: LoginReply } | { ok: false; reason: string };

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(text(v)) || 0);

/** A short, printable rendering of a refused value for the log line (never the whole reply). */
function shown(value: unknown): string {
  return JSON.stringify(value ?? null).slice(0, 40);
}

export function readLoginReply(body: string): ReadReply {
  let data: unknown;
  try {
    data = JSON.parse(body.trim());
  } catch {
    return { ok: false, reason: 'resposta não é JSON' };
  }
  if (!isObj(data)) return { ok: false, reason: 'resposta não é um objeto' };
  if (!isWholeNumberId(data.id)) return { ok: false, reason: `id do usuário inválido: ${shown(data.id)}` };
  if (!isWholeNumberId(data.cliente)) return { ok: false, reason: `id do cliente inválido: ${shown(data.cliente)}` };
  const permissoes = isObj(data.permissoes) ? data.permissoes : {};
  const agenda = isObj(permissoes.agenda) ? permissoes.agenda : {};
  const relatorio = isObj(permissoes.relatorio) ? permissoes.relatorio : {};
  const aparelho = isObj(data.aparelho) ? data.aparelho : {};
  return {
    ok: true,
    reply: {
      id: Number(data.id),
      nome: text(data.nome),
      email: text(data.email),
      cpf: text(data.cpf),
      cliente: Number(data.cliente),
      envioDBAut: data.envioDBAut === 'true',
      permissoes: {
        cadastrar: text(agenda.cadastrar),
        editar: text(agenda.editar),
        excluir: text(agenda.excluir),
        visualizar: text(relatorio.visualizar),
      },
      versaoMobileAtual: text(data.versaoMobileAtual),
      dataAtual: text(data.dataAtual),
      aparelho: {
        id: text(aparelho.id),
        qtdAbertos: count(aparelho.qtdAbertos),
        qtdFinalizados: count(aparelho.qtdFinalizados),
      },
    },
  };
}
