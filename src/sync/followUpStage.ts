import type { SqlTransaction } from '../platform/SqlDatabase';
import { sendWithRetry } from '../shell/server/retryRule';
import {
  ACOES_ATUALIZACAO_PATH,
  buildFollowUpDocument,
  markFollowUpSent,
  readFollowUpActions,
  readFollowUpChildren,
  type BuiltFollowUpDocument,
  type FollowUpActionRow,
  type FollowUpActionRows,
} from './followUpDocument';
import {
  mappingDescricaoAcaoAcompanhamento,
  mappingEvidenciaAcaoAcompanhamento,
  mappingFotosAcaoAcompanhamento,
  type IdPair,
} from './idMapping';
import { decodeReply, isIdPair } from './replyPairs';
import type { ChainedStage, UploadRunHost } from './uploadRun';

/**
 * The plan follow-up stage of the manual run: one document with every unsent follow-up action of the user, posted
 * once to "acoes-atualizacao"; after the server accepts it, the actions it carried are marked sent and the server's
 * ids of their attachments written back, in one transaction. The stage then hands over to whatever follows it.
 *
 * Policy, and what breaks if it changes:
 * - The post has the slow time-out (60 s on the manual run) times the attempt number; only time-outs are repeated,
 *   up to 3 attempts; any other failure goes to `failServlet` with "acoes-atualizacao" and the run ends.
 * - Only status 200 is accepted. Another success status goes to `failServlet` with that status: the panel goes, the
 *   user is told, and nothing is marked, so the same actions go again next time.
 * - A body that is not a JSON object ends the run the same way, nothing marked. A pair list missing from the reply
 *   is taken as empty: its attachments stay unsent, while the actions are still marked.
 * - A failed read or a failed write-back ends the run on a database failure, nothing marked (the transaction rolls
 *   back whole), so the next run sends the same actions again.
 * - The background run (`variant` "auto") reads again after the marking has committed (its stage's `next`), until a
 *   read finds nothing (its `empty`): an action changed while the document was in flight goes in the same run, and a
 *   marking that failed never posts the same actions again. A success other than 200 ends it without a word; a body
 *   that does not decode is a failed write-back, told and logged as one.
 */

/** The log name of a failed write-back. */
const WRITE_BACK_STEP = 'atualizacaoPlanoAcompanhamento';

type FollowUpReply = Record<'galeria' | 'descricoes' | 'evidencias', IdPair[]>;

/** Decodes an accepted reply (trimmed first); null when it is not a JSON object. */
export function readFollowUpReply(body: string): FollowUpReply | null {
  const reply = decodeReply(body);
  if (typeof reply === 'string') return null;
  const pairs = (list: string): IdPair[] => {
    const value = reply[list];
    return Array.isArray(value) ? value.filter(isIdPair) : [];
  };
  return { galeria: pairs('galeria'), descricoes: pairs('descricoes'), evidencias: pairs('evidencias') };
}

/** `sincDadosPlanosAcompanhamento`: the user's unsent follow-up actions, then the document; none: the next stage. */
export async function sincDadosPlanosAcompanhamento(stage: ChainedStage): Promise<void> {
  const { host } = stage;
  let actions: FollowUpActionRow[] = [];
  try {
    await host.db().transaction(async (tx) => {
      actions = await readFollowUpActions(tx, host.app.util.USER_ID);
    });
  } catch (error) {
    return host.endOnDbError('sincDadosPlanosAcompanhamento', error);
  }
  if (actions.length === 0) return stage.empty ? stage.empty() : stage.next();
  stage.found?.();
  return populateAcoes(stage, actions, 0, []);
}

/**
 * `populateAcoes`: reads the children of the action at `index` (a transaction per action, as the rows are small and
 * many) and goes on with the next; after the last one builds the document and posts it.
 */
export async function populateAcoes(
  stage: ChainedStage,
  actions: readonly FollowUpActionRow[],
  index: number,
  read: FollowUpActionRows[],
): Promise<void> {
  const { host } = stage;
  for (let i = index; i < actions.length; i++) {
    const acao = actions[i];
    try {
      await host.db().transaction(async (tx) => {
        read.push({ acao, ...(await readFollowUpChildren(tx, acao)) });
      });
    } catch (error) {
      return host.endOnDbError('createJsonEvidencias', error);
    }
  }
  const { uuid } = await host.app.platform.device.info();
  const built = buildFollowUpDocument(read, { idUsuario: host.app.util.USER_ID, idAparelho: uuid });
  host.state.jsonInspecao = built.document;
  return atualizacaoPlanoAcompanhamento(stage, built);
}

/** `atualizacaoPlanoAcompanhamento`: posts the document and, on 200, marks and writes the reply back. */
export async function atualizacaoPlanoAcompanhamento(stage: ChainedStage, built: BuiltFollowUpDocument): Promise<void> {
  const { host } = stage;
  const { servlet } = host;
  servlet.countRetryConnection = 1;
  const result = await sendWithRetry(servlet, servlet.timeoutServletLenta, () =>
    host.app.platform.http.postJson(ACOES_ATUALIZACAO_PATH, built.document),
  );
  if (!result.ok) return host.failServlet(result, ACOES_ATUALIZACAO_PATH);
  const background = host.variant === 'auto';
  if (result.status !== 200) {
    if (background || stage.accepted) return host.endOnBadReply(ACOES_ATUALIZACAO_PATH, `status ${result.status}`);
    return host.failServlet({ ok: false, status: result.status, error: result.body }, ACOES_ATUALIZACAO_PATH);
  }
  if (stage.accepted) return writeBackBeside(stage, stage.accepted(), result.body, built);
  const reply = readFollowUpReply(result.body);
  if (reply === null) {
    const reason = 'resposta não é um objeto JSON';
    if (background) return host.endOnDbError(WRITE_BACK_STEP, new Error(reason));
    return host.endOnBadReply(ACOES_ATUALIZACAO_PATH, reason);
  }
  try {
    await host.db().transaction((tx) => writeBack(tx, host, reply, built));
  } catch (error) {
    return host.endOnDbError(WRITE_BACK_STEP, error);
  }
  return stage.next();
}

function writeBack(tx: SqlTransaction, host: UploadRunHost, reply: FollowUpReply, built: BuiltFollowUpDocument): void {
  // The pairs first: an action is held back by its unsent attachments, and those the server named are sent now.
  mappingFotosAcaoAcompanhamento(tx, reply.galeria);
  mappingDescricaoAcaoAcompanhamento(tx, reply.descricoes);
  mappingEvidenciaAcaoAcompanhamento(tx, reply.evidencias);
  void markFollowUpSent(tx, host.app.util.USER_ID, built.carried);
}

/**
 * The chain's write-back, beside the step `started` began: the reply is decoded inside the transaction, so one that
 * does not decode fails it with the write-back's message and log line and marks nothing.
 */
async function writeBackBeside(
  stage: ChainedStage,
  started: Promise<void>,
  body: string,
  built: BuiltFollowUpDocument,
): Promise<void> {
  const { host } = stage;
  const written = host
    .db()
    .transaction((tx) => {
      const reply = readFollowUpReply(body);
      if (reply === null) throw new Error('resposta não é um objeto JSON');
      writeBack(tx, host, reply, built);
    })
    .catch((error: unknown) => (host.tellDbError ?? (() => undefined))(WRITE_BACK_STEP, error));
  await Promise.all([started, written]);
}
