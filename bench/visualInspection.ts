import type Database from 'better-sqlite3';
import type { ToolBarDim } from '../src/inspection/ToolBarDim';
import { util } from '../src/shell/util';
import {
  endVisual,
  event,
  EV,
  KEY,
  pageOf,
  ROOT,
  startVisual,
  storeDimensions,
  storeRequirements,
  storeVisualEvent,
  type VisualShell,
} from '../src/inspection/visual/testing/visualFixture';
import { addTextField } from '../src/inspection/visual/deviceFields';
import { FIRST_TAB_DELAY_MS } from '../src/inspection/visual/visualOpening';
import type { Row } from './report';
import { recordedRuns } from './stats';
import { counting } from './countingDatabase';

/**
 * The visual inspection's flows that grow with its checklist and its own fields, by the app's own code through the
 * access layer on the whole app started in Node (happy-dom for its screens, the fake platform's clock and GPS, a
 * database file made by the app's start-up), each run on a fresh app and file:
 *
 * - the opening: from `initAbasInspecaoRapida` to the tab complete (the event "em_andamento", its attendance pair,
 *   the rules, the general information, the checklist's root and one bar per dimension with its counts); the 200 ms
 *   pause before the tab is the fake clock's, passed at once, and the fixes' writes that follow are not waited for;
 * - the expansion of the largest dimension: from the arrow's tap to its cards built, their counts read and their
 *   photo-count rows made;
 * - the header section opened on the inspection's own fields, stored without answers: read, seeded and drawn;
 * - a text field added on the device, from its "Salvar" on: stored with its first answer, then its row drawn.
 *
 * The baseline is the same statements run the plain way on the same file: better-sqlite3, prepared, in one
 * transaction, rows only (no screen); an add's, one transaction a field. At the demo's size (3 dimensions of 4
 * requirements, 6 header fields) and at ten times it (30 dimensions, 40 requirements in each, 60 header fields); the
 * rows name the transactions each flow ran.
 */

interface Size {
  dimensions: number;
  requirements: number;
  /** Header fields of the inspection, drawn when the header section opens. */
  headerFields: number;
}

const DEMO: Size = { dimensions: 3, requirements: 4, headerFields: 6 };
const TEN_TIMES: Size = { dimensions: 30, requirements: 40, headerFields: 60 };
/** Fields added on the device in a row, timed together: one add is too short for the timer alone. */
const ADDS = 10;

/** The header's kinds in turn: each kind the renderer builds differently, a single choice reading its options. */
const HEADER_KINDS = ['texto', 'booleano', 'numero_real', 'data', 'escolha_exclusiva', 'lista'];
const FIRST_HEADER_FIELD = 500;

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

/** The inspection's header fields, stored after the opening (so the section's load seeds their answers). */
function storeHeaderFields(raw: Database.Database, size: Size): number[] {
  const ids = Array.from({ length: size.headerFields }, (_, i) => FIRST_HEADER_FIELD + i);
  const field = raw.prepare(
    'INSERT INTO CAMPO (idCampo, idVersaoInstrumento, idInsD, nome, tipo, tipoCampo, obrigatorio, fixo, ' +
      "precisao, syncronized, updated, lock) VALUES (?, ?, ?, ?, 'cabecalho', ?, 0, 0, 2, 1, 0, 1)",
  );
  const option = raw.prepare('INSERT INTO OPCOESCAMPO (idCampo, valor, idInsD) VALUES (?, ?, ?)');
  raw.transaction(() => {
    ids.forEach((id, i) => {
      const kind = HEADER_KINDS[i % HEADER_KINDS.length];
      field.run(id, KEY, KEY, `Campo ${i + 1}`, kind);
      if (kind === 'escolha_exclusiva') for (const valor of ['Bom', 'Regular', 'Ruim']) option.run(id, valor, KEY);
    });
  })();
  return ids;
}

/** The header section's statements, the plain way: its rows with their answers, the seed, each choice's options. */
function plainSection(raw: Database.Database, size: Size): number {
  const start = performance.now();
  raw.transaction(() => {
    const rows = raw
      .prepare(
        'SELECT C.idCampo, C.moeda, C.nome, C.obrigatorio, C.fixo, C.precisao, C.tamanho, C.tipo, C.tipoCampo, ' +
          'C.unidade, R.resposta FROM CAMPO C LEFT JOIN RESPOSTACAMPO R ON R.idCampo = C.idCampo AND R.idInsD = ? ' +
          "WHERE C.idVersaoInstrumento = ? AND C.idInsD = ? AND C.tipo = 'cabecalho' AND C.deletado = 0 ORDER BY C.id",
      )
      .all(KEY, KEY, KEY) as { idCampo: number; tipoCampo: string }[];
    raw
      .prepare(
        'INSERT INTO RESPOSTACAMPO (idCampo, idInsD, idUsuario, resposta) ' +
          "SELECT C.idCampo, ?, 1, CASE WHEN C.tipoCampo = 'booleano' THEN 'false' ELSE '' END FROM CAMPO C " +
          "WHERE C.idVersaoInstrumento = ? AND C.idInsD = ? AND C.tipo = 'cabecalho' AND C.deletado = 0 " +
          'AND NOT EXISTS (SELECT 1 FROM RESPOSTACAMPO R WHERE R.idCampo = C.idCampo AND R.idInsD = ?)',
      )
      .run(KEY, KEY, KEY, KEY);
    const options = raw.prepare(
      'SELECT valor FROM OPCOESCAMPO WHERE idCampo = ? AND (idInsD = ? OR idVersaoInstrumento = ?) ORDER BY rowid',
    );
    for (const row of rows) if (row.tipoCampo === 'escolha_exclusiva') options.all(row.idCampo, KEY, KEY);
    if (rows.length !== size.headerFields) throw new Error(`the plain section read ${rows.length} fields`);
  })();
  return performance.now() - start;
}

/** The add's statements, the plain way, for each field: the field, its own id, the event, the first answer. */
function plainAdds(raw: Database.Database): number {
  const start = performance.now();
  const field = raw.prepare(
    "INSERT INTO CAMPO (idVersaoInstrumento, idInsD, nome, tipo, tipoCampo, obrigatorio) VALUES (?, ?, ?, 'cabecalho', 'texto_longo', 1)",
  );
  const own = raw.prepare('UPDATE CAMPO SET idCampo = ? WHERE id = ? AND idVersaoInstrumento = ?');
  const mark = raw.prepare('UPDATE EVENTOS SET syncronized = 0, lock = 0 WHERE idMobile = ?');
  const answer = raw.prepare(
    'INSERT OR REPLACE INTO RESPOSTACAMPO (idCampo, idInsD, idUsuario, resposta) VALUES (?, ?, 1, ?)',
  );
  for (let i = 0; i < ADDS; i++) {
    raw.transaction(() => {
      const id = Number(field.run(KEY, KEY, `Plano ${i + 1}`).lastInsertRowid);
      own.run(id, id, KEY);
      mark.run(EV);
      answer.run(id, KEY, 'resposta');
    })();
  }
  return (performance.now() - start) / ADDS;
}

interface OneRun {
  opening: number;
  expansion: number;
  section: number;
  add: number;
  openingTransactions: number;
  expansionTransactions: number;
  sectionTransactions: number;
  addTransactions: number;
  plainOpening: number;
  plainExpansion: number;
  plainSection: number;
  plainAdd: number;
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
    // The header section opened on fields without answers yet: drawn, and their answer rows seeded.
    const headerIds = storeHeaderFields(raw, size);
    const header = pageOf(v).sectionBody('cabecalho');
    const beforeSection = count.transactions;
    const sectionStarted = performance.now();
    await v.c.loadInfoAd();
    const section = performance.now() - sectionStarted;
    const sectionTransactions = count.transactions - beforeSection;
    const drawn = header.getItems().length;
    if (drawn !== size.headerFields) throw new Error(`the section drew ${drawn} fields of ${size.headerFields}`);
    // Fields added on the device: from "Salvar" on, the field and its answer stored, then its row in the section.
    const beforeAdds = count.transactions;
    const addsStarted = performance.now();
    for (let i = 0; i < ADDS; i++) await addTextField(v.c, header, 'cabecalho', `Campo novo ${i + 1}`, 'resposta');
    const add = (performance.now() - addsStarted) / ADDS;
    const addTransactions = (count.transactions - beforeAdds) / ADDS;
    if (header.getItems().length !== size.headerFields + ADDS) throw new Error('an added field is missing');
    if (v.shell.dialogs.shown.length > 0) throw new Error(`a message was shown: ${v.shell.dialogs.shown[0].title}`);
    // The plain section reads the same fields and seeds them again: the added fields and the app's seeded rows go
    // first, out of the timing.
    raw.transaction(() => {
      const added = 'SELECT idCampo FROM CAMPO WHERE idInsD = ? AND idCampo NOT BETWEEN ? AND ?';
      const range = [KEY, FIRST_HEADER_FIELD, FIRST_HEADER_FIELD + size.headerFields - 1];
      raw.prepare(`DELETE FROM RESPOSTACAMPO WHERE idInsD = ? AND idCampo IN (${added})`).run(KEY, ...range);
      raw.prepare('DELETE FROM CAMPO WHERE idInsD = ? AND idCampo NOT BETWEEN ? AND ?').run(...range);
      const unseed = raw.prepare('DELETE FROM RESPOSTACAMPO WHERE idCampo = ? AND idInsD = ?');
      for (const id of headerIds) unseed.run(id, KEY);
    })();
    return {
      opening,
      expansion,
      section,
      add,
      openingTransactions,
      expansionTransactions,
      sectionTransactions,
      addTransactions,
      plainOpening: plainOpening(raw, size),
      plainExpansion: plainExpansion(raw, size),
      plainSection: plainSection(raw, size),
      plainAdd: plainAdds(raw),
    };
  } finally {
    endVisual(v);
    await v.shell.stop();
  }
}

async function figuresAt(size: Size, runs: number, label: string): Promise<Row[]> {
  const done = await recordedRuns(runs, () => oneRun(size));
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
    {
      what: `${label}: the header opened on ${size.headerFields} fields (drawn, answers seeded), in ${last.sectionTransactions} transactions`,
      unit: 'ms',
      samples: done.map((r) => r.section),
      baseline: { what: plain, samples: done.map((r) => r.plainSection), ratio: 'slower' },
    },
    {
      what: `${label}: a text field added on the device (stored, its row drawn), mean of ${ADDS}, in ${last.addTransactions} transaction(s) each`,
      unit: 'ms',
      samples: done.map((r) => r.add),
      baseline: {
        what: 'the same statements, prepared, one transaction a field, rows only',
        samples: done.map((r) => r.plainAdd),
        ratio: 'slower',
      },
    },
  ];
}

export async function visualInspectionFigures(runs: number): Promise<Row[]> {
  return [...(await figuresAt(DEMO, runs, 'demo size')), ...(await figuresAt(TEN_TIMES, runs, '10×'))];
}
