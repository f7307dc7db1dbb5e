import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';
import { idText, readRows, sqlValue, stepContext, type StepContext } from '../../reference/chain/chainSupport';
import { EventoPlano } from '../../shell/models/EventoPlano';
import { stores } from '../../shell/models/stores';
import { util } from '../../shell/util';
import {
  storeAnalyses,
  storeContent,
  type AnalysisDocument,
  type AnalysisStorageOptions,
} from '../../sync/pending/plans/analysisStorage';
import { ANALYSIS_PATH } from '../../sync/pending/plans/sincAnalisePlano';
import type { PlanHost } from '../planHost';
import {
  analysisRecord,
  eventRecord,
  knownEventUpdate,
  newEventRow,
  PLAN_EVENTS_PATH,
  planEventRequest,
  planOf,
  readPlanEventReply,
  type ReplyEvent,
} from './planEventExchange';
import { clearEventSelection, isListCurrent, refreshEventList } from './planEventList';

/**
 * The plan-event screen's two downloads: the plan events ("eventos-plano-acao-new"), then, while the list screen is
 * current, the efficacy analyses ("assinaturas-analisef-new").
 *
 * Policy, and what breaks if it changes:
 * - Neither post sets a time-out of its own (the client's current one applies) and neither is repeated: the user
 *   taps the refresh button again.
 * - A failed request or an undecodable reply removes the mask and stores nothing, silently.
 * - After a plan-event reply the removal, the storing and the clearing of the change marks run side by side; their
 *   transactions run in the order queued.
 * - The change marks cleared are exactly those the request carried: a row opened, finished or deleted while the
 *   server held the request keeps its mark (clearing every marked row would lose that change for good, and
 *   deleting every deleted row would drop one the server never heard of).
 * - The analyses and plan contents go through the pending-work download's storage, with the screen's differences:
 *   actions without `email`, a list record for each new event and analysis.
 */
export const SYNC_CAPTION = 'Sincronizando';

function context(host: PlanHost): StepContext | null {
  return stepContext(host.app);
}

/** The rows a request carried, with what was sent, so only an unchanged mark is cleared afterwards. */
interface CarriedMarks {
  modified: SqlRow[];
  deleted: SqlRow[];
}

/** `sincEventosPlano`: the plan-event exchange; `button` is the refresh button when it started it. */
export async function sincEventosPlano(host: PlanHost, button?: unknown): Promise<void> {
  const { app } = host;
  clearEventSelection(host);
  if (!(await app.platform.network.isOnline())) return;
  const ctx = context(host);
  if (!ctx) return;
  if (button !== undefined && button !== null) app.loadMask.show(SYNC_CAPTION);
  const rows = await readRows(
    ctx,
    'SELECT * FROM EVENTOSPLANOACAO WHERE idUsuario = ? ORDER BY id',
    [ctx.userId],
    'sincEventosPlano',
    'sincEventosPlano',
  );
  if (rows === null) return;
  const request = planEventRequest(rows, ctx.userId, await ctx.deviceId());
  const result = await app.platform.http.postJson(PLAN_EVENTS_PATH, request);
  const reply = result.ok ? readPlanEventReply(result.body) : undefined;
  if (!reply) {
    app.loadMask.hide();
    return;
  }
  const carried: CarriedMarks = {
    modified: rows.filter((r) => Number(r.modificado) === 1),
    deleted: rows.filter((r) => Number(r.deletado) === 1),
  };
  await Promise.all([
    removeEventosPlanos(host, reply.remove),
    insertEventosPlanos(host, reply.addUpdate),
    updateAllEvPlanoBd(host, carried),
  ]);
}

/** `removeEventosPlanos`: the events the server withdrew, from the end of the list; then the list redrawn. */
export async function removeEventosPlanos(host: PlanHost, ids: readonly SqlValue[]): Promise<void> {
  const ctx = context(host);
  if (!ctx) return;
  const queued: Promise<void>[] = [];
  for (const id of [...ids].reverse()) {
    stores.EventosPlanos.removeBy('idWeb', Number(id));
    queued.push(
      ctx.db
        .transaction((tx) => {
          void tx.run('DELETE FROM EVENTOSPLANOACAO WHERE idWeb = ?', [id]);
          for (const table of ['STATUSACAO', 'DESCRICAO', 'EVIDENCIA', 'FOTOACAO'])
            void tx.run(`DELETE FROM ${table} WHERE idEvPlano = ?`, [id]);
        })
        .catch((error: unknown) => ctx.reportDbError('removeEventosPlanos', error)),
    );
  }
  await Promise.all(queued);
  refreshEventList(host);
}

type Lookup = 'new' | 'known' | 'failed';

/** `insertEventosPlanos`: the new and changed events, from the end of the list; then the analyses. */
export async function insertEventosPlanos(host: PlanHost, list: readonly ReplyEvent[]): Promise<void> {
  const ctx = context(host);
  if (!ctx) return;
  if (list.length === 0) return eventsStored(host);
  const rest = list.slice(0, -1);
  const doc = list[list.length - 1];
  let outcome = 'failed' as Lookup;
  try {
    await ctx.db.transaction(async (tx) => {
      const held = await tx.run('SELECT id FROM EVENTOSPLANOACAO WHERE idWeb = ? AND idUsuario = ?', [
        sqlValue(doc.idWeb),
        ctx.userId,
      ]);
      if (held.rows.length > 0) {
        const { columns, values } = knownEventUpdate(doc);
        void tx.run(`UPDATE EVENTOSPLANOACAO SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE idWeb = ?`, [
          ...values,
          sqlValue(doc.idWeb),
        ]);
        outcome = 'known';
        return;
      }
      const { columns, values } = newEventRow(doc, ctx.userId);
      void tx.run(
        `INSERT INTO EVENTOSPLANOACAO (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        values,
      );
      outcome = 'new';
    });
  } catch (error) {
    // A failed event ends the list: the events not stored are not named by the device and come again.
    await ctx.reportDbError('insertEventosPlanos', error);
    return;
  }
  if (outcome === 'known') return insertEventosPlanos(host, rest);
  stores.EventosPlanos.add(EventoPlano.create(eventRecord(doc)));
  return loadEventosPlano(host, planOf(doc), rest, sqlValue(doc.idWeb), 'evento');
}

async function eventsStored(host: PlanHost): Promise<void> {
  if (isListCurrent()) return sincAnalisePlano(host);
  host.app.loadMask.hide();
}

function storageOptions(host: PlanHost, ctx: StepContext, kind: 'evento' | 'analise'): AnalysisStorageOptions {
  return {
    userId: ctx.userId,
    userName: util.USER_NAME,
    actionEmail: false,
    next: (rest) => (kind === 'evento' ? insertEventosPlanos(host, rest) : insertAnalisePlanos(host, rest)),
    stored: (doc) => void stores.EventosPlanos.add(EventoPlano.create(analysisRecord(doc))),
  };
}

/** `loadEventosPlano`: one plan's content under `idEvPlano`, then the rest of the list of its kind. */
export async function loadEventosPlano(
  host: PlanHost,
  plan: AnalysisDocument,
  rest: AnalysisDocument[],
  idEvPlano: SqlValue,
  kind: 'evento' | 'analise',
): Promise<void> {
  const ctx = context(host);
  if (!ctx) return;
  return storeContent(ctx, plan, rest, idEvPlano, storageOptions(host, ctx, kind));
}

/** `sincAnalisePlano`: the efficacy analyses the device does not hold yet. */
export async function sincAnalisePlano(host: PlanHost): Promise<void> {
  const { app } = host;
  clearEventSelection(host);
  const ctx = context(host);
  if (!ctx || !(await app.platform.network.isOnline())) {
    app.loadMask.hide();
    return;
  }
  const rows = await readRows(
    ctx,
    'SELECT idVersao FROM ANALISEPLANO WHERE idUsuario = ? ORDER BY id',
    [ctx.userId],
    'sincAnalisePlano',
    'sincAnalisePlano',
  );
  if (rows === null) return;
  const result = await app.platform.http.postJson(ANALYSIS_PATH, {
    idUsuario: idText(ctx.userId),
    idAparelho: await ctx.deviceId(),
    planos: rows.map((r) => ({ idVersao: idText(r.idVersao) })),
  });
  const reply = result.ok ? readPlanEventReply(result.body) : undefined;
  if (!reply) {
    app.loadMask.hide();
    return;
  }
  return insertAnalisePlanos(host, reply.addUpdate);
}

/** `insertAnalisePlanos`: the new analyses from the end of the list, then the list screen's end step. */
export async function insertAnalisePlanos(host: PlanHost, list: readonly AnalysisDocument[]): Promise<void> {
  const ctx = context(host);
  if (!ctx) return;
  if (list.length > 0) return storeAnalyses(host.app, list, storageOptions(host, ctx, 'analise'));
  if (isListCurrent()) {
    refreshEventList(host);
    clearEventSelection(host);
  }
  // Nothing is left to come: no mask stays over the screen, whichever screen it is.
  host.app.loadMask.hide();
}

/**
 * `updateAllEvPlanoBd`: clears the marks the request carried, in one transaction. A row is cleared only while it
 * still holds what was sent; one deleted is deleted only when the request named it as deleted.
 */
export async function updateAllEvPlanoBd(host: PlanHost, carried: CarriedMarks): Promise<void> {
  const ctx = context(host);
  if (!ctx) return;
  if (carried.modified.length === 0 && carried.deleted.length === 0) return;
  try {
    await ctx.db.transaction((tx) => {
      for (const row of carried.modified) {
        void tx.run(
          `UPDATE EVENTOSPLANOACAO SET modificado = 0
           WHERE id = ? AND idUsuario = ? AND modificado = 1
             AND status IS ? AND inicioInspecao IS ? AND terminoInspecao IS ?`,
          [row.id, ctx.userId, row.status ?? null, row.inicioInspecao ?? null, row.terminoInspecao ?? null],
        );
      }
      for (const row of carried.deleted) {
        void tx.run('DELETE FROM EVENTOSPLANOACAO WHERE id = ? AND idUsuario = ? AND deletado = 1', [
          row.id,
          ctx.userId,
        ]);
      }
    });
  } catch (error) {
    await ctx.reportDbError('updateAllEvPlanoBd', error);
  }
}
