import { Controller } from '../shell/controller/Controller';

/** The view type name of the action-plans list screen. */
const PLANOS_XTYPE = 'telaplanoacaoatualizacao';

/**
 * Seam of the action-plan controller: until the plans area lands it only shows the list screen, empty. Without a
 * registered `loadPlanos` the side menu's "Planos de Ação" adds the screen under "Carregando planos" and nothing
 * ever shows it. The plan cards, their query and its failure message come with that area.
 */
export class ControllerPlano extends Controller {
  loadPlanos(): void {
    const { viewport } = this.app;
    // The newest screen of the type: the one the side menu has just added under the mask.
    const screens = viewport.getItems().filter((screen) => screen.xtype === PLANOS_XTYPE);
    const screen = screens[screens.length - 1];
    if (screen) viewport.setActiveItem(screen);
    this.app.loadMask.hide();
  }
}
