import { CHECKBOX_IMAGE, CHECKBOX_TICKED_IMAGE } from '../../agenda/agendaRow';
import type { SqlValue } from '../../platform/SqlDatabase';
import { stepContext } from '../../reference/chain/chainSupport';
import type { EventoPlano } from '../../shell/models/EventoPlano';
import { stores } from '../../shell/models/stores';
import { formatStoredDateTime } from '../../shell/server/serverDateTime';
import { util } from '../../shell/util';
import type { PlanHost } from '../planHost';
import { cleanList, refreshEventList } from './planEventList';
import { IMAGE_CHECK, IMAGE_TRASH } from './planEventRow';

/**
 * The plan-event list's row taps, its deletion and the first steps of opening a record.
 *
 * A deleted plan event keeps its row (marked `deletado`) until the next exchange has told the server; its status
 * rows, photos and descriptions go at once. The plan's dimensions and actions are stored once per plan version and
 * shared by every plan event and analysis of that version: they are deleted only when no other live plan event and
 * no analysis of the version remains for the user, or the others would open with an empty plan.
 */
export const DELETE_VIBRATION_MS = 100;
export const NONE_CHOSEN = ['Erro', 'Necessário escolher um evento para ser realizado'] as const;
export const OPENING_CAPTION = 'Carregando plano';

const vibrate = (host: PlanHost, ms: number): void => host.app.platform.vibration.vibrate(ms);

/** `onlistTap`: every tap clears the selected record; only the tick box and the delete image do more. */
export function onlistTap(host: PlanHost, record: EventoPlano, target: Element): void {
  const { state } = host;
  state.recordSelecionado = null;
  const name = target.getAttribute('name');
  if (name === IMAGE_CHECK && target instanceof HTMLImageElement) {
    if (target.getAttribute('src') === CHECKBOX_IMAGE) {
      state.listEventosPlanos.push(record);
      target.setAttribute('src', CHECKBOX_TICKED_IMAGE);
      state.recordSelecionado = record;
      util.EVENT_ID = record.idWeb;
      if (state.listEventosPlanos.length === 2) {
        const first = state.listEventosPlanos.shift() as EventoPlano;
        untick(target, first);
      }
    } else {
      target.setAttribute('src', CHECKBOX_IMAGE);
      state.listEventosPlanos = [];
    }
    return;
  }
  if (name === IMAGE_TRASH) {
    vibrate(host, DELETE_VIBRATION_MS);
    void host.app.dialogs
      .confirm('Exclusão', `Deseja excluir o evento de plano: ${record.titulo ?? ''}, continuar?.`)
      .then((yes) => (yes ? deleteEventPlano(host, record) : undefined));
  }
}

/** The tick box of `record` on the same list as `near`, shown unticked again. */
function untick(near: Element, record: EventoPlano): void {
  const list = near.closest('ion-list');
  const box = [...(list?.querySelectorAll(`img[name="${IMAGE_CHECK}"]`) ?? [])].find(
    (img) => img.id === String(record.idWeb ?? ''),
  );
  box?.setAttribute('src', CHECKBOX_IMAGE);
}

/** `deleteEventPlano`: marks the event deleted, drops its own rows and, when nothing else uses it, its plan. */
export async function deleteEventPlano(host: PlanHost, record: EventoPlano): Promise<void> {
  const ctx = stepContext(host.app);
  if (!ctx) return;
  const idWeb = record.idWeb;
  const version = record.idVersaoPlano;
  try {
    await ctx.db.transaction(async (tx) => {
      void tx.run('UPDATE EVENTOSPLANOACAO SET deletado = 1 WHERE idWeb = ?', [idWeb]);
      for (const table of ['STATUSACAO', 'FOTOACAO', 'DESCRICAO'])
        void tx.run(`DELETE FROM ${table} WHERE idEvPlano = ?`, [idWeb]);
      const users = await tx.run(
        `SELECT (SELECT COUNT(*) FROM EVENTOSPLANOACAO
                  WHERE idVersaoPlano = ? AND idUsuario = ? AND COALESCE(deletado, 0) = 0 AND idWeb IS NOT ?)
              + (SELECT COUNT(*) FROM ANALISEPLANO WHERE idVersao = ? AND idUsuario = ?) AS n`,
        [version, ctx.userId, idWeb, version, ctx.userId],
      );
      if (Number(users.rows[0]?.n ?? 0) > 0) return;
      void tx.run('DELETE FROM DIMENSAOPLANO WHERE idVersaoPlano = ?', [version]);
      void tx.run('DELETE FROM ACAO WHERE idPlano = ?', [version]);
    });
  } catch (error) {
    await ctx.reportDbError('deleteEvent', error);
    return;
  }
  stores.EventosPlanos.remove(record);
  refreshEventList(host);
}

/**
 * `initAbas`, its first steps: the refusal without a ticked record, the mask, the mode flags and the start of an
 * event to be done. Resolves the record opened, or null when nothing was.
 */
export async function initAbas(host: PlanHost): Promise<EventoPlano | null> {
  const { app, state } = host;
  const record = state.recordSelecionado as EventoPlano | null;
  if (!record) {
    void app.dialogs.alert(...NONE_CHOSEN);
    return null;
  }
  app.loadMask.show(OPENING_CAPTION);
  state.listEventosPlanos = [];
  refreshEventList(host);
  util.PLANOACAO_ATIVA = true;
  util.BLOQUEIO_APP = false;
  util.BLOQUEIO_INSPECAO = false;
  util.INSPECAO_VISUAL = false;
  util.DESVIOS = false;
  util.INSPECAO_ATIVA = false;
  if (record.status === 'a_realizar') {
    record.status = 'em_andamento';
    if (!(await updateStatus(host, record.idWeb, formatStoredDateTime(app.platform.clock.now())))) return null;
  }
  return record;
}

/** `updateStatus`: the event started at `time`, in its row (marked for the next exchange) and its list record. */
export async function updateStatus(host: PlanHost, idWeb: SqlValue, time: string): Promise<boolean> {
  const ctx = stepContext(host.app);
  if (!ctx) return false;
  try {
    await ctx.db.transaction(
      (tx) =>
        void tx.run(
          `UPDATE EVENTOSPLANOACAO SET status = 'em_andamento', inicioInspecao = ?, modificado = 1 WHERE idWeb = ?`,
          [time, idWeb],
        ),
    );
  } catch (error) {
    await ctx.reportDbError('updateStatus', error);
    return false;
  }
  const store = stores.EventosPlanos;
  store.clearFilter();
  const record = store.findBy('idWeb', Number(idWeb));
  if (record) record.inicioInspecao = time;
  store.clearFilter();
  return true;
}

export { cleanList };
