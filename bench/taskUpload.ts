import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createServer } from '../server/app';
import { FetchHttpClient } from '../src/platform/http/FetchHttpClient';
import { NodeSqlFactory } from '../src/platform/node/sqlite/NodeSqlFactory';
import type { SqlDatabase } from '../src/platform/SqlDatabase';
import { prepareSchema } from '../src/shell/db/migrate';
import { Tarefa } from '../src/shell/models';
import { ListStore } from '../src/shell/models/ListStore';
import type { Quentara } from '../src/shell/Quentara';
import { util } from '../src/shell/util';
import { OneAtATime } from '../src/ui/OneAtATime';
import { enviarTarefa } from '../src/workflow/taskUpload';
import { fieldEntries, imageEntry, RESPOSTA_TAREFA_PATH, taskDocument } from '../src/workflow/taskDocument';
import type { WorkflowHost } from '../src/workflow/workflowHost';
import type { Row } from './report';

/**
 * The upload of one finished workflow task, as the send icon starts it: the document built by the app's upload code
 * through the access layer (the fields and answers in one transaction, each photo field's photos in one of its
 * own), posted to the stand-in server on 127.0.0.1, and the task's rows deleted in one transaction once accepted.
 * The baseline is the same work the plain way: better-sqlite3 read with prepared statements (the same three reads),
 * the same document posted with a bare `fetch`, the same three deletions in one transaction.
 *
 * Two sizes: the demo seed's form (17 fields, two of them photo fields with 3 photos each) and ten times it (170
 * fields, 20 photo fields, 60 photos). Photos are 60 kB of base64 each, a small phone photo. Every run starts from a
 * fresh copy of the task's rows and checks that the server kept the document and the rows are gone, so a failed
 * upload is never read as a fast one.
 */
const USER = 15;
const DEVICE_ID = 'aparelho-bench';
/** A server of one user already bound to the bench's device, so the upload is taken without a login. */
const SEED = {
  versaoMobileAtual: '0.0.160',
  clients: [{ id: 7, name: 'Cliente X' }],
  users: [
    {
      id: USER,
      clientId: 7,
      login: 'bench@x.com',
      password: 'Senha-Bench-1',
      name: 'Bench',
      device: { id: DEVICE_ID, openEvents: 0, finishedEvents: 0 },
    },
  ],
};
const PHOTO_BYTES = 60_000;
const KINDS = ['texto', 'numero_real', 'booleano', 'data', 'selecao_multipla', 'assinatura', 'lista', 'hora'];

interface Size {
  fields: number;
  photoFields: number;
  photosEach: number;
}

const SIZES: [string, Size][] = [
  ['the demo form', { fields: 17, photoFields: 2, photosEach: 3 }],
  ['ten times it', { fields: 170, photoFields: 20, photosEach: 3 }],
];

/** The task's rows: a version of `fields` fields, every one answered, the photo fields spread among them. */
function fillTask(file: string, size: Size): void {
  const db = new Database(file);
  const photo = `data:image/jpeg;base64,${'A'.repeat(PHOTO_BYTES)}`;
  const every = Math.floor(size.fields / size.photoFields);
  db.transaction(() => {
    db.prepare('DELETE FROM CAMPOFORM').run();
    db.prepare(
      "INSERT INTO TAREFAS (idTarefa, idVersaoFormulario, idUsuario, idCliente, nome, statusTarefa) VALUES (1, 40, ?, 7, 'Bench', 'finalizado')",
    ).run(USER);
    const field = db.prepare(
      'INSERT INTO CAMPOFORM (idCampo, idVersaoFormulario, idGrupo, nome, tipoCampo, ordenacao) VALUES (?, 40, 1, ?, ?, ?)',
    );
    const answer = db.prepare(
      "INSERT INTO RESPOSTACAMPOFORM (idTarefa, idCampo, resposta, base64, data) VALUES (1, ?, 'resposta', ?, '2024-03-05 10:00:00.0')",
    );
    const picture = db.prepare(
      "INSERT INTO FOTOFORM (idCampo, idTarefa, idUsuario, nome, data, base64, thumb) VALUES (?, 1, ?, 'f.jpg', '2024-03-05 10:00:00.0', ?, '')",
    );
    for (let i = 1; i <= size.fields; i++) {
      const photos = i % every === 0 && i / every <= size.photoFields;
      const kind = photos ? 'imagens' : KINDS[i % KINDS.length];
      field.run(i, `Campo ${i}`, kind, i);
      if (photos) for (let p = 0; p < size.photosEach; p++) picture.run(i, USER, photo);
      else answer.run(i, kind === 'assinatura' ? photo : '');
    }
  })();
  db.close();
}

/** The app's side: the upload members with what they use of the app, the database counting its transactions. */
async function appUpload(db: SqlDatabase, http: FetchHttpClient): Promise<{ ms: number; transactions: number }> {
  let transactions = 0;
  const counted: SqlDatabase = {
    ...db,
    name: db.name,
    transaction: (body) => {
      transactions += 1;
      return db.transaction(body);
    },
  };
  const store = new ListStore(Tarefa);
  const record = Tarefa.create({ idTarefa: 1, idVersaoFormulario: 40, idCliente: '7', nome: 'Bench' });
  store.add(record);
  const failures: string[] = [];
  const app = {
    platform: { http, device: { info: async () => ({ uuid: DEVICE_ID }) } },
    loadMask: { show: () => undefined, hide: () => undefined, isShown: () => false },
    dialogs: { alert: async (_t: string, m: string) => void failures.push(m) },
    store: { Tarefas: store },
    controller: { ControllerErrors: { reportDbError: async (op: string) => void failures.push(op) } },
  } as unknown as Quentara;
  const host: WorkflowHost = {
    app,
    state: { tarefaExecutada: null, jsonTarefa: null, db: counted, runs: new OneAtATime() },
    members: {} as WorkflowHost['members'],
  };
  const start = performance.now();
  await enviarTarefa(host, record);
  const ms = performance.now() - start;
  if (failures.length || store.getCount() !== 0) throw new Error(`the app's upload failed: ${failures.join(', ')}`);
  return { ms, transactions };
}

/** The same reads, post and deletions the plain way. */
async function plainUpload(file: string, baseUrl: string): Promise<number> {
  const start = performance.now();
  const db = new Database(file);
  const rows = db
    .prepare(
      `SELECT C.idCampo, C.tipoCampo, R.idTarefa AS temResposta, R.resposta, R.data, R.base64, R.dataFoto, R.base64Foto
       FROM CAMPOFORM C LEFT JOIN RESPOSTACAMPOFORM R ON R.idCampo = C.idCampo AND R.idTarefa = 1
       WHERE C.idVersaoFormulario = 40 ORDER BY C.rowid`,
    )
    .all() as Record<string, string | number | null>[];
  const document = taskDocument(
    Tarefa.create({ idTarefa: 1, idVersaoFormulario: 40, idCliente: '7' }),
    USER,
    DEVICE_ID,
  );
  const { entries, imageFields } = fieldEntries(rows);
  document.respostas.push(...entries);
  const photos = db.prepare(
    'SELECT base64, data, descricao FROM FOTOFORM WHERE idCampo = ? AND idTarefa = 1 AND idUsuario = ? ORDER BY id',
  );
  for (const idCampo of [...imageFields].reverse()) {
    const entry = imageEntry(idCampo, photos.all(idCampo, USER) as Record<string, string>[]);
    if (entry) document.respostas.push(entry);
  }
  const reply = await fetch(`${baseUrl}${RESPOSTA_TAREFA_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(document),
  });
  if (reply.status !== 200) throw new Error(`the plain upload got ${reply.status}`);
  db.transaction(() => {
    for (const table of ['TAREFAS', 'RESPOSTACAMPOFORM', 'FOTOFORM'])
      db.prepare(`DELETE FROM ${table} WHERE idTarefa = 1`).run();
  })();
  db.close();
  return performance.now() - start;
}

export async function taskUploadFigures(runs: number): Promise<Row[]> {
  const folder = mkdtempSync(join(tmpdir(), 'quentara-bench-task-'));
  const seedFile = join(folder, 'seed.json');
  writeFileSync(seedFile, JSON.stringify(SEED));
  const server = await createServer({ seedFile });
  const baseUrl = `${await server.app.listen({ port: 0, host: '127.0.0.1' })}/`;
  const rows: Row[] = [];
  try {
    for (const [name, size] of SIZES) {
      const samples = { app: [] as number[], plain: [] as number[] };
      let transactions = 0;
      for (let run = -1; run < runs; run++) {
        const appFile = join(folder, `app-${name.length}-${run + 1}.db`);
        const plainFile = join(folder, `plain-${name.length}-${run + 1}.db`);
        for (const file of [appFile, plainFile]) {
          const db = await new NodeSqlFactory(folder).open(file.slice(folder.length + 1));
          await prepareSchema(db);
          await db.close();
          fillTask(file, size);
        }
        const db = await new NodeSqlFactory(folder).open(appFile.slice(folder.length + 1));
        util.USER_ID = USER;
        const app = await appUpload(db, new FetchHttpClient(baseUrl, { isOnline: async () => true }));
        await db.close();
        const plainMs = await plainUpload(plainFile, baseUrl);
        const kept = server.db.prepare('SELECT COUNT(*) AS n FROM workflow_answers').get() as { n: number };
        if (kept.n !== 2) throw new Error(`the server kept ${kept.n} documents, not 2`);
        server.db.prepare('DELETE FROM workflow_answers').run();
        if (run < 0) continue;
        transactions = app.transactions;
        samples.app.push(app.ms);
        samples.plain.push(plainMs);
      }
      rows.push({
        what:
          `${name}: ${size.fields} fields, ${size.photoFields * size.photosEach} photos; the app's upload in ` +
          `${transactions} transactions`,
        unit: 'ms',
        samples: samples.app,
        baseline: { what: 'plain reads, fetch and deletions', samples: samples.plain, ratio: 'slower' },
      });
    }
  } finally {
    await server.app.close();
    rmSync(folder, { recursive: true, force: true });
  }
  return rows;
}
