import type { Quentara } from '../../shell/Quentara';

/**
 * Steps of the pending-work download whose own exchanges come with later work. Each is a seam: it sends nothing,
 * shows no caption and passes straight on to what its step starts when it has finished, so the chain runs end to
 * end today and each exchange drops into its place without the chain's order changing.
 */

/** Seam of the plans awaiting signatures (step 8): the missing checklists, at counter 1 as after the last plan. */
export function sincPlano(app: Quentara): Promise<void> {
  const aut = app.controller.ControllerAut;
  aut.countRetryConnection = 1;
  return aut.checkInstrumentosEventos();
}
