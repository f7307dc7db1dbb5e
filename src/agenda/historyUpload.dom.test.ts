/*
 * Takes one finished event with a single history row through the upload twice in a started shell,
 * first with a failing reply and then with an accepting one. Only the client's postJson is
 * replaced, so the test picks the reply while the shell's own database and dialogs do the rest.
 * The second pass depends on the first: the row must survive the failure to be sent again.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { HttpResult } from '../platform/HttpClient';
import { startShell, type StartedShell } from '../app/testing/startShell';
import { util } from '../shell/util';
import { sendHistorico, type HistoricoDocument } from './historyUpload';

let shell: StartedShell;
beforeEach(async () => {
  shell = await startShell();
  shell.logIn({ id: 1 });
});
afterEach(() => shell.stop());

/** The app's own client answering every history request with `result`, recording the documents posted. */
function answerWith(result: HttpResult): unknown[] {
  const posted: unknown[] = [];
  shell.app.platform.http.postJson = async (path, document) => {
    // Cloned at call time, so later changes to the same document object cannot alter the record.
    posted.push([path, structuredClone(document)]);
    return result;
  };
  return posted;
}

function appDatabase() {
  if (!util.DATABASE) throw new Error('no database');
  return util.DATABASE;
}

async function uploadAll(): Promise<void> {
  const db = appDatabase();
  const document: HistoricoDocument = { idUsuario: '1', idAparelho: 'device-7', idVersaoServlet: '2', historicos: [] };
  let finished: Promise<void> = Promise.resolve();
  await db.transaction(async (tx) => {
    const { rows } = await tx.run('SELECT idWeb, idMobile, deletado, status FROM EVENTOS WHERE idUsuario = 1');
    finished = (await sendHistorico(shell.app, tx, document, rows)).finished;
  });
  // Awaited only after the transaction has ended, because the clean-up after an accepted reply
  // opens transactions of its own on this database.
  await finished;
}

it("runs on the app's database, user, client, dialogs and log writer", async () => {
  // Written on the app's own connection: a second one would meet the app's write lock.
  let idMobile = 0;
  await appDatabase().transaction(async (tx) => {
    const event = await tx.run("INSERT INTO EVENTOS (idUsuario, idWeb, status) VALUES (1, 77, 'finalizado')");
    idMobile = Number(event.insertId);
    // An entry without an exit is enough: its pair is closed with the entry's own values.
    await tx.run("INSERT INTO HISTORICO (idUsuario, idEv, acao, data, statusGps) VALUES (1, ?, 'entrar', ?, 'ok')", [
      idMobile,
      '2026-03-02 08:00:00.0',
    ]);
  });

  shell.loadMask.show('Enviando inspeção');
  const failed = answerWith({ ok: false, status: 0, error: '' });
  await uploadAll();
  expect(failed).toHaveLength(1);
  expect(shell.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
    ['Erro inesperado', 'O problema foi registrado e será enviado para solução'],
  ]);
  // The log line went through the main writer, which ends the busy state.
  expect(shell.loadMask.isShown()).toBe(false);

  // Replaces the failing answer, so `failed` records nothing more.
  const accepted = answerWith({ ok: true, status: 200, body: '{}' });
  await uploadAll();
  expect(accepted).toEqual([
    ['historico-new', expect.objectContaining({ historicos: [expect.objectContaining({ idWeb: '77' })] })],
  ]);
  let left: unknown[] = [];
  await appDatabase().transaction(async (tx) => {
    left = [
      (await tx.run('SELECT count(*) AS n FROM HISTORICO')).rows[0],
      (await tx.run('SELECT sendH FROM EVENTOS WHERE idMobile = ?', [idMobile])).rows[0],
    ];
  });
  // The row is deleted by its id, and sendH becomes 1 because the event was read as 'finalizado'.
  expect(left).toEqual([{ n: 0 }, { sendH: 1 }]);
});
