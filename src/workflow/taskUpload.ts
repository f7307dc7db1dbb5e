import type { SqlRow, SqlValue } from '../platform/SqlDatabase';
import { dbErrorLine, REGISTERED_TEXT, UNEXPECTED_TITLE } from '../shell/log/unexpectedError';
import type { Tarefa } from '../shell/models';
import { util } from '../shell/util';
import { fieldEntries, imageEntry, RESPOSTA_TAREFA_PATH, taskDocument, type TaskDocument } from './taskDocument';
import { workflowDb, type WorkflowHost } from './workflowHost';

/**
 * The upload of a finished task, started from the list under the mask "Enviando tarefa": the document is built in
 * steps (the fields and answers in one transaction, then each "imagens" field's photos in one of its own, from the
 * last field to the first) and posted once. The post sets no time-out of its own (the client's current one holds),
 * asks nothing of the network first and is never repeated. Accepted (200 or 202), the device forgets the task: its
 * rows go in one transaction and its record leaves the list. Anything else only takes the mask down: the task
 * stays finished and can be sent again.
 */
const FIELDS_SQL =
  'SELECT C.idCampo, C.tipoCampo, R.idTarefa AS temResposta, R.resposta, R.data, R.base64, R.dataFoto, ' +
  'R.base64Foto FROM CAMPOFORM C LEFT JOIN RESPOSTACAMPOFORM R ON R.idCampo = C.idCampo AND R.idTarefa = ? ' +
  'WHERE C.idVersaoFormulario = ? ORDER BY C.rowid';

const PHOTOS_SQL =
  'SELECT base64, data, descricao FROM FOTOFORM WHERE idCampo = ? AND idTarefa = ? AND idUsuario = ? ORDER BY id';

const reportDbError = (host: WorkflowHost, operation: string, error: unknown): Promise<void> =>
  host.app.controller.ControllerErrors.reportDbError(operation, error);

/** Starts the document with its header and goes on with the fields. One upload at a time. */
export function enviarTarefa(host: WorkflowHost, record: Tarefa): Promise<void> {
  return host.state.runs.run('send', async () => {
    try {
      const device = await host.app.platform.device.info();
      host.state.jsonTarefa = taskDocument(record, util.USER_ID, device.uuid);
      await jsonCamposTarefas(host, record);
    } catch (error) {
      // No step may leave the list under its mask for good.
      host.app.loadMask.hide();
      throw error;
    }
  });
}

/** The answer and signature entries, in field order; then the photos, or the post when no field takes photos. */
export async function jsonCamposTarefas(host: WorkflowHost, record: Tarefa): Promise<void> {
  const document = host.state.jsonTarefa;
  if (!document) return;
  let rows: SqlRow[] = [];
  try {
    await workflowDb(host).transaction(async (tx) => {
      rows = (await tx.run(FIELDS_SQL, [record.idTarefa, record.idVersaoFormulario])).rows;
    });
  } catch (error) {
    // Nothing is sent; the log writer takes the mask down.
    await reportDbError(host, 'finalizarTarefa', error);
    return;
  }
  const { entries, imageFields } = fieldEntries(rows);
  document.respostas.push(...entries);
  if (imageFields.length === 0) return sendJsonTarefa(host, record);
  return jsonCamposImagens(host, imageFields, record);
}

/** The photo entries, the last "imagens" field first, each field read in a transaction of its own; then the post. */
export async function jsonCamposImagens(host: WorkflowHost, fields: SqlValue[], record: Tarefa): Promise<void> {
  const document = host.state.jsonTarefa;
  if (!document) return;
  const pending = [...fields];
  while (pending.length > 0) {
    const idCampo = pending.pop() ?? null;
    let photos: SqlRow[] = [];
    try {
      await workflowDb(host).transaction(async (tx) => {
        photos = (await tx.run(PHOTOS_SQL, [idCampo, record.idTarefa, util.USER_ID])).rows;
      });
    } catch (error) {
      await reportDbError(host, 'jsonCamposImagens', error);
      return;
    }
    const entry = imageEntry(idCampo, photos);
    if (entry) document.respostas.push(entry);
  }
  return sendJsonTarefa(host, record);
}

const isAccepted = (status: number): boolean => status === 200 || status === 202;

/** Posts the document; an accepted reply deletes the task's rows and its record, any other ending changes nothing. */
export async function sendJsonTarefa(host: WorkflowHost, record: Tarefa): Promise<void> {
  const document: TaskDocument | null = host.state.jsonTarefa;
  if (!document) return;
  const { app } = host;
  const result = await app.platform.http.postJson(RESPOSTA_TAREFA_PATH, document);
  app.loadMask.hide();
  if (!result.ok || !isAccepted(result.status)) return;
  const idTarefa = Number(document.idTarefaMobile);
  const deleted = workflowDb(host).transaction(async (tx) => {
    await tx.run('DELETE FROM TAREFAS WHERE idTarefa = ?', [idTarefa]);
    await tx.run('DELETE FROM RESPOSTACAMPOFORM WHERE idTarefa = ?', [idTarefa]);
    await tx.run('DELETE FROM FOTOFORM WHERE idTarefa = ?', [idTarefa]);
  });
  // The server holds the task: it leaves the list at once, whatever becomes of the rows.
  app.store.Tarefas.remove(record);
  host.state.jsonTarefa = null;
  await deleted.catch((error: unknown) => {
    // The rows stay: the next list shows the task again as finished, and sending it again posts it a second time.
    void app.dialogs.alert(UNEXPECTED_TITLE, REGISTERED_TEXT);
    void util.writeLog(util.LOG_FILE, dbErrorLine('deletePhoto', error));
  });
}
