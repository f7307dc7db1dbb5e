import type { Quentara } from '../../shell/Quentara';
import { util } from '../../shell/util';
import {
  isAcceptedStatus,
  readRows,
  sendAfterRead,
  sqlValue,
  stepContext,
  writeTransaction,
} from '../chain/chainSupport';
import { logRefusedReply } from '../../shell/server/chainStop';
import { readReply, RefusedReply } from '../chain/replyShape';
import { insertFormularios } from './formVersions';
import {
  FORMS_REPLY,
  FORMULARIOS_PATH,
  formulariosRequest,
  HELD_FORMS_SQL,
  VERSAO_FORMULARIO_LABEL,
  type FormsReply,
} from './workflowDocuments';

/**
 * The workflow branch, started beside the checklist catalogue: the client's form versions, then each new version's
 * content, then the user's tasks. It shows no caption and starts nothing of the main line, which does not wait for
 * it. Its failures end the branch only: a database failure shows its message, a request that fails for good goes to
 * the failure handler (which takes the user to the dashboard while the main line may still run, and the main line's
 * captions then land on no panel); a reply it does not accept ends it without a message, a refused one (not JSON,
 * or not of the shape written) with a log line.
 */

/**
 * The forms of the current client with the version held of each, medium base; a time-out runs the whole step again,
 * its read included.
 */
export async function sincFormularios(app: Quentara): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return;
  const { aut } = ctx;
  const result = await sendAfterRead(
    ctx,
    aut.servlet.timeoutServletMedia,
    () => readRows(ctx, HELD_FORMS_SQL, [util.ID_CLIENT], 'sincFormularios', 'sincFormularios 1'),
    (held, deviceId) => app.platform.http.postJson(FORMULARIOS_PATH, formulariosRequest(ctx.userId, deviceId, held)),
  );
  if (result === null) return;
  if (!result.ok) return aut.failServlet(result, VERSAO_FORMULARIO_LABEL);
  if (!isAcceptedStatus(result.status)) return;
  aut.countRetryConnection = 1;
  const reply = readReply<FormsReply>(result.body, FORMS_REPLY);
  if (reply instanceof RefusedReply) {
    return logRefusedReply(ctx, 'sincFormularios', FORMULARIOS_PATH, result.status, reply.why);
  }
  return removeFormularios(app, reply.remove, reply.addUpdate);
}

/**
 * Marks the withdrawn forms, from the last element to the first, each in a transaction of its own: every stored
 * version of the form, of any client, becomes unusable; a failing one leaves that form and the others still go.
 * Then the versions to download, from the first.
 */
export async function removeFormularios(
  app: Quentara,
  remove: readonly Record<string, unknown>[],
  addUpdate: readonly Record<string, unknown>[],
): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return;
  for (let i = remove.length - 1; i >= 0; i -= 1) {
    const idFormulario = sqlValue(remove[i].idFormulario);
    await writeTransaction(ctx, 'removeFormulario work', (tx) => {
      void tx.run('UPDATE FORMULARIOS SET ativo = 0 WHERE idFormulario = ?', [idFormulario]);
    });
  }
  return insertFormularios(app, addUpdate, 0);
}
