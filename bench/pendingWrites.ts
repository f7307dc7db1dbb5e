import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { FIXTURE_JPEG_BASE64 } from '../src/platform/fakes/fixtureJpeg';
import type { SqlDatabase } from '../src/platform/SqlDatabase';
import { errorText } from '../src/shell/log/unexpectedError';
import type {
  DocumentAction,
  DocumentDimension,
  DocumentRequirement,
  DownloadedInspection,
  PartTarget,
  PhotoBatch,
} from '../src/shell/login/pendingChain';
import type { Quentara } from '../src/shell/Quentara';
import { util } from '../src/shell/util';
import {
  dimensionRows,
  fieldRows,
  requirementRows,
  signatureRows,
  type TableRows,
} from '../src/sync/pending/downloadRows';
import {
  updateDimensoesParcias,
  updateRequisitosParciais,
  updateRespostaCamposAssinaturas,
  updateRespostaCamposEventos,
  updateRespostaCamposEventosConclusao,
} from '../src/sync/pending/inspectionWriters';
import { freshAppFile, plainCommits } from './referenceWrites';
import { referenceRows } from './referenceRows';
import type { Row } from './report';

/**
 * One large inspection awaiting signatures, as the download chain's step 7 stores it once its document is read: 400
 * requirements, 60 dimensions, 600 photo ids (120 on dimensions, 480 on requirements) and 300 actions (60 on
 * dimensions, 240 on requirements), each with two responsible persons, an evidence (an 8 × 8 JPEG) and a description;
 * three header, two conclusion and two signature answers. The figure is the app's five writers through the access
 * layer (each its own transaction, requested one after another, multi-row statements), from the first requested to
 * the last committed; the photo downloads they hand on to are not made. The baseline is the same rows, made by the
 * app's own row functions, written by better-sqlite3 with one prepared statement per table (the same conflict clause)
 * in one transaction, and beside it, as the reference section has it, the floor: those plain writes plus as many plain
 * commits as the app's writers ran. Each side writes into a fresh file made by the app's start-up schema work, every
 * run, the two alternating. A failure the writers report, or a table holding another count than the rows sent, stops
 * the bench.
 */

const USER = 1;
const VERSION = 8101;
const NOW = 1_764_000_000_000;

const action = (id: number): DocumentAction => ({
  id,
  status: id % 2 === 0 ? '100' : '0',
  atividade: `Ação corretiva ${id}`,
  como: 'Conforme o procedimento de manutenção',
  onde: 'Linha de prensas',
  causa: 'Desgaste',
  custoPrevisto: '350,00',
  prazoInicial: '2026-11-25',
  prazoFinal: '2026-12-05',
  idResponsavel: id * 10,
  responsavel: `Responsável ${id}`,
  email: `r${id}@exemplo.com`,
  responsaveis: [1, 2].map((k) => ({
    id: id * 10 + k,
    responsavel: `Responsável ${id}-${k}`,
    email: `r${id}-${k}@demo.quentara.app`,
    tipoResponsavel: k === 1 ? 'usuario' : 'terceiro',
  })),
  evidencias: [
    { id: id * 10 + 3, descricao: 'Evidência', arquivo: FIXTURE_JPEG_BASE64, nomeArquivo: 'e.jpg', data: '2026-11-24' },
  ],
  descricoes: [{ id: id * 10 + 4, nome: `Descrição da ação ${id}`, data: '2026-11-24 10:00:00.0' }],
});

const photos = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    situacao: 'antes',
    descricao: 'Foto da inspeção',
    data: '2026-11-24 10:00:00.0',
  }));

export function largeInspection(): DownloadedInspection {
  const dimensoes: DocumentDimension[] = Array.from({ length: 60 }, (_, d) => ({
    id: 1000 + d,
    na: d % 10 === 0,
    fotos: photos(100_000 + d * 2, 2),
    acoes: [action(10_000 + d)],
  }));
  const requisitos: DocumentRequirement[] = Array.from({ length: 400 }, (_, r) => ({
    id: 20_000 + r,
    resposta: '1102',
    classeResposta: 'naoconforme',
    na: r % 25 === 0,
    reinspecao: '',
    classeReinspecao: '',
    observacao: 'Observação do requisito',
    fotos: photos(200_000 + r * 2, r < 80 ? 2 : 1),
    acoes: r < 240 ? [action(30_000 + r)] : [],
  }));
  const sign = (id: number) => ({
    id,
    nome: 'Ana',
    assinatura: `data:image/jpeg;base64,${FIXTURE_JPEG_BASE64}`,
    dataAssinatura: 'd',
    foto: `data:image/jpeg;base64,${FIXTURE_JPEG_BASE64}`,
    dataFoto: 'd',
  });
  return {
    informacoes: {
      idVersaoInspecao: VERSION,
      idEvento: 620,
      local: '',
      dataInicial: '',
      dataFinal: '',
      nomeCliente: '',
      tituloEvento: '',
      nomeInstrumento: '',
      estrutura: '',
      endereco: '',
      numero: '',
      idInstrumento: 5,
      idVersaoInstrumento: 13,
      duracao: '01:00:00',
      inspecaoVisual: false,
    },
    capa: [],
    informacoesAdicionais: [5001, 5002, 5003].map((id) => ({ id, resposta: `resposta ${id}` })),
    conclusao: [5004, 5005].map((id) => ({ id, resposta: `resposta ${id}` })),
    assinaturas: [sign(5006), sign(5007)],
    dimensoes,
    requisitos,
  };
}

const TARGET: PartTarget = {
  owner: VERSION,
  kind: 'inspecao',
  idEvento: '620',
  idInspecao: String(VERSION),
  version: String(VERSION),
  loop: { loop: 'sincEventosInspecoes', list: [String(VERSION)], index: 0 },
};

/** Every table the writers write, in their order, by the app's own row functions. */
function plainTables(document: DownloadedInspection): TableRows[] {
  const part = { ...TARGET, userId: USER, now: NOW };
  return [
    fieldRows(document.informacoesAdicionais, 'inspecao', VERSION, USER),
    fieldRows(document.conclusao, 'inspecao', VERSION, USER),
    signatureRows(document.assinaturas, 'inspecao', VERSION, USER),
    ...dimensionRows(document.dimensoes, part).tables,
    ...requirementRows(document.requisitos, part).tables,
  ];
}

/** The application object as far as the writers reach it; a reported failure stops the bench. */
function writerApp(failures: string[], batches: PhotoBatch[][]): Quentara {
  return {
    platform: { clock: { now: () => NOW }, device: { info: async () => ({ uuid: 'bench' }) } },
    controller: {
      ControllerErrors: {
        reportDbError: (operation: string, error: unknown) => void failures.push(`${operation}: ${errorText(error)}`),
        writeLog: (_file: unknown, text: string) => void failures.push(text),
      },
      // The parts hand their photo batches on; no download is made here.
      ControllerAut: {
        downloadFoto: (list: PhotoBatch[]) => {
          batches.push(list);
          return Promise.resolve();
        },
      },
    },
  } as unknown as Quentara;
}

/** The database with its transactions counted. */
export function counting(db: SqlDatabase): { db: SqlDatabase; transactions: () => number } {
  let transactions = 0;
  return {
    db: {
      name: db.name,
      transaction: (body) => {
        transactions += 1;
        return db.transaction(body);
      },
      exportBytes: () => db.exportBytes(),
      exportCopy: (edits) => db.exportCopy(edits),
      close: () => db.close(),
    },
    transactions: () => transactions,
  };
}

async function appWrites(
  db: SqlDatabase,
  document: DownloadedInspection,
): Promise<{ ms: number; transactions: number }> {
  const counted = counting(db);
  const failures: string[] = [];
  const batches: PhotoBatch[][] = [];
  const app = writerApp(failures, batches);
  util.DATABASE = counted.db;
  util.USER_ID = USER;
  const start = performance.now();
  await Promise.all([
    updateRespostaCamposEventos(app, document.informacoesAdicionais, VERSION, 'inspecao', String(VERSION)),
    updateRespostaCamposEventosConclusao(app, document.conclusao, VERSION, 'inspecao', String(VERSION)),
    updateRespostaCamposAssinaturas(app, document.assinaturas, VERSION, 'inspecao', String(VERSION)),
    updateDimensoesParcias(app, document.dimensoes, TARGET),
    updateRequisitosParciais(app, document.requisitos, TARGET),
  ]);
  const ms = performance.now() - start;
  if (failures.length > 0) throw new Error(`the writers failed:\n${failures.join('\n')}`);
  const ids = batches.flat().flatMap((b) => b.fotos).length;
  if (ids !== 600) throw new Error(`the parts handed on ${ids} photo ids, not 600`);
  return { ms, transactions: counted.transactions() };
}

const CONFLICT = { insert: 'INSERT', ignore: 'INSERT OR IGNORE', replace: 'INSERT OR REPLACE' } as const;

function plainWrites(raw: Database.Database, tables: readonly TableRows[]): number {
  const start = performance.now();
  const inserts = tables.map((t) => ({
    statement: raw.prepare(
      `${CONFLICT[t.mode]} INTO ${t.table} (${t.columns.join(', ')}) VALUES (${t.columns.map(() => '?').join(', ')})`,
    ),
    rows: t.rows,
  }));
  raw.exec('BEGIN');
  for (const { statement, rows } of inserts) for (const row of rows) statement.run(...row);
  raw.exec('COMMIT');
  return performance.now() - start;
}

/** Rows sent per table (a table written by two writers counted once, with both writers' rows). */
function sentPerTable(tables: readonly TableRows[]): Map<string, number> {
  const sent = new Map<string, number>();
  for (const t of tables) sent.set(t.table, (sent.get(t.table) ?? 0) + t.rows.length);
  return sent;
}

function checkCounts(sent: Map<string, number>, file: Database.Database, side: string): void {
  const wrong = [...sent].filter(([table, n]) => {
    const held = (file.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return held !== n;
  });
  if (wrong.length > 0)
    throw new Error(`${side}: the file does not hold the rows sent (${wrong.map(([t]) => t).join(', ')})`);
}

/** One measured write: the rows it sends, table by table, and the app's writes of them into a fresh file. */
export interface WriteBench {
  described: string;
  tables: TableRows[];
  write(db: SqlDatabase): Promise<{ ms: number; transactions: number }>;
}

/** The app's writes against the plain ones, each into a fresh file every run, the two alternating. */
async function writeFigures(runs: number, bench: WriteBench): Promise<Row[]> {
  const { tables } = bench;
  const sent = sentPerTable(tables);
  const total = [...sent.values()].reduce((a, b) => a + b, 0);
  const folder = mkdtempSync(join(tmpdir(), 'quentara-bench-pending-'));
  const appMs: number[] = [];
  const plainMs: number[] = [];
  const commitsMs: number[] = [];
  let transactions = 0;
  const saved = { db: util.DATABASE, user: util.USER_ID };
  try {
    // One unrecorded round first: the JIT and the page cache warm up on it.
    for (let run = -1; run < runs; run++) {
      const appName = `app-${run + 1}.db`;
      const plainName = `plain-${run + 1}.db`;
      const db = await freshAppFile(folder, appName);
      let app: { ms: number; transactions: number };
      try {
        app = await bench.write(db);
      } finally {
        await db.close();
      }
      await (await freshAppFile(folder, plainName)).close();
      const raw = new Database(join(folder, plainName));
      let plain: number;
      let commits: number;
      try {
        // As the access layer sets it on every connection it opens.
        raw.pragma('foreign_keys = OFF');
        plain = plainWrites(raw, tables);
        checkCounts(sent, raw, 'plain');
        commits = plainCommits(raw, app.transactions);
      } finally {
        raw.close();
      }
      const appFile = new Database(join(folder, appName), { readonly: true });
      try {
        checkCounts(sent, appFile, 'app');
      } finally {
        appFile.close();
      }
      for (const name of [appName, plainName]) rmSync(join(folder, name), { force: true });
      if (run < 0) continue;
      appMs.push(app.ms);
      plainMs.push(plain);
      commitsMs.push(commits);
      transactions = app.transactions;
    }
  } finally {
    util.DATABASE = saved.db;
    util.USER_ID = saved.user;
    rmSync(folder, { recursive: true, force: true });
  }
  return referenceRows(
    `${bench.described}, ${total} rows`,
    total,
    { appMs, plainMs, commitsMs, transactions },
    'better-sqlite3',
  );
}

export async function pendingWriteFigures(runs: number): Promise<Row[]> {
  const document = largeInspection();
  const inspection: WriteBench = {
    described: 'one inspection awaiting signatures (400 requirements, 60 dimensions, 600 photos, 300 actions)',
    tables: plainTables(document),
    write: (db) => appWrites(db, document),
  };
  const { plansBench } = await import('./pendingPlanWrites');
  return [...(await writeFigures(runs, inspection)), ...(await writeFigures(runs, plansBench()))];
}
