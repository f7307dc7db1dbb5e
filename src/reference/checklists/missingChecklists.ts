import type { Quentara } from '../../shell/Quentara';

/**
 * Seam of the missing checklist versions and of the visual checklists the user's events and pending work need: the
 * step after them, the partial inspections started elsewhere.
 */
export function checkInstrumentosEventos(app: Quentara): Promise<void> {
  return app.controller.ControllerAut.checkEventsSincParcial();
}
