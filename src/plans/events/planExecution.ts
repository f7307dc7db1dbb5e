import type { SqlValue } from '../../platform/SqlDatabase';
import { stepContext } from '../../reference/chain/chainSupport';
import { editRuleUpdate } from '../../shell/db/rowConventions';
import { errorText } from '../../shell/log/unexpectedError';
import type { EventoPlano } from '../../shell/models/EventoPlano';
import { formatStoredDateTime } from '../../shell/server/serverDateTime';
import { util } from '../../shell/util';
import { supportFailure, type PlanHost } from '../planHost';
import { NovaAcao, type NovaAcaoConfig } from './NovaAcao';
import { sincEventosPlano } from './planEventDownload';
import { PLAN_EVENT_LIST_XTYPE } from './planEventList';

/**
 * What executing a plan event or an efficacy analysis writes: an action's progress, the analysis's verdict and
 * considerations, and finishing either.
 *
 * Policy, and what breaks if it changes:
 * - Progress never goes below the status the server gave the action (`valorMinimo`); a lower value is taken back
 *   and nothing is stored. A stored change marks the plan event unsent and its status row by the edit rule, so the
 *   upload sends it (and the server's copy is told of a change once it had the row).
 * - A failed write of the verdict or the considerations is told and logged, and finishing checks the stored row,
 *   not the screen's record: a "nao" the database never took cannot be finished without considerations, and one it
 *   did take cannot be slipped past by a record holding something else.
 */
export const FINISH_QUESTION = ['Info', 'Deseja finalizar o plano de ação?'] as const;
export const MISSING_SIGNATURE = [
  'Info',
  'O plano de ação não pode ser finalizado com assinaturas obrigatórias não recolhidas',
] as const;
export const MISSING_CONSIDERATIONS = [
  'Atenção',
  'As considerações são obrigatórias para planos não eficazes',
] as const;

export interface ActionProgress {
  /** The plan event's `idWeb`. */
  idEv: SqlValue;
  idAcao: SqlValue;
  valorMinimo: number;
  valorAtual: number;
}

/**
 * The action card's slider moved to `value`: resolves the value the slider shows afterwards (the minimum when the
 * move went below it). `card.valorAtual` follows a stored change.
 */
export async function novaAcaoProgress(host: PlanHost, card: ActionProgress, value: number): Promise<number> {
  if (value < card.valorMinimo) return card.valorMinimo;
  const ctx = stepContext(host.app);
  if (!ctx) return value;
  const now = formatStoredDateTime(host.app.platform.clock.now());
  const times: Record<string, SqlValue> =
    value === 100 ? { inicioAcao: now, fimAcao: now } : card.valorAtual === 0 ? { inicioAcao: now } : {};
  const status = editRuleUpdate(
    'STATUSACAO',
    { idAcao: card.idAcao, idEvPlano: card.idEv },
    {
      statusAtual: value,
      ...times,
    },
  );
  try {
    await ctx.db.transaction((tx) => {
      void tx.run('UPDATE EVENTOSPLANOACAO SET syncronized = 0 WHERE idWeb = ?', [card.idEv]);
      void tx.run(status.sql, status.params);
    });
  } catch (error) {
    await supportFailure(host, 'novaAcao', error);
    return value;
  }
  card.valorAtual = value;
  return value;
}

export const ANALYSIS_LOCKED = ['Info', 'Não é possível realizar alterações na Análise de Eficácia'] as const;

/**
 * An action card of the plan page with its taps wired: the slider by the progress rule; the three count buttons
 * refuse while an analysis is open and otherwise open nothing (the follow-up panels act only on follow-up cards, so
 * nothing of a plan event lands in the follow-up tables).
 */
export function novaAcaoCard(host: PlanHost, config: NovaAcaoConfig): NovaAcao {
  const card = new NovaAcao(config);
  card.cardHandlers = {
    progress: (value) => novaAcaoProgress(host, card, value),
    itemTap: () => {
      if (util.ANALISE_PLANO) void host.app.dialogs.alert(...ANALYSIS_LOCKED);
    },
  };
  return card;
}

type AnalysisColumn = 'eficaz' | 'consideracoes';

/** A change of the analysis's verdict or considerations: in the record, and in its `ANALISEPLANO` row. */
export async function setAnalysisValue(
  host: PlanHost,
  record: EventoPlano,
  column: AnalysisColumn,
  value: string,
): Promise<boolean> {
  record[column] = value;
  const ctx = stepContext(host.app);
  if (!ctx) return false;
  try {
    await ctx.db.transaction(
      (tx) =>
        void tx.run(`UPDATE ANALISEPLANO SET ${column} = ? WHERE idVersao = ? AND idUsuario = ?`, [
          value,
          record.idVersaoPlano,
          ctx.userId,
        ]),
    );
    return true;
  } catch (error) {
    await ctx.reportDbError(column, error);
    return false;
  }
}

/** Back to the list after a finish: nothing selected, the list the active screen. */
function backToList(host: PlanHost): void {
  host.state.recordSelecionado = null;
  const list = host.app.viewport.findByXtype(PLAN_EVENT_LIST_XTYPE);
  if (list) host.app.viewport.setActiveItem(list);
}

/** Finishing an efficacy analysis: the mandatory signatures collected and, when not effective, considerations. */
async function finishAnalysis(host: PlanHost, record: EventoPlano): Promise<boolean> {
  const ctx = stepContext(host.app);
  if (!ctx) return false;
  let missingSignature = false;
  let stored: { eficaz: SqlValue; consideracoes: SqlValue } | undefined;
  try {
    await ctx.db.transaction(async (tx) => {
      // The statement's own failure is told as the plain alert of the field read; the transaction's then logs it.
      const fields = await tx.executeSql(
        `SELECT c.obrigatorio, r.base64 FROM CAMPOPLANO c
           LEFT JOIN RESPOSTACAMPOPLANO r
             ON r.idCampo = c.idCampo AND r.idVersaoPlano = c.idVersaoPlano AND r.idUsuario = ?
          WHERE c.idVersaoPlano = ? AND c.tipo = 'assinatura'`,
        [ctx.userId, record.idVersaoPlano],
        (error) => {
          void host.app.dialogs.alert('', `DB 1: ${errorText(error)}\nCode  =${String(error.code ?? 0)}`);
          return false;
        },
      );
      missingSignature = (fields?.rows ?? []).some((f) => Number(f.obrigatorio) === 1 && !f.base64);
      const row = await tx.run('SELECT eficaz, consideracoes FROM ANALISEPLANO WHERE idVersao = ? AND idUsuario = ?', [
        record.idVersaoPlano,
        ctx.userId,
      ]);
      stored = row.rows[0] as typeof stored;
    });
  } catch (error) {
    await ctx.reportDbError('finalizacaoPL 1', error);
    return false;
  }
  if (missingSignature) {
    void host.app.dialogs.alert(...MISSING_SIGNATURE);
    return false;
  }
  if (stored?.eficaz === 'nao' && String(stored.consideracoes ?? '').trim() === '') {
    void host.app.dialogs.alert(...MISSING_CONSIDERATIONS);
    return false;
  }
  try {
    await ctx.db.transaction(
      (tx) => void tx.run(`UPDATE ANALISEPLANO SET status = 'finalizado' WHERE idVersao = ?`, [record.idVersaoPlano]),
    );
  } catch (error) {
    await ctx.reportDbError('finalizacaoPL', error);
    return false;
  }
  record.status = 'finalizado';
  backToList(host);
  util.ANALISE_PLANO = false;
  return true;
}

/** Finishing a plan event: finished now, reported by the plan-event exchange posted at once, without a mask. */
async function finishEvent(host: PlanHost, record: EventoPlano): Promise<boolean> {
  const ctx = stepContext(host.app);
  if (!ctx) return false;
  const now = formatStoredDateTime(host.app.platform.clock.now());
  try {
    await ctx.db.transaction(
      (tx) =>
        void tx.run(
          `UPDATE EVENTOSPLANOACAO SET status = 'finalizado', modificado = 1, terminoInspecao = ?, dataModificacao = ?
            WHERE idWeb = ?`,
          [now, now, record.idWeb],
        ),
    );
  } catch (error) {
    await ctx.reportDbError('finalizacaoPL 2', error);
    return false;
  }
  record.status = 'finalizado';
  const exchange = sincEventosPlano(host);
  backToList(host);
  await exchange;
  return true;
}

/** `finalizacaoPL`: asks, then finishes the open record; resolves whether it was finished. */
export async function finalizacaoPL(host: PlanHost, record: EventoPlano): Promise<boolean> {
  if (!(await host.app.dialogs.confirm(...FINISH_QUESTION))) return false;
  return util.ANALISE_PLANO ? finishAnalysis(host, record) : finishEvent(host, record);
}
