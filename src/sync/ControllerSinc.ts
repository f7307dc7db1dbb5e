import { Controller } from '../shell/controller/Controller';
import { openProgressBar } from '../shell/widgets/ProgressBar';

export const OFFLINE_TITLE = 'Atenção';
export const OFFLINE_TEXT = 'Houve uma falha na comunicação, verificar sua conexão com a internet.';

/**
 * The upload of finished work and the manual synchronisation. Only the manual synchronisation's entry is here so far:
 * the upload stages come with their own area, and until then the chain's log upload ends on the dashboard.
 */
export class ControllerSinc extends Controller {
  /**
   * "Sincronizar dados" of the settings screen: online, a new progress panel and the download chain from its clients
   * step (no device registration, no position report). The chain ends in the dashboard routine, which leaves the user
   * on the settings screen and only closes the panel.
   */
  async sincDadosGerais(): Promise<void> {
    if (!(await this.app.platform.network.isOnline())) {
      void this.app.dialogs.alert(OFFLINE_TITLE, OFFLINE_TEXT);
      return;
    }
    openProgressBar(this.app.viewport.el, '', 0);
    await this.app.controller.ControllerAut.sincClientes();
  }
}
