import type { Quentara } from '../../shell/Quentara';

/**
 * Steps of the download chain whose own exchanges come with later work. Each is a seam: it sends nothing, shows no
 * caption and passes straight on to what its step starts when it has finished, so the chain runs end to end today
 * and each exchange drops into its place without the chain's order changing.
 */

/**
 * Seam of the pending-work download: where its plan download will, it starts the missing checklist versions at
 * counter 1.
 */
export function sincAnalisePlano(app: Quentara): Promise<void> {
  const aut = app.controller.ControllerAut;
  aut.countRetryConnection = 1;
  return aut.checkInstrumentosEventos();
}

/** Seam of the partial inspections started elsewhere: the log upload, which ends the chain. */
export function checkEventsSincParcial(app: Quentara): Promise<void> {
  return app.controller.ControllerAut.sendLog();
}
