import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readTaskAnswers } from '../../server/sections/workflow/taskAnswers';
import { startSession, type Session } from '../app/testing/loginHarness';
import { failingStatements } from '../platform/sql/testing/failingStatements';
import { Tarefa } from '../shell/models';
import { stores } from '../shell/models/stores';
import { util } from '../shell/util';

/**
 * The task upload against the stand-in server over real HTTP on 127.0.0.1: the document as the server keeps it, and
 * what the device does with each ending. User 15 of the harness's seed is bound to this device, so the server takes
 * the request without a login; the task's rows are put in as the form leaves them.
 */
const USER = 15;
const LOG = 'Logs/Log_15.txt';
const PHOTO = (text: string) => `data:image/jpeg;base64,${text}`;

let session: Session;
beforeEach(async () => {
  session = await startSession();
  util.USER_ID = USER;
  util.LOG_FILE = LOG;
  stores.Tarefas.removeAll();
});
afterEach(() => session.close());

function run(sql: string): void {
  session.exec(sql);
}

/** A version of every kind that matters to the document, in stored order, and a finished task filled in part. */
function finishedTask(values: { idWebTarefa?: number; idEtapaTarefa?: number } = {}): Tarefa {
  run(`INSERT INTO CAMPOFORM (idCampo, idVersaoFormulario, idGrupo, nome, tipoCampo, ordenacao) VALUES
    (1, 40, 1, 'Fotos A', 'imagens', 0),
    (2, 40, 1, 'Texto', 'texto', 1),
    (3, 40, 1, 'Vazio', 'texto', 2),
    (4, 40, 1, 'Nunca', 'numero_inteiro', 3),
    (5, 40, 2, 'Assina', 'assinatura', 0),
    (6, 40, 2, 'Terceiro', 'assinatura_terceiro', 1),
    (7, 40, 2, 'Intocada', 'assinatura', 2),
    (8, 40, 2, 'Fotos B', 'imagens', 3),
    (9, 40, 2, 'Sem fotos', 'imagens', 4),
    (10, 41, 1, 'De outra versão', 'texto', 0)`);
  run(`INSERT INTO TAREFAS (idTarefa, idWebTarefa, idEtapaTarefa, idVersaoFormulario, idUsuario, idCliente, nome,
         statusTarefa) VALUES (12, ${values.idWebTarefa ?? 'NULL'}, ${values.idEtapaTarefa ?? 'NULL'}, 40, ${USER}, 7,
         'Poço "A"', 'finalizado')`);
  run(`INSERT INTO RESPOSTACAMPOFORM (idTarefa, idCampo, resposta, base64, data, base64Foto, dataFoto) VALUES
    (12, 2, 'Olá', '', '', '', ''),
    (12, 3, '', '', '', '', ''),
    (12, 5, 'Ana X', '${PHOTO('QVNT')}', '2024-03-05 10:00:00.0', '${PHOTO('Rk9U')}', '2024-03-05 10:01:00.0'),
    (12, 6, 'Bia', '${PHOTO('VEVS')}', '2024-03-05 10:02:00.0', '', ''),
    (13, 4, 'de outra tarefa', '', '', '', '')`);
  run(`INSERT INTO FOTOFORM (id, idCampo, idTarefa, idUsuario, nome, descricao, data, base64, thumb) VALUES
    (1, 1, 12, ${USER}, '1.jpg', 'primeira', '2024-03-05 09:00:00.0', '${PHOTO('QTE=')}', 't'),
    (2, 8, 12, ${USER}, '2.jpg', '', '2024-03-05 09:01:00.0', '${PHOTO('QjE=')}', 't'),
    (3, 8, 12, ${USER}, '3.jpg', 'com "aspas"', '2024-03-05 09:02:00.0', '${PHOTO('QjI=')}', 't'),
    (4, 8, 12, 99, '4.jpg', '', '2024-03-05 09:03:00.0', '${PHOTO('WA==')}', 't')`);
  const record = Tarefa.create({
    idTarefa: 12,
    idVersaoFormulario: 40,
    idCliente: '7',
    nome: 'Poço "A"',
    statusTarefa: 'finalizado',
    ...values,
  });
  stores.Tarefas.add(record);
  return record;
}

/** The send icon's tap, as the list makes it: the mask, then the upload to its end. */
async function send(record: Tarefa): Promise<void> {
  const workflow = session.app.controller.ControllerWorkflow;
  const icon = document.createElement('img');
  icon.setAttribute('name', 'finalizado');
  workflow.onlistTap(record, icon);
  expect(session.loadMask.texts.at(-1)).toBe('Enviando tarefa');
  expect(session.loadMask.isShown()).toBe(true);
  for (let i = 0; i < 100 && (session.loadMask.isShown() || workflow.runs.isRunning('send')); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await session.appDatabase().transaction(() => undefined);
}

const kept = () => readTaskAnswers(session.server.db).map((answer) => answer.document);
const counts = () =>
  ['TAREFAS', 'RESPOSTACAMPOFORM', 'FOTOFORM'].map(
    (table) => session.rows(`SELECT COUNT(*) AS n FROM ${table} WHERE idTarefa = 12`)[0].n,
  );

describe('the task upload', () => {
  it('sends the device task whole, in order, and an accepted task leaves the device and the list', async () => {
    const record = finishedTask();
    await send(record);
    const signature = { tipoArquivoAssinatura: 'image/jpeg', tipoArquivoFoto: 'image/jpeg' };
    expect(kept()).toEqual([
      {
        idUsuario: String(USER),
        idAparelho: session.deviceId,
        idTarefaMobile: '12',
        idTarefa: '',
        idEtapaTarefa: '',
        idCliente: '7',
        nome: 'Poço "A"',
        idVersaoFormulario: '40',
        respostas: [
          { idCampo: '2', resposta: 'Olá' },
          { idCampo: '3', resposta: '' },
          {
            idCampo: '5',
            assinatura: 'QVNT',
            dataAssinatura: '2024-03-05 10:00:00.0',
            foto: 'Rk9U',
            dataFoto: '2024-03-05 10:01:00.0',
            ...signature,
            nomeTerceiro: 'Ana X',
          },
          {
            idCampo: '6',
            assinatura: 'VEVS',
            dataAssinatura: '2024-03-05 10:02:00.0',
            foto: '',
            dataFoto: '',
            ...signature,
            nomeTerceiro: 'Bia',
          },
          {
            idCampo: '7',
            assinatura: '',
            dataAssinatura: null,
            foto: '',
            dataFoto: null,
            ...signature,
            nomeTerceiro: null,
          },
          {
            idCampo: '8',
            imagens: [
              { imagem: 'QjE=', data: '2024-03-05 09:01:00.0', descricao: '', tipoArquivo: 'image/jpeg' },
              { imagem: 'QjI=', data: '2024-03-05 09:02:00.0', descricao: 'com "aspas"', tipoArquivo: 'image/jpeg' },
            ],
          },
          {
            idCampo: '1',
            imagens: [
              { imagem: 'QTE=', data: '2024-03-05 09:00:00.0', descricao: 'primeira', tipoArquivo: 'image/jpeg' },
            ],
          },
        ],
      },
    ]);
    const posted = session.requests('mobile/workflow/resposta-tarefa')[0].body;
    expect(Object.keys(posted)).toEqual([
      'idUsuario',
      'idAparelho',
      'idTarefaMobile',
      'idTarefa',
      'idEtapaTarefa',
      'idCliente',
      'nome',
      'idVersaoFormulario',
      'respostas',
    ]);
    expect(counts()).toEqual([0, 0, 0]);
    // Another task's answer and another user's photo of the task go with the task's deletion by its id only.
    expect(session.rows('SELECT idTarefa FROM RESPOSTACAMPOFORM')).toEqual([{ idTarefa: 13 }]);
    expect([
      stores.Tarefas.getCount(),
      session.loadMask.isShown(),
      session.app.controller.ControllerWorkflow.jsonTarefa,
    ]).toEqual([0, false, null]);
    expect(session.dialogs.shown).toEqual([]);
  });

  it('names a server task by both its ids, and takes 202 as 200', async () => {
    session.server.setSection('workflowAnswers', { status: 202 });
    const record = finishedTask({ idWebTarefa: 7005, idEtapaTarefa: 4 });
    await send(record);
    expect(kept().map((d) => [d.idTarefa, d.idEtapaTarefa])).toEqual([['7005', '4']]);
    expect(session.requests('mobile/workflow/resposta-tarefa').map((r) => r.status)).toEqual([202]);
    expect([counts(), stores.Tarefas.getCount()]).toEqual([[0, 0, 0], 0]);
  });

  it.each([
    ['a 500', { status: 500, body: { error: 'x' } }],
    ['a 201', { status: 201, body: {} }],
  ])('%s changes nothing but the mask; the task can be sent again', async (_case, fault) => {
    session.server.faults.add({ path: 'mobile/workflow/resposta-tarefa', ...fault });
    const record = finishedTask();
    await send(record);
    expect([counts(), stores.Tarefas.getRecords(), record.statusTarefa, session.loadMask.isShown()]).toEqual([
      [1, 4, 4],
      [record],
      'finalizado',
      false,
    ]);
    expect(session.dialogs.shown).toEqual([]);
    await send(record);
    expect(counts()).toEqual([0, 0, 0]);
  });

  it('offline, nothing is sent and the task stays', async () => {
    session.platform.network.switchOff();
    const record = finishedTask();
    await send(record);
    expect([session.requests('mobile/workflow/resposta-tarefa'), counts(), stores.Tarefas.getCount()]).toEqual([
      [],
      [1, 4, 4],
      1,
    ]);
  });

  it('a server that never answers lets the mask go at the client’s current time-out, set by no one here', async () => {
    session.platform.http.setTimeout(300);
    session.server.faults.add({ path: 'mobile/workflow/resposta-tarefa', delayMs: 5000 });
    const record = finishedTask();
    await send(record);
    expect([session.loadMask.isShown(), counts(), session.platform.http.getTimeout()]).toEqual([false, [1, 4, 4], 300]);
  });

  it('a failed read of the fields sends nothing and says so', async () => {
    const record = finishedTask();
    const faulty = failingStatements(
      { open: async () => session.appDatabase() },
      { match: /FROM CAMPOFORM C/, message: 'disco cheio' },
    );
    util.DATABASE = await faulty.open('Quentara.db');
    await send(record);
    expect(session.requests('mobile/workflow/resposta-tarefa')).toEqual([]);
    expect(session.dialogs.shown.map((d) => d.title)).toEqual(['Erro inesperado']);
    expect(await session.platform.files.readText(LOG)).toMatch(/^DB Error finalizarTarefa: /);
    expect(session.loadMask.isShown()).toBe(false);
  });

  it('a failed deletion after an accepted upload still takes the task off the list, and says so', async () => {
    const record = finishedTask();
    const faulty = failingStatements(
      { open: async () => session.appDatabase() },
      { match: /^DELETE FROM FOTOFORM/, message: 'disco cheio' },
    );
    util.DATABASE = await faulty.open('Quentara.db');
    await send(record);
    expect(kept()).toHaveLength(1);
    expect([stores.Tarefas.getCount(), counts()]).toEqual([0, [1, 4, 4]]);
    expect(session.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Erro inesperado', 'O problema foi registrado e será enviado para solução'],
    ]);
    expect(await session.platform.files.readText(LOG)).toMatch(/^DB Error deletePhoto: /);
  });
});
