import { Controller } from '../shell/controller/Controller';
import { sincModuloInstrumentos } from './checklistsRefresh';

/**
 * Facade of the Checklists directory. Only its refresh is here so far; the Checklists screen, its filters and the
 * quick inspection come with their own area.
 */
export class ControllerDiretorio extends Controller {
  /**
   * The Checklists refresh (classifications, structures, then the checklist catalogue, for every client of the
   * user). The screen's download button hands its tap's arguments, which mean nothing here.
   */
  sincModuloInstrumentos(..._tapArguments: unknown[]): Promise<void> {
    return sincModuloInstrumentos(this.app);
  }

  /**
   * Seam of the refresh's checklist catalogue step ("instrumentos-new" for the Checklists screen): until that
   * exchange lands it only takes down the load mask the refresh may have left up, which ends the refresh.
   */
  sincInstrumentos(): Promise<void> {
    this.app.loadMask.hide();
    return Promise.resolve();
  }
}
