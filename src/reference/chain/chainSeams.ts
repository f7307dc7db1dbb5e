import type { Quentara } from '../../shell/Quentara';

/**
 * Steps of the download chain whose own exchanges come with later work. Each is a seam: it sends nothing, shows no
 * caption and passes straight on to what its step starts when it has finished, so the chain runs end to end today
 * and each exchange drops into its place without the chain's order changing.
 */

/** Seam of the device-gallery exchange ("fotos-galeria"): counter back to 1, then the per-client steps. */
export function sincGallery(app: Quentara): Promise<void> {
  const aut = app.controller.ControllerAut;
  aut.countRetryConnection = 1;
  return aut.sincClassEstrut();
}

/** Seam of the checklist catalogue ("instrumentos-new"): the details step at counter 1. */
export function sincInstrumentos(app: Quentara): Promise<void> {
  const aut = app.controller.ControllerAut;
  aut.countRetryConnection = 1;
  return aut.sincDetalhamentos();
}

/** Seam of the chain's event exchange ("eventos-auditoria-new"): the pending-work download. */
export function sincEventoMobileWeb(app: Quentara): Promise<void> {
  return app.controller.ControllerAut.sincAnalisePlano();
}

/** Seam of the pending-work download: the log upload, which ends the chain (and hands to the upload stages). */
export function sincAnalisePlano(app: Quentara): Promise<void> {
  return app.controller.ControllerAut.sendLog();
}
