import type { SqlDatabase } from '../src/platform/SqlDatabase';
import { errorText } from '../src/shell/log/unexpectedError';
import type { Quentara } from '../src/shell/Quentara';
import { FIELD_SECTIONS } from '../src/reference/checklists/loadCampos';
import { util } from '../src/shell/util';
import type { TableRows } from '../src/sync/pending/downloadRows';
import {
  FIELD_COLUMNS,
  fieldRows,
  planContent,
  storeFields,
  storePlanContent,
  storePlans,
  type PlanDocument,
  type PlanRun,
} from '../src/sync/pending/plans/pendingPlans';
import { counting, type WriteBench } from './pendingWrites';

/**
 * The plans awaiting signatures as the download chain's step 8 stores a reply of 100 new plans: each with three
 * header fields (one of three options), two conclusion fields and a signature field, four dimensions of three
 * actions, each action with two responsible persons, 79 rows a plan. The figure is the app's storage through the
 * access layer: per plan its count, client and structure reads and its row in one transaction, its three field
 * sections and its content in one transaction each, the next plan begun once those are queued, from the first plan
 * taken to the last transaction committed. The baseline is the same rows written by better-sqlite3 with one
 * prepared statement per table in one transaction (the reads left out), as the inspection's figure has it.
 */
const USER = 1;
const CLIENT = 1;
const STRUCTURE = 10;
const PLANS = 100;

function field(id: number, tipo: string, opcoes: string[] = []): PlanDocument {
  return {
    id,
    nome: `Campo ${id}`,
    tipo,
    obrigatorio: 'true',
    tamanho: '100',
    precisao: '',
    unidade: '',
    moeda: '',
    resposta: `resposta ${id}`,
    opcoes: opcoes.map((valor) => ({ valor })),
  };
}

function plan(idVersao: number): PlanDocument {
  const base = idVersao * 100;
  return {
    idVersao,
    nome: `Plano ${idVersao}`,
    idCliente: CLIENT,
    idEstrutura: STRUCTURE,
    informacoesAdicionais: [
      field(base + 1, 'lista', ['A', 'B', 'C']),
      field(base + 2, 'texto'),
      field(base + 3, 'data'),
    ],
    conclusao: [field(base + 4, 'texto'), field(base + 5, 'texto')],
    assinaturas: [field(base + 6, 'assinatura')],
    dimensoes: Array.from({ length: 4 }, (_, d) => ({
      id: base + 10 + d,
      nodePai: d === 0 ? 0 : base + 10,
      nome: `Dimensão ${d}`,
      acoes: Array.from({ length: 3 }, (_, a) => {
        const id = base * 10 + d * 10 + a;
        return {
          id,
          atividade: `Ação ${id}`,
          responsavel: 'Carlos',
          email: 'carlos@demo.quentara.app',
          como: 'Equipe própria',
          onde: 'Galpão',
          causa: 'Inspeção',
          custoPrevisto: '800',
          inicioPrazo: '2026-12-01',
          fimPrazo: '2027-01-15',
          responsaveis: [1, 2].map((k) => ({
            id: id * 10 + k,
            responsavel: `Responsável ${id}-${k}`,
            email: `r${id}-${k}@demo.quentara.app`,
            tipoResponsavel: k === 1 ? 'usuario' : 'terceiro',
          })),
        };
      }),
    })),
  };
}

const PLACE = { nome: 'Unidade', endereco: 'Rua A', numero: '10' };

/** Every row the storage writes, by the app's own row functions. */
function plainTables(plans: PlanDocument[]): TableRows[] {
  const tables: TableRows[] = [
    {
      table: 'PLANOACAO',
      columns: ['idPlano', 'idUsuario', 'nomeCliente', 'titulo', 'nomeEstrutura', 'endereco', 'numero'],
      rows: plans.map((p) => [
        p.idVersao as number,
        USER,
        'Cliente',
        p.nome as string,
        PLACE.nome,
        PLACE.endereco,
        PLACE.numero,
      ]),
      mode: 'insert',
    },
  ];
  for (const p of plans) {
    for (const [key, section] of FIELD_SECTIONS) {
      const rows = fieldRows(p[key] as PlanDocument[], section, p.idVersao as number, USER);
      tables.push(
        { table: 'CAMPOPLANO', columns: FIELD_COLUMNS, rows: rows.fields, mode: 'ignore' },
        {
          table: 'RESPOSTACAMPOPLANO',
          columns: ['idCampo', 'idVersaoPlano', 'idUsuario', 'resposta'],
          rows: rows.answers,
          mode: 'replace',
        },
        { table: 'OPCOESCAMPOPLANO', columns: ['idCampo', 'valor'], rows: rows.options, mode: 'ignore' },
      );
    }
    for (const t of planContent(p, USER, false)) {
      tables.push({ table: t.table, columns: t.columns, rows: t.rows, mode: t.conflict });
    }
  }
  return tables;
}

async function appWrites(db: SqlDatabase, plans: PlanDocument[]): Promise<{ ms: number; transactions: number }> {
  // The client and the structure the plans name, as the reference download left them: not timed.
  await db.transaction(async (tx) => {
    await tx.run('INSERT INTO CLIENTE (idCliente, idUsuario, nome, endereco, numero) VALUES (?, ?, ?, ?, ?)', [
      CLIENT,
      USER,
      'Cliente',
      PLACE.endereco,
      PLACE.numero,
    ]);
    await tx.run(
      'INSERT INTO ESTRUTURAS (idEstrutura, idCliente, idUsuario, nome, endereco, numero) VALUES (?, ?, ?, ?, ?, ?)',
      [STRUCTURE, CLIENT, USER, PLACE.nome, PLACE.endereco, PLACE.numero],
    );
  });
  const counted = counting(db);
  const failures: string[] = [];
  const app = {
    platform: { device: { info: async () => ({ uuid: 'bench' }) } },
    controller: {
      ControllerErrors: {
        reportDbError: (operation: string, error: unknown) => void failures.push(`${operation}: ${errorText(error)}`),
        writeLog: (_file: unknown, text: string) => void failures.push(text),
      },
      ControllerAut: {},
    },
  } as unknown as Quentara;
  let ended = false;
  const run: PlanRun = {
    userId: USER,
    fail: (where, error) => void failures.push(`${where}: ${errorText(error)}`),
    insertPlanos: (rest) => storePlans(app, rest, run),
    content: (doc, rest) => storePlanContent(app, doc, rest, run),
    fields: (list, section, id) => storeFields(app, list, section, id, run),
    added: () => undefined,
    finished: () => {
      ended = true;
      return Promise.resolve();
    },
    stopped: (cause) => {
      failures.push(cause);
      return Promise.resolve();
    },
    perAction: false,
  };
  util.DATABASE = counted.db;
  util.USER_ID = USER;
  const start = performance.now();
  await storePlans(app, plans, run);
  const ms = performance.now() - start;
  if (failures.length > 0 || !ended) throw new Error(`the storage failed:\n${failures.join('\n')}`);
  return { ms, transactions: counted.transactions() };
}

export function plansBench(): WriteBench {
  const plans = Array.from({ length: PLANS }, (_, i) => plan(5000 + i));
  return {
    described: `${PLANS} plans awaiting signatures (6 fields, 4 dimensions, 12 actions, 24 responsible persons each)`,
    tables: plainTables(plans),
    write: (db) => appWrites(db, plans),
  };
}
