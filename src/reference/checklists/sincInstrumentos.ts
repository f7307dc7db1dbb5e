import type { Quentara } from '../../shell/Quentara';

/** Seam of the checklist catalogue ("instrumentos-new"): the details step at counter 1. */
export function sincInstrumentos(app: Quentara): Promise<void> {
  const aut = app.controller.ControllerAut;
  aut.countRetryConnection = 1;
  return aut.sincDetalhamentos();
}
