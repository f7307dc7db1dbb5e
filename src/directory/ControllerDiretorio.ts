import { Controller } from '../shell/controller/Controller';
import { sincInstrumentosDiretorio } from './catalogueRefresh';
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

  /** The refresh's checklist catalogue step, after the structures of every client. */
  sincInstrumentos(): Promise<void> {
    return sincInstrumentosDiretorio(this.app);
  }
}
