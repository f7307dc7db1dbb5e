import type { Quentara } from '../../shell/Quentara';

/**
 * Steps of the download chain whose own exchanges come with later work. Each is a seam: it sends nothing, shows no
 * caption and passes straight on to what its step starts when it has finished, so the chain runs end to end today
 * and each exchange drops into its place without the chain's order changing.
 */

/**
 * Seam of the efficacy analyses and the plan follow-ups, the first pending-work steps: where they will hand on once
 * the follow-ups are stored, it starts the inspections awaiting signatures at counter 1.
 */
export function sincAnalisePlano(app: Quentara): Promise<void> {
  const aut = app.controller.ControllerAut;
  aut.countRetryConnection = 1;
  return aut.sincPendencias();
}
