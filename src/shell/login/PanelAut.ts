import logoUrl from '../../resources/images/logo.svg';
import { Button } from '../../ui/Button';
import { Emitter } from '../../ui/Emitter';
import { Image } from '../../ui/Image';
import { Label } from '../../ui/Label';
import { Screen } from '../../ui/Screen';
import { TextField } from '../../ui/TextField';

export type PanelAutEvents = {
  /** A tap on an exit element of the screen (`data-action="exit"`); `ControllerAut` asks whether to leave the app. */
  onExit: [];
};

/** The mark of an exit element: the screen holds none, so nothing fires `onExit` today. */
export const EXIT_ACTION = 'exit';

/**
 * The login screen: logo, login and password, the device id the server binds the account to, "ENTRAR" and the
 * privacy-policy link. It holds no logic; `ControllerAut` reads the fields and handles the taps.
 */
export class PanelAut extends Screen {
  static xtype = 'panelaut';

  readonly events = new Emitter<PanelAutEvents>();

  constructor() {
    const logo = new Image({ itemId: 'logo', src: logoUrl, alt: 'Quentara' });
    const login = new TextField({ itemId: 'login', label: 'Login', placeholder: 'Email ou CPF', type: 'text' });
    const password = new TextField({ itemId: 'password', label: 'Senha', type: 'password' });
    const device = new Label({ itemId: 'aparelhoId' });
    const enter = new Button({ itemId: 'entrar', text: 'ENTRAR', action: 'logar' });
    const privacy = new Button({ itemId: 'politicaPrivacidade', text: 'Política de Privacidade', action: 'politica' });
    super([logo, login, password, device, enter, privacy], { itemId: 'panelaut' });
    this.el.classList.add('q-panelaut');
    logo.el.classList.add('q-panelaut-logo');
    device.el.classList.add('q-panelaut-device');
    privacy.el.setAttribute('fill', 'clear');
    privacy.el.setAttribute('size', 'small');
    privacy.el.classList.add('q-panelaut-privacy');

    // In landscape the keyboard leaves little room: the logo steps aside while a field has the focus.
    for (const field of [login, password]) {
      field.el.addEventListener('ionFocus', () => {
        if (window.innerWidth > window.innerHeight) logo.hide();
      });
      field.el.addEventListener('ionBlur', () => logo.show());
    }

    // The exit question belongs to an exit element of this screen, which it does not carry: the back button's
    // question on this screen is start-up's. The event is bound all the same, for a screen that gains one.
    this.el.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(`[data-action="${EXIT_ACTION}"]`)) this.events.fire('onExit');
    });

    // The keyboard's Enter / Go in the password field is a tap on "ENTRAR": the same handler and the same guards
    // (a disabled button, a login already running) as the finger's.
    password.el.setAttribute('enterkeyhint', 'go');
    password.el.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      enter.el.click();
    });
  }
}
