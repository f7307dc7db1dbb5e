/**
 * The hand entries of the visual-inspection and deviation-module screens: the form comes to the front at once in
 * its layout, and the user's first client then fills the client field and starts the place cascade, as for a new
 * event of the agenda. The user picks the place.
 */
import type { SqlRow } from '../platform/SqlDatabase';
import type { Quentara } from '../shell/Quentara';
import { util } from '../shell/util';
import { database } from './agendaSeams';
import {
  deviationLayout,
  fixVisualChecklist,
  LONG_PERIOD_HOURS,
  resetOpener,
  setPeriod,
  visualLayout,
  type FormMode,
  type OpenerAgenda,
} from './entryModes';
import { readFirstClient, takeFirstClient } from './newEvent';
import type { PanelEvento } from './PanelEvento';

/** The inspection screen's controller, whose working lists a new inspection must not inherit; absent until it lands. */
type InspectionLists = Partial<{ clearVariables(): void }> | undefined;

/** The mode, the inspection screen's lists emptied, no remembered location, and a new form, not yet in front. */
function prepare(app: Quentara, agenda: OpenerAgenda, mode: FormMode): PanelEvento {
  resetOpener(agenda);
  util.CRIACAO_EVENTO = mode;
  (app.controller.ControllerAbas as InspectionLists)?.clearVariables?.();
  agenda.idLocalFinal = '';
  agenda.nomeLocalFinal = '';
  return agenda.createEventForm();
}

/**
 * The user's first client into the form, starting the cascade from it. False when there is none (the form stays with
 * an empty client field and no place lists), when the read failed, or when the form was left meanwhile.
 */
async function firstClient(
  app: Quentara,
  agenda: OpenerAgenda,
  form: PanelEvento,
  operation: string,
): Promise<boolean> {
  let first: SqlRow | undefined;
  try {
    await database().transaction(async (tx) => {
      first = await readFirstClient(tx);
    });
  } catch (error) {
    await app.controller.ControllerErrors.reportDbError(operation, error);
    return false;
  }
  if (!first || form.isDestroyed()) return false;
  takeFirstClient(agenda, form, first);
  return true;
}

/** "Inspeção Visual" by hand: two weeks to do it, the checklist built on the spot. */
export async function openInspecaoRapida(app: Quentara, agenda: OpenerAgenda): Promise<void> {
  agenda.vibrate();
  const form = prepare(app, agenda, 'visual');
  const now = app.platform.clock.now();
  setPeriod(form, now, LONG_PERIOD_HOURS);
  visualLayout(form, now);
  app.viewport.setActiveItem(form);
  if (await firstClient(app, agenda, form, 'openInspecaoRapida')) fixVisualChecklist(agenda, form);
}

/** A deviation group by hand: no period and no checklist; the chosen checklist state is left as it is. */
export async function openDesvioManual(app: Quentara, agenda: OpenerAgenda): Promise<void> {
  const form = prepare(app, agenda, 'desvio');
  deviationLayout(form);
  app.viewport.setActiveItem(form);
  await firstClient(app, agenda, form, 'openDesvioManual');
}
