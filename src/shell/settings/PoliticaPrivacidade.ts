import type { AppControl } from '../../platform/AppControl';
import { Button } from '../../ui/Button';
import { Component } from '../../ui/Component';
import type { AnyComponent } from '../../ui/Container';
import type { Dialogs } from '../../ui/Dialogs';
import type { Quentara } from '../Quentara';
import './settings.css';

/** The app resource holding the privacy policy, an HTML page of this app. */
export const PRIVACY_PAGE = 'resources/text/PoliticaDePrivacidade';

export interface PrivacyPanelServices {
  app: Pick<AppControl, 'loadText'>;
  dialogs: Pick<Dialogs, 'alert'>;
}

/**
 * The privacy panel: floats over the current screen, 90 % of it wide and high, over a modal mask that a tap does not
 * close; only its close button does, removing and destroying it. It is not a screen of the stack, so a module
 * taking over (`clearViews`) leaves it in place.
 *
 * The page is loaded afresh each time the panel is shown and displayed in a sandboxed frame: it is a whole HTML page
 * with its own styles, and the sandbox keeps anything in it from running scripts or reaching the app.
 */
export class PoliticaPrivacidade extends Component {
  static xtype = 'politicaprivacidade';

  readonly closeButton = new Button({ itemId: 'fechar', icon: 'close', action: 'fechar' });
  readonly content = document.createElement('iframe');

  constructor(private readonly services: PrivacyPanelServices) {
    super(document.createElement('div'), { itemId: 'politicaprivacidade' });
    this.el.className = 'q-privacy-mask';
    const panel = document.createElement('div');
    panel.className = 'q-privacy';
    this.closeButton.el.classList.add('q-privacy-close');
    this.closeButton.el.setAttribute('fill', 'clear');
    this.content.className = 'q-privacy-content';
    this.content.setAttribute('sandbox', '');
    this.content.title = 'Política de privacidade';
    panel.append(this.closeButton.el, this.content);
    this.el.appendChild(panel);
    this.closeButton.on('tap', () => this.destroy());
  }

  /** Puts the panel over `host` and loads the page into it. Resolves when the page is shown or the failure told. */
  async open(host: HTMLElement): Promise<void> {
    host.appendChild(this.el);
    try {
      const page = await this.services.app.loadText(PRIVACY_PAGE);
      if (!this.isDestroyed()) this.content.setAttribute('srcdoc', page);
    } catch (error) {
      await this.services.dialogs.alert('Error', error instanceof Error ? error.message : String(error));
    }
  }

  override getChildren(): readonly AnyComponent[] {
    return [this.closeButton];
  }
}

/** Opens the privacy panel over the app's current screen (the login screen's "Política de Privacidade"). */
export function openPoliticaPrivacidade(app: Quentara): PoliticaPrivacidade {
  const panel = new PoliticaPrivacidade({ app: app.platform.app, dialogs: app.dialogs });
  void panel.open(app.viewport.el);
  return panel;
}
