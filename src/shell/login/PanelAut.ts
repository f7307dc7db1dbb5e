import logoUrl from '../../resources/images/logo.svg';
import { Button } from '../../ui/Button';
import { Image } from '../../ui/Image';
import { Label } from '../../ui/Label';
import { Screen } from '../../ui/Screen';
import { TextField } from '../../ui/TextField';

/**
 * The login screen: logo, login and password, the device id the server binds the account to, "ENTRAR" and the
 * privacy-policy link. It holds no logic; `ControllerAut` reads the fields and handles the taps.
 */
export class PanelAut extends Screen {
  static xtype = 'panelaut';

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
