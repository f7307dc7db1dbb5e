import { readUserEvents } from './readUserEvents';
import {
  carriedRows,
  EVENTOS_PATH,
  eventRequest,
  readEventReply,
  versionOf,
  type EventRequest,
} from './eventExchangeDocument';
import {
  applyAddition,
  applyMapping,
  applyRemoval,
  completeExchange,
  needsVisualChecklist,
} from './eventExchangeWrites';
import type { SqlValue } from '../../platform/SqlDatabase';
import type { Quentara } from '../../shell/Quentara';
import { formatServerDateTime } from '../../shell/server/serverDateTime';
import {
  decodeReply,
  isAcceptedStatus,
  logDbError,
  sendAfterRead,
  showStep,
  stepContext,
  writeTransaction,
  type StepContext,
} from '../chain/chainSupport';
import { replyCause, stopChain } from '../../shell/server/chainStop';

/**
 * The download chain's event exchange: the same document as the agenda's, on the slow base with the retry rule
 * (60, 120, 180 s), then four lists applied one entry per transaction. The four are started one after the other
 * without waiting: transactions run in the order opened, so the completion step runs after the first entry of each
 * list. The server wins here: a held event is overwritten and made live again.
 */
const STEP = 'sincEventoMobileWeb';

export async function sincEventoMobileWeb(app: Quentara): Promise<void> {
  const ctx = stepContext(app);
  if (!ctx) return stopChain(app, STEP, 'sem banco aberto ou usuário', 'unexpected');
  const { aut } = ctx;
  aut.sincParcialArray.length = 0;
  showStep('Atualizando Eventos', 70);
  let request: EventRequest | null = null;
  const result = await sendAfterRead(
    ctx,
    aut.servlet.timeoutServletLenta,
    () => readUserEvents(ctx.db, ctx.userId, (error) => ctx.reportDbError(`${STEP} 1`, error)),
    (rows, deviceId) => {
      request = eventRequest(rows, ctx.userId, deviceId, 'chain');
      return app.platform.http.postJson(EVENTOS_PATH, request);
    },
  );
  if (result === null) return stopChain(app, STEP, 'leitura dos eventos', 'shown');
  if (!result.ok) return aut.failServlet(result, EVENTOS_PATH);
  if (!isAcceptedStatus(result.status)) {
    return stopChain(app, STEP, replyCause(EVENTOS_PATH, result.status, 'não aceito'), 'unexpected');
  }
  aut.countRetryConnection = 1;
  const decoded = decodeReply(result.body);
  const reply = decoded ? readEventReply(decoded) : null;
  if (!reply || !request)
    return stopChain(app, STEP, replyCause(EVENTOS_PATH, result.status, 'resposta ilegível'), 'unexpected');
  const carried = carriedRows(request);
  const now = formatServerDateTime(app.platform.clock.now());
  const removals = removeEvFromBd(ctx, reply.remove, now);
  const additions = addRegistroDb(ctx, reply.addUpdate);
  const mapping = insertIdWeb(ctx, reply.mapping);
  const completion = writeTransaction(ctx, 'updateAllEvBd', (tx) => completeExchange(tx, ctx.userId, carried));
  await Promise.all([removals, additions, mapping, completion]);
}

/** Server removals, one per transaction; a failed one stops the list (reported). */
export async function removeEvFromBd(ctx: StepContext, remove: readonly SqlValue[], now: string): Promise<void> {
  for (let i = remove.length - 1; i >= 0; i -= 1) {
    const done = await writeTransaction(ctx, 'removeEvFromBd 1', async (tx) => {
      await applyRemoval(tx, ctx.userId, remove[i], now);
    });
    if (!done) return;
  }
}

/**
 * Additions and changes, one per transaction, with the caption counting down. A server inspection named by a
 * record is downloaded again by the in-progress step: its `INSPECAOPARCIAL` rows go. A failed record ends the chain
 * (as written it stayed on its panel with no next step); the list done, the pending-work download follows.
 */
export async function addRegistroDb(ctx: StepContext, records: readonly Record<string, unknown>[]): Promise<void> {
  const { aut } = ctx;
  for (let i = records.length - 1; i >= 0; i -= 1) {
    const record = records[i];
    showStep(`Atualizando Eventos (${i + 1} restantes)`, 70);
    const done = await writeTransaction(ctx, 'addRegistroDb 1', async (tx) => {
      const outcome = await applyAddition(tx, ctx.userId, record, 'chain');
      const inspection = String(record.idVersaoInspecao ?? '');
      if (inspection !== '') void tx.run('DELETE FROM INSPECAOPARCIAL WHERE idInspecao = ?', [inspection]);
      if (needsVisualChecklist(record, outcome)) aut.instrumentosVisuaisFaltando.push(String(versionOf(record)));
    });
    if (!done) return stopChain(ctx.app, 'addRegistroDb', 'registro de evento', 'shown');
  }
  await aut.sincAnalisePlano();
}

/** The ids of the events created here, one pair per transaction; then the attendance history goes up. */
export async function insertIdWeb(
  ctx: StepContext,
  mapping: readonly { idWeb: SqlValue; idMobile: SqlValue }[],
): Promise<void> {
  for (let i = mapping.length - 1; i >= 0; i -= 1) {
    const done = await writeTransaction(ctx, 'insertIdWeb', (tx) => applyMapping(tx, mapping[i]));
    if (!done) return stopChain(ctx.app, 'insertIdWeb', 'mapeamento de evento', 'shown');
  }
  await startHistory(ctx);
}

/**
 * The attendance history of the user's events, sent from inside the read of their rows. A failure is only logged:
 * the chain has gone on without it and the history is sent with the next synchronisation.
 */
async function startHistory(ctx: StepContext): Promise<void> {
  const document = {
    idUsuario: String(ctx.userId),
    idVersaoServlet: '2',
    idAparelho: await ctx.deviceId(),
    historicos: [],
  };
  let reported = false;
  try {
    await ctx.db.transaction(async (tx) => {
      const rows = await tx.executeSql(
        'SELECT idWeb, idMobile, deletado, status FROM EVENTOS WHERE idUsuario = ?',
        [ctx.userId],
        (error) => {
          reported = true;
          logDbError(ctx, 'insertIdWeb 1', error);
          return false;
        },
      );
      if (rows) await ctx.app.controller.ControllerAgenda.sendHistorico(tx, document, rows.rows, 0, []);
    });
  } catch (error) {
    if (!reported) logDbError(ctx, 'insertIdWeb 2', error);
  }
}
