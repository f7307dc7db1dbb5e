import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { HttpClient, HttpResult } from '../src/platform/HttpClient';
import { NodeSqlFactory } from '../src/platform/node/sqlite/NodeSqlFactory';
import type { SqlDatabase, SqlRow } from '../src/platform/SqlDatabase';
import { prepareSchema } from '../src/shell/db/migrate';
import type { Quentara } from '../src/shell/Quentara';
import { SINC_UPLOAD_VARIANT } from '../src/shell/server/failServletTable';
import { ServletState } from '../src/shell/server/ServletState';
import { util } from '../src/shell/util';
import { sendEventWork } from '../src/sync/auditStage';
import { autoHost } from '../src/sync/auto/autoHost';
import { SincAutoRun } from '../src/sync/auto/SincAutoRun';
import { sendInspection } from '../src/sync/inspectionUpload';
import { sendPhotos } from '../src/sync/photoBatches';
import { uploadHost } from '../src/sync/uploadHost';
import { sendVisualInspection } from '../src/sync/visualStage';
import type { UploadRunHost } from '../src/sync/uploadRun';
import { newUploadState } from '../src/sync/UploadController';
import type { Row } from './report';

/**
 * One audit inspection in progress sent by the background run (`ControllerSincAuto`: the event locked, every row
 * read locked in the read transaction, the releases, the background mappings, each photo released in a transaction
 * of its own, the event and its answers released at the end), against the same inspection sent by the manual run
 * (`ControllerSinc`, which neither locks nor releases): the lock protocol's cost. Both go through the app's own
 * stage code and the access layer, on fresh database files made by the app's start-up schema work; the server is an
 * in-process stand-in answering at once (every row sent as new gets its id, every photo batch is accepted), so the
 * figures hold the app's work alone. The demo's size is a checklist of 30 requirements with 10 actions (each with a
 * note and a file) and 20 photos; ten times it, 300, 100 and 200.
 *
 * Each run checks that the inspection ended as it should (every row sent, nothing left locked); a run that did not
 * stops the bench, so a failed run is never read as a fast one.
 */

interface Size {
  name: string;
  requirements: number;
  actions: number;
  photos: number;
}

const SIZES: Size[] = [
  { name: 'demo size', requirements: 30, actions: 10, photos: 20 },
  { name: 'ten times it', requirements: 300, actions: 100, photos: 200 },
];

const USER = 1;
const EV = 1;
const DIMENSIONS = 10;
const IMAGE = `data:image/jpeg;base64,${'A'.repeat(2000)}`;

/** The inspection's rows, written the plain way before the app opens the file. */
function seed(file: string, size: Size): void {
  const raw = new Database(file);
  try {
    raw.transaction(() => {
      raw
        .prepare(
          `INSERT INTO EVENTOS (idMobile, idWeb, idUsuario, status, inicioInspecao, idInstrumento, idVersaoInstrumento,
             syncronized) VALUES (?, 9001, ?, 'em_andamento', '2026-12-10 09:00:00.0', 40, 41, 0)`,
        )
        .run(EV, USER);
      const dim = raw.prepare(
        'INSERT INTO DIMENSAO (idDim, nodePai, idInstrumento, idVersaoInstrumento) VALUES (?, ?, 40, 41)',
      );
      for (let d = 0; d <= DIMENSIONS; d += 1) dim.run(100 + d, d === 0 ? 0 : 100);
      const req = raw.prepare('INSERT INTO REQUISITO (idReq, idPai, idReqBD) VALUES (?, ?, ?)');
      const answer = raw.prepare(
        "INSERT INTO RESPOSTA (idReq, idEv, idUsuario, resposta, syncronized) VALUES (?, ?, ?, 'NC', 0)",
      );
      for (let r = 0; r < size.requirements; r += 1) {
        req.run(`R${r}`, 101 + (r % DIMENSIONS), r);
        answer.run(`R${r}`, EV, USER);
      }
      const action = raw.prepare(
        "INSERT INTO ACAO (id, idEv, idUsuario, idReq, recomendacao) VALUES (?, ?, ?, ?, 'Trocar')",
      );
      const note = raw.prepare("INSERT INTO DESCRICAO (idAcao, idEv, nome, situacao) VALUES (?, ?, ?, 'completo')");
      const evidence = raw.prepare(
        "INSERT INTO EVIDENCIA (idAcao, idEv, nomeArquivo, base64) VALUES (?, ?, 'laudo.pdf', 'data:,QQ')",
      );
      for (let a = 0; a < size.actions; a += 1) {
        action.run(1000 + a, EV, USER, `R${a % size.requirements}`);
        note.run(1000 + a, EV, `Nota ${a}`);
        evidence.run(1000 + a, EV);
      }
      const photo = raw.prepare('INSERT INTO FOTO (idEv, idUsuario, idReq, base64) VALUES (?, ?, ?, ?)');
      for (let p = 0; p < size.photos; p += 1) photo.run(EV, USER, `R${p % size.requirements}`, IMAGE);
    })();
  } finally {
    raw.close();
  }
}

/**
 * A visual inspection of the same size, its checklist built on the device: a root and 10 dimensions, the requirements
 * answered under them, 5 header fields answered, the actions (each with a note and a file) and the photos on the
 * requirements. Every dimension and requirement goes as new, so the reply maps every one of them.
 */
function seedVisual(file: string, size: Size): void {
  const raw = new Database(file);
  const dimId = (d: number) => 100 + d;
  const reqId = (r: number) => 2000 + r;
  try {
    raw.transaction(() => {
      raw
        .prepare(
          `INSERT INTO EVENTOS (idMobile, idWeb, idUsuario, status, eventoInsD, inicioInspecao, idInstrumento,
             idVersaoInstrumento, syncronized) VALUES (?, 9001, ?, 'em_andamento', 1, '2026-12-10 09:00:00.0', 40, 41, 0)`,
        )
        .run(EV, USER);
      const dim = raw.prepare(
        `INSERT INTO DIMENSAOINSD (id, idDim, nodePai, idInstrumento, idVersaoInstrumento, nome)
           VALUES (?, ?, ?, 40, 41, 'Dimensão')`,
      );
      for (let d = 0; d <= DIMENSIONS; d += 1) dim.run(dimId(d), `M-${dimId(d)}`, d === 0 ? 0 : dimId(0));
      const req = raw.prepare("INSERT INTO REQUISITOINSD (id, idReq, idPai, nome) VALUES (?, ?, ?, 'Requisito')");
      const answer = raw.prepare(
        "INSERT INTO RESPOSTA (idReq, idInsD, idUsuario, resposta, classe) VALUES (?, ?, ?, '3', 'NC')",
      );
      for (let r = 0; r < size.requirements; r += 1) {
        req.run(reqId(r), `M-${reqId(r)}`, `M-${dimId(1 + (r % DIMENSIONS))}`);
        answer.run(`M-${reqId(r)}`, EV, USER);
      }
      const field = raw.prepare(
        `INSERT INTO CAMPO (id, idCampo, idVersaoInstrumento, idInsD, nome, tipo, tipoCampo)
           VALUES (?, ?, 41, 41, 'Campo', 'cabecalho', 'texto')`,
      );
      const fieldAnswer = raw.prepare(
        "INSERT INTO RESPOSTACAMPO (idCampo, idInsD, idUsuario, resposta) VALUES (?, 41, ?, 'Turno A')",
      );
      for (let f = 0; f < 5; f += 1) {
        field.run(300 + f, 300 + f);
        fieldAnswer.run(300 + f, USER);
      }
      const action = raw.prepare(
        "INSERT INTO ACAO (id, idInsD, idUsuario, idReq, recomendacao) VALUES (?, ?, ?, ?, 'Trocar')",
      );
      const note = raw.prepare("INSERT INTO DESCRICAO (idAcao, idEv, nome, situacao) VALUES (?, ?, ?, 'completo')");
      const evidence = raw.prepare(
        "INSERT INTO EVIDENCIA (idAcao, idEv, nomeArquivo, base64) VALUES (?, ?, 'laudo.pdf', 'data:,QQ')",
      );
      for (let a = 0; a < size.actions; a += 1) {
        action.run(1000 + a, EV, USER, `M-${reqId(a % size.requirements)}`);
        note.run(1000 + a, EV, `Nota ${a}`);
        evidence.run(1000 + a, EV);
      }
      const photo = raw.prepare('INSERT INTO FOTO (idInsD, idUsuario, idReq, base64) VALUES (?, ?, ?, ?)');
      for (let p = 0; p < size.photos; p += 1) photo.run(EV, USER, `M-${reqId(p % size.requirements)}`, IMAGE);
    })();
  } finally {
    raw.close();
  }
}

/** Counts what the stage asks of the layer. */
function counted(db: SqlDatabase): { db: SqlDatabase; transactions: () => number; statements: () => number } {
  let transactions = 0;
  let statements = 0;
  return {
    db: {
      name: db.name,
      transaction(body) {
        transactions += 1;
        return db.transaction((tx) =>
          body({
            executeSql(sql, params, onError) {
              statements += 1;
              return tx.executeSql(sql, params, onError);
            },
            run(sql, params) {
              statements += 1;
              return tx.run(sql, params);
            },
          }),
        );
      },
      exportBytes: () => db.exportBytes(),
      exportCopy: (edits) => db.exportCopy(edits),
      close: () => db.close(),
    },
    transactions: () => transactions,
    statements: () => statements,
  };
}

type Json = Record<string, unknown>;
const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);

/** The stand-in's answers: an id for every row the document adds, and every photo batch accepted. */
function instantServer(): HttpClient {
  let next = 50_000;
  const pairs = (entries: Json[]) => entries.map((e) => ({ idMobile: e.idMobile, idWeb: next++ }));
  const reply = (document: Json): Json => {
    const fotos: Json[] = [...list((document.capa as Json).add)];
    const acoes: Json[] = [];
    const descricoes: Json[] = [];
    const galeria: Json[] = [];
    const evidencias: Json[] = [];
    // An audit document lists its dimensions and requirements; a visual one holds them in change sets, whose new
    // entries (and new header fields) take ids of their own.
    const changes = (value: unknown) => (Array.isArray(value) ? { add: [], update: value as Json[] } : (value as Json));
    const dimensoes = changes(document.dimensoes);
    const requisitos = changes(document.requisitos);
    const structure = {
      campos: pairs(list((document.informacoesAdicionais as Json | undefined)?.add)),
      dimensoes: pairs(list(dimensoes.add)),
      requisitos: pairs(list(requisitos.add)),
    };
    const items = [dimensoes, requisitos].flatMap((set) => [...list(set.add), ...list(set.update)]);
    for (const item of items) {
      fotos.push(...list((item.fotos as Json).add));
      for (const action of [...list((item.acoes as Json).add), ...list((item.acoes as Json).update)]) {
        if ('idMobile' in action) acoes.push(action);
        descricoes.push(...list((action.descricoes as Json).add));
        const files = list((action.evidencias as Json).add);
        galeria.push(...files.filter((f) => f.galeria === 'true'));
        evidencias.push(...files.filter((f) => f.galeria !== 'true'));
      }
    }
    return {
      ...structure,
      idVersaoInspecao: '77',
      fotos: pairs(fotos),
      acoes: pairs(acoes),
      descricoes: pairs(descricoes),
      galeria: pairs(galeria),
      evidencias: pairs(evidencias),
    };
  };
  const answer = (body: Json): HttpResult => ({ ok: true, status: 200, body: JSON.stringify(body) });
  let timeout = 0;
  return {
    baseUrl: 'http://127.0.0.1:9/',
    setTimeout: (ms) => void (timeout = ms),
    getTimeout: () => timeout,
    postForm: () => Promise.resolve({ ok: true, status: 204, body: '' }),
    postJson: (path, document) =>
      Promise.resolve(answer(path === 'fotos-upload' ? { sincronizado: 'true' } : reply(document as Json))),
    upload: () => Promise.resolve({ ok: false, status: -1, error: 'no uploads here' }),
  };
}

/** What of the app the stages reach, standing in for it: the platform and the log. */
function appStandIn(http: HttpClient): Quentara {
  const clock = { now: () => Date.now(), monotonic: () => performance.now(), setTimeout, clearTimeout };
  return {
    util,
    platform: {
      http,
      clock,
      device: { info: () => Promise.resolve({ uuid: 'aparelho-bench' }) },
      spinner: { show: () => undefined, hide: () => undefined },
    },
    controller: {
      ControllerErrors: {
        writeLog: (_file: unknown, line: string) => {
          throw new Error(`the stage logged: ${line}`);
        },
      },
    },
    dialogs: { alert: (title: string) => Promise.reject(new Error(`the stage showed "${title}"`)) },
  } as unknown as Quentara;
}

function hostFor(kind: 'auto' | 'sinc', app: Quentara, http: HttpClient): UploadRunHost {
  const servlet = new ServletState(http);
  if (kind === 'auto') return autoHost(app, new SincAutoRun(app.platform.clock), servlet);
  return uploadHost({
    app,
    variant: 'sinc',
    state: newUploadState(),
    servlet,
    failVariant: SINC_UPLOAD_VARIANT,
    clearScreen: () => undefined,
  });
}

interface Measured {
  ms: number;
  transactions: number;
  statements: number;
}

type Workload = 'audit' | 'visual';

async function sendOne(
  folder: string,
  kind: 'auto' | 'sinc',
  workload: Workload,
  size: Size,
  run: number,
): Promise<Measured> {
  const name = `${workload}-${kind}-${size.requirements}-${run}.db`;
  const prepared = await new NodeSqlFactory(folder).open(name);
  if ((await prepareSchema(prepared)).outcome !== 'ready') throw new Error(`${name}: the schema was not prepared`);
  await prepared.close();
  (workload === 'visual' ? seedVisual : seed)(join(folder, name), size);
  const opened = await new NodeSqlFactory(folder).open(name);
  const layer = counted(opened);
  util.DATABASE = layer.db;
  util.USER_ID = USER;
  const http = instantServer();
  const host = hostFor(kind, appStandIn(http), http);
  let event: SqlRow | undefined;
  await opened.transaction(async (tx) => {
    event = (await tx.run('SELECT * FROM EVENTOS WHERE idMobile = ?', [EV])).rows[0];
  });
  const began = performance.now();
  const senders =
    workload === 'visual'
      ? { sendInspection: sendVisualInspection, sendPhotos: (h: UploadRunHost, e: SqlRow) => sendPhotos(h, e, true) }
      : { sendInspection: (h: UploadRunHost, e: SqlRow) => sendInspection(h, e, sendPhotos), sendPhotos };
  const outcome = await sendEventWork(host, event as SqlRow, senders, 'createXmlEvento sinc');
  const ms = performance.now() - began;
  if (outcome !== 'done') throw new Error(`${kind} ${size.name}: the event did not go (${outcome})`);
  await check(opened, kind, workload, size);
  await opened.close();
  util.DATABASE = '';
  return { ms, transactions: layer.transactions(), statements: layer.statements() };
}

/** Every row of the inspection sent, none left locked. */
const SENT_TABLES: Record<Workload, string[]> = {
  audit: ['EVENTOS', 'RESPOSTA', 'ACAO', 'DESCRICAO', 'EVIDENCIA', 'FOTO'],
  // A visual inspection's answers are sent with their requirements.
  visual: ['EVENTOS', 'DIMENSAOINSD', 'REQUISITOINSD', 'CAMPO', 'ACAO', 'DESCRICAO', 'EVIDENCIA', 'FOTO'],
};

async function check(db: SqlDatabase, kind: string, workload: Workload, size: Size): Promise<void> {
  const left: string[] = [];
  await db.transaction(async (tx) => {
    for (const table of SENT_TABLES[workload]) {
      const { rows } = await tx.run(`SELECT COUNT(*) AS n FROM ${table} WHERE syncronized = 0 OR lock = 1`);
      if (Number(rows[0].n) > 0) left.push(`${table} ${rows[0].n}`);
    }
  });
  if (left.length > 0) {
    throw new Error(`${workload} ${kind} ${size.name}: rows left unsent or locked: ${left.join(', ')}`);
  }
}

export async function backgroundRunFigures(runs: number): Promise<Row[]> {
  const folder = mkdtempSync(join(tmpdir(), 'quentara-bench-background-'));
  const rows: Row[] = [];
  try {
    for (const workload of ['audit', 'visual'] as const) {
      for (const size of SIZES) {
        const auto: Measured[] = [];
        const manual: Measured[] = [];
        for (let run = 0; run < runs; run += 1) {
          auto.push(await sendOne(folder, 'auto', workload, size, run));
          manual.push(await sendOne(folder, 'sinc', workload, size, run));
        }
        const label = `${size.requirements} requirements, ${size.actions} actions, ${size.photos} photos`;
        const what = workload === 'visual' ? 'one visual inspection in progress' : 'one inspection in progress';
        const prefix = workload === 'visual' ? 'the visual one’s' : 'its';
        rows.push(
          {
            what: `${what}, ${size.name} (${label})`,
            unit: 'ms',
            samples: auto.map((m) => m.ms),
            baseline: { what: 'the manual run', samples: manual.map((m) => m.ms), ratio: 'slower' },
          },
          {
            what: `${prefix} transactions, ${size.name}`,
            unit: '',
            samples: auto.map((m) => m.transactions),
            baseline: { what: 'the manual run', samples: manual.map((m) => m.transactions), ratio: 'slower' },
          },
          {
            what: `${prefix} statements, ${size.name}`,
            unit: '',
            samples: auto.map((m) => m.statements),
            baseline: { what: 'the manual run', samples: manual.map((m) => m.statements), ratio: 'slower' },
          },
        );
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  return rows;
}
