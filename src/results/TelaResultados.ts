import type { ScreenSize } from '../platform/AppControl';
import type { Quentara } from '../shell/Quentara';
import { ModuleTitleBar } from '../shell/widgets/ModuleTitleBar';
import type { AnyComponent } from '../ui/Container';
import { Container } from '../ui/Container';
import { Screen } from '../ui/Screen';

export const RESULTADOS_TITLE = 'Resultados';

/** The tab panel of the screen, with its four lists, as the results area's screen code builds it. */
export interface ResultadosContent extends AnyComponent {
  /** Redraws the four lists with the row template of the screen's shape. */
  fitTo(size: ScreenSize): void;
  /** Shows a main tab, `tabEvFinalizados` or `tabAssinaturas`. */
  setActiveItem(tab: string): void;
}

/**
 * The results screen "Resultados": the title bar (its button opens and closes the side menu, through the one
 * listener `ControllerMenu` keeps for every module title bar) over the tab panel `tabResultados` with the four
 * lists. The side menu adds the screen at once; the tabs and lists come with the results screen's code, which
 * `ControllerResultados` loads on first use and puts in here (`setContent`), so none of it weighs on the start.
 * A view only: the controller fills the lists and handles their taps.
 */
export class TelaResultados extends Screen {
  static xtype = 'telaresultados';

  readonly titleBar: ModuleTitleBar;
  /** The tab panel once it is built; null before. */
  content: ResultadosContent | null = null;
  private readonly slot: Container;

  constructor() {
    const titleBar = new ModuleTitleBar(RESULTADOS_TITLE, 'tbResultados');
    const slot = new Container({ itemId: 'panelResultados' });
    super([titleBar, slot], { itemId: 'telaresultados' });
    this.titleBar = titleBar;
    this.slot = slot;
    this.el.classList.add('q-resultados');
  }

  /** Puts the tab panel in; a second call keeps the first one. */
  setContent(content: ResultadosContent): void {
    if (this.content) return;
    this.content = content;
    this.slot.add(content);
  }
}

/** What the screen asks of the results controller when it is made; absent while another stands in for it. */
interface ScreenFiller {
  fillTelaResultados?(screen: TelaResultados): unknown;
}

/**
 * The screen as the view registry holds it: a class the side menu builds without arguments, which asks the results
 * controller (found when the screen is made: the controllers are created after the view registry) for its tabs.
 */
export function resultadosViews(app: Quentara): Record<'TelaResultados', new () => Screen> {
  return {
    TelaResultados: class extends TelaResultados {
      constructor() {
        super();
        (app.controller.ControllerResultados as ScreenFiller | undefined)?.fillTelaResultados?.(this);
      }
    },
  };
}
