import { Button } from '../../ui/Button';
import { Container } from '../../ui/Container';
import { Image } from '../../ui/Image';
import { Label } from '../../ui/Label';
import { Screen } from '../../ui/Screen';
import { ModuleTitleBar } from '../widgets/ModuleTitleBar';
import './settings.css';

export const DIAGNOSTIC_TEXT = 'Enviar Diagnóstico do Sistema';

function heading(text: string): Label {
  const label = new Label({ text });
  label.el.classList.add('q-settings-heading');
  return label;
}

function entry(itemId: string, text: string, hidden = false): Button {
  const button = new Button({ itemId, text, action: itemId, hidden });
  button.el.setAttribute('fill', 'clear');
  button.el.setAttribute('expand', 'block');
  button.el.classList.add('q-settings-entry');
  return button;
}

/**
 * The settings screen: the account, the device id and the version, the manual synchronisation, the diagnostic upload
 * (hidden until the server allows it) and the user's own signature and signer photo for the web system. A view
 * only: `openPanelConfiguracao` fills it, binds its taps and runs its show steps.
 */
export class PanelConfiguracao extends Screen {
  static xtype = 'panelconfiguracao';

  readonly conta = new Label({ itemId: 'conta' });
  readonly aparelho = new Label({ itemId: 'aparelho' });
  readonly versao = new Label({ itemId: 'versao' });
  readonly sincronizar = entry('sincronizar', 'Sincronizar dados');
  readonly diagnostico = entry('diagnostico', DIAGNOSTIC_TEXT, true);
  readonly signatureBox = new Image({ itemId: 'assinatura', alt: 'Assinatura' });
  readonly photoBox = new Image({ itemId: 'fotoAssinatura', alt: 'Foto' });
  readonly signatureButton = new Button({ itemId: 'btnAssinatura', icon: 'create-outline', action: 'assinatura' });

  constructor() {
    const signatureArea = new Container({ itemId: 'boxAssinatura' });
    const photoArea = new Container({ itemId: 'boxFoto' });
    super([new ModuleTitleBar('Configurações')], { itemId: 'panelconfiguracao' });
    signatureArea.add(this.signatureBox, this.signatureButton);
    photoArea.add(this.photoBox);
    this.body.add(
      heading('CONTA'),
      this.conta,
      heading('GERAL'),
      this.aparelho,
      this.sincronizar,
      this.diagnostico,
      heading('SOBRE O QUENTARA'),
      this.versao,
      heading('ASSINATURA SISTEMA WEB'),
      new Label({ text: 'Assinatura' }),
      signatureArea,
      new Label({ text: 'Foto' }),
      photoArea,
    );
    this.el.classList.add('q-settings');
    signatureArea.el.classList.add('q-settings-signature');
    photoArea.el.classList.add('q-settings-photo');
    this.signatureButton.el.classList.add('q-settings-signature-button');
    this.signatureButton.el.setAttribute('fill', 'clear');
    this.showImages('', '');
  }

  /** The account, device and version lines; the login is shown in lower case. */
  fill(login: string, deviceId: string, version: string): void {
    this.conta.setText(login.toLowerCase());
    this.aparelho.setText(`Id Aparelho ${deviceId}`);
    this.versao.setText(`Versão ${version}`);
  }

  /** Both images or neither: a signature without its signer photo is not shown. */
  showImages(signature: string, photo: string): void {
    const both = signature !== '' && photo !== '';
    for (const [box, src] of [
      [this.signatureBox, signature],
      [this.photoBox, photo],
    ] as const) {
      if (both) box.setSrc(src);
      else box.el.removeAttribute('src');
      box.el.toggleAttribute('data-empty', !both);
    }
  }
}
