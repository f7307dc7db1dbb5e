/*
 * Lets the user edit a photo's stored texts in a centred popover and hands the result to the code
 * that opened it. Nothing is written here: the opener listens for the tap on `btnConfirm`, reads
 * `values()` and then calls `close()`. Hiding the popover destroys the widget, so the values have
 * to be read before closing.
 */
import { limitText } from '../../inspection/actions/Recomendacao';
import { LIMIT_TITLE } from '../../inspection/forms/PanelCustomCampo';
import { AutoHeightTextArea } from '../../shell/widgets/AutoHeightTextArea';
import { Button } from '../../ui/Button';
import { Container } from '../../ui/Container';
import type { Dialogs } from '../../ui/Dialogs';
import { Label } from '../../ui/Label';
import { Popover } from '../../ui/Popover';
import { TextField } from '../../ui/TextField';
import { TitleBar } from '../../ui/TitleBar';
import './photoTools.css';

export const INFO_TITLE = 'Informação';
export const DESCRIPTION_LIMIT = 400;

/**
 * The information popup of a photo: its description (up to 400 characters) and its situation, which is kept and
 * written back but never shown. Built for one showing and destroyed when it hides, so a stale popup cannot save into
 * a photo shown after it.
 */
export class InfoPopup extends Container {
  readonly btnConfirm = new Button({ itemId: 'btnConfirmInfo', icon: 'checkmark' });
  readonly btnClose = new Button({ itemId: 'btnCloseInfo', icon: 'close' });
  readonly descricao: AutoHeightTextArea;
  readonly situacao: TextField;
  private readonly popover = new Popover();

  constructor(photo: { descricao: string; situacao: string }, dialogs: Pick<Dialogs, 'alert'>) {
    super({ itemId: 'popupInfo' });
    this.el.classList.add('q-photo-info');
    const bar = new TitleBar({ itemId: 'tbInfo', title: INFO_TITLE, start: [this.btnConfirm], end: [this.btnClose] });
    this.descricao = new AutoHeightTextArea({
      itemId: 'descricao',
      value: photo.descricao,
      maxLength: DESCRIPTION_LIMIT,
    });
    this.descricao.el.setAttribute('autocapitalize', 'sentences');
    this.situacao = new TextField({ itemId: 'situacao', label: 'Situação:', value: photo.situacao });
    this.situacao.hide();
    this.add(bar, new Label({ text: 'Descrição:' }), this.descricao, this.situacao);
    this.descricao.on('change', (text) => {
      // `maxLength` stops typing at 400, so the message has to come on reaching the limit, not on
      // passing it: 399 characters give none, 400 do, and so does each later change that leaves
      // the text at 400.
      if (text.length >= DESCRIPTION_LIMIT) void dialogs.alert(LIMIT_TITLE, limitText(DESCRIPTION_LIMIT));
    });
    this.btnClose.on('tap', () => this.close());
    this.popover.on('hide', () => this.destroy());
  }

  open(): void {
    this.popover.show(this, this.el, { centred: true, width: '80%', height: '23em' });
  }

  close(): void {
    // Hiding is enough for a shown popup, since the `hide` listener destroys it. The other branch
    // serves a popup that was never opened, and makes a second call harmless.
    if (this.popover.isShown()) this.popover.hide();
    else if (!this.isDestroyed()) this.destroy();
  }

  values(): { descricao: string; situacao: string } {
    return { descricao: this.descricao.getValue(), situacao: this.situacao.getValue() };
  }
}
