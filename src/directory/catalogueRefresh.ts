import type { Quentara } from '../shell/Quentara';

/**
 * Seam of the refresh's checklist catalogue step ("instrumentos-new" for the Checklists screen): until that exchange
 * lands it only takes down the load mask the refresh may have left up, which ends the refresh.
 */
export function sincInstrumentosDiretorio(app: Quentara): Promise<void> {
  app.loadMask.hide();
  return Promise.resolve();
}
