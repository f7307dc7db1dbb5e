import type Database from 'better-sqlite3';
import type { SqlDatabase } from '../src/platform/SqlDatabase';
import type { ToolBarDim } from '../src/inspection/ToolBarDim';
import { util } from '../src/shell/util';
import {
  endVisual,
  event,
  EV,
  KEY,
  ROOT,
  startVisual,
  storeDimensions,
  storeRequirements,
  storeVisualEvent,
  type VisualShell,
} from '../src/inspection/visual/testing/visualFixture';
import { FIRST_TAB_DELAY_MS } from '../src/inspection/visual/visualOpening';
import type { Row } from './report';

/**
 * The visual inspection's two flows that grow with its checklist, by the app's own code through the access layer
 * on the whole app started in Node (happy-dom for its screens, the fake platform's clock and GPS, a database file
 * made by the app's start-up), each run on a fresh app and file:
 *
 * - the opening: from `initAbasInspecaoRapida` to the tab complete (the event "em_andamento", its attendance pair,
 *   the rules, the general information, the checklist's root and one bar per dimension with its counts); the 200 ms
 *   pause before the tab is the fake clock's, passed at once, and the fixes' writes that follow are not waited for;
 * - the expansion of the largest dimension: from the arrow's tap to its cards built, their counts read and their
 *   photo-count rows made.
 *
 * The baseline is the same statements run the plain way on the same file: better-sqlite3, prepared, in one
 * transaction, rows only (no screen). At the demo's size (3 dimensions of 4 requirements) and at ten times it (30
 * dimensions, 40 requirements in each); the rows name the transactions each flow ran.
 */

interface Size {
  dimensions: number;
  requirements: number;
}

const DEMO: Size = { dimensions: 3, requirements: 4 };
const TEN_TIMES: Size = { dimensions: 30, requirements: 40 };

/** The app's connection, counting the transactions begun through it. */
function counting(db: SqlDatabase, count: { transactions: number }): SqlDatabase {
  return {
    name: db.name,
    transaction(body) {
      count.transactions += 1;
      return db.transaction(body);
    },
    exportBytes: () => db.exportBytes(),
    exportCopy: (edits) => db.exportCopy(edits),
    close: () => db.close(),
  };
}

async function storeChecklist(v: VisualShell, size: Size): Promise<void> {
  await storeVisualEvent(v);
  const dimensions = Array.from({ length: size.dimensions }, (_, i) => ({
    id: 100 + i,
    idDim: `M-${100 + i}`,
    nome: `Dimensão ${i + 1}`,
  }));
  await storeDimensions(dimensions);
  await storeRequirements(
    dimensions.flatMap((d, i) =>
      Array.from({ length: size.requirements }, (_, j) => ({
        id: 1000 + i * size.requirements + j,
        idReq: `M-${1000 + i * size.requirements + j}`,
        idPai: d.idDim,
        nome: `Requisito ${j + 1} da dimensão ${i + 1}`,
      })),
    ),
  );
}

/** The opening's statements, the plain way: the status, the attendance pair, the rules and the dimension list. */
function plainOpening(raw: Database.Database, size: Size): number {
  const start = performance.now();
  const all = (sql: string, ...params: unknown[]) => raw.prepare(sql).all(...params).length;
  raw.transaction(() => {
    raw.prepare("UPDATE EVENTOS SET status = 'em_andamento', statusUpdate = 1 WHERE idMobile = ?").run(EV);
    const trail = raw.prepare('INSERT INTO HISTORICO (idEv, idUsuario, acao, data) VALUES (?, 1, ?, ?)');
    trail.run(EV, 'entrar', '2026-12-30 09:15:00.0');
    trail.run(EV, 'sair', '2026-12-30 09:15:00.0');
    all('SELECT classe, acao, observacao, foto, acaoAutomatica FROM CLASSECLASSIFICACAO WHERE idClassificacao = ?', 71);
    all('SELECT idPai FROM CLASSIFICACAO WHERE idClassificacao = ? LIMIT 1', 71);
    all('SELECT classe, acao, observacao, foto, acaoAutomatica FROM CLASSECLASSIFICACAO WHERE idClassificacao = ?', 70);
    all('SELECT * FROM INFOADICIONAIS WHERE idClassificacao = ? AND inspecaoVisual = 1 LIMIT 1', 71);
    all('SELECT classificacao FROM INSTRUMENTOSINSD WHERE idInstrumento = ? AND idVersao = ?', KEY, KEY);
    all('SELECT idDimPrincipal FROM INSTRUMENTOSINSD WHERE idInstrumento = ?', KEY);
    all(
      "SELECT COUNT(*) FROM FOTO WHERE idInsD = ? AND idUsuario = 1 AND deletado = 0 AND (idDim IS NULL OR idDim = '')",
      EV,
    );
    const dims = raw
      .prepare(
        'SELECT * FROM DIMENSAOINSD WHERE nodePai = ? AND idInstrumento = ? AND idVersaoInstrumento = ? AND deletado = 0 ORDER BY id',
      )
      .all(ROOT, KEY, KEY) as { idDim: string }[];
    const photos = raw.prepare(
      'SELECT COUNT(*) FROM FOTO WHERE idDim = ? AND idInsD = ? AND idUsuario = 1 AND deletado = 0',
    );
    const actions = raw.prepare(
      "SELECT COUNT(*) FROM ACAO WHERE idDim = ? AND idReq = '' AND idInsD = ? AND idUsuario = 1 AND deletado = 0",
    );
    for (const d of dims) {
      photos.all(d.idDim, EV);
      actions.all(d.idDim, EV);
    }
    if (dims.length !== size.dimensions) throw new Error(`the plain opening read ${dims.length} dimensions`);
  })();
  return performance.now() - start;
}

/** The expansion's statements, the plain way: the requirements, their type and alternatives, their card reads. */
function plainExpansion(raw: Database.Database, size: Size): number {
  const start = performance.now();
  raw.transaction(() => {
    const reqs = raw
      .prepare('SELECT * FROM REQUISITOINSD WHERE idPai = ? AND deletado = 0 ORDER BY id')
      .all('M-100') as { idReq: string }[];
    raw.prepare('SELECT idTipoResposta, modeloResposta FROM TIPORESPOSTA WHERE idTipoResposta = ?').all(900);
    raw.prepare('SELECT id, descricao, classe, sigla FROM ALTERNATIVA WHERE idTipoResposta = ? ORDER BY id').all(900);
    const count = raw.prepare('INSERT OR IGNORE INTO CONTAGEM (idReq, idInsD, idUsuario) VALUES (?, ?, 1)');
    const card = ['ACAO a', 'RESPOSTA r', 'FOTO f'].map((table) =>
      raw.prepare(`SELECT * FROM ${table} WHERE ${table.slice(-1)}.idReq = ? AND ${table.slice(-1)}.idInsD = ?`),
    );
    for (const r of reqs) {
      count.run(r.idReq, EV);
      for (const read of card) read.all(r.idReq, EV);
    }
    if (reqs.length !== size.requirements) throw new Error(`the plain expansion read ${reqs.length} requirements`);
  })();
  return performance.now() - start;
}

interface OneRun {
  opening: number;
  expansion: number;
  openingTransactions: number;
  expansionTransactions: number;
  plainOpening: number;
  plainExpansion: number;
}

async function oneRun(size: Size): Promise<OneRun> {
  const v = await startVisual();
  try {
    await storeChecklist(v, size);
    // The visual code loaded (by an opening of nothing) before the clock starts: the first opening of a session
    // fetches it, and the service worker keeps it.
    await v.c.initAbasInspecaoRapida([]);
    v.shell.dialogs.shown.length = 0;
    const count = { transactions: 0 };
    if (util.DATABASE === '') throw new Error('no database');
    util.DATABASE = counting(util.DATABASE, count);
    util.INSPECAO_VISUAL = true;
    const started = performance.now();
    const opened = v.c.initAbasInspecaoRapida([event(v)]);
    v.shell.platform.clock.advance(FIRST_TAB_DELAY_MS);
    await opened;
    const opening = performance.now() - started;
    const bars = (v.c.matrizVetorItemsList[0] ?? []) as ToolBarDim[];
    if (!v.c.loadedComplete || bars.length !== size.dimensions) {
      throw new Error(`the opening built ${bars.length} bars of ${size.dimensions}`);
    }
    const openingTransactions = count.transactions;
    const expanding = performance.now();
    await v.c.expandBD(bars[0]);
    const expansion = performance.now() - expanding;
    const cards = (v.c.vetorPanels[0]?.[0] as { getItems(): unknown[] } | undefined)?.getItems().length ?? 0;
    if (cards !== size.requirements) throw new Error(`the expansion built ${cards} cards of ${size.requirements}`);
    if (v.shell.dialogs.shown.length > 0) throw new Error(`a message was shown: ${v.shell.dialogs.shown[0].title}`);
    const expansionTransactions = count.transactions - openingTransactions;
    const raw = v.shell.file();
    return {
      opening,
      expansion,
      openingTransactions,
      expansionTransactions,
      plainOpening: plainOpening(raw, size),
      plainExpansion: plainExpansion(raw, size),
    };
  } finally {
    endVisual(v);
    await v.shell.stop();
  }
}

async function figuresAt(size: Size, runs: number, label: string): Promise<Row[]> {
  const done: OneRun[] = [];
  // One unrecorded run first: the JIT and the page cache warm up on it.
  for (let run = -1; run < runs; run++) {
    const result = await oneRun(size);
    if (run >= 0) done.push(result);
  }
  const last = done[done.length - 1];
  const plain = 'the same statements, prepared, one transaction, rows only';
  return [
    {
      what: `${label}: opening, ${size.dimensions} dimensions, in ${last.openingTransactions} transactions`,
      unit: 'ms',
      samples: done.map((r) => r.opening),
      baseline: { what: plain, samples: done.map((r) => r.plainOpening), ratio: 'slower' },
    },
    {
      what: `${label}: a dimension of ${size.requirements} requirements opened, in ${last.expansionTransactions} transactions`,
      unit: 'ms',
      samples: done.map((r) => r.expansion),
      baseline: { what: plain, samples: done.map((r) => r.plainExpansion), ratio: 'slower' },
    },
  ];
}

export async function visualInspectionFigures(runs: number): Promise<Row[]> {
  return [...(await figuresAt(DEMO, runs, 'demo size')), ...(await figuresAt(TEN_TIMES, runs, '10×'))];
}
