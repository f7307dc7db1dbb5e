import type { Quentara } from '../shell/Quentara';
import { ModuleTitleBar } from '../shell/widgets/ModuleTitleBar';
import { Container } from '../ui/Container';
import type { LoadMask } from '../ui/LoadMask';
import { Screen } from '../ui/Screen';
import './planos.css';

export const PLANOS_TITLE = 'Planos de ação';

/**
 * The module screen of "Planos de Ação": the title bar (its button opens and closes the side menu, through the one
 * listener `ControllerMenu` keeps for every module title bar) over the white list into which the plan controller
 * puts one card per plan under follow-up. It holds no plan logic. The take-over of a menu opening (`MENUACTIVATED`
 * cleared, `XTYPE_ATUAL` set, `clearViews`) is applied by the side menu's controller to every module screen as it
 * becomes active, so a return from a follow-up gallery, with the flag clear, records nothing and destroys nothing.
 */
export class TelaPlanoAcaoAtualizacao extends Screen {
  static xtype = 'telaplanoacaoatualizacao';

  readonly tbMenu: ModuleTitleBar;
  /** Receives the plan cards; scrolls with the screen's content. */
  readonly panelListPlanos: Container;

  constructor(loadMask: LoadMask) {
    const tbMenu = new ModuleTitleBar(PLANOS_TITLE, 'tbMenu');
    const panelListPlanos = new Container({ itemId: 'panelListPlanos' });
    super([tbMenu, panelListPlanos], { itemId: 'telaplanoacaoatualizacao' });
    this.tbMenu = tbMenu;
    this.panelListPlanos = panelListPlanos;
    tbMenu.el.classList.add('q-planos-title');
    panelListPlanos.el.classList.add('q-planos-list');
    this.el.classList.add('q-planos');
    // "Carregando planos" goes up before the screen is added; without this the list would stay under it whenever
    // the plan loader shows the screen but leaves the mask to it.
    this.on('painted', () => loadMask.hide());
  }
}

/** The screen as the view registry holds it: a class the side menu builds without arguments, bound to this app. */
export function planoViews(app: Quentara): Record<'TelaPlanoAcaoAtualizacao', new () => Screen> {
  return {
    TelaPlanoAcaoAtualizacao: class extends TelaPlanoAcaoAtualizacao {
      constructor() {
        super(app.loadMask);
      }
    },
  };
}
