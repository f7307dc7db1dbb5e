import type { Quentara } from '../../shell/Quentara';

/** Seam of the details ("detalhamentos-new"): the event exchange. */
export function sincDetalhamentos(app: Quentara): Promise<void> {
  return app.controller.ControllerAut.sincEventoMobileWeb();
}
